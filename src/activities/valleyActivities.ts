// The nine valley activities made beside the game, each from its context of hooks into the game
// and the world. Their interactables join the game's one list once, their save parts are read by
// the game's save writer, the game's slots hold what it reads of them, and `update` drives them in
// their order once a frame. The cistern, the fire watch and the station exist only with weather.
import { Vector3, type Object3D } from 'three';
import { eveningBusy, fireWatchBusy, type Game } from '../game/game';
import type { GameCycle } from '../game/types';
import { DRONE_BASE, SITES, height as terrainHeight } from '../terrain';
import type { Mesa } from '../figures/scooterGround';
import type { PaintGround } from '../terrain/groundPaint';
import type { Weather } from '../sky/weather';
import type { ActivityContext, ActivityPip, ActivityPlayer, ActivityAudio, Interactable, PointLike } from './activity';
import { createCistern, type Cistern, type CisternVillagers } from './cistern';
import { createWeatherStation, type WeatherStation } from './weatherStation';
import { createCairnVisit, type CairnVillagers, type CairnVisit } from './cairnVisit';
import { createSeedLibrary, type SeedLibrary } from './seedLibrary';
import { createSchoolCorner, type SchoolCorner, type SchoolVillagers } from './schoolCorner';
import { createEldersCare, type CareVillagers, type EldersCare } from './eldersCare';
import { createFireWatch, type FireVillagers, type FireWatch } from './fireWatch';
import type { FirePool } from './fireFx';
import { SHOW_PHASES } from '../drones/formations';
import { createJuniDrone, type JuniDrone, type JuniVillagers } from './juniDrone';
import { createNoticeBoard, type NoticeBoard, type NoticeCard } from './noticeBoard';
import type { GuideModules, P3 } from '../game/guide';
import { isCrop } from '../game/items';

type GameHooks = Pick<
  Game,
  'interactables' | 'parts' | 'restore' | 'supper' | 'cistern' | 'cairn' | 'base' | 'juniDrone' | 'school' | 'care' | 'stored' | 'owners' | 'said' | 'save' | 'pipOnce' | 'pipSay' | 'sayAs' | 'burst' | 'addPetal' | 'clearGrass' | 'hasCan' | 'canWater' | 'fillCan' | 'growing' | 'display'
> &
  Partial<Pick<Game, 'progress' | 'hasTin' | 'dialogue' | 'addSeats' | 'sitting' | 'give' | 'clearGrassHook'>>;

/** What the story reads of the activities: the guide's modules, the deeds' and the cards' parts. */
export interface StoryActivities {
  guide: Pick<GuideModules, 'library' | 'board' | 'fireWatch' | 'school' | 'care' | 'juni'>;
  library: { done: number; total: number; at: P3; full: boolean; has(c: string): boolean } | null;
  school: { sat: number; watchAt: P3; built: boolean; drawings: number } | null;
  care: { needle: boolean; rail: boolean; tinAt: P3; railAt: P3 } | null;
  fireWatch: { breakCleared: boolean; breakAt: P3; cards(): NoticeCard[] } | null;
  juni: { done: boolean; pos: P3 } | null;
}

