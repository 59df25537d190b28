// The game controller: the director of play. It keeps the interactables in one ordered list,
// chooses the focus and draws the prompt, keeps the progress in the save record and the said
// set, and grows the beds with the game time. It is made once by the entry module with every
// hook it needs from the world and updated once a frame in every state but pause.
//
// The modules it composes (beds, seats, the guide, the water flag's planting, ...) sit in
// `parts`; a part is null until its module is made, and the update skips what is not there.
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
import { createHenFeed, type HenFlock } from './henFeed';
import type { Camera, Object3D } from 'three';
import { page as registry } from '../debug/globals';
import { pauseState } from './pauseState';
import { createInteraction, type Interactable, type Interaction, type InteractionGoal, type PointLike, type WorkAct } from './interaction';
import type { IconName } from './icons';
import { createPromptElements, installPressListeners, type PromptElements } from './prompt';
import { CROPS, PETAL_MAX, INVENTORY_KEYS, isCrop, type Crop, type Inventory, type ItemKey } from './items';
import { heard, type Said } from './said';
import { carriedInHand } from './carried';
import { createSaveStore, installHideWrites, loadSave, type GameProgress, type OwnerParts, type OwnerReaders, type SaveStore } from './save';
import type { TalkBox } from '../dialogue/talkBox';
import type { Talk, TalkVillagers } from '../dialogue/talk';
import type { TaggedLine } from '../dialogue/taggedLine';
import type { StoryPhase } from '../dialogue/speakerLines';
import type { BarkEngine, BarkVoice } from '../dialogue/barkEngine';
import type { FamilyWant, VillagerWishes } from '../dialogue/villagerWishes';
import type { NudgeWords } from '../dialogue/nudgeWords';
import { seededRandom } from '../terrain/math';
import { createIconTextures } from './iconTexture';
import { createValleyTalk } from './valleyTalk';
import { PIP_LINES } from '../dialogue/pipLines';
import { refreshClearance } from '../clearance';
import { GRID } from '../terrain/extents';
import { createDisplay, RING_SECTORS, type Display } from '../ui/display';
import { giveTo } from './inventory';
import { clearGrassIn } from './clearGrass';
import { createEffects, type Effects } from './effects';
import { createGarden, type Garden, type GardenHydro } from './garden';
import { createSeedTin, type SeedTin } from './tin';
import { createSeats, type PlayerSeat, type SeatPlayer } from './seats';
import { createRest, type LinerPlace, type Rest, type RestMeadow } from './rest';
import { createOrchard, type Orchard } from './orchard';
import { createGreenhouseLadder, type LadderPlayer } from '../figures/ladder';
import { height } from '../terrain/height';
import { sameItems, wantedItems } from './wanted';
import { SITES } from '../terrain/layout';
import type { ShowScore } from '../audio/music/showScore';

/** What the game asks of the album until it exists, and then of the album itself. */
export interface AlbumAnswers {
  has(id: string): boolean;
  at(id: string): PointLike | null;
  count(): number;
}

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

/** The day clock as the game reads it. */
export interface GameCycle {
  readonly t: number;
  readonly abs: number;
}

/** The player as the game reads it. */
export interface GamePlayer {
  readonly pos: PointLike;
  enabled: boolean;
  readonly touch: boolean;
  /** the player runs */
  readonly running?: boolean;
  yaw?: number;
  pitch?: number;
  blocked?(x: number, z: number): boolean;
  snapEye?(y: number): void;
  lookOnly?(dt: number): void;
  colliders?: { x: number; z: number; r: number }[];
  deckAt?(x: number, z: number): number | null;
}

/** The weather as the game reads it. */
export interface GameWeather {
  readonly soilRain: number;
  forecast(day: number): { kind: string };
}

/** The carriers as the game reads them. */
export interface GamePlaces {
  /** the tram stations; the first is the valley stop, with its exit point */
  stations?: readonly { out: { x: number; z: number }; center?: { x: number; y?: number; z: number } }[];
  riding(): { tram: boolean; airship: boolean };
  /** seconds the player has stood in the tram's open doorway */
  doorHeld?(): number;
}

