// The three broken helper bots: each smokes and sparks, tilted on its side, until the player
// mends it (hold 3 s). A mended bot stands up on its legs and then wanders its work cells,
// working a while at each. The mended indexes live in the save record; all three mended unlock
// the scooter's flight.
import { BufferAttribute, BufferGeometry, Matrix4, Mesh, Points, PointsMaterial, Vector3, type Object3D } from 'three';
import { LegRig, type LegSpec } from '../figures/legRig';
import { PathLine, SpotPool, findPath } from '../villagers/nav';
import { pairPoint } from '../villagers/pairPoint';
import { angleTo } from '../villagers/walk';
import { brookX } from '../terrain/extents';
import { height } from '../terrain/height';
import { addOutlines, isOutline } from '../render/outlines';
import { copyGeometry, joinGeometries, keepSharedAttributes } from '../render/pieces';
import { robotPaint } from '../render/rigBake';
import { SHADOW_ONLY_LAYER } from '../scenery/forest';
import { wind as valleyWind, windMs } from '../wind';
import { mendBot } from './chores';
import { HELPER_COUNT } from './save';
import type { Interactable, PointLike, WorkAct } from './interaction';
import type { Game } from './game';

/** The broken bots as (x, z, yaw). */
export const HELPER_BOT_SITES: readonly (readonly [number, number, number])[] = [
  [brookX(-120) + 5, -120, 0.8],
  [52, -46, 2.2],
  [-40, -62, -0.6],
];

const TILT = 0.35;
const SMOKE_N = 40;
const SMOKE_COLOUR = 0x9aa0a0;
/** The smoke's puffs, metres across. */
const SMOKE_SIZE = 0.8;
const LEGS: LegSpec[] = [
  { hip: 'legFL', knee: 'kneeFL', group: 0 },
  { hip: 'legBR', knee: 'kneeBR', group: 0 },
  { hip: 'legFR', knee: 'kneeFR', group: 1 },
  { hip: 'legBL', knee: 'kneeBL', group: 1 },
];

/** The player controller's ground tests the wandering bots use. */
export interface HelperWalkGround {
  grid?: unknown;
  obstacle?(x: number, z: number): boolean;
  raised?(x: number, z: number): boolean;
  floorFor?(x: number, z: number): number;
}

export interface HelperBotsOptions {
  /** the helper model; without it there are no bots */
  model: Object3D | null | undefined;
  scene: Object3D;
  player: { pos: PointLike } & HelperWalkGround;
  /** the save record's mended set, live */
  mended: Set<number>;
  save(): void;
  addPetal(n: number): void;
  burst(pos: PointLike, n?: number, up?: number): void;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  /** the scooter's flight: `unlock(chime)` */
  flight?: { unlock(chime: boolean): void } | null;
  pipOnce(key: string): void;
  emote?(mood: 'excited', secs: number): void;
  /** a coarse pointer: the touch flight line */
  coarse?: () => boolean;
  /** wind speed and its direction on the ground (x, z) */
  wind?: () => number;
  windDir?: () => { x: number; y: number };
  ground?: (x: number, z: number) => number;
  random?: () => number;
  outlineW?: number;
}

export interface HelperBotState {
  p: [number, number, number];
  mended: boolean;
  walking: boolean;
  work: number;
  done: number;
}

export interface HelperBots {
  readonly interactables: Interactable[];
  /** the sites and their mended test, for the drone squads */
  readonly spots: readonly { at: Vector3; mended(): boolean }[];
  /** the bots' live positions */
  readonly points: readonly Vector3[];
  /** the live positions of the mended bots only (one list, refilled on each call) */
  mendedPoints(): readonly Vector3[];
  readonly helperBots: HelperBotState[];
  update(dt: number, time: number): void;
}

interface Walker {
  rig: LegRig;
  up: number;
  go: number;
  path: PathLine | null;
  d: number;
  work: number;
  rest: number;
  claim: number;
  face: number;
  dn: number;
  head: number;
  armL: number;
  armR: number;
}

