// The game page's entry module: the composition root. One asynchronous start-up sequence
// creates every object of the game once, in a fixed order, reports load progress to the
// loading plate, then hands every display frame to the frame loop.
//
// Layout of this file:
//   1. boot factories: the typed record of everything the boot creates objects with
//   2. the objects the boot keeps for the page's life
//   3. the start-up sequence, one function per step, in order
//   4. the compile and warm-up chain and the ready chain
//   5. the frame loop's phases, in FRAME_PHASES order

import '@fontsource/caveat/latin-400.css';
import '@fontsource/caveat/latin-700.css';
import '@fontsource/cormorant-garamond/latin-400.css';
import '@fontsource/cormorant-garamond/latin-500.css';
import '@fontsource/cormorant-garamond/latin-400-italic.css';
import {
  DefaultLoadingManager,
  DirectionalLight,
  FogExp2,
  HemisphereLight,
  Mesh,
  type Object3D,
  PerspectiveCamera,
  Scene,
  Vector3,
  WebGLRenderer,
} from 'three';
import { acceleratedRaycast } from 'three-mesh-bvh';
import { hasWebGL2, showNoWebGL } from './debug/alert';
import { registerServiceWorker, sendKeepList } from '../app/game/sw/register';
import { BUILD_STAMP } from './debug/build-stamp';
import { createFrameClock } from './debug/clock';
import { advanceFrame, countPlayFrame, createFrameRecord, endFrame, placeSaveDue, shadowDue, startFrame } from './debug/frame-record';
import { createFrameLoop, reportFailure, SKIP_FRAME, type FramePhases } from './debug/frame-loop';
import { page } from './debug/globals';
import { createLoadGuard, publishLoadGuard, type LoadGuard, type LoadGuardOptions } from './debug/load-guard';
import { lastLoadMark, markLoad } from './debug/load-marks';
import { readLite } from './debug/lite';
import { VIEW_FOV, createDprWatch, fitAspect, fitView } from './debug/view-fit';
import { createPace, letFrameThrough } from './debug/pacing';
import { createFrameProfiler, type FrameProfiler } from './debug/profiler';
import type { DebugPanel } from './debug/debugPanel';
import type { GraphicsSettings } from './ui/graphicsCard';
import { createPanels } from './ui/panels';
import { createFlora, type Flora } from './grass/flora';
import { buildClearance, clearanceAt } from './clearance';
import { loadFoliageAtlas, type FoliageAtlas } from './grass/atlas';
import type { SettingsMenu } from './ui/settingsMenu';
import type { QualityControls } from './render/qualityControls';
import { setUpGraphicsQuality } from './render/qualitySetUp';
import {
  createLoadShares,
  countTextureLoads,
  createTextureCounter,
  waitForTextures,
  plateValue,
  progressValue,
  BREATHS,
} from './debug/progress';
import type { DeviceClass } from './render/device';
import { CINEMA, graphicsValues, type GraphicsChoice, type GraphicsValues } from './render/graphics';
import type { LeanMode } from './render/lean';
import { createDrawReducers, type DrawReducers } from './render/draws';
import { PERF, deviceProfile, gpuCaps, setGpuCaps, setLowTextures } from './render/profile';
import { bootQuality } from './render/quality';
import { pageQuery } from './render/query';
import type { RenderConfig, WorldTier } from './render/renderConfig';
import { createAppStates, SAVE_KEY, startTimeOfDay, type AppStates, type AppStatesOptions } from './debug/states';
import type { Screens } from './ui/screens';
import { attachPlayerScreens } from './ui/playerScreens';
import { installButtonClick } from './audio/buttonClick';
import { wirePlayerIntoGame } from './player/playerWiring';
import { attachPhotosAndPapers } from './game/photosAndPapers';
import type { Photos } from './ui/photos';
import type { PauseMenu } from './ui/pauseMenu';
import { airshipNight } from './transport/airship';
import { fillCredits, installCredits } from './debug/credits';
import { sendTelemetry, setTelemetryDevice } from './debug/telemetry';
import { bakeWorldCollision, snapshotMatrices, type MatrixSnapshot } from './figures/collisionBuild';
import { createFeel, installFeel, type Feel } from './figures/feel';
import { createGamepadInput, type GamepadInput } from './gamepad';
import { createUnstuck, type Unstuck } from './unstuck';
import { createSwimWake, type SwimWake } from './figures/swimWake';
import { createVillagers, type Villagers } from './villagers/villagers';
import { createTransit, registerAirspace, type Transit } from './transport/transit';
import { createVehicles, type Vehicles } from './transport/vehicles';
import { isWatchDay } from './activities/fireWatch';
import { createAirButtons, type AirButtons } from './debug/airButtons';
import { createVoiceHook } from './villagers/voice';
import { dressVillagers, isVillager } from './villagers/dress';
import { createPlayerBody, type PlayerBody } from './figures/playerBody';
import { nextPoseFrame } from './figures/poseGuard';
import { wirePlayerWater } from './figures/playerWater';
import { pauseState } from './game/pauseState';
import { createAlbumProxy, type Game } from './game/game';
import { composeValleyGame } from './game/valleyGame';
import type { Drones } from './drones/drones';
import type { HelperBots } from './game/helperBots';
import type { StoryRun } from './game/attachStory';
import { hamletDebug, type Hamlet } from './villagers/hamlet';
import type { ValleyActivities } from './activities/valleyActivities';
import { PlayerController } from './player';
import { createCameraRig, type CameraRig } from './render/cameraRig';
import * as terrain from './terrain';
import { applyEnvLight, updateEnv } from './paint';
import { addFog, createDaylight, type Daylight } from './sky/daylight';
import { DayCycle, createEnvLight, createSkyDome, followCamera, updateSkyDome, type EnvLight, type SkyDome } from './sky';
import { createGroundMaterial } from './terrain/material';
import { loadTerrainData, type TerrainData } from './terrain/data';
import { bakedHeight, frameHeight } from './terrain/bakedHeight';
import { createTerrainMeshes } from './terrain/mesh';
import { createGroundPaint, type PaintGround } from './terrain/groundPaint';
import { height } from './terrain';
import { wind } from './wind';
import { GI, setNightMapHook, swapNightMap, updateNightLight } from './render/bakedLight';
import { crispFaces } from './render/crispFaces';
import {
  awaitNowLoads,
  loadKits,
  loadStartKits,
  MODEL_CREDITS,
  markWorldReady,
  models,
  setKitCompileHook,
  worldReady,
  type KitRecord,
} from './render/kits';
import { registerProbes, updateProbes } from './render/probes';
import { bakeMachineKits } from './render/rigBake';
import { AudioEngine } from './audio/engine';
import type { Vocals } from './audio/vocals';
import { startFullSoundLoad, type FullLoad } from './audio/fullLoad';
import { loadFaces, voiceClipNames } from './figures/faceData';
import { assetUrl } from './asset';
import { createHydrology, stepHydrology, type Hydrology } from './hydro';
import { createClouds, createWeather, type Clouds, type Weather } from './sky';
import { createAudioFrame, createAudioPhase, type AudioPhase, type AudioPhaseInputs } from './audio/audioPhase';
import { createMusicDirector, type MusicDirector } from './audio/music/director';
import { createOwl, type Owl, type OwlStep } from './audio/owl';
import { createAmbience, type Ambience } from './audio/ambience';
import { releaseAheadJobs, startMeadowJob, startTreeJob } from './scenery/aheadJobs';
import { createForestView, loadTreeTextures, type ForestView } from './scenery/forestBoot';
import { attachPlantings, type Plantings } from './scenery/plantings';
import { createHighCountry, type HighCountry } from './scenery/highCountry';
import { createFloraUniforms, updateFloraUniforms } from './scenery/floraUniforms';
import type { MeadowGround, TreeRecord } from './terrain';
import { notBuilding, underBuilt, type UnderBuiltResult } from './underbuilt';
import { createBuiltSet, type BuiltSet } from './scenery/builtSet';
import { compilePostChain, createPostChain, passKind, type PostChain } from './post';
import { stepBars } from './post/bars';
import { markDetailLocal, paintDetail } from './render/detail';
import { cullOutlinesEvery, outlineCullEvery, outlineReach, outlineWorld, setOutlineRes } from './render/outlines';
import { FluidSolver, setFluid, splatFluid, waterTargetType } from './fluid';
import { createCodaScreen, type CodaScreen } from './render/codaScreen';
import { createWater, setWaterGround, type WaterSurface } from './water';
import { createReflectionRig, markReflected, type ReflectionRig } from './render/reflection';
import { tileBigMeshes, trimShadowCasters } from './render/worldTrim';
import type { WaterFx } from './figures/waterFx';
import type { WaterContact } from './figures/waterContact';
import { wireWaterEffects } from './figures/waterWiring';
import { publishRegistry } from './debug/registry';
import { installPageBehaviour } from './debug/pageBehaviour';
import { compileAndWarm } from './render/warmUp';
import { compileAhead, compileQuads } from './render/compileAhead';
import { markProgramsReady, watchPrograms } from './render/programLedger';
import { setUpRenderer } from './render/renderer';
import { FX_LIGHT, effectLight } from './life/fxPool';
import { createWildFrame, createWildLife, type WildFrame, type WildLife } from './life/wildLife';
import { createLife, type ValleyLife } from './life/valleyLife';
import type { PipTalk } from './life/pipTalk';
import type { ShowPointer } from './ui/showPointer';
import { createWorkingValley, type WorkingValley } from './life/workingValley';
import { wireVillagerTramStop, wireVillagerWeather } from './villagers/valleyHooks';
import { deckFloor, setFloorHeight } from './figures/floor';

