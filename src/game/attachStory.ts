// The story as the game runs it: the guide with its marker, the story's phase with the evening
// show and the coda, the viewing spots and the watch marigolds, vorl's gongura seed, pip's
// milestone lines, and the deeds, show stages and notice cards. It reads the game controller and
// the modules the game composes (`game.parts`); a module not made yet answers as absent, and the
// story runs with what there is and picks a module up once its slot is filled.
//
// update(dt, time, cycle), after the game controller's own update:
//   1. the marigolds beside the drone base's watch spot and the fleet's hooks and loops, once the base exists
//   2. the guide: the goal, the marker and pip's lead
//   3. the evening flow and the show's clock; the skip button
//   4. pip's milestone lines
//   5. the gains of the drones' and the sites' loops
import { Group, MeshBasicMaterial, Vector3, type Camera, type Mesh, type Object3D } from 'three';
import { AIRSHIP_PORT, CITY_FOUNTAIN, DRONE_BASE, HUT_BENCH, MEADOW_BERTH, POND } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { POND_LEVEL } from '../terrain/height';
import { PIP_LINES } from '../dialogue/pipLines';
import { CAST_LINES, FAMILY_LINES } from '../dialogue/castLines';
import type { StoryPhase } from '../dialogue/speakerLines';
import type { PauseProgress } from '../ui/pauseProgress';
import type { Game } from './game';
import type { AlbumAnswers, GameCycle, GameGoal, GamePlaces, GamePlayer } from './types';
import { INVENTORY_KEYS, type Crop, type ItemKey } from './items';
import { chosenSeed } from './inventory';
import { needsWater } from './crops';
import { CAN_SPOT } from './garden';
import { createIconTextures } from './iconTexture';
import { createGoalMarker, type GoalMarker } from './goalMarker';
import { createGuide, type GuideRun } from './guideRunner';
import type { Goal, GuideBed, GuideModules, GuideWish, GuideWorld, Nearest, P3 } from './guide';
import { codaAt, codaPath, constellationDir, createStory, FAMILY_COUNT, type CodaView, type Story, type StoryFleet, type StoryReadings } from './story';
import { gatherFacing, gatherSpots, placeWatchMarigolds } from './composition';
import { createMilestones, type Milestones } from './pipMilestones';
import { allDeedsDone, deedsList, noticeCards, pauseProgress, showStages, type Deed, type DeedsWorld, type NoticeCard } from './deeds';
import { createGonguraSeed } from './gonguraSeed';
import { FAMILIES } from '../villagers/restoreRecord';
import { addOutlines } from '../render/outlines';
import { showCalm } from '../sky/weatherCore';
import { createFleetHooks, hookFleet, type HookedFleet } from './fleetHooks';
import type { ShowScore } from '../audio/music/showScore';
import { createCompositionLoops, type CompositionLoops, type LoopAudio, type LoopFleet, type LoopReadings } from './compositionLoops';

/** The villagers as the evening gathers them. */
export interface StoryVillagers {
  readonly people?: readonly Object3D[];
  who?(i: number): string;
  gather(points: Vector3[], target: Vector3): void;
  ungather(): void;
  gathered(points: Vector3[]): number;
  gatherTarget(): number;
}

/** The high meadow as the story reads it. */
export interface StoryMeadow {
  hutAt: Vector3;
  notebook: { at: Vector3 };
  on(x: number, z: number): boolean;
  notebookHere(): boolean;
  gongura(): Vector3 | null;
}

/** The drone base as the story reads it, beyond what the game's slot promises. */
interface BaseView {
  delivered(key: string): boolean;
  readonly carrying?: boolean;
  readonly panelsOk?: number;
  readonly batteries?: number;
  readonly show?: StoryFleet & { readiness?: number; squads?: { key: string; n: number; out: boolean; homing: boolean }[]; squadAt?(key: string, time: number): P3 | null };
  readonly seat?: { pos: P3 };
  readonly watchAt?: { x: number; z: number };
  showCenter?(): P3;
  goal?(n: Nearest): Goal | null;
}

/** The hamlet's supper as the story reads it. */
export interface StorySupper {
  readonly on: boolean;
  readonly done: number;
  readonly total: number;
  begin(): void;
  leave(): void;
  clear(): void;
  goal(): P3 | null;
  pending(): readonly { who: string; missing: readonly string[]; asked: boolean }[];
  pendingWants(): readonly { who: string; name: string; wants: readonly string[] }[];
  idxOf(who: string): number;
}

/** The hamlet's restoration as the story reads it. */
export interface StoryRestoration {
  readonly pump: { readonly fixed: boolean; at: P3 };
  readonly hives: boolean;
  readonly homeCount: number;
  readonly state: { reeds: number; saps: readonly number[] };
  readonly families: { state: Partial<Record<string, string>>; coming: readonly { id: string; walking: boolean; idx: readonly number[] }[] };
  readonly spots: { hives: P3; pump: P3; reeds: readonly P3[]; saps: readonly P3[]; homes(): P3[] };
  goal(nearest: Nearest, canSpot: P3 | null, fillSpot: P3 | null): { pos: { x: number; y: number; z: number }; icon: string; key: string } | null;
}

