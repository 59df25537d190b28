// The small birds that come to the player: up to ten singers that fly in to perch on tree crowns
// or land near the player, sing in phrases, hop and peck, and fly off when approached; and now and
// then a passing flock that crosses the sky beside the camera. How many come depends on the
// place, the hour, rain and night.
import {
  Box3,
  BufferGeometry,
  DoubleSide,
  DynamicDrawUsage,
  Euler,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  MeshLambertMaterial,
  Quaternion,
  Vector3,
  type Object3D,
} from 'three';
import { patchWingsAndPetals, withoutTint } from './wingsAndPetals';
import { emptyGeometry } from './creatureKit';
import type { TreeRecord } from '../terrain/scatter';

export type PlaceWord = 'city' | 'hamlet' | 'orchard' | 'river' | 'ridge' | 'meadow';

/**
 * Each pair is the wanted number perched, then on the ground, before rain thins it. No pair adds
 * up to more than the ten singers; the orchard's 7 + 3 uses them all.
 */
export const BIRD_COUNTS: Readonly<Record<PlaceWord, readonly [number, number]>> = {
  meadow: [5, 3],
  orchard: [7, 3],
  river: [5, 1],
  hamlet: [5, 3],
  city: [2, 0],
  ridge: [2, 0],
};

/**
 * Call names with relative weights, which need not reach a fixed total: the meadow's add up to 9,
 * so birds4 is drawn a third of the time. Only perching birds draw from here; ground birds get
 * bird_chip.
 */
export const BIRD_CALLS: Readonly<Record<PlaceWord, readonly (readonly [string, number])[]>> = {
  meadow: [['birds4', 3], ['birds1', 2], ['bird_bunting', 2], ['bird_thrush', 1], ['birds2', 1]],
  orchard: [['birds4', 3], ['bird_thrush', 3], ['bird_pigeon', 2], ['birds1', 2], ['birds2', 1]],
  river: [['bird_thrush', 3], ['birds4', 2], ['bird_pigeon', 2], ['birds3', 1]],
  hamlet: [['bird_dove', 3], ['birds1', 2], ['birds4', 2], ['bird_pigeon', 1], ['birds2', 1]],
  city: [['bird_dove', 3], ['birds2', 1]],
  ridge: [['birds3', 1], ['bird_bunting', 1]],
};

/**
 * Slots 0 to 9 are singers and 10 to 16 the flock. The seven flock slots match the largest flock,
 * so a bigger one needs a larger total.
 */
export const BIRDS = 17;
export const SINGERS = 10;
const SCALE = 0.9;
const SPEED = 9;

/**
 * A singer goes off, fly, perch or ground, leave, then off again; a flock bird goes straight from
 * off to leave and back.
 */
export type BirdMode = 'off' | 'fly' | 'leave' | 'perch' | 'ground';

export interface Bird {
  mode: BirdMode;
  pos: Vector3;
  /**
   * Start of the current flight; on the ground it is reused as the target of a hop, with only x
   * and z read.
   */
  from: Vector3;
  to: Vector3;
  /**
   * Share of the flight's duration that has passed, 0 to 1.
   */
  t: number;
  dur: number;
  after: BirdMode;
  yaw: number;
  pitch: number;
  call: string;
  hop: number;
  /**
   * Seconds until the settled bird next turns, hops or pecks.
   */
  hopT: number;
  /**
   * Seconds left of the singing posture; it doesn't control the sound.
   */
  sing: number;
  /**
   * Index into perches, or -1. It must agree with that perch's held value, so both change
   * together.
   */
  perch: number;
  ground: boolean;
  /**
   * 0 in flight and 1 when settled, blended during landing and passed to the shader as aPose.
   */
  pose: number;
  /**
   * Runs from 1 down to 0 over a hop and shapes its arc.
   */
  hopLeft: number;
  peck: number;
}

export interface SongbirdEnv {
  cam: { x: number; y: number; z: number };
  player: { x: number; y: number; z: number };
  place: PlaceWord;
  tod: number;
  night: number;
  rain: number;
  indoors: boolean;
}

