// The sheep flock: up to 320 sheep in clusters on the pasture and sage fields. Each keeps to its
// own field cell near its home spot, grazes, takes short walks, looks about, and flees from the
// walking player and from low flyers. Far sheep are one instanced mesh per material; the nearest
// borrow rigged models with moving legs, head and tail.
import { Group, InstancedMesh, Matrix4, Quaternion, Vector3, type Object3D } from 'three';
import { PERF, perfDistance } from '../render/profile';
import { clonePiece, pieceMeshes } from '../render/pieces';
import * as terrain from '../terrain';
import { hypot, parkMiller, sortInPlace } from '../terrain/math';

export const SHEEP_RIGS = 26;
const RIG_REACH = 55;
const PLAYER_SCARE = 4.2;
const POINT_SCARE = 6;
/**
 * Sheep farther from the camera than this stand frozen, and scares do not reach them either.
 */
const THINK_REACH = 260;
const HOME_REACH = 11;

export type SheepMode = 'graze' | 'walk' | 'look' | 'flee';

export interface SheepRig {
  root: Object3D;
  head: Object3D;
  tail: Object3D;
  legs: Object3D[];
  who: Sheep | null;
}

/**
 * `hx` and `hz` are home, `tx` and `tz` the target of a walk or flight, and `t` the seconds left
 * in the current mode. A sheep and its rig point at each other through `rig` and `who`, and both
 * links must change together.
 */
export interface Sheep {
  x: number;
  z: number;
  yaw: number;
  s: number;
  hx: number;
  hz: number;
  /**
   * Taken once at the start. Settling may move the home, but only to a spot in this same cell.
   */
  cell: number;
  mode: SheepMode;
  t: number;
  tx: number;
  tz: number;
  speed: number;
  /**
   * Gait phase in radians. It grows with distance covered, so the legs stop when the sheep does.
   */
  walk: number;
  /**
   * 1 is down in the grass and slightly negative is raised; it eases towards `headWant`.
   */
  head: number;
  headWant: number;
  lookYaw: number;
  rig: SheepRig | null;
  /**
   * Set when the sheep's far matrix is out of date through a move, a rig change or a new slot.
   */
  dirty: boolean;
  /** instance slot in the far mesh this second, or -1 */
  slot: number;
}

export interface SheepSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
}

export interface SheepFlockOptions {
  kit: Object3D | null | undefined;
  audio: SheepSound;
  /** the sheep's places, in order (the valley's sheep spots by default) */
  spots?: readonly { x: number; z: number; rot: number }[];
  height?: (x: number, z: number) => number;
  cellId?: (x: number, z: number) => number;
  /** unseeded randomness of the sounds */
  random?: () => number;
}

export interface SheepFlock {
  readonly group: Group;
  readonly sheep: readonly Sheep[];
  readonly rigs: readonly SheepRig[];
  /**
   * Counts for the next update only, so a lasting threat has to call this before each one.
   */
  scare(p: { x: number; z: number }): void;
  setSolid(fn: (x: number, z: number) => boolean): void;
  settle(): void;
  update(dt: number, time: number, cam: { x: number; y: number; z: number }, player: { x: number; z: number }): void;
  /** far-mesh instances drawn now */
  readonly drawn: number;
}

/** The flock's generator, shared with the rest of the game. */
export { parkMiller };

const LEGS = ['FL', 'FR', 'BL', 'BR'] as const;
const _m = new Matrix4();
const _q = new Quaternion();
const _p = new Vector3();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);
const _snd = { x: 0, y: 0, z: 0 };
/**
 * Scale zero shrinks an instance to a point, which hides it without giving up its slot.
 */
const ZERO = new Matrix4().makeScale(0, 0, 0);
let _cx = 0;
let _cz = 0;
/**
 * Compares squared ground distances to `_cx`, `_cz`, which must be set just before sorting.
 */
const byCamera = (a: Sheep, b: Sheep) => (a.x - _cx) ** 2 + (a.z - _cz) ** 2 - ((b.x - _cx) ** 2 + (b.z - _cz) ** 2);

/** The first rig no sheep wears, or null. */
function freeRig(rigs: readonly SheepRig[]): SheepRig | null {
  for (let i = 0; i < rigs.length; i++) if (!rigs[i]!.who) return rigs[i]!;
  return null;
}


/**
 * The signed shortest turn, from -π to π: from 3 to -3 it gives about 0.28, not -6.
 */
