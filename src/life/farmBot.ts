// One farm bot, helper or walker harvester: its body, legs and sounds, its errands over a spot
// pool, the walk along its path round the player, and the body the player cannot stand in.
import { Box3, Euler, Matrix4, Vector3, type BufferGeometry, type Mesh, type Object3D } from 'three';
import { MeshBVH, type HitPointInfo } from 'three-mesh-bvh';
import type { CircleCollider } from '../figures/collision';
import { treeClosestPoint } from '../figures/closestPoint';
import { LegRig, type LegSpec } from '../figures/legRig';
import { RIVER_LEVEL } from '../terrain/extents';
import { PathLine, Sidestep, findPath, pathFailed, type FreeTest, type Path } from '../villagers/nav';

export const between = (a: number, b: number) => a + (b - a) * Math.random();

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

/**
 * What a bot's mind hands out: where to walk, the yaw to take there (null leaves it as the walk
 * ended), the seconds of work, and the kind of work, which sets a helper's pose.
 */
export interface BotErrand {
  at: Vector3;
  face: number | null;
  work: number;
  task: BotTask;
}

/**
 * A bot goes round from `rest` to `path` to `working` and back. `d` is metres along the path,
 * `working` and `rest` are seconds left, and `dn` counts the jobs finished. `yaw` is the eased
 * heading that stepBot() writes to the object.
 */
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

export const WALKER_RATES = [0.25, 0.12, 0.1] as const;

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

/**
 * Heights above the player's feet, in metres, at which a body is tested; a part lying between two
 * of them still counts if it comes within reach.
 */
const HIT_HEIGHTS = [0.35, 0.8, 1.3, 1.8];

/**
 * The scratch objects from here on are shared by all bots and overwritten at each use, so nothing
 * may keep a reference to one.
 */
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

/**
 * Clones of one model share their geometries, so all bots of a kind share these trees as well. A
 * tree is not rebuilt if its geometry's vertices change later.
 */
function treeOf(geo: BufferGeometry): MeshBVH {
  let t = trees.get(geo);
  if (!t) trees.set(geo, (t = new MeshBVH(geo)));
  return t;
}

/**
 * The shortest signed turn between two headings: from 3 to -3 the plain difference is -6, the
 * result 0.283.
 */
export function angleTo(from: number, to: number): number {
  const d = to - from;
  return Math.atan2(Math.sin(d), Math.cos(d));
}

/** What a bot's steps share: the player it keeps clear of, the bots and the one whose tests look past its own body. */
export interface BotsState {
  readonly scene: Object3D;
  readonly player: FarmPlayer;
  readonly audio: FarmSound;
  readonly height: (x: number, z: number) => number;
  readonly all: FarmBot[];
  /** the helpers' colliders, which their own path tests ignore */
  readonly own: Set<CircleCollider>;
  /** the bot whose own body its tests look past */
  self: FarmBot | null;
}

function meshesOf(s: BotsState, root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((c) => {
    const m = c as Mesh;
    // Outline shells are left out, so contact is with the body itself. The bounding box is made
    // here because bodyHit() skips a mesh without one.
    if (m.isMesh && m.name !== 'outline' && !m.userData.isOutline) {
      m.geometry.boundingBox ?? m.geometry.computeBoundingBox();
      out.push(m);
    }
  });
  return out;
}

// the closest surface point of a body mesh within .3 m of a point of the player's height
function bodyHit(s: BotsState, b: FarmBot, x: number, z: number, y: number): boolean {
  for (let i = 0; i < b.meshes.length; i++) {
    const m = b.meshes[i]!;
    const bb = m.geometry.boundingBox;
    if (!bb) continue;
    // The search runs in the mesh's own space, so the 0.3 m is divided by its scale: at 1.1 it
    // becomes 0.273.
    const reach = 0.3 / (m.matrixWorld.getMaxScaleOnAxis() || 1);
    _inv.copy(m.matrixWorld).invert();
    for (let k = 0; k < HIT_HEIGHTS.length; k++) {
      _p.set(x, y + HIT_HEIGHTS[k]!, z).applyMatrix4(_inv);
      _box.copy(bb);
      // The cheap box test spares most points the walk through the bounds tree.
      if (_box.distanceToPoint(_p) > reach) continue;
      const hit = treeClosestPoint(treeOf(m.geometry), _p, reach, _hit);
      if (hit && hit.distance <= reach) return true;
    }
  }
  return false;
}

/**
 * Returns the first bot in list order that touches the point, not the nearest. `y` is the height
 * of the feet there.
 */
export function botHit(s: BotsState, x: number, z: number, y: number): FarmBot | null {
  for (let i = 0; i < s.all.length; i++) {
    const b = s.all[i]!;
    if (b === s.self) continue;
    const dx = b.pos.x - x;
    const dz = b.pos.z - z;
    // A squared distance: bots more than about 4.5 m away are passed over before any mesh is
    // tested.
    if (dx * dx + dz * dz > 20) continue;
    if (bodyHit(s, b, x, z, y)) return b;
  }
  return null;
}

