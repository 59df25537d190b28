// The drones in the game: the squads, the base with its fleet, the water flag, the mishaps
// and the post, the sky constellation and the show's weather calm (read by the frame loop). The show's music belongs to
// the story's show clock, not to the fleet.
// Made once after the game controller; its parts go into the controller's slots and its
// interactables into the controller's list. update(dt, time, cycle) runs in the life phase.
import { Vector3, type Object3D } from 'three';
import { bakedHeight } from '../terrain/bakedHeight';
import { height } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { DRONE_BASE } from '../terrain/extents';
import type { Game } from '../game/game';
import type { PointLike } from '../game/interaction';
import { page as registry } from '../debug/globals';
import { buildSquads, CITY_LINE } from './squads';
import { createDroneBase, type BatterySource, type DroneBase } from './base';
import { createWaterFlag, type CisternCarriers, type WaterFlag } from './waterFlag';
import { createDroneMishaps, type DroneMishaps } from './mishaps';
import { createConstellation, type SkyConstellation } from './constellation';
import { SHOW_PHASES } from './formations';
import { setFlyScale, type Collider, type DroneFleet, type Vec } from './fleet';
import { createDroneCollide, type DroneCollideOptions, type DroneCollider } from './collide';
import { helperSpots } from '../life/farmBots';

/** The festival show's length, s; the coda runs to its end stage plus 10. */
export const FESTIVAL_LENGTH = 312;
export const CODA_LENGTH = SHOW_PHASES.end + 10;
export const DAY_SECONDS = 1080;

export interface DroneFx {
  drip(x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, onWater: boolean): void;
  splash(x: number, y: number, z: number, size: number): void;
  wash(x: number, z: number, strength: number): void;
  fan(x: number, y: number, z: number, amount: number, vx: number, vz: number, wet: boolean): void;
}