interface Bot {
  bi: number;
  at: Vector3;
  yaw: number;
  obj: Object3D;
  smoke: Points;
  smSeed: Float32Array;
  sparkT: number;
  cells: SpotPool;
  bot: Walker | null;
  joints: { head?: Object3D; armL?: Object3D; armR?: Object3D };
  /**
   * While broken, the bot's painted parts merged in its frame: one mesh drawn in the picture and
   * one caster of the parts that cast (drawn into the shadow map only), and the parts they stand
   * for; undefined until its first broken frame (after the world's casters are settled).
   */
  still: Still | null | undefined;
}

interface Still {
  mesh: Mesh;
  caster: Mesh | null;
  parts: Mesh[];
}

const _inv = new Matrix4();
const _rel = new Matrix4();

/** The parts' geometries joined in the bot's frame. */
function joinedInBot(parts: Mesh[]): BufferGeometry {
  const geos = parts.map((m) => {
    let g = copyGeometry(m.geometry);
    if (g.getIndex()) g = g.toNonIndexed();
    return g.applyMatrix4(_rel.multiplyMatrices(_inv, m.matrixWorld));
  });
  keepSharedAttributes(geos);
  return joinGeometries(geos);
}

function stillCopy(obj: Object3D, geo: BufferGeometry, name: string): Mesh {
  const mesh = new Mesh(geo, robotPaint());
  mesh.name = name;
  mesh.userData.noMerge = true;
  mesh.userData.noCollide = true;
  mesh.userData.noOutline = true;
  mesh.raycast = () => {};
  obj.add(mesh);
  return mesh;
}

/**
 * A broken bot lies still on its side (only its root trembles), so its drawn parts of the robots'
 * one paint are drawn as one mesh in the bot's frame while it is broken, and those that cast as
 * one caster.
 */
function lieStill(obj: Object3D): Still | null {
  obj.updateWorldMatrix(true, true);
  const mat = robotPaint();
  const parts: Mesh[] = [];
  obj.traverseVisible((o) => {
    const m = o as Mesh & { isSkinnedMesh?: boolean; isInstancedMesh?: boolean };
    if (m.isMesh && !m.isSkinnedMesh && !m.isInstancedMesh && !isOutline(m) && m.children.length === 0 && m.material === mat) parts.push(m);
  });
  if (parts.length < 2) return null;
  _inv.copy(obj.matrixWorld).invert();
  const mesh = stillCopy(obj, joinedInBot(parts), 'helper_still');
  mesh.castShadow = false;
  mesh.receiveShadow = parts[0]!.receiveShadow;
  mesh.layers.mask = parts[0]!.layers.mask;
  const casting = parts.filter((m) => m.castShadow);
  let caster: Mesh | null = null;
  if (casting.length > 0) {
    caster = stillCopy(obj, joinedInBot(casting), 'helper_still_caster');
    caster.castShadow = true;
    caster.receiveShadow = false;
    caster.layers.set(SHADOW_ONLY_LAYER);
    caster.userData.shadowOnly = true;
  }
  for (const m of parts) m.visible = false;
  return { mesh, caster, parts };
}

/** The bot's parts are drawn again, the still copies gone. */
function standUp(b: Bot): void {
  const st = b.still;
  b.still = null;
  if (!st) return;
  for (const m of [st.mesh, st.caster]) {
    if (!m) continue;
    m.removeFromParent();
    m.geometry.dispose();
  }
  for (const m of st.parts) m.visible = true;
}

/** The 35 work cells of bot bi round its site. */
export function workCells(site: { x: number; z: number }, bi: number): Vector3[] {
  const p = 1.1 * bi + 0.4;
  const c = Math.cos(p);
  const s = Math.sin(p);
  const cx = site.x + 10 * c;
  const cz = site.z + 10 * s;
  const out: Vector3[] = [];
  for (let e = -9; e <= 9; e += 3) for (let t = -7; t <= 7.001; t += 3.5) out.push(new Vector3(cx + c * e - s * t, 0, cz + s * e + c * t));
  return out;
}

/** Everything the helper bots keep. */
interface Helpers {
  o: HelperBotsOptions;
  ground: (x: number, z: number) => number;
  rand: () => number;
  bots: Bot[];
  interactables: Interactable[];
  /** the scooter's flight has been unlocked */
  unlocked: boolean;
  /** the live positions of the mended bots, one list refilled on each call */
  mendedAt: Vector3[];
}