/** The hamlet's kitchen as the story reads it. */
export interface StoryKitchen {
  readonly built: boolean;
  readonly pantryAt: P3;
  readonly heapAt: P3;
  readonly heap: number;
  readonly turned: number;
  readonly stored: number;
  readonly storable: boolean;
}

/** The valley activities as the story reads them; each absent until it stands. */
export interface StoryActivities {
  readonly cistern: { readonly mended: boolean; readonly at: P3; goal(): Goal | null; fillSpot(p: { x: number; z: number }): P3 | null } | null;
  readonly station: { readonly mended: boolean; readonly seen: boolean; readonly at: P3; readonly goalAt: P3; readonly boardAt: P3 } | null;
  readonly cairn: { readonly done: boolean; readonly at: P3; goal(): Goal | null; stoneGoal(n: Nearest): Goal | null; readonly waitingForDawn: boolean } | null;
}

/** The hamlet's families: id, carrier and members' roles. */
export interface StoryFamily {
  id: string;
  via: 'tram' | 'liner';
  members: readonly { role: string }[];
}

/** The valley activities as the story reads them (see the activities' own module). */
export interface StoryActivitiesView {
  guide: Pick<GuideModules, 'library' | 'board' | 'fireWatch' | 'school' | 'care' | 'juni'>;
  library: { done: number; total: number; at: P3; full: boolean; has(c: string): boolean } | null;
  school?: { sat: number; watchAt: P3; built?: boolean; drawings?: number } | null;
  care?: { needle: boolean; rail: boolean; tinAt: P3; railAt: P3 } | null;
  fireWatch?: { breakCleared: boolean; breakAt: P3; cards(): NoticeCard[] } | null;
  juni?: { done: boolean; pos: P3 } | null;
}

export interface StoryOptions {
  game: Game;
  /** the library, the board, the school, the care, the fire watch and juni's drone, once made */
  activityViews?: () => StoryActivitiesView | null;
  scene: Object3D;
  camera: Camera;
  player: GamePlayer & { pos: Vector3 };
  height(x: number, z: number): number;
  audio: { play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void } & LoopAudio;
  album: AlbumAnswers;
  /** the on-screen arrow points at a world point */
  onShow?: (pos: P3) => void;
  onTimeScale(k: number): void;
  onFinale?: (coda: boolean) => void;
  /** the show's music: the show starts it, its time steers the show clock, the coda switches it */
  showScore?: ShowScore | null;
  places?: GamePlaces;
  villagers?: () => StoryVillagers | null;
  /** the power lines' switch points */
  switchAt?: (key: 'solar' | 'wind' | 'city') => P3 | null;
  models?: Record<string, Object3D | null | undefined> | unknown;
  weather: boolean;
  doc?: Document | null;
  /** pip flies ahead to a point, or nowhere */
  lead?: (p: P3 | null) => void;
  /** the camera drone's view on pip's screen */
  cinematic?: () => boolean;
  /** vorl's letter on the house table, once it lies there */
  letterAt?: () => P3 | null;
  /** the high meadow */
  meadow?: StoryMeadow | null;
  outlineW?: number;
  /** the helper bots' sites, once they stand */
  botSites?: () => readonly P3[];
  /** the hamlet's restoration, supper and kitchen, once they stand, and its families */
  hamlet?: () => { restoration: StoryRestoration; supper: StorySupper; kitchen?: StoryKitchen } | null;
  /** the valley activities (cistern, weather station, cairn visit), once they stand */
  activities?: () => StoryActivities | null;
  /** the hens' flock centre, while there are hens */
  flock?: () => P3 | null;
  /** the scooter's flight: flown once above 5 m, and the scooter's point */
  flight?: { flown(): boolean; at(): P3 } | null;
  families?: readonly StoryFamily[];
  /** the liner as pip's timetable reads it, once it flies */
  liner?: () => { mooredAtMeadow: boolean; dueAt(): number } | null;
}

export interface StoryRun {
  readonly story: Story;
  readonly guide: GuideRun;
  readonly marker: GoalMarker;
  readonly milestones: Milestones;
  readonly phase: StoryPhase;
  /** the viewing spots at the overlook */
  readonly gatherSpots: readonly Vector3[];
  /** the coda's camera view, or none */
  readonly codaView: CodaView | null;
  deeds(): Deed[];
  readonly allDeeds: boolean;
  pauseProgress(): PauseProgress;
  noticeCards(): NoticeCard[];
  /** what the music reads of the story: the show flying, due or hushed, and every deed done (one record, refilled) */
  readonly music: { festival: boolean; showDue: boolean; showHush: boolean; allDeeds: boolean };
  /** no shower starts or runs on the evening and night the show is due */
  calmWeather(t: number): boolean;
  update(dt: number, time: number, cycle: GameCycle): void;
}

