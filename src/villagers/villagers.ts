// The villagers director: owns every person of the valley that is not the player. It builds each
// resident from its character kit, keeps the roster (a resident's index is its handle in every
// call), offers the operations that move and query residents, and steps every resident once per
// frame. The behaviours of day plans, seats, greetings, chats, voices and rain gear plug into the
// frame step through `steps`; without them a resident keeps its routine or stands.
import { CatmullRomCurve3, Group, type AnimationClip, MeshStandardMaterial, Vector3, type Object3D, type Scene } from 'three';
import type { CircleCollider, ObstacleGrid } from '../figures/collision';
import { FINGER_POSES, type FingerPose } from '../figures/fingers';
import { floorHeight } from '../figures/floor';
import { sideBone } from '../figures/bones';
import { page } from '../debug/globals';
import { PERF } from '../render/profile';
import { clonePiece } from '../render/pieces';
import { loadKits, type KitRecord } from '../render/kits';
import { height as terrainHeight } from '../terrain/height';
import { seededRandom } from '../terrain/math';
import { CAST, castErrands, castPlan } from './cast';
import { SITES } from '../terrain/layout';
import { clipName, isChild, makeResident, recolour } from './resident';
import { makeRider, stepRider, type Rider } from './riders';
import { routineRoute } from './route';
import { PathPlanner } from './nav';
import { endRide, stepRide, stepRoute, turnToward, walkTo, type RouteContext, type WalkWorld } from './walk';
import { createDayPlans, spotErrands, withFlock, type CastHome, type DayPart, type DayPlan, type PlanAction } from './days';
import { borrowClip, canSit, liftSeat, measureSeatTop, placeSeated, seatedAt, standUp, stepSeatMove, takeSeat } from './seats';
import { handNearness, sitFidgetsFor } from './clipMeasures';
import { createSocial } from './social';
import { createRainGear, type RainGear, type RainTick } from './rainGear';
import { inBed, lieDown, lyingShape, stepLie } from './bed';
import { createSeatFit } from './seatFit';
import type { LyingProfile } from '../figures/lyingProfile';
import type { Craft, ErrandPicker, HouseLife, Resident, Ride, Seat } from './types';

/** What the director needs of the player (and its collision registry). */
export interface VillagersPlayer {
  pos: Vector3;
  camera: Object3D;
  colliders: CircleCollider[];
  grid: ObstacleGrid | null;
  obstacle(x: number, z: number, ignore?: ReadonlySet<CircleCollider>): boolean;
  deckAt(x: number, z: number, y?: number): number | null;
}

/** The day clock the frame step reads. */
export interface VillagersClock {
  t: number;
}

/** Where the later behaviours plug into the frame step; each is optional. */
export interface VillagerSteps {
  /** The day-part choice, once a frame with a clock. */
  dayPart?: (clock: VillagersClock, v: Villagers) => void;
  /** A hidden resident's step (indoors or at home). */
  hidden?: (r: Resident, i: number, dt: number) => void;
  /** Senses and countdowns. */
  senses?: (r: Resident, i: number, dt: number, dist: number) => void;
  /** Greeting, re-seating or a seat move: true when it took this frame's movement. */
  social?: (r: Resident, i: number, dt: number) => boolean;
  /** Performances, errands, tasks, chats and fidgets: true while they hold the resident's clip. */
  tasks?: (r: Resident, i: number, dt: number) => boolean;
  /** Glances, head look, rain gear, seat fitting and voices. */
  looks?: (r: Resident, i: number, dt: number, dist: number) => void;
  /** Stands a sitting resident up before a walk. */
  standUp?: (r: Resident) => void;
}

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

