// A gardener walker: strides between work spots over its route, bends to plant a few blooms
// under its head's scan beam, and steps aside for the player.
import { Euler, Quaternion, Vector3, type Mesh, type Object3D, type ShaderMaterial } from 'three';
import type { CircleCollider } from '../figures/collision';
import { LegRig } from '../figures/legRig';
import { DRONE_BASE, POND } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { PathLine, Sidestep, SpotPool, findPath, pathFailed } from '../villagers/nav';
import { makeScanFan } from './scanFan';

/**
 * These are node names looked up in the cloned model. A name that is not found gets no entry, and
 * posing it later does nothing.
 */
export const GARDENER_JOINTS = ['hips', 'torso', 'head', 'armL', 'elbowL', 'handL', 'armR', 'elbowR', 'handR', 'legL', 'kneeL', 'legR', 'kneeR'] as const;
type Joint = (typeof GARDENER_JOINTS)[number];

export type BloomAt = (pos: Vector3, n?: number, r?: number, sound?: boolean) => void;

/** What a gardener needs of the player: the colliders it joins and the obstacle tests it walks by. */
export interface GardenerPlayer {
  pos: Vector3;
  colliders: CircleCollider[];
  /**
   * While this is null, work spots are reported as undecided rather than usable or blocked.
   */
  readonly grid: unknown;
  /**
   * The gardener passes a set with its own collider as `ignore`, since its circle sits in the same
   * list.
   */
  obstacle(x: number, z: number, ignore?: ReadonlySet<CircleCollider>): boolean;
  raised(x: number, z: number): boolean;
}

