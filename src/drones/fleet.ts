// The drone fleet: one body and one light per dock. By day the drones fly with their squads,
// are lent for errands, get stranded and freed, fly home in arcs and charge on their docks; in
// the evening every one of them flies the light show. All per-drone state is in flat arrays.
import {
  BufferAttribute, BufferGeometry, Color, DynamicDrawUsage, Euler, InstancedBufferAttribute, InstancedMesh, Material, Matrix4,
  MeshBasicMaterial, MeshLambertMaterial, Quaternion, SphereGeometry, Vector3, type Object3D,
} from 'three';
import { PERF } from '../render/profile';
import { patchMaterial } from '../paint';
import { clamp, sinHash, smootherstep as ss, wrapAngle } from './math';
import { parkMiller } from '../terrain/math';
import { SHOW_FORMATIONS, SHOW_PHASES, SHOW_COLOURS, constellationDir, curvePoint, CONSTELLATION_STARS, type FormationPoint } from './formations';

export const DOCKED = 0;
export const OUT = 1;
export const HOMING = 2;
export const STRANDED = 3;
export const LENT = 4;
export type DroneState = typeof DOCKED | typeof OUT | typeof HOMING | typeof STRANDED | typeof LENT;

/** The flying drone's body scale and collision factor; the page hook `__setFlyScale` may change it. */
export let FLY_SCALE = 1.75;
export function setFlyScale(s: number): void {
  if (Number.isFinite(s) && s > 0) FLY_SCALE = s;
}

export interface Vec {
  x: number;
  y: number;
  z: number;
}

/** What a free-flying drone steers by. */
export interface FlightBody {
  p: Vector3;
  v: Vector3;
  goal: Vector3;
  speed: number;
  slow: number;
  cruise: number;
  mode: number;
  timer: number;
  claim: number;
  data: Record<string, number>;
  dock: Vector3;
  land: boolean;
  parked: boolean;
}

export interface DroneAgent {
  spawn(member: number, out: Vector3): void;
  think(member: number, body: FlightBody, dt: number, time: number): void;
}

export interface DroneSquad {
  key: string;
  n: number;
  color: Color;
  done(): boolean;
  tick?(time: number): void;
  glow?(): number;
  at?(member: number, n: number, time: number, out: Vector3): void;
  agent?: DroneAgent;
}

export interface DroneMission {
  legs?: number;
  work: number;
  cost: number;
  target(k: number, out: Vector3, leg: number): void;
  arrive?(k: number, leg: number): void;
  tick?(k: number, pos: Vector3, leg: number, returning: boolean): void;
  done?(): void;
}

export type StrandKind = 'dangle' | 'wedged' | 'down';
export type Collider = (point: Vector3, radius: number) => Vec | null;

declare module '../debug/globals' {
  interface PageGlobals {
    /** The flying drones' sphere test: (point, radius) -> push-out normal or null. */
    __droneCollide?: Collider;
  }
}

export interface DroneFleet {
  readonly running: boolean;
  readonly coda: boolean;
  readonly meshes: { bodies: InstancedMesh; lights: InstancedMesh };
  onSound: ((kind: string, pos: Vector3) => void) | null;
  readonly swarm: Vector3;
  setEar(p: Vec): void;
  /** the fleet's own record for squad i, rewritten every day update */
  squadSound(i: number): { readonly at: Vector3; readonly flying: boolean };
  onHome: ((key: string, centre: Vector3, quick: boolean) => void) | null;
  recallWhen: (() => boolean) | null;
  tend(dt: number, rate: number): void;
  readonly readiness: number;
  readonly ready: boolean;
  readonly squads: { key: string; n: number; out: boolean; homing: boolean }[];
  /** the squad of that key is still out (not released); with no key, whether any is */
  squadOut(key?: string): boolean;
  segments(n: number): number[];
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
  update(time: number, dt: number): void;
  /** the fleet size */
  readonly size: number;
  /** per drone: state, charge, group, member (read-only views for tests and read-outs) */
  readonly state: Uint8Array;
  readonly charge: Float32Array;
  readonly group: Int16Array;
  readonly member: Uint16Array;
  readonly pos: Float32Array;
  /** bodies drawn last frame */
  readonly bodyCount: number;
}

export interface FleetOptions {
  scene: Object3D;
  docks: readonly Vec[];
  yaw?: number;
  squads?: readonly DroneSquad[];
  bodyModel?: { geo: BufferGeometry; mat: Material } | null;
  groundAt?: ((x: number, z: number) => number) | null;
}

const GREEN = new Color('#6dffa8');
const ORANGE = new Color('#ff9a3c');
const LEND = new Color('#bfe6ff');
const STRAND = new Color('#ff5a3c');
const STRAND_POSE: Record<StrandKind, [number, number]> = { dangle: [0.2, 1.25], wedged: [-0.55, 0.7], down: [0.12, 0.38] };

/** Copies a body material whose rotor vertices turn about their hubs by the per-instance angle. */
export function rotorMaterial(geo: BufferGeometry, mat: Material): Material {
  const pos = geo.getAttribute('position');
  if (!pos) return mat;
  const a = new Float32Array(pos.count * 3);
  let any = false;
  for (let v = 0; v < pos.count; v++) {
    const y = pos.getY(v);
    if (y < 0.079 || y > 0.09) continue;
    const x = pos.getX(v);
    const z = pos.getZ(v);
    const hx = Math.sign(x) * 0.17;
    const hz = Math.sign(z) * 0.17;
    if (hx === 0 || hz === 0 || Math.abs(x - hx) > 0.075 || Math.abs(z - hz) > 0.075) continue;
    a[v * 3] = hx;
    a[v * 3 + 1] = hz;
    a[v * 3 + 2] = hx * hz > 0 ? 1 : -1;
    any = true;
  }
  if (!any) return mat;
  geo.setAttribute('aRotor', new BufferAttribute(a, 3));
  const copy = mat.clone();
  patchMaterial(copy, {
    key: 'droneRotors',
    vertexHead: /* glsl */ `
attribute vec3 aRotor;
attribute float iRotor;
vec2 droneSpin(vec2 p, vec2 hub, float a) { vec2 d = p - hub; float c = cos(a), s = sin(a); return hub + vec2(c * d.x - s * d.y, s * d.x + c * d.y); }`,
    vertex: [
      { stage: 'beginnormal_vertex', code: /* glsl */ `
	if (aRotor.z != 0.0) objectNormal.xz = droneSpin(objectNormal.xz, vec2(0.0), iRotor * aRotor.z);` },
      { stage: 'begin_vertex', code: /* glsl */ `
	if (aRotor.z != 0.0) transformed.xz = droneSpin(transformed.xz, aRotor.xy, iRotor * aRotor.z);` },
    ],
  });
  return copy;
}

// scratch
const _v = new Vector3();
const _w = new Vector3();
const _a = new Vector3();
const _s = new Vector3();
const _D = new Vector3();
const _P = new Vector3();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _m = new Matrix4();
const _sc = new Vector3();
const _k = new Color();
const _k2 = new Color();

/** The light of a drone on the coda path this frame (one record, rewritten per drone). */
interface CodaLook {
  strength: number;
  size: number;
  hide: boolean;
}
const _coda: CodaLook = { strength: 0, size: 0, hide: false };
function codaLook(strength: number, size: number, hide: boolean): CodaLook {
  _coda.strength = strength;
  _coda.size = size;
  _coda.hide = hide;
  return _coda;
}