export function addBot(s: BotsState, kind: 'helper' | 'walker', index: number, model: Object3D, route: FarmBot['route'], mind: FarmBot['mind'], t: number): void {
  const big = kind === 'walker';
  const obj = model.clone(true);
  obj.name = kind;
  const scale = big ? 1 : 1.1;
  obj.scale.setScalar(scale);
  const pos = route(t, new Vector3());
  pos.y = s.height(pos.x, pos.z);
  obj.position.copy(pos);
  s.scene.add(obj);
  // bodyHit() reads world matrices, which have to hold the start spot rather than the model's.
  obj.updateMatrixWorld(true);
  const legs = big ? WALKER_LEGS : HELPER_LEGS;
  const rig = new LegRig(obj, legs, big ? { stride: 1.6, stepTime: 0.5, lift: 0.35, ground: s.height } : { stride: 0.35, stepTime: 0.22, lift: 0.08, ground: s.height });
  // A helper's circle is the same object in the player's list and in `own`, and stepBot() moves it
  // in place. A walker has none and is felt through its meshes alone.
  const collider = big ? null : { x: pos.x, z: pos.z, r: 0.5 };
  if (collider) {
    s.own.add(collider);
    s.player.colliders.push(collider);
  }
  const free: FreeTest = big
    ? () => true
    : (x, z) => {
        // Names this bot as the one to look past for the length of the test, then puts the earlier
        // value back, because stepBot() clears `self` round its own calls. `bot` is declared
        // further down, so this must not run before that.
        const was = s.self;
        s.self = bot;
        const ok = !s.player.obstacle(x, z, s.own) && !s.player.raised(x, z);
        s.self = was;
        return ok;
      };
  const nav = new Sidestep({
    radius: big ? 2.2 : 0.5,
    maxOff: big ? 4 : 2.5,
    who: () => s.player.pos,
    blocked: big ? undefined : (x, z) => !free(x, z),
  });
  // The joints' resting turns are taken before any posing. Each frame adds its offsets to these,
  // so the pose cannot drift.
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
          // A wary helper looks toward the player, up to 1 rad to either side of its own heading.
          const toward = angleTo(b.yaw, Math.atan2(s.player.pos.x - b.pos.x, s.player.pos.z - b.pos.z));
          yaw = Math.max(-1, Math.min(1, toward));
        } else if (b.task === 'inspect') yaw = 0.5 * Math.sin(0.5 * time + i);
        else if (b.task) yaw = 0.25 * Math.sin(0.9 * time + i);
        else yaw = 0.4 * Math.sin(0.7 * time + i);
        const pitch = b.task === 'tend' ? 0.45 : b.task === 'inspect' ? -0.4 : 0;
        // Eases by a share of the gap; the cap at 1 means a frame of 0.25 s or longer lands on the
        // goal instead of passing it.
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
    // The obstacle grid comes later than the bots, so placing waits until it is there.
    ready: () => s.player.grid != null,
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
    meshes: meshesOf(s, obj),
  };
  let feet = 0;
  // Sounds follow planted feet, not time: a walker thumps once in three plants, half of its six
  // legs, and a helper whirs once in two of its four.
  rig.onPlant = (at) => {
    feet++;
    if (big) {
      if (feet % 3 === 0) s.audio.play('walker_step', at, 0.55, between(0.85, 1.05), 60);
      if (Math.random() < 0.2) s.audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, at, 0.25, between(0.6, 0.8), 40);
    } else if (feet % 2 === 0) s.audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, at, 0.14, between(1.5, 1.9), 18);
  };
  s.all.push(bot);
}

/** A bot placed where its path tests say it may not stand moves to the nearest free point round it. */
function place(s: BotsState, b: FarmBot): void {
  // Searches rings 0.5 to 7.5 m out, twelve directions each, smallest first, and stays put if none
  // is free. A walker's test passes everywhere, so it returns at once.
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
}