function unlock(h: Helpers, chime: boolean): void {
  if (h.unlocked) return;
  h.unlocked = true;
  h.o.flight?.unlock(chime);
}

const allMended = (h: Helpers) => h.bots.length === HELPER_COUNT && h.bots.every((b) => h.o.mended.has(b.bi));

/** The bot's legs, standing (a mended bot) or still to stand up. */
function legsFor(h: Helpers, b: Bot, upright: boolean): Walker {
  const rig = new LegRig(b.obj, LEGS, { stride: 0.35, stepTime: 0.22, lift: 0.08, ground: h.ground });
  return { rig, up: upright ? 1 : 0, go: upright ? 1 : 0, path: null, d: 0, work: 0, rest: 0, claim: -1, face: b.yaw, dn: 0, head: 0, armL: 0, armR: 0 };
}

/** The bot's smoke: points drifting up from it. */
function smokeOf(h: Helpers): { smoke: Points; smSeed: Float32Array } {
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array(SMOKE_N * 3), 3));
  const smoke = new Points(geo, new PointsMaterial({ color: SMOKE_COLOUR, size: SMOKE_SIZE, transparent: true, opacity: 0.25, depthWrite: false }));
  h.o.scene.add(smoke);
  const smSeed = new Float32Array(SMOKE_N);
  for (let k = 0; k < SMOKE_N; k++) smSeed[k] = h.rand();
  return { smoke, smSeed };
}

/** Bot bi at its site, broken on its side or standing when mended, with its mend interactable (hold 3 s). */
function placeBot(h: Helpers, model: Object3D, x: number, z: number, yaw: number, bi: number): void {
  const { o } = h;
  const pl = o.player;
  const at = new Vector3(x, h.ground(x, z), z);
  const obj = model.clone(true);
  obj.name = 'helperBot';
  obj.scale.setScalar(1.1);
  obj.position.copy(at);
  obj.rotation.set(0, yaw, 0, 'YXZ');
  addOutlines(obj, o.outlineW ?? 2.2);
  o.scene.add(obj);
  const { smoke, smSeed } = smokeOf(h);
  const usable = (p: Vector3): boolean | null => (pl.grid == null ? null : !pl.obstacle?.(p.x, p.z) && !pl.raised?.(p.x, p.z));
  const joints = { head: obj.getObjectByName('head'), armL: obj.getObjectByName('armL'), armR: obj.getObjectByName('armR') };
  const b: Bot = {
    bi, at, yaw, obj, smoke, smSeed, sparkT: 0.6 + 1.8 * h.rand(), cells: new SpotPool(workCells(at, bi), 1, usable, true), bot: null, joints, still: undefined,
  };
  h.bots.push(b);
  if (o.mended.has(bi)) {
    smoke.visible = false;
    b.bot = legsFor(h, b, true);
  } else obj.rotation.z = TILT;
  const top = new Vector3(at.x, at.y + 0.6, at.z);
  const act: WorkAct = {
    clip: 'MendKneel',
    stand: 0.8,
    face: () => at,
    hands: () => ({ L: pairPoint(at, pl.pos, 0.38, -0.17, 0.18), R: pairPoint(at, pl.pos, 0.42, 0.17, 0.18) }),
  };
  h.interactables.push({
    pos: () => top,
    radius: 2.2,
    icon: () => (o.mended.has(bi) ? null : 'wrench'),
    label: () => 'mend the helper bot',
    hold: 3,
    act,
    use: () => mend(h, b),
  });
}

/** The bot is mended: its petals, sparkle and sounds, it stands up; the third mended unlocks the flight. */
function mend(h: Helpers, b: Bot): void {
  const { o } = h;
  const petals = mendBot(o.mended, b.bi);
  if (!petals) return;
  o.save();
  b.smoke.visible = false;
  standUp(b);
  o.burst(new Vector3(b.at.x, b.at.y + 0.8, b.at.z), 40, 1.6);
  o.audio.play('robot3', b.at, 0.8);
  o.audio.play('servo3', b.at, 0.7);
  o.addPetal(petals);
  o.emote?.('excited', 3);
  b.bot = legsFor(h, b, false);
  if (allMended(h)) {
    unlock(h, true);
    o.pipOnce('flight');
    o.pipOnce(o.coarse?.() ? 'flightTouch' : 'flightKeys');
  }
}

