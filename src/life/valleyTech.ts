// The valley's working machines: gardener walkers that plant blooms under a scan beam, beebot
// swarms round five homes, sun trackers turning their heads to the sun, and a cloud-seeding
// weather drone that now and then flies upwind of the player and starts a shower. Each family is
// left out when its kit is.
import { Matrix4, Quaternion, Vector3, type Object3D } from 'three';
import type { Interactable } from '../game/interaction';
import { seatOnGround } from '../render/seat';
import { POND } from '../terrain/extents';
import { height as groundHeight } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { seededRandom } from '../terrain/math';
import { createGardener, gardenerRoutes, planGardener, stepGardener, type BloomAt, type Gardener, type GardenerDebug, type GardenerEnv, type GardenerPlayer } from './gardener';
import type { TramCabin, TramState, ValleyTram } from './tram';
import type { TramStation } from './tramStations';
import { makeWeatherDrone, stepWeatherDrone, type WeatherDrone } from './weatherDrone';

export { GARDENER_JOINTS, createGardener, gardenerRoutes } from './gardener';
export type { BloomAt, GardenerDebug } from './gardener';

export interface TechSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
}

export type TechPlayer = GardenerPlayer;

export interface TechCycle {
  night: number;
  elevation: number;
  sunDir: Vector3;
}

export interface ValleyTechOptions {
  scene: Object3D;
  models: Record<string, Object3D | undefined>;
  player: TechPlayer;
  audio: TechSound;
  low: boolean;
  /** the valley life's flower sowing */
  bloomAt?: BloomAt;
  height?: (x: number, z: number) => number;
  /** the ground where the beebots and the weather drone read it every frame (default `height`) */
  frameHeight?: (x: number, z: number) => number;
  /** the elevated tram, whose riding hooks and stations the machines hand on */
  tram?: ValleyTram | null;
}

export interface ValleyTech {
  onShower: ((p: Vector3) => void) | null;
  showerTarget: (() => Vector3 | null) | null;
  gardeners(): Object3D[];
  /** the tram's model, or null without a tram */
  tram(): Object3D | null;
  drone(): Object3D | null;
  debugGardeners(): GardenerDebug[];
  update(dt: number, time: number, cycle: TechCycle): void;
  /** the drone seeds at its next update that is not night */
  seedNow(): void;
  /** Before play: the walking gardeners' first paths, found ahead a gardener a task. */
  planAhead(): Promise<void>;
  // the tram's members
  readonly interactables: readonly Interactable[];
  readonly trackPiers: readonly Vector3[];
  readonly stations: readonly TramStation[];
  addLiftFeet(kit: Object3D | null | undefined): Object3D[];
  readonly tramArrivals: readonly number[];
  readonly riding: boolean;
  readonly tramStopped: boolean;
  ride(dt: number): void;
  readonly onTram: boolean;
  readonly tramState: TramState | null;
  readonly cabin: TramCabin | null;
  readonly doorState: { k: number; side: number; target: number } | null;
  readonly doorHeld: number;
  /** the beebots and sun trackers, for the testers */
  readonly beebots: readonly Object3D[];
  readonly trackers: readonly Object3D[];
}

interface Bee {
  obj: Object3D;
  home: Vector3;
  pos: Vector3;
  vel: Vector3;
  target: Vector3;
  next: number;
  phase: number;
  wingL: Object3D | null;
  wingR: Object3D | null;
}

interface Tracker {
  obj: Object3D;
  head: Object3D | null;
}

/** The machines of every family and the clock the gardeners' spot claims are stamped with. */
interface TechState {
  readonly env: GardenerEnv;
  readonly frameHeight: (x: number, z: number) => number;
  readonly gardeners: Gardener[];
  readonly bees: Bee[];
  readonly trackers: Tracker[];
  readonly drone: WeatherDrone | null;
  readonly tram: ValleyTram | null;
  clockNow: number;
}

const between = (r: () => number, a: number, b: number) => a + (b - a) * r();
const _q = new Quaternion();
const _m = new Matrix4();
const _t = new Vector3();
const _w = new Vector3();
const _pq = new Quaternion();
const _aim = new Vector3();
const _hp = new Vector3();
const UP = new Vector3(0, 1, 0);
const STOW = new Vector3(0.6, 0.35, 0).normalize();
const NO_PIERS: readonly Vector3[] = [];
const NO_STATIONS: readonly TramStation[] = [];
const NO_ARRIVALS: readonly number[] = [];

