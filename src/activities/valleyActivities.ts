// The valley activities made beside the game: the rain cistern, the weather station and the
// cairn visit, each from its context of hooks into the game and the world. Their interactables
// join the game's one list once, their save parts are read by the game's save writer, the game's
// `cistern` and `cairn` slots hold them, and `update` drives them in their order once a frame.
// The cistern and the station exist only with weather.
import { Vector3, type Object3D } from 'three';
import { eveningBusy, fireWatchBusy, type Game, type GameCycle } from '../game/game';
import { DRONE_BASE, SITES, height as terrainHeight } from '../terrain';
import type { Mesa } from '../figures/scooterGround';
import type { PaintGround } from '../terrain/groundPaint';
import type { Weather } from '../sky/weather';
import type { ActivityContext, ActivityPip, ActivityPlayer, ActivityAudio, PointLike } from './activity';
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
  'interactables' | 'parts' | 'stored' | 'owners' | 'said' | 'save' | 'pipOnce' | 'pipSay' | 'sayAs' | 'burst' | 'addPetal' | 'clearGrass' | 'hasCan' | 'canWater' | 'fillCan' | 'growing' | 'display'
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

export interface ValleyActivities {
  readonly cistern: Cistern | null;
  readonly station: WeatherStation | null;
  readonly cairn: CairnVisit;
  readonly library: SeedLibrary | null;
  readonly board: NoticeBoard;
  readonly school: SchoolCorner;
  readonly care: EldersCare;
  readonly fireWatch: FireWatch | null;
  readonly juniDrone: JuniDrone;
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

export function attachActivities(o: ValleyActivitiesOptions): ValleyActivities {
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
  let dayT = 0.5;
  let dayAbs = 0;
  let dark: number | undefined;
  const night = () => nightOf(dayT, dark);
  const windNow = () => Math.min(1, (weather?.wind.speed ?? 1) / 2);
  // the homes are counted once a second: the restoration's list is made anew at each ask
  let homes = 0;
  let homesIn = 0;
  const countHomes = (dt: number) => {
    homesIn -= dt;
    if (homesIn > 0) return;
    homesIn = 1;
    homes = o.homes ? o.homes() : (g.parts.restoration?.home().length ?? 0);
  };
  const pump = o.pump ?? {
    get fixed() {
      return g.parts.restoration?.pump ?? false;
    },
  };
  let station: WeatherStation | null = null;
  const weather = o.weather;

  const cistern = weather
    ? createCistern({
        ...base,
        saved: g.stored.cistern,
        weather,
        pump,
        homes: () => homes,
        hasCan: () => g.hasCan(),
        canWater: () => g.canWater(),
        fillCan: (n) => g.fillCan(n),
        dayT: () => dayT,
        boardSeen: () => station?.seen ?? false,
        growing: () => g.growing(),
        villagers: o.villagers,
      })
    : null;

  const cairnAt = o.remnants.cairn;
  if (weather) {
    const by = terrainHeight(DRONE_BASE.x, DRONE_BASE.z);
    station = createWeatherStation({
      ...base,
      saved: g.stored.station,
      kit: o.models.remnants_kit,
      droneKit: o.models.dronebase_kit,
      base: { x: DRONE_BASE.x, y: by, z: DRONE_BASE.z },
      overlook: { x: SITES.overlook.x, y: terrainHeight(SITES.overlook.x, SITES.overlook.z), z: SITES.overlook.z },
      weather,
      look: new Vector3(cairnAt.x, cairnAt.y + 2, cairnAt.z),
      pip: o.pip,
      say: (lines, key) => g.pipOnce(key, lines),
      mesas: o.mesas,
      wind: weather.wind,
    });
  }

  const cairn = createCairnVisit({
    ...base,
    villagers: o.villagers,
    kit: o.models.remnants_kit,
    cairn: { at: cairnAt, obj: o.remnants.cairnObj, ring: (k) => o.remnants.ringChime(k) },
    ravi: (lines) => g.sayAs('farmer', lines, true),
    pip: (lines) => g.pipSay(lines, true),
    holdPip: (pos, look) => o.pip?.()?.hold?.(pos, look),
    waterY: (x, z) => o.waterY(x, z),
    splash: o.splash,
  });
  cairn.onHud = () => g.display?.drawInv();

  const pr = g.progress;
  const villagerNear = (who: string, r: number) => {
    const v = o.villagers;
    if (!v) return false;
    return v.people.some((p, i) => p.visible && v.who(i) === who && Math.hypot(p.position.x - o.player.pos.x, p.position.z - o.player.pos.z) <= r);
  };
  const library = pr
    ? createSeedLibrary({
        ...base,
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
      })
    : null;
  if (library) {
    g.owners.library = () => [...library.saved];
    const meadow = () => o.models.meadow_kit;
    if (meadow()) library.addVorl(meadow());
    else void o.loadKits?.(['meadow_kit']).then(() => library.addVorl(meadow()));
  }

  const board = createNoticeBoard({ ...base, cards: () => o.cards?.() ?? [], ready: () => g.hasTin ?? false });

  const school = createSchoolCorner({
    ...base,
    saved: g.stored.school,
    villagers: o.villagers as SchoolVillagers | null,
    say: (who, lines, now) => g.sayAs(who, lines, now),
    talkBusy: () => g.dialogue?.busy ?? false,
    addSeat: (seat) => g.addSeats?.([seat]),
    slowClock: () => o.timeScale?.(1),
    sitting: () => g.sitting ?? false,
    clock: () => dayAbs,
    wind: windNow,
    night,
  });
  g.owners.school = () => ({ ...school.saved, dr: school.saved.dr.map((d) => ({ ...d })) });
  g.parts.school = { lastDrawing: () => school.lastDrawing() };
  const heard = (f: string) => g.said.has(`heard:${f}`);
  const care = createEldersCare({
    ...base,
    saved: g.stored.care,
    villagers: o.villagers as CareVillagers | null,
    say: (who, lines, now) => g.sayAs(who, lines, now),
    clock: () => dayAbs,
    bramReady: () => heard('bram:meet') && g.said.has('jd:painted'),
    rosaMet: () => heard('rosa:meet'),
    kitchen: () => o.kitchen?.() ?? false,
    busy: () => eveningBusy(g.parts),
  });
  g.owners.care = () => ({ ...care.saved });
  g.parts.care = { talk: (i, who) => care.talk(i, who) };
  const schoolKit = () => o.models.school_kit;
  const buildSchool = () => {
    school.build(schoolKit());
    care.build(schoolKit());
  };
  if (schoolKit()) buildSchool();
  else void o.loadKits?.(['school_kit'], true).then(buildSchool);

  const fireWatch = weather
    ? createFireWatch({
        ...base,
        saved: g.stored.firewatch,
        weather: {
          get day() {
            return weather.day;
          },
          state: { wind: weather.wind },
        },
        dayT: () => dayT,
        hasCan: () => g.hasCan(),
        canWater: () => g.canWater(),
        useWater: () => g.give?.('water', -1),
        pour: (k) => o.pour?.(k),
        say: (who, lines, now) => g.sayAs(who, lines, now),
        villagers: o.villagers as FireVillagers | null,
        busy: () => fireWatchBusy(g.parts, g.dialogue?.busy ?? false, g.said),
        paintGround: o.paintGround,
        low: o.low ?? false,
        fx: o.fx,
        hand: o.hand,
      })
    : null;
  if (fireWatch) {
    const f = fireWatch;
    g.owners.firewatch = () => ({ ...f.saveData });
    if (!o.models.vehicles_kit) void o.loadKits?.(['vehicles_kit'], true);
  }

  const swarm = () => (g.parts.base as { show?: { swarm?: PointLike } } | null)?.show?.swarm ?? null;
  const juniDrone = createJuniDrone({
    ...base,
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
    night,
    planterCar: o.remnants.spots?.planterCar ?? null,
    ...(o.juniPark ? { park: o.juniPark } : {}),
    loadKits: o.loadKits,
  });
  g.parts.juniDrone = juniDrone;

  for (const a of [cistern, station, cairn, library, board, school, care, fireWatch, juniDrone]) if (a) g.interactables.push(...a.interactables);
  if (cistern) {
    g.parts.cistern = cistern;
    g.owners.cistern = () => cistern.saveData;
  }
  if (station) {
    const s = station;
    g.owners.station = () => s.saveData;
  }
  g.parts.cairn = {
    mutes: (i) => cairn.mutes(i),
    carried: () => cairn.carried(),
    get carrying() {
      const st = cairn.state;
      return (st.stone && !st.set && st.phase !== 'setting') || (st.posy && !st.done);
    },
  };

  const p3 = (p: PointLike): P3 => ({ x: p.x, y: p.y, z: p.z });
  const story: StoryActivities = {
    guide: {
      library: library
        ? { goal: (key, crop) => library.goal(key, crop), get done() { return library.done; }, saveable: () => library.saveable() !== null, has: (c) => library.has(c) }
        : undefined,
      board: { goal: () => board.goal() },
      school: { goal: () => school.goal() },
      care: { goal: () => care.goal() },
      fireWatch: fireWatch ? { goal: () => fireWatch.goal(), breakGoal: () => fireWatch.breakGoal() } : undefined,
      juni: { goal: (n) => juniDrone.goal(n) },
    },
    get juni() {
      return { done: juniDrone.done, pos: p3(juniDrone.pos) };
    },
    get fireWatch() {
      return fireWatch ? { breakCleared: fireWatch.breakCleared, breakAt: p3(fireWatch.breakAt), cards: () => fireWatch.cards() } : null;
    },
    get care() {
      return { needle: care.needle, rail: care.rail, tinAt: p3(care.tinAt), railAt: p3(care.railAt) };
    },
    get school() {
      return { sat: school.sat, watchAt: p3(school.watchAt), built: school.built, drawings: school.drawings };
    },
    get library() {
      return library ? { done: library.done, total: library.total, at: p3(library.at), full: library.done >= library.total, has: (c: string) => isCrop(c) && library.has(c) } : null;
    },
  };

  return {
    cistern,
    station,
    cairn,
    library,
    board,
    school,
    care,
    fireWatch,
    juniDrone,
    story,
    update(dt, time, cycle) {
      dayT = cycle.t;
      dayAbs = cycle.abs;
      dark = (cycle as GameCycle & { night?: number }).night;
      countHomes(dt);
      station?.update(dt, time);
      cairn.update(dt, cycle.t);
      cistern?.update(dt);
      library?.update(dt);
      board.update(dt);
      school.update(dt);
      care.update(dt);
      fireWatch?.update(dt);
      juniDrone.update(dt, time);
    },
  };
}