/** The scene it stands in, its sounds, the ground and the valley life's flower sowing. */
export interface GardenerEnv {
  scene: { add(o: Object3D): unknown };
  audio: {
    play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
    addLoop(name: string, pos: () => { x: number; y: number; z: number } | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  };
  height: (x: number, z: number) => number;
  bloomAt: BloomAt;
}

export interface GardenerDebug {
  p: [number, number];
  goal: [number, number];
  state: 'walk' | 'work';
  done: number;
  waited: number;
}

/** The gardeners' routes, four corners each; the third is left out on low devices. */
export function gardenerRoutes(low: boolean): { x: number; z: number }[][] {
  const O = SITES.orchard;
  const G = SITES.greenhouse;
  const P = POND;
  const routes = [
    [
      { x: O.x - 30, z: O.z - 20 },
      { x: O.x - 30, z: O.z + 20 },
      { x: O.x - 36, z: O.z + 26 },
      { x: O.x - 36, z: O.z - 26 },
    ],
    [
      { x: G.x - 16, z: G.z - 18 },
      { x: P.x + 20, z: P.z + 8 },
      { x: P.x + 10, z: P.z - 20 },
      { x: G.x - 30, z: G.z - 36 },
    ],
    [
      { x: 40, z: -300 },
      { x: 90, z: -320 },
      { x: 70, z: -260 },
      { x: 20, z: -250 },
    ],
  ];
  return low ? routes.slice(0, 2) : routes;
}

export interface Gardener {
  obj: Object3D;
  joints: Partial<Record<Joint, Object3D>>;
  /**
   * The joints' rotations as cloned; each pose is built on these, so angles do not add up from
   * frame to frame.
   */
  rest: Map<Object3D, Quaternion>;
  fan: Mesh;
  collider: CircleCollider;
  rig: LegRig;
  nav: Sidestep;
  pool: SpotPool;
  route: Vector3[];
  /**
   * Index of the route corner last aimed for. It moves on only when no work spot can be claimed.
   */
  leg: number;
  /**
   * `lane` is the point that follows the path, while `shown` is where the body stands after
   * sidestepping. Path finding and arrival use `lane`; the model, collider, sounds and planting
   * use `shown`.
   */
  lane: Vector3;
  shown: Vector3;
  heading: number;
  state: 'walk' | 'work';
  timer: number;
  duration: number;
  planted: boolean;
  /**
   * Index of the claimed spot in the pool, or -1 when the goal is a route corner.
   */
  spot: number;
  goal: Vector3;
  path: PathLine | null;
  along: number;
  done: number;
  phase: number;
  /**
   * Strength of the scan from 0 to 1; it drives the fan's glow and visibility and how far the body
   * is lowered.
   */
  on: number;
  free: (x: number, z: number) => boolean;
}

/**
 * The signed shortest turn. From 3 to -3 radians it gives about .28, not -6, so a walker does not
 * spin the long way round.
 */
const angleTo = (from: number, to: number) => Math.atan2(Math.sin(to - from), Math.cos(to - from));
/**
 * These scratch objects are shared by all gardeners and overwritten on each use, so a value needed
 * later must be copied out.
 */
const _q = new Quaternion();
const _e = new Euler();
const _t = new Vector3();
const _dir = { x: 0, z: 1 };
const _out = new Vector3();

/**
 * A walker on its route (four corners at ground height), starting at the first heading for the
 * second: its joints, scan fan, collider, leg rig, sidestep steerer and pool of work spots.
 */
export function createGardener(model: Object3D, corners: readonly { x: number; z: number }[], player: GardenerPlayer, phase: number, env: GardenerEnv): Gardener {
  const { scene, audio, height } = env;
  const obj = model.clone(true);
  obj.name = 'gardener';
  const route = corners.map((c) => new Vector3(c.x, height(c.x, c.z), c.z));
  const start = route[0]!;
  obj.position.copy(start);
  scene.add(obj);
  obj.updateMatrixWorld(true);
  const joints: Partial<Record<Joint, Object3D>> = {};
  const rest = new Map<Object3D, Quaternion>();
  for (const n of GARDENER_JOINTS) {
    const j = obj.getObjectByName(n);
    if (j) {
      joints[n] = j;
      rest.set(j, j.quaternion.clone());
    }
  }
  const fan = makeScanFan();
  fan.visible = false;
  fan.position.set(0, 0.05, 0.12);
  // Hung on the head, the fan follows its bend and turn; a model without that joint carries it at
  // its root.
  (joints.head ?? obj).add(fan);
  const collider: CircleCollider = { x: start.x, z: start.z, r: 0.6 };
  // The pushed object itself is kept and moved each frame, so the player's list follows the
  // gardener without being touched again.
  player.colliders.push(collider);
  const ownSet = new Set([collider]);
  const free = (x: number, z: number) => !player.obstacle(x, z, ownSet) && !player.raised(x, z);
  const rig = new LegRig(
    obj,
    [
      { hip: 'legL', knee: 'kneeL', group: 0 },
      { hip: 'legR', knee: 'kneeR', group: 1 },
    ],
    { stride: 0.7, stepTime: 0.42, lift: 0.12, ground: height },
  );
  rig.onPlant = (at) => {
    audio.play('walker_step', at, 0.25, 1.5 + 0.2 * Math.random(), 30);
    if (Math.random() < 0.3) audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, at, 0.16, 1.2 + 0.3 * Math.random(), 25);
  };
  const nav = new Sidestep({ radius: 0.6, who: () => player.pos, blocked: (x, z) => player.obstacle(x, z, ownSet) });
  let minX = Infinity;
  let maxX = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  for (const c of corners) {
    minX = Math.min(minX, c.x);
    maxX = Math.max(maxX, c.x);
    minZ = Math.min(minZ, c.z);
    maxZ = Math.max(maxZ, c.z);
  }
  const spots: Vector3[] = [];
  // Candidate spots lie on a 4-unit grid over the corners' bounding box, and the small margin
  // keeps the last row despite rounding. The orchard box, 6 by 52, gives 2 x 14 = 28 spots before
  // those near the drone base are dropped.
  for (let x = minX; x <= maxX + 1e-6; x += 4) {
    for (let z = minZ; z <= maxZ + 1e-6; z += 4) {
      if (Math.hypot(x - DRONE_BASE.x, z - DRONE_BASE.z) < 11) continue;
      spots.push(new Vector3(x, height(x, z), z));
    }
  }
  const usable = (p: Vector3): boolean | null => {
    if (player.grid == null) return null;
    const ob = (x: number, z: number) => player.obstacle(x, z, ownSet);
    // A spot needs its centre and the four points one unit around it free, which leaves room to
    // stand and bend.
    return !(ob(p.x, p.z) || ob(p.x + 1, p.z) || ob(p.x - 1, p.z) || ob(p.x, p.z + 1) || ob(p.x, p.z - 1));
  };
  const g: Gardener = {
    obj,
    joints,
    rest,
    fan,
    collider,
    rig,
    nav,
    pool: new SpotPool(spots, 1, usable),
    route,
    leg: 1,
    lane: start.clone(),
    shown: start.clone(),
    heading: Math.atan2(route[1]!.x - start.x, route[1]!.z - start.z),
    state: 'walk',
    timer: 0,
    duration: 0,
    planted: false,
    spot: -1,
    goal: route[1]!.clone(),
    path: null,
    along: 0,
    done: 0,
    phase,
    on: 0,
    free,
  };
  // The position is read through a callback, so the loop follows the walker; `shown` is changed in
  // place from then on.
  audio.addLoop('helper_loop', () => g.shown, 3, 22, 0.5, 0.8);
  return g;
}