/** The high meadow and the liner as the game reads them. */
export interface GameMeadow extends RestMeadow {
  on(x: number, z: number): boolean;
  readonly hutAt: PointLike;
  readonly notebookAt: PointLike;
  notebookHere(): boolean;
  /** takes the notebook out of the hut */
  takeNotebook(): void;
  /** the liner's landing up in the meadow */
  readonly boardAt: PointLike;
  moored(): LinerPlace | null;
  dueAt(where: LinerPlace): number;
  /** stands the player up from a liner seat; false when no seat is held */
  stand(): boolean;
  readonly waitAt: Readonly<Record<LinerPlace, PointLike>>;
  gangway(where: LinerPlace): { pos: PointLike; yaw: number };
  /** the liner's own time multiplier */
  linerScale(k: number): void;
  /** while the liner is docked in the meadow its stay lasts at least secs more */
  holdLiner(secs: number): void;
  readonly cot: PointLike;
  gongura(): PointLike | null;
  /** the hut's bench on the ground */
  readonly bench: PointLike;
}

export interface GameAudio {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  startLoop?(name: string, pos?: PointLike | null, vol?: number, rate?: number): { stop(fade?: number): void };
  /** the ambience bus */
  amb?: GainNode;
}

/** A point as the entry module's records give it. */
export interface GroundPoint {
  x: number;
  y: number;
  z: number;
}

/** The record the game is made with; hooks into objects that are not made yet stay unset. */
export interface GameContext {
  models?: unknown;
  album: AlbumAnswers;
  /** the hydrology */
  soil?: unknown;
  /** water surface height at a point, minus infinity where dry */
  waterY: (x: number, z: number) => number;
  onFinale?: (coda: boolean) => void;
  onShow?: (pos: PointLike) => void;
  onLineThrown?: (key: string) => void;
  /** the evening show's music over the music director: started with the show, its time steers the show clock */
  showScore?: ShowScore;
  scene: Object3D;
  camera: Camera;
  player: GamePlayer;
  audio: GameAudio;
  td?: unknown;
  onWork?: (act: WorkAct | null, target?: PointLike) => void;
  solid?: (x: number, z: number) => boolean;
  sees?: (from: PointLike, to: PointLike, r: number) => boolean;
  onTimeScale?: (k: number) => void;
  canSpot?: GroundPoint;
  troughSpot?: GroundPoint;
  /** the valley's benches */
  seats?: readonly PlayerSeat[];
  /** the watering can's meshes in the world */
  canMeshes?: readonly Object3D[];
  /** the spout of the can the avatar holds, or null: where the pour's drops leave */
  canSpout?: () => { at: PointLike; dir: PointLike } | null;
  /** interactables made outside the game: first in its list */
  extra?: readonly Interactable[];
  /** the ride's own prompt */
  modal?: { icon(): IconName | null; act(): boolean };
  /** the avatar's gesture for an instant use */
  onUse?: (icon: IconName, pos: PointLike) => void;
  /** the high meadow's and the liner's hooks */
  meadow?: GameMeadow;
  /** the weather's wind speed */
  wind?: () => number;
  weather?: GameWeather;
  /** the carriers: the tram stations and whether the player rides */
  places?: GamePlaces;
  /** the player's wetness, the scooter, height above the ground and speed */
  you?: () => { wet: number; scooter: boolean; alt: number; speed: number; running?: boolean };
  low: boolean;
  outlineW: number;
  /** the page the prompt and the listeners go on; null for none (the game runs without them) */
  page?: { win: Window; doc: Document } | null;
  /** local storage, for the save record */
  storage?: () => Storage;
  /** true once "start over" runs */
  resetting?: () => boolean;
  /** the page clock in ms */
  now?: () => number;
  /** the voice clips: the first typed character of each line plays one */
  vocals?: BarkVoice | null;
  /** the villagers, once they exist */
  villagers?: () => TalkVillagers | null;
  /** the story's stretch */
  phase?: () => StoryPhase;
  /** pip's robot, once it exists */
  pip?: () => Object3D | null;
  /** pip's reactions: watering a bed, showing a mood a while */
  pipActs?: PipActs;
  /** the yard's hens, once they exist */
  hens?: () => HenFlock | null;
}

