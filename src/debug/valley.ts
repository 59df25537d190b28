// The record of everything the boot keeps for the page's life. The entry module makes one at
// load; every start-up step fills its part of it, and the frame loop's phases read it.
import type { BufferGeometry, Object3D } from 'three';
import type { Ambience } from '../audio/ambience';
import type { AudioPhase } from '../audio/audioPhase';
import type { FullLoad } from '../audio/fullLoad';
import type { Owl } from '../audio/owl';
import type { WaterContact } from '../figures/waterContact';
import type { MatrixSnapshot } from '../figures/collisionBuild';
import type { GamepadInput } from '../gamepad';
import type { SwimWake } from '../figures/swimWake';
import type { WaterFx } from '../figures/waterFx';
import { createAlbumProxy, type AlbumProxy } from '../game/game';
import type { FoliageAtlas } from '../grass/atlas';
import type { PipTalk } from '../life/pipTalk';
import type { DeviceClass } from '../render/device';
import type { GraphicsChoice, GraphicsValues } from '../render/graphics';
import { models, type KitRecord } from '../render/kits';
import type { LeanMode } from '../render/lean';
import type { QualityControls } from '../render/qualityControls';
import type { EnvLight, SkyDome } from '../sky';
import type { CodaScreen } from '../render/codaScreen';
import type { WorldTier } from '../render/renderConfig';
import { pageQuery } from '../render/query';
import { createFloraUniforms, type SharedFloraUniforms } from '../scenery/floraUniforms';
import type { Daylight } from '../sky/daylight';
import type { MeadowGround, TreeRecord } from '../terrain';
import type { PaintGround } from '../terrain/groundPaint';
import type { TreeTextures } from '../scenery/forest';
import type { ForestAhead } from '../scenery/forestBoot';
import type { GroundAhead } from '../terrain/groundBoot';
import type { AirButtons } from './airButtons';
import type { GraphicsSettings } from '../ui/graphicsCard';
import type { SettingsMenu } from '../ui/settingsMenu';
import type { ShowPointer } from '../ui/showPointer';
import type { BootFactories } from './bootFactories';
import { createFrameClock, type FrameClock } from './clock';
import type { DebugPanel } from './debugPanel';
import { createFrameRecord, type FrameRecord } from './frame-record';
import { page } from './globals';
import { createPace, type Pace } from './pacing';
import { createPlate, type Plate } from './plate';
import { createLoadShares, createTextureCounter, type LoadShares, type TextureCounter } from './progress';
import type { RegistryParts } from './registry';
import { createDprWatch } from './view-fit';
import { createGpuIdle, type GpuIdle } from '../render/gpuIdle';

