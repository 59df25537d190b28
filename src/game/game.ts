// The game controller: the director of play. It keeps the interactables in one ordered list,
// chooses the focus and draws the prompt, keeps the progress in the save record and the said
// set, and grows the beds with the game time. It is made once by the entry module with every
// hook it needs from the world and updated once a frame in every state but pause.
//
// The modules it composes (beds, seats, the guide, the water flag's planting, ...) sit in
// `parts`; the modules made after it (the restoration, the supper, the drone base, the
// activities, ...) are set on the game under their own names. Each is null until its module is
// made, and the update skips what is not there. The game's record and the steps that make it
// and run its frame live beside it (gameRun); this module puts the members together.
//
// update(dt, time, cycle), in this order:
//   1. the day time of this frame
//   7. the focus, the prompt, the hold and the work act
//   9. the game seconds since the last frame; the beds grow by them
//   4. the talk goal's villager waits for an approaching player
//  12. the wishes: timers, new wants and their bubbles
//  21. the talk box types on
//  22. the barks
//  23. the speaking villager's mouth follows the box
//  27. the sparkles and the floating icons
//  28. the save debounce
import type { DebugTools } from './debugTools';
import type { Object3D } from 'three';
import type { Interactable } from './interaction';
import type { IconName } from './icons';
import { PETAL_MAX, INVENTORY_KEYS, isCrop, type Crop, type Inventory, type ItemKey } from './items';
import { heard, type Said } from './said';
import type { GameProgress, OwnerParts, OwnerReaders } from './save';
import type { TalkBox } from '../dialogue/talkBox';
import type { QuietReason, Talk } from '../dialogue/talk';
import type { TaggedLine } from '../dialogue/taggedLine';
import type { BarkEngine } from '../dialogue/barkEngine';
import type { VillagerWishes } from '../dialogue/villagerWishes';
import type { NudgeWords } from '../dialogue/nudgeWords';
import type { IconTextures } from './iconTexture';
import type { Display } from '../ui/display';
import type { PauseProgress, ShowStage } from '../ui/pauseProgress';
import { giveTo } from './inventory';
import type { Effects } from './effects';
import type { Garden } from './garden';
import type { SeedTin } from './tin';
import type { PlayerSeat } from './seats';
import type { Rest } from './rest';
import type { Orchard } from './orchard';
import type { CodaView } from './story';
import { withMembers, withSlots } from './members';
import type { AlbumAnswers, GameContext, GameCycle, GameGoal, GameModules, GameParts, GameStory } from './types';
import {
  addPetal, addSeatSpots, clearGrass, createChores, createGameDisplay, createRests, createVoices, drawInv, give, guideChose, openGame, pipFirst, reguide, updateGame,
  type GameRun,
} from './gameRun';

/** The album's stand-in that answers as an empty album until `attach` gives it the real one. */
export interface AlbumProxy extends AlbumAnswers {
  attach(album: AlbumAnswers): void;
}

export function createAlbumProxy(): AlbumProxy {
  let album: AlbumAnswers | null = null;
  return {
    has: (id) => album?.has(id) ?? false,
    at: (id) => album?.at(id) ?? null,
    count: () => album?.count() ?? 0,
    attach(a) {
      album = a;
    },
  };
}

/** What the evening's tests read: the supper, and the show of the game's parts. */
export interface EveningReadings {
  readonly supper: GameModules['supper'];
  readonly parts: Pick<GameParts, 'show'>;
}

/** The evening keeps the villagers: the supper or a show runs, or they are gathered for the show. */
export function eveningBusy(g: EveningReadings): boolean {
  return !!(g.supper?.on || g.parts.show?.running || g.parts.show?.gathered);
}

/**
 * The fire watch holds off while a talk, the supper or a show runs, or before pip has
 * introduced himself.
 */
export function fireWatchBusy(g: EveningReadings, talking: boolean, said: { has(k: string): boolean }): boolean {
  return talking || !!g.supper?.on || !!g.parts.show?.running || !said.has('intro');
}

/** One bed as `state` gives it. */
export interface PlotState {
  stage: number;
  m: number;
  g: number;
  crop: Crop | null;
  wilt: number;
  fed: boolean;
  harvested: number;
  rich: boolean;
  spent: Crop | null;
}