export interface ValleyActivitiesOptions {
  game: GameHooks;
  scene: Object3D;
  player: ActivityPlayer;
  audio: ActivityAudio;
  models: Record<string, Object3D | null | undefined>;
  outlineW: number;
  weather: Weather | null;
  villagers: (CisternVillagers & CairnVillagers & Partial<SchoolVillagers>) | null;
  /** the remnants' cairn */
  remnants: { cairn: Vector3; cairnObj: Object3D | null; ringChime(k?: number): void; spots?: { planterCar: Object3D | null } };
  /** the water surface height, minus infinity where dry */
  waterY(x: number, z: number): number;
  splash?(x: number, y: number, z: number, strength: number): void;
  /** the scooter's raised grounds */
  mesas?: Mesa[];
  /** pip, once it exists */
  pip?: () => ActivityPip | null;
  /** the restoration's wind pump: its point and whether it is mended */
  pump?: { readonly at?: PointLike | null; readonly fixed: boolean } | null;
  /** the hamlet's homes that draw water */
  homes?: () => number;
  /** asks for kits by name (loaded on demand); `now` jumps the idle queue, and the ready chain waits for it */
  loadKits?: (names: readonly string[], now?: boolean) => Promise<void>;
  /** the low quality setting */
  low?: boolean;
  /** the game's notice cards */
  cards?: () => NoticeCard[];
  /** the hamlet's kitchen is built */
  kitchen?: () => boolean;
  /** the terrain's ground painter */
  paintGround?: PaintGround;
  /** the avatar pours from the can for a while */
  pour?: (k: number) => void;
  /** the evening show: its clock (-1 when none runs) and whether it is the coda */
  story?: () => { readonly clock: number; readonly special: boolean } | null;
  /** sets the game clock's time scale */
  timeScale?: (k: number) => void;
  /** the game's particle pool (the fire watch's smoke, steam and spray) */
  fx?: () => FirePool | null;
  /** the avatar's right hand, for a carried beater */
  hand?: () => Object3D | null;
  /** where juni's drone parks once painted: the restoration's spot by the farm cottage */
  juniPark?: PointLike | null;
}

/** The seed library and the notice board, the valley's commons by the square. */
export interface ValleyCommons {
  readonly lib: SeedLibrary | null;
  readonly board: NoticeBoard;
}

export interface ValleyActivities {
  readonly station: WeatherStation | null;
  readonly cairn: CairnVisit;
  readonly juniDrone: JuniDrone;
  readonly commons: ValleyCommons;
  readonly cistern: Cistern | null;
  readonly school: SchoolCorner;
  readonly care: EldersCare;
  readonly firewatch: FireWatch | null;
  /** the story's view of the activities */
  readonly story: StoryActivities;
  update(dt: number, time: number, cycle: GameCycle): void;
}

/**
 * How dark it is, 0 by day to 1 by night: the day cycle's own night value once the frame has
 * given one; before that, eased over the dusk (.74 to .78) and the dawn (.2 to .24).
 */
export function nightOf(t: number, cycleNight?: number): number {
  if (cycleNight !== undefined && Number.isFinite(cycleNight)) return cycleNight;
  return t > 0.78 || t < 0.2 ? 1 : t > 0.74 ? (t - 0.74) / 0.04 : t < 0.24 ? (0.24 - t) / 0.04 : 0;
}

/** What the activities share of the game's frame: the day's time, its darkness and the homes counted. */
interface ActivityClock {
  dayT: number;
  dayAbs: number;
  dark: number | undefined;
  homes: number;
  homesIn: number;
}

/** Everything the makers below share: the options, the common context, the clock and the weather. */
interface Making {
  o: ValleyActivitiesOptions;
  g: GameHooks;
  base: Omit<ActivityContext, 'saved'>;
  clock: ActivityClock;
  weather: Weather | null;
  night(): number;
  /** the weather station, once made: the cistern reads whether its board was seen */
  station: WeatherStation | null;
}

/**
 * Makes the activities in the game's order (cistern, fire watch, weather station, cairn visit,
 * juni's drone, seed library, notice board, school corner, elders' care), each one's interactables
 * joining the game's list right after it is made, and drives them in the game's order once a frame.
 */