/** Everything the boot makes and keeps: the testers' registry's objects and the boot's own. */
export interface Valley extends RegistryParts {
  /** the factories the boot makes its objects with */
  make: BootFactories;
  query: URLSearchParams;
  touch: boolean;
  lite: boolean;
  low: boolean;
  /** The world-build tier: `low`, `lowDevice`, `grassDensity` (the allocation multiplier), `renderConfig` and `outlineW`. */
  tier: WorldTier;
  device: DeviceClass;
  /** The live graphics choice of this page load, and the values in force at boot. */
  graphicsChoice: GraphicsChoice;
  bootValues: GraphicsValues;
  lean: LeanMode;
  /** The graphics card, the settings menu, dynamic resolution with the step-up, and the testers' panel. */
  graphicsCard: GraphicsSettings;
  settingsMenu: SettingsMenu;
  quality: QualityControls;
  debugPanel: DebugPanel;
  /** the loading plate's progress and breaths */
  plate: Plate;
  loadProgress: LoadShares;
  texturesInFlight: TextureCounter;
  startButton: HTMLButtonElement | null;
  canvas: HTMLCanvasElement;
  daylight: Daylight;
  skyDome: SkyDome;
  envLight: EnvLight;
  /** Recolours the terrain meshes' vertex colours round a point. */
  paintGround: PaintGround;
  /** The hydrology's bed and the ground meshes' geometry, built from the heights while the terrain data loads. */
  groundAhead: Promise<GroundAhead>;
  airButtons: AirButtons;
  /** The foliage atlas of the cards and turf, or null without it. */
  foliageAtlas: FoliageAtlas | null;
  /** The foliage atlas's load, started with the start kits. */
  foliageLoad: Promise<FoliageAtlas | null>;
  /** The tree kit's textures, asked for once the start kits are in. */
  treeTextures: Promise<TreeTextures | null>;
  /** The high meadow's coarse ground, built ahead from the heights. */
  meadowCoarse: Promise<BufferGeometry>;
  /** The forest's options with its bake's programs linked, made ahead of its boot step. */
  forestAhead: Promise<ForestAhead>;
  waterFx: WaterFx;
  contact: WaterContact;
  /** pip's side of the talk box; the show's pointer. */
  pipTalk: PipTalk;
  showPointer: ShowPointer;
  audioPhase: AudioPhase;
  /** The owl's chance of a call at night, in play. */
  owl: Owl;
  /** The ambient groups' gains: rain, storm, the indoor bed and the dawn chorus. */
  ambience: Ambience;
  /** The start kits, asked for before anything else of the world is built. */
  startKits: Promise<KitRecord>;
  /** The face curves, asked for with the start kits; the full sound load waits for them. */
  faces: Promise<unknown>;
  sounds: FullLoad;
  /** The ahead-worker jobs' getters, started with the start kits. */
  treeJob: () => Promise<TreeRecord[]>;
  meadowJob: () => Promise<MeadowGround | null>;
  gamepad: GamepadInput;
  swimWake: SwimWake;
  /** The album's answers for the game: an empty album until the album is made. */
  albumProxy: AlbumProxy;
  codaScreen: CodaScreen;
  /** vorl's letter on the house table, once the papers lie there */
  letterAt: { x: number; y: number; z: number } | null;
  /** What scene sleep leaves awake: the avatar's root, once it is made. */
  awake: Set<Object3D>;
  /** World matrices at the end of start-up, for the collision build. */
  matrixSnapshot: MatrixSnapshot | null;
  /** The shared flora uniforms: filled by the frame loop, read by the forest, beds and vine. */
  floraUniforms: SharedFloraUniforms;
  frameClock: FrameClock;
  pace: Pace;
  /** the window or the pixel ratio changed: the next frame refits the view */
  resize: { pending: boolean };
  dprWatch: { changed(): boolean };
  /** The frame loop's own state: one record, filled as the frame runs. */
  frame: FrameRecord;
  /** The frame's quiet moment: whether the graphics process had done the last frame's work when this one started. */
  gpuIdle: GpuIdle;
}

/** How long frames are skipped for work waiting for the quiet moment before it goes ahead all the same, ms. */
const GPU_IDLE_PATIENCE_MS = 20000;

/**
 * The record at page load: what exists before the boot starts (the page query, the progress
 * shares, the frame loop's clocks and records); the boot fills in the rest.
 */
export function createValley(make: BootFactories): Valley {
  const query = pageQuery();
  const start = {
    make,
    query,
    touch: false,
    lite: false,
    low: false,
    loadProgress: createLoadShares(),
    texturesInFlight: createTextureCounter(),
    startButton: null,
    foliageAtlas: null,
    music: null,
    faces: Promise.resolve(null),
    trees: [],
    albumProxy: createAlbumProxy(),
    letterAt: null,
    awake: new Set<Object3D>(),
    matrixSnapshot: null,
    floraUniforms: createFloraUniforms(),
    frameClock: createFrameClock(),
    pace: createPace(query.has('pace60')),
    resize: { pending: true },
    dprWatch: createDprWatch(),
    frame: createFrameRecord(),
    gpuIdle: createGpuIdle({ gl: () => (valley.renderer?.getContext() as WebGL2RenderingContext | undefined) ?? null, patienceMs: GPU_IDLE_PATIENCE_MS }),
  };
  page.__pace = start.pace;
  // the rest is filled in by the start-up steps, each before anything reads it
  const valley = start as Partial<Valley> as Valley;
  valley.plate = createPlate(valley);
  valley.models = models;
  return valley;
}