export interface SongbirdsOptions {
  scene: Object3D;
  trees: readonly TreeRecord[];
  /** the node holding the `<type>_crown` nodes, or null */
  treeRoot: Object3D | null | undefined;
  kit: Object3D | null | undefined;
  /** ground height where a bird may land, or null */
  ground: (x: number, z: number) => number | null;
  /**
   * The position passed in is one shared object overwritten by the next sound, so an
   * implementation must copy the numbers it wants to keep.
   */
  play: (name: string, pos: { x: number; y: number; z: number }, vol: number, rate: number) => void;
  random?: () => number;
}

export interface Songbirds {
  readonly mesh: InstancedMesh;
  readonly birds: readonly Bird[];
  /** perch points: x, y, z */
  readonly perches: readonly { x: number; y: number; z: number; held: number }[];
  readonly visible: number;
  list(): { mode: BirdMode; x: number; y: number; z: number; call: string }[];
  update(dt: number, time: number, env: SongbirdEnv): void;
}

/**
 * Scratch objects shared by the functions below to avoid allocating every frame. Their contents
 * last only until the next use, so anything kept must be copied out, as flyTo does with its
 * target.
 */
const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _s = new Vector3();
const _p = new Vector3();
const _box = new Box3();
const _snd = { x: 0, y: 0, z: 0 };
/**
 * A zero scale collapses an instance to a point, which hides it while its slot stays in the mesh.
 */
const ZERO = new Matrix4().makeScale(0, 0, 0);

const smooth = (t: number) => t * t * (3 - 2 * t);
function smoothstep(e0: number, e1: number, x: number): number {
  return smooth(Math.min(1, Math.max(0, (x - e0) / (e1 - e0))));
}

/** The crowns' perch points, hashed in 16 m cells, and the scratch list of free ones near. */
interface PerchTable {
  /**
   * held is the index of the bird owning the perch, or -1 when free.
   */
  readonly perches: { x: number; y: number; z: number; held: number }[];
  readonly cells: Map<number, number[]>;
  readonly pick: number[];
}

/** The birds, their instanced mesh with its pose attribute and the song and flock clocks. */
interface SongState extends PerchTable {
  readonly random: () => number;
  readonly ground: (x: number, z: number) => number | null;
  readonly play: SongbirdsOptions['play'];
  readonly birds: Bird[];
  readonly mesh: InstancedMesh;
  readonly pose: InstancedBufferAttribute;
  readonly time: { value: number };
  flockTimer: number;
  songTimer: number;
  singer: Bird | null;
  phrases: number;
  phraseTimer: number;
  readonly near: Bird[];
  visible: number;
}

/** This frame's wanted and present singers, perched and on the ground. */
const _count = { wantPerch: 0, wantGround: 0, perched: 0, onGround: 0 };
const _spot = new Vector3();

export function createSongbirds(opts: SongbirdsOptions): Songbirds {
  const random = opts.random ?? Math.random;
  const birds: Bird[] = [];
  for (let i = 0; i < BIRDS; i++) {
    birds.push({
      mode: 'off', pos: new Vector3(), from: new Vector3(), to: new Vector3(), t: 0, dur: 1, after: 'off',
      yaw: 0, pitch: 0, call: '', hop: 0, hopT: 1, sing: 0, perch: -1, ground: false, pose: 0, hopLeft: 0, peck: 0,
    });
  }
  const s: SongState = {
    ...buildPerches(opts),
    random,
    ground: opts.ground,
    play: opts.play,
    birds,
    ...buildBirdMesh(opts, random),
    flockTimer: 0,
    songTimer: 3,
    singer: null,
    phrases: 0,
    phraseTimer: 0,
    near: [],
    visible: 0,
  };
  // Set after the state exists because range draws from its random source.
  s.flockTimer = range(s, 40, 100);
  return {
    mesh: s.mesh,
    birds,
    perches: s.perches,
    // A getter, because a plain property would keep the count from creation time.
    get visible() {
      return s.visible;
    },
    list() {
      const r1 = (v: number) => Math.round(v * 10) / 10;
      return s.birds.map((b) => ({ mode: b.mode, x: r1(b.pos.x), y: r1(b.pos.y), z: r1(b.pos.z), call: b.call }));
    },
    update: (dt, t, env) => updateSongbirds(s, dt, t, env),
  };
}