export function attachActivities(o: ValleyActivitiesOptions): ValleyActivities {
  const m = makingOf(o);
  const { g, clock } = m;
  const join = <A extends { interactables: readonly Interactable[] } | null>(a: A): A => {
    if (a) g.interactables.push(...a.interactables);
    return a;
  };
  const cistern = join(makeCistern(m));
  const firewatch = join(makeFireWatch(m));
  const station = join(makeStation(m));
  m.station = station;
  const cairn = join(makeCairn(m));
  const juniDrone = join(makeJuniDrone(m));
  const lib = join(makeLibrary(m));
  const board = join(createNoticeBoard({ ...m.base, cards: () => o.cards?.() ?? [], ready: () => g.hasTin ?? false }));
  const school = join(makeSchool(m));
  const care = join(makeCare(m));
  const schoolKit = () => o.models.school_kit;
  const buildSchool = () => {
    school.build(schoolKit());
    care.build(schoolKit());
  };
  if (schoolKit()) buildSchool();
  else void o.loadKits?.(['school_kit'], true).then(buildSchool);

  return {
    station,
    cairn,
    juniDrone,
    commons: { lib, board },
    cistern,
    school,
    care,
    firewatch,
    story: storyView({ lib, board, school, care, firewatch, juniDrone }),
    update(dt, time, cycle) {
      clock.dayT = cycle.t;
      clock.dayAbs = cycle.abs;
      clock.dark = (cycle as GameCycle & { night?: number }).night;
      countHomes(m, dt);
      station?.update(dt, time);
      cairn.update(dt, cycle.t);
      juniDrone.update(dt, time);
      lib?.update(dt);
      board.update(dt);
      school.update(dt);
      care.update(dt);
      cistern?.update(dt);
      firewatch?.update(dt);
    },
  };
}

function makingOf(o: ValleyActivitiesOptions): Making {
  const g = o.game;
  const base: Omit<ActivityContext, 'saved'> = {
    scene: o.scene,
    player: o.player,
    audio: o.audio,
    models: o.models,
    outlineW: o.outlineW,
    clearGrass: (x, z, r, level, feather) => (g.clearGrassHook ? g.clearGrassHook(x, z, r, level, feather) : g.clearGrass(x, z, r, level)),
    said: g.said,
    save: () => g.save(),
    pipOnce: (key, lines) => g.pipOnce(key, lines),
    burst: (pos, n, up) => g.burst(pos, n, up),
    addPetal: (n) => g.addPetal(n),
  };
  const clock: ActivityClock = { dayT: 0.5, dayAbs: 0, dark: undefined, homes: 0, homesIn: 0 };
  return { o, g, base, clock, weather: o.weather, night: () => nightOf(clock.dayT, clock.dark), station: null };
}

/** The homes are counted once a second: the restoration's list is made anew at each ask. */
function countHomes(m: Making, dt: number): void {
  const c = m.clock;
  c.homesIn -= dt;
  if (c.homesIn > 0) return;
  c.homesIn = 1;
  c.homes = m.o.homes ? m.o.homes() : (m.g.restore?.home().length ?? 0);
}

function makeCistern(m: Making): Cistern | null {
  const { o, g, weather, clock } = m;
  if (!weather) return null;
  const pump = o.pump ?? {
    get fixed() {
      return g.restore?.pump ?? false;
    },
  };
  const cistern = createCistern({
    ...m.base,
    saved: g.stored.cistern,
    weather,
    pump,
    homes: () => clock.homes,
    hasCan: () => g.hasCan(),
    canWater: () => g.canWater(),
    fillCan: (n) => g.fillCan(n),
    dayT: () => clock.dayT,
    boardSeen: () => m.station?.seen ?? false,
    growing: () => g.growing(),
    villagers: o.villagers,
  });
  g.cistern = cistern;
  g.owners.cistern = () => cistern.saveData;
  return cistern;
}

function makeFireWatch(m: Making): FireWatch | null {
  const { o, g, weather, clock } = m;
  if (!weather) return null;
  const f = createFireWatch({
    ...m.base,
    saved: g.stored.firewatch,
    weather: {
      get day() {
        return weather.day;
      },
      state: { wind: weather.wind },
    },
    dayT: () => clock.dayT,
    hasCan: () => g.hasCan(),
    canWater: () => g.canWater(),
    useWater: () => g.give?.('water', -1),
    pour: (k) => o.pour?.(k),
    say: (who, lines, now) => g.sayAs(who, lines, now),
    villagers: o.villagers as FireVillagers | null,
    busy: () => fireWatchBusy(g, g.dialogue?.busy ?? false, g.said),
    paintGround: o.paintGround,
    low: o.low ?? false,
    fx: o.fx,
    hand: o.hand,
  });
  g.owners.firewatch = () => ({ ...f.saveData });
  if (!o.models.vehicles_kit) void o.loadKits?.(['vehicles_kit'], true);
  return f;
}

