// The villagers director: owns every person of the valley that is not the player. It builds each
// resident from its character kit, keeps the roster (a resident's index is its handle in every
// call), offers the operations that move and query residents, and steps every resident once per
// frame. The behaviours of day plans, seats, greetings, chats, voices and rain gear plug into the
// frame step through `steps`; without them a resident keeps its routine or stands. The director's
// state is one record (`director.ts`); its steps live beside it: the roster (`roster.ts`), the
// holds and questions (`holds.ts`), the frame step (`frameStep.ts`) and the debugging views.
import { Vector3, type AnimationClip, type Group, type Object3D, type Scene } from 'three';
import type { CircleCollider } from '../figures/collision';
import { loadKits, type KitRecord } from '../render/kits';
import { height as terrainHeight } from '../terrain/height';
import { seededRandom } from '../terrain/math';
import { SITES } from '../terrain/layout';
import type { LyingProfile } from '../figures/lyingProfile';
import { clipName } from './resident';
import { PathPlanner } from './nav';
import { endRide, type WalkWorld } from './walk';
import { createDayPlans, type CastHome, type DayPart, type DayPlan, type PlanAction } from './days';
import { borrowClip, canSit, liftSeat, measureSeatTop, seatedAt, stepSeatMove, takeSeat } from './seats';
import { createSocial } from './social';
import { createRainGear, type RainGear, type RainTick } from './rainGear';
import { createSeatFit } from './seatFit';
import { residentAt, rise, type Director, type DirectorHooks, type VillagerSteps, type VillagersClock, type VillagersPlayer } from './director';
import { CAST } from './cast';
import { addCast, addCastMember, addCitizen, addPassenger, addResident, type CitizenRoutine } from './roster';
import { anyNear, borrow, celebrate, gesture, homeIn, release, sitOn, visit, walkerNear, walkOff, who } from './holds';
import { calmOf, debugAgents, debugAllSeats, debugHomes, debugLie, debugPlay, debugSeats, debugSit, debugStage, sitFidgetsOf } from './directorDebug';
import { updateDirector } from './frameStep';
import type { Craft, HouseLife, Resident, Ride, Seat } from './types';
import type { Rider } from './riders';

export type { CitizenRoutine } from './roster';