export interface Villagers extends DayOps {
  onVoice: ((clip: string, pos: Vector3, pitch: number) => void) | null;
  rainAt: ((x: number, z: number, y: number) => number) | null;
  skyThings: (() => Object3D[]) | null;
  showery: (() => number) | null;
  /** The valley's wind: its strength and the way the air moves (x, z). */
  wind: { readonly speed: number; readonly dir: { readonly x: number; readonly y: number } } | null;
  onSplash: ((x: number, y: number, z: number) => void) | null;
  flock: (() => Vector3 | null) | null;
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

const SLICE_MAX = 0.25;
const CROWD_NEAR = 30;
const CULL_R = 75;
const NIGHT = (f: number) => f >= 0.7 || f < 0.2;
const EVENING = (f: number) => f >= 0.62 || f < 0.2;
const POINT_POSE: FingerPose = { ...FINGER_POSES.point, point: 1 };
const SMILE_CLIPS = /^(Dance|Celebrate|Laugh)/;
const NO_ARMS = /^(FlyDrone$|SitEat_)/;

const _cam = new Vector3();
const modelNames = new Map<string, string>();
/** The model key without `char_` (kept, as it is asked for every frame). */
function modelName(key: string): string {
  let n = modelNames.get(key);
  if (n === undefined) modelNames.set(key, (n = key.replace(/^char_/, '')));
  return n;
}
const _hand = new Vector3();
const _spineOpts = { strength: 1, breathe: 1, tired: 0 };

/**
 * The director, made once at start. `models` is the kit table; residents whose `char_` kit is
 * missing are not made, and every index operation tolerates absent indices.
 */
export function createVillagers(scene: Scene | Group, models: KitRecord, player: VillagersPlayer, low: boolean, options: VillagersOptions = {}): Villagers {
  void low; // the director behaves the same on every quality
  const height = options.height ?? terrainHeight;
  const wall = options.now ?? (() => performance.now() / 1000);
  // every random choice of the director comes from this one stream, drawn in update order
  const seeded = seededRandom(1234);
  const random = seeded;
  const records: Resident[] = [];
  const riders: Rider[] = [];
  const people: Object3D[] = [];
  const ignore = new Set<CircleCollider>();
  const steps: VillagerSteps = {};
  const world: WalkWorld = {
    player,
    ignore,
    height,
    debugPace: 1,
    random,
    standUp: (r) => steps.standUp?.(r),
    planner: new PathPlanner(),
  };
  let frame = 0;
  let festival = false;
  let night = false;
  let evening = false;
  let dayF = 0.5;
  let lanternKit: Object3D | null | undefined;
  let elapsed = 0;
  const plans = createDayPlans({
    records,
    walk: world,
    random,
    now: () => elapsed,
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
  // the umbrellas come when their kit has loaded
  void (options.loadKits ?? ((names) => loadKits(models, names)))(['umbrella_kit']);
  const rain = createRainGear(scene, () => models.umbrella_kit);
  const seatFit = createSeatFit();
  const social = createSocial({
    records,
    camera: player.camera,
    player: player.pos,
    random,
    voice: () => v.onVoice,
    festival: () => festival,
    evening: () => evening,
    night: () => night,
    dayF: () => dayF,
    storm: () => v.showery?.() ?? 0,
    kidMoments: (r) => rain.kidMoments(r),
    skyThings: () => v.skyThings?.() ?? null,
  });
  // the walking step's context, one record for every resident
  const routeCtx: RouteContext = { clock: 0, baseClip: social.baseClip, exempt: false, child: false };
  const tick: RainTick = { rain: 0, showery: 0, dist: 0, inView: true, people: records, player: player.pos, ground: 0, clock: 0, splash: null };
  steps.dayPart = (clock) => plans.choose(clock.t - Math.floor(clock.t));
  steps.hidden = (r, i, dt) => {
    rain.hide(r);
    plans.hidden(r, i, dt);
  };
  steps.senses = (r, i, dt, dist) => social.senses(r, i, dt, dist);
  // the ground a seat move stands up onto: the floor's deck indoors
  let seatGroundOf: Resident | null = null;
  const seatGround = (x: number, z: number) => (seatGroundOf?.inside ? (player.deckAt(x, z) ?? height(x, z)) : height(x, z));
  steps.social = (r, i, dt) => {
    if (social.greeting(r, i, dt)) return true;
    if (r.resit && !r.seatMove && !r.sitting && r.greet === 'none') {
      const seat = r.resit;
      r.resit = null;
      plans.walkToSeat(r, seat);
    }
    seatGroundOf = r;
    return stepSeatMove(r, dt, seatGround, r.idleClip);
  };
  steps.tasks = (r, i, dt) => plans.step(r, i, dt) || social.chatAndFidget(r, i, dt, r.seen?.x ?? 0);
  steps.looks = (r, _i, dt, dist) => {
    const o = r.obj.position;
    tick.rain = v.rainAt && !r.hidden ? v.rainAt(o.x, o.z, o.y) : 0;
    tick.showery = v.showery?.() ?? 0;
    tick.wind = v.wind?.speed ?? 0;
    tick.windX = v.wind?.dir.x ?? 0;
    tick.windZ = v.wind?.dir.y ?? 0;
    tick.dist = dist;
    tick.inView = r.seen?.inView ?? true;
    tick.ground = r.sitting && r.seat ? height(r.seat.x, r.seat.z) : o.y;
    tick.clock = elapsed;
    tick.splash = v.onSplash;
    social.looks(r, dt, dist);
    rain.tick(r, dt, tick);
    seatFit.fit(r, dist);
    social.voices(r, dt, dist);
  };
  steps.standUp = rise;

  // citizens handed the same errand list share one pool of spots
  const citizenPools = new WeakMap<object, ErrandPicker>();

  /** Stands a sitter up (before a walk, a house change or a cheer), its chat ended on both sides. */
  function rise(r: Resident): void {
    social.endChat(r);
    standUp(r);
  }

  const draws = (): number[] => [seeded(), seeded(), seeded(), seeded(), seeded(), seeded(), seeded()];

  function build(key: string, h: number, x: number, z: number, r: number[]): Resident | null {
    const res = makeResident(models[key], key, h, x, z, height(x, z), r);
    if (!res) return null;
    player.colliders.push(res.collider);
    ignore.add(res.collider);
    scene.add(res.obj);
    records.push(res);
    people.push(res.obj);
    return res;
  }

  function removeHats(res: Resident): void {
    const hats: Object3D[] = [];
    res.obj.traverse((o) => {
      const m = (o as { material?: { name?: string } | { name?: string }[] }).material;
      const first = Array.isArray(m) ? m[0] : m;
      if (first?.name?.startsWith('Hat')) hats.push(o);
    });
    for (const o of hats) o.removeFromParent();
  }

  const get = (i: number): Resident | undefined => (Number.isInteger(i) && i >= 0 ? records[i] : undefined);

  /** Takes the routine: walks to where the routine is now, then keeps it. */
  function takeBase(res: Resident): void {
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
    else walkTo(world, res, at, keep);
  }

  for (const c of CAST) {
    const r = draws();
    const res = build(c.key, c.height, c.x, c.z, r);
    if (!res) continue;
    res.base = { route: c.route ? routineRoute(c.route) : null, speed: c.speed, mode: c.mode, cycle: c.cycle };
    if (c.facing !== null) {
      res.facing = c.facing;
      res.yaw = c.facing;
    }
    takeBase(res);
    if (c.bench !== undefined) {
      // the overlook pair sit on their bench from the start
      const o = c.bench;
      const bx = SITES.overlook.x + o * Math.cos(0.05);
      const bz = SITES.overlook.z - o * Math.sin(0.05) - 0.02;
      res.base.mode = 'sit';
      const bench: Seat = { x: bx, z: bz, top: height(bx, bz) + 0.55, facing: Math.PI + 0.05, by: null, back: 'bench' };
      measureSeatTop(bench, scene);
      placeSeated(res, bench);
    }
    res.plan = castPlan(c.key);
    const own = castErrands(c.key);
    if (own) {
      const clips = own.fidgets ? res.fidgets : [];
      const spots = spotErrands(own.spots, own.secs, own.cooldown, clips, false, (p) => player.obstacle(p.x, p.z, ignore), random, own.run);
      // the kid also chases the hens
      res.baseErrands = c.key === 'char_kid' ? withFlock(spots, () => v.flock?.() ?? null, random) : spots;
      if (own.onAtStart) plans.errandsOn(res, res.baseErrands);
    }
  }

  // each resident's hands, found once
  const hands = new WeakMap<Resident, { L: Object3D | null; R: Object3D | null }>();
  function handOf(res: Resident, side: 'L' | 'R'): Object3D | null {
    let h = hands.get(res);
    if (!h) hands.set(res, (h = { L: sideBone(res.obj, 'Hand', 'L'), R: sideBone(res.obj, 'Hand', 'R') }));
    return h[side];
  }

  function lanternFor(res: Resident): Object3D {
    if (res.lantern) return res.lantern;
    if (lanternKit === undefined) lanternKit = models.farm_kit ?? null;
    const piece = clonePiece(lanternKit, 'hand_lantern');
    const lantern: Object3D = piece ?? new Group();
    lantern.traverse((o) => {
      o.castShadow = false;
      if (o.name === 'lantern_light' && (o as { isMesh?: boolean }).isMesh) {
        (o as unknown as { material: MeshStandardMaterial }).material = new MeshStandardMaterial({
          color: '#ffe2b0',
          emissive: '#ffb04a',
          emissiveIntensity: 2.4,
          roughness: 0.6,
        });
      }
    });
    lantern.name = 'lantern';
    scene.add(lantern);
    res.lantern = lantern;
    return lantern;
  }

  function stepResident(res: Resident, i: number, dt: number, clockT: number): void {
    const o = res.obj;
    // the root carries the sleep for readers that see only the figure
    o.userData.asleep = res.asleep;
    const dx = o.position.x - _cam.x;
    const dz = o.position.z - _cam.z;
    const dist = Math.hypot(dx, dz);
    if (res.hidden) {
      if (res.lantern) res.lantern.visible = false;
      steps.hidden?.(res, i, dt);
      return;
    }
    if (res.citizen && res.away) {
      const inArea = Math.hypot(_cam.x - res.away.at.x, _cam.z - res.away.at.z) < res.away.r;
      o.visible = inArea;
      if (!inArea) return;
    }
    if (res.cull) {
      const show = dist <= res.cull.r;
      if (show !== res.cull.shown) {
        for (const m of res.cull.meshes) m.visible = show;
        res.cull.shown = show;
      }
    }
    const a = res.anim;
    if ((!res.route || res.speedK < 0.15) && !res.staged) a.speed = 0;
    a.update(dt);
    if (res.asleep) {
      o.updateMatrixWorld(true);
      return;
    }
    if (res.aboard) {
      social.endChat(res);
      stepRide(res, res.aboard, social.baseClip, Math.hypot(o.position.x - player.pos.x, o.position.z - player.pos.z), dt);
      return;
    }
    steps.senses?.(res, i, dt, dist);
    if (res.waitYou > 0) res.waitYou = Math.max(0, res.waitYou - dt);
    const turned = steps.social?.(res, i, dt) ?? false;
    if (!turned) {
      if (res.route) {
        routeCtx.clock = clockT;
        routeCtx.exempt = res.inside || nearSpot(res, res.seatNear, 1.6) || nearSpot(res, res.snugAt, 1.3);
        routeCtx.child = isChild(res);
        if (stepRoute(world, res, dt, routeCtx)) return;
      } else if (res.facing !== null) {
        res.yaw = res.sitting ? res.facing : turnToward(res.yaw, res.facing, 2.2, dt);
      }
    }
    // standing, it moves at no speed whatever its last walk was
    if (!res.route) res.speedNow = 0;
    const taken = steps.tasks?.(res, i, dt) ?? false;
    if (res.busy > 0) res.busy = Math.max(0, res.busy - dt);
    if (!taken && !res.route && !res.seatMove && res.greet === 'none' && res.busy <= 0 && !a.busy) {
      const base = social.baseClip(res);
      if (res.current !== base) {
        a.play(base, 0.6);
        res.current = base;
      }
    }
    o.rotation.y = res.yaw;

    // feet
    if (!res.sitting) {
      const g = res.inside ? (player.deckAt(o.position.x, o.position.z) ?? height(o.position.x, o.position.z)) : height(o.position.x, o.position.z);
      o.position.y = g;
      res.collider.x = o.position.x;
      res.collider.z = o.position.z;
    }
    o.updateMatrixWorld(true);
    if (dist < 60) {
      _spineOpts.breathe = res.speedK < 0.2 ? 1 : 0.4;
      const dancing = res.current.startsWith('Dance');
      _spineOpts.tired = dancing ? 0 : evening ? 0.6 + (res.key === 'char_farmer' || res.key === 'char_rosa' ? 0.35 : 0) : 0;
      _spineOpts.strength = res.key === 'char_kid' ? 1.4 : 1;
      res.body.update(dt, o.position, res.yaw, _spineOpts);
    }
    if (res.smileT > 0) res.smileT = Math.max(0, res.smileT - dt);
    if (dist < 30) {
      const happy = res.waving > 0 || res.cheer || res.smileT > 0 || !!res.chat?.talking || festival || SMILE_CLIPS.test(res.current);
      res.smile.update(dt, happy ? 1 : 0.12);
    }
    const plantOn = !page.__noFootIK;
    if (res.sitting) {
      if (dist < 40) res.planter.apply(o.position.y, dt, true, plantOn);
    } else {
      res.planter.stride = a.stride;
      res.planter.apply(floorHeight(o.position.x, o.position.z, o.position.y), dt, false, plantOn && dist < 35);
    }
    if (dist < 30) {
      const clip = res.current;
      const overlay = a.overlay ?? '';
      const waving = clip === 'Wave' || clip.startsWith('Celebrate') || overlay === 'Wave' || overlay.startsWith('Celebrate');
      const fast = res.speedNow > 2.4;
      const lanternOut = !!res.lantern?.visible;
      const umbrella = rain.inHand(res);
      res.fingers.set('L', lanternOut && umbrella ? FINGER_POSES.hold : clip.startsWith('Celebrate') ? FINGER_POSES.wave : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
      res.fingers.set('R', lanternOut || umbrella ? FINGER_POSES.hold : waving ? FINGER_POSES.wave : clip.includes('Point') ? POINT_POSE : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
      res.fingers.update(dt);
    }
    if (dist < 35 && res.hands && !NO_ARMS.test(res.current)) res.hands.apply();
    steps.looks?.(res, i, dt, dist);
    if (dist < 45) {
      res.springs?.update(dt);
      res.blink?.update(dt);
      res.face?.update(dt);
    }
    // the night lantern
    if (night && !res.sitting) {
      const lantern = lanternFor(res);
      lantern.visible = true;
      const hand = handOf(res, rain.inHand(res) ? 'L' : 'R');
      if (hand) hand.getWorldPosition(_hand);
      else _hand.set(o.position.x, o.position.y + 0.8 * res.height, o.position.z);
      lantern.position.set(_hand.x, _hand.y - 0.01, _hand.z);
      lantern.rotation.set(0, res.yaw, 0.12 * res.speedK * Math.sin(5.5 * clockT + 7 * res.t));
    } else if (res.lantern) res.lantern.visible = false;
  }

  function nearSpot(res: Resident, p: Vector3 | null, r: number): boolean {
    return !!p && Math.hypot(p.x - res.obj.position.x, p.z - res.obj.position.z) < r;
  }

  let clockT = 0;
  const v: Villagers = {
    onVoice: null,
    rainAt: null,
    skyThings: null,
    showery: null,
    wind: null,
    onSplash: null,
    flock: null,
    people,
    records,
    all: records,
    steps,
    rain,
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
    visit(i, to, facing, clips, secs, then) {
      const res = get(i);
      if (!res || res.held || res.perf || res.citizen || res.hidden || res.sitting || res.seatMove || res.chat || !res.obj.visible) return false;
      return v.walkOff(i, to, facing, 1.1, null, () => {
        const done = () => {
          v.release(i);
          then?.();
        };
        if (!plans.perform(i, clips, secs, facing, done)) done();
      });
    },
    addHouse: plans.addHouse,
    inHouse: plans.inHouse,
    atTramStop: plans.atTramStop,
    spot: (at, facing) => ({ kind: 'spot', at: new Vector3(at.x, 0, at.z), facing }),
    tend: (at, facing, r = 2.2) => ({ kind: 'tend', at: at.clone(), facing, r }),
    canSit: (i) => {
      const res = get(i);
      return !!res && canSit(res);
    },
    seatedAt: (i) => {
      const res = get(i);
      return res ? seatedAt(res) : null;
    },
    liftSeat: (i, dy) => {
      const res = get(i);
      return !!res && liftSeat(res, dy);
    },
    borrow(i, modelKey, clip, as = clip) {
      const res = get(i);
      const kit = models[modelKey];
      if (!res || !kit) return false;
      return borrowClip(res, (kit.userData.animations as AnimationClip[] | undefined) ?? [], clipName, clip, as);
    },
    sitOn(i, seat) {
      const res = get(i);
      if (!res || (seat.by && seat.by !== res)) return false;
      plans.walkToSeat(res, seat);
      return true;
    },
    calmOf(i) {
      const res = get(i);
      const out: Record<string, number> = {};
      if (res) for (const [name, n] of handNearness(res)) if (n > 0.21) out[name] = n;
      return out;
    },
    sitFidgetsOf(i) {
      const res = get(i);
      return res ? sitFidgetsFor(res, res.seat ?? null) : [];
    },
    debugSit(i, seat) {
      const res = get(i);
      if (!res) return;
      measureSeatTop(seat, scene);
      placeSeated(res, seat);
    },
    talk: (i) => {
      const res = get(i);
      return !!res && social.talk(res);
    },
    speak(i, mood) {
      const res = get(i);
      if (res) social.speak(res, mood);
    },
    heed(i, secs) {
      const res = get(i);
      if (res) social.heed(res, secs);
    },
    celebrate(i) {
      const res = get(i);
      if (!res) return;
      if (res.sitting && !res.seat?.table && !res.seatMove) {
        const seat = res.seat ?? null;
        rise(res);
        res.pending = () => {
          res.resit = seat;
          social.celebrate(res);
        };
        return;
      }
      social.celebrate(res);
    },

    walkOff(i, to, facing, speed = 1.25, paceK = null, then = null, useCraft = false) {
      const res = get(i);
      if (!res || res.citizen) return false;
      res.held = true;
      plans.dropErrand(res, true);
      res.task = null;
      res.waveCd = res.fidgetCd = res.chatCd = 1e9;
      social.endChat(res);
      res.waitTram = null;
      if (res.inside) {
        // out of the house first (out of bed and up from a seat), then the walk
        plans.leaveHouse(res, () => {
          if (res.held) v.walkOff(i, to, facing, speed, paceK, then, useCraft);
        });
        return true;
      }
      res.hidden = false;
      res.obj.visible = true;
      res.paceK = paceK;
      walkTo(
        world,
        res,
        to,
        () => {
          res.speedK = 0;
          if (facing !== null) res.facing = facing;
          then?.();
        },
        speed,
        useCraft,
      );
      return true;
    },
    setCraft(i, craft) {
      const res = get(i);
      if (res) res.craft = craft;
    },
    carry(i, ride) {
      const res = get(i);
      if (!res) return;
      if (ride) res.aboard = ride;
      else endRide(res);
    },
    aboard: (i) => !!get(i)?.aboard,
    headingTo(i) {
      const res = get(i);
      return res && res.route && !res.aboard ? res.dest : null;
    },
    waitFor(i, secs) {
      const res = get(i);
      if (res) res.waitYou = Math.max(res.waitYou, secs);
    },
    homeOf: (i) => get(i)?.home ?? null,
    out(i) {
      const res = get(i);
      return !!res && !res.hidden && !res.citizen;
    },
    release(i) {
      const res = get(i);
      if (!res) return;
      res.held = false;
      res.paceK = null;
      res.doing = null;
      res.waveCd = 20;
      res.fidgetCd = 8;
      res.chatCd = 30;
    },
    walking: (i) => {
      const res = get(i);
      return !!res && res.held && res.route !== null;
    },
    gesture(i, clip, facing) {
      const res = get(i);
      if (!res || !res.anim.has(clip) || res.route) return 0;
      if (facing !== undefined) res.facing = facing;
      res.greet = 'none';
      res.waveCd = Math.max(res.waveCd, 20);
      res.chatCd = Math.max(res.chatCd, 30);
      res.fidgetCd = Math.max(res.fidgetCd, 10);
      const d = res.anim.play(clip, 0.5, true);
      res.current = clip;
      res.busy = d;
      return d;
    },
    addResident(key, h, at, home, plan, colours = {}, role = 'neighbour') {
      const res = build(key, h, at.x, at.z, draws());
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
      const i = records.length - 1;
      walkTo(world, res, res.home, () => {
        res.speedK = 0;
        res.doing = null;
        res.plan = plan;
        if (res.anim.has('Wave')) {
          res.busy = res.anim.play('Wave', 0.3, true);
          res.current = 'Wave';
        }
      });
      return i;
    },
    addCitizen(key, h, colours, routine, areaCentre, radius) {
      const first = routine.loop?.[0] ?? routine.stand?.at ?? routine.sit?.at;
      if (!first) return -1;
      const res = build(key, h, first.x, first.z, draws());
      if (!res) return -1;
      const wide = routine.build ?? 1;
      res.obj.scale.x *= wide;
      res.obj.scale.z *= wide;
      recolour(res.obj, colours, (m) => m.userData.isOutline === true);
      if (key === 'char_wren') removeHats(res);
      res.citizen = true;
      res.away = { at: areaCentre.clone(), r: radius };
      const i = records.length - 1;
      if (routine.loop && routine.loop.length > 1) {
        const curve = new CatmullRomCurve3(
          routine.loop.map((p) => new Vector3(p.x, 0, p.z)),
          true,
          'centripetal',
        );
        const len = Math.max(0.5, curve.getLength());
        const pace = routine.speed ?? 1.2;
        const route = routineRoute((u, out) => curve.getPointAt(u - Math.floor(u), out));
        res.base = { route, speed: pace / len, mode: routine.run || pace > 1.8 ? 'run' : 'walk', cycle: null };
        res.route = route;
        res.speed = pace / len;
        res.mode = res.base.mode;
        res.clock = random();
      } else if (routine.sit && !routine.stand) {
        const s = routine.sit;
        res.base = { route: null, speed: 0, mode: 'sit', cycle: null };
        const seat: Seat = { x: s.at.x, z: s.at.z, top: s.top ?? s.at.y + 0.47, facing: s.facing, by: null, back: s.back ?? 'bench' };
        placeSeated(res, seat);
      } else {
        const place = routine.stand ?? routine.sit!;
        res.facing = place.facing;
        res.yaw = place.facing;
        res.base = { route: null, speed: 0, mode: 'idle', cycle: null };
      }
      if (routine.errands?.length && !res.sitting) {
        let pool = citizenPools.get(routine.errands);
        if (!pool) {
          pool = spotErrands(routine.errands, [5, 15], 20, res.fidgets, false, (p) => player.obstacle(p.x, p.z, ignore), random);
          citizenPools.set(routine.errands, pool);
        }
        res.base = { route: null, speed: 0, mode: 'idle', cycle: null };
        res.route = null;
        res.mode = 'idle';
        res.baseErrands = pool;
        plans.errandsOn(res, pool);
      }
      return i;
    },
    addPassenger(parent, key, pos, yaw, clip, hipsY) {
      const rider = makeRider(models[key], parent, pos, yaw, clip, seeded(), hipsY);
      if (!rider) return null;
      riders.push(rider);
      return rider.obj;
    },
    riders,
    homeIn(p) {
      return records.some((r) => r.hidden && r.home !== null && Math.hypot(r.home.x - p.x, r.home.z - p.z) < 0.6);
    },
    anyNear(p, r) {
      return records.some((x) => !x.hidden && !x.citizen && Math.hypot(x.obj.position.x - p.x, x.obj.position.z - p.z) < r);
    },
    walkerNear(p, r) {
      return records.some((x) => {
        const heading = x.dest !== null && x.route !== null && Math.hypot(x.dest.x - p.x, x.dest.z - p.z) < 2.5;
        if (!(x.route || x.inside || heading)) return false;
        return Math.hypot(x.obj.position.x - p.x, x.obj.position.z - p.z) < r;
      });
    },
    who(i) {
      const res = get(i);
      if (!res) return '';
      if (res.citizen) return 'citizen';
      return res.role ?? modelName(res.key);
    },
    gatherTarget: () => records.filter((r) => r.plan !== null && !r.citizen).length,
    clipsOf: (i) => [...(get(i)?.anim.clips.keys() ?? [])],
    debugStage(i, clip, at, yaw = 0, speed = 0) {
      const res = get(i);
      if (!res) return [];
      if (!clip) {
        if (res.staged) {
          res.plan = res.staged.plan;
          res.staged = null;
          res.busy = 0;
          res.waveCd = res.chatCd = res.fidgetCd = res.humCd = 5;
        }
        return [...res.anim.clips.keys()];
      }
      if (!res.staged) res.staged = { plan: res.plan };
      res.plan = null;
      res.route = null;
      res.arrive = null;
      res.waveCd = res.chatCd = res.fidgetCd = res.humCd = 1e9;
      if (at) res.obj.position.set(at.x, height(at.x, at.z), at.z);
      res.yaw = yaw;
      res.facing = yaw;
      if (speed > 0 && res.anim.has(clip)) {
        res.anim.gaits.walk = clip;
        res.anim.loco(speed, 0.3);
      } else res.anim.play(clip, 0.3);
      res.current = clip;
      res.busy = 1e9;
      return [...res.anim.clips.keys()];
    },
    debugPlay(i, clip) {
      const res = get(i);
      if (!res || !res.anim.has(clip)) return 0;
      res.busy = res.anim.play(clip, 0.3, true);
      res.current = clip;
      return res.busy;
    },
    debugPace(k) {
      world.debugPace = k;
    },
    debugLie(i, at, yaw, top) {
      const res = get(i);
      if (!res) return null;
      if (res.sitting) rise(res);
      res.route = null;
      res.plan = null;
      res.waveCd = res.chatCd = res.fidgetCd = res.humCd = 1e9;
      if (!lieDown(res, { head: at, yaw, top })) return null;
      stepLie(res, 0, true);
      res.obj.updateMatrixWorld(true);
      return lyingShape(res);
    },
    debugHomes: () =>
      records.map((r, i) => ({
        i,
        who: v.who(i),
        home: r.home ? ([r.home.x, r.home.z] as [number, number]) : null,
        inside: !!r.inside,
        house: r.house?.key ?? null,
        task: plans.indoorTask(r),
        asleep: r.asleep,
        inBed: inBed(r),
      })),
    debugSeats: () =>
      records.map((r, i) => ({
        i,
        who: v.who(i),
        sitting: r.sitting,
        move: r.seatMove?.kind ?? null,
        seat: r.seat ? { x: r.seat.x, z: r.seat.z, top: r.seat.top, back: r.seat.back } : null,
      })),
    debugAllSeats() {
      const out: { house: string | null; x: number; z: number; top: number; back: string; by: number }[] = [];
      const seen = new Set<Seat>();
      const add = (s: Seat, house: string | null) => {
        if (seen.has(s)) return;
        seen.add(s);
        out.push({ house, x: s.x, z: s.z, top: s.top, back: s.back, by: s.by ? records.indexOf(s.by) : -1 });
      };
      for (const h of plans.houses) for (const s of plans.seatsOf(h)) add(s, h.key ?? null);
      for (const r of records) for (const s of [r.seat, r.homeSeat]) if (s) add(s, null);
      return out;
    },
    debugAgents() {
      return records.map((r, i) => ({
        i,
        who: v.who(i),
        x: r.obj.position.x,
        z: r.obj.position.z,
        mode: r.mode,
        route: r.route !== null,
        lost: r.lost,
        doing: r.doing,
      }));
    },

    update(dt, clock = null, fest = false) {
      frame++;
      world.planner!.frame();
      festival = fest;
      if (clock) {
        steps.dayPart?.(clock, v);
        const f = clock.t - Math.floor(clock.t);
        dayF = f;
        night = NIGHT(f);
        evening = EVENING(f);
      }
      for (let k = 0; k < riders.length; k++) stepRider(riders[k]!, dt, random);
      clockT += dt;
      elapsed += dt;
      player.camera.getWorldPosition(_cam);
      social.frame();
      const every = PERF.crowdEvery;
      for (let i = 0; i < records.length; i++) {
        const res = records[i]!;
        res.acc = Math.min(SLICE_MAX, res.acc + dt);
        if (every > 1 && !res.aboard) {
          const far = Math.hypot(res.obj.position.x - _cam.x, res.obj.position.z - _cam.z) > CROWD_NEAR;
          if (far && (i + frame) % every !== 0) continue;
        }
        const step = res.acc;
        res.acc = 0;
        stepResident(res, i, step, clockT);
      }
    },
  };
  return v;
}