function angleTo(from: number, to: number): number {
  const d = to - from;
  return Math.atan2(Math.sin(d), Math.cos(d));
}

function byPrefix(root: Object3D, prefix: string): Object3D | null {
  let hit: Object3D | null = null;
  root.traverse((o) => {
    if (!hit && o.name.startsWith(prefix)) hit = o;
  });
  return hit;
}

interface FlockState {
  readonly audio: SheepSound;
  readonly height: (x: number, z: number) => number;
  readonly cellId: (x: number, z: number) => number;
  /**
   * Separate from `R`, so that sounds never use up draws of the sequence that steers the sheep.
   */
  readonly sound: () => number;
  readonly R: () => number;
  solid: ((x: number, z: number) => boolean) | null;
  readonly sheep: Sheep[];
  readonly far: InstancedMesh[];
  readonly rigs: SheepRig[];
  /**
   * Entries are reused from frame to frame; only the first `scareCount` of them are live.
   */
  readonly scares: { x: number; z: number }[];
  scareCount: number;
  bleat: number;
  drawTimer: number;
  perfV: number;
  drawn: number;
  readonly near: Sheep[];
}

export function createSheepFlock(opts: SheepFlockOptions): SheepFlock {
  const cellId = opts.cellId ?? ((x: number, z: number) => terrain.fieldCell(x, z).cellId);
  const group = new Group();
  group.name = 'flock';
  group.userData.noCollide = true;
  // Placement draws first, then every decision of every sheep takes from the same sequence, so an
  // added draw changes all later behaviour.
  const R = parkMiller(7331);
  const sheep = placeSheep(opts.spots ?? terrain.sheepSpots(), cellId, R);
  const s: FlockState = {
    audio: opts.audio,
    height: opts.height ?? terrain.height,
    cellId,
    sound: opts.random ?? Math.random,
    R,
    solid: null,
    sheep,
    far: buildFar(opts.kit, sheep.length, group),
    rigs: buildRigs(opts.kit, group),
    scares: [],
    scareCount: 0,
    bleat: 4,
    drawTimer: 0,
    perfV: -1,
    drawn: 0,
    near: [],
  };
  const { rigs } = s;
  return {
    group,
    sheep,
    rigs,
    get drawn() {
      return s.drawn;
    },
    scare(p) {
      if (s.scareCount < s.scares.length) {
        s.scares[s.scareCount]!.x = p.x;
        s.scares[s.scareCount]!.z = p.z;
      } else s.scares.push({ x: p.x, z: p.z });
      s.scareCount++;
    },
    setSolid(fn) {
      // Read before the assignment: only the first solids settle the flock, and later ones merely
      // replace the test.
      const first = s.solid === null;
      s.solid = fn;
      if (first) settleFlock(s);
    },
    settle: () => settleFlock(s),
    update: (dtIn, time, cam, player) => updateFlock(s, dtIn, time, cam, player),
  };
}

/** Each spot's sheep, at rest on its home spot, its graze and walk phases drawn in turn. */
function placeSheep(spots: readonly { x: number; z: number; rot: number }[], cellId: (x: number, z: number) => number, R: () => number): Sheep[] {
  // Sizes cycle through five steps from 0.9 to 1.14. The random start of `t` keeps the flock from
  // making its first choices all at once.
  return spots.slice(0, terrain.SHEEP_SPOTS_MAX).map((p, i) => ({
    x: p.x,
    z: p.z,
    yaw: p.rot,
    s: 0.9 + (i % 5) * 0.06,
    hx: p.x,
    hz: p.z,
    cell: cellId(p.x, p.z),
    mode: 'graze' as SheepMode,
    t: 12 * R(),
    tx: p.x,
    tz: p.z,
    speed: 0,
    walk: 6 * R(),
    head: 1,
    headWant: 1,
    lookYaw: 0,
    rig: null,
    dirty: true,
    slot: -1,
  }));
}

/** The far sheep: one instanced mesh per material of the `sheep` piece, all slots parked. */
function buildFar(kit: Object3D | null | undefined, count: number, group: Group): InstancedMesh[] {
  const far: InstancedMesh[] = [];
  for (const { geo, mat } of pieceMeshes(kit, 'sheep')) {
    const inst = new InstancedMesh(geo, mat, Math.max(1, count));
    // Nothing is drawn until the first update has built the draw list.
    inst.count = 0;
    // the flock writes its own instance list
    inst.userData.noCull = true;
    inst.castShadow = true;
    inst.receiveShadow = true;
    for (let i = 0; i < count; i++) inst.setMatrixAt(i, ZERO);
    group.add(inst);
    far.push(inst);
  }
  return far;
}