/** A perch 6 cm under the crown top of every tree but vines and roses. */
function buildPerches(opts: SongbirdsOptions): PerchTable {
  const crownTop = new Map<string, number>();
  const perches: { x: number; y: number; z: number; held: number }[] = [];
  const cells = new Map<number, number[]>();
  for (const t of opts.trees) {
    if (t.type === 'vine' || t.type.startsWith('rose')) continue;
    // Crown height scales with the tree: a default oak of scale 1 at ground level 0 gives 7 - 0.06
    // = 6.94.
    const p = { x: t.x, y: t.y + crown(opts.treeRoot, crownTop, t.type) * t.s - 0.06, z: t.z, held: -1 };
    const key = cellKey(p.x, p.z);
    let list = cells.get(key);
    if (!list) cells.set(key, (list = []));
    // The length before the push is the index this perch is about to receive.
    list.push(perches.length);
    perches.push(p);
  }
  return { perches, cells, pick: [] };
}

/** The birds' instanced mesh with the wing-beating material, each bird's phase drawn at random. */
function buildBirdMesh(opts: SongbirdsOptions, random: () => number): { mesh: InstancedMesh; pose: InstancedBufferAttribute; time: { value: number } } {
  const src = (opts.kit?.getObjectByName('bird_mesh') as { geometry?: BufferGeometry } | undefined)?.geometry;
  // The clone keeps the per-bird attributes added below off the kit's own geometry.
  const geo = src ? src.clone() : emptyGeometry();
  const phase = new InstancedBufferAttribute(new Float32Array(BIRDS).map(() => 50 * random()), 1);
  const pose = new InstancedBufferAttribute(new Float32Array(BIRDS), 1);
  pose.setUsage(DynamicDrawUsage);
  geo.setAttribute('aPhase', phase);
  geo.setAttribute('aPose', pose);
  const time = { value: 0 };
  withoutTint(geo);
  const mat = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide });
  patchWingsAndPetals(mat, time);
  const mesh = new InstancedMesh(geo, mat, BIRDS);
  mesh.name = 'songbirds';
  mesh.userData.noCollide = true;
  mesh.userData.noCull = true;
  // The birds roam far from the mesh's origin, so culling the whole mesh by one bounding volume
  // could hide birds in view.
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.receiveShadow = false;
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  for (let i = 0; i < BIRDS; i++) mesh.setMatrixAt(i, ZERO);
  // without the kit's bird the flock flies unseen
  if (geo.getAttribute('position').count > 0) opts.scene.add(mesh);
  return { mesh, pose, time };
}

function range(s: SongState, a: number, b: number): number {
  return a + (b - a) * s.random();
}

/**
 * Measures each tree type once and caches the result, fallback included. A missing node or an
 * empty box falls back to 1.4 for a bush, 3.4 for a peach and 7 otherwise.
 */
function crown(treeRoot: Object3D | null | undefined, crownTop: Map<string, number>, type: string): number {
  let h = crownTop.get(type);
  if (h === undefined) {
    const node = treeRoot?.getObjectByName(`${type}_crown`);
    if (node) {
      node.updateWorldMatrix(true, true);
      _box.setFromObject(node);
      h = _box.isEmpty() ? undefined : _box.max.y;
    }
    h ??= type === 'bush' ? 1.4 : type === 'peach' ? 3.4 : 7;
    crownTop.set(type, h);
  }
  return h;
}

/**
 * Packs two cell numbers into one key, distinct as long as the z cells span fewer than 4096. The
 * point (20, -4) lies in cell (1, -1) and gets 4095. freePerch builds the same key by hand, so the
 * two must change together.
 */
function cellKey(x: number, z: number): number {
  return Math.floor(x / 16) * 4096 + Math.floor(z / 16);
}

/**
 * Picks evenly among unheld perches 10 to 50 m away horizontally, or returns -1 when there are
 * none. Four cells each way reach at least 64 m, enough to cover the 50 m ring from anywhere in
 * the centre cell.
 */
function freePerch(s: SongState, px: number, pz: number): number {
  s.pick.length = 0;
  const ci = Math.floor(px / 16);
  const cj = Math.floor(pz / 16);
  for (let i = ci - 4; i <= ci + 4; i++) {
    for (let j = cj - 4; j <= cj + 4; j++) {
      const list = s.cells.get(i * 4096 + j);
      if (!list) continue;
      for (const k of list) {
        const p = s.perches[k]!;
        const d = Math.hypot(p.x - px, p.z - pz);
        if (p.held < 0 && d >= 10 && d <= 50) s.pick.push(k);
      }
    }
  }
  return s.pick.length ? s.pick[Math.floor(s.random() * s.pick.length)]! : -1;
}

