// The game controller: the director of play. It keeps the interactables in one ordered list,
// chooses the focus and draws the prompt, keeps the progress in the save record and the said
// set, and grows the beds with the game time. It is made once by the entry module with every
// hook it needs from the world and updated once a frame in every state but pause.
//
// The modules it composes (beds, seats, the guide, the water flag's planting, ...) sit in
// `parts`; the modules made after it (the restoration, the supper, the drone base, the
// activities, ...) are set on the game under their own names. Each is null until its module is
// made, and the update skips what is not there.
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
import type { Object3D } from 'three';
import { page as registry } from '../debug/globals';
import { createHenFeed } from './henFeed';
import { pauseState } from './pauseState';
import { createInteraction, type Interactable, type Interaction, type PointLike } from './interaction';
import type { IconName } from './icons';
import { createPromptElements, installPressListeners, type PromptElements } from './prompt';
import { CROPS, PETAL_MAX, INVENTORY_KEYS, isCrop, type Crop, type Inventory, type ItemKey } from './items';
import { heard, type Said } from './said';
import { carriedInHand } from './carried';
import { createSaveStore, installHideWrites, loadSave, type GameProgress, type OwnerParts, type OwnerReaders, type SaveStore } from './save';
import type { TalkBox } from '../dialogue/talkBox';
import type { QuietReason, Talk, TalkVillagers } from '../dialogue/talk';
import type { TaggedLine } from '../dialogue/taggedLine';
import type { BarkEngine } from '../dialogue/barkEngine';
import type { VillagerWishes } from '../dialogue/villagerWishes';
import type { NudgeWords } from '../dialogue/nudgeWords';
import { seededRandom } from '../terrain/math';
import { createIconTextures, type IconTextures } from './iconTexture';
import { createValleyTalk, type ValleyTalk } from './valleyTalk';
import { PIP_LINES } from '../dialogue/pipLines';
import { refreshClearance } from '../clearance';
import { GRID } from '../terrain/extents';
import { createDisplay, RING_SECTORS, type Display } from '../ui/display';
import type { PauseProgress, ShowStage } from '../ui/pauseProgress';
import { giveTo } from './inventory';
import { clearGrassIn } from './clearGrass';
import { createEffects, type Effects } from './effects';
import { createGarden, type Garden, type GardenHydro } from './garden';
import { createSeedTin, type SeedTin } from './tin';
import { createSeats, type PlayerSeat, type SeatPlayer } from './seats';
import { createRest, type Rest } from './rest';
import { createOrchard, type Orchard } from './orchard';
import { createGreenhouseLadder, type LadderPlayer } from '../figures/ladder';
import { height } from '../terrain/height';
import { sameItems, wantedItems } from './wanted';
import { SITES } from '../terrain/layout';
import type { CodaView } from './story';
import { withMembers, withSlots } from './members';
import type { AlbumAnswers, GameContext, GameCycle, GameGoal, GameModules, GameParts, GameStory } from './types';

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

/** A petal's cheer reaches the villagers this near the player, m. */
export const CHEER_RADIUS = 25;