declare module './debug/globals' {
  interface PageGlobals {
    /** the airpark gear's under-built pass, once its static gear is in */
    __underBuiltPark?: UnderBuiltResult;
  }
}

// ---------------------------------------------------------------------------------------------
// 1. Boot factories

/** Everything the boot makes its objects with, one entry per kind of object. */
interface BootFactories {
  hasWebGL2: () => boolean;
  showNoWebGL: () => void;
  createRenderer: (canvas: HTMLCanvasElement) => WebGLRenderer;
  createLoadGuard: (opts: LoadGuardOptions) => LoadGuard;
  createFrameProfiler: (renderer: WebGLRenderer, startTime: number) => FrameProfiler;
  createAppStates: (opts: AppStatesOptions) => AppStates;
  createAudioEngine: (camera: PerspectiveCamera) => AudioEngine;
  createMusicDirector: typeof createMusicDirector;
  createDayCycle: () => DayCycle;
  createSkyDome: typeof createSkyDome;
  createClouds: typeof createClouds;
  loadTerrainData: () => ReturnType<typeof loadTerrainData>;
  createGroundMaterial: typeof createGroundMaterial;
  createHydrology: typeof createHydrology;
  createTerrainMeshes: typeof createTerrainMeshes;
  createEnvLight: typeof createEnvLight;
  loadStartKits: typeof loadStartKits;
  createPlayer: (camera: PerspectiveCamera, canvas: HTMLCanvasElement, touch: boolean) => PlayerController;
  createCameraRig: typeof createCameraRig;
  createWeather: typeof createWeather;
}

const FACTORIES: BootFactories = {
  hasWebGL2,
  showNoWebGL,
  createRenderer: (canvas) => new WebGLRenderer({ canvas, antialias: false, powerPreference: 'high-performance' }),
  createLoadGuard,
  createFrameProfiler,
  createAppStates,
  createAudioEngine: (camera) => new AudioEngine(camera),
  createMusicDirector,
  createDayCycle: () => new DayCycle(),
  createSkyDome,
  createClouds,
  loadTerrainData: () => loadTerrainData(),
  createGroundMaterial,
  createHydrology,
  createTerrainMeshes,
  createEnvLight,
  loadStartKits,
  createPlayer: (camera, canvas, touch) => new PlayerController(camera, canvas, terrain, { touch }),
  createCameraRig,
  createWeather,
};

/** The factories of this page load (a test boot may pass its own). */
let make: BootFactories = FACTORIES;

// ---------------------------------------------------------------------------------------------
// 2. What the boot keeps for the page's life

const query = pageQuery();
let touch = false;
let lite = false;
let low = false;
/** The world-build tier: `low`, `lowDevice`, `grassDensity` (the allocation multiplier), `renderConfig` and `outlineW`. */
let tier: WorldTier;
let renderConfig: RenderConfig;
let device: DeviceClass;
/** The live graphics choice of this page load, and the values in force at boot. */
let graphicsChoice: GraphicsChoice;
let bootValues: GraphicsValues;
let lean: LeanMode;
let draws: DrawReducers;
/** The graphics card, the settings menu, dynamic resolution with the step-up, and the testers' panel. */
let graphicsCard: GraphicsSettings;
let settingsMenu: SettingsMenu;
let quality: QualityControls;
let debugPanel: DebugPanel;

const loadProgress = createLoadShares();
const texturesInFlight = createTextureCounter();
let startButton: HTMLButtonElement | null = null;