/**
 * Starts a flight from the bird's present position, so pos must be set first. Duration follows
 * distance at an average of 9 m/s: 27 m takes 3 s, while anything under 10.8 m takes the minimum
 * 1.2 s.
 */
function flyTo(s: SongState, b: Bird, to: Vector3, after: BirdMode): void {
  b.from.copy(b.pos);
  b.to.copy(to);
  b.t = 0;
  b.dur = Math.max(1.2, b.from.distanceTo(to) / SPEED);
  b.after = after;
  b.mode = after === 'off' ? 'leave' : 'fly';
}

/**
 * Places the bird 45 m beyond its spot, on the side away from the camera give or take 1.2 radians,
 * and 12 to 20 m above the higher of spot and camera, so it comes in from a distance.
 */
function arrive(s: SongState, b: Bird, spot: Vector3, after: BirdMode, cam: SongbirdEnv['cam']): void {
  const bearing = Math.atan2(spot.x - cam.x, spot.z - cam.z) + range(s, -1.2, 1.2);
  b.pos.set(spot.x + Math.sin(bearing) * 45, Math.max(spot.y, cam.y) + range(s, 12, 20), spot.z + Math.cos(bearing) * 45);
  flyTo(s, b, spot, after);
}

/**
 * Frees the perch at once, so another singer may claim it while this one is still in the air. The
 * exit is 60 m out and 18 m up, about 7 s of flight.
 */
function leave(s: SongState, b: Bird, cam: SongbirdEnv['cam']): void {
  if (b.perch >= 0) s.perches[b.perch]!.held = -1;
  b.perch = -1;
  b.ground = false;
  b.sing = 0;
  const bearing = Math.atan2(b.pos.x - cam.x, b.pos.z - cam.z) + range(s, -0.8, 0.8);
  _p.set(b.pos.x + Math.sin(bearing) * 60, b.pos.y + 18, b.pos.z + Math.cos(bearing) * 60);
  flyTo(s, b, _p, 'off');
}

/**
 * Subtracts weights from a random share of their sum until it goes negative. In the meadow a draw
 * of 0.4 gives 3.6; birds4 leaves 0.6, then birds1 takes it below zero and is chosen.
 */
function drawCall(s: SongState, place: PlaceWord): string {
  const table = BIRD_CALLS[place];
  let sum = 0;
  for (const [, w] of table) sum += w;
  let r = s.random() * sum;
  for (const [name, w] of table) {
    r -= w;
    if (r < 0) return name;
  }
  // Reached only if rounding leaves r at zero or above after the last weight.
  return table[table.length - 1]![0];
}

function sound(x: number, y: number, z: number): { x: number; y: number; z: number } {
  _snd.x = x;
  _snd.y = y;
  _snd.z = z;
  return _snd;
}

/**
 * Advances one bird by its mode, then writes its matrix and pose. Arrival changes the mode here,
 * so the new mode's own behaviour begins with the next update.
 */
