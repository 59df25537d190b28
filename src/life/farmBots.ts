// The farm's helpers: four-legged bots tending the greenhouse beds, the house garden and the
// orchard; six-legged walker harvesters pacing the far fields; the sprinkler misters; the yard's
// hens; and a watering can set down by the greenhouse. Each kind is left out when its model is.
import { Box3, Euler, Matrix4, Vector3, type BufferGeometry, type Color, type Mesh, type Object3D } from 'three';
import { MeshBVH, type HitPointInfo } from 'three-mesh-bvh';
import type { CircleCollider } from '../figures/collision';
import { LegRig, type LegSpec } from '../figures/legRig';
import { height as groundHeight } from '../terrain/height';
import { RIVER_LEVEL } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { seededRandom } from '../terrain/math';
import { PathLine, Sidestep, SpotPool, findPath, pathFailed, type FreeTest, type Path } from '../villagers/nav';
import { createHens, type Hen } from './hens';
import { createMisters } from './misters';

export interface FarmSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
  setGroupGain(group: string, g: number): void;
}

/** What the farm reads of the player. */
export interface FarmPlayer {
  pos: Vector3;
  colliders: CircleCollider[];
  solids: ((x: number, z: number) => boolean)[];
  /** the obstacle grid, set once baked */
  readonly grid: unknown;
  obstacle(x: number, z: number, ignore?: ReadonlySet<CircleCollider>): boolean;
  raised(x: number, z: number): boolean;
  floorFor(x: number, z: number): number;
  animalObstacle(x: number, z: number): boolean;
}

export type BotTask = 'tend' | 'inspect' | 'harvest';

export interface BotErrand {
  at: Vector3;
  face: number | null;
  work: number;
  task: BotTask;
}

export interface FarmBot {
  obj: Object3D;
  body: Object3D | null;
  legs: LegSpec[];
  rig: LegRig;
  route: (t: number, out: Vector3) => Vector3;
  speed: number;
  t: number;
  cycle: number;
  scale: number;
  collider: CircleCollider | null;
  mind: (bot: FarmBot, time: number) => BotErrand | null;
  mps: number;
  extra: (bot: FarmBot, dt: number, time: number) => void;
  big: boolean;
  index: number;
  pos: Vector3;
  placed: boolean;
  free: FreeTest;
  ready: () => boolean;
  nav: Sidestep;
  errand: BotErrand | null;
  path: PathLine | null;
  d: number;
  working: number;
  task: BotTask | '';
  rest: number;
  dn: number;
  last: Vector3;
  spot: number;
  yaw: number;
  meshes: Mesh[];
}

export interface FarmClock {
  night: number;
  elevation: number;
  sun: Color;
}

export interface FarmBotsOptions {
  scene: Object3D;
  models: Record<string, Object3D | undefined>;
  player: FarmPlayer;
  audio: FarmSound;
  low: boolean;
  /** loads a kit at once (the watering can's); absent, the can is left out */
  loadKit?: (name: string) => Promise<Object3D | undefined>;
  /** the wind at the misters, m/s */
  wind?: () => { x: number; z: number };
  /** ground height (the terrain by default) */
  height?: (x: number, z: number) => number;
  /** the spray is drawn (off in Node tests) */
  spray?: boolean;
}

export interface BotDebug {
  p: [number, number];
  at: [number, number] | null;
  task: string;
  d: number;
  len: number;
  working: number;
  done: number;
  big: boolean;
  rest: number;
  waited: number;
  hold: number;
  off: number;
  wary: boolean;
}

export interface FarmBots {
  readonly all: readonly FarmBot[];
  readonly walkers: readonly Object3D[];
  readonly helpers: readonly Object3D[];
  readonly mists: readonly { obj: Object3D; spraying(): boolean }[];
  readonly mistGroups: readonly string[];
  /** every mister sprays now, for 12 s */
  sprayAll(): void;
  readonly hens: readonly Object3D[];
  readonly henRecords: readonly Hen[];
  flockCenter(out?: Vector3): Vector3;
  feed(at: { x: number; y?: number; z: number }): void;
  debugWalkers(): BotDebug[];
  /** a bot's body at (x, z) between y and 1.8 m above it, or null */
  botHit(x: number, z: number, y: number): FarmBot | null;
  update(dt: number, time: number, clock: FarmClock): void;
}

const between = (a: number, b: number) => a + (b - a) * Math.random();

