// How residents move: every trip is planned with the path finder and walked as a route. Walking
// eases its pace with the turn, steps aside for obstacles and the player, slows in rain or hurries
// when far from the player, keeps to what the walk clips can show, and can hand a long trip to a
// flying craft. Riding holds the body where the craft puts it.
import { Vector3 } from 'three';
import type { CircleCollider } from '../figures/collision';
import { sideBone } from '../figures/bones';
import { TwoBoneIK } from '../figures/ik';
import { smoothstep } from '../terrain/math';
import { LONG_TRIP, findPath, pathFailed, type Path, type PathPlanner } from './nav';
import { pathRoute, type Route } from './route';
import type { Resident, Ride } from './types';

/** What the walks need of the player and the ground. */
export interface WalkWorld {
  player: {
    pos: Vector3;
    camera: { position: Vector3 };
    obstacle(x: number, z: number, ignore?: ReadonlySet<CircleCollider>): boolean;
    deckAt(x: number, z: number, y?: number): number | null;
    walkerFree(x: number, z: number, ignore: ReadonlySet<CircleCollider> | null, height: (x: number, z: number) => number): boolean;
  };
  /** The residents' own colliders, which their walks ignore. */
  ignore: ReadonlySet<CircleCollider>;
  height(x: number, z: number): number;
  /** Multiplies every walking pace (debugging). */
  debugPace: number;
  /** The director's seeded random stream (work clips and times). */
  random: () => number;
  /** Stands a sitting resident up before it walks (seats plug in here). */
  standUp?: (r: Resident) => void;
  /** Plans long trips over several frames; without it every trip is planned at once. */
  planner?: PathPlanner;
}

export const WALK_PACE = 1.25;
export const ALONG_PACE = 0.85;
export const RUN_ABOVE = 1.8;
export const HURRY = 3.2;
export const HURRY_BEYOND = 45;
const TURN_SLOW = 2.2;
const TURN_FAST = 3.2;
const STOP_TURN = 1.1;
const SIDE_OFFSETS = [0.6, -0.6, 0.9, -0.9, 1.1, -1.1, 1.7, -1.7, 2.4, -2.4, 3.2, -3.2];
const PLAYER_CLEAR = 0.8;
const PARKED = 1e6;

const _here = new Vector3();
const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _n = new Vector3();

/** The signed shortest angle from a to b. */
export function angleTo(a: number, b: number): number {
  const d = b - a;
  return d - Math.PI * 2 * Math.floor((d + Math.PI) / (Math.PI * 2));
}

/** One turn step toward a yaw: 4 × dt × the shortest angle, limited to rate × dt. */
export function turnToward(yaw: number, target: number, rate: number, dt: number): number {
  const e = angleTo(yaw, target);
  const step = 4 * dt * e;
  const lim = rate * dt;
  return yaw + Math.max(-lim, Math.min(lim, step));
}

/** Walkable ground for a resident's trip: no obstacle (residents ignored) and no deck up to .9 m above the ground. */
export function walkFree(w: WalkWorld, x: number, z: number): boolean {
  return w.player.walkerFree(x, z, w.ignore, w.height);
}

/** The fastest the rig's walk and run clips can show, infinity without a measured gait. */
export function gaitCap(r: Resident): number {
  const a = r.anim;
  let cap = 0;
  let any = false;
  for (const g of ['Walk', 'Run']) {
    if (!a.natural.has(g)) continue;
    any = true;
    cap = Math.max(cap, a.maxSpeed(g));
  }
  return any ? cap : Infinity;
}

function beginRoute(r: Resident, points: Vector3[], floor: number, speed: number, then: (() => void) | null): void {
  const route = pathRoute(points, floor);
  r.route = route;
  r.side.set(0, 0, 0);
  r.t = 0;
  r.speed = speed / route.len;
  r.workCycle = null;
  r.phase = null;
  r.arrive = then;
}