function motion(s: SongState, b: Bird, i: number, dt: number): void {
  if (b.mode === 'off') {
    b.pose = 0;
    s.mesh.setMatrixAt(i, ZERO);
    s.pose.setX(i, 0);
    return;
  }
  if (b.mode === 'fly' || b.mode === 'leave') {
    b.t = Math.min(1, b.t + dt / b.dur);
    // Arriving birds ease in and out so they slow before landing; departing and passing birds keep
    // a constant speed.
    const k = b.mode === 'leave' ? b.t : smooth(b.t);
    const ox = b.pos.x;
    const oy = b.pos.y;
    const oz = b.pos.z;
    b.pos.lerpVectors(b.from, b.to, k);
    const dx = b.pos.x - ox;
    const dy = b.pos.y - oy;
    const dz = b.pos.z - oz;
    const flat = Math.hypot(dx, dz);
    // With almost no horizontal movement the direction is meaningless, so the last heading stays.
    if (flat > 1e-6) b.yaw = Math.atan2(dx, dz);
    // Climbing gives a negative pitch, nose up, limited to half a radian either way.
    b.pitch = Math.max(-0.5, Math.min(0.5, -Math.atan2(dy, Math.max(1e-6, flat))));
    // The pose starts to settle in the last 12% of an arriving flight and reaches 1 at touchdown.
    b.pose = b.mode === 'fly' ? smoothstep(0.88, 1, b.t) : 0;
    if (b.t >= 1) {
      if (b.mode === 'leave') b.mode = 'off';
      else {
        b.mode = b.after;
        b.pitch = 0;
        b.hopT = range(s, 1, 3);
      }
    }
  } else if (b.mode === 'perch') {
    b.pose = 1;
    b.hopT -= dt;
    if (b.hopT <= 0) {
      b.hopT = range(s, 1.5, 5.5);
      b.yaw += range(s, -0.8, 0.8);
    }
    b.pitch = b.sing > 0 ? -0.22 : -0.05;
  } else {
    b.pose = 1;
    b.hopT -= dt;
    if (b.hopT <= 0) {
      b.hopT = range(s, 0.6, 2.4);
      if (s.random() < 0.6) {
        b.yaw += range(s, -0.6, 0.6);
        const nx = b.pos.x + Math.sin(b.yaw) * 0.25;
        const nz = b.pos.z + Math.cos(b.yaw) * 0.25;
        // Where there is no ground to land on, the bird turns but doesn't hop.
        if (s.ground(nx, nz) !== null) {
          b.from.set(nx, 0, nz);
          b.hopLeft = 1;
        }
      } else b.peck = 1;
    }
    let lift = 0;
    if (b.hopLeft > 0) {
      // The exponential makes the share of the remaining distance covered depend on elapsed time,
      // not on the number of frames.
      const k = 1 - Math.exp(-5 * dt);
      b.pos.x += (b.from.x - b.pos.x) * k;
      b.pos.z += (b.from.z - b.pos.z) * k;
      b.hopLeft = Math.max(0, b.hopLeft - k);
      // Zero at both ends of the hop and highest, 8 cm, halfway through.
      lift = 0.08 * Math.sin(Math.PI * (1 - b.hopLeft));
      const g = s.ground(b.pos.x, b.pos.z);
      if (g !== null) b.pos.y = g + 0.025;
    }
    let peck = 0;
    if (b.peck > 0) {
      // As peck falls from 1 to 0 in 0.4 s, the sine dips the head and brings it back level.
      peck = 0.6 * Math.sin(Math.PI * b.peck);
      b.peck = Math.max(0, b.peck - 2.5 * dt);
    }
    b.pitch = (b.sing > 0 ? -0.3 : -0.1) + peck;
    b.hop = lift;
  }
  const y = b.pos.y + 0.018 * b.pose + (b.mode === 'ground' ? b.hop : 0);
  _e.set(b.pitch, b.yaw, 0, 'YXZ');
  _q.setFromEuler(_e);
  s.mesh.setMatrixAt(i, _m.compose(_p.set(b.pos.x, y, b.pos.z), _q, _s.setScalar(SCALE)));
  s.pose.setX(i, b.pose);
}

/**
 * The order matters: departures are settled before arrivals so freed places can be refilled, and
 * motion runs last so the matrices include every decision of this frame.
 */
function updateSongbirds(s: SongState, dt: number, t: number, env: SongbirdEnv): void {
  s.time.value = t;
  // 1. targets
  const active = env.night < 0.55 && !env.indoors;
  countSingers(s, env, active);
  // 2-3. singers leave and come
  singersLeave(s, dt, env);
  singersCome(s, dt, env);
  // 4. a passing flock
  if (active && env.place !== 'city') passingFlock(s, dt, env.cam);
  // 5. song
  if (active && !s.singer) startSong(s, dt, env);
  // 6. singing
  if (s.singer) sing(s, dt);
  // 7. motion and pose
  s.visible = 0;
  for (let i = 0; i < BIRDS; i++) {
    const b = s.birds[i]!;
    if (b.sing > 0) b.sing -= dt;
    motion(s, b, i, dt);
    // Counted after motion, so a bird that has just finished leaving is left out.
    if (b.mode !== 'off') s.visible++;
  }
  s.mesh.instanceMatrix.needsUpdate = true;
  s.pose.needsUpdate = true;
}