export function createTech(o: ValleyTechOptions): ValleyTech {
  const { models, player, low } = o;
  const env: GardenerEnv = { scene: o.scene, audio: o.audio, height: o.height ?? groundHeight, bloomAt: o.bloomAt ?? (() => {}) };
  const frameHeight = o.frameHeight ?? env.height;
  const rand = seededRandom(2077);
  const gModel = models.gardener;
  const gardeners = gModel ? gardenerRoutes(low).map((route, gi) => createGardener(gModel, route, player, [0, 1.7, 3.4][gi]!, env)) : [];
  const bees = makeBees(env, models.beebot, low, rand);
  const trackers = makeTrackers(o, models.suntracker);
  const dModel = models.weatherdrone;
  const s: TechState = {
    env,
    frameHeight,
    gardeners,
    bees,
    trackers,
    drone: dModel ? makeWeatherDrone(dModel, o.scene, o.audio, frameHeight) : null,
    tram: o.tram ?? null,
    clockNow: 0,
  };
  const tram = s.tram;
  const tech: ValleyTech = {
    onShower: null,
    showerTarget: null,
    gardeners: () => gardeners.map((g) => g.obj),
    tram: () => tram?.tram() ?? null,
    drone: () => s.drone?.obj ?? null,
    debugGardeners: () =>
      gardeners.map((g) => ({ p: [g.shown.x, g.shown.z], goal: [g.goal.x, g.goal.z], state: g.state, done: g.done, waited: g.nav.waited })),
    update: (dt, time, cycle) => updateTech(s, tech, dt, time, cycle),
    seedNow() {
      if (s.drone) s.drone.forced = true;
    },
    async planAhead() {
      for (const g of gardeners) {
        await new Promise<void>((ok) => setTimeout(ok, 0));
        planGardener(g);
      }
    },
    interactables: tram?.interactables ?? [],
    get trackPiers() {
      return tram?.trackPiers ?? NO_PIERS;
    },
    stations: tram?.stations ?? NO_STATIONS,
    addLiftFeet: (kit) => tram?.addLiftFeet(kit) ?? [],
    tramArrivals: tram?.tramArrivals ?? NO_ARRIVALS,
    get riding() {
      return tram?.riding ?? false;
    },
    get tramStopped() {
      return tram?.tramStopped ?? false;
    },
    ride: (dt) => tram?.ride(dt),
    get onTram() {
      return tram?.onTram ?? false;
    },
    tramState: tram?.tramState ?? null,
    cabin: tram?.cabin ?? null,
    doorState: tram?.doorState ?? null,
    get doorHeld() {
      return tram?.doorHeld ?? 0;
    },
    beebots: bees.map((b) => b.obj),
    trackers: trackers.map((t) => t.obj),
  };
  return tech;
}

function updateTech(s: TechState, hooks: ValleyTech, dt: number, time: number, cycle: TechCycle): void {
  s.clockNow = time;
  for (const g of s.gardeners) stepGardener(g, s.env, dt, time, s.clockNow);
  stepBees(s, dt, time, cycle.night);
  stepTrackers(s, dt, cycle);
  if (s.drone) stepWeatherDrone(s.drone, hooks, dt, cycle.night, s.frameHeight, s.env.audio);
}

/** Swarms of beebots round their homes, each home with its two loops. */
function makeBees(env: GardenerEnv, beeModel: Object3D | undefined, low: boolean, rand: () => number): Bee[] {
  const { scene, audio, height } = env;
  const bees: Bee[] = [];
  if (!beeModel) return bees;
  const H = SITES.house;
  const O = SITES.orchard;
  const G = SITES.greenhouse;
  const homes = [
    { x: H.x + 2, z: H.z - 12 },
    { x: POND.x + 12, z: POND.z + 10 },
    { x: O.x - 10, z: O.z },
    { x: G.x + 6, z: G.z - 10 },
    { x: 8, z: -60 },
  ].slice(0, low ? 3 : 5);
  for (const h of homes) {
    const home = new Vector3(h.x, height(h.x, h.z), h.z);
    audio.addLoop('beebots_loop', () => _w.set(home.x, home.y + 1, home.z), 2, 16, 0.55);
    audio.addLoop('bees', () => _w.set(home.x, home.y + 0.5, home.z), 2, 14, 0.35);
    for (let k = 0; k < (low ? 5 : 8); k++) {
      const obj = beeModel.clone(true);
      obj.name = 'beebot';
      obj.scale.setScalar(1.5);
      const x = home.x + between(rand, -3, 3);
      const z = home.z + between(rand, -3, 3);
      const pos = new Vector3(x, height(x, z) + between(rand, 1, 2), z);
      obj.position.copy(pos);
      scene.add(obj);
      bees.push({
        obj,
        home,
        pos,
        vel: new Vector3(),
        target: pos.clone(),
        next: 0,
        phase: rand() * 10,
        wingL: obj.getObjectByName('wingL') ?? null,
        wingR: obj.getObjectByName('wingR') ?? null,
      });
    }
  }
  return bees;
}

