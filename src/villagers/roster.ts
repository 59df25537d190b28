// The director's roster: how residents join it. The built-in cast is made at construction; the
// restoration adds family members, the city quarter its citizens and the boot its seated riders.
// Every adder draws its resident's seven start values from the director's one random stream.
import { CatmullRomCurve3, Vector3, type Object3D } from 'three';
import { SITES } from '../terrain/layout';
import { CAST, castErrands, castPlan, type CastMember } from './cast';
import { spotErrands, withFlock } from './errands';
import type { Director } from './director';
import { makeResident, recolour } from './resident';
import { makeRider } from './riders';
import { routineRoute } from './route';
import { measureSeatTop, placeSeated } from './seats';
import type { Resident, Seat } from './types';
import { walkTo } from './walk';

/** A city citizen's routine: a walked loop, a place to stand, or a place to sit. */
export interface CitizenRoutine {
  loop?: Vector3[];
  /** Loop pace in m/s (1.2 by default). */
  speed?: number;
  /** Runs the loop whatever its pace. */
  run?: boolean;
  /** Spots the citizen goes between instead of walking its loop; one list object is one shared pool. */
  errands?: { at: Vector3; facing: number }[];
  stand?: { at: Vector3; facing: number };
  /** `top` is the seat top's height (.47 m over `at` by default). */
  sit?: { at: Vector3; facing: number; top?: number; back?: Seat['back'] };
  /** Width scale (x and z). */
  build?: number;
}

const CULL_R = 75;

/** A resident's seven start values, in the order its record takes them. */
function draws(s: Director): number[] {
  const r = s.random;
  return [r(), r(), r(), r(), r(), r(), r()];
}

/** Makes a resident and enters it in the roster, the scene and the player's colliders. */
function enter(s: Director, key: string, h: number, x: number, z: number): Resident | null {
  const res = makeResident(s.models[key], key, h, x, z, s.height(x, z), draws(s));
  if (!res) return null;
  s.player.colliders.push(res.collider);
  s.ignore.add(res.collider);
  s.scene.add(res.obj);
  s.records.push(res);
  s.people.push(res.obj);
  return res;
}

/** Wren's hat stays at home when she is added anew. */
function removeHats(res: Resident): void {
  const hats: Object3D[] = [];
  res.obj.traverse((o) => {
    const m = (o as { material?: { name?: string } | { name?: string }[] }).material;
    const first = Array.isArray(m) ? m[0] : m;
    if (first?.name?.startsWith('Hat')) hats.push(o);
  });
  for (const o of hats) o.removeFromParent();
}

/** Takes the routine: walks to where the routine is now, then keeps it. */
function takeBase(s: Director, res: Resident): void {
  const b = res.base;
  if (!b.route) {
    res.route = null;
    res.mode = b.mode;
    return;
  }
  const t0 = res.t;
  const at = b.route.at(t0, new Vector3());
  const keep = () => {
    res.route = b.route;
    res.t = t0;
    res.speed = b.speed;
    res.mode = b.mode;
    res.workCycle = b.cycle;
    res.phase = null;
    res.arrive = null;
    res.dest = null;
  };
  if (Math.hypot(at.x - res.obj.position.x, at.z - res.obj.position.z) < 0.3) keep();
  else walkTo(s.world, res, at, keep);
}

/** The built-in cast, in order; a member without its kit is skipped. */
export function addCast(s: Director): void {
  for (const c of CAST) addCastMember(s, c);
}

/** One member of the built-in cast, skipped without its kit. */
export function addCastMember(s: Director, c: CastMember): void {
  const res = enter(s, c.key, c.height, c.x, c.z);
  if (res) castMember(s, res, c);
}

function castMember(s: Director, res: Resident, c: CastMember): void {
  res.base = { route: c.route ? routineRoute(c.route) : null, speed: c.speed, mode: c.mode, cycle: c.cycle };
  if (c.facing !== null) {
    res.facing = c.facing;
    res.yaw = c.facing;
  }
  takeBase(s, res);
  if (c.bench !== undefined) {
    // the overlook pair sit on their bench from the start
    const o = c.bench;
    const bx = SITES.overlook.x + o * Math.cos(0.05);
    const bz = SITES.overlook.z - o * Math.sin(0.05) - 0.02;
    res.base.mode = 'sit';
    const bench: Seat = { x: bx, z: bz, top: s.height(bx, bz) + 0.55, facing: Math.PI + 0.05, by: null, back: 'bench' };
    measureSeatTop(bench, s.scene);
    placeSeated(res, bench);
  }
  res.plan = castPlan(c.key);
  const own = castErrands(c.key);
  if (!own) return;
  const clips = own.fidgets ? res.fidgets : [];
  const spots = spotErrands(own.spots, own.secs, own.cooldown, clips, false, (p) => s.player.obstacle(p.x, p.z, s.ignore), s.random, own.run);
  // the kid also chases the hens
  res.baseErrands = c.key === 'char_kid' ? withFlock(spots, () => s.hooks.flock?.() ?? null, s.random) : spots;
  if (own.onAtStart) s.plans.errandsOn(res, res.baseErrands);
}