let canvas: HTMLCanvasElement;
let renderer: WebGLRenderer;
let loadGuard: LoadGuard;
let profiler: FrameProfiler;
let scene: Scene;
let skyScene: Scene;
let skyCamera: PerspectiveCamera;
let camera: PerspectiveCamera;
let sunLight: DirectionalLight;
let hemiLight: HemisphereLight;
let daylight: Daylight;
let cycle: DayCycle;
let builtSet: BuiltSet;
let skyDome: SkyDome;
let envLight: EnvLight;
let td: TerrainData;
let states: AppStates;
let audio: AudioEngine;
let vocals: Vocals;
let clouds: Clouds;
let hydro: Hydrology;
/** Recolours the terrain meshes' vertex colours round a point. */
let paintGround: PaintGround;
let weather: Weather;
let villagers: Villagers;
let transit: Transit;
let vehicles: Vehicles;
let airButtons: AirButtons;
/** The grass, near grass, horizon grass and flower fields. */
let flora: Flora;
/** The foliage atlas of the cards and turf, or null without it. */
let foliageAtlas: FoliageAtlas | null = null;
/** The post chain: every frame is drawn through it. */
let post: PostChain;
let water: WaterSurface;
let fluid: FluidSolver;
let reflectionRig: ReflectionRig;
let waterFx: WaterFx;
let contact: WaterContact;
/** The particle pool, pond life and creatures, the sheep flock and the songbirds. */
let wild: WildLife;
/** pip and the valley's life round the player; pip's side of the talk box. */
let life: ValleyLife;
let pipTalk: PipTalk;
let showPointer: ShowPointer;
/** The farm bots, misters and hens, the gauges over them and the valley's machines. */
let working: WorkingValley;
/** The terrain height cache goes on once, on the first frame the hydrology is ready. */
let heightCacheOn = false;
let music: MusicDirector | null = null;
let audioPhase: AudioPhase;
/** The owl's chance of a call at night, in play. */
let owl: Owl;
/** The ambient groups' gains: rain, storm, the indoor bed and the dawn chorus. */
let ambience: Ambience;
/** The start kits, asked for before anything else of the world is built. */
let startKits: Promise<KitRecord>;
/** The face curves, asked for with the start kits; the full sound load waits for them. */
let faces: Promise<unknown> = Promise.resolve(null);
let sounds: FullLoad;
/** The ahead-worker jobs' getters, started with the start kits, and the valley's tree list. */
let treeJob: () => Promise<TreeRecord[]>;
let meadowJob: () => Promise<MeadowGround | null>;
let trees: TreeRecord[] = [];
let forestView: ForestView;
/** The plant beds and the pergola vine. */
let plantings: Plantings;
let player: PlayerController;
/** The high meadow, the far city, the city quarter and the remnants. */
let highCountry: HighCountry;
let feel: Feel;
let gamepad: GamepadInput;
let unstuck: Unstuck;
let swimWake: SwimWake;
let body: PlayerBody;
let game: Game;
let drones: Drones;
let helpers: HelperBots;
let hamlet: Hamlet;
let activities: ValleyActivities;
/** The album's answers for the game: an empty album until the album is made. */
const albumProxy = createAlbumProxy();
let rig: CameraRig;
let pause: PauseMenu;
/** The pause menu, the album, the credits roll, the papers and the first-time hints. */
let screens: Screens;
let story: StoryRun | undefined;
let photos: Photos;
let codaScreen: CodaScreen;
/** vorl's letter on the house table, once the papers lie there */
let letterAt: { x: number; y: number; z: number } | null = null;
/** What scene sleep leaves awake: the avatar's root, once it is made. */
const awake = new Set<Object3D>();
/** World matrices at the end of start-up, for the collision build. */
let matrixSnapshot: MatrixSnapshot | null = null;


/** The shared flora uniforms: filled by the frame loop, read by the forest, beds and vine. */
const floraUniforms = createFloraUniforms();

// Frame-loop state (created at boot, never freed).
const frameClock = createFrameClock();
const pace = createPace(query.has('pace60'));
page.__pace = pace;
let resizePending = true;
const dprWatch = createDprWatch();

/** The frame loop's own state: one record, filled as the frame runs. */
const frame = createFrameRecord();
let breaths = 0;

// ---------------------------------------------------------------------------------------------
// Progress

function showProgress(): void {
  const p = progressValue(loadProgress);
  startButton?.style.setProperty('--p', String(p));
  page.__plate?.(plateValue(p));
}

/** Count one breath, show progress and yield one task so that the plate can repaint. */
async function breath(): Promise<void> {
  breaths++;
  loadProgress.b = breaths;
  showProgress();
  await new Promise<void>((ok) => setTimeout(ok, 0));
}

function progressSignature(): string {
  let resources = 0;
  try {
    resources = performance.getEntriesByType('resource').length;
  } catch {}
  let programs = 0;
  for (const p of renderer?.info.programs ?? []) {
    if ((p as { isReady?: () => boolean }).isReady?.() !== false) programs++;
  }
  return `${lastLoadMark()}|${startButton?.style.getPropertyValue('--p') ?? ''}|${resources}|${programs}`;
}

const nextFrame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

// ---------------------------------------------------------------------------------------------
// 3. The start-up sequence

/** Stops the sequence when the browser cannot draw the valley. */
class NoWebGL2 extends Error {}

function readStartFlags(): void {
  touch = !!globalThis.matchMedia?.('(pointer: coarse)').matches || 'ontouchstart' in globalThis;
  countTextureLoads(texturesInFlight, DefaultLoadingManager);
  lite = readLite(query);
  if (touch) document.body.classList.add('touch');
}

/** The device class and profile, the graphics choice and the world-build tier that follows. */
function readDeviceAndChoice(): void {
  const q = bootQuality({ touch, lite, query, onDevice: setTelemetryDevice });
  device = q.device;
  graphicsChoice = q.choice;
  bootValues = q.values;
  tier = q;
  low = tier.low;
  renderConfig = tier.renderConfig;
}

function startProgress(): void {
  startButton = document.getElementById('start') as HTMLButtonElement | null;
  markLoad('start');
  showProgress();
  setLowTextures(low);
}

async function waitForPlatePaint(): Promise<void> {
  await nextFrame();
  await nextTask();
}

function refuseWithoutWebGL2(err?: string): never {
  sendTelemetry('nogl', performance.now(), { lite, err: err ?? null });
  make.showNoWebGL();
  throw new NoWebGL2('no WebGL 2');
}

function checkWebGL2(f: BootFactories): void {
  if (!f.hasWebGL2()) refuseWithoutWebGL2();
}

function makeRenderer(f: BootFactories): void {
  canvas = document.getElementById('c') as HTMLCanvasElement;
  try {
    renderer = f.createRenderer(canvas);
  } catch (e) {
    refuseWithoutWebGL2(e instanceof Error ? e.message : String(e));
  }
  loadGuard = f.createLoadGuard({ canvas, signature: progressSignature, lite });
  publishLoadGuard(loadGuard);
  setGpuCaps((name) => renderer.extensions.has(name));
  watchPrograms(renderer);
  setUpRenderer(renderer, { dpr: renderConfig.dpr, texMax: deviceProfile.texMax, width: innerWidth, height: innerHeight });
  profiler = f.createFrameProfiler(renderer, 0);
}

function makeSceneAndCameras(): void {
  scene = new Scene();
  scene.matrixWorldAutoUpdate = false;
  skyScene = new Scene();
  const aspect = fitAspect(innerWidth, innerHeight, 1);
  skyCamera = new PerspectiveCamera(VIEW_FOV, aspect, 30, 15000);
  camera = new PerspectiveCamera(VIEW_FOV, aspect, 0.2, 12000);
  audio = makeAudio();
  startSoundLoad();
}

/** The sound engine; should making it fail all the same, the valley plays on in silence. */
function makeAudio(): AudioEngine {
  try {
    return make.createAudioEngine(camera);
  } catch (e) {
    console.warn('the sound engine failed: the valley stays silent', e);
    return new AudioEngine(camera, { silent: true });
  }
}