/** The triangle wave: 0 to 1 over [0, 1], back to 0 over [1, 2]. */
export function tri(u: number): number {
  const f = ((u % 2) + 2) % 2;
  return f <= 1 ? f : 2 - f;
}

export const WALKER_RATES = [0.25, 0.12, 0.1] as const;

/** The walkers' routes over t (the route's own units). */
export function walkerRoutes(): ((t: number, out: Vector3) => Vector3)[] {
  return [
    (t, out) => {
      const z = -440 - 110 * tri(0.25 * t);
      return out.set(140 + 70 * Math.sin(0.0042 * z) + 20 * Math.sin(0.013 * z) + 4, 0, z);
    },
    (t, out) => {
      const x = -220 + 440 * tri(0.12 * t);
      return out.set(x, 0, -255 + 25 * Math.sin(0.01 * x));
    },
    (t, out) => {
      const x = -300 + 700 * tri(0.1 * t);
      return out.set(x, 0, -640 + 45 * Math.sin(0.0051 * x) + 18 * Math.sin(0.017 * x) + 4);
    },
  ];
}

/** Spot k (0-23) of walker w: its route at t = (k / 12) / rate, out and back. */
export function walkerSpots(w: number): Vector3[] {
  const route = walkerRoutes()[w]!;
  const f = WALKER_RATES[w]!;
  return Array.from({ length: 24 }, (_, k) => route(k / 12 / f, new Vector3()));
}

export interface HelperSpots {
  pts: Vector3[];
  face: ((i: number) => number) | null;
}

/** The three helpers' work spots: the greenhouse beds, the house garden and the orchard trees. */
export function helperSpots(): HelperSpots[] {
  const G = SITES.greenhouse;
  const H = SITES.house;
  const O = SITES.orchard;
  const beds: Vector3[] = [];
  for (let ix = 0; ix < 6; ix++) for (const dz of [-10.6, -7.6]) beds.push(new Vector3(G.x - 16 + 2.4 * ix, 0, G.z + dz));
  const garden: Vector3[] = [];
  for (let k = 0; k < 18; k++) {
    const n = [0.55, 0.75, 0.95][k % 3]!;
    const a = (k / 18) * 2 * Math.PI;
    garden.push(new Vector3(H.x + 12 * n * Math.cos(a), 0, H.z - 10 + 4 * n * Math.sin(a)));
  }
  const orchard: Vector3[] = [];
  const trees: Vector3[] = [];
  for (let i = -4; i <= 0; i++) {
    for (let j = -3; j <= 3; j++) {
      if (i === 0 && j === 0) continue;
      const tx = O.x + 7 * i;
      const tz = O.z + 7.5 * j;
      const side = (i + j) % 2 !== 0 ? 1 : -1;
      orchard.push(new Vector3(tx + 1.7 * side, 0, tz + 0.6));
      trees.push(new Vector3(tx, 0, tz));
    }
  }
  return [
    // each bed spot faces the spot 1 m along z: even indices +z, odd -z
    { pts: beds, face: (i) => (i % 2 === 0 ? 0 : Math.PI) },
    { pts: garden, face: null },
    { pts: orchard, face: (i) => Math.atan2(trees[i]!.x - orchard[i]!.x, trees[i]!.z - orchard[i]!.z) },
  ];
}

/** An errand source over a spot pool: frees the last spot, claims a near one, draws a work time. */
export function errandSource(
  pool: SpotPool,
  task: BotTask,
  work: [number, number],
  cooldown: number,
  faceAt?: ((i: number) => number) | null,
): (bot: FarmBot, time: number) => BotErrand | null {
  return (bot, time) => {
    if (!bot.ready()) return null;
    if (bot.spot >= 0) pool.free(bot.spot, time);
    bot.spot = -1;
    const i = pool.claim(bot.pos, time, cooldown);
    if (i < 0) return null;
    bot.spot = i;
    return { at: pool.pts[i]!, face: faceAt ? faceAt(i) : null, work: between(work[0], work[1]), task };
  };
}