/** A newcomer: made where it arrives, it walks home, takes its plan and waves. */
export function addResident(s: Director, key: string, h: number, at: Vector3, home: Vector3, plan: unknown, colours: Record<string, string>, role: string): number {
  const res = enter(s, key, h, at.x, at.z);
  if (!res) return -1;
  recolour(res.obj, colours);
  if (key === 'char_wren') removeHats(res);
  res.obj.traverse((o) => {
    if ((o as { isMesh?: boolean }).isMesh) o.castShadow = true;
  });
  res.cull = { r: CULL_R, meshes: [...res.obj.children], shown: true };
  res.role = role;
  res.home = new Vector3(home.x, 0, home.z);
  res.base = { route: null, speed: 0, mode: 'idle', cycle: null };
  res.doing = 'arriving';
  const i = s.records.length - 1;
  walkTo(s.world, res, res.home, () => {
    res.speedK = 0;
    res.doing = null;
    res.plan = plan;
    if (res.anim.has('Wave')) {
      res.busy = res.anim.play('Wave', 0.3, true);
      res.current = 'Wave';
    }
  });
  return i;
}

/** A city citizen, seen only while the camera is inside its area. */
export function addCitizen(s: Director, key: string, h: number, colours: Record<string, string>, routine: CitizenRoutine, areaCentre: Vector3, radius: number): number {
  const first = routine.loop?.[0] ?? routine.stand?.at ?? routine.sit?.at;
  if (!first) return -1;
  const res = enter(s, key, h, first.x, first.z);
  if (!res) return -1;
  const wide = routine.build ?? 1;
  res.obj.scale.x *= wide;
  res.obj.scale.z *= wide;
  recolour(res.obj, colours, (m) => m.userData.isOutline === true);
  if (key === 'char_wren') removeHats(res);
  res.citizen = true;
  res.away = { at: areaCentre.clone(), r: radius };
  const i = s.records.length - 1;
  if (routine.loop && routine.loop.length > 1) citizenLoop(s, res, routine.loop, routine.speed ?? 1.2, !!routine.run);
  else if (routine.sit && !routine.stand) citizenSeat(res, routine.sit);
  else {
    const place = routine.stand ?? routine.sit!;
    res.facing = place.facing;
    res.yaw = place.facing;
    res.base = { route: null, speed: 0, mode: 'idle', cycle: null };
  }
  if (routine.errands?.length && !res.sitting) citizenErrands(s, res, routine.errands);
  return i;
}

/** A loop walked without end as a closed centripetal spline, at its pace over its length. */
function citizenLoop(s: Director, res: Resident, loop: Vector3[], pace: number, run: boolean): void {
  const curve = new CatmullRomCurve3(
    loop.map((p) => new Vector3(p.x, 0, p.z)),
    true,
    'centripetal',
  );
  const len = Math.max(0.5, curve.getLength());
  const route = routineRoute((u, out) => curve.getPointAt(u - Math.floor(u), out));
  res.base = { route, speed: pace / len, mode: run || pace > 1.8 ? 'run' : 'walk', cycle: null };
  res.route = route;
  res.speed = pace / len;
  res.mode = res.base.mode;
  res.clock = s.random();
}

function citizenSeat(res: Resident, sit: NonNullable<CitizenRoutine['sit']>): void {
  res.base = { route: null, speed: 0, mode: 'sit', cycle: null };
  const seat: Seat = { x: sit.at.x, z: sit.at.z, top: sit.top ?? sit.at.y + 0.47, facing: sit.facing, by: null, back: sit.back ?? 'bench' };
  placeSeated(res, seat);
}

/** Citizens handed one errand list share one pool of its spots. */
function citizenErrands(s: Director, res: Resident, list: { at: Vector3; facing: number }[]): void {
  let pool = s.citizenPools.get(list);
  if (!pool) {
    pool = spotErrands(list, [5, 15], 20, res.fidgets, false, (p) => s.player.obstacle(p.x, p.z, s.ignore), s.random);
    s.citizenPools.set(list, pool);
  }
  res.base = { route: null, speed: 0, mode: 'idle', cycle: null };
  res.route = null;
  res.mode = 'idle';
  res.baseErrands = pool;
  s.plans.errandsOn(res, pool);
}

/** A seated rider of a vehicle: not a resident, it only plays its moments. */
export function addPassenger(s: Director, parent: Object3D, key: string, pos: Vector3, yaw: number, clip: string, hipsY?: number): Object3D | null {
  const rider = makeRider(s.models[key], parent, pos, yaw, clip, s.random(), hipsY);
  if (!rider) return null;
  s.riders.push(rider);
  return rider.obj;
}