export interface GameState {
  petals: number;
  inv: Inventory;
  hasCan: boolean;
  water: number;
  seeds: number;
  fed: boolean;
  plot0: number;
  tin: boolean;
  tinSeeds: Record<Crop, number>;
  tinSel: Crop;
  grown: Partial<Record<Crop, number>>;
  soil0: number;
  plots: PlotState[];
  dug: number;
}

/** The testers' tools; the shortcuts through the story are added once the valley's modules are made. */
export interface GameDebug extends Partial<DebugTools> {
  /** empties the said set */
  resetWords(): void;
  markSaid(flag: string): void;
  /** adds the flag, or removes it when `on` is false */
  flag(flag: string, on?: boolean): void;
  /** the debug panel's bed tools */
  readonly beds: Garden['debug'] & { tin(): void; seeds(crop: string, n: number): void; select(crop: string): void; readonly tinAt: { x: number; y: number; z: number } };
}

/** The fleet as the game's `fleet` gives it. */
export interface GameFleet {
  ready: boolean;
  /** the fleet's readiness and the base's power, 3 decimals */
  readiness: number;
  power: number;
  squads: readonly unknown[];
}

/** The game controller; the modules made after it are set on it under their own names. */
export interface Game extends GameModules {
  /** The interact press of a tap or click; true when it did something. */
  primary(): boolean;
  /** the talk box */
  readonly dialogue: TalkBox;
  readonly hasSeeds: boolean;
  spendSeed(): void;
  readonly sitting: boolean;
  readonly resting: boolean;
  readonly debugInteractables: Interactable[];
  /** a show is running; seconds into it, -1 when none */
  readonly festival: boolean;
  readonly festivalTime: number;
  /** no show running, the player waiting at the overlook, the show wanted */
  readonly showHush: boolean;
  /** the show is wanted or running */
  readonly showDue: boolean;
  /** the coda camera drone's view, or null */
  readonly codaView: CodaView | null;
  /** the sky's constellation shows */
  readonly stars: boolean;
  /** the pause menu's progress card; empty until the story runs */
  pauseProgress(): PauseProgress;
  pipSay(lines: readonly TaggedLine[], now?: boolean): void;
  /** pip says the key's lines once (the key joins the said set) at the end of the queue, {where} and {who} filled */
  pipOnce(key: string, lines?: readonly TaggedLine[], words?: NudgeWords): void;
  /** what the album hides in photos: the goal's marker and ground ring, and every wish sprite */
  readonly markers: readonly Object3D[];
  /** the family wishes */
  readonly families: { wishes: { who: string; want: string | null; granted: number; idx: number }[] };
  /** the guide recomputes its goal on the next frame */
  reguide(): void;
  /** every deed done */
  readonly allDeeds: boolean;
  readonly showState: { festivalDone: boolean; codaDone: boolean; special: boolean };
  /** the seat last sat on; before any, the watch bench */
  readonly seat: PlayerSeat | undefined;
  /** a fresh record on each read */
  readonly state: GameState;
  /** the one ordered list; the entry module may append to it */
  readonly interactables: Interactable[];
  /** clears grass and flowers round a point */
  clearGrass(x: number, z: number, r: number, h?: number): void;
  readonly routed: string[];
  /** binds the city stall wishes to their keepers' villager indices */
  addCityWishes(keepers: readonly number[]): void;
  /** vorl's drawer in the seed library */
  addVorlDrawer(kit: Object3D | null | undefined): void;
  addSeats(list: readonly PlayerSeat[]): void;
  readonly helperBots: { p: [number, number, number]; mended: boolean; walking: boolean; work: number; done: number }[];
  readonly cityWishes: { want: string | null; granted: number; idx: number; visible: boolean; at: [number, number, number] | null }[];
  debugPetals(n: number): void;
  /** the four show stages */
  readonly showMissing: ShowStage[];
  readonly fleet: GameFleet;
  readonly goalMax: number;
  /** the debug panel's tools */
  readonly debug: GameDebug;
  /** starts the evening show */
  debugFestival(): void;
  /** the villagers' and pip's unprompted remarks */
  readonly barks: BarkEngine;
  /** the item count changed by n within its cap; water also puts the can in hand */
  debugGive(item: string, n: number): void;
  debugPour(secs?: number): void;
  readonly pouring: boolean;
  readonly goal: GameGoal | null;
  readonly focusIcon: IconName | null;
  readonly focusLabel: string;
  readonly focusAt: [number, number, number] | null;
  readonly holdingAt: [number, number, number] | null;
  /** the display is shown: play has begun (pip's milestones count their seconds from here) */
  show(): void;
  update(dt: number, time: number, cycle: GameCycle): void;

