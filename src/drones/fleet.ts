// The drone fleet: one body and one light per dock. By day the drones fly with their squads,
// are lent for errands, get stranded and freed, fly home in arcs and charge on their docks; in
// the evening every one of them flies the light show. All per-drone state is in flat arrays.
import { Vector3, type InstancedMesh } from 'three';
import { parkMiller } from '../terrain/math';
import { dayUpdate } from './fleetDay';
import { createFlyHash } from './flyHash';
import { allFull, assignSquads, groupCharges, readiness, segments, setCharges } from './fleetDocks';
import { buildMeshes } from './fleetDraw';
import {
  canLend, debugAllHome, debugRelease, freeDrone, lendDrones, pickDocked, pickHoming, pickOut, predictRelease, squadOut, squadsReport,
  strandDrone, tendDocks,
} from './fleetDuty';
import { showUpdate, startShow, stopShow } from './fleetShow';
import { HOMING, getPos, type Collider, type DroneMission, type FleetOptions, type FleetState, type StrandKind, type Vec } from './fleetState';

export { DOCKED, FLY_SCALE, HOMING, LENT, OUT, STRANDED, setFlyScale } from './fleetState';
export type { Collider, DroneAgent, DroneMission, DroneSquad, DroneState, FleetOptions, FlightBody, StrandKind, Vec } from './fleetState';
export { rotorMaterial } from './fleetDraw';

/**
 * Merges the entry into the page registry's type, so that the drones' `useCollider` can publish
 * its collider there with a checked type. It adds no code at run time.
 */
declare module '../debug/globals' {
  interface PageGlobals {
    /** The flying drones' sphere test: (point, radius) -> push-out normal or null. */
    __droneCollide?: Collider;
  }
}

/**
 * The handle the rest of the game holds on the fleet. A drone is known by its dock index i
 * throughout, and a squad by its key or by its place in the squad list. Most of the readable
 * properties are live views of one shared record, so a value kept across frames can go stale.
 */
export interface DroneFleet {
  readonly running: boolean;
  readonly coda: boolean;
  readonly meshes: { bodies: InstancedMesh; lights: InstancedMesh };
  onSound: ((kind: string, pos: Vector3) => void) | null;
  /**
   * This is the fleet's own vector and not a copy; clone it to keep a position, and don't write to
   * it.
   */
  readonly swarm: Vector3;
  setEar(p: Vec): void;
  /** the fleet's own record for squad i, rewritten every day update */
  squadSound(i: number): { readonly at: Vector3; readonly flying: boolean };
  onHome: ((key: string, centre: Vector3, quick: boolean) => void) | null;
  recallWhen: (() => boolean) | null;
  /**
   * Charges the docked drones. It is a call of its own beside `update`, so whoever owns the docks
   * sets the pace through `rate`.
   */
  tend(dt: number, rate: number): void;
  /**
   * The charge of the docked drones summed over the whole fleet size. Drones that are out add
   * nothing, so even full docks read below 1 until the others are home.
   */
  readonly readiness: number;
  readonly ready: boolean;
  readonly squads: { key: string; n: number; out: boolean; homing: boolean }[];
  /** the squad of that key is still out (not released); with no key, whether any is */
  squadOut(key?: string): boolean;
  /**
   * Splits the docks into n runs for a read-out. A run of docked drones gives its charge from 0 to
   * 1, while negative values are codes: -1 for drones out, -3 with a drone stranded as 'down'.
   */
  segments(n: number): number[];
  /**
   * Entry 0 is the group without a squad and entry j + 1 is squad j. The game saves this list and
   * hands it back to `setCharges`, so reordering the squads would give old saves to the wrong
   * groups.
   */
  readonly charges: number[];
  setCharges(list: unknown): void;
  pickOut(key: string, r: number): number;
  pickHoming(r: number): number;
  pickDocked(key: string, r: number): number;
  strand(i: number, at: Vec, kind: StrandKind, yaw?: number): void;
  free(i: number): void;
  dronePos(i: number, out: Vector3): Vector3;
  canLend(minCharge: number): number;
  readonly lending: boolean;
  /**
   * All or nothing: false means that no drone was taken. The mission's cost comes off each lent
   * drone's charge.
   */
  lend(n: number, mission: DroneMission, minCharge: number): boolean;
  predictRelease(key: string): number[];
  debugRelease(key: string): void;
  debugAllHome(full?: boolean): void;
  setCollider(fn: Collider | null): void;
  debugBody(i: number): Record<string, unknown> | null;
  readonly fleetT: number;
  squadAt(key: string, time: number): Vector3 | null;
  start(centre: Vec, facing: Vec, points?: readonly Vec[] | null, viewPoint?: Vec): void;
  stop(): void;
  /**
   * The time comes first and the step second, the reverse of the base's and the mishaps' `update`;
   * both are numbers, so the compiler won't notice a swap.
   */
  update(time: number, dt: number): void;
  /** the fleet size */
  readonly size: number;
  /** per drone: state, charge, group, member (read-only views for tests and read-outs) */
  readonly state: Uint8Array;
  readonly charge: Float32Array;
  readonly group: Int16Array;
  readonly member: Uint16Array;
  /**
   * Packed as x, y, z, so drone i starts at index i * 3.
   */
  readonly pos: Float32Array;
  /** bodies drawn last frame */
  readonly bodyCount: number;
}