/** The photos the villagers ask for: [who, subject], each asked in that villager's beat of the same name. */
export const PHOTO_ASKS: readonly (readonly [string, string])[] = [
  ['rosa', 'view_overpass'],
  ['kid', 'frog'],
];

const isItem = (i: string): i is ItemKey => (INVENTORY_KEYS as readonly string[]).includes(i);

/** Seconds between two counts of whether every deed is done. */
export const DEEDS_EVERY = 0.5;
const NO_SQUADS: readonly { key: string; n: number; out: boolean; homing: boolean }[] = [];

export function attachStory(o: StoryOptions): StoryRun {
  const { game, player, height } = o;
  const progress = game.progress;
  const parts = game.parts;
  const kits = (o.models ?? {}) as Record<string, Object3D | null | undefined>;
  const at = (x: number, z: number): P3 => ({ x, y: height(x, z), z });
  // the drone base's point on the ground, its hum .6 m up and its lift-off 1 m up
  const baseAt = at(DRONE_BASE.x, DRONE_BASE.z);
  const baseHum: P3 = { x: baseAt.x, y: baseAt.y + 0.6, z: baseAt.z };
  const baseLift: P3 = { x: baseAt.x, y: baseAt.y + 1, z: baseAt.z };
  const day = { t: 0.3, abs: 0, night: 0 };
  /** the frames seen, for the once-a-frame caches */
  let frameNo = 0;

  const base = () => game.base as BaseView | null;
  const supper = () => o.hamlet?.()?.supper ?? null;
  const rest = () => o.hamlet?.()?.restoration ?? null;
  const kitchen = () => o.hamlet?.()?.kitchen ?? null;
  const acts = () => o.activities?.() ?? null;
  const flockAt = () => o.flock?.() ?? null;
  const families = o.families ?? FAMILIES;
  const familyState = (id: string): string | null => rest()?.families.state[id] ?? null;
  const personAt = (i: number): P3 | null => {
    const p = i >= 0 ? o.villagers?.()?.people?.[i] : undefined;
    return p?.visible ? { x: p.position.x, y: p.position.y, z: p.position.z } : null;
  };
  const riding = () => o.places?.riding() ?? { tram: false, airship: false };

  // the viewing spots take the game's stream's next draws, after the seed puffs
  const spots = gatherSpots(height, game.random).map((p) => new Vector3(p.x, p.y, p.z));
  const facing = gatherFacing(height);
  const facingV = new Vector3(facing.x, facing.y, facing.z);
  const eye = new Vector3(SITES.overlook.x, height(SITES.overlook.x, SITES.overlook.z) + 1.6, SITES.overlook.z);
  const star = constellationDir(0, 0).multiplyScalar(150).add(eye);

  const deedsWorld = (): DeedsWorld => {
    const b = base();
    const r = rest();
    const a = acts();
    const k = kitchen();
    return {
      weather: o.weather,
      height,
      beds: game.garden.beds.map((g) => ({ c: g.c, harvested: g.state.harvested })),
      grown: progress.grown,
      castWishes: game.wishes.cast ?? [],
      castSpots: game.wishes.castSpots,
      mended: progress.mended.size,
      botSites: o.botSites?.() ?? [],
      base: b ? { panelsOk: b.panelsOk ?? 0.2, batteries: b.batteries ?? 0, at: baseAt } : null,
      routed: progress.routed.length,
      switchPoints: (['solar', 'wind', 'city'] as const).map((k) => o.switchAt?.(k)).filter((p): p is P3 => !!p),
      batterySpots: [{ x: SITES.solar.x + 24, z: SITES.solar.z + 12 }, { x: -283, z: 66 }, ...(r ? [r.pump.at] : [])],
      rest: r
        ? {
            hives: r.hives,
            hivesAt: r.spots.hives,
            pump: r.pump.fixed,
            pumpAt: r.spots.pump,
            reeds: r.state.reeds,
            reedSpots: r.spots.reeds,
            saps: r.state.saps,
            sapSpots: r.spots.saps,
            homes: r.homeCount,
            homeSpots: () => r.spots.homes(),
          }
        : null,
      fedChickens: progress.fedChickens,
      flockAt: flockAt(),
      station: a?.station ? { mended: a.station.mended, at: a.station.at } : null,
      cairn: a?.cairn ? { done: a.cairn.done, at: a.cairn.at } : null,
      juni: o.activityViews?.()?.juni ?? null,
      familyWishes: game.families.wishes,
      families: FAMILY_COUNT,
      supper: (() => {
        const s = supper();
        return s ? { done: s.done, total: s.total } : null;
      })(),
      stallWishes: game.cityWishes,
      library: o.activityViews?.()?.library ?? null,
      kitchen: k ? { stored: k.stored > 0, pantryAt: k.pantryAt, heapAt: k.heapAt } : null,
      dug: progress.dug,
      cistern: a?.cistern ? { mended: a.cistern.mended, at: a.cistern.at } : null,
      school: o.activityViews?.()?.school ?? null,
      care: o.activityViews?.()?.care ?? null,
      fireWatch: o.activityViews?.()?.fireWatch ?? null,
    };
  };
  const deeds = () => deedsList(deedsWorld());
  // every deed done: counted afresh at most twice a second (the show and pip ask every frame)
  let doneIn = 0;
  let doneAll = false;
  const allDone = () => {
    if (story.allDeeds) return true;
    if (doneIn <= 0) {
      doneIn = DEEDS_EVERY;
      doneAll = allDeedsDone(deeds());
    }
    return doneAll;
  };

  // one record, refilled on each read
  const reading: StoryReadings = { panelsOk: 0.2, batteries: 0, routed: 0, fleetIn: false, homesLeft: FAMILY_COUNT, dishes: 0, festivalDone: false, notebookBack: false };
  const readings = (): StoryReadings => {
    const b = base();
    const r = rest();
    reading.panelsOk = b?.panelsOk ?? 0.2;
    reading.batteries = b?.batteries ?? 0;
    reading.routed = progress.routed.length;
    reading.fleetIn = b?.show?.ready ?? false;
    reading.homesLeft = FAMILY_COUNT - (r ? r.homeCount : (game.restore?.home().length ?? 0));
    reading.dishes = supper()?.done ?? 0;
    reading.festivalDone = progress.festival;
    reading.notebookBack = game.heard('bram:notebookBack') || game.heard('bram:notebookFound');
    return reading;
  };

  const story: Story = createStory({
    progress,
    readings,
    save: () => game.save(),
    onFinale: o.onFinale,
    score: o.showScore ?? null,
    fleet: () => base()?.show ?? null,
    showCenter: () => base()?.showCenter?.() ?? null,
    humAt: () => baseHum,
    liftAt: () => baseLift,
    crowd: () => {
      const v = o.villagers?.();
      return v ? { gather: (p, f) => v.gather(p as Vector3[], f as Vector3), ungather: () => v.ungather(), gathered: (p) => v.gathered(p as Vector3[]), get gatherTarget() { return v.gatherTarget(); } } : null;
    },
    supper,
    allDeedsDone: allDone,
    deedSpots: () => {
      const out: P3[] = [];
      for (const d of deeds()) for (const p of d.spots()) if (Math.hypot(p.x - SITES.overlook.x, p.z - SITES.overlook.z) <= 450) out.push(p);
      return out;
    },
    gatherSpots: spots,
    gatherFacing: facingV,
    eye,
    star,
    player,
    sitting: () => game.sitting,
    ridingLiner: () => riding().airship,
    setTimeScale: o.onTimeScale,
    audio: o.audio,
    pipOnce: (k) => game.pipOnce(k),
  });
  parts.show = {
    get running() {
      return story.running;
    },
    get wanted() {
      return story.showWanted;
    },
    get skipping() {
      return story.skipping;
    },
    get gathered() {
      return story.gathered;
    },
    get clock() {
      return story.clock;
    },
    get fleetReady() {
      return story.fleetReady;
    },
    get basePower() {
      return story.basePower;
    },
  };

  // the guide's world
  let bedsAt = -1;
  let beds: GuideBed[] = [];
  const meadow = o.meadow ?? null;
  const inMeadow = () => !!meadow && meadow.on(player.pos.x, player.pos.z) && !riding().airship;
  if (meadow) {
    game.interactables.push(
      createGonguraSeed({ gongura: () => meadow.gongura(), audio: o.audio, said: game.said, save: () => game.save(), pipOnce: (k) => game.pipOnce(k), drawInv: () => game.display?.drawInv() }),
    );
  }
  const notebookDone = () => progress.festival || game.heard('bram:notebookBack') || game.heard('bram:notebookFound');
  const notebookAsked = () =>
    !notebookDone() && (game.heard('notebook') || (game.heard('gotNotebook') && (story.fleetReady || story.basePower >= 0.7) && game.heard('bram:mended')));
  const villagerAt = (role: string): P3 | null => {
    const v = o.villagers?.();
    const people = v?.people ?? [];
    for (let i = 0; i < people.length; i++) {
      const p = people[i]!;
      if (v!.who?.(i) === role && p.visible) return { x: p.position.x, y: p.position.y, z: p.position.z };
    }
    return null;
  };
  const port: P3 = at(AIRSHIP_PORT.x, AIRSHIP_PORT.z);
  const exit = o.places?.stations?.[0]?.out;
  const tramExit: P3 | null = exit ? at(exit.x, exit.z) : null;
  const centre = o.places?.stations?.[0]?.center;
  const station: P3 | null = centre ? { x: centre.x, y: centre.y ?? height(centre.x, centre.z), z: centre.z } : null;
  // the helper bots' sites and whether each is mended: one list, refilled on each read
  const botList: { at: P3; mended: boolean }[] = [];
  const bots = () => {
    const sites = o.botSites?.() ?? [];
    botList.length = Math.min(botList.length, sites.length);
    for (let i = 0; i < sites.length; i++) {
      const b = botList[i] ?? (botList[i] = { at: sites[i]!, mended: false });
      b.at = sites[i]!;
      b.mended = progress.mended.has(i);
    }
    return botList;
  };
  const berth: P3 = at(MEADOW_BERTH.x, MEADOW_BERTH.z);
  const inCity = () => riding().tram || Math.hypot(player.pos.x - CITY_FOUNTAIN.x, player.pos.z - CITY_FOUNTAIN.z) <= 220;
  const canSpot = at(CAN_SPOT.x, CAN_SPOT.z);
  const pondFill: P3 = { x: POND.x + 10, y: POND_LEVEL, z: POND.z };
  /** a wish as the guide reads it: its villager's point while the villager shows */
  const wishView = (w: { idx: number; want: string | null; granted: number }): GuideWish => {
    const p = w.idx >= 0 ? o.villagers?.()?.people?.[w.idx] : undefined;
    return { idx: w.idx, want: w.want, granted: w.granted, visible: !!p?.visible, at: p ? { x: p.position.x, y: p.position.y, z: p.position.z } : null };
  };
  let modulesAt = -1;
  let mods: GuideModules = {};
  const modules = (): GuideModules => {
    const m: GuideModules = {};
    const b = base();
    if (b?.goal && b.seat) {
      const goal = b.goal.bind(b);
      m.base = { goal, seat: b.seat.pos, carrying: !!b.carrying, delivered: (k) => b.delivered(k) };
    }
    const views = o.activityViews?.()?.guide;
    if (views?.library) m.library = views.library;
    if (views?.board) m.board = views.board;
    if (views?.school) m.school = views.school;
    if (views?.care) m.care = views.care;
    if (views?.fireWatch) m.fireWatch = views.fireWatch;
    if (views?.juni) m.juni = views.juni;
    const mis = game.mishaps as { goal?(): Goal | null } | null;
    if (mis?.goal) m.mishaps = { goal: () => mis.goal!() };
    const r = rest();
    if (r) {
      m.restoration = {
        goal: (n, can, fill) => {
          const g = r.goal(n, can, fill);
          return g ? { pos: { x: g.pos.x, y: g.pos.y, z: g.pos.z }, icon: g.icon, key: g.key } : null;
        },
        hives: r.hives,
        pump: r.pump.fixed,
        families: families.map((f) => {
          const coming = r.families.coming.find((c) => c.id === f.id);
          return { id: f.id, via: f.via, state: familyState(f.id), walking: coming?.walking ?? false, first: coming ? personAt(coming.idx[0] ?? -1) : null };
        }),
        moreSeed: (r.pump.fixed && r.state.reeds < r.spots.reeds.length) || r.state.saps.some((x) => x <= 0),
        arrival: (via) => (via === 'tram' ? (tramExit ?? canSpot) : at(port.x - 4.5, port.z - 13)),
      };
    }
    const s = supper();
    if (s) m.supper = { goal: () => s.goal(), done: s.done, pending: () => s.pending(), cook: (who) => personAt(s.idxOf(who)) };
    m.orchard = {
      fallen: () => game.orchard.fruit.filter((f) => f.alive && f.landed).map((f) => ({ pos: f.m.position, kind: f.kind })),
      shakeable: () => game.orchard.trees.filter((t) => t.cd <= 0).map((t) => ({ pos: t.pos, kind: t.kind })),
    };
    m.puffs = game.orchard.puffs.map((p) => ({ pos: p.p, ready: p.cd <= 0 }));
    m.wishes = { cast: game.wishes.cast.map(wishView), family: game.wishes.families.map(wishView), city: game.wishes.stalls.map(wishView) };
    const letter = o.letterAt?.() ?? null;
    if (letter) m.letter = { at: letter, placed: true };
    m.port = { gangway: port };
    if (station) m.tramStation = station;
    m.photoAsks = PHOTO_ASKS;
    m.seedGiver = (c) => {
      const t = game.talk.seedGiverGoal(c);
      return t ? { pos: { x: t.pos.x, y: t.pos.y, z: t.pos.z }, icon: t.icon, key: t.key, ...(t.who !== undefined ? { who: t.who } : {}) } : null;
    };
    const a = acts();
    if (a?.cistern) {
      const c = a.cistern;
      m.cistern = { goal: () => c.goal(), fillSpot: (p) => c.fillSpot(p) };
    }
    if (a?.cairn) {
      const c = a.cairn;
      m.cairn = { goal: () => c.goal(), stoneGoal: (n) => c.stoneGoal(n), waitingForDawn: c.waitingForDawn };
    }
    if (a?.station) {
      const st = a.station;
      m.station = { mended: st.mended, seen: st.seen, goalAt: st.goalAt, boardAt: st.boardAt };
    }
    const k = kitchen();
    if (k) m.kitchen = { built: k.built, pantry: k.pantryAt, heap: k.heapAt, heapCount: k.heap, turned: k.turned > 0, canStore: k.storable };
    const flock = flockAt();
    if (flock) m.flock = flock;
    if (o.flight) m.scooter = { at: o.flight.at(), flown: o.flight.flown(), hooks: true };
    if (meadow) {
      m.meadow = { notebookAt: meadow.notebookHere() ? meadow.notebook.at : null, hut: meadow.hutAt, linerPoint: berth, on: (x, z) => meadow.on(x, z) };
      const bram = villagerAt('bram');
      const asleep = !!bram && !!o.villagers?.()?.people?.find((p) => p.position.x === bram.x && p.position.z === bram.z)?.userData.asleep;
      m.notebook = { taken: game.heard('gotNotebook'), done: notebookDone(), asked: notebookAsked(), bramAsleep: asleep, bram };
    }
    return m;
  };
  const world: GuideWorld = {
    player: player.pos,
    heard: (f) => game.heard(f),
    said: (k) => game.said.has(k),
    inCity,
    inMeadow,
    onTram: () => riding().tram,
    onLiner: () => riding().airship,
    dayT: () => day.t,
    showWanted: () => story.showWanted,
    fleetReady: () => story.fleetReady,
    valleyReady: () => story.valleyReady,
    festivalDone: () => progress.festival,
    showRunning: () => story.running,
    heldBack: () => story.holdBack,
    allDeedsDone: allDone,
    held: (i) => (isItem(i) ? progress.inv[i] : 0),
    tin: {
      get open() {
        return progress.tin;
      },
      seeds: (c: Crop) => progress.seeds[c],
      chosen: () => chosenSeed(progress),
      at: game.tin.at,
    },
    get beds() {
      if (bedsAt !== frameNo) {
        bedsAt = frameNo;
        beds = game.garden.beds.map((b) => ({ c: b.c, stage: b.state.stage, crop: b.state.crop, harvested: b.state.harvested, rich: b.state.rich, thirsty: needsWater(b) }));
      }
      return beds;
    },
    grown: (c) => progress.grown[c] ?? 0,
    hasCan: () => progress.can,
    water: () => progress.inv.water,
    canSpot,
    pondFill,
    routed: (k) => progress.routed.includes(k),
    switchAt: (k) => (k === 'solar' || k === 'wind' || k === 'city' ? (o.switchAt?.(k) ?? null) : null),
    get bots() {
      return bots();
    },
    fedChickens: () => progress.fedChickens,
    seats: () => game.seatSpots.map((s) => s.pos),
    album: o.album,
    talkGoal: () => {
      const t = game.talk.talkGoal();
      return t ? { pos: { x: t.pos.x, y: t.pos.y, z: t.pos.z }, icon: t.icon, key: t.key, ...(t.who !== undefined ? { who: t.who } : {}) } : null;
    },
    // the modules are looked up when the guide chooses, at most once a frame
    get m() {
      if (modulesAt !== frameNo) {
        modulesAt = frameNo;
        mods = modules();
      }
      return mods;
    },
  };

  const textures = createIconTextures(o.doc ?? null);
  const marker = createGoalMarker({ parent: o.scene, texture: (icon) => textures(icon, true) });
  const heading = { x: 0, z: -1 };
  const _dir = new Vector3();
  const guide = createGuide({
    world,
    marker,
    allowed: () => player.enabled && !game.sitting && !(o.cinematic?.() ?? false),
    heading: () => {
      o.camera.getWorldDirection(_dir);
      const l = Math.hypot(_dir.x, _dir.z) || 1;
      heading.x = _dir.x / l;
      heading.z = _dir.z / l;
      return heading;
    },
    ground: height,
    lead: o.lead,
    otherTalking: () => game.dialogue.busy && game.dialogue.speaker !== 'pip',
    meadow: meadow ? { hut: meadow.hutAt, linerPoint: berth } : null,
    onChoose: (_, chosen) => game.guideChose(chosen),
  });
  parts.guide = {
    get goal(): GameGoal | null {
      return guide.goal;
    },
    recompute: () => guide.recompute(),
    markers: [marker.sprite, marker.ring],
  };

  const nameOf = (who: string) => (CAST_LINES[who] ?? FAMILY_LINES[who])?.name || who;
  /** the drone base as pip's milestones read it: one record, refilled on each read */
  const baseView: { batteryShare: number; squads: readonly { key: string; out: boolean }[]; squadAt(key: string, time: number): P3 | null; allHome: boolean } = {
    batteryShare: 0,
    squads: NO_SQUADS,
    squadAt: (k, t) => base()?.show?.squadAt?.(k, t) ?? null,
    allHome: false,
  };
  const milestones = createMilestones({
    enabled: () => player.enabled,
    displayOn: () => game.shown,
    talkIdle: () => !game.dialogue.busy,
    said: (k) => game.said.has(k),
    add: (k) => void game.said.add(k),
    heard: (f) => game.heard(f),
    save: () => game.save(),
    pipOnce: (k, lines, words) => game.pipOnce(k, lines, words),
    pipSay: (lines) => game.pipSay(lines, false),
    lines: (k) => PIP_LINES[k] ?? [],
    player,
    ground: height,
    onLiner: () => riding().airship,
    onTram: () => riding().tram,
    tramDoorHeld: () => o.places?.doorHeld?.() ?? 0,
    dayT: () => day.t,
    dayIndex: () => Math.floor(day.abs),
    whereWords: (p) => game.whereWords(p),
    nameOf,
    guide: () => guide,
    fleetReady: () => story.fleetReady,
    festivalDone: () => progress.festival,
    showRunning: () => story.running,
    showWanted: () => story.showWanted,
    codaDone: () => progress.coda,
    allDeedsDone: allDone,
    homesAll: () => readings().homesLeft <= 0,
    dishes: () => readings().dishes,
    notebookDone,
    letterPlaced: () => !!o.letterAt?.(),
    credits: () => !!o.doc?.body?.classList.contains('finale'),
    get bots() {
      return bots();
    },
    get base() {
      const show = base()?.show;
      if (!show) return null;
      const squads = show.squads ?? NO_SQUADS;
      baseView.batteryShare = base()?.batteries ?? 0;
      baseView.squads = squads;
      baseView.allHome = squads.length > 0;
      for (const q of squads) if (q.out || q.homing) baseView.allHome = false;
      return baseView;
    },
    meadow: meadow
      ? {
          inMeadow,
          hut: meadow.hutAt,
          get gongura() {
            return meadow.gongura();
          },
          bench: HUT_BENCH,
          gangway: port,
          // without the liner the timetable stays quiet
          mooredHere: () => o.liner?.()?.mooredAtMeadow ?? true,
          dueAt: () => o.liner?.()?.dueAt() ?? 0,
        }
      : null,
  });

  // the coda's camera drone
  const path = codaPath(height);
  const finalLook = new Vector3(10, height(10, -30), -30);
  const view: CodaView = { drone: new Vector3(), pos: new Vector3(), look: new Vector3(), w: 0 };
  const codaDrone = kits.farm_kit?.getObjectByName('camera_drone')?.clone() ?? new Group();
  codaDrone.name = 'codaDrone';
  codaDrone.visible = false;
  addOutlines(codaDrone, o.outlineW ?? 3);
  const recLight = codaDrone.getObjectByName('rec_light') as Mesh | undefined;
  if (recLight?.isMesh) recLight.material = new MeshBasicMaterial({ color: 0xff4a3a, fog: false });
  const props = [0, 1, 2, 3].map((i) => codaDrone.getObjectByName(`drone_prop_${i}`)).filter((p): p is Object3D => !!p);
  o.scene.add(codaDrone);
  /** the coda drone stands on its path, facing its look point; its light blinks and its rotors spin */
  const poseDrone = (v: CodaView | null) => {
    codaDrone.visible = !!v;
    if (!v) return;
    codaDrone.position.copy(v.drone);
    codaDrone.lookAt(v.look.x, v.drone.y, v.look.z);
    if (recLight) recLight.visible = Math.sin(6 * story.clock) > 0;
    for (const p of props) p.rotation.y = 40 * story.clock;
    codaDrone.updateMatrixWorld(true);
  };

  let marigolds = false;
  let loops: CompositionLoops | null = null;
  const loopReading: LoopReadings = { clock: -1, coda: false, basePower: 0, solarRouted: false, hives: false, night: 0 };
  /** the fleet's hooks and the loops round it, set once the base and its fleet stand */
  const hookBase = (fleet: StoryFleet & HookedFleet & LoopFleet) => {
    hookFleet(
      fleet,
      createFleetHooks({
        audio: o.audio,
        player,
        sitting: () => game.sitting,
        save: () => game.save(),
        pipOnce: (k) => game.pipOnce(k),
        hasLine: (k) => k in PIP_LINES,
        onShow: o.onShow,
        festivalDone: () => progress.festival,
        basePower: () => story.basePower,
        valleyReady: () => story.valleyReady,
      }),
    );
    loops = createCompositionLoops({ audio: o.audio, fleet, height, codaDrone });
  };
  const builtFleet = base()?.show as (StoryFleet & HookedFleet & LoopFleet) | undefined;
  if (builtFleet?.squadSound) hookBase(builtFleet);
  const music = { festival: false, showDue: false, showHush: false, allDeeds: false };
  const skip = createSkipButton(o.doc ?? null, () => story.skip(day.t));

  const run: StoryRun = {
    story,
    guide,
    marker,
    milestones,
    get phase() {
      return story.phase;
    },
    gatherSpots: spots,
    get codaView() {
      if (!story.special) return null;
      const v = codaAt(story.clock, path, finalLook, view);
      return v && v.w > 0 ? v : null;
    },
    deeds,
    get allDeeds() {
      return allDone();
    },
    get music() {
      music.festival = story.running;
      music.showDue = story.showDue;
      music.showHush = story.showHush;
      music.allDeeds = music.showDue && allDone();
      return music;
    },
    calmWeather: (t) => showCalm(story.showDue, t - Math.floor(t)),
    pauseProgress: () =>
      pauseProgress(deeds(), progress.festival, story.fleetReady && story.valleyReady, () =>
        showStages({
          panelsOk: base()?.panelsOk ?? 0.2,
          batteries: base()?.batteries ?? 0,
          routed: progress.routed.length,
          power: story.basePower,
          fleetReady: story.fleetReady,
          readiness: base()?.show?.readiness ?? 0,
          squads: base()?.show?.squads ?? [],
          mishap: game.mishaps?.active ? (game.mishaps.kind ?? 'drone') : null,
          errand: notebookAsked(),
          gotNotebook: game.heard('gotNotebook'),
          families: families.map((f) => ({ id: f.id, via: f.via, state: familyState(f.id), names: f.members.map((mm) => mm.role).join(' and ') })),
          dishes: readings().dishes,
          dishTotal: supper()?.total ?? 0,
        }),
      ),
    noticeCards: () =>
      noticeCards({
        wants: [
          ...game.wishes.cast.filter((w) => w.want && w.idx >= 0).map((w) => ({ who: o.villagers?.()?.who?.(w.idx) ?? '', items: [w.want!] })),
          ...game.wishes.families.filter((w) => w.want).map((w) => ({ who: w.who, items: [w.want!] })),
          ...(supper()?.pendingWants() ?? []).map((d) => ({ who: d.who, items: d.wants, dish: d.name })),
        ].filter((w) => w.who !== ''),
        nameOf,
        tinOpen: progress.tin,
        library: o.activityViews?.()?.library ?? null,
        fireCards: () => o.activityViews?.()?.fireWatch?.cards() ?? [],
        grown: progress.grown,
        offers: {
          libraryCrops: o.activityViews?.()?.library?.done ?? 0,
          schoolBuilt: o.activityViews?.()?.school?.built ?? false,
          drawings: o.activityViews?.()?.school?.drawings ?? 0,
          windRouted: progress.routed.includes('wind'),
          home: (id) => familyState(id) === 'home',
        },
      }),
    update(dt, time, cycle) {
      frameNo++;
      doneIn -= dt;
      day.t = cycle.t;
      day.abs = cycle.abs;
      const b = base();
      if (!marigolds && b?.watchAt) {
        marigolds = true;
        placeWatchMarigolds({ parent: o.scene, piece: kits.plants_kit?.getObjectByName('marigold_cluster'), at: b.watchAt, height, clearGrass: (x, z, r) => game.clearGrass(x, z, r) });
      }
      const fleet = b?.show as (StoryFleet & HookedFleet & LoopFleet) | undefined;
      if (!loops && fleet?.squadSound) hookBase(fleet);
      guide.update(dt, time);
      story.update(dt, cycle.t, (cycle as GameCycle & { night?: number }).night ?? 0);
      skip?.classList.toggle('on', story.skipShown(cycle.t));
      poseDrone(story.special ? codaAt(story.clock, path, finalLook, view) : null);
      milestones.update(dt, time);
      if (loops) {
        loopReading.clock = story.clock;
        loopReading.coda = story.special;
        loopReading.basePower = story.basePower;
        loopReading.solarRouted = progress.routed.includes('solar');
        loopReading.hives = rest()?.hives ?? false;
        loopReading.night = (cycle as GameCycle & { night?: number }).night ?? 0;
        loops.update(loopReading);
      }
    },
  };
  return run;
}

/** The skip button: "wait for the evening", with its key on a fine pointer; N asks for it too. */
function createSkipButton(doc: Document | null, ask: () => void): HTMLButtonElement | null {
  if (!doc?.body) return null;
  const style = doc.createElement('style');
  style.textContent =
    '#gp-skip{position:fixed;right:18px;bottom:18px;z-index:20;padding:8px 14px;border:0;border-radius:16px;background:rgba(30,26,20,.55);color:#fff4c9;font:15px sans-serif;opacity:0;pointer-events:none;transition:opacity .6s}#gp-skip.on{opacity:1;pointer-events:auto}';
  doc.head.append(style);
  const b = doc.createElement('button');
  b.id = 'gp-skip';
  b.type = 'button';
  const coarse = doc.defaultView?.matchMedia?.('(pointer: coarse)').matches ?? false;
  b.textContent = coarse ? 'wait for the evening' : 'wait for the evening (n)';
  b.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    ask();
  });
  doc.defaultView?.addEventListener('keydown', (e) => {
    if (e.code === 'KeyN' && !e.repeat) ask();
  });
  doc.body.append(b);
  return b;
}