/** The full sound load: once the face curves are in, with their reaction sounds' names. */
function startSoundLoad(): void {
  sounds = startFullSoundLoad({
    audio,
    faces,
    names: voiceClipNames,
    onProgress: (done, total) => {
      loadProgress.a = total > 0 ? done / total : 1;
      showProgress();
    },
    gate: worldReady,
  });
  sounds.done.then(() => markLoad('audio-all')).catch(() => {});
}

/**
 * The ambience beds in their groups (silent until the frame loop sets a group's gain) and the
 * world loops whose places exist: the river beside the player, the storm's far rain, the pond's
 * water and the porch chimes.
 */
function addSoundBeds(): void {
  ambience = createAmbience({ audio, player: player.pos, camera: camera.position, stormPos: weather.stormPos });
  owl = createOwl({ audio });
}

/** The music director; its first pieces wait for the world-ready gate. */
function makeMusic(): void {
  music = make.createMusicDirector(audio, undefined, worldReady);
  audioPhase = createAudioPhase(audio, music);
}

/** The sun, the hemisphere light and the fog colour follow the day. */
function addDaylight(): void {
  daylight = createDaylight({ scene, renderer, renderConfig, cinema: CINEMA, airship: () => (transit?.airport.riding ? transit.liner.position : null) });
  sunLight = daylight.sun;
  hemiLight = daylight.hemi;
}

/**
 * Sky, terrain and ground, in this order: the day cycle; the sun and the hemisphere light; the
 * sky dome and the clouds into the sky scene (breath 1); the terrain data; the ground material,
 * the hydrology and the terrain meshes (breath 2).
 */
async function buildSkyAndGround(): Promise<void> {
  cycle = make.createDayCycle();
  cycle.update(0);
  addDaylight();
  skyDome = make.createSkyDome();
  skyScene.add(skyDome);
  markLoad('pre-clouds');
  clouds = make.createClouds({ low });
  markLoad('clouds');
  await breath(); // after the clouds; their group then goes into the sky scene
  skyScene.add(clouds.group);
  td = await make.loadTerrainData();
  frameHeight.use(td.dataTex.image.data as Uint16Array);
  releaseAheadJobs();
  markLoad('terrain-data');
  const ground = make.createGroundMaterial(td.dataTex);
  hydro = make.createHydrology({
    renderer,
    height,
    low,
    float: gpuCaps.float,
    spin: deviceProfile.hydroSpin,
    test: query.has('hydrotest'),
  });
  const terrain = make.createTerrainMeshes(ground, low ? 320 : 512, low ? 8 : 1);
  paintGround = createGroundPaint({ meshes: terrain });
  await breath(); // after the terrain meshes; the chunks then go into the scene
  for (const m of terrain) {
    m.userData.noCollide = true;
    scene.add(m);
  }
}

/** The post chain over the sky scene and the world, sized to the window; the profiler times its passes. */
function makePostChain(): void {
  post = createPostChain(renderer, scene, camera, renderConfig.samples, true, !low, true, { scene: skyScene, camera: skyCamera }, low ? 1 : 3);
  post.setSize(innerWidth, innerHeight);
  profiler.wrapComposer(post.composer, passKind);
}

/** The environment light: a second sky dome prefiltered into the scene's environment. */
function makeEnvLight(): void {
  envLight = make.createEnvLight(renderer, scene);
  envLight.refresh(cycle);
}

/** The title orbit's ground and the saved place's clock. */
const clockHooks = {
  height,
  clock: () => ({ t: cycle.t, day: cycle.day }),
  setClock: (t: number, day: number) => {
    if (Number.isFinite(t)) cycle.t = ((t % 1) + 1) % 1;
    if (Number.isFinite(day) && day >= 0) cycle.day = Math.floor(day);
    cycle.update(0);
  },
};

/** The grass fields and the flowers, with a breath after the horizon grass and one after the flowers. */
async function buildGrassAndFlowers(): Promise<void> {
  flora = await createFlora({ groundData: td, tier, scene, breath });
}

/** Loads every start kit at once; each kit that settles (loaded or not) moves the models share. */
function startKitLoads(): void {
  treeJob = startTreeJob();
  meadowJob = startMeadowJob(low ? 4 : 2);
  faces = loadFaces(assetUrl('/models/faces.json'));
  startKits = make.loadStartKits((done, total) => {
    loadProgress.m = done / total;
    showProgress();
  });
}

/**
 * A late kit's Lambert materials take the environment light and its programs compile before it
 * enters the kits; a real night map replaces its placeholder on every copy of the kit's materials.
 */
function installKitHooks(): void {
  setKitCompileHook(async (kit) => {
    applyEnvLight(kit);
    await compileAhead({ renderer, scene, camera, root: kit, shadows: true });
  });
  setNightMapHook((placeholder, map) => { swapNightMap(scene, placeholder, map); draws.settle(); });
}

/**
 * The kits the boot asks for besides the start kits: the watering can's kit at once (the ready
 * chain waits for it), and the airpark's when the page starts in the liner's resting hours; the
 * meadow's hut and mast (with the airpark on a day start), the city quarter (unless the device
 * loads it lazily), the city's edge and the two passengers deferred, in that order, after the gate.
 */
function askBootKits(): void {
  void loadKits(models, ['vehicles_kit'], { now: true });
  void loadKits(models, ['hand_props_kit'], { now: true }).then(() => body.holdCan(models.hand_props_kit));
  if (airshipNight(startTimeOfDay(() => localStorage, cycle.t))) void loadKits(models, ['airpark_kit'], { now: true });
  void loadKits(models, ['meadow_kit', 'airpark_kit']);
  if (!deviceProfile.lazyCity) void loadKits(models, ['city_quarter_kit']);
  void loadKits(models, ['city_edge_kit']).then(() => transit.valleyTram.addLiftFeet(models.city_edge_kit));
  void loadKits(models, ['char_dae', 'char_pema']).then(() => transit.addRiders(villagers));
}

/**
 * Once the world is built: moving objects' detail follows them; painted detail, probe volumes
 * and receivers, and the environment light over the scene; then the ink outlines and their
 * resolution.
 */
function wholeScenePasses(): void {
  for (const name of ['airship', 'scooter', 'tram']) markDetailLocal(scene.getObjectByName(name));
  paintDetail(scene);
  registerProbes(scene);
  applyEnvLight(scene);
  outlineWorld(scene, tier.outlineW, [body.avatar.fullBody, life.robot]);
  dressVillagers(villagers.people, tier.outlineW);
  body.lod();
  draws.worldBuilt();
  setOutlineRes(renderer.domElement.width, renderer.domElement.height);
}

/** The world builders need the start kits: wait for them, then make the faces crisp. */
async function takeStartKits(): Promise<void> {
  crispFaces(await startKits);
  markLoad('models');
  foliageAtlas = await loadFoliageAtlas();
}

/** The forest, from the tree kit with its textures and the valley's tree list; the water reads the terrain data. */
async function buildForest(): Promise<void> {
  const treeTextures = await loadTreeTextures(models.tree_kit);
  trees = await treeJob();
  forestView = createForestView({ trees, treeTextures, atlas: foliageAtlas, floraUniforms, renderConfig, renderer, low, camera, hydro });
  await breath(); // after the forest
  scene.add(forestView.forest.group);
  setWaterGround(td.dataTex);
}