const HELPER_LEGS: LegSpec[] = [
  { hip: 'legFL', knee: 'kneeFL', group: 0 },
  { hip: 'legBR', knee: 'kneeBR', group: 0 },
  { hip: 'legFR', knee: 'kneeFR', group: 1 },
  { hip: 'legBL', knee: 'kneeBL', group: 1 },
];
const WALKER_LEGS: LegSpec[] = [
  { hip: 'legFL', knee: 'kneeFL', group: 0 },
  { hip: 'legMR', knee: 'kneeMR', group: 0 },
  { hip: 'legBL', knee: 'kneeBL', group: 0 },
  { hip: 'legFR', knee: 'kneeFR', group: 1 },
  { hip: 'legML', knee: 'kneeML', group: 1 },
  { hip: 'legBR', knee: 'kneeBR', group: 1 },
];

const HIT_HEIGHTS = [0.35, 0.8, 1.3, 1.8];
const _a = new Vector3();
const _dir = { x: 0, z: 1 };
const _aim = new Vector3();
const _lane = new Vector3();
const _p = new Vector3();
const _box = new Box3();
const _inv = new Matrix4();
const _hit: HitPointInfo = { point: new Vector3(), distance: 0, faceIndex: 0 };
/** one bounds tree per geometry, built on first use */
const trees = new WeakMap<BufferGeometry, MeshBVH>();

function treeOf(geo: BufferGeometry): MeshBVH {
  let t = trees.get(geo);
  if (!t) trees.set(geo, (t = new MeshBVH(geo)));
  return t;
}

function angleTo(from: number, to: number): number {
  const d = to - from;
  return Math.atan2(Math.sin(d), Math.cos(d));
}