/** The rigged sheep the nearest borrow, hidden until then; empty parts stand in for missing ones. */
function buildRigs(kit: Object3D | null | undefined, group: Group): SheepRig[] {
  const rigs: SheepRig[] = [];
  // With no rig in the kit the list stays empty, and near sheep are simply drawn by the far mesh.
  if (kit?.getObjectByName('sheep_rig')) {
    for (let k = 0; k < SHEEP_RIGS; k++) {
      const root = clonePiece(kit, 'sheep_rig')!;
      root.name = 'sheep_rig';
      root.visible = false;
      root.traverse((o) => {
        o.castShadow = true;
        o.receiveShadow = true;
      });
      // An empty group replaces a missing part, so `poseRig` can turn each part without checking
      // for it.
      const part = (prefix: string) => {
        const hit = byPrefix(root, prefix);
        if (hit) return hit;
        const empty = new Group();
        root.add(empty);
        return empty;
      };
      rigs.push({ root, head: part('sheep_head'), tail: part('sheep_tail'), legs: LEGS.map((l) => part(`sheep_leg_${l}`)), who: null });
      group.add(root);
    }
  }
  return rigs;
}

function isSolid(s: FlockState, x: number, z: number): boolean {
  return s.solid !== null && s.solid(x, z);
}

// ----- tests
function clear(s: FlockState, x: number, z: number): boolean {
  // Tests the spot and four points 0.6 m around it, to leave room for the body.
  return !isSolid(s, x, z) && !isSolid(s, x + 0.6, z) && !isSolid(s, x - 0.6, z) && !isSolid(s, x, z + 0.6) && !isSolid(s, x, z - 0.6);
}

function inCell(s: FlockState, a: Sheep, x: number, z: number): boolean {
  // Stricter than a cell test: the spot must also lie within 11 m of home and be free of solids.
  return s.cellId(x, z) === a.cell && hypot(x - a.hx, z - a.hz) <= HOME_REACH && clear(s, x, z);
}

function lineClear(s: FlockState, ax: number, az: number, bx: number, bz: number): boolean {
  const d = hypot(bx - ax, bz - az);
  // Samples at most 0.4 m apart, both ends included: 1 m gives 3 steps and 4 samples. The minimum
  // of 1 avoids dividing by zero when the ends coincide.
  const n = Math.max(1, Math.ceil(d / 0.4));
  for (let i = 0; i <= n; i++) if (isSolid(s, ax + ((bx - ax) * i) / n, az + ((bz - az) * i) / n)) return false;
  return true;
}

/**
 * Picks the next mode: 60 % graze, 25 % a walk, 15 % a look about.
 */
function choose(s: FlockState, a: Sheep): void {
  const r = s.R();
  if (r < 0.6) {
    a.mode = 'graze';
    a.t = 6 + 14 * s.R();
    a.headWant = 1;
    return;
  }
  if (r < 0.85) {
    // Six tries at a spot 1.5 to 5.5 m away. If all fail, the sheep grazes for 5 s and then
    // chooses afresh.
    for (let k = 0; k < 6; k++) {
      const ang = s.R() * Math.PI * 2;
      const d = 1.5 + 4 * s.R();
      const x = a.x + Math.cos(ang) * d;
      const z = a.z + Math.sin(ang) * d;
      if (inCell(s, a, x, z) && lineClear(s, a.x, a.z, x, z)) {
        a.mode = 'walk';
        a.tx = x;
        a.tz = z;
        a.speed = 0.45 + 0.2 * s.R();
        // A time limit, so a sheep that cannot reach its target does not keep trying for ever.
        a.t = 12;
        a.headWant = 0.15;
        return;
      }
    }
    a.mode = 'graze';
    a.t = 5;
    a.headWant = 1;
    return;
  }
  look(s, a, 2 + 4 * s.R(), (s.R() * 2 - 1) * 0.7);
}

function look(s: FlockState, a: Sheep, t: number, yaw: number): void {
  a.mode = 'look';
  a.t = t;
  a.headWant = -0.15;
  a.lookYaw = yaw;
}