/** The river, the pond and the ripple field that every splat goes to. */
function buildWater(): void {
  water = createWater(terrain.RIVER_LEVEL, terrain.POND_LEVEL, terrain.POND);
  fluid = new FluidSolver(renderer, td.dataTex, terrain.POND_LEVEL, low);
  setFluid(fluid);
  water.group.userData.noCollide = true;
  scene.add(water.group);
  swimWake = createSwimWake(scene);
}

/** The game's seat while the player sits on one. */
function gameSeat() {
  return game.sitting ? (game.parts.seats?.seat ?? null) : null;
}

/** Whether the tram (or its lift) or the liner carries the player. */
function carried(): boolean {
  const r = transit?.places.riding();
  return !!r && (r.tram || r.airship);
}

/** The walking player, made after the ground, with the main camera and canvas. */
function makePlayer(): void {
  player = make.createPlayer(camera, canvas, touch);
  player.colliders.push(...forestView.trunks);
  feel = createFeel({ scene, player, height: terrain.height });
  installFeel(player, feel);
  gamepad = createGamepadInput({ player });
  const home = { x: terrain.SITES.house.x + 2, z: terrain.SITES.house.z - 9 };
  unstuck = createUnstuck({ player, height: terrain.height, home, onFoot: () => states.state === 'play' && !page.__freeCam && !body?.riding && !body?.working && !carried() && !game?.sitting && !page.__cinematic });
}

/** The high meadow (over the meadow job's maps), the far city, the city quarter and the remnants. */
async function buildHighCountry(): Promise<void> {
  let hasSave = false;
  try {
    hasSave = localStorage.getItem(SAVE_KEY) !== null;
  } catch {}
  const ground = await meadowJob();
  const storage = globalThis.localStorage ?? null;
  highCountry = createHighCountry({ scene, player, audio, addPool: water.addPool, fluid, low, ground, models, outlineW: tier.outlineW, hasSave, storage, flora,
    clearGrass: (x, z, r, h) => game?.clearGrass(x, z, r, h), piers: () => transit?.valleyTram.trackPiers ?? [], compile: (root) => compileAhead({ renderer, scene, camera, root, shadows: true }),
    moored: () => transit?.airport.moored ?? null });
}

/**
 * The valley's builders: the garden beds and the vine (breath 6), then the weather after breath 7
 * (where the machines will be) and before breath 8 (the airpark's).
 */
async function buildValley(): Promise<void> {
  await meadowJob(); // the meadow's ground maps are in (or the job gave up) before the valley is built
  plantings = attachPlantings({ scene, floraUniforms, low, models, atlas: foliageAtlas, groundData: td });
  builtSet = createBuiltSet({ scene, player, models, audio, outlineW: tier.outlineW });
  life = createLife({ scene, player, audio, low, kits: models });
  await breath(); // after the garden beds
  villagers = createVillagers(scene, models, player, low);
  villagers.onVoice = createVoiceHook(audio);
  transit = createTransit({ scene, models, player, camera, audio, outlineW: tier.outlineW, departIn: page.__departIn, blimps: builtSet.props.blimps,
    eye: () => camera.position, low, atMeadow: (x, z) => highCountry.meadow.on(x, z), groundPass: (g) => void (page.__underBuiltPark = underBuilt(g, td, () => false)),
    familyHome: (id) => !!hamlet && hamlet.restoration.homes().includes(id) });
  wireVillagerTramStop({ villagers, transit });
  airButtons = createAirButtons({ doc: document, liner: transit.airport, finePointer: !touch, setScale: (k) => void (frame.timeScale = frame.linerScale = k) });
  vehicles = createVehicles({ scene, models, player, audio, outlineW: tier.outlineW, villagers: () => villagers, tramOut: transit.stations[0]?.out ?? null,
    day: () => cycle.day, dayT: () => cycle.t, night: () => cycle.night > 0.5, clearGrass: (x, z, r) => game?.clearGrass(x, z, r), watchDay: (d) => isWatchDay(d) });
  working = createWorkingValley({
    scene, camera, models, player, audio, low, soil: hydro, wind, tram: transit.valleyTram,
    loadKit: (n) => loadKits(models, [n], { now: true }).then(() => models[n]),
    shower: (at) => weather.shower(at),
  });
  villagers.flock = () => working.bots.flockCenter();
  working.bloomAt = life.bloomAt;
  await breath(); // after the bots, villagers and machines
  weather = make.createWeather({ scene, camera, audio, low, clouds, dataTex: td.dataTex, cinema: CINEMA });
  wireVillagerWeather({ villagers, weather, scene });
  wild = createWildLife({ scene, audio, player, low: tier.lowClass, models, trees, splat: splatFluid, scooter: () => (body?.riding ? body.scooter.pos : null), flock: builtSet.props.flock });
  await breath(); // after the airpark
  await builtSet.buildClutter(); // the last wait of the world build
}

/** The avatar from the player's kit, and the scooter parked by the house. */
function makePlayerBody(): void {
  const house = terrain.SITES.house;
  body = createPlayerBody({
    scene, camera, player, world: terrain, models, audio, doc: document, finePointer: !touch,
    start: { x: house.x + 6.4, z: house.z - 10.6, yaw: 1.2 },
    wash: { splat: splatFluid, wash: (x, z, k) => waterFx.wash(x, z, k), solverActive: () => fluid.active },
    brookDist: terrain.brookDist,
    ground: bakedHeight,
    drawHeight: () => renderer.domElement.height,
    flowers: (x, z) => terrain.ground(x, z).flower,
  });
  awake.add(body.avatar.root);
  // feet stand on decks and aboard the liner, for the avatar and every other foot planter
  const floor = deckFloor({ decks: player, height: terrain.height, airship: () => (transit.airport.riding ? transit.liner.position : null) });
  setFloorHeight(floor);
  body.avatar.ground = floor;
}

/** The game and the modules the player acts on; their hooks reach what the boot makes after them. */
function makeGame(): void {
  ({ vocals, game, helpers, drones, pipTalk, story, hamlet, activities } = composeValleyGame({
    scene, skyScene, camera, models, album: albumProxy, soil: hydro, td, player, audio, weather, cycle, low, outlineW: tier.outlineW, touch,
    body, transit, builtSet, life, villagers, working, highCountry, wild, feel, water, paintGround,
    setTimeScale: (k) => void (frame.timeScale = k), setLinerScale: (k) => void (frame.linerScale = k), onFinale: (coda) => screens.finale.play(coda),
    waterFx: () => waterFx ?? null, music: () => music, letterAt: () => letterAt, cinematic: () => !!page.__cinematic,
    onShow: (p) => showPointer.pointAt(p), photos: () => photos, contact: () => contact ?? null,
  }));
}

/*
 * After the valley, without yielding (see boot): the boot's kits asked for; the sound beds and
 * loops; the button click; the environment light; the states' page elements (installStates);
 * the music director; the whole-scene passes; the graphics values; the world matrices kept for
 * the collision build; then the compile chain (worldBuilt), the weather's roof occluders and the
 * page behaviour.
 */

