// What the story reads, in one record: its options, the game and its modules, the day clock and
// the story itself, with the readers over them that the guide, pip's lines, the deeds and the
// show share. A module not made yet answers as absent.
import type { Camera, Object3D, Vector3 } from 'three';
import { DRONE_BASE } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import type { Game } from './game';
import type { AlbumAnswers, GamePlaces, GamePlayer } from './types';
import type { GuideModules, Goal, Nearest, P3 } from './guide';
import { FAMILY_COUNT, type Story, type StoryFleet, type StoryReadings } from './story';
import { allDeedsDone, deedsList, type Deed, type DeedsWorld, type NoticeCard } from './deeds';
import { FAMILIES } from '../villagers/restoreRecord';
import type { ShowScore } from '../audio/music/showScore';
import type { LoopAudio } from './compositionLoops';

/** The villagers as the evening gathers them. */
export interface StoryVillagers {
  readonly people?: readonly Object3D[];
  who?(i: number): string;
  /** villager i rides a craft (flying home or out on an errand) */
  aboard?(i: number): boolean;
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
export interface BaseView {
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


/** Seconds between two counts of whether every deed is done. */
export const DEEDS_EVERY = 0.5;

/** Everything the story keeps; the story, the guide and the rest are set in creation order. */
export interface Tale {
  o: StoryOptions;
  game: Game;
  player: StoryOptions['player'];
  height(x: number, z: number): number;
  kits: Record<string, Object3D | null | undefined>;
  families: readonly StoryFamily[];
  /** the drone base's point on the ground, its hum .6 m up and its lift-off 1 m up */
  baseAt: P3;
  baseHum: P3;
  baseLift: P3;
  /** the day clock as the last frame gave it */
  day: { t: number; abs: number; night: number };
  /** the frames seen, for the once-a-frame caches */
  frameNo: number;
  story: Story;
  /** every deed done: counted afresh at most twice a second (the show and pip ask every frame) */
  doneIn: number;
  doneAll: boolean;
  /** one record, refilled on each read */
  reading: StoryReadings;
  /** the helper bots' sites and whether each is mended: one list, refilled on each read */
  botList: { at: P3; mended: boolean }[];
}

/** The ground point at (x, z). */
export const groundAt = (t: Tale, x: number, z: number): P3 => ({ x, y: t.height(x, z), z });

/** The record before the story is made. */
export function openTale(o: StoryOptions): Tale {
  const height = o.height;
  const baseAt = { x: DRONE_BASE.x, y: height(DRONE_BASE.x, DRONE_BASE.z), z: DRONE_BASE.z };
  const tale: Omit<Tale, 'story'> = {
    o,
    game: o.game,
    player: o.player,
    height,
    kits: (o.models ?? {}) as Record<string, Object3D | null | undefined>,
    families: o.families ?? FAMILIES,
    baseAt,
    baseHum: { x: baseAt.x, y: baseAt.y + 0.6, z: baseAt.z },
    baseLift: { x: baseAt.x, y: baseAt.y + 1, z: baseAt.z },
    day: { t: 0.3, abs: 0, night: 0 },
    frameNo: 0,
    doneIn: 0,
    doneAll: false,
    reading: { panelsOk: 0.2, batteries: 0, routed: 0, fleetIn: false, homesLeft: FAMILY_COUNT, dishes: 0, festivalDone: false, notebookBack: false },
    botList: [],
  };
  return tale as Tale;
}

export const baseOf = (t: Tale) => t.game.base as BaseView | null;
export const supperOf = (t: Tale) => t.o.hamlet?.()?.supper ?? null;
export const restorationOf = (t: Tale) => t.o.hamlet?.()?.restoration ?? null;
export const kitchenOf = (t: Tale) => t.o.hamlet?.()?.kitchen ?? null;
export const activitiesOf = (t: Tale) => t.o.activities?.() ?? null;
export const flockOf = (t: Tale) => t.o.flock?.() ?? null;
export const familyState = (t: Tale, id: string): string | null => restorationOf(t)?.families.state[id] ?? null;
export const ridingOf = (t: Tale) => t.o.places?.riding() ?? { tram: false, airship: false };

/** Villager i's point while it shows. */
export function personAt(t: Tale, i: number): P3 | null {
  const p = i >= 0 ? t.o.villagers?.()?.people?.[i] : undefined;
  return p?.visible ? { x: p.position.x, y: p.position.y, z: p.position.z } : null;
}

/** Where villager i stands, on his feet and showing: a cook flying aboard his craft can be asked nothing. */
export function cookAt(t: Tale, i: number): P3 | null {
  return i >= 0 && t.o.villagers?.()?.aboard?.(i) ? null : personAt(t, i);
}

/** The first showing villager of a role. */
export function villagerAt(t: Tale, role: string): P3 | null {
  const v = t.o.villagers?.();
  const people = v?.people ?? [];
  for (let i = 0; i < people.length; i++) {
    const p = people[i]!;
    if (v!.who?.(i) === role && p.visible) return { x: p.position.x, y: p.position.y, z: p.position.z };
  }
  return null;
}

/** The helper bots' sites, each with whether it is mended. */
export function botsOf(t: Tale): { at: P3; mended: boolean }[] {
  const sites = t.o.botSites?.() ?? [];
  const list = t.botList;
  list.length = Math.min(list.length, sites.length);
  for (let i = 0; i < sites.length; i++) {
    const b = list[i] ?? (list[i] = { at: sites[i]!, mended: false });
    b.at = sites[i]!;
    b.mended = t.game.progress.mended.has(i);
  }
  return list;
}

/** vorl's notebook is back with bram, or the festival has flown. */
export const notebookDone = (t: Tale) => t.game.progress.festival || t.game.heard('bram:notebookBack') || t.game.heard('bram:notebookFound');

/** bram has asked for the notebook and it is not back yet. */
export function notebookAsked(t: Tale): boolean {
  const g = t.game;
  return !notebookDone(t) && (g.heard('notebook') || (g.heard('gotNotebook') && (t.story.fleetReady || t.story.basePower >= 0.7) && g.heard('bram:mended')));
}

/** The player is up in the high meadow, not riding the liner. */
export function inMeadow(t: Tale): boolean {
  const m = t.o.meadow;
  return !!m && m.on(t.player.pos.x, t.player.pos.z) && !ridingOf(t).airship;
}

/** The world the deeds are counted in. */
export function deedsWorld(t: Tale): DeedsWorld {
  const { o, game, height } = t;
  const progress = game.progress;
  const b = baseOf(t);
  const r = restorationOf(t);
  const a = activitiesOf(t);
  const k = kitchenOf(t);
  const s = supperOf(t);
  const views = o.activityViews?.();
  return {
    weather: o.weather,
    height,
    beds: game.garden.beds.map((g) => ({ c: g.c, harvested: g.state.harvested })),
    grown: progress.grown,
    castWishes: game.wishes.cast ?? [],
    castSpots: game.wishes.castSpots,
    mended: progress.mended.size,
    botSites: o.botSites?.() ?? [],
    base: b ? { panelsOk: b.panelsOk ?? 0.2, batteries: b.batteries ?? 0, at: t.baseAt } : null,
    routed: progress.routed.length,
    switchPoints: (['solar', 'wind', 'city'] as const).map((key) => o.switchAt?.(key)).filter((p): p is P3 => !!p),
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
    flockAt: flockOf(t),
    station: a?.station ? { mended: a.station.mended, at: a.station.at } : null,
    cairn: a?.cairn ? { done: a.cairn.done, at: a.cairn.at } : null,
    juni: views?.juni ?? null,
    familyWishes: game.families.wishes,
    families: FAMILY_COUNT,
    supper: s ? { done: s.done, total: s.total } : null,
    stallWishes: game.cityWishes,
    library: views?.library ?? null,
    kitchen: k ? { stored: k.stored > 0, pantryAt: k.pantryAt, heapAt: k.heapAt } : null,
    dug: progress.dug,
    cistern: a?.cistern ? { mended: a.cistern.mended, at: a.cistern.at } : null,
    school: views?.school ?? null,
    care: views?.care ?? null,
    fireWatch: views?.fireWatch ?? null,
  };
}

export const deedsOf = (t: Tale): Deed[] => deedsList(deedsWorld(t));

/** Every deed is done (or the debug tools count them so). */
export function allDone(t: Tale): boolean {
  if (t.story.allDeeds) return true;
  if (t.doneIn <= 0) {
    t.doneIn = DEEDS_EVERY;
    t.doneAll = allDeedsDone(deedsOf(t));
  }
  return t.doneAll;
}

/** The numbers the story's tests read, refilled in place. */
export function readingsOf(t: Tale): StoryReadings {
  const b = baseOf(t);
  const r = restorationOf(t);
  const progress = t.game.progress;
  const reading = t.reading;
  reading.panelsOk = b?.panelsOk ?? 0.2;
  reading.batteries = b?.batteries ?? 0;
  reading.routed = progress.routed.length;
  reading.fleetIn = b?.show?.ready ?? false;
  reading.homesLeft = FAMILY_COUNT - (r ? r.homeCount : (t.game.restore?.home().length ?? 0));
  reading.dishes = supperOf(t)?.done ?? 0;
  reading.festivalDone = progress.festival;
  reading.notebookBack = t.game.heard('bram:notebookBack') || t.game.heard('bram:notebookFound');
  return reading;
}

/** The show's spots over the deeds near the overlook. */
export function deedSpots(t: Tale): P3[] {
  const out: P3[] = [];
  for (const d of deedsOf(t)) for (const p of d.spots()) if (Math.hypot(p.x - SITES.overlook.x, p.z - SITES.overlook.z) <= 450) out.push(p);
  return out;
}
