// A drone's duties by day: the squads flying out on activation and coming home on release,
// stranding and freeing, lending to missions, and the picks and read-outs of who is where.
import { Vector3 } from 'three';
import { clamp, sinHash } from './math';
import { chargeDocked, countLendable, lendCandidates } from './fleetDocks';
import { DOCKED, HOMING, LENT, OUT, STRANDED, getDock, getPos, newBody, put3, type DroneMission, type FleetState, type StrandKind, type Vec } from './fleetState';

/**
 * Moves drones between the state codes by writing the flat arrays of the fleet record; the flying
 * itself happens elsewhere. Activation turns docked squad drones OUT, and a release or a freeing
 * writes homeFrom, homeStart and homeTime before it sets HOMING, so the homing arc has its start
 * point and clock. The picks hand back a drone number, or -1 when nobody fits. The scratch vectors
 * here are shared by the functions below, so whatever must outlast a call is copied out of them.
 */
const _v = new Vector3();
const _w = new Vector3();
const _a = new Vector3();

export function formationAtDay(fl: FleetState, j: number, i: number, t: number, out: Vector3): void {
  const q = fl.squads[j]!;
  if (q.at) q.at(fl.member[i]!, q.n, t, out);
  else getPos(fl, i, out);
}

const STRAND_POSE: Record<StrandKind, [number, number]> = { dangle: [0.2, 1.25], wedged: [-0.55, 0.7], down: [0.12, 0.38] };

export function activate(fl: FleetState): void {
  if (fl.activated) return;
  fl.activated = true;
  fl.squads.forEach((q, j) => {
    // A squad already done, or recalled at this moment, starts as released and its drones stay
    // docked.
    fl.released[j] = q.done() || (fl.recallWhen?.() ?? false) ? 1 : 0;
    // Only docked drones go out, so one already stranded or lent keeps its state.
    if (!fl.released[j]) for (const i of fl.squadDrones[j]!) if (fl.state[i] === DOCKED) fl.state[i] = OUT;
  });
}

/**
 * Only drones that are OUT are sent home, so stranded and lent ones are left as they are.
 */
export function release(fl: FleetState, j: number, t: number, quick: boolean): void {
  fl.released[j] = 1;
  let count = 0;
  _w.set(0, 0, 0);
  for (const i of fl.squadDrones[j]!) {
    if (fl.state[i] !== OUT) continue;
    const b = fl.bodies[i];
    // A parked drone is docked at once, without an arc, and does not count toward the centre given
    // to onHome.
    if (b?.parked) {
      fl.state[i] = DOCKED;
      fl.bodies[i] = null;
      continue;
    }
    // Drones led by an agent, or without a formation, leave from where they really are; the others
    // leave from their formation place at time t.
    if ((fl.squads[j]!.agent || !fl.squads[j]!.at) && fl.placed[i]) getPos(fl, i, _v);
    else formationAtDay(fl, j, i, t, _v);
    put3(fl.homeFrom, i * 3, _v.x, _v.y, _v.z);
    // The hash spreads the starts, so the squad does not leave in one clump. predictRelease
    // repeats this sum and the next one; change them together.
    fl.homeStart[i] = t + 1 + 5 * sinHash(i);
    getDock(fl, i, _a);
    // Flight time at 11 m/s, held to 7 to 45 s: 220 m takes 20 s, while 33 m would give 3 and
    // becomes 7.
    fl.homeTime[i] = clamp(_v.distanceTo(_a) / 11, 7, 45);
    fl.state[i] = HOMING;
    fl.charge[i] = 0.2;
    fl.bodies[i] = null;
    _w.add(_v);
    count++;
  }
  // The mean start point is cloned because _w is scratch. With nobody sent home there is no call,
  // and no division by zero.
  if (count > 0) fl.onHome?.(fl.squads[j]!.key, _w.divideScalar(count).clone(), quick);
}

/** The base's power: remembered for the dock lights, and charging the docked drones unless the show flies. */
export function tendDocks(fl: FleetState, dt: number, rate: number): void {
  fl.power = rate;
  if (fl.running || rate <= 0) return;
  chargeDocked(fl.state, fl.charge, dt, rate);
}

/**
 * Per squad: its key and size, whether it is still out, and whether any of its drones is homing;
 * one list of records, refilled on each read (the story and pip read it every frame).
 */
export function squadsReport(fl: FleetState): { key: string; n: number; out: boolean; homing: boolean }[] {
  for (let j = 0; j < fl.squads.length; j++) {
    const r = fl.squadView[j]!;
    r.out = !fl.released[j];
    r.homing = false;
    if (fl.released[j]) for (const i of fl.squadDrones[j]!) if (fl.state[i] === HOMING) r.homing = true;
  }
  return fl.squadView;
}

export function squadOut(fl: FleetState, key: string | undefined): boolean {
  if (key === undefined) return fl.released.some((r) => !r);
  const j = fl.squads.findIndex((q) => q.key === key);
  return j >= 0 && !fl.released[j];
}

/**
 * Activates first, so an early call still finds the squad out. r is a fraction from 0 up: with 4
 * candidates 0.6 picks index 2, and r = 1 wraps round to index 0.
 */
export function pickOut(fl: FleetState, key: string, r: number): number {
  activate(fl);
  const j = fl.squads.findIndex((q) => q.key === key);
  if (j < 0) return -1;
  const c = fl.squadDrones[j]!.filter((i) => fl.state[i] === OUT && fl.placed[i] && !fl.bodies[i]?.parked);
  return c.length ? c[Math.floor(r * c.length) % c.length]! : -1;
}