const _p = new Vector3();
const _from = new Vector3();
const _spark = new Vector3();

/** A broken bot sparks now and then near the player and smokes with the wind, trembling on its side. */
function broken(h: Helpers, b: Bot, dt: number, time: number): void {
  const { o } = h;
  if (b.still === undefined) b.still = lieStill(b.obj);
  const pl = o.player;
  b.sparkT -= dt;
  if (b.sparkT <= 0) {
    b.sparkT = 0.6 + 1.8 * h.rand();
    const dx = pl.pos.x - b.at.x;
    const dz = pl.pos.z - b.at.z;
    const d2 = dx * dx + dz * dz;
    if (d2 < 3600) {
      o.burst(_spark.set(b.at.x, b.at.y + 0.9, b.at.z), 8, 1.8);
      if (d2 < 900) o.audio.play('servo2', b.at, 0.25, 2.5);
    }
  }
  const arr = (b.smoke.geometry.getAttribute('position') as BufferAttribute).array as Float32Array;
  const w = windMs(o.wind?.() ?? 0) * 0.35;
  const dir = o.windDir?.() ?? valleyWind.dir;
  for (let k = 0; k < SMOKE_N; k++) {
    const f = (0.25 * time + b.smSeed[k]!) % 1;
    const drift = f * (0.4 + 0.6 * f) * w;
    arr[3 * k] = b.at.x + Math.sin(k + time) * 0.2 + dir.x * drift;
    arr[3 * k + 1] = b.at.y + 0.9 + 3 * f;
    arr[3 * k + 2] = b.at.z + Math.cos(k) * 0.2 + dir.y * drift;
  }
  b.smoke.geometry.getAttribute('position').needsUpdate = true;
  // the smoke's bounds follow it (kept in place), a puff's size to spare, so out of view it is passed over
  b.smoke.geometry.computeBoundingSphere();
  b.smoke.geometry.boundingSphere!.radius += SMOKE_SIZE;
  b.obj.rotation.z = TILT + 0.01 * Math.sin(7 * time);
}

/** An idle walker claims a free work cell and finds its way there, or rests 2 s when none is free or reachable. */
function nextCell(h: Helpers, b: Bot, w: Walker, time: number): void {
  const pl = h.o.player;
  const pos = b.obj.position;
  if (w.claim >= 0) b.cells.free(w.claim, time);
  w.claim = b.cells.claim(pos, time, 25);
  if (w.claim < 0) {
    w.rest = 2;
    return;
  }
  const cell = b.cells.pts[w.claim]!;
  const free = (x: number, z: number) => !pl.obstacle?.(x, z) && !pl.raised?.(x, z);
  const pts = findPath(_from.set(pos.x, 0, pos.z), cell, free, 0.5);
  // an empty answer would stand the bot at the world's origin
  if (pts.length) {
    w.path = new PathLine(pts);
    w.d = 0;
  } else w.rest = 2;
  w.face = Math.atan2(cell.x - b.at.x, cell.z - b.at.z) + (h.rand() - 0.5);
}

/** The walker along its path, easing in and out, turning toward its way; at the end it works 4 to 8 s. */
function followPath(h: Helpers, b: Bot, w: Walker, path: PathLine, dt: number): void {
  const pl = h.o.player;
  const pos = b.obj.position;
  const len = path.len;
  const s = Math.min(1, 0.3 + 0.6 * w.d, 0.25 + 0.5 * (len - w.d)) * w.go;
  w.d += 0.55 * Math.max(0, s) * dt;
  path.at(w.d, _p);
  const dx = _p.x - pos.x;
  const dz = _p.z - pos.z;
  if (dx * dx + dz * dz > 1e-8) b.obj.rotation.y += angleTo(b.obj.rotation.y, Math.atan2(dx, dz)) * Math.min(1, 3 * dt);
  pos.set(_p.x, pl.floorFor ? pl.floorFor(_p.x, _p.z) : h.ground(_p.x, _p.z), _p.z);
  if (len - w.d <= 0.01) {
    w.path = null;
    w.work = 4 + 4 * h.rand();
  }
}