/** Walk to a point along a planned path; with a craft the trip may be flown. */
export function walkTo(w: WalkWorld, r: Resident, to: Vector3, then: (() => void) | null, speed = WALK_PACE, useCraft = false): void {
  if ((r.sitting || r.seatMove) && w.standUp) {
    w.standUp(r);
    // a sitter walks once it has stood up
    if (r.seatMove) {
      r.pending = () => walkTo(w, r, to, then, speed, useCraft);
      return;
    }
  }
  _here.set(r.obj.position.x, 0, r.obj.position.z);
  if (useCraft && r.craft && !r.aboard) {
    const craft = r.craft;
    const goal = new Vector3(to.x, 0, to.z);
    const boarding = craft.board(_here.clone(), goal);
    if (boarding) {
      walkTo(w, r, boarding.at, () => {
        r.facing = boarding.facing;
        r.yaw = boarding.facing;
        const flying = craft.go(goal, (pos, yaw) => {
          r.aboard = null;
          r.obj.position.set(pos.x, w.height(pos.x, pos.z), pos.z);
          r.yaw = yaw;
          r.collider.x = pos.x;
          r.collider.z = pos.z;
          walkTo(w, r, goal, then, speed);
        });
        if (!flying) walkTo(w, r, goal, then, speed);
      }, speed);
      return;
    }
  }
  const walking = r.route !== null;
  if (!walking) r.speedK = 0;
  r.seatNear = null;
  const from = new Vector3(_here.x, 0, _here.z);
  const goal = new Vector3(to.x, 0, to.z);
  r.dest = goal;
  const start = (path: Path) => {
    r.lost = pathFailed(path);
    beginRoute(r, path, 0.5, speed, then);
    r.mode = speed > RUN_ABOVE ? 'run' : 'walk';
  };
  const free = (x: number, z: number) => walkFree(w, x, z);
  if (!w.planner || from.distanceTo(goal) <= LONG_TRIP) {
    start(findPath(from, goal, free));
    return;
  }
  // a long trip: the resident waits on the straight line while its path is found
  const wait: Route = { ...pathRoute([from, goal], 0.5), waiting: true };
  const job = w.planner.plan(from, goal, free, start, () => r.route === wait);
  if (job.path) {
    start(job.path);
    return;
  }
  beginRoute(r, [from, goal], 0.5, speed, then);
  r.route = wait;
  r.lost = false;
  r.mode = speed > RUN_ABOVE ? 'run' : 'walk';
}

/** Walk along given points (indoor moves, doors). */
export function walkAlong(r: Resident, points: Vector3[], then: (() => void) | null, speed = ALONG_PACE): void {
  beginRoute(r, points, 0.2, speed, then);
  r.mode = 'walk';
  const last = points[points.length - 1];
  r.dest = last ? new Vector3(last.x, 0, last.z) : null;
  r.lost = false;
  r.hurry = false;
  r.seatNear = null;
  r.snugAt = null;
}

function blocked(w: WalkWorld, x: number, z: number): boolean {
  if (w.player.obstacle(x, z, w.ignore)) return true;
  const p = w.player.pos;
  return Math.hypot(x - p.x, z - p.z) < PLAYER_CLEAR;
}

function nearPlayer(w: WalkWorld, x: number, z: number): boolean {
  const p = w.player.pos;
  return Math.hypot(x - p.x, z - p.z) < PLAYER_CLEAR;
}

function ease(k: number, dt: number): number {
  return 1 - Math.exp(-k * dt);
}

/** Moves toward a target by at most `rate` × dt. */
function approach(v: number, target: number, rate: number, dt: number): number {
  const d = target - v;
  const lim = rate * dt;
  return v + Math.max(-lim, Math.min(lim, d));
}

/** The walk gait for the moment: rain, lantern or plain. */
function walkGait(r: Resident): string {
  const a = r.anim;
  if (r.rainK > 0.5 && r.rainHurry && a.natural.has('WalkRain')) return 'WalkRain';
  if (r.lantern?.visible && a.has('WalkLantern')) return 'WalkLantern';
  return 'Walk';
}

export interface RouteContext {
  /** Elapsed clock seconds of the frame. */
  clock: number;
  /** The base clip to return to when the gait stops (asked for only when it is shown). */
  baseClip: (r: Resident) => string;
  /** Exempt from side stepping (indoors, near its seat or its snug spot). */
  exempt: boolean;
  /** The resident is a child (rain does not slow or hurry it). */
  child: boolean;
}

/** The base clip, unless it already shows. */
function showBase(r: Resident, ctx: RouteContext): void {
  const base = ctx.baseClip(r);
  if (r.current === base) return;
  r.anim.play(base, 0.35);
  r.current = base;
}

/**
 * One frame of walking a route. Returns true when the walk arrived this frame (the rest of the
 * resident's step is skipped).
 */