export function pickHoming(fl: FleetState, r: number): number {
  const c: number[] = [];
  for (let i = 0; i < fl.N; i++) if (fl.state[i] === HOMING) c.push(i);
  return c.length ? c[Math.floor(r * c.length) % c.length]! : -1;
}

export function pickDocked(fl: FleetState, key: string, r: number): number {
  activate(fl);
  const j = fl.squads.findIndex((q) => q.key === key);
  if (j < 0) return -1;
  const c = fl.squadDrones[j]!.filter((i) => fl.state[i] === DOCKED);
  return c.length ? c[Math.floor(r * c.length) % c.length]! : -1;
}

export function strandDrone(fl: FleetState, i: number, at: Vec, kind: StrandKind, yaw0 = 0): void {
  // The bounds check lets a caller pass on the -1 of a failed pick without harm.
  if (i < 0 || i >= fl.N) return;
  const [p, r] = STRAND_POSE[kind] ?? STRAND_POSE.down;
  fl.strands.set(i, { at: new Vector3(at.x, at.y, at.z), yaw: yaw0, kind, ph: sinHash(i) * 10, pitch: p, roll: r });
  fl.state[i] = STRANDED;
  if (kind === 'down') fl.charge[i] = 0;
  const b = fl.bodies[i];
  if (b) b.data.stuck = 0;
  const l = fl.lends.get(i);
  if (l) fl.lends.delete(i);
}

export function freeDrone(fl: FleetState, i: number): void {
  const s = fl.strands.get(i);
  if (!s || fl.state[i] !== STRANDED) return;
  fl.strands.delete(i);
  const j = fl.group[i]!;
  // A drone of an agent squad still at work rejoins it and keeps its body; any other flies home
  // from where it was held.
  if (j >= 0 && !fl.released[j] && fl.squads[j]!.agent) {
    fl.state[i] = OUT;
    return;
  }
  put3(fl.homeFrom, i * 3, s.at.x, s.at.y, s.at.z);
  fl.homeStart[i] = fl.fleetT + 0.3;
  getDock(fl, i, _a);
  fl.homeTime[i] = clamp(s.at.distanceTo(_a) / 11, 5, 45);
  fl.state[i] = HOMING;
  fl.bodies[i] = null;
  if (fl.charge[i]! < 0.2) fl.charge[i] = 0.1;
}

export function canLend(fl: FleetState, minCharge: number): number {
  return countLendable(fl.state, fl.charge, minCharge);
}

/**
 * Lends all n drones or none: during the show, for n of 0 or less, or with too few charged drones
 * it returns false and changes nothing.
 */
export function lendDrones(fl: FleetState, n: number, mission: DroneMission, minCharge: number): boolean {
  if (fl.running) return false;
  const c = lendCandidates(fl.state, fl.charge, minCharge);
  if (c.length < n || n <= 0) return false;
  fl.missionLeft.set(mission, n);
  for (let k = 0; k < n; k++) {
    const i = c[k]!;
    fl.state[i] = LENT;
    getDock(fl, i, _a);
    put3(fl.pos, i * 3, _a.x, _a.y, _a.z);
    // With follow at the dock too and placed set, the first flight step sees no jump in its
    // target.
    put3(fl.follow, i * 3, _a.x, _a.y, _a.z);
    fl.vel.fill(0, i * 3, i * 3 + 3);
    fl.placed[i] = 1;
    const b = newBody(_a, _w.set(0, 0, 0), _a);
    b.speed = 8;
    b.slow = 3;
    b.cruise = 9;
    fl.bodies[i] = b;
    fl.lends.set(i, { mission, k, worked: false });
  }
  return true;
}

/**
 * Seconds from a release to each arrival, soonest first, without changing the fleet. An unknown or
 * already released squad gives an empty list.
 */
export function predictRelease(fl: FleetState, key: string): number[] {
  const j = fl.squads.findIndex((q) => q.key === key);
  if (j < 0 || fl.released[j]) return [];
  const out: number[] = [];
  for (const i of fl.squadDrones[j]!) {
    if (fl.state[i] !== OUT) continue;
    getPos(fl, i, _v);
    getDock(fl, i, _a);
    out.push(1 + sinHash(i) * 5 + clamp(_v.distanceTo(_a) / 11, 7, 45));
  }
  return out.sort((a, b) => a - b);
}

export function debugRelease(fl: FleetState, key: string): void {
  activate(fl);
  const j = fl.squads.findIndex((q) => q.key === key);
  if (j >= 0 && !fl.released[j]) release(fl, j, fl.fleetT, false);
}

export function debugAllHome(fl: FleetState, full = false): void {
  // Activating first uses up the one activation, so a later pick cannot send the drones out again.
  activate(fl);
  fl.strands.clear();
  fl.lends.clear();
  fl.missionLeft.clear();
  fl.released.fill(1);
  for (let i = 0; i < fl.N; i++) {
    fl.state[i] = DOCKED;
    fl.bodies[i] = null;
    if (full) fl.charge[i] = 1;
    getDock(fl, i, _a);
    put3(fl.pos, i * 3, _a.x, _a.y, _a.z);
    fl.vel.fill(0, i * 3, i * 3 + 3);
    put3(fl.follow, i * 3, _a.x, _a.y, _a.z);
  }
}