/** What the game and its activities ask of pip. */
export interface PipActs {
  /** hover over a point and water it for secs */
  tend(p: PointLike, secs?: number): void;
  /** show a mood a while */
  emote(mood: 'calm' | 'happy' | 'excited' | 'worried' | 'proud' | 'curious', secs?: number): void;
  /** the goal to run ahead to, or none */
  lead(p: PointLike | null): void;
  /** pin pip at a point (null releases), facing look */
  hold(pos: PointLike | null, look?: PointLike | null): void;
  /** no chirps or leading, looking at lookAt when idle */
  quiet(on: boolean, lookAt?: PointLike | null): void;
  chirp(): void;
  /** raised floors pip hovers over: height at a point or null */
  readonly floors: ((x: number, z: number) => number | null)[];
}

/** The guide's current goal. */
export interface GameGoal extends InteractionGoal {
  y: number;
  icon: IconName;
  /** a talk goal's villager */
  who?: number;
}

/** The modules the game composes; each is null until its module is made. */
export interface GameParts {
  /** the garden beds: they grow by the game seconds of each frame; a sown bed near a point */
  beds: { grow(g: number, dt?: number): void; sownNear?(x: number, z: number, r: number): boolean } | null;
  /** the seat the player sits on, and standing up */
  seats: { readonly sitting: boolean; readonly resting: boolean; readonly seat?: PlayerSeat; standUp(): void } | null;
  /** the guide and its current goal; `recompute` asks for a new goal at the next frame; its marker and ground ring */
  guide: { readonly goal: GameGoal | null; recompute?(): void; readonly markers?: readonly Object3D[] } | null;
  /** the water flag's planting, the first fallback of the focus */
  plant: Interactable | null;
  /** the hamlet's restoration: the families at home, the members their wishes name, the wind pump */
  restoration: {
    readonly pump: boolean;
    home(): readonly string[];
    wants(): readonly FamilyWant[];
    /** villager i is a newcomer whose family is not home yet */
    awaited?(i: number): boolean;
  } | null;
  /** the evening supper */
  supper: {
    readonly on: boolean;
    /** finished this evening */
    readonly finished: boolean;
    /** asks villager i for a dish; true when it did */
    ask(i: number): boolean;
    giveable(i: number): boolean;
    wanted(i: number): boolean;
    neededGood(): string | null;
    /** the items the open dishes still want */
    pending(): readonly string[];
    /** the items of the dishes whose cooks have asked */
    asked?(): readonly string[];
  } | null;
  /** the elders' care: it may take a talk */
  care: { talk(i: number, who: string): boolean } | null;
  /** juni's drone: it hears of beats; carried by the player */
  juniDrone: { onBeat(who: string, id: string, i: number): void; readonly carried?: boolean; inv?(): readonly string[] } | null;
  /** the cairn walk: the villager it holds, and its stone carried */
  cairn: { mutes(i: number): boolean; readonly carrying?: boolean; carried?(): readonly string[] } | null;
  /** the drone base: the batteries delivered, the fleet, a battery carried */
  base: {
    delivered(key: string): boolean;
    readonly fleetReady: boolean;
    readonly basePower: number;
    readonly carrying?: boolean;
    /** the fleet: its readiness in n runs of drones, for the display's ring */
    readonly show?: { readonly ready?: boolean; segments?(n: number): number[] };
  } | null;
  cistern: { readonly mended: boolean } | null;
  /** the school corner's last drawing as "<count>:<d>:<k>:<w>", empty without one */
  school: { lastDrawing(): string } | null;
  /** a drone mishap is active, and its kind (`line`, `canopy`, `field`, ...) */
  mishaps: { readonly active: boolean; readonly kind?: string | null } | null;
  /** the evening show runs */
  show: {
    readonly running: boolean;
    /** the evening show is wanted: no sleeping now */
    readonly wanted?: boolean;
    /** the skip to the evening runs */
    readonly skipping?: boolean;
    /** the villagers are gathered at the overlook for the show */
    readonly gathered?: boolean;
    /** seconds into the running show, -1 when none runs */
    readonly clock?: number;
    /** the story's readings of the fleet and the base's power, which the talk's beats read */
    readonly fleetReady?: boolean;
    readonly basePower?: number;
  } | null;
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

/** The evening keeps the villagers: the supper or a show runs, or they are gathered for the show. */
export function eveningBusy(parts: Pick<GameParts, 'supper' | 'show'>): boolean {
  return !!(parts.supper?.on || parts.show?.running || parts.show?.gathered);
}

/**
 * The fire watch holds off while a talk, the supper or a show runs, or before pip has
 * introduced himself.
 */
export function fireWatchBusy(parts: Pick<GameParts, 'supper' | 'show'>, talking: boolean, said: { has(k: string): boolean }): boolean {
  return talking || !!parts.supper?.on || !!parts.show?.running || !said.has('intro');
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
}

export interface Game {
  /** The interact press of a tap or click; true when it did something. */
  primary(): boolean;
  readonly hasSeeds: boolean;
  spendSeed(): void;
  readonly sitting: boolean;
  readonly resting: boolean;
  readonly debugInteractables: Interactable[];
  /** the one ordered list; the entry module may append to it */
  readonly interactables: Interactable[];
  readonly routed: string[];
  /** a fresh record on each read */
  readonly state: GameState;
  readonly goal: GameGoal | null;
  readonly goalMax: number;
  readonly pouring: boolean;
  readonly focusIcon: IconName | null;
  readonly focusLabel: string;
  readonly focusAt: [number, number, number] | null;
  readonly holdingAt: [number, number, number] | null;
  debugPetals(n: number): void;
  /** the item count changed by n within its cap; water also puts the can in hand */
  debugGive(item: string, n: number): void;
  /** the debug panel's said-set tools */
  readonly debug: GameDebug;
  /** the controller's one seeded generator, for what the game places from it (the viewing spots) */
  readonly random: () => number;
  /** the display is shown: play has begun (pip's milestones count their seconds from here) */
  show(): void;
  readonly shown: boolean;
  update(dt: number, time: number, cycle: GameCycle): void;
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
  /** the talk box */
  readonly dialogue: TalkBox;
  /** talking with villagers, speaking as a role, and the bark engine's quiet hook */
  readonly talk: Talk;
  talkTo(i: number): void;
  quietReason(): string;
  /** pip says the key's lines once (the key joins the said set) at the end of the queue, {where} and {who} filled */
  pipOnce(key: string, lines?: readonly TaggedLine[], words?: NudgeWords): void;
  /** the phrase for {where} of a point */
  whereWords(p: { x: number; z: number }): string;
  pipSay(lines: readonly TaggedLine[], now?: boolean): void;
  sayAs(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  /** the villagers' and pip's unprompted remarks */
  readonly barks: BarkEngine;
  /** what the villagers wish for */
  readonly wishes: VillagerWishes;
  /** the guide chose a goal (with its crop): the wanted items are recomputed */
  guideChose(goal: { icon: string; crop?: string } | null): void;
  /** the wanted items as the last choice left them */
  readonly wanted: readonly string[];
  /** binds the city stall wishes to their keepers' villager indices */
  addCityWishes(keepers: readonly number[]): void;
  readonly cityWishes: { want: string | null; granted: number; idx: number; visible: boolean; at: [number, number, number] | null }[];
  /** the family wishes */
  readonly families: { wishes: { who: string; want: string | null; granted: number; idx: number }[] };
  /** what the album hides in photos: the goal's marker and ground ring, and every wish sprite */
  readonly markers: readonly Object3D[];
  /** seeds of a crop given by a villager, once per crop */
  seedGift(crop: string, n: number): void;
  /** n sparkles from pos, rising at up */
  burst(pos: PointLike, n?: number, up?: number): void;
  /** an icon rises from pos and fades */
  floatIcon(icon: IconName, pos: PointLike): void;
  /** adds n of an item (negative takes) within its cap, redraws the display and saves */
  give(item: ItemKey, n: number): void;
  addPetal(n?: number): void;
  /** pip says the key's lines once, ahead of the queue */
  pipFirst(key: string): void;
  /** pip's robot through the context's hook, once it exists */
  pip(): Object3D | null;
  /** the festival show has flown (kept in the save) */
  readonly festivalDone: boolean;
  /** clears grass and flowers round a point */
  clearGrass(x: number, z: number, r: number, h?: number): void;
  /** the modules' own clearing: as `clearGrass`, feathered over the next `feather` metres when asked */
  clearGrassHook(x: number, z: number, r: number, h?: number, feather?: number): void;
  addSeats(list: readonly PlayerSeat[]): void;
  /** the display of what is carried; null without a page */
  readonly display: Display | null;
  readonly garden: Garden;
  readonly tin: SeedTin;
  readonly rest: Rest;
  readonly fx: Effects;
  readonly orchard: Orchard;
  /** the debug panel's bed tools */
  readonly beds: Garden['debug'] & { tin(): void; seeds(crop: string, n: number): void; select(crop: string): void; readonly tinAt: PointLike };
  debugPour(secs?: number): void;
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

export function createGame(ctx: GameContext): Game {
  const page = ctx.page === undefined ? (typeof document === 'undefined' ? null : { win: window, doc: document }) : ctx.page;
  const storage = ctx.storage ?? (() => localStorage);
  const resetting = ctx.resetting ?? (() => !!registry.__resetting);
  const now = ctx.now ?? (() => performance.now());

  // the save record, read once
  const loaded = loadSave(storage);
  const progress: GameProgress = loaded.progress;
  const store: SaveStore = createSaveStore({ progress, status: loaded.status, storage, resetting });
  if (page) installHideWrites(store, page.win, page.doc);

  const parts: GameParts = {
    beds: null,
    seats: null,
    guide: null,
    plant: null,
    restoration: null,
    supper: null,
    care: null,
    juniDrone: null,
    cairn: null,
    base: null,
    cistern: null,
    school: null,
    mishaps: null,
    show: null,
  };
  // the controller's one generator, drawn in the order the game asks: the seed puffs at creation,
  // then the viewing spots at the overlook, then the sparkles, fruit, wish timers and jitter in play
  const rng = seededRandom(424242);
  const list: Interactable[] = [...(ctx.extra ?? [])];

  /** The first low interactable that offers something (the album's snapshot). */
  const firstLow = (): Interactable | null => {
    for (const it of list) if (it.low && it.icon() !== null) return it;
    return null;
  };

  const interaction: Interaction = createInteraction({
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
      if (progress.said.has('albumIntro') || ctx.album.count() > 0) return firstLow();
      return null;
    },
    paused: () => pauseState.on,
    now,
    random: Math.random,
  });
  const prompt: PromptElements | null = page ? createPromptElements(page.doc) : null;
  if (page && prompt) installPressListeners(interaction, prompt.act, page.win);

  let prevT: number | null = null;
  /** the display has come on */
  let shown = false;

  const textures = createIconTextures(page?.doc ?? null);
  const fx = createEffects({ scene: ctx.scene, random: rng, textures });
  /** the day clock of this frame, as the rest reads it */
  const day = { t: 0, abs: 0 };
  let display: Display | null = null;
  const ring: { segs: readonly number[]; power: number; ready: boolean } = { segs: [], power: 0, ready: false };
  const drawInv = (changed?: string) => display?.drawInv(changed);
  const reguide = () => parts.guide?.recompute?.();
  const pipFirst = (key: string) => {
    if (progress.said.has(key)) return;
    progress.said.add(key);
    reguide();
    dialogue.say('pip', PIP_LINES[key] ?? [], { now: true });
    store.save();
  };
  const give = (item: ItemKey, n: number) => {
    giveTo(progress.inv, item, n);
    if (n > 0) voices.gained(item);
    drawInv(item);
    store.save();
    if (n > 0 && item === 'bouquet') pipFirst('firstBouquet');
    else if (n > 0 && (item === 'apple' || item === 'peach')) pipFirst('firstFruit');
  };
  const addPetal = (n = 1) => {
    progress.petals = Math.min(PETAL_MAX, progress.petals + n);
    display?.drawRing();
    ctx.pipActs?.emote('happy', 2.2);
    cheerNear(ctx.villagers?.() ?? null, ctx.player.pos);
    display?.pulse();
    ctx.audio.play('chime_bloom2', null, 0.6);
    store.save();
  };
  const voices = createValleyTalk({
    ctx,
    progress,
    store,
    parts,
    list,
    give,
    floatIcon: fx.floatIcon,
    drawInv: () => drawInv(),
    addPetal,
    burst: fx.burst,
    textures,
    random: rng,
    page,
    storage,
    now,
    tinGift: (crop, n) => tin.gift(crop, n),
  });
  const { dialogue, talk, barks, wishes } = voices;
  const pipOnce = voices.pipOnce;
  const people = () => ctx.villagers?.()?.people ?? null;

  // grass clearings are written into the terrain data; the clearance field follows
  const td = ctx.td as { dataTex?: { image: { data: unknown }; needsUpdate: boolean } } | undefined;
  const clearGrass = (x: number, z: number, r: number, h = 0.05, feather = 0) => {
    const tex = td?.dataTex;
    if (!tex || !(tex.image.data instanceof Uint16Array)) return;
    clearGrassIn({ data: tex.image.data, res: GRID.res, minX: GRID.minX, minZ: GRID.minZ, texel: GRID.size / GRID.res }, x, z, r, h, feather);
    tex.needsUpdate = true;
    refreshClearance();
  };
  const kits = (ctx.models ?? {}) as Record<string, Object3D | null | undefined>;
  const orchard: Orchard = createOrchard({
    scene: ctx.scene,
    kit: () => kits.plants_kit,
    random: rng,
    fx,
    audio: ctx.audio,
    held: (item) => progress.inv[item],
    give,
    list,
  });
  // the greenhouse floor is bare ground
  const gh = SITES.greenhouse;
  for (let a = -3.4; a <= 3.4 + 1e-9; a += 1.7) {
    for (let b = -7.6; b <= 7.6 + 1e-9; b += 1.9) {
      clearGrass(gh.x + a * Math.cos(0.35) + b * Math.sin(0.35), gh.z - a * Math.sin(0.35) + b * Math.cos(0.35), 1.2, 0);
    }
  }
  const tin: SeedTin = createSeedTin({
    scene: ctx.scene,
    kit: kits.farm_kit,
    progress,
    fx,
    audio: ctx.audio,
    outlineW: ctx.outlineW,
    addCircle: (x, z, r) => void ctx.player.colliders?.push({ x, z, r }),
    clearGrass,
    drawTin: () => drawInv('tin'),
    save: () => store.save(),
    wrenSay: (lines) => talk.sayAs('wren', lines, true),
    recomputeGoal: reguide,
    now: () => now() / 1000,
  });
  list.push(tin.interactable);
  /** near the goal's bed, the tin chooses the seed the goal names unless the player chose lately */
  const autoSeed = () => {
    const goal = parts.guide?.goal;
    if (!goal || !progress.tin || !goal.key.startsWith('plant')) return;
    const crop = CROPS.find((c) => goal.key.includes(c));
    if (!crop || crop === progress.tinSel || progress.seeds[crop] <= 0) return;
    if (now() / 1000 - tin.choseAt <= 30) return;
    const p = ctx.player.pos;
    if (Math.hypot(goal.x - p.x, goal.z - p.z) > 6) return;
    progress.tinSel = crop;
    drawInv('tin');
  };
  const garden: Garden = createGarden({
    scene: ctx.scene,
    camera: ctx.camera,
    hydro: (ctx.soil as GardenHydro | undefined) ?? null,
    progress,
    player: ctx.player,
    audio: ctx.audio,
    fx,
    plantsKit: () => kits.plants_kit,
    farmKit: () => kits.farm_kit,
    give,
    drawInv,
    addPetal,
    pipOnce: (k) => pipOnce(k),
    pipFirst,
    tend: (p, secs) => ctx.pipActs?.tend(p, secs),
    reguide,
    save: () => store.save(),
    clearGrass,
    canSpot: ctx.canSpot,
    troughSpot: ctx.troughSpot,
    canMeshes: ctx.canMeshes,
    canSpout: ctx.canSpout,
    low: ctx.low,
    random: Math.random,
  });
  list.push(...garden.interactables);
  if (ctx.hens) {
    list.push(createHenFeed({
      hens: ctx.hens, player: ctx.player, audio: ctx.audio, burst: fx.burst,
      hasSeed: () => progress.inv.seed > 0, spendSeed: () => give('seed', -1), fed: () => progress.fedChickens,
      onFed: (first) => {
        progress.fedChickens = true;
        if (first) addPetal(1);
        store.save();
      },
    }));
  }
  parts.beds = {
    grow: (g, dt = 0) => garden.grow(dt, g),
    // a sown bed (stage 1 or more) within r of a point on the ground plane: running there tramples it
    sownNear: (x, z, r) => garden.beds.some((b) => b.state.stage >= 1 && Math.hypot(b.c.x - x, b.c.z - z) <= r),
  };
  const seats = createSeats({
    scene: ctx.scene,
    camera: ctx.camera,
    player: ctx.player as unknown as SeatPlayer,
    audio: ctx.audio,
    onTimeScale: ctx.onTimeScale,
    // a show in its first 300 s or the supper keeps the clock as it runs
    clockBusy: () => (!!parts.show?.running && (parts.show.clock ?? 0) < 300) || !!parts.supper?.on,
    droneKit: kits.dronebase_kit,
    seats: ctx.seats,
    clearGrass,
    pipOnce: (k) => pipOnce(k),
    freeCam: () => !!registry.__freeCam,
  });
  let seatCount = seats.interactables.length;
  list.push(...seats.interactables);
  /** seats added later join the list */
  const addSeatSpots = () => {
    while (seatCount < seats.interactables.length) list.push(seats.interactables[seatCount++]!);
  };
  parts.seats = seats;
  // the greenhouse's roof ladder, found once the greenhouse stands
  const ladder = createGreenhouseLadder({
    scene: ctx.scene,
    player: ctx.player as unknown as LadderPlayer,
    audio: ctx.audio,
    height,
    site: SITES.greenhouse,
  });
  list.push(...ladder.interactables);
  /** a show or the supper runs: no sleep or wait begins, and one under way ends */
  const restBreaks = () => !!parts.show?.running || !!parts.supper?.on;
  const rest: Rest = createRest({
    doc: page?.doc ?? null,
    player: ctx.player,
    audio: ctx.audio,
    onTimeScale: ctx.onTimeScale,
    deckAt: ctx.player.deckAt?.bind(ctx.player),
    day: () => day,
    busy: () => seats.sitting || dialogue.busy || !!ctx.places?.riding().airship || restBreaks() || !!parts.show?.skipping,
    interrupted: () => restBreaks(),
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
  list.push(...rest.interactables);
  // what is carried in hand beside the battery, as the bar shows it
  const carried: string[] = [];
  const carriedItems = (): readonly string[] => carriedInHand(parts, progress.said, progress.festival, carried);
  let wanted: readonly string[] = [];
  const villagerAt = (i: number) => {
    const p = ctx.villagers?.()?.people[i];
    return p?.visible ? p.position : null;
  };
  /** the wanted items anew for the guide's choice; the display is drawn again when they changed */
  const guideChose = (goal: { icon: string; crop?: string } | null) => {
    const next = wantedItems({
      player: ctx.player.pos,
      wishes: [...voices.wishes.cast, ...voices.wishes.stalls, ...voices.wishes.families],
      villagerAt,
      asked: () => parts.supper?.asked?.() ?? [],
      fedChickens: progress.fedChickens,
      goal,
    });
    if (sameItems(next, wanted)) return;
    wanted = next;
    display?.drawInv();
  };
  if (page) {
    display = createDisplay({
      doc: page.doc,
      win: page.win,
      inv: progress.inv,
      tin: progress,
      hasCan: () => progress.can,
      carrying: () => parts.base?.carrying ?? false,
      carried: () => carriedItems(),
      wanted: () => wanted,
      cycleSeed: () => tin.cycle(1),
      now: () => now() / 1000,
      paused: () => pauseState.on,
      ring: () => {
        const b = parts.base;
        if (!b?.show?.segments) return null;
        ring.segs = b.show.segments(RING_SECTORS);
        ring.power = b.basePower;
        ring.ready = b.fleetReady;
        return ring;
      },
    });
  }
  /** the ring is drawn again every half second */
  let ringIn = RING_EVERY;

  const game: Game = {
    primary: () => interaction.press('tap'),
    get hasSeeds() {
      return progress.inv.seed > 0;
    },
    spendSeed: () => give('seed', -1),
    get sitting() {
      return parts.seats?.sitting ?? false;
    },
    get resting() {
      return parts.seats?.resting ?? false;
    },
    get debugInteractables() {
      return list;
    },
    get interactables() {
      return list;
    },
    get routed() {
      return progress.routed;
    },
    get state() {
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
    },
    get goal() {
      return parts.guide?.goal ?? null;
    },
    goalMax: PETAL_MAX,
    get pouring() {
      return garden.pouring;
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
    debugPetals(n) {
      progress.petals = Math.min(PETAL_MAX, Math.max(0, Number.isFinite(n) ? n : 0));
      display?.drawRing();
      store.save();
    },
    debugGive(item, n) {
      if (!(INVENTORY_KEYS as readonly string[]).includes(item) || !Number.isFinite(n)) return;
      if (item === 'water') progress.can = true;
      give(item as ItemKey, n);
    },
    debugPour: (secs = 3) => garden.pour(secs),
    give,
    addPetal,
    pipFirst,
    clearGrass: (x, z, r, h) => clearGrass(x, z, r, h),
    clearGrassHook: clearGrass,
    addSeats(l) {
      seats.addSeats(l);
      addSeatSpots();
    },
    get display() {
      return display;
    },
    garden,
    tin,
    rest,
    fx,
    orchard,
    beds: {
      ...garden.debug,
      tin: () => tin.open(true),
      seeds(crop, n) {
        if (isCrop(crop) && Number.isFinite(n)) {
          progress.seeds[crop] = Math.max(0, progress.seeds[crop] + Math.trunc(n));
          drawInv('tin');
          store.save();
        }
      },
      select(crop) {
        if (isCrop(crop)) {
          progress.tinSel = crop;
          tin.chose();
          drawInv('tin');
          store.save();
        }
      },
      tinAt: tin.at,
    },
    debug: {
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
    },
    random: rng,
    show() {
      shown = true;
      display?.show();
    },
    get shown() {
      return shown;
    },
    update(dt, time, cycle) {
      const t = cycle.t;
      talk.waitForPlayer(dt);
      interaction.update(dt, time);
      prompt?.draw(interaction.view);
      const g = gameSeconds(prevT, t);
      prevT = t;
      day.t = t;
      day.abs = cycle.abs;
      parts.beds?.grow(g, dt);
      garden.update(dt);
      orchard.update(dt);
      tin.update(dt);
      seats.update(dt);
      rest.update(dt);
      ladder.update(dt);
      fx.update(dt);
      display?.updateCalm(dt, parts.guide?.goal?.key ?? '', {
        paused: pauseState.on,
        talking: dialogue.busy,
        prompt: interaction.view.prompt,
        sitting: seats.sitting,
      });
      autoSeed();
      ringIn -= dt;
      if (ringIn <= 0) {
        ringIn = RING_EVERY;
        display?.drawRing();
      }
      voices.updateWishes(dt, time);
      voices.update(dt, t, cycle.abs);
      store.tick(dt);
    },
    said: progress.said,
    heard: (flag) => heard(progress.said, flag),
    save: () => store.save(),
    writeSave: () => store.writeSave(),
    parts,
    progress,
    seatSpots: seats.spots,
    inv: progress.inv,
    get hasTin() {
      return progress.tin;
    },
    stored: progress.stored,
    owners: store.owners,
    ownPart(key, read) {
      (store.owners as Record<string, unknown>)[key] = read;
    },
    hasCan: () => progress.can,
    canWater: () => progress.inv.water,
    fillCan(n) {
      giveTo(progress.inv, 'water', n);
      drawInv('water');
    },
    growing() {
      let n = 0;
      for (const b of progress.beds) if (b.stage >= 1 && b.stage <= 3) n++;
      return n;
    },
    dialogue,
    talk,
    talkTo: (i) => talk.talkTo(i),
    quietReason: () => talk.quietReason(),
    pipOnce,
    whereWords: voices.whereWords,
    pipSay: (lines, n = true) => dialogue.say('pip', lines, { now: n }),
    pip: () => ctx.pip?.() ?? null,
    get festivalDone() {
      return progress.festival;
    },
    sayAs: (who, lines, n = false) => talk.sayAs(who, lines, n),
    barks,
    wishes,
    guideChose,
    get wanted() {
      return wanted;
    },
    addCityWishes: (keepers) => wishes.addCityWishes(keepers),
    get cityWishes() {
      return wishes.stalls.map((w) => {
        const p = w.idx >= 0 ? people()?.[w.idx] : undefined;
        return { want: w.want, granted: w.granted, idx: w.idx, visible: !!p?.visible, at: p ? ([p.position.x, p.position.y, p.position.z] as [number, number, number]) : null };
      });
    },
    get families() {
      return { wishes: wishes.families.map((w) => ({ who: w.who, want: w.want, granted: w.granted, idx: w.idx })) };
    },
    get markers() {
      return [...(parts.guide?.markers ?? []), ...wishes.sprites];
    },
    seedGift: voices.seedGift,
    burst: fx.burst,
    floatIcon: fx.floatIcon,
  };
  return game;
}