/** Sun trackers in a row by the solar field, by the greenhouse and along the south track. */
function makeTrackers(o: ValleyTechOptions, tModel: Object3D | undefined): Tracker[] {
  const { scene, player, low } = o;
  const trackers: Tracker[] = [];
  if (!tModel) return trackers;
  const S = SITES.solar;
  const G = SITES.greenhouse;
  const spots: { x: number; z: number }[] = [];
  for (let i = 0; i < 7; i++) spots.push({ x: S.x - 30 + 10 * i, z: S.z - 30 });
  for (let i = 0; i < 6; i++) spots.push({ x: G.x + 12 + 5 * (i % 2), z: G.z + 10 + 6 * i });
  for (let i = 0; i < 7; i++) {
    const z = -40 - 45 * i;
    spots.push({ x: 22 + 4 * Math.sin(z), z });
  }
  for (const sp of low ? spots.slice(0, 10) : spots) {
    const obj = tModel.clone(true);
    obj.name = 'suntracker';
    obj.scale.setScalar(1.2);
    // stood on the ground by its footprint, sunk 3 cm
    seatOnGround(obj, sp.x, sp.z, 0, { sink: 0.03, ground: o.height, key: tModel });
    scene.add(obj);
    player.colliders.push({ x: sp.x, z: sp.z, r: 0.5 });
    trackers.push({ obj, head: obj.getObjectByName('head') ?? null });
  }
  return trackers;
}

/** Beebots drift to new points round their home and hide at night. */
function stepBees(s: TechState, dt: number, time: number, night: number): void {
  const hide = night >= 0.7;
  for (const b of s.bees) {
    b.obj.visible = !hide;
    if (hide) continue;
    b.next -= dt;
    if (b.next <= 0) {
      b.next = 1.2 + 2.5 * Math.random();
      const x = b.home.x + (Math.random() * 2 - 1) * 4.5;
      const z = b.home.z + (Math.random() * 2 - 1) * 4.5;
      b.target.set(x, s.frameHeight(x, z) + 0.4 + 0.8 * Math.random(), z);
    }
    b.vel.addScaledVector(_t.subVectors(b.target, b.pos), 3 * dt).multiplyScalar(Math.exp(-2.5 * dt));
    b.pos.addScaledVector(b.vel, dt);
    b.obj.position.copy(b.pos);
    b.obj.position.y += 0.03 * Math.sin(9 * time + b.phase);
    if (b.vel.x * b.vel.x + b.vel.z * b.vel.z > 1e-4) b.obj.rotation.y = Math.atan2(b.vel.x, b.vel.z);
    const flap = 0.6 * Math.sin(60 * time + b.phase);
    if (b.wingL) b.wingL.rotation.z = flap;
    if (b.wingR) b.wingR.rotation.z = -flap;
  }
}

/** Each tracker's head turns toward the sun, or to its stow direction under the horizon. */
function stepTrackers(s: TechState, dt: number, cycle: TechCycle): void {
  const aim = cycle.elevation > 0.02 ? cycle.sunDir : STOW;
  for (const t of s.trackers) {
    const h = t.head;
    if (!h || !h.parent) continue;
    h.getWorldPosition(_hp);
    _aim.copy(_hp).addScaledVector(aim, 10);
    _m.lookAt(_aim, _hp, UP);
    _q.setFromRotationMatrix(_m);
    h.parent.getWorldQuaternion(_pq).invert();
    _q.premultiply(_pq);
    h.quaternion.slerp(_q, Math.min(1, 0.8 * dt));
  }
}