/** Head and arms ease toward their working pose (the arms at work swing) or rest. */
function poseJoints(b: Bot, w: Walker, working: boolean, dt: number): void {
  const t = performance.now() / 1000;
  const kh = Math.min(1, 3 * dt);
  const ka = Math.min(1, 5 * dt);
  w.head += ((working ? 0.45 : 0) - w.head) * kh;
  w.armL += ((working ? 0.9 + 0.35 * Math.sin(4.2 * t) : 0) - w.armL) * ka;
  w.armR += ((working ? 0.9 + 0.35 * Math.sin(4.2 * t + 1.5) : 0) - w.armR) * ka;
  const j = b.joints;
  if (j.head) j.head.rotation.x = w.head;
  if (j.armL) j.armL.rotation.x = -w.armL;
  if (j.armR) j.armR.rotation.x = -w.armR;
}

/** A mended bot stands up over 1.1 s, then walks to its work cells and works a while at each. */
function walk(h: Helpers, b: Bot, w: Walker, dt: number, time: number): void {
  if (w.up < 1) {
    w.up = Math.min(1, w.up + dt / 1.1);
    const s = w.up * w.up * (3 - 2 * w.up);
    b.obj.rotation.z = TILT * (1 - s);
    w.rig.update(dt);
    return;
  }
  w.go = Math.min(1, w.go + dt / 1.5);
  if (!w.path && w.work <= 0) {
    if (w.rest > 0) w.rest -= dt;
    else nextCell(h, b, w, time);
  }
  if (w.path) followPath(h, b, w, w.path, dt);
  const working = !w.path && w.work > 0;
  if (working) {
    w.work -= dt;
    b.obj.rotation.y += angleTo(b.obj.rotation.y, w.face) * Math.min(1, 2.5 * dt);
    if (w.work <= 0) {
      w.work = 0;
      w.rest = 0.5 + h.rand();
      w.dn++;
    }
  }
  poseJoints(b, w, working, dt);
  w.rig.update(dt);
}

/** Each bot's place and doings, for the album and the debug tools. */
function botStates(h: Helpers): HelperBotState[] {
  return h.bots.map((b) => {
    const p = b.obj.position;
    return { p: [p.x, p.y, p.z] as [number, number, number], mended: h.o.mended.has(b.bi), walking: !!b.bot?.path, work: Math.max(0, b.bot?.work ?? 0), done: b.bot?.dn ?? 0 };
  });
}

export function createHelperBots(o: HelperBotsOptions): HelperBots {
  const h: Helpers = { o, ground: o.ground ?? height, rand: o.random ?? Math.random, bots: [], interactables: [], unlocked: false, mendedAt: [] };
  const model = o.model;
  if (model) {
    HELPER_BOT_SITES.forEach(([x, z, yaw], bi) => placeBot(h, model, x, z, yaw, bi));
    if (allMended(h)) unlock(h, false);
  }
  return {
    interactables: h.interactables,
    spots: h.bots.map((b) => ({ at: b.at, mended: () => o.mended.has(b.bi) })),
    points: h.bots.map((b) => b.obj.position),
    mendedPoints() {
      h.mendedAt.length = 0;
      for (const b of h.bots) if (o.mended.has(b.bi)) h.mendedAt.push(b.obj.position);
      return h.mendedAt;
    },
    get helperBots() {
      return botStates(h);
    },
    update(dt, time) {
      for (const b of h.bots) {
        if (b.bot) walk(h, b, b.bot, dt, time);
        else broken(h, b, dt, time);
      }
    },
  };
}

export type AttachHelperBotsOptions = Omit<HelperBotsOptions, 'mended' | 'save' | 'addPetal' | 'burst' | 'pipOnce'> & { game: Game };

/** The bots over the game's save record and effects; their mend interactables join its list. */
export function attachHelperBots(o: AttachHelperBotsOptions): HelperBots {
  const { game } = o;
  const h = createHelperBots({
    ...o,
    mended: game.progress.mended,
    save: () => game.save(),
    addPetal: (n) => game.addPetal(n),
    burst: (p, n, up) => game.burst(p, n, up),
    pipOnce: (k) => game.pipOnce(k),
  });
  game.interactables.push(...h.interactables);
  return h;
}