function installStates(f: BootFactories): void {
  states = f.createAppStates({
    camera,
    canvas,
    touch,
    started: () => loadGuard.started(),
    hooks: {
      ...clockHooks,
      onBegin: () => audio.start(),
      toggleMute: () => audio.toggleMute(),
    },
  });
  addEventListener('resize', () => {
    resizePending = true;
  });
  showCredits();
  wirePlayer();
  makePhotosAndPapers();
  makePanels();
  wireWater();
}

/** The testers' panel, the graphics card (every change through lean mode's graphics hook) and the settings menu. */
function makePanels(): void {
  ({ debugPanel, graphicsCard, settingsMenu, showPointer } = createPanels({
    player, camera, cycle, weather, audio, states, touch, choice: graphicsChoice, debugQuery: query.has('debug'), hamlet: hamletDebug(hamlet),
    game, fleet: drones.fleet, story: story!.story, transit, riding: () => body.riding || carried(),
    onGraphics: (values) => lean.onGraphics(values), finale: () => screens.finale.play(), busy: () => body.riding || carried() || game.sitting,
  }));
}

/** The water effect hooks and the player's water contact. */
function wireWater(): void {
  ({ waterFx, contact } = wireWaterEffects({
    player, body, audio, wild, villagers, height: terrain.height, splat: splatFluid, grade: post.grade.uniforms as { uUnder: { value: number } },
    frameDt: () => frame.dt, riding: () => body.riding || carried(), sitting: () => game.sitting,
    soil: hydro, marshLevel: () => hamlet.restoration.marshLevel,
  }));
}

/** The player's water, its place in the states, the camera rig and the pause on a lost pointer lock. */
function wirePlayer(): void {
  wirePlayerWater({
    player, body, audio, height: terrain.height, pondLevel: terrain.POND_LEVEL, marshLevel: () => hamlet.restoration.marshLevel,
    withMeadowWater: highCountry.withMeadowWater, grassAt: (x, z) => terrain.ground(x, z).grass, shower: () => weather.state.shower, splat: splatFluid,
  });
  rig = wirePlayerIntoGame({
    scene, camera, player, height: terrain.height, createCameraRig: make.createCameraRig, body, transit, game, weather, states, highCountry, seat: gameSeat,
    handsFull: () => !!activities?.firewatch?.carrying, screens: () => screens, settingsMenu: () => settingsMenu,
  });
  screens = attachPlayerScreens({
    canvas, touch, audio, player, states, game, albumProxy, models: MODEL_CREDITS, settingsMenu: () => settingsMenu, graphicsCard: () => graphicsCard,
    riding: () => body.riding, carried, unstuck: () => unstuck.now(), restartClock: () => void frameClock.getDelta(),
  });
  pause = screens.pause;
}

/** Pip's camera with the album, and the letter and notebook where they lie. */
function makePhotosAndPapers(): void {
  codaScreen = createCodaScreen({ renderer, scene, skyScene, skyCamera, camera, type: waterTargetType() });
  ({ photos, letterAt } = attachPhotosAndPapers({
    scene, camera, screens, game, audio, feel, cycle, player, highCountry, villagers, transit, body, life, wild, hamlet, working, helpers, drones, activities,
    vehicles, builtSet, models, elapsed: () => frame.elapsed,
  }));
}

function showCredits(): void {
  const panel = document.getElementById('credits');
  const info = document.getElementById('info');
  if (!panel || !info) return;
  fillCredits(panel, MODEL_CREDITS, BUILD_STAMP);
  installCredits(panel, info, () => states.hooks.playerView?.().eye ?? null);
}

/** The graphics values applied once to what exists, then lean mode on or off by the preset. */
function setUpQuality(): void {
  ({ lean, quality } = setUpGraphicsQuality({
    touch, low, device, renderConfig, choice: () => graphicsChoice, bootValues, renderer, scene, sunLight, hemiLight, post, draws, flora, forestView,
    pace, graphicsCard, settingsMenu, state: () => states.state, game: () => game, drones: () => drones, markResize: () => void (resizePending = true), query,
  }));
}

/** The mirror in the water, and the meshes it draws. */
function makeReflectionRig(): void {
  const mirrorHidden = [water.group, ...flora.mirrorHidden, plantings.beds.group];
  reflectionRig = createReflectionRig({
    renderer,
    scene,
    skyScene,
    camera,
    skyCamera,
    setting: () => graphicsValues.reflections,
    state: () => states.state,
    fluidActive: () => fluid.active,
    hidden: () => mirrorHidden,
    cinema: CINEMA,
    every: () => !!page.__reflEvery,
  });
  markReflected(scene, (o) => o.name.startsWith('terrain') || isVillager(o));
}

/** The testers' registry over what the boot made. */
function publishDebugRegistry(): void {
  publishRegistry({
    renderer, scene, skyScene, skyCamera, camera, sunLight, hemiLight, loadGuard, profiler, states, floraUniforms, renderConfig, frame, models,
    audio, vocals, music, player, game, hamlet, activities, story, helpers, transit, vehicles, villagers, builtSet, body, pause, screens, photos,
    cycle, td, hydro, weather, clouds, post, fluid, water, reflectionRig, forestView, wild, drones, life, working, draws, highCountry, flora,
    plantings, trees, rig, unstuck, feel,
  });
}

async function boot(f: BootFactories): Promise<void> {
  make = f;
  Mesh.prototype.raycast = acceleratedRaycast;
  readStartFlags(); // touch, the texture counter, lite, the page query
  readDeviceAndChoice(); // the device class and profile, the graphics choice in force, the world tier
  startProgress();
  startKitLoads(); // the start kits, without waiting
  await waitForPlatePaint();
  checkWebGL2(f);
  registerServiceWorker();
  makeRenderer(f);
  makeSceneAndCameras(); // and the audio engine, made with the camera
  draws = createDrawReducers({ scene, leaveOut: (o) => isVillager(o) || o === body?.avatar.root, noSleep: awake });
  addFog(scene);
  installKitHooks();
  await buildSkyAndGround();
  await buildGrassAndFlowers();
  await takeStartKits();
  await buildForest();
  buildWater();
  makePlayer();
  await buildHighCountry();
  bakeMachineKits(models);
  await buildValley();
  makePlayerBody();
  if (foliageAtlas) flora.addCover(foliageAtlas);
  askBootKits();
  makeGame();
  addSoundBeds();
  installButtonClick(audio);
  makeEnvLight();
  makePostChain();
  installStates(f);
  makeMusic();
  wholeScenePasses();
  underBuilt(scene, td, notBuilding, plantings.foliage);
  plantings.dropUnderBuilt();
  page.__clearance = { ...buildClearance(td), at: clearanceAt };
  // the sheep keep out of trees, walls and water from the title on, not only once the grid is baked
  wild.flock.setSolid((x, z) => player.animalObstacle(x, z));
  setUpQuality();
  makeReflectionRig();
  tileBigMeshes(scene);
  trimShadowCasters(scene, low);
  matrixSnapshot = snapshotMatrices(scene);
  const compiled = worldBuilt();
  weather.markOccluders(scene, forestView.visible);
  draws.passesDone();
  installPageBehaviour({ fastClock: (held) => void (frame.fastClockHeld = held), seedNow: () => working.tech.seedNow() });
  publishDebugRegistry();
  if (query.has('skipintro') || query.has('debug')) startAtOnce();
  await readyChain(compiled);
}