function makeStation(m: Making): WeatherStation | null {
  const { o, g, weather } = m;
  if (!weather) return null;
  const cairnAt = o.remnants.cairn;
  const station = createWeatherStation({
    ...m.base,
    saved: g.stored.station,
    kit: o.models.remnants_kit,
    droneKit: o.models.dronebase_kit,
    base: { x: DRONE_BASE.x, y: terrainHeight(DRONE_BASE.x, DRONE_BASE.z), z: DRONE_BASE.z },
    overlook: { x: SITES.overlook.x, y: terrainHeight(SITES.overlook.x, SITES.overlook.z), z: SITES.overlook.z },
    weather,
    look: new Vector3(cairnAt.x, cairnAt.y + 2, cairnAt.z),
    pip: o.pip,
    say: (lines, key) => g.pipOnce(key, lines),
    mesas: o.mesas,
    wind: weather.wind,
  });
  g.owners.station = () => station.saveData;
  return station;
}

function makeCairn(m: Making): CairnVisit {
  const { o, g } = m;
  const cairn = createCairnVisit({
    ...m.base,
    villagers: o.villagers,
    kit: o.models.remnants_kit,
    cairn: { at: o.remnants.cairn, obj: o.remnants.cairnObj, ring: (k) => o.remnants.ringChime(k) },
    ravi: (lines) => g.sayAs('farmer', lines, true),
    pip: (lines) => g.pipSay(lines, true),
    holdPip: (pos, look) => o.pip?.()?.hold?.(pos, look),
    waterY: (x, z) => o.waterY(x, z),
    splash: o.splash,
  });
  cairn.onHud = () => g.display?.drawInv();
  g.cairn = {
    mutes: (i) => cairn.mutes(i),
    carried: () => cairn.carried(),
    get carrying() {
      const st = cairn.state;
      return (st.stone && !st.set && st.phase !== 'setting') || (st.posy && !st.done);
    },
  };
  return cairn;
}

function makeJuniDrone(m: Making): JuniDrone {
  const { o, g } = m;
  const swarm = () => (g.base as { show?: { swarm?: PointLike } } | null)?.show?.swarm ?? null;
  const juniDrone = createJuniDrone({
    ...m.base,
    // pip's line about the drone is the game's own
    pipOnce: (key, lines) => (key === 'juniDrone' ? g.pipOnce(key) : g.pipOnce(key, lines)),
    farmKit: o.models.farm_kit,
    say: (who, lines, now) => g.sayAs(who, lines, now),
    villagers: o.villagers as JuniVillagers | null,
    drawInv: () => g.display?.drawInv(),
    reguide: () => g.parts.guide?.recompute?.(),
    show: { centre: () => (g.parts.show?.running ? swarm() : null), gone: SHOW_PHASES.gone },
    festivalT: () => (g.parts.show?.running ? (o.story?.()?.clock ?? -1) : -1),
    special: () => o.story?.()?.special ?? false,
    night: m.night,
    planterCar: o.remnants.spots?.planterCar ?? null,
    ...(o.juniPark ? { park: o.juniPark } : {}),
    loadKits: o.loadKits,
  });
  g.juniDrone = juniDrone;
  return juniDrone;
}

function makeLibrary(m: Making): SeedLibrary | null {
  const { o, g } = m;
  const pr = g.progress;
  if (!pr) return null;
  const villagerNear = (who: string, r: number) => {
    const v = o.villagers;
    if (!v) return false;
    return v.people.some((p, i) => p.visible && v.who(i) === who && Math.hypot(p.position.x - o.player.pos.x, p.position.z - o.player.pos.z) <= r);
  };
  const lib = createSeedLibrary({
    ...m.base,
    saved: g.stored.library,
    hasTin: () => g.hasTin ?? false,
    seeds: pr.seeds,
    grown: pr.grown,
    drawTin: () => g.display?.drawInv('tin'),
    say: (who, lines, now) => g.sayAs(who, lines, now),
    near: villagerNear,
    wanted: () => {
      const c = (g.parts.guide?.goal as { crop?: string } | null)?.crop;
      return c && isCrop(c) ? c : null;
    },
    vorlSeed: () => g.said.has('heard:vorlSeed'),
  });
  g.owners.library = () => [...lib.saved];
  const meadow = () => o.models.meadow_kit;
  if (meadow()) lib.addVorl(meadow());
  else void o.loadKits?.(['meadow_kit']).then(() => lib.addVorl(meadow()));
  return lib;
}

