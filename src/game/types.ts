// The records the game controller is made with and composes: the context of hooks into the world,
// the modules made after it that it reads (each null until made), and the parts it composes itself.
import type { Camera, Object3D } from 'three';
import type { ShowScore } from '../audio/music/showScore';
import type { BarkVoice } from '../dialogue/barkEngine';
import type { StoryPhase } from '../dialogue/speakerLines';
import type { TalkVillagers } from '../dialogue/talk';
import type { FamilyWant } from '../dialogue/villagerWishes';
import type { PauseProgress, ShowStage } from '../ui/pauseProgress';
import type { HenFlock } from './henFeed';
import type { IconName } from './icons';
import type { Interactable, InteractionGoal, PointLike, WorkAct } from './interaction';
import type { LinerPlace, RestMeadow } from './rest';
import type { PlayerSeat } from './seats';
import type { CodaView } from './story';

/** What the game asks of the album until it exists, and then of the album itself. */
export interface AlbumAnswers {
  has(id: string): boolean;
  at(id: string): PointLike | null;
  count(): number;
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

/** The modules made after the game that it reads, under their own names on the game; each null until made. */
export interface GameModules {
  /** the hamlet's restoration: the wind pump, the families at home, the members their wishes name */
  restore: {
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
  /** the hamlet's kitchen */
  kitchen: { readonly built: boolean } | null;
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
  /** the drone base's water flag */
  beacon: object | null;
  /** a drone mishap is active, and its kind (`line`, `canopy`, `field`, ...) */
  mishaps: { readonly active: boolean; readonly kind?: string | null } | null;
  cistern: { readonly mended: boolean } | null;
  /** the weather station; null without weather */
  station: { readonly mended: boolean } | null;
  /** the fire watch; null without weather */
  firewatch: object | null;
  /** the seed library and the notice board */
  commons: { readonly lib: { addVorl(kit: Object3D | null | undefined): void } | null; readonly board: object | null } | null;
  /** the school corner's last drawing as "<count>:<d>:<k>:<w>", empty without one */
  school: { lastDrawing(): string } | null;
  /** the road remnants with the cairn */
  remnants: object | null;
}

/** The story as the game reads it once it is attached. */
export interface GameStory {
  /** seconds into the running show, -1 when none runs */
  readonly clock: number;
  /** the show is wanted or running; no show running, the player waiting at the overlook, the show wanted */
  readonly showDue: boolean;
  readonly showHush: boolean;
  /** the sky's constellation shows */
  readonly stars: boolean;
  /** the running show is the coda */
  readonly special: boolean;
  /** the coda camera drone's view, or none */
  readonly coda: CodaView | null;
  /** every deed counts as done */
  deedsDone(): boolean;
  /** the pause menu's progress card */
  progress(): PauseProgress;
  /** the four show stages */
  stages(): ShowStage[];
  /** the fleet's readiness and the base's power as the story reads them */
  readonly fleet: { ready: boolean; readiness: number; power: number; squads: readonly unknown[] };
  startShow(): void;
}

/** The modules the game composes itself, and the story and helper bots attached to it; each null until made. */
export interface GameParts {
  /** the garden beds: they grow by the game seconds of each frame; a sown bed near a point */
  beds: { grow(g: number, dt?: number): void; sownNear?(x: number, z: number, r: number): boolean } | null;
  /** the seat the player sits on, and standing up */
  seats: { readonly sitting: boolean; readonly resting: boolean; readonly seat?: PlayerSeat; standUp(): void } | null;
  /** the guide and its current goal; `recompute` asks for a new goal at the next frame; its marker and ground ring */
  guide: { readonly goal: GameGoal | null; recompute?(): void; readonly markers?: readonly Object3D[] } | null;
  /** the water flag's planting, the first fallback of the focus */
  plant: Interactable | null;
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
  /** the story: the show's readings, the deeds and the coda's view */
  story: GameStory | null;
  /** the helper bots: where each is and what it does */
  helpers: { readonly helperBots: { p: [number, number, number]; mended: boolean; walking: boolean; work: number; done: number }[] } | null;
}