/** A debug or quick start: begin at once and enter play on the first frame, before ready. */
function startAtOnce(): void {
  if (startButton) startButton.disabled = false;
  startButton?.click();
  states.finishIntro();
}

// ---------------------------------------------------------------------------------------------
// 4. The compile and warm-up chain, and the ready chain

/** The world-built step: the compile and warm-up chain starts while everything is visible. */
function worldBuilt(): Promise<void> {
  markLoad('world');
  page.__breaths = breaths;
  loadProgress.b = BREATHS;
  showProgress();
  return compileAndWarm({
    renderer, scene, camera, skyScene, skyCamera,
    // the post chain, then the water's simulation passes
    compilePost: () => compilePostChain(renderer, post).then(() => compileQuads(renderer, [...hydro.passes, fluid.mat])),
    noWarm: !!deviceProfile.noWarm,
    extra: () => {
      reflectionRig.updateReflection(true);
      // the rain's roof map once, so its pass is compiled before the first shower
      weather.occlude(renderer, true);
    },
    // the chain's targets and programs, once at full size
    chain: () => post.composer.render(0),
    mark: markLoad,
    progress: (w) => {
      loadProgress.w = w;
      showProgress();
    },
    warmed: () => body.avatar.setFade(1),
    firstFrame: (t) => {
      startFrameLoop(t);
      markLoad('first-frame');
      warmCameraOccluders();
    },
  });
}

/** The camera's occluders round the main sites get their ray-cast trees before play needs them. */
function warmCameraOccluders(): void {
  const { SITES, height } = terrain;
  const spots = [SITES.house, SITES.greenhouse, SITES.orchard, SITES.solar, SITES.pasture, SITES.overlook, { x: 72, z: 84 }];
  rig.prewarm(spots.map((p) => new Vector3(p.x, height(p.x, p.z) + 1.5, p.z)));
}

async function readyChain(compiled: Promise<void>): Promise<void> {
  await Promise.all([compiled, sounds.asked.then(() => audio.essential()).then(() => markLoad('audio'))]);
  await awaitNowLoads();
  page.__texWait = await waitForTextures(texturesInFlight, 12000);
  markLoad('ready');
  markProgramsReady();
  loadGuard.ready();
  startButton?.style.setProperty('--p', '1');
  page.__plate?.(1);
  if (startButton) startButton.disabled = false;
  document.body.classList.add('ready');
  profiler.loaded();
  states.showTitleButtons();
  sendKeepList();
  markWorldReady();
  setTimeout(sendKeepList, 90000);
  const fast = states.begun;
  await nextFrame();
  await nextFrame();
  page.__plateDone?.(fast);
}

// ---------------------------------------------------------------------------------------------
// 5. The frame loop

function applyResize(): void {
  resizePending = false;
  fitView({ camera, renderer, post }, innerWidth, innerHeight, () => quality.pixelRatio());
}

/** What the wild life's phase steps read of this frame. */
function wildFrame(): WildFrame {
  readWild ??= createWildFrame({ cycle, camera, weather, canvas: renderer.domElement, indoors: () => ambience.indoor > 0.5 });
  return readWild(frame.dt, frame.elapsed);
}
let readWild: ((dt: number, time: number) => WildFrame) | null = null;
/** What the audio phase reads of this frame: one record, refilled. */
let audioFrame: (() => AudioPhaseInputs) | null = null;

/** The owl's reading of the frame, refilled each frame. */
const owlStep: OwlStep = { play: false, night: 0, shower: 0, cam: { x: 0, y: 0, z: 0 } };