/** Writes a point into a flat array of triples at offset o. */
function put3(arr: Float32Array, o: number, x: number, y: number, z: number): void {
  arr[o] = x;
  arr[o + 1] = y;
  arr[o + 2] = z;
}
const _fp: FormationPoint = { x: 0, y: 0, z: 0, c: SHOW_COLOURS.white, k: 1 };
const _fp2: FormationPoint = { x: 0, y: 0, z: 0, c: SHOW_COLOURS.white, k: 1 };
const _dir = { x: 0, y: 0, z: 0 };
const _uv = { x: 0, y: 0 };

function newBody(p: Vector3, v: Vector3, dock: Vector3): FlightBody {
  return { p: p.clone(), v: v.clone(), goal: p.clone(), speed: 6, slow: 3, cruise: 0, mode: 0, timer: 0, claim: -1, data: {}, dock: dock.clone(), land: false, parked: false };
}

export function createDroneFleet(opts: FleetOptions): DroneFleet {
  const { scene } = opts;
  const dockYaw = opts.yaw ?? 0;
  const squads = opts.squads ?? [];
  const groundAt = opts.groundAt ?? null;
  const N = opts.docks.length;
  const dock = new Float32Array(N * 3);
  opts.docks.forEach((d, i) => put3(dock, i * 3, d.x, d.y, d.z));
  const ph = new Float32Array(N);
  const delay = new Float32Array(N);
  const home = new Float32Array(N);
  const group = new Int16Array(N).fill(-1);
  const member = new Uint16Array(N);
  const state = new Uint8Array(N);
  const charge = new Float32Array(N).fill(0.15);
  const placed = new Uint8Array(N);
  const pos = new Float32Array(N * 3);
  const vel = new Float32Array(N * 3);
  const follow = new Float32Array(N * 3);
  const yaw = new Float32Array(N).fill(dockYaw);
  const pitch = new Float32Array(N);
  const roll = new Float32Array(N);
  const spin = new Float32Array(N);
  const rotor = new Float32Array(N);
  const homeFrom = new Float32Array(N * 3);
  const homeStart = new Float32Array(N);
  const homeTime = new Float32Array(N);
  const bodies: (FlightBody | null)[] = new Array<FlightBody | null>(N).fill(null);
  const steer = new Float32Array(N * 3);
  const skipped = new Float32Array(N);
  const hasSteer = new Uint8Array(N);
  const under = new Float32Array(N).fill(-Infinity);
  const strands = new Map<number, { at: Vector3; yaw: number; kind: StrandKind; ph: number; pitch: number; roll: number }>();
  const lends = new Map<number, { mission: DroneMission; k: number; worked: boolean }>();
  const missionLeft = new Map<DroneMission, number>();
  // show data
  const leave = new Float32Array(N);
  const leaveFrom = new Float32Array(N * 3);
  const hover = new Float32Array(N * 3);
  const sky = new Float32Array(N * 3);
  const star = new Uint8Array(N);

  const rand = parkMiller(7);
  for (let i = 0; i < N; i++) ph[i] = rand() * 10;

  // squads by angle about the docks' centroid
  let cx = 0;
  let cz = 0;
  for (let i = 0; i < N; i++) {
    cx += dock[i * 3]!;
    cz += dock[i * 3 + 2]!;
  }
  cx /= Math.max(1, N);
  cz /= Math.max(1, N);
  const byAngle = Array.from({ length: N }, (_, i) => i);
  const ang = byAngle.map((i) => Math.atan2(dock[i * 3 + 2]! - cz, dock[i * 3]! - cx));
  byAngle.sort((a, b) => ang[a]! - ang[b]! || a - b);
  const wanted = squads.reduce((s, q) => s + q.n, 0);
  let cursor = Math.max(0, N - wanted);
  squads.forEach((q, j) => {
    for (let m = 0; m < q.n && cursor < N; m++, cursor++) {
      const i = byAngle[cursor]!;
      group[i] = j;
      member[i] = m;
    }
  });
  const ordered = Array.from({ length: N }, (_, i) => i).sort((a, b) => group[a]! - group[b]! || member[a]! - member[b]! || a - b);
  const squadDrones: number[][] = squads.map(() => []);
  /** the squads as `squads` reads them: key, size, out at work, homing */
  const squadView = squads.map((q) => ({ key: q.key, n: q.n, out: true, homing: false }));
  for (const i of ordered) if (group[i]! >= 0) squadDrones[group[i]!]!.push(i);

  // meshes
  const model = opts.bodyModel ?? null;
  const bodyGeo = model ? model.geo : new BufferGeometry();
  const bodyMat = model ? rotorMaterial(model.geo, model.mat) : new MeshLambertMaterial({ color: '#cfd6da' });
  const iRotor = new InstancedBufferAttribute(new Float32Array(N), 1);
  iRotor.setUsage(DynamicDrawUsage);
  if (model) bodyGeo.setAttribute('iRotor', iRotor);
  const bodyMesh = new InstancedMesh(bodyGeo, bodyMat, Math.max(1, N));
  bodyMesh.name = 'drone';
  bodyMesh.frustumCulled = false;
  bodyMesh.count = 0;
  bodyMesh.instanceMatrix.setUsage(DynamicDrawUsage);
  Object.assign(bodyMesh.userData, { noCull: true, noCollide: true, noMerge: true });
  const lightGeo = new SphereGeometry(0.16, 8, 5);
  lightGeo.translate(0, 0.05, 0);
  const lightMat = new MeshBasicMaterial({ color: '#ffffff', fog: false });
  const lightMesh = new InstancedMesh(lightGeo, lightMat, Math.max(1, N));
  lightMesh.name = 'drone';
  lightMesh.frustumCulled = false;
  lightMesh.instanceMatrix.setUsage(DynamicDrawUsage);
  lightMesh.setColorAt(0, _k.setRGB(1, 1, 1));
  Object.assign(lightMesh.userData, { noCull: true, noCollide: true, noMerge: true, noOutline: true });
  lightMesh.count = N;
  scene.add(bodyMesh, lightMesh);

  let running = false;
  let coda = false;
  let fleetT = 0;
  let lastT: number | null = null;
  let frame = 0;
  let calls = 0;
  let activated = false;
  let power = 0;
  let collider: Collider | null = null;
  let recallWhen: (() => boolean) | null = null;
  let bodyCount = 0;
  const ear = new Vector3();
  const released = new Uint8Array(squads.length);
  const sound = squads.map(() => ({ at: new Vector3(), flying: false, d2: Infinity }));
  const noSound = { at: new Vector3(), flying: false };
  const glow = new Float32Array(squads.length).fill(1);
  const swarm = new Vector3();
  // show frame
  const origin = new Vector3();
  const forward = new Vector3(0, 0, -1);
  const right = new Vector3(1, 0, 0);
  const view = new Vector3();
  let dcx = 0;
  let dcy = 0;
  let dcz = 0;
  for (let i = 0; i < N; i++) dcy += dock[i * 3 + 1]!;
  dcy /= Math.max(1, N);
  dcx = cx;
  dcz = cz;

  // the spatial hash of flying drones: cell key -> list
  const hash = new Map<number, number[]>();
  const hashPool: number[][] = [];
  const cellKey = (x: number, z: number) => Math.floor(x / 1.6) * 100003 + Math.floor(z / 1.6);
  function hashClear(): void {
    for (const l of hash.values()) {
      l.length = 0;
      hashPool.push(l);
    }
    hash.clear();
  }
  function hashAdd(i: number): void {
    const gx = Math.floor(pos[i * 3]! / 1.6);
    const gz = Math.floor(pos[i * 3 + 2]! / 1.6);
    for (let a = -1; a <= 1; a++)
      for (let b = -1; b <= 1; b++) {
        const key = (gx + a) * 100003 + (gz + b);
        let l = hash.get(key);
        if (!l) {
          l = hashPool.pop() ?? [];
          hash.set(key, l);
        }
        l.push(i);
      }
  }

  const getPos = (i: number, out: Vector3) => out.set(pos[i * 3]!, pos[i * 3 + 1]!, pos[i * 3 + 2]!);
  const getDock = (i: number, out: Vector3) => out.set(dock[i * 3]!, dock[i * 3 + 1]!, dock[i * 3 + 2]!);

  function activate(): void {
    if (activated) return;
    activated = true;
    squads.forEach((q, j) => {
      released[j] = q.done() || (recallWhen?.() ?? false) ? 1 : 0;
      if (!released[j]) for (const i of squadDrones[j]!) if (state[i] === DOCKED) state[i] = OUT;
    });
  }

  function formationAtDay(j: number, i: number, t: number, out: Vector3): void {
    const q = squads[j]!;
    if (q.at) q.at(member[i]!, q.n, t, out);
    else getPos(i, out);
  }

  function release(j: number, t: number, quick: boolean): void {
    released[j] = 1;
    let count = 0;
    _w.set(0, 0, 0);
    for (const i of squadDrones[j]!) {
      if (state[i] !== OUT) continue;
      const b = bodies[i];
      if (b?.parked) {
        state[i] = DOCKED;
        bodies[i] = null;
        continue;
      }
      if ((squads[j]!.agent || !squads[j]!.at) && placed[i]) getPos(i, _v);
      else formationAtDay(j, i, t, _v);
      put3(homeFrom, i * 3, _v.x, _v.y, _v.z);
      homeStart[i] = t + 1 + 5 * sinHash(i);
      getDock(i, _a);
      homeTime[i] = clamp(_v.distanceTo(_a) / 11, 7, 45);
      state[i] = HOMING;
      charge[i] = 0.2;
      bodies[i] = null;
      _w.add(_v);
      count++;
    }
    if (count > 0) fleet.onHome?.(squads[j]!.key, _w.divideScalar(count).clone(), quick);
  }

  // ----- the flight step (the orientation is rebuilt from pitch, yaw and roll when drawn)

  function flightStep(i: number, D: Vector3, dt: number, rest: boolean, st: Vector3 | null, body: FlightBody | null): void {
    const o = i * 3;
    if (!placed[i] || dt <= 0) {
      if (!placed[i]) {
        put3(pos, o, D.x, D.y, D.z);
        vel.fill(0, o, o + 3);
        placed[i] = 1;
        put3(follow, o, D.x, D.y, D.z);
      }
      getPos(i, D);
      return;
    }
    if (rest && !st) {
      const diff = Math.abs(pos[o]! - D.x) + Math.abs(pos[o + 1]! - D.y) + Math.abs(pos[o + 2]! - D.z);
      const still = Math.abs(vel[o]!) + Math.abs(vel[o + 1]!) + Math.abs(vel[o + 2]!);
      if (diff < 0.001 && still < 0.001 && Math.abs(wrapAngle(yaw[i]! - dockYaw)) < 1e-4 && Math.abs(pitch[i]!) < 1e-4 && Math.abs(roll[i]!) < 1e-4) {
        put3(pos, o, D.x, D.y, D.z);
        vel.fill(0, o, o + 3);
        put3(follow, o, D.x, D.y, D.z);
        yaw[i] = dockYaw;
        pitch[i] = 0;
        roll[i] = 0;
        return;
      }
    }
    let ax: number;
    let ay: number;
    let az: number;
    if (st) {
      ax = 3 * (st.x - vel[o]!);
      ay = 3 * (st.y - vel[o + 1]!);
      az = 3 * (st.z - vel[o + 2]!);
      follow[o] = pos[o]!;
      follow[o + 1] = pos[o + 1]!;
      follow[o + 2] = pos[o + 2]!;
    } else {
      let ux = (D.x - follow[o]!) / dt;
      let uy = (D.y - follow[o + 1]!) / dt;
      let uz = (D.z - follow[o + 2]!) / dt;
      const ul = Math.hypot(ux, uy, uz);
      if (ul > 26) {
        ux *= 26 / ul;
        uy *= 26 / ul;
        uz *= 26 / ul;
      }
      follow[o] = D.x;
      follow[o + 1] = D.y;
      follow[o + 2] = D.z;
      const fx = D.x - pos[o]!;
      const fy = D.y - pos[o + 1]!;
      const fz = D.z - pos[o + 2]!;
      if (fx * fx + fy * fy + fz * fz > 160000) {
        put3(pos, o, D.x, D.y, D.z);
        put3(vel, o, ux, uy, uz);
        finishStep(i, D, dt, rest, 0, 0, 0);
        return;
      }
      const k = 2.6;
      const z2 = 2 * 0.8 * k;
      ax = k * k * fx + z2 * (ux - vel[o]!);
      ay = k * k * fy + z2 * (uy - vel[o + 1]!);
      az = k * k * fz + z2 * (uz - vel[o + 2]!);
    }
    const al = Math.hypot(ax, ay, az);
    if (al > 14) {
      ax *= 14 / al;
      ay *= 14 / al;
      az *= 14 / al;
    }
    vel[o] = vel[o]! + ax * dt;
    vel[o + 1] = vel[o + 1]! + ay * dt;
    vel[o + 2] = vel[o + 2]! + az * dt;
    pos[o] = pos[o]! + vel[o]! * dt;
    pos[o + 1] = pos[o + 1]! + vel[o + 1]! * dt;
    pos[o + 2] = pos[o + 2]! + vel[o + 2]! * dt;
    if (groundAt && !rest) {
      const g = (under[i] = groundAt(pos[o]!, pos[o + 2]!)) + 0.35;
      if (pos[o + 1]! < g) {
        pos[o + 1] = g;
        if (vel[o + 1]! < 0) vel[o + 1] = 0;
      }
    }
    if (st && body && body.slow < 1 && pos[o + 1]! < body.goal.y - 0.05) {
      pos[o + 1] = body.goal.y - 0.05;
      if (vel[o + 1]! < 0) vel[o + 1] = vel[o + 1]! * 0.3;
    }
    if (collider && !rest && !((body?.data.ghost ?? 0) > 0)) {
      const landingHome = body?.land && Math.abs(pos[o]! - dock[o]!) < 3 && Math.abs(pos[o + 2]! - dock[o + 2]!) < 3;
      if (!landingHome && Math.hypot(pos[o]! - ear.x, pos[o + 2]! - ear.z) < 250) {
        getPos(i, _P);
        const n = collider(_P, 0.35 * FLY_SCALE);
        if (n) {
          put3(pos, o, _P.x, _P.y, _P.z);
          const vn = vel[o]! * n.x + vel[o + 1]! * n.y + vel[o + 2]! * n.z;
          if (vn < 0) {
            vel[o] = vel[o]! - vn * n.x;
            vel[o + 1] = vel[o + 1]! - vn * n.y;
            vel[o + 2] = vel[o + 2]! - vn * n.z;
          }
        }
      }
    }
    finishStep(i, D, dt, rest, ax, ay, az);
  }

  function finishStep(i: number, D: Vector3, dt: number, rest: boolean, ax: number, _ay: number, az: number): void {
    const o = i * 3;
    const vx = vel[o]!;
    const vz = vel[o + 2]!;
    const hs = Math.hypot(vx, vz);
    let want = yaw[i]!;
    if (rest) want = dockYaw;
    else if (hs > 0.6) want = Math.atan2(-vx, -vz);
    yaw[i] = yaw[i]! + wrapAngle(want - yaw[i]!) * Math.min(1, 3.5 * dt);
    const fx = -Math.sin(yaw[i]!);
    const fz = -Math.cos(yaw[i]!);
    const h = ax * fx + az * fz;
    const g = -ax * fz + az * fx;
    const pt = rest ? 0 : -clamp(0.018 * hs + 0.03 * h, -0.4, 0.4);
    const rt = rest ? 0 : -clamp(0.035 * g, -0.45, 0.45);
    const e = Math.min(1, 6 * dt);
    pitch[i] = pitch[i]! + (pt - pitch[i]!) * e;
    roll[i] = roll[i]! + (rt - roll[i]!) * e;
    getPos(i, D);
  }

  // ----- steering
  function steerOf(i: number, b: FlightBody, dt: number, out: Vector3): Vector3 {
    const p = b.p;
    const dx = b.goal.x - p.x;
    const dz = b.goal.z - p.z;
    const s = Math.hypot(dx, dz);
    let c = b.goal.y;
    if (b.cruise > 0 && s > 1.5 * b.slow + 1.3 * Math.max(0, p.y - b.goal.y) && groundAt) {
      const f = Math.min(12, s) / Math.max(1e-6, s);
      c = Math.max(c, Math.max(groundAt(p.x, p.z), groundAt(p.x + dx * f, p.z + dz * f)) + b.cruise);
    }
    out.set(dx, c - p.y, dz);
    const len = out.length();
    if (len > 1e-9) out.multiplyScalar((b.speed * Math.min(1, len / Math.max(0.5, b.slow))) / len);
    if (out.y < -3.5) out.y = -3.5;
    if (c > b.goal.y && p.y < c - 2) {
      out.x *= 0.2;
      out.z *= 0.2;
      out.y = Math.max(out.y, 0.6 * b.speed);
    }
    const vl = b.v.length();
    if (collider && vl > 1 && Math.hypot(p.x - ear.x, p.z - ear.z) < 250) {
      for (let probe = 0; probe < 2; probe++) {
        const dist = probe === 0 ? 1.2 : Math.min(6, 2 + 0.6 * vl);
        _P.copy(b.v).multiplyScalar(dist / vl).add(p);
        const n = collider(_P, 1.2);
        if (n) {
          const k = Math.max(3, b.speed) * 1.4;
          out.x += n.x * k;
          out.y += n.y * k + Math.max(2, 0.5 * b.speed);
          out.z += n.z * k;
          break;
        }
      }
    }
    // separation
    const landing = b.land && Math.abs(p.x - b.dock.x) < 3 && Math.abs(p.z - b.dock.z) < 3;
    if (!landing) {
      const l = hash.get(cellKey(p.x, p.z));
      let sx = 0;
      let sy = 0;
      let sz = 0;
      if (l)
        for (const j of l) {
          if (j === i) continue;
          const ox = p.x - pos[j * 3]!;
          const oy = p.y - pos[j * 3 + 1]!;
          const oz = p.z - pos[j * 3 + 2]!;
          const d2 = ox * ox + oy * oy + oz * oz;
          if (d2 >= 2.25) continue;
          if (d2 < 1e-6) {
            const a = (2.399 * i) % 6.283;
            sx += 1.5 * Math.cos(a);
            sz += 1.5 * Math.sin(a);
            continue;
          }
          const d = Math.sqrt(d2);
          const k = (1.5 - d) / d;
          sx += ox * k;
          sy += oy * k * 0.5;
          sz += oz * k;
        }
      out.x += sx * 2.5;
      out.y += sy * 2.5;
      out.z += sz * 2.5;
    }
    // unsticking
    const d = b.data;
    d.stuck ??= 0;
    d.climb ??= 0;
    d.climbs ??= 0;
    d.ghost ??= 0;
    if (d.ghost > 0) d.ghost = Math.max(0, d.ghost - dt);
    if (d.climb > 0) {
      d.climb -= dt;
      d.stuck = 0;
      const side = i % 2 === 1 ? 1 : -1;
      const gl = Math.max(1e-6, s);
      out.set((-dz / gl) * 1.5 * side, Math.max(3, 0.7 * b.speed), (dx / gl) * 1.5 * side);
      return out;
    }
    if (s > 3 && b.speed > 2 && vl < 1) d.stuck += dt;
    else d.stuck = Math.max(0, d.stuck - dt / 2);
    if (d.stuck > 0.8) {
      d.climb = 2.5;
      d.stuck = 0;
      d.climbs += 1;
      // three climbs close together (the count decays between them) let it pass through for a while
      if (d.climbs > 2.5) {
        d.ghost = 3;
        d.climbs = 0;
      }
    } else if (d.stuck === 0) d.climbs = Math.max(0, d.climbs - 0.05 * dt); // forgotten only while it flies freely
    return out;
  }

  // ----- drawing
  function drawBody(i: number, scale: number): void {
    if (Math.hypot(pos[i * 3]! - ear.x, pos[i * 3 + 2]! - ear.z) > drawRadius) return;
    _e.set(pitch[i]!, yaw[i]!, roll[i]!, 'YXZ');
    _q.setFromEuler(_e);
    _m.compose(getPos(i, _P), _q, _sc.set(scale, scale, scale));
    bodyMesh.setMatrixAt(bodyCount, _m);
    iRotor.array[bodyCount] = rotor[i]!;
    bodyCount++;
  }
  function drawLight(i: number, at: Vector3, lift: number, size: number, col: Color): void {
    _m.makeScale(size, size, size);
    _m.setPosition(at.x, at.y + lift, at.z);
    lightMesh.setMatrixAt(i, _m);
    lightMesh.setColorAt(i, col);
  }
  let drawRadius = 200;

  function spinRotor(i: number, dt: number, spinning: boolean): void {
    spin[i] = spinning ? Math.min(1, spin[i]! + dt) : Math.max(0, spin[i]! - dt / 2);
    rotor[i] = (rotor[i]! + dt * spin[i]! * (34 + (i % 7))) % 6283.18;
  }

  function chargingColour(i: number, t: number, pulse: boolean, out: Color): Color {
    const c = charge[i]!;
    if (c >= 1) return out.copy(GREEN).multiplyScalar(1.3);
    out.copy(ORANGE).lerp(GREEN, c * c);
    let k = 0.6 + 0.4 * c;
    if (pulse) {
      if (power > 0) k += (0.12 + 0.22 * power) * Math.sin(t * (1.2 + 3.2 * power) - 0.9 * dock[i * 3]! - 0.7 * dock[i * 3 + 2]!);
      else k += 0.12 * Math.sin(1.3 * t + ph[i]!);
    }
    return out.multiplyScalar(Math.max(0, k));
  }

  // ----- the day update
  function dayUpdate(t: number, frameDt: number): void {
    calls++;
    const every = PERF.fleetEvery;
    if (every > 1 && frameDt < 0.042 && calls % every !== 0) return;
    const dt = lastT === null ? 0 : clamp(t - lastT, 0, 0.1);
    lastT = t;
    fleetT = t;
    frame++;
    activate();
    for (let j = 0; j < squads.length; j++) {
      if (released[j]) continue;
      if (squads[j]!.done()) release(j, t, false);
      else if (recallWhen?.()) release(j, t, true);
    }
    for (let j = 0; j < squads.length; j++) {
      const q = squads[j]!;
      if (!released[j]) q.tick?.(t);
      glow[j] = q.glow ? q.glow() : 1;
    }
    for (const s of sound) {
      s.flying = false;
      s.d2 = Infinity;
    }
    hashClear();
    for (let i = 0; i < N; i++) if (state[i] === OUT && placed[i] && !bodies[i]?.parked) hashAdd(i);
    drawRadius = PERF.lean ? 80 * PERF.far : 200;
    bodyCount = 0;
    for (let i = 0; i < N; i++) {
      const o = i * 3;
      const st = state[i]!;
      if (st === STRANDED) {
        strandedPose(i, t, dt);
        continue;
      }
      const j = group[i]!;
      let size = 0.6;
      let rest = false;
      let useSteer: Vector3 | null = null;
      let body: FlightBody | null = null;
      if (st === OUT && j >= 0) {
        const q = squads[j]!;
        if (q.agent) {
          body = bodies[i] ?? null;
          if (!body) {
            getDock(i, _a);
            q.agent.spawn(member[i]!, _D);
            if (!placed[i]) {
              put3(pos, o, _D.x, _D.y, _D.z);
              put3(follow, o, _D.x, _D.y, _D.z);
              placed[i] = 1;
            }
            getPos(i, _v);
            body = newBody(_v, _w.set(0, 0, 0), _a);
            bodies[i] = body;
            q.agent.think(member[i]!, body, 0, t);
            if (body.land) {
              put3(pos, o, _a.x, _a.y, _a.z);
              vel.fill(0, o, o + 3);
              body.parked = true;
            }
          }
          body.p.set(pos[o]!, pos[o + 1]!, pos[o + 2]!);
          body.v.set(vel[o]!, vel[o + 1]!, vel[o + 2]!);
          q.agent.think(member[i]!, body, dt, t);
          if (body.land) {
            if (Math.hypot(pos[o]! - dock[o]!, pos[o + 2]! - dock[o + 2]!) < 0.5 && Math.abs(pos[o + 1]! - dock[o + 1]!) < 0.8) body.parked = true;
          } else body.parked = false;
          if (!body.parked) {
            let step = 1;
            if (PERF.lean && hasSteer[i]) {
              const d = Math.hypot(pos[o]! - ear.x, pos[o + 2]! - ear.z);
              step = d > 150 ? 3 : d > 40 ? 2 : 1;
            }
            if ((i + frame) % step === 0) {
              steerOf(i, body, dt + skipped[i]!, _s);
              put3(steer, o, _s.x, _s.y, _s.z);
              hasSteer[i] = 1;
              skipped[i] = 0;
            } else {
              skipped[i] = skipped[i]! + dt;
              _s.set(steer[o]!, steer[o + 1]!, steer[o + 2]!);
            }
            useSteer = _s;
            getPos(i, _D);
          } else {
            getDock(i, _D);
            rest = true;
          }
        } else {
          formationAtDay(j, i, t, _D);
        }
        const gl = glow[j]!;
        if (body?.parked) {
          size = 0.55;
          chargingColour(i, t, false, _k);
        } else {
          size = 0.5 + 0.6 * gl;
          _k.copy(q.color).multiplyScalar(gl * (0.95 + 0.15 * Math.sin(5 * t + 3 * ph[i]!)));
        }
      } else if (st === LENT) {
        lentFlow(i, t, dt);
        body = bodies[i] ?? null;
        if (body) {
          steerOf(i, body, dt, _s);
          useSteer = _s;
        }
        getPos(i, _D);
        size = 0.6;
        _k.copy(LEND).multiplyScalar(0.9 + 0.2 * Math.sin(6 * t + ph[i]!));
      } else if (st === HOMING) {
        const x = (t - homeStart[i]!) / homeTime[i]!;
        getDock(i, _a);
        if (x >= 1) {
          state[i] = DOCKED;
          _D.copy(_a);
          fleet.onSound?.('dock', _a);
          rest = true;
          chargingColour(i, t, true, _k);
        } else {
          const n = Math.max(0, x);
          const e = ss(n);
          _w.set(homeFrom[o]!, homeFrom[o + 1]!, homeFrom[o + 2]!);
          const top = Math.max(_w.y, _a.y);
          const peak = top + 8 + 0.06 * _w.distanceTo(_a);
          _D.copy(_w).lerp(_a, e);
          _D.y = _w.y + (_a.y - _w.y) * ss(1.25 * n - 0.25) + Math.sin(Math.min(1, 1.15 * n) * Math.PI) * (peak - top);
          if (x < 0) _D.y += 0.15 * Math.sin(2 * t + ph[i]!);
          size = 1.2 - 0.7 * e;
          _k.copy(j >= 0 ? squads[j]!.color : LEND).lerp(ORANGE, e).multiplyScalar(1.2);
        }
      } else {
        getDock(i, _D);
        rest = true;
        chargingColour(i, t, true, _k);
      }
      flightStep(i, _D, dt, rest, useSteer, body);
      // the ground under a flying drone was found by its flight step
      spinRotor(i, dt, !rest && (!groundAt || pos[o + 1]! - under[i]! > 0.05));
      if (st !== DOCKED && j >= 0) {
        const s = sound[j]!;
        const d2 = (pos[o]! - ear.x) ** 2 + (pos[o + 1]! - ear.y) ** 2 + (pos[o + 2]! - ear.z) ** 2;
        if (d2 < s.d2) {
          s.d2 = d2;
          s.at.set(pos[o]!, pos[o + 1]!, pos[o + 2]!);
          s.flying = true;
        }
      }
      drawBody(i, rest ? 1 : FLY_SCALE);
      drawLight(i, _D, rest ? 0.1 : -(0.02 + 0.06 * size), size, _k);
    }
    finishDraw();
  }

  function finishDraw(): void {
    bodyMesh.count = bodyCount;
    bodyMesh.instanceMatrix.needsUpdate = true;
    iRotor.needsUpdate = true;
    lightMesh.instanceMatrix.needsUpdate = true;
    if (lightMesh.instanceColor) lightMesh.instanceColor.needsUpdate = true;
  }

  function strandedPose(i: number, t: number, dt: number): void {
    const s = strands.get(i)!;
    const o = i * 3;
    let r = s.roll;
    let p = s.pitch;
    let x = s.at.x;
    let spinning = false;
    if (s.kind === 'dangle') {
      r += 0.22 * Math.sin(1.7 * t + s.ph);
      x += 0.06 * Math.sin(1.7 * t + s.ph);
    } else if (s.kind === 'wedged') {
      const e = Math.sin(23 * t + s.ph) * Math.max(0, Math.sin(0.9 * t + s.ph));
      r += 0.06 * e;
      p += 0.04 * e;
      spinning = Math.sin(0.9 * t + s.ph) > 0.4;
    }
    put3(pos, o, x, s.at.y, s.at.z);
    vel.fill(0, o, o + 3);
    put3(follow, o, x, s.at.y, s.at.z);
    placed[i] = 1;
    yaw[i] = s.yaw;
    pitch[i] = p;
    roll[i] = r;
    spinRotor(i, dt, spinning);
    drawBody(i, 1.3);
    const on = s.kind === 'down' ? Math.sin(3.2 * t + s.ph) > 0 : Math.sin(6.5 * t + s.ph) > 0;
    _k.copy(STRAND).multiplyScalar(on ? (s.kind === 'down' ? 0.9 : 1.4) : 0.15);
    getPos(i, _P);
    drawLight(i, _P, -0.06, 0.5, _k);
  }

  function lentFlow(i: number, t: number, dt: number): void {
    const rec = lends.get(i);
    const b = bodies[i];
    if (!rec || !b) return;
    const m = rec.mission;
    const o = i * 3;
    b.p.set(pos[o]!, pos[o + 1]!, pos[o + 2]!);
    b.v.set(vel[o]!, vel[o + 1]!, vel[o + 2]!);
    const leg = b.data.leg ?? 0;
    m.tick?.(rec.k, b.p, leg, b.mode === 2);
    if (b.mode === 0) {
      m.target(rec.k, b.goal, leg);
      b.speed = 8;
      b.slow = 3;
      b.cruise = 9;
      b.land = false;
      if (b.p.distanceTo(b.goal) < 1.1) {
        b.mode = 1;
        b.timer = m.work;
        m.arrive?.(rec.k, leg);
      }
    } else if (b.mode === 1) {
      m.target(rec.k, b.goal, leg);
      const a = 1.3 * t + rec.k;
      b.goal.x += 0.35 * Math.cos(a);
      b.goal.z += 0.35 * Math.sin(a);
      b.speed = 1.6;
      b.slow = 0.8;
      b.cruise = 0;
      b.timer -= dt;
      if (b.timer <= 0) {
        if (leg + 1 < (m.legs ?? 1)) {
          b.data.leg = leg + 1;
          b.mode = 0;
        } else {
          b.mode = 2;
          rec.worked = true;
          const left = (missionLeft.get(m) ?? 1) - 1;
          if (left <= 0) {
            missionLeft.delete(m);
            m.done?.();
          } else missionLeft.set(m, left);
        }
      }
    } else {
      b.goal.copy(b.dock);
      b.speed = 8;
      b.slow = 3;
      b.cruise = 8;
      b.land = true;
      if (Math.hypot(b.p.x - b.dock.x, b.p.z - b.dock.z) < 0.5 && Math.abs(b.p.y - b.dock.y) < 0.8) {
        state[i] = DOCKED;
        charge[i] = Math.max(0.05, charge[i]! - m.cost);
        lends.delete(i);
        bodies[i] = null;
        put3(pos, o, b.dock.x, b.dock.y, b.dock.z);
        fleet.onSound?.('dock', b.dock);
      }
    }
  }

  // ----- the show
  function formationAt(i: number, T: number, out: Vector3): number {
    let f = 0;
    while (f + 1 < SHOW_FORMATIONS.length && SHOW_FORMATIONS[f + 1]!.at <= T) f++;
    const F = SHOW_FORMATIONS[f]!;
    const t = T - F.at;
    F.point(i, N, t, _fp);
    let x = _fp.x;
    let y = _fp.y;
    let z = _fp.z;
    _k2.copy(_fp.c);
    let k = _fp.k;
    let lift = 0;
    if (f > 0) {
      const blend = ss((t - 2.2 * home[i]!) / F.morph);
      if (blend < 1) {
        const P = SHOW_FORMATIONS[f - 1]!;
        P.point(i, N, T - P.at, _fp2);
        x = _fp2.x + (x - _fp2.x) * blend;
        y = _fp2.y + (y - _fp2.y) * blend;
        z = _fp2.z + (z - _fp2.z) * blend;
        _k2.copy(_fp2.c).lerp(_fp.c, blend);
        k = _fp2.k + (k - _fp2.k) * blend;
        lift = 6 * Math.sin(blend * Math.PI) * (sinHash(i) - 0.3);
      }
    }
    out.copy(origin).addScaledVector(right, 54 * x).addScaledVector(forward, -54 * z);
    out.y += 54 * y + lift + 0.2 * Math.sin(0.8 * T + ph[i]!);
    return k * (0.85 + 0.15 * Math.sin(6 * T + 3 * ph[i]!));
  }
  const sideOf = (p: Vector3) => ((p.x - origin.x) * right.x + (p.z - origin.z) * right.z) / 54;

  function showUpdate(T: number, dt: number): void {
    bodyCount = 0;
    swarm.set(0, 0, 0);
    drawRadius = Infinity;
    for (let i = 0; i < N; i++) {
      const o = i * 3;
      getDock(i, _a);
      let strength = formationAt(i, T, _D);
      // _k2 holds the formation's colour; _k the colour drawn
      _k.copy(_k2);
      const r = T - delay[i]!;
      let d = 1;
      let size = -1;
      let hide = false;
      if (r < 22) {
        const e = Math.max(0, r) / 22;
        const rise = ss(1.8 * e);
        const join = ss((e - 0.2) / 0.8);
        const a = ph[i]! + 1.6 * r;
        const rad = (2 + 5 * rise) * (1 - join);
        _v.set(_a.x + Math.cos(a) * rad, _a.y + 30 * rise, _a.z + Math.sin(a) * rad);
        _D.lerpVectors(_v, _D, join);
        _k.copy(GREEN).lerp(_k2, Math.min(1, 2 * e));
        strength = Math.max(strength, 0.8) * (r < 0 ? 0.35 : 1);
        d = 0.4 + 0.6 * join;
      } else if (coda && T >= SHOW_PHASES.out) {
        const res = codaPath(i, T, strength);
        strength = res.strength;
        size = res.size;
        hide = res.hide;
      } else {
        const x = (sideOf(_D) + 1) / 2;
        const q = (T - 208 - 10 * x - 3 * home[i]!) / 45;
        if (q > 0) {
          const hz = ss(q / 0.7);
          const vt = ss((q - 0.05) / 0.95);
          _D.x += (_a.x - _D.x) * hz;
          _D.z += (_a.z - _D.z) * hz;
          _D.y += (_a.y - _D.y) * vt;
          _k.lerp(GREEN, Math.min(1, 2 * q));
          strength = Math.max(strength, 0.7) * (1 - 0.6 * vt);
        }
      }
      const m = clamp((_D.y - _a.y - 3) / 20);
      const h = clamp((T - 208) / 30);
      put3(pos, o, _D.x, _D.y, _D.z);
      vel.fill(0, o, o + 3);
      put3(follow, o, _D.x, _D.y, _D.z);
      placed[i] = 1;
      yaw[i] = dockYaw;
      pitch[i] = 0;
      roll[i] = 0;
      swarm.add(_D);
      spinRotor(i, dt, _D.distanceTo(_a) > 0.1);
      if (!hide) drawBody(i, 1);
      const ls = size >= 0 ? size : (0.5 + 2.2 * m * (1 - 0.6 * h)) * d;
      _k.multiplyScalar((1.2 + 1.1 * m) * strength * (0.55 + 0.45 * d) * (coda ? 1.4 : 1));
      drawLight(i, _D, -0.02, ls, _k);
    }
    if (N > 0) swarm.divideScalar(N);
    finishDraw();
  }

  /** The coda path of drone i at show time T: moves _D and _k; its light is the shared `_coda` record. */
  function codaPath(i: number, T: number, strength: number): CodaLook {
    const o = i * 3;
    const P = SHOW_PHASES;
    if (leave[i]! < 0) {
      formationAt(i, P.out, _v);
      const x = (sideOf(_v) + 1) / 2;
      leave[i] = P.out + 6 * x + 4 * home[i]!;
      formationAt(i, leave[i]!, _v);
      put3(leaveFrom, o, _v.x, _v.y, _v.z);
    }
    const L = leave[i]!;
    _w.set(hover[o]!, hover[o + 1]!, hover[o + 2]!);
    const riseAt = P.rise + 8 * sinHash(i + 5);
    if (T < L) return codaLook(strength, clamp(_D.distanceTo(view) / 32, 0.7, 2.2), false);
    if (T < riseAt) {
      _v.set(leaveFrom[o]!, leaveFrom[o + 1]!, leaveFrom[o + 2]!);
      const dur = clamp(_v.distanceTo(_w) / 16, 12, 30);
      const pr = clamp((T - L) / dur);
      const e = ss(pr);
      _D.lerpVectors(_v, _w, e);
      _D.y += 8 * Math.sin(Math.PI * e);
      if (pr >= 1) _D.y += 0.25 * Math.sin(1.3 * T + ph[i]!);
      _k.lerp(SHOW_COLOURS.hover, Math.min(1, 1.5 * pr));
      return codaLook(strength * (1 + 0.25 * Math.sin(4 * T + 3 * ph[i]!) * pr), clamp(_D.distanceTo(view) / 32, 0.7, 6), false);
    }
    _v.set(sky[o]!, sky[o + 1]!, sky[o + 2]!);
    if (T < P.gone + 4) {
      const s = clamp((T - riseAt) / 22);
      const hz = ss(s);
      const vt = ss(0.9 * s + 0.1 * s * s);
      _D.set(_w.x + (_v.x - _w.x) * hz, _w.y + (_v.y - _w.y) * vt, _w.z + (_v.z - _w.z) * hz);
      _k.copy(SHOW_COLOURS.hover).lerp(SHOW_COLOURS.star, s);
      const dim = 1 - clamp((T - P.dark) / (P.gone - P.dark));
      const st = star[i] ? 1.5 : 1;
      const sz = clamp(_D.distanceTo(view) / 27, 0.7, 7.5) * (star[i] ? 1.3 : 1);
      return codaLook(strength * dim * st, sz, T > P.gone + 2 && _D.distanceTo(_a) > 30);
    }
    const back = clamp((T - (P.gone + 4 + 4 * home[i]!)) / 26);
    _D.lerpVectors(_v, _a, ss(back));
    _k.copy(SHOW_COLOURS.dark);
    return codaLook(0, 0.01, T > P.gone + 2 && _D.distanceTo(_a) > 30);
  }

  function codaSlots(points: readonly Vec[]): void {
    const order = Array.from({ length: N }, (_, i) => i).sort((a, b) => sinHash(3.1 * a) - sinHash(3.1 * b) || a - b);
    const count = points.length;
    const rest = Math.max(1, N - 90);
    order.forEach((i, r) => {
      const spot = points[r % count]!;
      const l = Math.floor(r / count);
      const a = 2.4 * l + 0.13 * r;
      const rad = l === 0 ? 0 : 1.4 + 1.1 * (l % 3);
      put3(hover, i * 3, spot.x + Math.cos(a) * rad, spot.y + 6 + 0.8 * (l % 4) + 0.8 * sinHash(i), spot.z + Math.sin(a) * rad);
      let u: number;
      let v: number;
      if (r < 90) {
        const s = CONSTELLATION_STARS[Math.floor(r / 10)]!;
        const off = 0.018 * Math.sqrt((r % 10) / 10);
        u = s[0] + Math.cos(2.4 * r) * off;
        v = s[1] + Math.sin(2.4 * r) * off;
        star[i] = 1;
      } else {
        curvePoint((r - 90 + 0.5) / rest, _uv);
        u = _uv.x;
        v = _uv.y;
        star[i] = 0;
      }
      constellationDir(u, v, _dir);
      put3(sky, i * 3, view.x + 150 * _dir.x, view.y + 150 * _dir.y, view.z + 150 * _dir.z);
    });
  }

  const fleet: DroneFleet = {
    get running() {
      return running;
    },
    get coda() {
      return coda;
    },
    meshes: { bodies: bodyMesh, lights: lightMesh },
    onSound: null,
    get swarm() {
      return swarm;
    },
    setEar(p) {
      ear.set(p.x, p.y, p.z);
    },
    squadSound(i) {
      return sound[i] ?? noSound;
    },
    onHome: null,
    get recallWhen() {
      return recallWhen;
    },
    set recallWhen(fn) {
      recallWhen = fn;
    },
    tend(dt, rate) {
      power = rate;
      if (running || rate <= 0) return;
      for (let i = 0; i < N; i++) if (state[i] === DOCKED && charge[i]! < 1) charge[i] = Math.min(1, charge[i]! + (dt * rate) / 150);
    },
    get readiness() {
      let s = 0;
      for (let i = 0; i < N; i++) if (state[i] === DOCKED) s += charge[i]!;
      return N > 0 ? s / N : 0;
    },
    get ready() {
      if (!activated) return false;
      for (let i = 0; i < N; i++) if (state[i] !== DOCKED || charge[i]! < 1) return false;
      return true;
    },
    get squads() {
      // one list of records, refilled on each read (the story and pip read it every frame)
      for (let j = 0; j < squads.length; j++) {
        const r = squadView[j]!;
        r.out = !released[j];
        r.homing = false;
        if (released[j]) for (const i of squadDrones[j]!) if (state[i] === HOMING) r.homing = true;
      }
      return squadView;
    },
    squadOut(key) {
      if (key === undefined) return released.some((r) => !r);
      const j = squads.findIndex((q) => q.key === key);
      return j >= 0 && !released[j];
    },
    segments(n) {
      const out: number[] = [];
      const prio = [0, 3, 1, 4, 2];
      for (let k = 0; k < n; k++) {
        const a = Math.floor((k * N) / n);
        const b = Math.floor(((k + 1) * N) / n);
        let worst = 0;
        let sum = 0;
        for (let x = a; x < b; x++) {
          const i = ordered[x]!;
          if (prio[state[i]!]! > prio[worst]!) worst = state[i]!;
          sum += charge[i]!;
        }
        out.push(worst === STRANDED ? -3 : worst === OUT ? -1 : worst === LENT ? -4 : worst === HOMING ? -2 : b > a ? sum / (b - a) : 0);
      }
      return out;
    },
    get charges() {
      const sums = new Float64Array(squads.length + 1);
      const counts = new Float64Array(squads.length + 1);
      for (let i = 0; i < N; i++) {
        sums[group[i]! + 1] += charge[i]!;
        counts[group[i]! + 1]++;
      }
      return Array.from(sums, (s, g) => (counts[g]! > 0 ? Math.round((s / counts[g]!) * 1000) / 1000 : 0));
    },
    setCharges(list) {
      if (!Array.isArray(list)) return;
      for (let i = 0; i < N; i++) {
        const v: unknown = list[group[i]! + 1];
        if (typeof v === 'number' && Number.isFinite(v)) charge[i] = clamp(v);
      }
    },
    pickOut(key, r) {
      activate();
      const j = squads.findIndex((q) => q.key === key);
      if (j < 0) return -1;
      const c = squadDrones[j]!.filter((i) => state[i] === OUT && placed[i] && !bodies[i]?.parked);
      return c.length ? c[Math.floor(r * c.length) % c.length]! : -1;
    },
    pickHoming(r) {
      const c: number[] = [];
      for (let i = 0; i < N; i++) if (state[i] === HOMING) c.push(i);
      return c.length ? c[Math.floor(r * c.length) % c.length]! : -1;
    },
    pickDocked(key, r) {
      activate();
      const j = squads.findIndex((q) => q.key === key);
      if (j < 0) return -1;
      const c = squadDrones[j]!.filter((i) => state[i] === DOCKED);
      return c.length ? c[Math.floor(r * c.length) % c.length]! : -1;
    },
    strand(i, at, kind, yaw0 = 0) {
      if (i < 0 || i >= N) return;
      const [p, r] = STRAND_POSE[kind] ?? STRAND_POSE.down;
      strands.set(i, { at: new Vector3(at.x, at.y, at.z), yaw: yaw0, kind, ph: sinHash(i) * 10, pitch: p, roll: r });
      state[i] = STRANDED;
      if (kind === 'down') charge[i] = 0;
      const b = bodies[i];
      if (b) b.data.stuck = 0;
      const l = lends.get(i);
      if (l) lends.delete(i);
    },
    free(i) {
      const s = strands.get(i);
      if (!s || state[i] !== STRANDED) return;
      strands.delete(i);
      const j = group[i]!;
      if (j >= 0 && !released[j] && squads[j]!.agent) {
        state[i] = OUT;
        return;
      }
      put3(homeFrom, i * 3, s.at.x, s.at.y, s.at.z);
      homeStart[i] = fleetT + 0.3;
      getDock(i, _a);
      homeTime[i] = clamp(s.at.distanceTo(_a) / 11, 5, 45);
      state[i] = HOMING;
      bodies[i] = null;
      if (charge[i]! < 0.2) charge[i] = 0.1;
    },
    dronePos: (i, out) => getPos(i, out),
    canLend(minCharge) {
      let n = 0;
      for (let i = 0; i < N; i++) if (state[i] === DOCKED && charge[i]! >= minCharge) n++;
      return n;
    },
    get lending() {
      return lends.size > 0;
    },
    lend(n, mission, minCharge) {
      if (running) return false;
      const c: number[] = [];
      for (let i = 0; i < N; i++) if (state[i] === DOCKED && charge[i]! >= minCharge) c.push(i);
      if (c.length < n || n <= 0) return false;
      c.sort((a, b) => charge[b]! - charge[a]! || a - b);
      missionLeft.set(mission, n);
      for (let k = 0; k < n; k++) {
        const i = c[k]!;
        state[i] = LENT;
        getDock(i, _a);
        put3(pos, i * 3, _a.x, _a.y, _a.z);
        put3(follow, i * 3, _a.x, _a.y, _a.z);
        vel.fill(0, i * 3, i * 3 + 3);
        placed[i] = 1;
        const b = newBody(_a, _w.set(0, 0, 0), _a);
        b.speed = 8;
        b.slow = 3;
        b.cruise = 9;
        bodies[i] = b;
        lends.set(i, { mission, k, worked: false });
      }
      return true;
    },
    predictRelease(key) {
      const j = squads.findIndex((q) => q.key === key);
      if (j < 0 || released[j]) return [];
      const out: number[] = [];
      for (const i of squadDrones[j]!) {
        if (state[i] !== OUT) continue;
        getPos(i, _v);
        getDock(i, _a);
        out.push(1 + sinHash(i) * 5 + clamp(_v.distanceTo(_a) / 11, 7, 45));
      }
      return out.sort((a, b) => a - b);
    },
    debugRelease(key) {
      activate();
      const j = squads.findIndex((q) => q.key === key);
      if (j >= 0 && !released[j]) release(j, fleetT, false);
    },
    debugAllHome(full = false) {
      activate();
      strands.clear();
      lends.clear();
      missionLeft.clear();
      released.fill(1);
      for (let i = 0; i < N; i++) {
        state[i] = DOCKED;
        bodies[i] = null;
        if (full) charge[i] = 1;
        getDock(i, _a);
        put3(pos, i * 3, _a.x, _a.y, _a.z);
        vel.fill(0, i * 3, i * 3 + 3);
        put3(follow, i * 3, _a.x, _a.y, _a.z);
      }
    },
    setCollider(fn) {
      collider = fn;
    },
    debugBody(i) {
      if (i < 0 || i >= N) return null;
      const b = bodies[i];
      const j = group[i]!;
      return {
        position: [pos[i * 3], pos[i * 3 + 1], pos[i * 3 + 2]],
        velocity: [vel[i * 3], vel[i * 3 + 1], vel[i * 3 + 2]],
        angles: [yaw[i], pitch[i], roll[i]],
        group: j,
        member: member[i],
        key: j >= 0 ? squads[j]!.key : null,
        state: state[i],
        mode: b?.mode ?? null,
        goal: b ? [b.goal.x, b.goal.y, b.goal.z] : null,
        steer: [steer[i * 3], steer[i * 3 + 1], steer[i * 3 + 2]],
        data: b ? { ...b.data } : null,
        dock: [dock[i * 3], dock[i * 3 + 1], dock[i * 3 + 2]],
        arrives: state[i] === HOMING ? homeStart[i]! + homeTime[i]! : null,
        fleetT,
      };
    },
    get fleetT() {
      return fleetT;
    },
    squadAt(key, time) {
      const j = squads.findIndex((q) => q.key === key);
      if (j < 0) return null;
      const q = squads[j]!;
      if (q.agent) {
        const i = squadDrones[j]![0];
        return i !== undefined && placed[i] ? getPos(i, new Vector3()) : null;
      }
      if (!q.at) return null;
      const out = new Vector3();
      q.at(0, q.n, time, out);
      return out;
    },
    start(centre, facing, given = [], viewPoint = centre) {
      const points = given ?? [];
      origin.set(centre.x, centre.y, centre.z);
      forward.set(facing.x, 0, facing.z);
      if (forward.lengthSq() < 1e-9) forward.set(0, 0, -1);
      forward.normalize();
      right.set(-forward.z, 0, forward.x);
      view.set(viewPoint.x, viewPoint.y, viewPoint.z);
      for (let i = 0; i < N; i++) {
        const d = Math.hypot(dock[i * 3]! - dcx, dock[i * 3 + 1]! - dcy, dock[i * 3 + 2]! - dcz);
        delay[i] = 0.9 * d + 1.5 * rand();
        home[i] = rand();
      }
      leave.fill(-1);
      coda = points.length > 0;
      if (coda) codaSlots(points);
      running = true;
    },
    stop() {
      running = false;
      coda = false;
      lastT = null;
      for (let i = 0; i < N; i++) {
        // the day flight picks each drone up where the show left it
        const o = i * 3;
        follow[o] = pos[o]!;
        follow[o + 1] = pos[o + 1]!;
        follow[o + 2] = pos[o + 2]!;
      }
    },
    update(time, dt) {
      if (running) showUpdate(time, dt);
      else dayUpdate(time, dt);
    },
    size: N,
    state,
    charge,
    group,
    member,
    pos,
    get bodyCount() {
      return bodyCount;
    },
  };
  return fleet;
}