/** The fleet's record as it starts: every drone docked at .15 charge, the squads assigned their docks. */
function makeFleetState(opts: FleetOptions): FleetState {
  const dockYaw = opts.yaw ?? 0;
  const squads = opts.squads ?? [];
  const N = opts.docks.length;
  const dock = new Float32Array(N * 3);
  const dockMid = new Vector3();
  opts.docks.forEach((d, i) => {
    dock[i * 3] = d.x;
    dock[i * 3 + 1] = d.y;
    dock[i * 3 + 2] = d.z;
  });
  for (let i = 0; i < N; i++) dockMid.x += dock[i * 3]!;
  for (let i = 0; i < N; i++) dockMid.y += dock[i * 3 + 1]!;
  for (let i = 0; i < N; i++) dockMid.z += dock[i * 3 + 2]!;
  // With no docks the divisor is 1, which leaves the centre at the origin where 0 / 0 would give
  // NaN.
  dockMid.divideScalar(Math.max(1, N));
  // The fixed seed gives the same phases on every start. The generator is kept in the record, so
  // its later draws follow on from the N made here, and one draw more or less would shift them
  // all.
  const rand = parkMiller(7);
  const ph = new Float32Array(N);
  for (let i = 0; i < N; i++) ph[i] = rand() * 10;
  const f3 = () => new Float32Array(N * 3);
  const f1 = () => new Float32Array(N);
  // Every array here has one slot per drone, or three for vectors, unless it is sized by the
  // squads. `group`, `member`, `ordered` and `squadDrones` come in through the spread of
  // `assignSquads`, and the two instanced meshes through that of `buildMeshes`.
  return {
    dockYaw,
    squads,
    groundAt: opts.groundAt ?? null,
    N,
    dock,
    dockMid,
    rand,
    ph,
    ...assignSquads(dock, squads),
    squadView: squads.map((q) => ({ key: q.key, n: q.n, out: true, homing: false })),
    delay: f1(),
    home: f1(),
    state: new Uint8Array(N),
    charge: f1().fill(0.15),
    placed: new Uint8Array(N),
    pos: f3(),
    vel: f3(),
    follow: f3(),
    yaw: f1().fill(dockYaw),
    pitch: f1(),
    roll: f1(),
    spin: f1(),
    rotor: f1(),
    homeFrom: f3(),
    homeStart: f1(),
    homeTime: f1(),
    bodies: new Array<FleetState['bodies'][number]>(N).fill(null),
    steer: f3(),
    skipped: f1(),
    under: f1().fill(-Infinity),
    strands: new Map(),
    lends: new Map(),
    missionLeft: new Map(),
    leave: f1(),
    leaveFrom: f3(),
    hover: f3(),
    sky: f3(),
    star: new Uint8Array(N),
    origin: new Vector3(),
    forward: new Vector3(0, 0, -1),
    right: new Vector3(1, 0, 0),
    view: new Vector3(),
    swarm: new Vector3(),
    ...buildMeshes(N, opts.bodyModel ?? null),
    bodyCount: 0,
    drawRadius: 200,
    running: false,
    coda: false,
    fleetT: 0,
    lastT: null,
    frame: 0,
    calls: 0,
    activated: false,
    power: 0,
    collider: null,
    recallWhen: null,
    onSound: null,
    onHome: null,
    ear: new Vector3(),
    released: new Uint8Array(squads.length),
    sound: squads.map(() => ({ at: new Vector3(), flying: false, d2: Infinity })),
    noSound: { at: new Vector3(), flying: false },
    glow: new Float32Array(squads.length).fill(1),
    hash: createFlyHash({ drones: N }),
  };
}

/**
 * Wraps the shared record in the public handle. The work is done by functions that take the record
 * as their first argument, and the handle holds no state of its own. Getters are used where a
 * field is replaced during play, such as a flag or a callback; arrays and meshes are handed out
 * once.
 */