const phases: FramePhases = {
  pacing(time) {
    if (dprWatch.changed()) {
      graphicsCard.screenChanged();
      resizePending = true;
    }
    if (!letFrameThrough(pace, PERF.cap, time)) return SKIP_FRAME;
    if (document.hidden) return SKIP_FRAME;
    nextPoseFrame();
  },

  pause() {
    if (!pauseState.on) return;
    frameClock.getDelta();
    if (resizePending) {
      applyResize();
      renderFrame(0);
    }
    loadGuard.frame(null);
    return SKIP_FRAME;
  },

  clock() {
    profiler.frameStart();
    startFrame(frame, performance.now());
    if (resizePending) applyResize();
    frame.programsAtStart = renderer.info.programs?.length ?? 0;
    renderer.info.reset();
    advanceFrame(frame, frameClock.getDelta(), deviceProfile.maxDt, states.begun);
    waterFx.fadeWashes(frame.dt, camera.position);
    cycle.update(frame.dt * frame.clockScale);
  },

  rides() {
    transit.rides(frame.dt * frame.linerScale, frame.elapsed, cycle.t, wind);
    airButtons.update(frame.dt, states.state === 'play');
    body.rides(frame.dt, effectLight(FX_LIGHT, cycle.night, cycle.sun), cycle.sunDir);
    gamepad.update(frame.dt);
  },

  state() {
    if (states.state === 'play' && placeSaveDue(frame)) states.savePlace();
    states.step(frame.dt);
    if (states.state === 'play') {
      // the player steps in real time, in sub-steps of at most 1/30 s
      const carried = !page.__freeCam && transit.ride(frame.dt, rig.thirdPerson);
      if (!carried && !body.ride(frame.dt) && !page.__freeCam && !game.sitting) player.update(Math.min(frame.realDt, 0.5));
      unstuck.update(frame.realDt);
    }
    showPointer.update(frame.dt); // outside play it only drops a pointer left over
    screens.update(frame.dt, states.state === 'play');
  },

  culling() {
    if (forestView.update(frame.dt, camera, daylight.shadowRange)) frame.flags += 'F';
    if (draws.cull(frame.dt, camera.position, camera)) frame.flags += 'I';
    const reach = outlineReach(low, graphicsValues.outlines, page.__lodBoost);
    if (cullOutlinesEvery(frame.dt, outlineCullEvery(deviceProfile.leanDraw), camera.position, reach)) frame.flags += 'O';
    if (envLight.update(frame.dt, cycle, CINEMA ? 0 : renderConfig.envEvery)) frame.flags += 'E';
    if (states.state === 'play' && countPlayFrame(frame)) startCollision();
  },

  life() {
    life.sky.rain = weather.state.shower;
    life.update(frame.dt, frame.elapsed, cycle);
    highCountry.life(frame.dt, frame.elapsed, cycle, weather.state.wind);
    working.life(frame.dt, frame.elapsed, cycle);
    game.update(frame.dt, frame.elapsed, cycle);
    helpers.update(frame.dt, frame.elapsed);
    vehicles.update(frame.dt);
    photos.update(frame.dt);
    drones.update(frame.dt, frame.elapsed, cycle);
    pipTalk.update();
    story?.update(frame.dt, frame.elapsed, cycle);
    hamlet.update(frame.dt, frame.elapsed, cycle, weather.wind);
    activities.update(frame.dt, frame.elapsed, cycle);
    flora.setPlayer(player.pos);
  },

  avatarCamera() {
    if (states.state !== 'play') return;
    body.avatarCamera(frame.dt);
  },

  viewCone() {
    flora.update(camera, frame.elapsed, cycle, weather.state.wind, !!page.__coneOff);
  },

  lens() {
    rig.lens(frame.dt);
  },

  bars() {
    stepBars(post.grade.uniforms.uBars!, states.state, states.introK, innerWidth, innerHeight, frame.dt);
  },

  lighting() {
    updateEnv(frame.elapsed, cycle.night, cycle.golden, weather.state.shower);
    daylight.update(cycle, weather.state.shower, camera);
  },

  sky() {
    updateSkyDome(skyDome, cycle, frame.elapsed, weather.state.rainbow, weather.state.shower, camera.position);
    clouds.update(frame.dt, cycle, camera.position, camera.up);
    drones.sky(frame.dt, cycle.night, frame.elapsed);
    feel.tick(frame.dt);
    // the GI's night response and the night glow (scaled by the graphics value) follow the night
    updateNightLight(cycle.night, graphicsValues.nightLight);
    updateProbes(frame.dt, camera.position, GI.uGiNight.value);
    updateFloraUniforms(floraUniforms, frame.elapsed, cycle);
  },

  water() {
    fluid.rain = weather.state.shower;
    fluid.update(frame.dt, player.pos);
    water.update(frame.elapsed, cycle);
    highCountry.water(camera.position, frame.dt, frame.elapsed, cycle);
  },

  flock() {
    drones.scareSheep();
    wild.flockStep(frame.dt, frame.elapsed, camera.position, body.scooter);
  },

  swim() {
    contact.swim(frame.dt);
    swimWake.follow(frame.dt, player, FX_LIGHT, body.avatar);
  },

  world() {
    if (!heightCacheOn && hydro.ready) {
      heightCacheOn = true;
      terrain.enableHeightCache();
    }
    working.water(cycle);
    stepHydrology(hydro, frame.dt, cycle, weather.soilRain, frame.clockScale);
    builtSet.update(frame.dt, frame.elapsed, cycle, camera.position);
    transit.world(frame.dt, frame.elapsed, cycle.t, wind, cycle.night);
    debugPanel.update(frame.dt);
    highCountry.world(camera.position, cycle.night);
  },

  crowd() {
    villagers.update(frame.dt, cycle, story?.story.running);
    working.machines(frame.dt, frame.elapsed, cycle);
    transit.update(frame.dt);
    weather.calm = (story?.calmWeather(cycle.t) ?? false) || drones.calm;
    weather.update(frame.dt, frame.elapsed, cycle);
    ambience.update(frame.dt, cycle.t, weather.state, player.indoors(player.pos.x, player.pos.z));
    weather.state.indoors = player.indoors(camera.position.x, camera.position.z);
    highCountry.crowd(player.pos, cycle.night);
    builtSet.doors();
    wild.crowdStep(wildFrame());
  },

  songbirds() {
    if (states.state === 'play') wild.songbirdStep(wildFrame());
    owlStep.play = states.state === 'play';
    owlStep.night = cycle.night;
    owlStep.shower = weather.state.shower;
    owlStep.cam = camera.position;
    owl.update(frame.dt, owlStep);
  },

  audio() {
    audioFrame ??= createAudioFrame({
      states, cycle, weather, player, pond: terrain.POND, override: () => page.__musicCtx, tram: () => transit.valleyTram.onTram,
      airship: () => transit.airport, scooter: () => body.scooter.riding, story: () => story?.music,
    });
    audioPhase.step(frame.dt, audioFrame());
  },

  underwater() {
    contact.underwater(frame.dt, camera.position, scene.fog as FogExp2, cycle.night);
  },

  drawPrep() {
    camera.updateMatrixWorld();
    followCamera(skyCamera, camera);
    post.update(frame.elapsed, cycle, camera);
    // World matrices are not updated by the render; the whole scene is walked here.
    draws.prepare(camera.position, frame.drawn);
    weather.occlude(renderer);
    quality.autoUp.begin();
    profiler.begin('reflection');
    if (reflectionRig.updateReflection()) frame.flags += 'R';
    profiler.end();
  },

  robotScreen() {
    const face = codaScreen.update(game?.codaView ?? null) ?? photos.screen;
    life.screen(face.tex, face.k);
  },

  render() {
    if (shadowDue(frame, PERF.shadowEvery)) renderer.shadowMap.needsUpdate = true;
    try {
      renderFrame(frame.dt);
    } finally {
      quality.autoUp.end();
    }
  },

  cost() {
    const cpuMs = performance.now() - frame.startAt;
    const dynChanged = quality.cost(states.begun, frame.startAt - frame.lastStartAt, cpuMs, frame.dt);
    endFrame(frame, renderer.info.programs?.length ?? 0, dynChanged);
    loadGuard.frame(renderer.getContext() as WebGL2RenderingContext);
    profiler.frameEnd(renderer.getPixelRatio(), frame.flags);
  },
};

/** Bakes the obstacle grid once, a few seconds into play; the game runs without it until then. */
function startCollision(): void {
  // culled instanced meshes are baked and felt with all their instances, not the ones drawn now
  const instanceList = draws.instCull?.full ?? null;
  void bakeWorldCollision({
    feel, instanceList,
    airspace: () => registerAirspace({ feel, trees, turbines: builtSet.props.turbinePositions, obstacle: (x, z) => player.obstacle(x, z) }),
    droneCollider: () => {
      const droneCollide = drones.useCollider({
        player, liner: () => !!transit?.places.riding().airship, scooter: () => body.riding, people: villagers.people, pip: life.robot, sphere: (p, r) => feel.sphere(p, r), camera, frame: () => frame.drawn,
      });
      activities.juniDrone.setCollider(droneCollide);
    },
    build: td && matrixSnapshot ? { scene, terrainData: td, player, snapshot: matrixSnapshot, instanceList } : null,
    done: (report) => {
      page.__collide = report;
      // the solid test now reads the grid too: sheep standing in what only the grid knows move out
      wild.flock.settle();
    },
  });
}

/** The frame's picture, drawn through the post chain (the far sky first, then the world over it). */
function renderFrame(dt: number): void {
  draws.beforeRender(camera, renderer.domElement.height, sunLight);
  photos.beforeRender();
  try {
    post.composer.render(dt);
  } finally {
    draws.afterRender();
    photos.afterRender(renderer.domElement);
  }
}

let frameLoop: ((time?: number) => void) | null = null;

function startFrameLoop(time: number): void {
  if (frameLoop) return;
  frameClock.last = performance.now();
  frameLoop = createFrameLoop(phases);
  frameLoop(time);
}

// A boot that fails is reported like a script error, so the load guard tells the player at once.
boot(FACTORIES).catch((e: unknown) => {
  if (!(e instanceof NoWebGL2)) reportFailure(e);
});