/** The flee vector a sheep's think sums (kept, so a think makes nothing). */
const _flee = { x: 0, z: 0, scared: false };

/** Adds the push away from a scare within reach to `_flee`. */
function addScare(a: Sheep, sx: number, sz: number, reach: number): void {
  const dx = a.x - sx;
  const dz = a.z - sz;
  const d = hypot(dx, dz);
  // Each scare adds a push of length 1 however near it is. The lower bound avoids dividing by
  // almost zero when the scare is right on the sheep.
  if (d < reach && d >= 0.01) {
    _flee.x += dx / d;
    _flee.z += dz / d;
    _flee.scared = true;
  }
}

function think(s: FlockState, a: Sheep, dt: number, cam: { x: number; y: number; z: number }, player: { x: number; z: number }): void {
  // 1. flee vector
  _flee.x = 0;
  _flee.z = 0;
  _flee.scared = false;
  addScare(a, player.x, player.z, PLAYER_SCARE);
  for (let k = 0; k < s.scareCount; k++) addScare(a, s.scares[k]!.x, s.scares[k]!.z, POINT_SCARE);
  const fx = _flee.x;
  const fz = _flee.z;
  // 2. a fresh scare
  if (_flee.scared && a.mode !== 'flee') {
    // Scares on exactly opposite sides cancel out and leave no direction, so the sheep carries on
    // as it was.
    const l = hypot(fx, fz);
    if (l > 1e-6) {
      const ux = fx / l;
      const uz = fz / l;
      const d = 4 + 3 * s.R();
      let tx = a.x + ux * d;
      let tz = a.z + uz * d;
      if (!inCell(s, a, tx, tz) || !lineClear(s, a.x, a.z, tx, tz)) {
        // The fallback pulls the sheep back towards home and is not tested for room. A sheep 8 m
        // east of home and pushed east gets a target at 5.5 m, so it turns back.
        tx = (a.x + a.hx) / 2 + 1.5 * ux;
        tz = (a.z + a.hz) / 2 + 1.5 * uz;
      }
      a.mode = 'flee';
      a.tx = tx;
      a.tz = tz;
      a.speed = 1.6 + 0.5 * s.R();
      a.t = 6;
      a.headWant = -0.1;
      if (hypot(a.x - cam.x, a.z - cam.z) < 25 && s.sound() < 0.35) {
        _snd.x = a.x;
        _snd.y = s.height(a.x, a.z) + 0.8;
        _snd.z = a.z;
        s.audio.play(s.sound() < 0.5 ? 'baa1' : 'baa2', _snd, 0.8, 1.05 + 0.2 * s.sound());
      }
    }
  }
  // 3. walking and fleeing
  a.t -= dt;
  if (a.mode === 'walk' || a.mode === 'flee') {
    const dx = a.tx - a.x;
    const dz = a.tz - a.z;
    const dist = hypot(dx, dz);
    if (dist < 0.15 || a.t <= 0) {
      // Leaving flight for a look means a threat that is still near can set off a new flight at
      // the next think.
      if (a.mode === 'flee') look(s, a, 1.5 + 2 * s.R(), 0);
      else choose(s, a);
    } else {
      const want = Math.atan2(dx, dz);
      const err = angleTo(a.yaw, want);
      const rate = a.mode === 'flee' ? 6 : 2.5;
      a.yaw += Math.max(-rate * dt, Math.min(rate * dt, err));
      const e2 = angleTo(a.yaw, want);
      // The cosine slows a sheep that is not yet facing its target: half speed at 60° off, and at
      // 90° or more it turns on the spot. Limiting the step to `dist` prevents running past.
      const step = Math.min(dist, a.speed * dt) * Math.max(0, Math.cos(e2));
      const nx = a.x + Math.sin(a.yaw) * step;
      const nz = a.z + Math.cos(a.yaw) * step;
      // Looks 0.6 m ahead for the muzzle. A sheep already inside a solid is let through, since
      // otherwise it could never walk out.
      if (isSolid(s, nx + Math.sin(a.yaw) * 0.6, nz + Math.cos(a.yaw) * 0.6) && !isSolid(s, a.x, a.z)) {
        look(s, a, 1 + 2 * s.R(), 0);
      } else if (step > 0) {
        a.x = nx;
        a.z = nz;
        // At 4.2 radians a metre, a full leg cycle takes about 1.5 m.
        a.walk += 4.2 * step;
        a.dirty = true;
      }
    }
  } else if (a.t <= 0) {
    // 4. grazing or looking runs out
    choose(s, a);
  } else if (a.mode === 'graze' && s.R() < 0.15 * dt) {
    const nx = a.x + Math.sin(a.yaw) * 0.12;
    const nz = a.z + Math.cos(a.yaw) * 0.12;
    // While grazing, about once in 7 s, the sheep shuffles 12 cm forward. The probe is that step
    // plus the usual 0.6 m.
    if (!isSolid(s, a.x + Math.sin(a.yaw) * 0.72, a.z + Math.cos(a.yaw) * 0.72)) {
      a.x = nx;
      a.z = nz;
      a.walk += 0.5;
      a.dirty = true;
    }
  }
  // 5. head
  const hk = 2.2 * dt;
  // Limited to 2.2 a second, so raising the head from grazing to looking takes about half a
  // second.
  a.head += Math.max(-hk, Math.min(hk, a.headWant - a.head));
}