/** How many singers the place, hour and rain want perched and on the ground, and how many there are. */
function countSingers(s: SongState, env: SongbirdEnv, active: boolean): void {
  const c = _count;
  // Rain of 0.25 gives 0.6, so the meadow's 5 and 3 become 3 and 2; from 0.625 on the factor is 0.
  const rf = Math.max(0, 1 - 1.6 * env.rain);
  const counts = BIRD_COUNTS[env.place] ?? BIRD_COUNTS.meadow;
  c.wantPerch = active ? Math.round(counts[0] * rf) : 0;
  c.wantGround = active ? Math.round(counts[1] * rf) : 0;
  c.perched = 0;
  c.onGround = 0;
  for (let i = 0; i < SINGERS; i++) {
    const b = s.birds[i]!;
    // Birds on their way in already count, otherwise too many would be sent before the first one
    // landed.
    if (b.mode === 'perch' || (b.mode === 'fly' && b.after === 'perch')) c.perched++;
    if (b.mode === 'ground' || (b.mode === 'fly' && b.after === 'ground')) c.onGround++;
  }
}

/** A singer far from the camera, too near the player or one too many flies off. */
function singersLeave(s: SongState, dt: number, env: SongbirdEnv): void {
  const { cam, player } = env;
  const c = _count;
  for (let i = 0; i < SINGERS; i++) {
    const b = s.birds[i]!;
    if (b.mode !== 'perch' && b.mode !== 'ground') continue;
    const isPerch = b.mode === 'perch';
    const camFlat = Math.hypot(b.pos.x - cam.x, b.pos.z - cam.z);
    // Height counts half: for a player at 1.7 directly below a perch at 6.94 this is 2.62, close
    // enough to scare the bird.
    const pd = Math.hypot(b.pos.x - player.x, b.pos.z - player.z) + 0.5 * Math.abs(b.pos.y - player.y);
    const over = isPerch ? c.perched > c.wantPerch : c.onGround > c.wantGround;
    // Distance and approach act at once, while a surplus bird has only a 0.1 chance per second, so
    // numbers thin out gradually.
    if (camFlat > 75 || pd < (isPerch ? 3 : 4.5) || (over && s.random() < 0.1 * dt)) {
      if (pd < 4.5) s.play('birds_takeoff', sound(b.pos.x, b.pos.y, b.pos.z), 0.25, range(s, 1.3, 1.5));
      // Lowering the count here stops later birds in the loop from leaving once the surplus is
      // gone.
      if (isPerch) c.perched--;
      else c.onGround--;
      leave(s, b, cam);
    }
  }
}

/** An idle singer now and then flies in to a free perch or a spot on the ground near the player. */
function singersCome(s: SongState, dt: number, env: SongbirdEnv): void {
  const { cam, player } = env;
  const c = _count;
  for (let i = 0; i < SINGERS; i++) {
    const b = s.birds[i]!;
    // An idle singer tries about once every 4 s on average, so arrivals are spread out.
    if (b.mode !== 'off' || s.random() >= 0.25 * dt) continue;
    // Perches are filled first: while one is still wanted, a failed search ends this try without
    // turning to the ground.
    if (c.perched < c.wantPerch) {
      const k = freePerch(s, player.x, player.z);
      if (k >= 0) {
        const p = s.perches[k]!;
        // Reserved before the flight starts, so no other singer in this loop can pick it.
        p.held = i;
        b.perch = k;
        b.call = drawCall(s, env.place);
        arrive(s, b, _spot.set(p.x, p.y, p.z), 'perch', cam);
        c.perched++;
      }
    } else if (c.onGround < c.wantGround) {
      const a = s.random() * Math.PI * 2;
      const r = range(s, 7, 16);
      const x = player.x + Math.cos(a) * r;
      const z = player.z + Math.sin(a) * r;
      const g = s.ground(x, z);
      if (g !== null) {
        b.call = 'bird_chip';
        b.ground = true;
        arrive(s, b, _spot.set(x, g + 0.025, z), 'ground', cam);
        c.onGround++;
      }
    }
  }
}