/** The operations of day plans, homes, seats and talk. */
export interface DayOps {
  readonly rain: RainGear;
  setHome(i: number, home: Vector3, plan: DayPlan | null, homeOut: number): void;
  tramStop(out: Vector3, yaw: number, arrivals: () => number): void;
  castHomes(homes: { farm: CastHome; wren: CastHome; rosa: CastHome; workshop: { at: Vector3; facing: number }[] }): void;
  setPart(i: number, part: DayPart, action: PlanAction | null): void;
  partAct(i: number, part: DayPart): PlanAction | null;
  partOf(i: number): string | null;
  gather(points: Vector3[], target: Vector3): void;
  supper(entries: { i: number; seat?: Seat; stand: { at: Vector3; facing: number } }[]): void;
  ungather(): void;
  gathered(points: Vector3[]): number;
  perform(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  performing(i: number): boolean;
  visit(i: number, to: Vector3, facing: number | null, clips: string[], secs: number, then: (() => void) | null): boolean;
  addHouse(h: HouseLife): void;
  inHouse(h: HouseLife): { i: number; asleep: boolean }[];
  atTramStop(i: number): Vector3 | null;
  spot(at: Vector3, facing: number): PlanAction;
  tend(at: Vector3, facing: number, r?: number): PlanAction;
  canSit(i: number): boolean;
  seatedAt(i: number): { x: number; z: number; facing: number } | null;
  liftSeat(i: number, dy: number): boolean;
  /** Copies another model's clip onto a resident under a name (true when it has it now). */
  borrow(i: number, modelKey: string, clip: string, as?: string): boolean;
  /** Walks to a seat and takes it. */
  sitOn(i: number, seat: Seat): boolean;
  debugSit(i: number, seat: Seat): void;
  /** Talk, listen, reaction and wave clips that keep the hands off the face, with their nearness. */
  calmOf(i: number): Record<string, number>;
  /** The sit fidgets the resident may play on its seat (or a bench). */
  sitFidgetsOf(i: number): string[];
  talk(i: number): boolean;
  speak(i: number, mood: string | null): void;
  heed(i: number, secs: number): void;
  celebrate(i: number): void;
}

export interface Villagers extends DayOps, DirectorHooks {
  readonly people: Object3D[];
  readonly records: Resident[];
  readonly all: Resident[];
  /** The later behaviours' hooks into the frame step. */
  readonly steps: VillagerSteps;
  walkOff(i: number, to: Vector3, facing: number | null, speed?: number, paceK?: (() => number) | null, then?: (() => void) | null, useCraft?: boolean): boolean;
  setCraft(i: number, craft: Craft | null): void;
  carry(i: number, ride: Ride | null): void;
  aboard(i: number): boolean;
  headingTo(i: number): Vector3 | null;
  waitFor(i: number, secs: number): void;
  homeOf(i: number): Vector3 | null;
  out(i: number): boolean;
  release(i: number): void;
  walking(i: number): boolean;
  gesture(i: number, clip: string, facing?: number): number;
  addResident(key: string, height: number, at: Vector3, home: Vector3, plan?: unknown, colours?: Record<string, string>, role?: string): number;
  addCitizen(key: string, height: number, colours: Record<string, string>, routine: CitizenRoutine, areaCentre: Vector3, radius: number): number;
  addPassenger(parent: Object3D, key: string, pos: Vector3, yaw: number, clip: string, hipsY?: number): Object3D | null;
  readonly riders: Rider[];
  homeIn(p: Vector3): boolean;
  anyNear(p: Vector3, r: number): boolean;
  walkerNear(p: Vector3, r: number): boolean;
  who(i: number): string;
  gatherTarget(): number;
  clipsOf(i: number): string[];
  debugStage(i: number, clip?: string, at?: Vector3, yaw?: number, speed?: number): string[];
  debugPlay(i: number, clip: string): number;
  debugPace(k: number): void;
  debugAgents(): { i: number; who: string; x: number; z: number; mode: string; route: boolean; lost: boolean; doing: string | null }[];
  /** Lays a resident down as if in a bed (head point, bed yaw, top) at once; its lying shape, or null. */
  debugLie(i: number, at: Vector3, yaw: number, top: number): LyingProfile | null;
  debugHomes(): { i: number; who: string; home: [number, number] | null; inside: boolean; house: string | null; task: string | null; asleep: boolean; inBed: boolean }[];
  debugSeats(): { i: number; who: string; sitting: boolean; move: string | null; seat: { x: number; z: number; top: number; back: string } | null }[];
  debugAllSeats(): { house: string | null; x: number; z: number; top: number; back: string; by: number }[];
  update(dt: number, clock?: VillagersClock | null, festival?: boolean): void;
}

export interface VillagersOptions {
  /** Ground height (the terrain's by default). */
  height?: (x: number, z: number) => number;
  /** The page clock in seconds (errand cooldowns run on it). */
  now?: () => number;
  /** Asks for kits by name into `models` (the kit loader's by default). */
  loadKits?: (names: readonly string[]) => Promise<void>;
}

/** A new director's state, its behaviours made and plugged into one another. */
function newDirector(scene: Scene | Group, models: KitRecord, player: VillagersPlayer, options: VillagersOptions): Director {
  const height = options.height ?? terrainHeight;
  const wall = options.now ?? (() => performance.now() / 1000);
  // every random choice of the director comes from this one stream, drawn in update order
  const random = seededRandom(1234);
  const records: Resident[] = [];
  const ignore = new Set<CircleCollider>();
  const steps: VillagerSteps = {};
  const hooks: DirectorHooks = { onVoice: null, rainAt: null, skyThings: null, showery: null, wind: null, onSplash: null, flock: null };
  const world: WalkWorld = { player, ignore, height, debugPace: 1, random, standUp: (r) => steps.standUp?.(r), planner: new PathPlanner() };
  const rain = createRainGear(scene, () => models.umbrella_kit);
  const day = { festival: false, evening: false, night: false, dayF: 0.5, elapsed: 0 };
  const social = createSocial({
    records,
    camera: player.camera,
    player: player.pos,
    random,
    voice: () => hooks.onVoice,
    festival: () => day.festival,
    evening: () => day.evening,
    night: () => day.night,
    dayF: () => day.dayF,
    storm: () => hooks.showery?.() ?? 0,
    kidMoments: (r) => rain.kidMoments(r),
    skyThings: () => hooks.skyThings?.() ?? null,
  });
  const plans = createDayPlans({
    records,
    walk: world,
    random,
    now: () => day.elapsed,
    wall,
    grid: () => !!player.grid,
    blocked: (p) => player.obstacle(p.x, p.z, ignore),
    measure: (seat) => measureSeatTop(seat, scene),
    borrow: (r, key, clip) => {
      const kit = models[key];
      if (kit) borrowClip(r, (kit.userData.animations as AnimationClip[] | undefined) ?? [], clipName, clip, clip);
    },
    sit: (r, seat) => {
      social.endChat(r);
      return takeSeat(r, seat);
    },
    endChat: (r) => social.endChat(r),
    idleStart: (r) => social.idleStart(r),
    kidMoments: (r) => rain.kidMoments(r),
  });
  const s = Object.assign(day, {
    scene,
    models,
    player,
    height,
    random,
    records,
    riders: [] as Rider[],
    people: [] as Object3D[],
    ignore,
    steps,
    world,
    hooks,
    plans,
    social,
    rain,
    seatFit: createSeatFit(),
    routeCtx: { clock: 0, baseClip: social.baseClip, exempt: false, child: false },
    tick: { rain: 0, showery: 0, dist: 0, inView: true, people: records, player: player.pos, ground: 0, clock: 0, splash: null } as RainTick,
    citizenPools: new WeakMap(),
    hands: new WeakMap(),
    cam: new Vector3(),
    seatGroundOf: null,
    lanternKit: undefined,
    frame: 0,
  });
  plugSteps(s);
  return s;
}

/** Plugs the day plans, the social surface, the seats and the rain gear into the frame step. */
function plugSteps(s: Director): void {
  const { steps, plans, social, player } = s;
  // the ground a seat move stands up onto: the floor's deck indoors
  const seatGround = (x: number, z: number) => (s.seatGroundOf?.inside ? (player.deckAt(x, z) ?? s.height(x, z)) : s.height(x, z));
  steps.dayPart = (clock) => plans.choose(clock.t - Math.floor(clock.t));
  steps.hidden = (r, i, dt) => {
    s.rain.hide(r);
    plans.hidden(r, i, dt);
  };
  steps.senses = (r, i, dt, dist) => social.senses(r, i, dt, dist);
  steps.social = (r, i, dt) => {
    if (social.greeting(r, i, dt)) return true;
    if (r.resit && !r.seatMove && !r.sitting && r.greet === 'none') {
      const seat = r.resit;
      r.resit = null;
      plans.walkToSeat(r, seat);
    }
    s.seatGroundOf = r;
    return stepSeatMove(r, dt, seatGround, r.idleClip);
  };
  steps.tasks = (r, i, dt) => plans.step(r, i, dt) || social.chatAndFidget(r, i, dt, r.seen?.x ?? 0);
  steps.looks = (r, _i, dt, dist) => looks(s, r, dt, dist);
  steps.standUp = (r) => rise(s, r);
}

/** Glances and head look, the rain gear, seat fitting and voices of one resident. */
function looks(s: Director, r: Resident, dt: number, dist: number): void {
  const { tick, hooks } = s;
  const o = r.obj.position;
  tick.rain = hooks.rainAt && !r.hidden ? hooks.rainAt(o.x, o.z, o.y) : 0;
  tick.showery = hooks.showery?.() ?? 0;
  tick.wind = hooks.wind?.speed ?? 0;
  tick.windX = hooks.wind?.dir.x ?? 0;
  tick.windZ = hooks.wind?.dir.y ?? 0;
  tick.dist = dist;
  tick.inView = r.seen?.inView ?? true;
  tick.ground = r.sitting && r.seat ? s.height(r.seat.x, r.seat.z) : o.y;
  tick.clock = s.elapsed;
  tick.splash = hooks.onSplash;
  s.social.looks(r, dt, dist);
  s.rain.tick(r, dt, tick);
  s.seatFit.fit(r, dist);
  s.social.voices(r, dt, dist);
}

/**
 * The director, made once at start. `models` is the kit table; residents whose `char_` kit is
 * missing are not made, and every index operation tolerates absent indices.
 */
export function createVillagers(scene: Scene | Group, models: KitRecord, player: VillagersPlayer, low: boolean, options: VillagersOptions = {}): Villagers {
  void low; // the director behaves the same on every quality
  const s = startDirector(scene, models, player, options);
  addCast(s);
  return villagerOps(s);
}

export interface VillagersInTasksParts {
  scene: Scene | Group;
  models: KitRecord;
  player: VillagersPlayer;
  /** yields one task, so the page paints between two members of the cast */
  nextTask: () => Promise<void>;
  options?: VillagersOptions;
}

/**
 * The same director as `createVillagers`, with the built-in cast entered one member a task (a
 * member's figure is cloned and its gait read, tens of ms each), in the cast's order and with the
 * same draws from the director's random stream as the cast made at once.
 */
export async function createVillagersInTasks(r: VillagersInTasksParts): Promise<Villagers> {
  const s = startDirector(r.scene, r.models, r.player, r.options ?? {});
  for (const c of CAST) {
    await r.nextTask();
    addCastMember(s, c);
  }
  return villagerOps(s);
}

/** The director's record, with the umbrellas asked for. */
function startDirector(scene: Scene | Group, models: KitRecord, player: VillagersPlayer, options: VillagersOptions): Director {
  // the umbrellas come when their kit has loaded
  void (options.loadKits ?? ((names) => loadKits(models, names)))(['umbrella_kit']);
  return newDirector(scene, models, player, options);
}

/** The director's operations over its record, once the cast is in. */
function villagerOps(s: Director): Villagers {
  const { plans, social, records } = s;
  const at = (i: number) => residentAt(s, i);
  const ops: Omit<Villagers, keyof DirectorHooks> = {
    people: s.people,
    records,
    all: records,
    steps: s.steps,
    rain: s.rain,
    setHome: plans.setHome,
    tramStop: plans.tramStop,
    castHomes: (homes) => plans.castHomes(homes, SITES.solar, SITES.pasture),
    setPart: plans.setPart,
    partAct: plans.partAct,
    partOf: plans.partOf,
    gather: plans.gather,
    supper: plans.supper,
    ungather: plans.ungather,
    gathered: plans.gathered,
    perform: plans.perform,
    performing: plans.performing,
    visit: (i, to, facing, clips, secs, then) => visit(s, i, to, facing, clips, secs, then),
    addHouse: plans.addHouse,
    inHouse: plans.inHouse,
    atTramStop: plans.atTramStop,
    spot: (p, facing) => ({ kind: 'spot', at: new Vector3(p.x, 0, p.z), facing }),
    tend: (p, facing, r = 2.2) => ({ kind: 'tend', at: p.clone(), facing, r }),
    canSit: (i) => !!at(i) && canSit(at(i)!),
    seatedAt: (i) => (at(i) ? seatedAt(at(i)!) : null),
    liftSeat: (i, dy) => !!at(i) && liftSeat(at(i)!, dy),
    borrow: (i, modelKey, clip, as = clip) => borrow(s, i, modelKey, clip, as),
    sitOn: (i, seat) => sitOn(s, i, seat),
    calmOf: (i) => calmOf(s, i),
    sitFidgetsOf: (i) => sitFidgetsOf(s, i),
    debugSit: (i, seat) => debugSit(s, i, seat),
    talk: (i) => !!at(i) && social.talk(at(i)!),
    speak: (i, mood) => void (at(i) && social.speak(at(i)!, mood)),
    heed: (i, secs) => void (at(i) && social.heed(at(i)!, secs)),
    celebrate: (i) => celebrate(s, i),
    walkOff: (i, to, facing, speed = 1.25, paceK = null, then = null, useCraft = false) => walkOff(s, i, to, facing, speed, paceK, then, useCraft),
    setCraft: (i, craft) => void (at(i) && (at(i)!.craft = craft)),
    carry: (i, ride) => void (at(i) && (ride ? (at(i)!.aboard = ride) : endRide(at(i)!))),
    aboard: (i) => !!at(i)?.aboard,
    headingTo: (i) => (at(i)?.route && !at(i)!.aboard ? at(i)!.dest : null),
    waitFor: (i, secs) => void (at(i) && (at(i)!.waitYou = Math.max(at(i)!.waitYou, secs))),
    homeOf: (i) => at(i)?.home ?? null,
    out: (i) => !!at(i) && !at(i)!.hidden && !at(i)!.citizen,
    release: (i) => release(s, i),
    walking: (i) => !!at(i) && at(i)!.held && at(i)!.route !== null,
    gesture: (i, clip, facing) => gesture(s, i, clip, facing),
    addResident: (key, h, p, home, plan, colours = {}, role = 'neighbour') => addResident(s, key, h, p, home, plan, colours, role),
    addCitizen: (key, h, colours, routine, centre, radius) => addCitizen(s, key, h, colours, routine, centre, radius),
    addPassenger: (parent, key, pos, yaw, clip, hipsY) => addPassenger(s, parent, key, pos, yaw, clip, hipsY),
    riders: s.riders,
    homeIn: (p) => homeIn(s, p),
    anyNear: (p, r) => anyNear(s, p, r),
    walkerNear: (p, r) => walkerNear(s, p, r),
    who: (i) => who(s, i),
    gatherTarget: plans.gatherTarget,
    clipsOf: (i) => [...(at(i)?.anim.clips.keys() ?? [])],
    debugStage: (i, clip, p, yaw, speed) => debugStage(s, i, clip, p, yaw, speed),
    debugPlay: (i, clip) => debugPlay(s, i, clip),
    debugPace: (k) => void (s.world.debugPace = k),
    debugLie: (i, p, yaw, top) => debugLie(s, i, p, yaw, top),
    debugHomes: () => debugHomes(s),
    debugSeats: () => debugSeats(s),
    debugAllSeats: () => debugAllSeats(s),
    debugAgents: () => debugAgents(s),
    update: (dt, clock = null, fest = false) => updateDirector(s, dt, clock, fest),
  };
  // the boot sets its hooks on the very object the director reads them from
  return Object.assign(s.hooks, ops);
}