function poseRig(s: FlockState, r: SheepRig, a: Sheep, time: number): void {
  const moving = a.mode === 'walk' || a.mode === 'flee';
  const flee = a.mode === 'flee';
  const lift = moving ? Math.abs(Math.sin(a.walk)) * (0.02 + (flee ? 0.04 : 0)) : 0;
  // Uses the same 3 cm sink as the far matrix, so a sheep does not jump in height when it changes
  // over.
  r.root.position.set(a.x, s.height(a.x, a.z) - 0.03 + lift, a.z);
  r.root.rotation.set(0, a.yaw, 0);
  r.root.scale.setScalar(a.s);
  const amp = a.mode === 'flee' ? 0.58 : a.mode === 'walk' ? 0.38 : 0;
  // Front right and back left swing half a cycle behind the other two, so the legs move in
  // diagonal pairs.
  for (let k = 0; k < 4; k++) r.legs[k]!.rotation.x = Math.sin(a.walk + (k === 1 || k === 2 ? Math.PI : 0)) * amp;
  let pitch = 0.85 * a.head;
  if (a.mode === 'graze') pitch += 0.05 * Math.max(0, a.head) * Math.sin(7 * time + a.hx);
  if (moving) pitch += 0.05 * Math.sin(2 * a.walk);
  r.head.rotation.x = pitch;
  r.head.rotation.y = a.mode === 'look' ? a.lookYaw * Math.min(1, 0.8 * (2 - Math.max(0, a.t - 2))) : 0;
  r.tail.rotation.y = Math.sin(time * (moving ? 9 : 2.5) + a.hz) * (moving ? 0.35 : 0.15);
}

function farMatrix(s: FlockState, a: Sheep): Matrix4 {
  // A sheep wearing a rig keeps its slot but is hidden there, or it would be drawn twice.
  if (a.rig) return ZERO;
  return _m.compose(_p.set(a.x, s.height(a.x, a.z) - 0.03, a.z), _q.setFromAxisAngle(_up, a.yaw), _s.setScalar(a.s));
}

function settleFlock(s: FlockState): void {
  for (const a of s.sheep) {
    if (clear(s, a.x, a.z)) continue;
    for (let k = 1; k <= 24; k++) {
      // Successive tries wind outwards round home in a spiral, from 0.75 m to 6.5 m. If none of
      // the 24 fits, the sheep stays put.
      const ang = 2.4 * k;
      const r = 0.5 + 0.25 * k;
      const x = a.hx + Math.cos(ang) * r;
      const z = a.hz + Math.sin(ang) * r;
      if (!inCell(s, a, x, z)) continue;
      // Checked against the current places, including sheep already moved in this pass, so two do
      // not settle on the same spot.
      if (s.sheep.some((o) => o !== a && hypot(o.x - x, o.z - z) < 1.6)) continue;
      // Home and target move too, or the sheep would soon be drawn back into the solid.
      a.x = a.hx = a.tx = x;
      a.z = a.hz = a.tz = z;
      a.dirty = true;
      break;
    }
  }
}