/** Every 70 to 160 s, when the flock birds are all away, four to seven cross the sky beside the camera. */
function passingFlock(s: SongState, dt: number, cam: SongbirdEnv['cam']): void {
  s.flockTimer -= dt;
  if (s.flockTimer <= 0) {
    // Rewound even when the flock is still away, so a missed passage is skipped rather than
    // queued.
    s.flockTimer = range(s, 70, 160);
    let allOff = true;
    for (let i = SINGERS; i < BIRDS; i++) if (s.birds[i]!.mode !== 'off') allOff = false;
    if (allOff) {
      const bearing = s.random() * Math.PI * 2;
      const h = cam.y + range(s, 12, 24);
      const o = range(s, 30, 60);
      const n = 4 + Math.floor(s.random() * 4);
      const fx = Math.sin(bearing);
      const fz = Math.cos(bearing);
      // A horizontal direction at right angles to the flight, used to keep the flock 20 m to one
      // side.
      const sx = fz;
      const sz = -fx;
      const side = s.random() < 0.5 ? -1 : 1;
      for (let k = 0; k < n; k++) {
        const b = s.birds[SINGERS + k]!;
        // Each bird starts 2.2 m further back than the one before, plus some scatter, which
        // strings the flock out.
        const back = o + 2.2 * k + range(s, 0, 1.5);
        const lat = side * 20 + range(s, -3, 3);
        b.pos.set(cam.x - fx * back + sx * lat, h + range(s, -1.5, 1.5), cam.z - fz * back + sz * lat);
        _spot.set(cam.x + fx * (o + 40) + sx * lat, h + 4, cam.z + fz * (o + 40) + sz * lat);
        flyTo(s, b, _spot, 'off');
        // Must follow flyTo, which sets dur; different stretches of 10 to 20% let the birds drift
        // apart a little.
        b.dur *= range(s, 1.1, 1.2);
      }
      s.play('birds6', sound(cam.x + sx * side * 20, h, cam.z + sz * side * 20), 0.35, range(s, 0.9, 1.05));
    }
  }
}

/** The song clock (faster at dawn and dusk) picks a singer near the camera and its phrases. */
function startSong(s: SongState, dt: number, env: SongbirdEnv): void {
  const { cam } = env;
  s.songTimer -= dt;
  if (s.songTimer <= 0) {
    const tod = env.tod;
    // The gap is redrawn whether or not a singer is found, so an empty neighbourhood waits a full
    // turn.
    s.songTimer = tod < 0.3 ? range(s, 3, 7) : tod < 0.4 ? range(s, 8, 16) : tod < 0.56 ? range(s, 14, 30) : tod < 0.64 ? range(s, 10, 20) : range(s, 6, 13);
    s.near.length = 0;
    for (let i = 0; i < SINGERS; i++) {
      const b = s.birds[i]!;
      // Birds that are off keep the position where they last vanished; the mode test below
      // excludes them.
      if (Math.hypot(b.pos.x - cam.x, b.pos.z - cam.z) > 55) continue;
      if (b.mode === 'perch' || (b.mode === 'ground' && s.random() < 0.15)) s.near.push(b);
    }
    if (s.near.length > 0) {
      s.singer = s.near[Math.floor(s.random() * s.near.length)]!;
      s.phrases = s.singer.mode === 'ground' ? 1 : 1 + Math.floor(s.random() * 3);
      // Zero makes the first phrase sound in this same update, since sing runs next.
      s.phraseTimer = 0;
    }
  }
}

/** The singer sings its phrases, 2.4 to 5 s apart, while it stays perched or on the ground. */
function sing(s: SongState, dt: number): void {
  const b = s.singer!;
  // A singer that takes off loses its remaining phrases and frees the song clock.
  if (b.mode !== 'perch' && b.mode !== 'ground') s.singer = null;
  else {
    s.phraseTimer -= dt;
    if (s.phraseTimer <= 0) {
      // The singer is released only after the pause following its last phrase, and the song clock
      // doesn't run until then.
      if (s.phrases <= 0) s.singer = null;
      else {
        s.phrases--;
        s.play(b.call, sound(b.pos.x, b.pos.y + 0.15, b.pos.z), b.mode === 'perch' ? 0.9 : 0.5, range(s, 0.95, 1.05));
        // Shorter than the smallest gap of 2.4 s, so the head drops again between phrases.
        b.sing = 1.6;
        s.phraseTimer = range(s, 2.4, 5);
      }
    }
  }
}