export function stepRoute(w: WalkWorld, r: Resident, dt: number, ctx: RouteContext): boolean {
  const route = r.route;
  if (!route) return false;
  const a = r.anim;
  if (route.waiting) {
    // its path is still being found: it stands
    r.speedK = 0;
    showBase(r, ctx);
    return false;
  }
  // work cycle of a base route
  const cyc = r.workCycle;
  if (cyc) {
    r.clock += dt;
    if (!r.phase) r.phase = { moving: true, t: w.random() * cyc.walk, clip: '' };
    const ph = r.phase;
    ph.t -= dt;
    if (ph.t <= 0) {
      if (ph.moving) {
        ph.moving = false;
        if (r.works.length) {
          ph.clip = r.works[Math.floor(w.random() * r.works.length)]!;
          ph.t = a.duration(ph.clip) + 0.6;
        } else {
          ph.clip = 'Interact';
          ph.t = cyc.work;
        }
      } else {
        ph.moving = true;
        ph.t = cyc.walk;
      }
    }
    if (!ph.moving) {
      r.speedK = approach(r.speedK, 0, 2, dt);
      if (r.speedK < 0.1 && r.current !== ph.clip) {
        a.play(ph.clip, 0.35, r.works.length > 0);
        r.current = ph.clip;
      }
      return false;
    }
  }
  // waiting for the player
  if (r.waitYou > 0 && !r.held) {
    r.speedK = approach(r.speedK, 0, 2.5, dt);
    if (r.speedK < 0.15) showBase(r, ctx);
    const cam = w.player.camera.position;
    r.yaw = turnToward(r.yaw, Math.atan2(cam.x - r.obj.position.x, cam.z - r.obj.position.z), TURN_SLOW, dt);
    return false;
  }

  // heading and pace from the turn
  route.at(r.t, _a);
  route.at(r.t + 0.4 * r.speed, _b);
  let heading = r.yaw;
  if (Math.hypot(_b.x - _a.x, _b.z - _a.z) > 1e-6) heading = Math.atan2(_b.x - _a.x, _b.z - _a.z);
  const e = Math.abs(angleTo(r.yaw, heading));
  const targetPace = e > STOP_TURN ? 0 : 1 - 0.6 * smoothstep(0.3, STOP_TURN, e);
  r.speedK = approach(r.speedK, targetPace, targetPace > r.speedK ? 1.3 : 3, dt);
  r.yaw = turnToward(r.yaw, heading, e > STOP_TURN ? TURN_SLOW : TURN_FAST, dt);

  // advance
  const rainK = ctx.child ? 0 : r.rainHurry ? 0.45 : 0.12;
  const rain = 1 + rainK * r.rainK;
  let paceF = 1;
  if (r.paceK) paceF = r.paceK();
  else if (r.hurry) {
    const p = w.player.pos;
    if (Math.hypot(p.x - r.obj.position.x, p.z - r.obj.position.z) > HURRY_BEYOND) paceF = HURRY;
  }
  const t0 = r.t;
  r.t += dt * r.speed * r.speedK * rain * paceF * w.debugPace;
  if (r.arrive && r.t >= 1) {
    finishRoute(r);
    return true;
  }
  // keep to what the clips can show
  route.at(t0, _a);
  route.at(r.t, _b);
  const moved = Math.hypot(_b.x - _a.x, _b.z - _a.z);
  r.speedNow = dt > 0 ? moved / dt : 0;
  const cap = gaitCap(r);
  if (r.speedNow > cap && w.debugPace === 1) {
    r.t = t0 + ((r.t - t0) * cap) / r.speedNow;
    r.speedNow = cap;
    route.at(r.t, _b);
  }

  // side stepping round obstacles and the player
  const u = _b;
  // the look-ahead stops at a trip's end; a routine's route runs on
  const ahead = r.t + 0.6 * r.speed;
  route.at(route.len > 0 ? Math.min(1, ahead) : ahead, _c);
  let dx = _c.x - u.x;
  let dz = _c.z - u.z;
  let dl = Math.hypot(dx, dz);
  if (dl < 1e-6) {
    dx = Math.sin(r.yaw);
    dz = Math.cos(r.yaw);
    dl = 1;
  }
  _n.set(dz / dl, 0, -dx / dl); // left of the direction of travel (a figure facing +z has its left on +x)
  if (!ctx.exempt && (blocked(w, u.x, u.z) || nearPlayer(w, _c.x, _c.z))) {
    const p = w.player.pos;
    const playerSide = (p.x - u.x) * _n.x + (p.z - u.z) * _n.z;
    const sign = playerSide > 0 ? -1 : 1;
    let target = NaN;
    for (let k = 0; k < SIDE_OFFSETS.length; k++) {
      const off = SIDE_OFFSETS[k]! * sign;
      if (blocked(w, u.x + _n.x * off, u.z + _n.z * off)) continue;
      if (nearPlayer(w, _c.x + _n.x * off, _c.z + _n.z * off)) continue;
      target = off;
      break;
    }
    const cur = r.side.x * _n.x + r.side.z * _n.z;
    if (!Number.isNaN(target)) {
      const grow = Math.abs(target) > Math.abs(cur);
      let next = cur + (target - cur) * ease(grow ? 14 : 1.5, dt);
      if (blocked(w, u.x + _n.x * next, u.z + _n.z * next)) next = target;
      r.side.copy(_n).multiplyScalar(next);
    }
  } else {
    // the offset eases back to the lane
    const k = ease(1.5, dt);
    r.side.multiplyScalar(1 - k);
  }
  placeFeet(r, u.x + r.side.x, u.z + r.side.z);

  // gait
  a.gaits.walk = walkGait(r);
  if (r.speedK < 0.15) showBase(r, ctx);
  else {
    a.loco(r.speedNow, 0.35);
    r.current = a.state;
  }
  return false;
}