function makeSchool(m: Making): SchoolCorner {
  const { o, g, clock } = m;
  const school = createSchoolCorner({
    ...m.base,
    saved: g.stored.school,
    villagers: o.villagers as SchoolVillagers | null,
    say: (who, lines, now) => g.sayAs(who, lines, now),
    talkBusy: () => g.dialogue?.busy ?? false,
    addSeat: (seat) => g.addSeats?.([seat]),
    slowClock: () => o.timeScale?.(1),
    sitting: () => g.sitting ?? false,
    clock: () => clock.dayAbs,
    wind: () => Math.min(1, (m.weather?.wind.speed ?? 1) / 2),
    night: m.night,
  });
  g.owners.school = () => ({ ...school.saved, dr: school.saved.dr.map((d) => ({ ...d })) });
  g.school = { lastDrawing: () => school.lastDrawing() };
  return school;
}

function makeCare(m: Making): EldersCare {
  const { o, g, clock } = m;
  const heard = (f: string) => g.said.has(`heard:${f}`);
  const care = createEldersCare({
    ...m.base,
    saved: g.stored.care,
    villagers: o.villagers as CareVillagers | null,
    say: (who, lines, now) => g.sayAs(who, lines, now),
    clock: () => clock.dayAbs,
    bramReady: () => heard('bram:meet') && g.said.has('jd:painted'),
    rosaMet: () => heard('rosa:meet'),
    kitchen: () => o.kitchen?.() ?? false,
    busy: () => eveningBusy(g),
  });
  g.owners.care = () => ({ ...care.saved });
  g.care = { talk: (i, who) => care.talk(i, who) };
  return care;
}

/** The story's view: the guide's modules and the deeds' readings, taken fresh at each ask. */
function storyView(a: {
  lib: SeedLibrary | null;
  board: NoticeBoard;
  school: SchoolCorner;
  care: EldersCare;
  firewatch: FireWatch | null;
  juniDrone: JuniDrone;
}): StoryActivities {
  const { lib, board, school, care, firewatch, juniDrone } = a;
  const p3 = (p: PointLike): P3 => ({ x: p.x, y: p.y, z: p.z });
  return {
    guide: {
      library: lib
        ? { goal: (key, crop) => lib.goal(key, crop), get done() { return lib.done; }, saveable: () => lib.saveable() !== null, has: (c) => lib.has(c) }
        : undefined,
      board: { goal: () => board.goal() },
      school: { goal: () => school.goal() },
      care: { goal: () => care.goal() },
      fireWatch: firewatch ? { goal: () => firewatch.goal(), breakGoal: () => firewatch.breakGoal() } : undefined,
      juni: { goal: (n) => juniDrone.goal(n) },
    },
    get juni() {
      return { done: juniDrone.done, pos: p3(juniDrone.pos) };
    },
    get fireWatch() {
      return firewatch ? { breakCleared: firewatch.breakCleared, breakAt: p3(firewatch.breakAt), cards: () => firewatch.cards() } : null;
    },
    get care() {
      return { needle: care.needle, rail: care.rail, tinAt: p3(care.tinAt), railAt: p3(care.railAt) };
    },
    get school() {
      return { sat: school.sat, watchAt: p3(school.watchAt), built: school.built, drawings: school.drawings };
    },
    get library() {
      return lib ? { done: lib.done, total: lib.total, at: p3(lib.at), full: lib.done >= lib.total, has: (c: string) => isCrop(c) && lib.has(c) } : null;
    },
  };
}