  /** the controller's one seeded generator, for what the game places from it (the viewing spots) */
  readonly random: () => number;
  readonly shown: boolean;
  /** the said set, and its `heard:` test */
  readonly said: Said;
  heard(flag: string): boolean;
  /** asks for a write of the save record half a second from now */
  save(): void;
  writeSave(): void;
  /** the modules the game composes */
  readonly parts: GameParts;
  /** the save record's progress, live */
  readonly progress: GameProgress;
  /** every seat the player may sit on */
  readonly seatSpots: readonly PlayerSeat[];
  /** what is carried, live (the modules the game composes read it) */
  readonly inv: Inventory;
  readonly hasTin: boolean;
  /** the owners' parts of the save record as read at start, and the readers the writer asks */
  readonly stored: OwnerParts;
  readonly owners: OwnerReaders;
  /** an owner's part of the save record is read from it at every write */
  ownPart<K extends keyof OwnerParts>(key: K, read: () => OwnerParts[K]): void;
  /** the player has the can; the can's fills (0 to 5); n more fills (at most 5), the display redrawn */
  hasCan(): boolean;
  canWater(): number;
  fillCan(n: number): void;
  /** garden beds whose crop is at stages 1 to 3 */
  growing(): number;
  /** talking with villagers, speaking as a role, and the bark engine's quiet hook */
  readonly talk: Talk;
  talkTo(i: number): void;
  quietReason(): QuietReason;
  /** the phrase for {where} of a point */
  whereWords(p: { x: number; z: number }): string;
  sayAs(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  /** what the villagers wish for */
  readonly wishes: VillagerWishes;
  /** the guide chose a goal (with its crop): the wanted items are recomputed */
  guideChose(goal: { icon: string; crop?: string } | null): void;
  /** the wanted items as the last choice left them */
  readonly wanted: readonly string[];
  /** seeds of a crop given by a villager, once per crop */
  seedGift(crop: string, n: number): void;
  /** n sparkles from pos, rising at up */
  burst(pos: { x: number; y: number; z: number }, n?: number, up?: number): void;
  /** an icon rises from pos and fades */
  floatIcon(icon: IconName, pos: { x: number; y: number; z: number }): void;
  /** a cached texture of an icon, in a speech bubble when asked; null without a page */
  readonly iconTexture: IconTextures;
  /** adds n of an item (negative takes) within its cap, redraws the display and saves */
  give(item: ItemKey, n: number): void;
  addPetal(n?: number): void;
  /** pip says the key's lines once, ahead of the queue */
  pipFirst(key: string): void;
  /** pip's robot through the context's hook, once it exists */
  pip(): Object3D | null;
  /** the festival show has flown (kept in the save) */
  readonly festivalDone: boolean;
  /** the modules' own clearing: as `clearGrass`, feathered over the next `feather` metres when asked */
  clearGrassHook(x: number, z: number, r: number, h?: number, feather?: number): void;
  /** the display of what is carried; null without a page */
  readonly display: Display | null;
  readonly garden: Garden;
  readonly tin: SeedTin;
  readonly rest: Rest;
  readonly fx: Effects;
  readonly orchard: Orchard;
}

/** A point as an array. */
const arr = (p: { x: number; y: number; z: number }): [number, number, number] => [p.x, p.y, p.z];

/** The state record: a fresh copy on each read. */
function stateOf(run: GameRun): GameState {
  const { progress, garden } = run;
  const inv = {} as Inventory;
  for (const k of INVENTORY_KEYS) inv[k] = progress.inv[k];
  return {
    petals: progress.petals,
    inv,
    hasCan: progress.can,
    water: progress.inv.water,
    seeds: progress.inv.seed,
    fed: progress.fedChickens,
    plot0: progress.beds[0]?.stage ?? 0,
    tin: progress.tin,
    tinSeeds: { ...progress.seeds },
    tinSel: progress.tinSel,
    grown: { ...progress.grown },
    soil0: Math.round((garden.beds[0]?.soil.moisture ?? 0) * 1e3) / 1e3,
    plots: progress.beds.map((b, i) => ({
      stage: b.stage,
      m: Math.round((garden.beds[i]?.soil.moisture ?? 0) * 1e3) / 1e3,
      g: Math.round(b.growth * 1e4) / 1e4,
      crop: b.crop,
      wilt: Math.round((garden.beds[i]?.wilt ?? 0) * 100) / 100,
      fed: garden.beds[i]?.soil.fed ?? false,
      harvested: b.harvested,
      rich: b.rich,
      spent: b.spent,
    })),
    dug: progress.dug,
  };
}

/** The fleet before the story reads it. */
const NO_FLEET: GameFleet = { ready: false, readiness: 0, power: 0, squads: [] };

/** The focus, the inventory and the progress. */
function playMembers(run: GameRun) {
  const { progress, parts, interaction } = run;
  return {
    primary: () => interaction.pressInteract('tap'),
    get hasSeeds() {
      return progress.inv.seed > 0;
    },
    spendSeed: () => give(run, 'seed', -1),
    get sitting() {
      return parts.seats?.sitting ?? false;
    },
    get resting() {
      return parts.seats?.resting ?? false;
    },
    get seat() {
      return parts.seats?.seat;
    },
    get debugInteractables() {
      return run.list;
    },
    get interactables() {
      return run.list;
    },
    get routed() {
      return progress.routed;
    },
    get state() {
      return stateOf(run);
    },
    get goal() {
      return parts.guide?.goal ?? null;
    },
    reguide: () => reguide(run),
    goalMax: PETAL_MAX,
    get pouring() {
      return run.garden.pouring;
    },
    get focusIcon() {
      return interaction.focusIcon;
    },
    get focusLabel() {
      return interaction.view.label;
    },
    get focusAt() {
      return interaction.focusAt;
    },
    get holdingAt() {
      return interaction.holdingAt;
    },
    give: (item: ItemKey, n: number) => give(run, item, n),
    addPetal: (n?: number) => addPetal(run, n),
    pipFirst: (key: string) => pipFirst(run, key),
    clearGrass: (x: number, z: number, r: number, h?: number) => clearGrass(run, x, z, r, h),
    clearGrassHook: run.clear,
    addSeats(l: readonly PlayerSeat[]) {
      run.seats.addSeats(l);
      addSeatSpots(run);
    },
    get helperBots() {
      return parts.helpers?.helperBots ?? [];
    },
    addVorlDrawer: (kit: Object3D | null | undefined) => run.modules.commons?.lib?.addVorl(kit),
    random: run.rng,
    show() {
      run.shown = true;
      run.display?.show();
    },
    get shown() {
      return run.shown;
    },
    update: (dt: number, time: number, cycle: GameCycle) => updateGame(run, dt, time, cycle),
  };
}

/** The story's readings: the show, the coda, the deeds and the fleet. */
function storyMembers(run: GameRun) {
  const story = (): GameStory | null => run.parts.story;
  return {
    get festival() {
      return (story()?.clock ?? -1) >= 0;
    },
    get festivalTime() {
      return story()?.clock ?? -1;
    },
    get showHush() {
      return story()?.showHush ?? false;
    },
    get showDue() {
      return story()?.showDue ?? false;
    },
    get codaView() {
      return story()?.coda ?? null;
    },
    get stars() {
      return story()?.stars ?? false;
    },
    pauseProgress: (): PauseProgress => story()?.progress() ?? { show: null, deeds: [] },
    get allDeeds() {
      return story()?.deedsDone() ?? false;
    },
    get showState() {
      return { festivalDone: run.progress.festival, codaDone: run.progress.coda, special: story()?.special ?? false };
    },
    get showMissing() {
      return story()?.stages() ?? [];
    },
    get fleet() {
      return story()?.fleet ?? NO_FLEET;
    },
    debugFestival: () => story()?.startShow(),
    get festivalDone() {
      return run.progress.festival;
    },
  };
}

/** The save record and what is carried. */
function saveMembers(run: GameRun) {
  const { progress, store } = run;
  return {
    said: progress.said,
    heard: (flag: string) => heard(progress.said, flag),
    save: () => store.save(),
    writeSave: () => store.writeSave(),
    parts: run.parts,
    progress,
    get seatSpots() {
      return run.seats.spots;
    },
    inv: progress.inv,
    get hasTin() {
      return progress.tin;
    },
    stored: progress.stored,
    owners: store.owners,
    ownPart<K extends keyof OwnerParts>(key: K, read: () => OwnerParts[K]) {
      (store.owners as Record<string, unknown>)[key] = read;
    },
    hasCan: () => progress.can,
    canWater: () => progress.inv.water,
    fillCan(n: number) {
      giveTo(progress.inv, 'water', n);
      drawInv(run, 'water');
    },
    growing() {
      let n = 0;
      for (const b of progress.beds) if (b.stage >= 1 && b.stage <= 3) n++;
      return n;
    },
  };
}

/** The talk box, talk, barks and wishes. */
function talkMembers(run: GameRun) {
  const { voices, ctx } = run;
  const { dialogue, talk, wishes } = voices;
  const people = () => ctx.villagers?.()?.people ?? null;
  return {
    dialogue,
    talk,
    barks: voices.barks,
    wishes,
    talkTo: (i: number) => talk.talkTo(i),
    quietReason: () => talk.quietReason(),
    pipOnce: voices.pipOnce,
    whereWords: voices.whereWords,
    pipSay: (lines: readonly TaggedLine[], n = true) => dialogue.say('pip', lines, { now: n }),
    sayAs: (who: string, lines: readonly TaggedLine[], n = false) => talk.sayAs(who, lines, n),
    pip: () => ctx.pip?.() ?? null,
    guideChose: (goal: { icon: string; crop?: string } | null) => guideChose(run, goal),
    get wanted() {
      return run.wanted;
    },
    addCityWishes: (keepers: readonly number[]) => wishes.addCityWishes(keepers),
    get cityWishes() {
      return wishes.stalls.map((w) => {
        const p = w.idx >= 0 ? people()?.[w.idx] : undefined;
        return { want: w.want, granted: w.granted, idx: w.idx, visible: !!p?.visible, at: p ? arr(p.position) : null };
      });
    },
    get families() {
      return { wishes: wishes.families.map((w) => ({ who: w.who, want: w.want, granted: w.granted, idx: w.idx })) };
    },
    get markers() {
      return [...(run.parts.guide?.markers ?? []), ...wishes.sprites];
    },
    seedGift: voices.seedGift,
    burst: run.fx.burst,
    floatIcon: run.fx.floatIcon,
    iconTexture: run.textures,
  };
}

/** The debug panel's bed and tin tools. */
function bedTools(run: GameRun): GameDebug['beds'] {
  const { progress, tin, store } = run;
  return {
    ...run.garden.debug,
    tin: () => tin.open(true),
    seeds(crop, n) {
      if (isCrop(crop) && Number.isFinite(n)) {
        progress.seeds[crop] = Math.max(0, progress.seeds[crop] + Math.trunc(n));
        drawInv(run, 'tin');
        store.save();
      }
    },
    select(crop) {
      if (isCrop(crop)) {
        progress.tinSel = crop;
        tin.chose();
        drawInv(run, 'tin');
        store.save();
      }
    },
    tinAt: tin.at,
  };
}

/** The debug panel's tools and the modules the game composes. */
function debugMembers(run: GameRun) {
  const { progress, store } = run;
  const debug: GameDebug = {
    resetWords() {
      progress.said.clear();
      store.save();
    },
    markSaid(flag) {
      progress.said.add(flag);
      store.save();
    },
    flag(flag, on = true) {
      if (on) progress.said.add(flag);
      else progress.said.delete(flag);
      store.save();
    },
    beds: bedTools(run),
  };
  return {
    debug,
    debugPetals(n: number) {
      progress.petals = Math.min(PETAL_MAX, Math.max(0, Number.isFinite(n) ? n : 0));
      run.display?.drawRing();
      store.save();
    },
    debugGive(item: string, n: number) {
      if (!(INVENTORY_KEYS as readonly string[]).includes(item) || !Number.isFinite(n)) return;
      if (item === 'water') progress.can = true;
      give(run, item as ItemKey, n);
    },
    debugPour: (secs = 3) => run.garden.pour(secs),
    get display() {
      return run.display;
    },
    garden: run.garden,
    tin: run.tin,
    rest: run.rest,
    fx: run.fx,
    orchard: run.orchard,
  };
}

export function createGame(ctx: GameContext): Game {
  const run = openGame(ctx);
  run.voices = createVoices(run);
  createChores(run);
  createRests(run);
  createGameDisplay(run);
  const members = withMembers(withMembers(withMembers(withMembers(playMembers(run), storyMembers(run)), saveMembers(run)), talkMembers(run)), debugMembers(run));
  return withSlots(members, run.modules);
}