export function createDroneFleet(opts: FleetOptions): DroneFleet {
  const fl = makeFleetState(opts);
  opts.scene.add(fl.bodyMesh, fl.lightMesh);
  // These references are taken once, so the arrays must be changed in place. Assigning a new array
  // to the record would leave the handle showing the old one.
  const { N, state, charge, group, member, pos } = fl;
  const fleet: DroneFleet = {
    get running() {
      return fl.running;
    },
    get coda() {
      return fl.coda;
    },
    meshes: { bodies: fl.bodyMesh, lights: fl.lightMesh },
    get onSound() {
      return fl.onSound;
    },
    set onSound(fn) {
      fl.onSound = fn;
    },
    get swarm() {
      return fl.swarm;
    },
    // Copies the numbers, so the caller may pass a vector that goes on moving, such as the
    // camera's position.
    setEar(p) {
      fl.ear.set(p.x, p.y, p.z);
    },
    // An index without a squad gets a shared record that starts out not flying, so callers need no
    // null check.
    squadSound(i) {
      return fl.sound[i] ?? fl.noSound;
    },
    get onHome() {
      return fl.onHome;
    },
    set onHome(fn) {
      fl.onHome = fn;
    },
    get recallWhen() {
      return fl.recallWhen;
    },
    set recallWhen(fn) {
      fl.recallWhen = fn;
    },
    tend: (dt, rate) => tendDocks(fl, dt, rate),
    get readiness() {
      return readiness(fl.state, fl.charge);
    },
    // `activated` starts false. Without it, a fleet loaded with full charges would count as ready
    // at once, because every drone starts out docked.
    get ready() {
      return fl.activated && allFull(fl.state, fl.charge);
    },
    get squads() {
      return squadsReport(fl);
    },
    squadOut: (key) => squadOut(fl, key),
    segments: (n) => segments(fl.state, fl.charge, fl.ordered, n),
    get charges() {
      return groupCharges(fl.group, fl.charge, fl.squads.length);
    },
    setCharges: (list) => setCharges(fl.group, fl.charge, list),
    pickOut: (key, r) => pickOut(fl, key, r),
    pickHoming: (r) => pickHoming(fl, r),
    pickDocked: (key, r) => pickDocked(fl, key, r),
    strand: (i, at, kind, yaw0) => strandDrone(fl, i, at, kind, yaw0),
    free: (i) => freeDrone(fl, i),
    dronePos: (i, out) => getPos(fl, i, out),
    canLend: (minCharge) => canLend(fl, minCharge),
    get lending() {
      return fl.lends.size > 0;
    },
    lend: (n, mission, minCharge) => lendDrones(fl, n, mission, minCharge),
    predictRelease: (key) => predictRelease(fl, key),
    debugRelease: (key) => debugRelease(fl, key),
    debugAllHome: (full) => debugAllHome(fl, full),
    setCollider(fn) {
      fl.collider = fn;
    },
    debugBody: (i) => debugBody(fl, i),
    get fleetT() {
      return fl.fleetT;
    },
    squadAt: (key, time) => squadAt(fl, key, time),
    start: (centre, facing, given, viewPoint) => startShow(fl, centre, facing, given, viewPoint),
    stop: () => stopShow(fl),
    // Exactly one of the two steps runs in a frame. While the show flies, the day step with its
    // squads, lends and flights home is not called.
    update(time, dt) {
      if (fl.running) showUpdate(fl, time, dt);
      else dayUpdate(fl, time, dt);
    },
    size: N,
    state,
    charge,
    group,
    member,
    pos,
    get bodyCount() {
      return fl.bodyCount;
    },
  };
  return fleet;
}

// ----- the flight step (the orientation is rebuilt from pitch, yaw and roll when drawn)

function debugBody(fl: FleetState, i: number): Record<string, unknown> | null {
  if (i < 0 || i >= fl.N) return null;
  // A drone without a flight body has null here, and the mode, goal and data below then read null
  // as well.
  const b = fl.bodies[i];
  const j = fl.group[i]!;
  // The arrays are new and `data` is copied one level deep, so changing the read-out does not
  // touch the flight. `arrives` is the start of the flight home plus its length, and is given only
  // while the drone is homing.
  return {
    position: [fl.pos[i * 3], fl.pos[i * 3 + 1], fl.pos[i * 3 + 2]],
    velocity: [fl.vel[i * 3], fl.vel[i * 3 + 1], fl.vel[i * 3 + 2]],
    angles: [fl.yaw[i], fl.pitch[i], fl.roll[i]],
    group: j,
    member: fl.member[i],
    key: j >= 0 ? fl.squads[j]!.key : null,
    state: fl.state[i],
    mode: b?.mode ?? null,
    goal: b ? [b.goal.x, b.goal.y, b.goal.z] : null,
    steer: [fl.steer[i * 3], fl.steer[i * 3 + 1], fl.steer[i * 3 + 2]],
    data: b ? { ...b.data } : null,
    dock: [fl.dock[i * 3], fl.dock[i * 3 + 1], fl.dock[i * 3 + 2]],
    arrives: fl.state[i] === HOMING ? fl.homeStart[i]! + fl.homeTime[i]! : null,
    fleetT: fl.fleetT,
  };
}

function squadAt(fl: FleetState, key: string, time: number): Vector3 | null {
  const j = fl.squads.findIndex((q) => q.key === key);
  if (j < 0) return null;
  const q = fl.squads[j]!;
  // An agent squad has no path to evaluate, so `time` is ignored and its first drone's present
  // position stands for the squad. The answer is null when the squad got no drone or that drone
  // has not been placed yet.
  if (q.agent) {
    const i = fl.squadDrones[j]![0];
    return i !== undefined && fl.placed[i] ? getPos(fl, i, new Vector3()) : null;
  }
  if (!q.at) return null;
  const out = new Vector3();
  // A path can be evaluated at whatever time is asked, so this gives where member 0 would be then,
  // even if the squad has gone home.
  q.at(0, q.n, time, out);
  return out;
}