/**
 * Before play: a walking gardener's path to its goal, found ahead, as its first step would find
 * it; an unreachable goal is left for that step, which picks another.
 */
export function planGardener(g: Gardener): void {
  if (g.state !== 'walk' || g.path) return;
  // The arguments match those in `stepGardener`, which skips its own search once a path is set.
  const p = findPath(g.lane, g.goal, g.free, 0.6);
  if (pathFailed(p)) return;
  g.path = new PathLine(p);
  g.along = 0;
}

/** One frame of a gardener: walking its path or working its spot, then its body on the ground. */
export function stepGardener(g: Gardener, env: GardenerEnv, dt: number, time: number, now: number): void {
  const uni = (g.fan.material as ShaderMaterial).uniforms;
  uni.uTime!.value = time;
  if (g.state === 'walk') {
    if (!g.path) {
      const p = findPath(g.lane, g.goal, g.free, 0.6);
      if (pathFailed(p)) {
        // an unreachable goal: another spot near by (or the next corner), tried next frame
        if (claimNear(g, now) >= 0) g.goal.copy(g.pool.pts[g.spot]!);
        else {
          // The index wraps from the last corner to the first. The path stays null, so the next
          // frame searches again from the same place.
          g.leg = (g.leg + 1) % g.route.length;
          g.goal.copy(g.route[g.leg]!);
        }
      } else {
        g.path = new PathLine(p);
        g.along = 0;
      }
    }
    if (g.path) {
      const line = g.path;
      line.at(g.along, _t);
      // The target is moved along the line in .4 steps until it is at least 1.4 away, so the
      // walker steers at a point ahead and rounds corners.
      while (g.along < line.len && Math.hypot(_t.x - g.lane.x, _t.z - g.lane.z) < 1.4) {
        g.along = Math.min(line.len, g.along + 0.4);
        line.at(g.along, _t);
      }
      if (g.along >= line.len) _t.copy(g.goal);
      _t.y = g.goal.y;
      const dx = _t.x - g.lane.x;
      const dz = _t.z - g.lane.z;
      const d = Math.hypot(dx, dz);
      // Short of the line's end the target is at least 1.4 away, so a distance under .6 means the
      // goal is reached. A walker held up too long works where it stands instead.
      if (d < 0.6 || g.nav.waited > 6) {
        g.state = 'work';
        g.duration = 6 + 4 * Math.random();
        g.timer = g.duration;
        g.planted = false;
        // Left as it was, the count could end the next walk as soon as it began.
        g.nav.waited = 0;
        env.audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, g.shown, 0.6);
      } else {
        _dir.x = dx / d;
        _dir.z = dz / d;
        const f = g.nav.steer(dt, g.lane, _dir, g.shown, _out);
        // Capped at the remaining distance so that `lane` cannot overshoot the target.
        const step = Math.min(d, 0.9 * f * dt);
        g.lane.x += _dir.x * step;
        g.lane.z += _dir.z * step;
        // `_out` is used as the body's place before this step, so the difference is its true
        // movement, sidestep included, and the heading follows that.
        const sx = _out.x + _dir.x * step - g.shown.x;
        const sz = _out.z + _dir.z * step - g.shown.z;
        g.shown.x += sx;
        g.shown.z += sz;
        // A body that barely moves keeps its heading, because `atan2` of two zeros would turn it
        // toward 0. At 60 frames a second it closes 5 % of the remaining angle per frame.
        if (sx * sx + sz * sz > 1e-10) g.heading += angleTo(g.heading, Math.atan2(sx, sz)) * Math.min(1, 3 * dt);
        g.phase += dt * (0.4 + 0.6 * f);
        const sw = Math.sin(4.2 * g.phase);
        pose(g, 'armL', 'x', -0.35 * sw);
        pose(g, 'armR', 'x', 0.35 * sw);
        pose(g, 'elbowL', 'x', -0.25);
        pose(g, 'elbowR', 'x', -0.25);
        pose(g, 'torso', 'y', 0.06 * sw);
        pose(g, 'head', 'y', 0.25 * Math.sin(0.7 * g.phase));
        g.on = Math.max(0, g.on - 2 * dt);
      }
    }
  } else {
    g.phase += dt;
    g.timer -= dt;
    const worked = g.duration - g.timer;
    // k ramps up over the first 1.25 s and down over the last 1.25 s. Half a second after the
    // start or before the end it is .4, and it reaches 0 as the timer runs out, so the bend eases
    // back to rest before walking.
    const k = Math.min(1, 0.8 * worked) * Math.min(1, 0.8 * Math.max(0, g.timer));
    pose(g, 'torso', 'x', 0.55 * k);
    pose(g, 'head', 'x', 0.35 * k);
    pose(g, 'armR', 'x', -0.9 * k + 0.1 * k * Math.sin(3 * g.phase));
    pose(g, 'elbowR', 'x', -0.5 * k);
    pose(g, 'armL', 'x', -0.2 * k);
    pose(g, 'elbowL', 'x', -0.3 * k);
    g.on = k;
    // Planting happens once, when under 3 s remain; the work lasts at least 6 s, so the gardener
    // is fully bent by then.
    if (g.timer < 3 && !g.planted) {
      g.planted = true;
      // Heading 0 faces +z, so sine goes with x and cosine with z; the blooms land 1.1 in front of
      // the body.
      const x = g.shown.x + 1.1 * Math.sin(g.heading);
      const z = g.shown.z + 1.1 * Math.cos(g.heading);
      env.bloomAt(new Vector3(x, env.height(x, z), z), 5, 0.9, false);
      env.audio.play('scan', g.shown, 0.35);
      env.audio.play('chime_bloom2', g.shown, 0.4);
    }
    if (g.timer <= 0) {
      g.state = 'walk';
      g.done++;
      if (claimNear(g, now) >= 0) g.goal.copy(g.pool.pts[g.spot]!);
      else {
        g.leg = (g.leg + 1) % g.route.length;
        g.goal.copy(g.route[g.leg]!);
      }
      // Dropping the old path makes the next frame search for one to the new goal.
      g.path = null;
    }
  }
  uni.uOn!.value = g.on;
  // the fan adds light only while the gardener scans: off, it is not drawn
  g.fan.visible = g.on > 0;
  // The lower of the terrain and the ground under the feet is taken; without a working leg rig,
  // Infinity leaves the terrain height to decide.
  const ground = Math.min(env.height(g.shown.x, g.shown.z), g.rig.ok ? g.rig.groundUnderFeet() : Infinity);
  const bob = g.state === 'walk' ? Math.abs(Math.sin(4.2 * g.phase)) * 0.03 : 0;
  g.obj.position.set(g.shown.x, ground + bob - 0.45 * g.on, g.shown.z);
  g.obj.rotation.y = g.heading;
  // The rig runs after the body has been placed and turned, so the legs are solved for this
  // frame's position.
  g.rig.update(dt);
  g.collider.x = g.shown.x;
  g.collider.z = g.shown.z;
}

function pose(g: Gardener, name: Joint, axis: 'x' | 'y', a: number): void {
  const j = g.joints[name];
  if (!j) return;
  _e.set(axis === 'x' ? a : 0, axis === 'y' ? a : 0, 0);
  // The whole rotation is replaced, so two calls for one joint in a frame would keep only the last
  // axis.
  j.quaternion.copy(g.rest.get(j)!).multiply(_q.setFromEuler(_e));
}

/** Releases the claimed spot (avoided for 600 s) and claims the free one nearest, or -1. */
function claimNear(g: Gardener, now: number): number {
  // The old spot goes back with its delay before the new claim, so an unreachable or just finished
  // one is not picked again at once.
  if (g.spot >= 0) g.pool.free(g.spot, now + 600);
  g.spot = g.pool.claim(g.lane, now, 400);
  return g.spot;
}