export function createFarmBots(o: FarmBotsOptions): FarmBots {
  const { scene, models, player, audio, low } = o;
  const height = o.height ?? groundHeight;
  const rand = seededRandom(77);
  const all: FarmBot[] = [];
  const own = new Set<CircleCollider>();
  /** the bot whose own body its tests look past */
  let self: FarmBot | null = null;

  const meshesOf = (root: Object3D): Mesh[] => {
    const out: Mesh[] = [];
    root.traverse((c) => {
      const m = c as Mesh;
      if (m.isMesh && m.name !== 'outline' && !m.userData.isOutline) {
        m.geometry.boundingBox ?? m.geometry.computeBoundingBox();
        out.push(m);
      }
    });
    return out;
  };

  // the closest surface point of a body mesh within .3 m of a point of the player's height
  const bodyHit = (b: FarmBot, x: number, z: number, y: number): boolean => {
    for (const m of b.meshes) {
      const bb = m.geometry.boundingBox;
      if (!bb) continue;
      const reach = 0.3 / (m.matrixWorld.getMaxScaleOnAxis() || 1);
      _inv.copy(m.matrixWorld).invert();
      for (const h of HIT_HEIGHTS) {
        _p.set(x, y + h, z).applyMatrix4(_inv);
        _box.copy(bb);
        if (_box.distanceToPoint(_p) > reach) continue;
        const hit = treeOf(m.geometry).closestPointToPoint(_p, _hit, 0, reach);
        if (hit && hit.distance <= reach) return true;
      }
    }
    return false;
  };

  const botHit = (x: number, z: number, y: number): FarmBot | null => {
    for (const b of all) {
      if (b === self) continue;
      const dx = b.pos.x - x;
      const dz = b.pos.z - z;
      if (dx * dx + dz * dz > 20) continue;
      if (bodyHit(b, x, z, y)) return b;
    }
    return null;
  };

  const addBot = (kind: 'helper' | 'walker', index: number, model: Object3D, route: FarmBot['route'], mind: FarmBot['mind'], t: number) => {
    const big = kind === 'walker';
    const obj = model.clone(true);
    obj.name = kind;
    const scale = big ? 1 : 1.1;
    obj.scale.setScalar(scale);
    const pos = route(t, new Vector3());
    pos.y = height(pos.x, pos.z);
    obj.position.copy(pos);
    scene.add(obj);
    obj.updateMatrixWorld(true);
    const legs = big ? WALKER_LEGS : HELPER_LEGS;
    const rig = new LegRig(obj, legs, big ? { stride: 1.6, stepTime: 0.5, lift: 0.35, ground: height } : { stride: 0.35, stepTime: 0.22, lift: 0.08, ground: height });
    const collider = big ? null : { x: pos.x, z: pos.z, r: 0.5 };
    if (collider) {
      own.add(collider);
      player.colliders.push(collider);
    }
    const free: FreeTest = big
      ? () => true
      : (x, z) => {
          const was = self;
          self = bot;
          const ok = !player.obstacle(x, z, own) && !player.raised(x, z);
          self = was;
          return ok;
        };
    const nav = new Sidestep({
      radius: big ? 2.2 : 0.5,
      maxOff: big ? 4 : 2.5,
      who: () => player.pos,
      blocked: big ? undefined : (x, z) => !free(x, z),
    });
    const rest = new Map<Object3D, Euler>();
    for (const n of ['head', 'armL', 'armR', 'reel']) {
      const j = obj.getObjectByName(n);
      if (j) rest.set(j, j.rotation.clone());
    }
    const joints = { yaw: 0, pitch: 0, armL: 0, armR: 0 };
    const head = obj.getObjectByName('head') ?? null;
    const armL = obj.getObjectByName('armL') ?? null;
    const armR = obj.getObjectByName('armR') ?? null;
    const reel = obj.getObjectByName('reel') ?? null;
    const extra: FarmBot['extra'] = big
      ? (b, dt) => {
          if (reel) reel.rotation.y += (b.working > 0 ? 5 : 2) * dt;
        }
      : (b, dt, time) => {
          const i = b.index;
          let yaw: number;
          if (b.nav.wary) {
            const toward = angleTo(b.yaw, Math.atan2(player.pos.x - b.pos.x, player.pos.z - b.pos.z));
            yaw = Math.max(-1, Math.min(1, toward));
          } else if (b.task === 'inspect') yaw = 0.5 * Math.sin(0.5 * time + i);
          else if (b.task) yaw = 0.25 * Math.sin(0.9 * time + i);
          else yaw = 0.4 * Math.sin(0.7 * time + i);
          const pitch = b.task === 'tend' ? 0.45 : b.task === 'inspect' ? -0.4 : 0;
          joints.yaw += (yaw - joints.yaw) * Math.min(1, 4 * dt);
          joints.pitch += (pitch - joints.pitch) * Math.min(1, 3 * dt);
          const arm = (off: number, left: boolean) => {
            if (b.task === 'tend') return 0.9 + 0.35 * Math.sin(4.2 * time + off);
            if (b.task === 'inspect') return left ? 0.1 : -1.1 + 0.15 * Math.sin(1.6 * time);
            return 0.25 * Math.sin(1.3 * time + off + i);
          };
          joints.armL += (arm(0, true) - joints.armL) * Math.min(1, 5 * dt);
          joints.armR += (arm(1.5, false) - joints.armR) * Math.min(1, 5 * dt);
          if (head) {
            const r = rest.get(head)!;
            head.rotation.set(r.x + joints.pitch, r.y + joints.yaw, r.z);
          }
          if (armL) armL.rotation.x = rest.get(armL)!.x + joints.armL;
          if (armR) armR.rotation.x = rest.get(armR)!.x + joints.armR;
        };
    const bot: FarmBot = {
      obj,
      body: obj.getObjectByName('body') ?? null,
      legs: [],
      rig,
      route,
      speed: big ? WALKER_RATES[index] ?? 0.1 : 0.1,
      t,
      cycle: 0,
      scale,
      collider,
      mind,
      mps: big ? 1.4 : 0.55,
      extra,
      big,
      index,
      pos,
      placed: false,
      free,
      ready: () => player.grid != null,
      nav,
      errand: null,
      path: null,
      d: 0,
      working: 0,
      task: '',
      rest: 0,
      dn: 0,
      last: pos.clone(),
      spot: -1,
      yaw: 0,
      meshes: meshesOf(obj),
    };
    let feet = 0;
    rig.onPlant = (at) => {
      feet++;
      if (big) {
        if (feet % 3 === 0) audio.play('walker_step', at, 0.55, between(0.85, 1.05), 60);
        if (Math.random() < 0.2) audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, at, 0.25, between(0.6, 0.8), 40);
      } else if (feet % 2 === 0) audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, at, 0.14, between(1.5, 1.9), 18);
    };
    all.push(bot);
  };

  // helpers
  const helperModel = models.helper;
  if (helperModel) {
    const spots = helperSpots();
    const kinds: [BotTask, [number, number], number][] = [
      ['tend', [5, 9], 20],
      ['tend', [4, 8], 15],
      ['inspect', [5, 8], 40],
    ];
    const usable = (p: Vector3): boolean | null => (player.grid == null ? null : !player.obstacle(p.x, p.z, own) && !player.raised(p.x, p.z));
    for (let i = 0; i < (low ? 2 : 3); i++) {
      const s = spots[i]!;
      const [task, work, cool] = kinds[i]!;
      const pool = new SpotPool(s.pts, 1, usable, true);
      const start = Math.floor(rand() * s.pts.length);
      const route = (tt: number, out: Vector3) => out.copy(s.pts[Math.floor(tt) % s.pts.length]!);
      addBot('helper', i, helperModel, route, errandSource(pool, task, work, cool, s.face), start);
    }
  }
  // walkers
  const walkerModel = models.walker;
  if (walkerModel) {
    const routes = walkerRoutes();
    for (let w = 0; w < (low ? 2 : 3); w++) {
      const pool = new SpotPool(walkerSpots(w), 1);
      addBot('walker', w, walkerModel, routes[w]!, errandSource(pool, 'harvest', [10, 16], 90), rand() * 10);
    }
  }

  const misters = createMisters({ parent: scene, model: models.mist, height, ground: o.height, rand, low, audio, spray: o.spray });
  for (const m of misters.list) player.colliders.push(m.collider);
  const hens = createHens({ parent: scene, model: models.chicken, height, animalObstacle: (x, z) => player.animalObstacle(x, z), audio, rand });

  // the player cannot stand inside a bot's body; the ground is looked up only near a bot
  player.solids.push((x, z) => {
    for (const b of all) {
      const dx = b.pos.x - x;
      const dz = b.pos.z - z;
      if (dx * dx + dz * dz <= 20) return botHit(x, z, height(x, z)) !== null;
    }
    return false;
  });

  if (o.loadKit) {
    void o.loadKit('hand_props_kit').then((kit) => {
      const can = kit?.getObjectByName('watering_can');
      if (!can) return;
      const c = can.clone(true);
      const G = SITES.greenhouse;
      const x = G.x - 3;
      const z = G.z - 8.7;
      c.position.set(0, 0, 0);
      c.rotation.set(0.06, 0.4, 0);
      c.updateMatrixWorld(true);
      const low = new Box3().setFromObject(c).min.y;
      c.position.set(x, height(x, z) - low - 0.02, z);
      c.name = 'farm_can';
      scene.add(c);
    });
  }

  const wind = o.wind ?? (() => ({ x: 0, z: 0 }));
  let chirpIn = 6;

  const place = (b: FarmBot) => {
    if (b.free(b.pos.x, b.pos.z)) return;
    for (let r = 0.5; r <= 7.5; r += 0.5) {
      for (let k = 0; k < 12; k++) {
        const a = (k / 12) * 2 * Math.PI;
        const x = b.pos.x + r * Math.cos(a);
        const z = b.pos.z + r * Math.sin(a);
        if (b.free(x, z)) {
          b.pos.set(x, b.pos.y, z);
          return;
        }
      }
    }
  };

  const step = (b: FarmBot, dt: number, time: number) => {
    self = b;
    if (!b.placed && b.ready()) {
      b.placed = true;
      self = null;
      place(b);
      self = b;
    }
    if (!b.path && b.working <= 0) {
      if (b.rest > 0) b.rest -= dt;
      else {
        self = null;
        const e = b.mind(b, time);
        if (e) {
          const path: Path = findPath(b.pos, e.at, b.free, b.big ? 1.5 : 0.5);
          if (pathFailed(path) && !b.big) {
            b.errand = null;
            b.rest = 1;
          } else {
            b.errand = e;
            b.path = new PathLine(path);
            b.d = 0;
          }
        } else b.rest = 2;
        self = b;
      }
    }
    let factor = 1;
    const px = b.pos.x;
    const pz = b.pos.z;
    if (b.path) {
      const line = b.path;
      line.at(b.d, _lane);
      line.at(b.d + 0.4, _a);
      let dx = _a.x - _lane.x;
      let dz = _a.z - _lane.z;
      const dl = Math.hypot(dx, dz);
      if (dl > 1e-6) {
        dx /= dl;
        dz /= dl;
      } else {
        dx = Math.sin(b.yaw);
        dz = Math.cos(b.yaw);
      }
      _dir.x = dx;
      _dir.z = dz;
      self = null;
      factor = b.nav.steer(dt, _lane, _dir, b.pos, _aim);
      self = b;
      const ease = Math.min(1, 0.35 + 0.6 * b.d, 0.25 + 0.5 * (line.len - b.d));
      b.d += dt * b.mps * factor * ease;
      b.pos.x = _aim.x;
      b.pos.z = _aim.z;
      if (line.len - b.d < 0.02) {
        b.path = null;
        b.working = b.errand?.work ?? 0;
        b.task = b.errand?.task ?? '';
      } else if (b.nav.waited > 6) {
        b.path = null;
        b.errand = null;
        b.rest = 0.5;
        b.nav.waited = 0;
      }
    } else if (b.working > 0) {
      const face = b.errand?.face;
      if (face != null) b.yaw += angleTo(b.yaw, face) * Math.min(1, 2.5 * dt);
      b.working -= dt;
      if (b.working <= 0) {
        b.working = 0;
        b.task = '';
        b.rest = between(0.6, 1.6);
        b.dn++;
      }
    }
    const ground = b.big ? height(b.pos.x, b.pos.z) : player.floorFor(b.pos.x, b.pos.z);
    const y = Math.max(ground, RIVER_LEVEL - 0.35);
    b.pos.y = y;
    const mx = b.pos.x - px;
    const mz = b.pos.z - pz;
    if (mx * mx + mz * mz > 1e-8) {
      b.cycle += dt * b.mps * (b.big ? 0.4 : 1.6) * factor;
      b.yaw += angleTo(b.yaw, Math.atan2(mx, mz)) * Math.min(1, 3 * dt);
    }
    b.obj.position.set(b.pos.x, y, b.pos.z);
    if (b.rig.ok) b.obj.position.y = Math.max(y, 0.6 * b.rig.groundUnderFeet() + 0.4 * y);
    b.obj.rotation.y = b.yaw;
    b.rig.update(dt);
    if (b.body) b.body.rotation.z = 0.015 * Math.sin(2 * Math.PI * b.cycle);
    if (b.collider) {
      b.collider.x = b.pos.x;
      b.collider.z = b.pos.z;
    }
    b.last.copy(b.pos);
    self = null;
    // a player standing in the body is eased straight out of it
    const feet = player.pos;
    const fy = height(feet.x, feet.z);
    const dx = feet.x - b.pos.x;
    const dz = feet.z - b.pos.z;
    if (dx * dx + dz * dz < 20 && bodyHit(b, feet.x, feet.z, fy)) {
      const d = Math.hypot(dx, dz) || 1;
      const ux = dx / d;
      const uz = dz / d;
      for (let s = 0.05; s <= 2; s += 0.05) {
        const x = feet.x + ux * s;
        const z = feet.z + uz * s;
        if (!bodyHit(b, x, z, height(x, z))) {
          const k = Math.min(1, 12 * dt);
          feet.x += (x - feet.x) * k;
          feet.z += (z - feet.z) * k;
          break;
        }
      }
    }
    b.extra(b, dt, time);
  };

  return {
    all,
    walkers: all.filter((b) => b.big).map((b) => b.obj),
    helpers: all.filter((b) => !b.big).map((b) => b.obj),
    mists: misters.mists,
    mistGroups: misters.groups,
    sprayAll: () => misters.sprayAll(),
    hens: hens.groups,
    henRecords: hens.hens,
    flockCenter: (out) => hens.flockCenter(out),
    feed: (at) => hens.feed(at),
    botHit,
    debugWalkers: () =>
      all.map((b) => ({
        p: [b.pos.x, b.pos.z],
        at: b.errand ? [b.errand.at.x, b.errand.at.z] : null,
        task: b.task,
        d: b.d,
        len: b.path?.len ?? 0,
        working: b.working,
        done: b.dn,
        big: b.big,
        rest: b.rest,
        waited: b.nav.waited,
        hold: b.nav.hold,
        off: b.nav.off,
        wary: b.nav.wary,
      })),
    update(dt, time, clock) {
      for (const b of all) step(b, dt, time);
      chirpIn -= dt;
      if (chirpIn <= 0) {
        chirpIn = between(14, 34);
        let best: FarmBot | null = null;
        let bd = 30;
        for (const b of all) {
          const d = Math.hypot(b.pos.x - player.pos.x, b.pos.z - player.pos.z);
          if (d < bd) {
            bd = d;
            best = b;
          }
        }
        if (best) audio.play('robot2', best.pos, 0.35, 0.8);
      }
      misters.update(dt, clock, player.pos, wind());
      hens.update(dt);
    },
  };
}