/** One frame of a bot: its errand and path, the walk with the sidestep steerer, work, the body's pose. */
export function stepBot(s: BotsState, b: FarmBot, dt: number, time: number): void {
  // `self` is this bot for most of the step and null round place(), mind() and steer(); the bot's
  // own `free` sets it again for itself.
  s.self = b;
  if (!b.placed && b.ready()) {
    b.placed = true;
    s.self = null;
    place(s, b);
    s.self = b;
  }
  if (!b.path && b.working <= 0) {
    if (b.rest > 0) b.rest -= dt;
    else {
      s.self = null;
      const e = b.mind(b, time);
      if (e) {
        const path: Path = findPath(b.pos, e.at, b.free, b.big ? 1.5 : 0.5);
        // A helper with no way drops the errand and asks again after 1 s; a walker follows
        // whatever path came back.
        if (pathFailed(path) && !b.big) {
          b.errand = null;
          b.rest = 1;
        } else {
          b.errand = e;
          b.path = new PathLine(path);
          b.d = 0;
        }
      } else b.rest = 2;
      s.self = b;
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
    // The heading comes from a point 0.4 m further along the path. Where the two points coincide
    // there is no direction to normalise, so the present yaw serves.
    if (dl > 1e-6) {
      dx /= dl;
      dz /= dl;
    } else {
      dx = Math.sin(b.yaw);
      dz = Math.cos(b.yaw);
    }
    _dir.x = dx;
    _dir.z = dz;
    s.self = null;
    // The bot takes its place from `_aim`, beside the path when it steps round the player, while
    // `d` advances along the path itself by the returned factor.
    factor = b.nav.steer(dt, _lane, _dir, b.pos, _aim);
    s.self = b;
    // Starts at 0.35 of full speed and reaches it after about 1.1 m, then slows over the last 1.5
    // m down to 0.25. These floors matter: at zero the bot would neither set off nor arrive.
    const ease = Math.min(1, 0.35 + 0.6 * b.d, 0.25 + 0.5 * (line.len - b.d));
    b.d += dt * b.mps * factor * ease;
    b.pos.x = _aim.x;
    b.pos.z = _aim.z;
    if (line.len - b.d < 0.02) {
      b.path = null;
      b.working = b.errand?.work ?? 0;
      // After more than 6 s of waiting it gives up the errand, and the waiting time is cleared so
      // that the next path starts afresh.
      b.task = b.errand?.task ?? '';
    } else if (b.nav.waited > 6) {
      b.path = null;
      b.errand = null;
      b.rest = 0.5;
      b.nav.waited = 0;
    }
  } else if (b.working > 0) {
    const face = b.errand?.face;
    // Tested against null because 0 is a real heading.
    if (face != null) b.yaw += angleTo(b.yaw, face) * Math.min(1, 2.5 * dt);
    b.working -= dt;
    if (b.working <= 0) {
      b.working = 0;
      b.task = '';
      b.rest = between(0.6, 1.6);
      b.dn++;
    }
  }
  const ground = b.big ? s.height(b.pos.x, b.pos.z) : s.player.floorFor(b.pos.x, b.pos.z);
  // Wading stops at 0.35 m under the river's level, however deep the bed is.
  const y = Math.max(ground, RIVER_LEVEL - 0.35);
  b.pos.y = y;
  const mx = b.pos.x - px;
  const mz = b.pos.z - pz;
  // Heading follows the movement really made, sidesteps included. Below 0.1 mm a frame the
  // direction means nothing, so the yaw is kept.
  if (mx * mx + mz * mz > 1e-8) {
    b.cycle += dt * b.mps * (b.big ? 0.4 : 1.6) * factor;
    b.yaw += angleTo(b.yaw, Math.atan2(mx, mz)) * Math.min(1, 3 * dt);
  }
  b.obj.position.set(b.pos.x, y, b.pos.z);
  // The body leans toward the ground under its feet but does not sink below its own: with y = 2
  // and feet at 2.5 it stands at 2.3.
  if (b.rig.ok) b.obj.position.y = Math.max(y, 0.6 * b.rig.groundUnderFeet() + 0.4 * y);
  b.obj.rotation.y = b.yaw;
  // Runs after the object has its new place and yaw, which the legs hang from.
  b.rig.update(dt);
  if (b.body) b.body.rotation.z = 0.015 * Math.sin(2 * Math.PI * b.cycle);
  if (b.collider) {
    b.collider.x = b.pos.x;
    b.collider.z = b.pos.z;
  }
  b.last.copy(b.pos);
  s.self = null;
  // a player standing in the body is eased straight out of it
  const feet = s.player.pos;
  const dx = feet.x - b.pos.x;
  const dz = feet.z - b.pos.z;
  if (dx * dx + dz * dz < 20 && bodyHit(s, b, feet.x, feet.z, s.height(feet.x, feet.z))) {
    const d = Math.hypot(dx, dz) || 1;
    const ux = dx / d;
    const uz = dz / d;
    // Looks outward in 5 cm steps for the first point clear of the body, up to 2 m. The player
    // moves a share of the way each frame, 0.2 at 60 frames a second, and stays put if nothing is
    // clear.
    for (let u = 0.05; u <= 2; u += 0.05) {
      const x = feet.x + ux * u;
      const z = feet.z + uz * u;
      if (!bodyHit(s, b, x, z, s.height(x, z))) {
        const k = Math.min(1, 12 * dt);
        feet.x += (x - feet.x) * k;
        feet.z += (z - feet.z) * k;
        break;
      }
    }
  }
  // Comes last, so head and arms are posed from this frame's task, yaw and place.
  b.extra(b, dt, time);
}