/** Every visible villager within 25 m of the player celebrates. */
export function cheerNear(v: Pick<TalkVillagers, 'people' | 'celebrate'> | null, at: PointLike): void {
  if (!v?.celebrate) return;
  v.people.forEach((p, i) => {
    if (p.visible && Math.hypot(p.position.x - at.x, p.position.z - at.z) <= CHEER_RADIUS) v.celebrate!(i);
  });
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

export interface GameDebug {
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

/** Seconds between two drawings of the display's ring. */
export const RING_EVERY = 0.5;
/** The longest stretch of game time one frame may grow the beds by, seconds. */
export const MAX_GAME_STEP = 120;
/** Game seconds in a day. */
export const DAY_SECONDS = 1080;

/**
 * Game seconds between two day times: the wrapped difference (a frame past midnight counts
 * forward), at most 120; 0 on the first frame, when there is no previous time.
 */
export function gameSeconds(prev: number | null, t: number): number {
  if (prev === null) return 0;
  const d = (((t - prev) % 1) + 1) % 1;
  return Math.min(MAX_GAME_STEP, d * DAY_SECONDS);
}

/** Everything the game keeps. The modules are set in creation order; nothing reads one before it is made. */
interface GameRun {
  ctx: GameContext;
  page: { win: Window; doc: Document } | null;
  storage: () => Storage;
  now: () => number;
  progress: GameProgress;
  store: SaveStore;
  parts: GameParts;
  /** the modules made after the game, which the game object reads and writes under their names */
  modules: GameModules;
  /** the controller's one generator, drawn in the order the game asks: the seed puffs at creation,
   * then the viewing spots at the overlook, then the sparkles, fruit, wish timers and jitter in play */
  rng: () => number;
  list: Interactable[];
  /** clears grass round a point, feathered when asked: the modules' hook */
  clear: (x: number, z: number, r: number, h?: number, feather?: number) => void;
  interaction: Interaction;
  prompt: PromptElements | null;
  textures: IconTextures;
  fx: Effects;
  /** the day clock of this frame, as the rest reads it */
  day: { t: number; abs: number };
  /** the day time of the previous frame */
  prevT: number | null;
  /** the display has come on */
  shown: boolean;
  display: Display | null;
  /** the fleet's readiness as the display's ring draws it */
  ring: { segs: readonly number[]; power: number; ready: boolean };
  /** the ring is drawn again every half second */
  ringIn: number;
  voices: ValleyTalk;
  orchard: Orchard;
  tin: SeedTin;
  garden: Garden;
  seats: ReturnType<typeof createSeats>;
  /** seats already in the list */
  seatCount: number;
  ladder: ReturnType<typeof createGreenhouseLadder>;
  rest: Rest;
  /** what is carried in hand beside the battery, as the bar shows it */
  carried: string[];
  wanted: readonly string[];
}

/** The save record read once, the slots of the modules, the focus, the effects and the list. */
function openGame(ctx: GameContext): GameRun {
  const page = ctx.page === undefined ? (typeof document === 'undefined' ? null : { win: window, doc: document }) : ctx.page;
  const storage = ctx.storage ?? (() => localStorage);
  const resetting = ctx.resetting ?? (() => !!registry.__resetting);
  const now = ctx.now ?? (() => performance.now());
  const loaded = loadSave(storage);
  const progress: GameProgress = loaded.progress;
  const store: SaveStore = createSaveStore({ progress, status: loaded.status, storage, resetting });
  if (page) installHideWrites(store, page.win, page.doc);
  const parts: GameParts = { beds: null, seats: null, guide: null, plant: null, show: null, story: null, helpers: null };
  const modules: GameModules = {
    restore: null, supper: null, kitchen: null, care: null, juniDrone: null, cairn: null, base: null, beacon: null,
    mishaps: null, cistern: null, station: null, firewatch: null, commons: null, school: null, remnants: null,
  };
  const rng = seededRandom(424242);
  const run = { ctx, page, storage, now, progress, store, parts, modules, rng, list: [...(ctx.extra ?? [])] } as GameRun;
  run.clear = (x, z, r, h, feather) => clearGrass(run, x, z, r, h, feather);
  run.interaction = createFocus(run);
  run.prompt = page ? createPromptElements(page.doc) : null;
  if (page && run.prompt) installPressListeners(run.interaction, run.prompt.act, page.win);
  run.prevT = null;
  run.shown = false;
  run.textures = createIconTextures(page?.doc ?? null);
  run.fx = createEffects({ scene: ctx.scene, random: rng, textures: run.textures });
  run.day = { t: 0, abs: 0 };
  run.display = null;
  run.ring = { segs: [], power: 0, ready: false };
  run.ringIn = RING_EVERY;
  run.carried = [];
  run.wanted = [];
  return run;
}

/** The first low interactable that offers something (the album's snapshot). */
function firstLow(list: readonly Interactable[]): Interactable | null {
  for (const it of list) if (it.low && it.icon() !== null) return it;
  return null;
}

/** The focus over the game's list, its seat, its goal and its fallbacks. */
function createFocus(run: GameRun): Interaction {
  const { ctx, parts, progress, list } = run;
  return createInteraction({
    list,
    player: ctx.player,
    camera: ctx.camera,
    sees: ctx.sees,
    audio: ctx.audio,
    onUse: ctx.onUse,
    onWork: ctx.onWork,
    modal: ctx.modal,
    standFromLiner: ctx.meadow ? () => ctx.meadow!.stand() : undefined,
    sitting: () => parts.seats?.sitting ?? false,
    standUp: () => parts.seats?.standUp(),
    goal: () => parts.guide?.goal ?? null,
    whoIs: (i) => ctx.villagers?.()?.who(i),
    fallback: () => {
      const plant = parts.plant;
      if (plant && plant.icon() !== null) return plant;
      if (progress.said.has('albumIntro') || ctx.album.count() > 0) return firstLow(list);
      return null;
    },
    paused: () => pauseState.on,
    now: run.now,
    random: Math.random,
  });
}

const drawInv = (run: GameRun, changed?: string) => run.display?.drawInv(changed);
const reguide = (run: GameRun) => run.parts.guide?.recompute?.();

/** pip says the key's lines once, ahead of the queue; the guide looks again. */
function pipFirst(run: GameRun, key: string): void {
  const { progress } = run;
  if (progress.said.has(key)) return;
  progress.said.add(key);
  reguide(run);
  run.voices.dialogue.say('pip', PIP_LINES[key] ?? [], { now: true });
  run.store.save();
}

/** Adds n of an item (negative takes) within its cap, redraws the display and saves; a first bouquet or fruit has pip speak. */
function give(run: GameRun, item: ItemKey, n: number): void {
  giveTo(run.progress.inv, item, n);
  if (n > 0) run.voices.gained(item);
  drawInv(run, item);
  run.store.save();
  if (n > 0 && item === 'bouquet') pipFirst(run, 'firstBouquet');
  else if (n > 0 && (item === 'apple' || item === 'peach')) pipFirst(run, 'firstFruit');
}

/** A petal: the ring, pip's joy, the villagers' cheer, the ring's pulse and chime. */
function addPetal(run: GameRun, n = 1): void {
  const { progress, ctx } = run;
  progress.petals = Math.min(PETAL_MAX, progress.petals + n);
  run.display?.drawRing();
  ctx.pipActs?.emote('happy', 2.2);
  cheerNear(ctx.villagers?.() ?? null, ctx.player.pos);
  run.display?.pulse();
  ctx.audio.play('chime_bloom2', null, 0.6);
  run.store.save();
}

/** Grass clearings are written into the terrain data; the clearance field follows. */
function clearGrass(run: GameRun, x: number, z: number, r: number, h = 0.05, feather = 0): void {
  const td = run.ctx.td as { dataTex?: { image: { data: unknown }; needsUpdate: boolean } } | undefined;
  const tex = td?.dataTex;
  if (!tex || !(tex.image.data instanceof Uint16Array)) return;
  clearGrassIn({ data: tex.image.data, res: GRID.res, minX: GRID.minX, minZ: GRID.minZ, texel: GRID.size / GRID.res }, x, z, r, h, feather);
  tex.needsUpdate = true;
  refreshClearance();
}

/** The talk box, talk, barks and wishes over the game's progress and modules. */
function createVoices(run: GameRun): ValleyTalk {
  const { ctx, progress, store, parts, modules, list, fx } = run;
  return createValleyTalk({
    ctx,
    progress,
    store,
    parts,
    modules,
    list,
    give: (item, n) => give(run, item, n),
    floatIcon: fx.floatIcon,
    drawInv: () => drawInv(run),
    addPetal: (n) => addPetal(run, n),
    burst: fx.burst,
    textures: run.textures,
    random: run.rng,
    page: run.page,
    storage: run.storage,
    now: run.now,
    tinGift: (crop, n) => run.tin.gift(crop, n),
  });
}

const kitsOf = (ctx: GameContext) => (ctx.models ?? {}) as Record<string, Object3D | null | undefined>;

/** The greenhouse floor is bare ground. */
function clearGreenhouseFloor(run: GameRun): void {
  const gh = SITES.greenhouse;
  for (let a = -3.4; a <= 3.4 + 1e-9; a += 1.7) {
    for (let b = -7.6; b <= 7.6 + 1e-9; b += 1.9) {
      clearGrass(run, gh.x + a * Math.cos(0.35) + b * Math.sin(0.35), gh.z - a * Math.sin(0.35) + b * Math.cos(0.35), 1.2, 0);
    }
  }
}

function createGameOrchard(run: GameRun): Orchard {
  const { ctx, progress } = run;
  return createOrchard({
    scene: ctx.scene,
    kit: () => kitsOf(ctx).plants_kit,
    random: run.rng,
    fx: run.fx,
    audio: ctx.audio,
    held: (item) => progress.inv[item],
    give: (item, n) => give(run, item, n),
    list: run.list,
  });
}

function createGameTin(run: GameRun): SeedTin {
  const { ctx, progress } = run;
  return createSeedTin({
    scene: ctx.scene,
    kit: kitsOf(ctx).farm_kit,
    progress,
    fx: run.fx,
    audio: ctx.audio,
    outlineW: ctx.outlineW,
    addCircle: (x, z, r) => void ctx.player.colliders?.push({ x, z, r }),
    clearGrass: run.clear,
    drawTin: () => drawInv(run, 'tin'),
    save: () => run.store.save(),
    wrenSay: (lines) => run.voices.talk.sayAs('wren', lines, true),
    recomputeGoal: () => reguide(run),
    now: () => run.now() / 1000,
  });
}

function createGameGarden(run: GameRun): Garden {
  const { ctx, progress } = run;
  const kits = kitsOf(ctx);
  return createGarden({
    scene: ctx.scene,
    camera: ctx.camera,
    hydro: (ctx.soil as GardenHydro | undefined) ?? null,
    progress,
    player: ctx.player,
    audio: ctx.audio,
    fx: run.fx,
    plantsKit: () => kits.plants_kit,
    farmKit: () => kits.farm_kit,
    give: (item, n) => give(run, item, n),
    drawInv: (changed) => drawInv(run, changed),
    addPetal: (n) => addPetal(run, n),
    pipOnce: (k) => run.voices.pipOnce(k),
    pipFirst: (k) => pipFirst(run, k),
    tend: (p, secs) => ctx.pipActs?.tend(p, secs),
    reguide: () => reguide(run),
    save: () => run.store.save(),
    clearGrass: run.clear,
    canSpot: ctx.canSpot,
    troughSpot: ctx.troughSpot,
    canMeshes: ctx.canMeshes,
    canSpout: ctx.canSpout,
    low: ctx.low,
    random: Math.random,
  });
}

/** The yard's hens take a seed from the player. */
function addHenFeed(run: GameRun): void {
  const { ctx, progress } = run;
  if (!ctx.hens) return;
  run.list.push(
    createHenFeed({
      hens: ctx.hens,
      player: ctx.player,
      audio: ctx.audio,
      burst: run.fx.burst,
      hasSeed: () => progress.inv.seed > 0,
      spendSeed: () => give(run, 'seed', -1),
      fed: () => progress.fedChickens,
      onFed: (first) => {
        progress.fedChickens = true;
        if (first) addPetal(run, 1);
        run.store.save();
      },
    }),
  );
}

/** The orchard, the tin, the beds with the can and the hens, in creation order; their interactables join the list. */
function createChores(run: GameRun): void {
  run.orchard = createGameOrchard(run);
  clearGreenhouseFloor(run);
  run.tin = createGameTin(run);
  run.list.push(run.tin.interactable);
  run.garden = createGameGarden(run);
  run.list.push(...run.garden.interactables);
  addHenFeed(run);
  const garden = run.garden;
  run.parts.beds = {
    grow: (g, dt = 0) => garden.growBeds(dt, g),
    // a sown bed (stage 1 or more) within r of a point on the ground plane: running there tramples it
    sownNear: (x, z, r) => garden.beds.some((b) => b.state.stage >= 1 && Math.hypot(b.c.x - x, b.c.z - z) <= r),
  };
}

function createGameSeats(run: GameRun): ReturnType<typeof createSeats> {
  const { ctx, parts } = run;
  return createSeats({
    scene: ctx.scene,
    camera: ctx.camera,
    player: ctx.player as unknown as SeatPlayer,
    audio: ctx.audio,
    onTimeScale: ctx.onTimeScale,
    // a show in its first 300 s or the supper keeps the clock as it runs
    clockBusy: () => (!!parts.show?.running && (parts.show.clock ?? 0) < 300) || !!run.modules.supper?.on,
    droneKit: kitsOf(ctx).dronebase_kit,
    seats: ctx.seats,
    clearGrass: run.clear,
    pipOnce: (k) => run.voices.pipOnce(k),
    freeCam: () => !!registry.__freeCam,
  });
}

/** The ambience bus's gain as the sleep reads and glides it; a glide cancels scheduled changes. */
function ambienceGlide(amb: GainNode): { readonly gain: number; glide(target: number, tau: number): void } {
  return {
    get gain() {
      return amb.gain.value;
    },
    glide(target, tau) {
      const t = amb.context.currentTime;
      amb.gain.cancelScheduledValues(t);
      amb.gain.setValueAtTime(amb.gain.value, t);
      amb.gain.setTargetAtTime(target, t, tau);
    },
  };
}

/** A show or the supper runs: no sleep or wait begins, and one under way ends. */
const restBreaks = (run: GameRun) => !!run.parts.show?.running || !!run.modules.supper?.on;

function createGameRest(run: GameRun): Rest {
  const { ctx, parts } = run;
  return createRest({
    doc: run.page?.doc ?? null,
    player: ctx.player,
    audio: ctx.audio,
    onTimeScale: ctx.onTimeScale,
    deckAt: ctx.player.deckAt?.bind(ctx.player),
    day: () => run.day,
    busy: () => run.seats.sitting || run.voices.dialogue.busy || !!ctx.places?.riding().airship || restBreaks(run) || !!parts.show?.skipping,
    interrupted: () => restBreaks(run),
    showWanted: () => !!parts.show?.wanted,
    meadow: ctx.meadow,
    ambience: ctx.audio.amb ? ambienceGlide(ctx.audio.amb) : undefined,
    place: (x, y, z, yaw, pitch) => {
      const p = ctx.player as unknown as SeatPlayer;
      p.pos.set(x, y, z);
      p.yaw = yaw;
      p.pitch = pitch;
      p.snapEye?.(y);
    },
  });
}

/** Seats added later join the list. */
function addSeatSpots(run: GameRun): void {
  while (run.seatCount < run.seats.interactables.length) run.list.push(run.seats.interactables[run.seatCount++]!);
}

/** The seats, the greenhouse's roof ladder and the sleep and waits; their interactables join the list. */
function createRests(run: GameRun): void {
  run.seats = createGameSeats(run);
  run.seatCount = run.seats.interactables.length;
  run.list.push(...run.seats.interactables);
  run.parts.seats = run.seats;
  // the greenhouse's roof ladder, found once the greenhouse stands
  run.ladder = createGreenhouseLadder({ scene: run.ctx.scene, player: run.ctx.player as unknown as LadderPlayer, audio: run.ctx.audio, height, site: SITES.greenhouse });
  run.list.push(...run.ladder.interactables);
  run.rest = createGameRest(run);
  run.list.push(...run.rest.interactables);
}

/** The wanted items anew for the guide's choice; the display is drawn again when they changed. */
function guideChose(run: GameRun, goal: { icon: string; crop?: string } | null): void {
  const { ctx, progress, voices } = run;
  const next = wantedItems({
    player: ctx.player.pos,
    wishes: [...voices.wishes.cast, ...voices.wishes.stalls, ...voices.wishes.families],
    villagerAt: (i) => {
      const p = ctx.villagers?.()?.people[i];
      return p?.visible ? p.position : null;
    },
    asked: () => run.modules.supper?.asked?.() ?? [],
    fedChickens: progress.fedChickens,
    goal,
  });
  if (sameItems(next, run.wanted)) return;
  run.wanted = next;
  run.display?.drawInv();
}

/** The display of what is carried, with the tin, the wanted items and the fleet's ring. */
function createGameDisplay(run: GameRun): void {
  const { page, progress, modules } = run;
  if (!page) return;
  run.display = createDisplay({
    doc: page.doc,
    win: page.win,
    inv: progress.inv,
    tin: progress,
    hasCan: () => progress.can,
    carrying: () => modules.base?.carrying ?? false,
    carried: () => carriedInHand(modules, progress.said, progress.festival, run.carried),
    wanted: () => run.wanted,
    cycleSeed: () => run.tin.cycle(1),
    now: () => run.now() / 1000,
    paused: () => pauseState.on,
    ring: () => {
      const b = modules.base;
      if (!b?.show?.segments) return null;
      run.ring.segs = b.show.segments(RING_SECTORS);
      run.ring.power = b.basePower;
      run.ring.ready = b.fleetReady;
      return run.ring;
    },
  });
}

/** Near the goal's bed, the tin chooses the seed the goal names unless the player chose lately. */
function autoSeed(run: GameRun): void {
  const { progress, ctx } = run;
  const goal = run.parts.guide?.goal;
  if (!goal || !progress.tin || !goal.key.startsWith('plant')) return;
  const crop = CROPS.find((c) => goal.key.includes(c));
  if (!crop || crop === progress.tinSel || progress.seeds[crop] <= 0) return;
  if (run.now() / 1000 - run.tin.choseAt <= 30) return;
  const p = ctx.player.pos;
  if (Math.hypot(goal.x - p.x, goal.z - p.z) > 6) return;
  progress.tinSel = crop;
  drawInv(run, 'tin');
}

/** The frame's work, in the order of the header. */
function updateGame(run: GameRun, dt: number, time: number, cycle: GameCycle): void {
  const { parts, interaction, voices } = run;
  const t = cycle.t;
  voices.talk.waitForPlayer(dt);
  interaction.update(dt, time);
  run.prompt?.draw(interaction.view);
  const g = gameSeconds(run.prevT, t);
  run.prevT = t;
  run.day.t = t;
  run.day.abs = cycle.abs;
  parts.beds?.grow(g, dt);
  run.garden.update(dt);
  run.orchard.update(dt);
  run.tin.update(dt);
  run.seats.update(dt);
  run.rest.update(dt);
  run.ladder.update(dt);
  run.fx.update(dt);
  run.display?.updateCalm(dt, parts.guide?.goal?.key ?? '', {
    paused: pauseState.on,
    talking: voices.dialogue.busy,
    prompt: interaction.view.prompt,
    sitting: run.seats.sitting,
  });
  autoSeed(run);
  run.ringIn -= dt;
  if (run.ringIn <= 0) {
    run.ringIn = RING_EVERY;
    run.display?.drawRing();
  }
  voices.updateWishes(dt, time);
  voices.update(dt, t, cycle.abs);
  run.store.tick(dt);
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