export interface DronesOptions {
  game: Game;
  scene: Object3D;
  skyScene?: Object3D | null;
  camera: { position: Vector3 };
  player: { pos: Vector3; yaw: number; colliders?: { x: number; z: number; r: number }[] };
  audio: {
    play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
    addLoop?(name: string, posFn: () => PointLike | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
    setGroupGain?(group: string, g: number): void;
  };
  models?: Record<string, Object3D | null | undefined>;
  /** the particle pool's water effects, once they exist */
  fx?: () => DroneFx | null;
  soil?: { water(x: number, z: number, amount: number, seconds: number, surface: number): void } | null;

  /** the story's hooks; each has a plain stand-in until the story gives it */
  hives?: () => boolean;
  bots?: readonly { at: Vec; mended(): boolean }[];
  sources?: readonly BatterySource[];
  /** the cistern's hold for the carriers, once it exists */
  cistern?: () => CisternCarriers | null;
  thirsty?: () => { c: Vec; water(): void }[];
  /** something solid within r of the point: true, false, or null while the collision is not known yet */
  solid?: (p: Vector3, r: number) => boolean | null;
  wet?: (x: number, z: number) => boolean;
  /** the show clock of the story (-1 none); without it the drones keep their own */
  showClock?: () => number;
  /** the story's test of the sky constellation */
  stars?: () => boolean;
  outlineW?: number;
  /** the sheep flock's scare: squads flying low near the camera startle the sheep */
  scare?: (p: { x: number; z: number }) => void;
  /** a few flowers where a squad's work is done (pip's, small and silent) */
  bloom?: (p: Vec) => void;
  /** pip's chirp; without pip, his chirp's sound */
  chirp?: () => void;
}

export interface Drones {
  readonly base: DroneBase;
  readonly fleet: DroneFleet;
  readonly flag: WaterFlag;
  readonly mishaps: DroneMishaps;
  readonly constellation: SkyConstellation | null;
  /** the player carries a battery, or no longer */
  carry(on: boolean): void;
  /** starts the evening show; the coda flies over the given deed spots */
  startShow(coda?: boolean, deeds?: readonly Vec[]): void;
  stopShow(): void;
  /** the show's clock, -1 while none runs */
  readonly showTime: number;
  /** the constellation's `stars` test */
  stars(on: boolean): void;
  /** the sky phase: the constellation follows the story's stars and the camera */
  sky(dt: number, night: number, time: number): void;
  /** the show flies: the weather keeps calm while it does, also for a show started by hand */
  readonly calm: boolean;
  /** the flock phase: squads flying low near the camera startle the sheep */
  scareSheep(): void;
  setCollider(fn: Collider | null): void;
  /** the sphere test of the player, the villagers, pip and the scene; published as `__droneCollide` */
  /** makes the drone collider, gives it to the fleet and returns it */
  useCollider(opts: DroneCollideOptions): DroneCollider;
  update(dt: number, time: number, cycle: { t: number; night: number }): void;
}

const _sv = new Vector3();

/** The player takes up a battery, or puts it down. */
function carryBattery(s: DronesState, on: boolean): void {
  const { game } = s.o;
  s.carrying = on;
  game.display?.drawInv();
  if (!on) return;
  // a battery picked up: the guide looks again, and pip's first word on it comes first
  game.parts.guide?.recompute?.();
  s.o.audio.play('holo', null, 0.3, 0.8);
  game.pipFirst('firstBattery');
}

/**
 * Where the water flag stands when it is home: 8.6 m from the drone base toward the overlook
 * and 1.8 m to the left of that line, on the ground.
 */
export function waterFlagHome(ground: (x: number, z: number) => number): { x: number; y: number; z: number } {
  const ov = SITES.overlook;
  const l = Math.hypot(ov.x - DRONE_BASE.x, ov.z - DRONE_BASE.z);
  const dx = (ov.x - DRONE_BASE.x) / l;
  const dz = (ov.z - DRONE_BASE.z) / l;
  const x = DRONE_BASE.x + 8.6 * dx - 1.8 * dz;
  const z = DRONE_BASE.z + 8.6 * dz + 1.8 * dx;
  return { x, y: ground(x, z), z };
}

/** A point is wet when the water surface there stands above the ground, less 2 cm. */
export function wetAt(waterY: (x: number, z: number) => number, ground: (x: number, z: number) => number): (x: number, z: number) => boolean {
  return (x, z) => waterY(x, z) > ground(x, z) - 0.02;
}

/** The drones' clocks and flags between frames, and the parts they steer. */
interface DronesState {
  readonly o: DronesOptions;
  night: number;
  dayT: number;
  carrying: boolean;
  /** the show's clock, -1 while none runs */
  showT: number;
  coda: boolean;
  /** the show was started here (it keeps its own clock), not by the story */
  mine: boolean;
  wasRunning: boolean;
  prevDayT: number | null;
  skySeen: boolean;
  mishaps: DroneMishaps | null;
}

export function attachDrones(o: DronesOptions): Drones {
  const { game } = o;
  const s: DronesState = { o, night: 0, dayT: 0, carrying: false, showT: -1, coda: false, mine: false, wasRunning: false, prevDayT: null, skySeen: false, mishaps: null };
  const solidAt = (p: Vec, r: number) => o.solid?.(_sv.set(p.x, p.y, p.z), r) ?? null;
  const solid = (p: Vec, r: number) => solidAt(p, r) === true;
  const jobs = buildSquads(squadsContext(s, solidAt));
  const base = makeBase(s, jobs);
  const fleet = base.show;
  fleet.setCharges(game.stored.fleet);
  game.ownPart('fleet', () => fleet.charges);
  const flag = makeFlag(s, fleet, solid);
  game.ownPart('beacon', () => flag.saved);
  const mishaps = makeMishaps(s, base, solid);
  s.mishaps = mishaps;
  game.interactables.push(...base.interactables, ...flag.interactables, ...mishaps.interactables);
  game.addSeats([{ pos: base.seat.pos, yaw: base.seat.yaw, h: base.seat.h, back: base.seat.back, top: base.seat.top, front: base.seat.front }]);
  fillSlots(s, base, mishaps);
  if (!game.parts.plant) game.parts.plant = flag.plant;
  registry.__setFlyScale = setFlyScale;
  const constellation = o.skyScene ? createConstellation(o.skyScene) : null;
  const ov = SITES.overlook;
  const drones: Drones = {
    base,
    fleet,
    flag,
    mishaps,
    constellation,
    carry: (on) => carryBattery(s, on),
    startShow(isCoda = false, deeds = []) {
      if (fleet.running) return;
      s.coda = isCoda;
      const spots = isCoda ? deeds.filter((d) => Math.hypot(d.x - ov.x, d.z - ov.z) < 450) : [];
      fleet.start(base.showCenter(), { x: 0, y: 0, z: -1 }, spots, { x: ov.x, y: height(ov.x, ov.z) + 1.6, z: ov.z });
      s.showT = 0;
      s.mine = true;
    },
    stopShow() {
      fleet.stop();
      s.showT = -1;
      s.mine = false;
    },
    get showTime() {
      return s.showT;
    },
    get calm() {
      return fleet.running;
    },
    stars: (on) => showStars(s, constellation, on),
    sky(dt, night, time) {
      if (o.stars) drones.stars(o.stars());
      else if (s.coda && s.showT >= SHOW_PHASES.gone - 2) drones.stars(true);
      constellation?.update(dt, o.camera.position, night, time);
    },
    scareSheep: () => scareSheep(s, fleet, jobs.length),
    setCollider: (fn) => fleet.setCollider(fn),
    useCollider(opts) {
      const fn = createDroneCollide(opts);
      fleet.setCollider(fn);
      registry.__droneCollide = fn;
      return fn;
    },
    update: (dt, time, cycle) => updateDrones(s, drones, dt, time, cycle),
  };
  return drones;
}

/** The squads' hooks into the story, the particle pool and the scene. */
function squadsContext(s: DronesState, solidAt: (p: Vec, r: number) => boolean | null): Parameters<typeof buildSquads>[0] {
  const { o } = s;
  const { game } = o;
  return {
    hives: o.hives ?? (() => false),
    pump: () => game.restore?.pump ?? false,
    routed: (k) => game.routed.includes(k),
    // without the helper bots (no helper model) the squads keep their stand-in sites
    bots: o.bots?.length ? o.bots : helperSpots().map((h) => ({ at: h.pts[0]!, mended: () => false })),
    marsh: { x: 40, y: height(40, -96), z: -96 },
    night: () => s.night,
    cityLine: CITY_LINE,
    // the hooks name their arguments: a spread would make an array on every call of every drone
    drip: (x, y, z, vx, vy, vz, floor, onWater) => o.fx?.()?.drip(x, y, z, vx, vy, vz, floor, onWater),
    splash: (x, y, z, size) => o.fx?.()?.splash(x, y, z, size),
    wash: (x, z, strength) => o.fx?.()?.wash(x, z, strength),
    fan: (x, y, z, amount, vx, vz, wet) => o.fx?.()?.fan(x, y, z, amount, vx, vz, wet),
    near: () => o.player.pos,
    solid: o.solid ? solidAt : undefined,
    bloom: o.bloom,
    addFx: (obj) => o.scene.add(obj as Object3D),
  };
}

/** The five battery sources by default: each open, on the ground where the story would put it. */
function defaultSources(): BatterySource[] {
  return (
    [
      ['farm', SITES.house.x + 7, SITES.house.z - 4, '#e0b04a'],
      ['wind', -40, -120, '#8fd8ff'],
      ['city', -28, -300, '#ffc75a'],
      ['sky', 66, 78, '#c9a2ff'],
      ['pump', 30, -90, '#86f07c'],
    ] as const
  ).map(([key, x, z, band]) => ({ key, place: { at: { x, y: 0, z } }, band, open: () => true }));
}

function makeBase(s: DronesState, jobs: ReturnType<typeof buildSquads>): DroneBase {
  const { o } = s;
  const { game } = o;
  return createDroneBase({
    kit: o.models?.dronebase_kit ?? null,
    scene: o.scene,
    player: o.player,
    audio: o.audio,
    addPetal: (n) => game.addPetal(n),
    burst: (p, n, up) => game.burst(p, n, up),
    outlineW: o.outlineW,
    carrying: () => s.carrying,
    carry: (on) => carryBattery(s, on),
    sources: o.sources ?? defaultSources(),
    jobs,
  });
}

/** pip says the lines, once per key when a key is given. */
function sayOnce(s: DronesState, lines: readonly string[], key: string | null, now: boolean): void {
  const { game } = s.o;
  if (key) {
    if (game.said.has(key)) return;
    game.said.add(key);
    game.save();
  }
  game.pipSay(lines, now);
}

function makeFlag(s: DronesState, fleet: DroneFleet, solid: (p: Vec, r: number) => boolean): WaterFlag {
  const { o } = s;
  const { game } = o;
  return createWaterFlag({
    scene: o.scene,
    player: o.player,
    audio: o.audio,
    farmKit: o.models?.farm_kit ?? null,
    show: fleet,
    home: waterFlagHome(height),
    soil: o.soil ?? null,
    wet: o.wet,
    solid,
    drip: (x, y, z, vx, vy, vz, floor, onWater) => o.fx?.()?.drip(x, y, z, vx, vy, vz, floor, onWater),
    wash: (x, z, strength) => o.fx?.()?.wash(x, z, strength),
    burst: (p, n, up) => game.burst(p, n, up),
    toast: (t) => s.mishaps?.toast(t),
    say: (lines, key, now) => sayOnce(s, lines, key, now),
    saved: game.stored.beacon,
    save: () => game.save(),
    cistern: o.cistern ?? null,
  });
}

function makeMishaps(s: DronesState, base: DroneBase, solid: (p: Vec, r: number) => boolean): DroneMishaps {
  const { o } = s;
  const { game } = o;
  const ov = SITES.overlook;
  const toOv = new Vector3(ov.x - DRONE_BASE.x, 0, ov.z - DRONE_BASE.z).normalize();
  const post = { x: DRONE_BASE.x + toOv.x * 8.1, y: 0, z: DRONE_BASE.z + toOv.z * 8.1 };
  post.y = height(post.x, post.z);
  return createDroneMishaps({
    scene: o.scene,
    player: o.player,
    audio: o.audio,
    show: base.show,
    base,
    post,
    burst: (p, n, up) => game.burst(p, n, up),
    say: (lines, key, now) => sayOnce(s, lines, key, now),
    chirp: o.chirp ?? (() => o.audio.play('robot2', null, 0.5)),
    thirsty: o.thirsty ?? (() => game.garden.thirsty()),
    dayT: () => s.dayT,
    quiet: () => !game.said.has('intro') || s.showT >= 0,
    solid,
    flatten: (x, z, r) => game.clearGrass(x, z, r),
    said: game.said,
    save: () => game.save(),
  });
}

/** The base's power: a quarter for the panels, half for the lines routed, a quarter for the batteries. */
function basePower(s: DronesState, base: DroneBase): number {
  const routed = ['solar', 'wind', 'city'].filter((k) => s.o.game.routed.includes(k)).length;
  return 0.25 * base.panelsOk + (0.5 * routed) / 3 + 0.25 * base.batteries;
}

/** The game's slots: the base (and what the story reads of it beyond the slot's promise), the mishaps, the show. */
function fillSlots(s: DronesState, base: DroneBase, m: DroneMishaps): void {
  const { game } = s.o;
  const fleet = base.show;
  // the slot's promise, and what the story reads of the base beyond it
  const baseSlot = {
    delivered: (k: string) => base.delivered(k),
    show: fleet,
    seat: base.seat,
    watchAt: base.watchAt,
    showCenter: () => base.showCenter(),
    goal: (n: Parameters<DroneBase['goal']>[0]) => base.goal(n),
    get panelsOk() {
      return base.panelsOk;
    },
    get batteries() {
      return base.batteries;
    },
    get fleetReady() {
      return fleet.ready && basePower(s, base) >= 0.999;
    },
    get basePower() {
      return basePower(s, base);
    },
    get carrying() {
      return s.carrying;
    },
  };
  game.base = baseSlot;
  const mishapSlot = {
    get active() {
      return m.active !== null;
    },
    get kind() {
      return m.active;
    },
    goal: () => m.goal(),
  };
  game.mishaps = mishapSlot;
  game.parts.show = fleet;
}

/** The constellation follows the stars test; the first look at the sky shows it at once, without a chime. */
function showStars(s: DronesState, constellation: SkyConstellation | null, on: boolean): void {
  if (!constellation) return;
  if (!s.skySeen) {
    s.skySeen = true;
    constellation.set(on, true);
    return;
  }
  if (constellation.on === on) return;
  constellation.set(on);
  if (on) {
    s.o.audio.play('chime_bloom2', null, 0.6, 0.6);
    setTimeout(() => s.o.audio.play('chimes', null, 0.35, 0.8), 600);
  }
}

/** Squads flying under 9 m within 120 m of the camera startle the sheep. */
function scareSheep(s: DronesState, fleet: DroneFleet, squads: number): void {
  const { o } = s;
  if (!o.scare || fleet.running) return;
  for (let j = 0; j < squads; j++) {
    const q = fleet.squadSound(j);
    if (!q.flying || q.at.y - bakedHeight(q.at.x, q.at.z) >= 9) continue;
    if (Math.hypot(q.at.x - o.camera.position.x, q.at.z - o.camera.position.z) < 120) o.scare(q.at);
  }
}

function updateDrones(s: DronesState, drones: Drones, dt: number, time: number, cycle: { t: number; night: number }): void {
  const { o } = s;
  const { base, fleet, flag, mishaps } = drones;
  s.night = cycle.night;
  s.dayT = cycle.t;
  const adv = s.prevDayT === null ? 0 : (((cycle.t - s.prevDayT) % 1) + 1) % 1;
  s.prevDayT = cycle.t;
  const story = o.showClock?.() ?? -1;
  if (fleet.running) {
    if (!s.wasRunning) {
      // the show begins, and the coda's own ending later on; the story's show plays its own
      // lift-off, so only a show started by hand sounds it here
      s.coda = fleet.coda;
      if (!s.mine) s.showT = 0;
      if (story < 0) o.audio.play('hover_start', base.showCenter(), 0.8);
    }
    // the story's clock, which follows the show's music; a show started by hand keeps its own
    if (story >= 0) s.showT = story;
    else {
      s.showT += dt;
      if (s.mine && s.showT > (s.coda ? CODA_LENGTH : FESTIVAL_LENGTH)) drones.stopShow();
    }
  } else {
    s.showT = -1;
    s.mine = false;
  }
  s.wasRunning = fleet.running;
  base.update(dt, time, Math.min(120, adv * DAY_SECONDS), basePower(s, base), Math.max(0, s.showT));
  fleet.setEar(o.camera.position);
  flag.update(time);
  mishaps.update(dt, time);
}