function updateFlock(s: FlockState, dtIn: number, time: number, cam: { x: number; y: number; z: number }, player: { x: number; z: number }): void {
  // A long frame counts as 0.1 s, so a stall cannot make sheep leap.
  const dt = Math.min(0.1, dtIn);
  for (let k = 0; k < s.sheep.length; k++) {
    const a = s.sheep[k]!;
    const dx = a.x - cam.x;
    const dz = a.z - cam.z;
    if (dx * dx + dz * dz > THINK_REACH * THINK_REACH) continue;
    think(s, a, dt, cam, player);
  }
  // Cleared only after every sheep has thought, so that all of them feel the same scares.
  s.scareCount = 0;
  // 6. an ambient bleat
  s.bleat -= dt;
  if (s.bleat <= 0) {
    s.bleat = 7 + 16 * s.sound();
    s.near.length = 0;
    for (let k = 0; k < s.sheep.length; k++) if (hypot(s.sheep[k]!.x - cam.x, s.sheep[k]!.z - cam.z) < 70) s.near.push(s.sheep[k]!);
    if (s.near.length > 0) {
      const a = s.near[Math.floor(s.sound() * s.near.length)]!;
      _snd.x = a.x;
      _snd.y = s.height(a.x, a.z) + 0.8;
      _snd.z = a.z;
      s.audio.play(s.sound() < 0.5 ? 'baa1' : 'baa2', _snd, 0.6, 0.9 + 0.3 * s.sound());
    }
  }
  // 7. rigs to the nearest sheep within reach
  s.near.length = 0;
  if (s.rigs.length > 0) {
    for (let k = 0; k < s.sheep.length; k++) if (hypot(s.sheep[k]!.x - cam.x, s.sheep[k]!.z - cam.z) < RIG_REACH) s.near.push(s.sheep[k]!);
    _cx = cam.x;
    _cz = cam.z;
    // the sheep nearest (_cx, _cz) first, equal distances in list order
    sortInPlace(s.near, byCamera);
    s.near.length = Math.min(s.near.length, s.rigs.length);
    // Rigs are taken back before any are given out. As `near` is no longer than the rig list, that
    // leaves enough free for the newcomers.
    for (let k = 0; k < s.rigs.length; k++) {
      const r = s.rigs[k]!;
      if (r.who && !s.near.includes(r.who)) {
        r.who.rig = null;
        r.who.dirty = true;
        r.who = null;
        r.root.visible = false;
      }
    }
    for (let k = 0; k < s.near.length; k++) {
      const a = s.near[k]!;
      // A sheep that stays near keeps its rig, which avoids needless swaps.
      if (a.rig) continue;
      const r = freeRig(s.rigs);
      if (!r) break;
      r.who = a;
      a.rig = r;
      a.dirty = true;
      r.root.visible = true;
    }
  }
  // 8. the far draw list, once a second or when the quality knobs change
  s.drawTimer -= dtIn;
  let changed = false;
  if (s.drawTimer <= 0 || s.perfV !== PERF.v) {
    s.drawTimer = 1;
    s.perfV = PERF.v;
    const reach = perfDistance(Infinity, 170);
    s.drawn = 0;
    for (let k = 0; k < s.sheep.length; k++) {
      const a = s.sheep[k]!;
      // Slots are packed in list order: if sheep 0 and 2 are in reach and 1 is not, they get 0, 1
      // and -1 for the one left out.
      const slot = hypot(a.x - cam.x, a.z - cam.z) <= reach ? s.drawn++ : -1;
      // The new slot still holds another sheep's matrix, so this one has to be written again even
      // if it stood still.
      if (slot !== a.slot) a.dirty = true;
      a.slot = slot;
    }
    for (let k = 0; k < s.far.length; k++) s.far[k]!.count = s.drawn;
    changed = true;
  }
  for (let k = 0; k < s.sheep.length; k++) {
    const a = s.sheep[k]!;
    if (!a.dirty) continue;
    a.dirty = false;
    // The flag may be dropped here, because gaining a slot later sets it again.
    if (a.slot < 0) continue;
    const m = farMatrix(s, a);
    for (let f = 0; f < s.far.length; f++) s.far[f]!.setMatrixAt(a.slot, m);
    changed = true;
  }
  if (changed) {
    for (let k = 0; k < s.far.length; k++) {
      const inst = s.far[k]!;
      inst.instanceMatrix.needsUpdate = true;
      // three.js keeps this sphere once computed, so it has to be renewed after instances move.
      inst.computeBoundingSphere();
    }
  }
  // 9. rig poses
  for (let k = 0; k < s.rigs.length; k++) {
    const r = s.rigs[k]!;
    // Posed last, when positions and rig owners are settled for the frame.
    if (r.who) poseRig(s, r, r.who, time);
  }
}