/** Ends a walk at once: the walker stands at its route's end, stopped, and its arrival is called. */
export function finishRoute(r: Resident): void {
  const route = r.route;
  if (!route) return;
  const then = r.arrive;
  r.arrive = null;
  r.route = null;
  // a trip's end stops the walker; what it does there is the caller's
  r.mode = 'idle';
  route.at(1, _c);
  placeFeet(r, _c.x, _c.z);
  then?.();
}

/** Horizontal placement of the body and its collider; the height comes with the feet. */
function placeFeet(r: Resident, x: number, z: number): void {
  r.obj.position.x = x;
  r.obj.position.z = z;
  r.collider.x = x;
  r.collider.z = z;
}

const _pole = new Vector3();
const _left = new Vector3();

/** The two arms' IK chains, made on first need; null when the rig lacks an arm. */
function armsOf(r: Resident): { L: TwoBoneIK; R: TwoBoneIK } | null {
  if (r.arms !== undefined) return r.arms;
  const chain = (side: 'L' | 'R') => {
    const u = sideBone(r.obj, 'UpperArm', side);
    const l = sideBone(r.obj, 'LowerArm', side);
    const h = sideBone(r.obj, 'Hand', side);
    return u && l && h ? new TwoBoneIK(u, l, h) : null;
  };
  const L = chain('L');
  const R = chain('R');
  r.arms = L && R ? { L, R } : null;
  return r.arms;
}

/** Hands to the ride's grips, the elbows out to the side, a little back and down. */
function reachGrips(r: Resident, grips: { L: Vector3; R: Vector3 }): void {
  const arms = armsOf(r);
  if (!arms) return;
  r.obj.updateMatrixWorld(true);
  const fx = Math.sin(r.yaw);
  const fz = Math.cos(r.yaw);
  _left.set(fz, 0, -fx);
  _pole.set(_left.x * 0.8 - fx * 0.4, -0.6, _left.z * 0.8 - fz * 0.4);
  arms.L.solve(grips.L, null, _pole);
  _pole.set(-_left.x * 0.8 - fx * 0.4, -0.6, -_left.z * 0.8 - fz * 0.4);
  arms.R.solve(grips.R, null, _pole);
}

/** One frame aboard: the body goes where the ride holds it; `dist` is its distance to the player. */
export function stepRide(r: Resident, ride: Ride, baseClip: (r: Resident) => string, dist: number, dt: number): void {
  r.obj.position.copy(ride.pos);
  r.yaw = ride.yaw;
  r.facing = ride.yaw;
  r.obj.rotation.y = ride.yaw;
  r.collider.x = PARKED;
  r.collider.z = PARKED;
  r.greet = 'none';
  r.route = null;
  r.arrive = null;
  r.speedK = 0;
  if (r.cull && !r.cull.shown) {
    for (const m of r.cull.meshes) m.visible = true;
    r.cull.shown = true;
  }
  if (r.lantern) r.lantern.visible = false;
  r.mode = ride.sit ? 'sit' : 'idle';
  if (r.busy <= 0) {
    const clip = ride.sit && r.anim.has('SitIdle') ? 'SitIdle' : r.anim.has('Idle') ? 'Idle' : baseClip(r);
    if (r.current !== clip) {
      r.anim.play(clip, 0.4);
      r.current = clip;
    }
  }
  r.obj.updateMatrixWorld(true);
  if (dist < 40) {
    if (ride.grips) reachGrips(r, ride.grips);
    if (ride.sit) r.springs?.update(dt);
    r.blink?.update(dt);
    r.face?.update(dt);
  }
}

/** Ends a ride: the collider is back at the body, which stands idle where the craft left it. */
export function endRide(r: Resident): void {
  r.aboard = null;
  r.collider.x = r.obj.position.x;
  r.collider.z = r.obj.position.z;
  r.mode = 'idle';
}
