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
import { DefaultLoadingManager, FogExp2, Mesh, PerspectiveCamera, Scene, Vector3 } from 'three';
import { acceleratedRaycast } from 'three-mesh-bvh';
import { registerServiceWorker, sendKeepList } from '../app/game/sw/register';
import { BUILD_STAMP } from './debug/build-stamp';
import { advanceFrame, countPlayFrame, endFrame, placeSaveDue, shadowDue, startFrame } from './debug/frame-record';
import { createFrameLoop, reportFailure, SKIP_FRAME, type FramePhases } from './debug/frame-loop';
import { page } from './debug/globals';
import { publishLoadGuard } from './debug/load-guard';
import { lastLoadMark, markLoad } from './debug/load-marks';
import { readLite } from './debug/lite';
import { VIEW_FOV, fitAspect, fitView } from './debug/view-fit';
import { letFrameThrough } from './debug/pacing';



import { createPanels } from './ui/panels';
import { createFlora } from './grass/flora';
import { buildClearance, clearanceAt } from './clearance';
import { loadFoliageAtlas } from './grass/atlas';


import { setUpGraphicsQuality } from './render/qualitySetUp';
import { countTextureLoads, waitForTextures, plateValue, progressValue, BREATHS } from './debug/progress';
import { CINEMA, graphicsValues } from './render/graphics';
import { createDrawReducers } from './render/draws';
import { PERF, deviceProfile, gpuCaps, setGpuCaps, setLowTextures } from './render/profile';
import { bootQuality } from './render/quality';


import { SAVE_KEY, startTimeOfDay } from './debug/states';
import { attachPlayerScreens } from './ui/playerScreens';
import { installButtonClick } from './audio/buttonClick';
import { wirePlayerIntoGame } from './player/playerWiring';
import { attachPhotosAndPapers } from './game/photosAndPapers';


import { airshipNight } from './transport/airship';
import { fillCredits, installCredits } from './debug/credits';
import { sendTelemetry, setTelemetryDevice } from './debug/telemetry';
import { bakeWorldCollision, snapshotMatrices } from './figures/collisionBuild';
import { createFeel, installFeel } from './figures/feel';
import { createGamepadInput } from './gamepad';
import { createUnstuck } from './unstuck';
import { createSwimWake } from './figures/swimWake';
import { createVillagers } from './villagers/villagers';
import { createTransit, registerAirspace } from './transport/transit';
import { createVehicles } from './transport/vehicles';
import { isWatchDay } from './activities/fireWatch';
import { createAirButtons } from './debug/airButtons';
import { createVoiceHook } from './villagers/voice';
import { dressVillagers, isVillager } from './villagers/dress';
import { createPlayerBody } from './figures/playerBody';
import { nextPoseFrame } from './figures/poseGuard';
import { wirePlayerWater } from './figures/playerWater';
import { pauseState } from './game/pauseState';
import { composeValleyGame } from './game/valleyGame';



import { hamletDebug } from './villagers/hamlet';



import * as terrain from './terrain';
import { applyEnvLight, updateEnv } from './paint';
import { addFog, createDaylight } from './sky/daylight';
import { followCamera, updateSkyDome } from './sky';


import { bakedHeight, frameHeight } from './terrain/bakedHeight';
import { createGroundPaint } from './terrain/groundPaint';
import { height } from './terrain';
import { wind } from './wind';
import { GI, setNightMapHook, swapNightMap, updateNightLight } from './render/bakedLight';
import { crispFaces } from './render/crispFaces';
import { awaitNowLoads, loadKits, MODEL_CREDITS, markWorldReady, models, setKitCompileHook, worldReady } from './render/kits';
import { registerProbes, updateProbes } from './render/probes';
import { bakeMachineKits } from './render/rigBake';
import { AudioEngine } from './audio/engine';
import { startFullSoundLoad } from './audio/fullLoad';
import { loadFaces, voiceClipNames } from './figures/faceData';
import { assetUrl } from './asset';
import { stepHydrology } from './hydro';
import { createAudioFrame, createAudioPhase, type AudioPhaseInputs } from './audio/audioPhase';
import { createOwl, type OwlStep } from './audio/owl';
import { createAmbience } from './audio/ambience';
import { releaseAheadJobs, startMeadowJob, startTreeJob } from './scenery/aheadJobs';
import { createForestView, loadTreeTextures } from './scenery/forestBoot';
import { attachPlantings } from './scenery/plantings';
import { createHighCountry } from './scenery/highCountry';
import { updateFloraUniforms } from './scenery/floraUniforms';
import { notBuilding, underBuilt, type UnderBuiltResult } from './underbuilt';
import { createBuiltSet } from './scenery/builtSet';
import { compilePostChain, createPostChain, passKind } from './post';
import { stepBars } from './post/bars';
import { markDetailLocal, paintDetail } from './render/detail';
import { cullOutlinesEvery, outlineCullEvery, outlineReach, outlineWorld, setOutlineRes } from './render/outlines';
import { FluidSolver, setFluid, splatFluid, waterTargetType } from './fluid';
import { createCodaScreen } from './render/codaScreen';
import { createWater, setWaterGround } from './water';
import { createReflectionRig, markReflected } from './render/reflection';
import { tileBigMeshes, trimShadowCasters } from './render/worldTrim';


import { wireWaterEffects } from './figures/waterWiring';
import { publishRegistry } from './debug/registry';
import { installPageBehaviour } from './debug/pageBehaviour';
import { compileAndWarm } from './render/warmUp';
import { compileAhead, compileQuads } from './render/compileAhead';
import { markProgramsReady, watchPrograms } from './render/programLedger';
import { setUpRenderer } from './render/renderer';
import { FX_LIGHT, effectLight } from './life/fxPool';
import { createWildFrame, createWildLife, type WildFrame } from './life/wildLife';
import { createLife } from './life/valleyLife';


import { createWorkingValley } from './life/workingValley';
import { wireVillagerTramStop, wireVillagerWeather } from './villagers/valleyHooks';
import { deckFloor, setFloorHeight } from './figures/floor';

declare module './debug/globals' {
  interface PageGlobals {
    /** the airpark gear's under-built pass, once its static gear is in */
    __underBuiltPark?: UnderBuiltResult;
  }
}

import { FACTORIES, type BootFactories } from './debug/bootFactories';
import { createValley } from './debug/valley';

// ---------------------------------------------------------------------------------------------
// 2. What the boot keeps for the page's life

const v = createValley(FACTORIES);
v.models = models;
let breaths = 0;
/** The terrain height cache goes on once, on the first frame the hydrology is ready. */
let heightCacheOn = false;

// ---------------------------------------------------------------------------------------------
// Progress

function showProgress(): void {
  const p = progressValue(v.loadProgress);
  v.startButton?.style.setProperty('--p', String(p));
  page.__plate?.(plateValue(p));
}

/** Count one breath, show progress and yield one task so that the plate can repaint. */
async function breath(): Promise<void> {
  breaths++;
  v.loadProgress.b = breaths;
  showProgress();
  await new Promise<void>((ok) => setTimeout(ok, 0));
}

function progressSignature(): string {
  let resources = 0;
  try {
    resources = performance.getEntriesByType('resource').length;
  } catch {}
  let programs = 0;
  for (const p of v.renderer?.info.programs ?? []) {
    if ((p as { isReady?: () => boolean }).isReady?.() !== false) programs++;
  }
  return `${lastLoadMark()}|${v.startButton?.style.getPropertyValue('--p') ?? ''}|${resources}|${programs}`;
}

const nextFrame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

// ---------------------------------------------------------------------------------------------
// 3. The start-up sequence

/** Stops the sequence when the browser cannot draw the valley. */
class NoWebGL2 extends Error {}

function readStartFlags(): void {
  v.touch = !!globalThis.matchMedia?.('(pointer: coarse)').matches || 'ontouchstart' in globalThis;
  countTextureLoads(v.texturesInFlight, DefaultLoadingManager);
  v.lite = readLite(v.query);
  if (v.touch) document.body.classList.add('touch');
}

/** The device class and profile, the graphics choice and the world-build tier that follows. */
function readDeviceAndChoice(): void {
  const q = bootQuality({ touch: v.touch, lite: v.lite, query: v.query, onDevice: setTelemetryDevice });
  v.device = q.device;
  v.graphicsChoice = q.choice;
  v.bootValues = q.values;
  v.tier = q;
  v.low = v.tier.low;
  v.renderConfig = v.tier.renderConfig;
}

function startProgress(): void {
  v.startButton = document.getElementById('start') as HTMLButtonElement | null;
  markLoad('start');
  showProgress();
  setLowTextures(v.low);
}

async function waitForPlatePaint(): Promise<void> {
  await nextFrame();
  await nextTask();
}

function refuseWithoutWebGL2(err?: string): never {
  sendTelemetry('nogl', performance.now(), { lite: v.lite, err: err ?? null });
  v.make.showNoWebGL();
  throw new NoWebGL2('no WebGL 2');
}

function checkWebGL2(f: BootFactories): void {
  if (!f.hasWebGL2()) refuseWithoutWebGL2();
}

function makeRenderer(f: BootFactories): void {
  v.canvas = document.getElementById('c') as HTMLCanvasElement;
  try {
    v.renderer = f.createRenderer(v.canvas);
  } catch (e) {
    refuseWithoutWebGL2(e instanceof Error ? e.message : String(e));
  }
  v.loadGuard = f.createLoadGuard({ canvas: v.canvas, signature: progressSignature, lite: v.lite });
  publishLoadGuard(v.loadGuard);
  setGpuCaps((name) => v.renderer.extensions.has(name));
  watchPrograms(v.renderer);
  setUpRenderer(v.renderer, { dpr: v.renderConfig.dpr, texMax: deviceProfile.texMax, width: innerWidth, height: innerHeight });
  v.profiler = f.createFrameProfiler(v.renderer, 0);
}

function makeSceneAndCameras(): void {
  v.scene = new Scene();
  v.scene.matrixWorldAutoUpdate = false;
  v.skyScene = new Scene();
  const aspect = fitAspect(innerWidth, innerHeight, 1);
  v.skyCamera = new PerspectiveCamera(VIEW_FOV, aspect, 30, 15000);
  v.camera = new PerspectiveCamera(VIEW_FOV, aspect, 0.2, 12000);
  v.audio = makeAudio();
  startSoundLoad();
}

/** The sound engine; should making it fail all the same, the valley plays on in silence. */
function makeAudio(): AudioEngine {
  try {
    return v.make.createAudioEngine(v.camera);
  } catch (e) {
    console.warn('the sound engine failed: the valley stays silent', e);
    return new AudioEngine(v.camera, { silent: true });
  }
}

/** The full sound load: once the face curves are in, with their reaction sounds' names. */
function startSoundLoad(): void {
  v.sounds = startFullSoundLoad({
    audio: v.audio,
    faces: v.faces,
    names: voiceClipNames,
    onProgress: (done, total) => {
      v.loadProgress.a = total > 0 ? done / total : 1;
      showProgress();
    },
    gate: worldReady,
  });
  v.sounds.done.then(() => markLoad('audio-all')).catch(() => {});
}

/**
 * The ambience beds in their groups (silent until the frame loop sets a group's gain) and the
 * world loops whose places exist: the river beside the player, the storm's far rain, the pond's
 * water and the porch chimes.
 */
function addSoundBeds(): void {
  v.ambience = createAmbience({ audio: v.audio, player: v.player.pos, camera: v.camera.position, stormPos: v.weather.stormPos });
  v.owl = createOwl({ audio: v.audio });
}

/** The music director; its first pieces wait for the world-ready gate. */
function makeMusic(): void {
  v.music = v.make.createMusicDirector(v.audio, undefined, worldReady);
  v.audioPhase = createAudioPhase(v.audio, v.music);
}

/** The sun, the hemisphere light and the fog colour follow the day. */
function addDaylight(): void {
  v.daylight = createDaylight({ scene: v.scene, renderer: v.renderer, renderConfig: v.renderConfig, cinema: CINEMA, airship: () => (v.transit?.airport.riding ? v.transit.liner.position : null) });
  v.sunLight = v.daylight.sun;
  v.hemiLight = v.daylight.hemi;
}

/**
 * Sky, terrain and ground, in this order: the day cycle; the sun and the hemisphere light; the
 * sky dome and the clouds into the sky scene (breath 1); the terrain data; the ground material,
 * the hydrology and the terrain meshes (breath 2).
 */
async function buildSkyAndGround(): Promise<void> {
  v.cycle = v.make.createDayCycle();
  v.cycle.update(0);
  addDaylight();
  v.skyDome = v.make.createSkyDome();
  v.skyScene.add(v.skyDome);
  markLoad('pre-clouds');
  v.clouds = v.make.createClouds({ low: v.low });
  markLoad('clouds');
  await breath(); // after the clouds; their group then goes into the sky scene
  v.skyScene.add(v.clouds.group);
  v.td = await v.make.loadTerrainData();
  frameHeight.use(v.td.dataTex.image.data as Uint16Array);
  releaseAheadJobs();
  markLoad('terrain-data');
  const ground = v.make.createGroundMaterial(v.td.dataTex);
  v.hydro = v.make.createHydrology({
    renderer: v.renderer,
    height,
    low: v.low,
    float: gpuCaps.float,
    spin: deviceProfile.hydroSpin,
    test: v.query.has('hydrotest'),
  });
  const terrain = v.make.createTerrainMeshes(ground, v.low ? 320 : 512, v.low ? 8 : 1);
  v.paintGround = createGroundPaint({ meshes: terrain });
  await breath(); // after the terrain meshes; the chunks then go into the scene
  for (const m of terrain) {
    m.userData.noCollide = true;
    v.scene.add(m);
  }
}

/** The post chain over the sky scene and the world, sized to the window; the profiler times its passes. */
function makePostChain(): void {
  v.post = createPostChain(v.renderer, v.scene, v.camera, v.renderConfig.samples, true, !v.low, true, { scene: v.skyScene, camera: v.skyCamera }, v.low ? 1 : 3);
  v.post.setSize(innerWidth, innerHeight);
  v.profiler.wrapComposer(v.post.composer, passKind);
}

/** The environment light: a second sky dome prefiltered into the scene's environment. */
function makeEnvLight(): void {
  v.envLight = v.make.createEnvLight(v.renderer, v.scene);
  v.envLight.refresh(v.cycle);
}

/** The title orbit's ground and the saved place's clock. */
const clockHooks = {
  height,
  clock: () => ({ t: v.cycle.t, day: v.cycle.day }),
  setClock: (t: number, day: number) => {
    if (Number.isFinite(t)) v.cycle.t = ((t % 1) + 1) % 1;
    if (Number.isFinite(day) && day >= 0) v.cycle.day = Math.floor(day);
    v.cycle.update(0);
  },
};

/** The grass fields and the flowers, with a breath after the horizon grass and one after the flowers. */
async function buildGrassAndFlowers(): Promise<void> {
  v.flora = await createFlora({ groundData: v.td, tier: v.tier, scene: v.scene, breath });
}

/** Loads every start kit at once; each kit that settles (loaded or not) moves the models share. */
function startKitLoads(): void {
  v.treeJob = startTreeJob();
  v.meadowJob = startMeadowJob(v.low ? 4 : 2);
  v.faces = loadFaces(assetUrl('/models/faces.json'));
  v.startKits = v.make.loadStartKits((done, total) => {
    v.loadProgress.m = done / total;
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
    await compileAhead({ renderer: v.renderer, scene: v.scene, camera: v.camera, root: kit, shadows: true });
  });
  setNightMapHook((placeholder, map) => swapNightMap(v.scene, placeholder, map));
}

/**
 * The kits the boot asks for besides the start kits: the watering can's kit at once (the ready
 * chain waits for it), and the airpark's when the page starts in the liner's resting hours; the
 * meadow's hut and mast (with the airpark on a day start), the city quarter (unless the device
 * loads it lazily), the city's edge and the two passengers deferred, in that order, after the gate.
 */
function askBootKits(): void {
  void loadKits(models, ['vehicles_kit'], { now: true });
  void loadKits(models, ['hand_props_kit'], { now: true }).then(() => v.body.holdCan(models.hand_props_kit));
  if (airshipNight(startTimeOfDay(() => localStorage, v.cycle.t))) void loadKits(models, ['airpark_kit'], { now: true });
  void loadKits(models, ['meadow_kit', 'airpark_kit']);
  if (!deviceProfile.lazyCity) void loadKits(models, ['city_quarter_kit']);
  void loadKits(models, ['city_edge_kit']).then(() => v.transit.valleyTram.addLiftFeet(models.city_edge_kit));
  void loadKits(models, ['char_dae', 'char_pema']).then(() => v.transit.addRiders(v.villagers));
}

/**
 * Once the world is built: moving objects' detail follows them; painted detail, probe volumes
 * and receivers, and the environment light over the scene; then the ink outlines and their
 * resolution.
 */
function wholeScenePasses(): void {
  for (const name of ['airship', 'scooter', 'tram']) markDetailLocal(v.scene.getObjectByName(name));
  paintDetail(v.scene);
  registerProbes(v.scene);
  applyEnvLight(v.scene);
  outlineWorld(v.scene, v.tier.outlineW, [v.body.avatar.fullBody, v.life.robot]);
  dressVillagers(v.villagers.people, v.tier.outlineW);
  v.body.lod();
  v.draws.worldBuilt();
  setOutlineRes(v.renderer.domElement.width, v.renderer.domElement.height);
}

/** The world builders need the start kits: wait for them, then make the faces crisp. */
async function takeStartKits(): Promise<void> {
  crispFaces(await v.startKits);
  markLoad('models');
  v.foliageAtlas = await loadFoliageAtlas();
}

/** The forest, from the tree kit with its textures and the valley's tree list; the water reads the terrain data. */
async function buildForest(): Promise<void> {
  const treeTextures = await loadTreeTextures(models.tree_kit);
  v.trees = await v.treeJob();
  v.forestView = createForestView({ trees: v.trees, treeTextures, atlas: v.foliageAtlas, floraUniforms: v.floraUniforms, renderConfig: v.renderConfig, renderer: v.renderer, low: v.low, camera: v.camera, hydro: v.hydro });
  await breath(); // after the forest
  v.scene.add(v.forestView.forest.group);
  setWaterGround(v.td.dataTex);
}

/** The river, the pond and the ripple field that every splat goes to. */
function buildWater(): void {
  v.water = createWater(terrain.RIVER_LEVEL, terrain.POND_LEVEL, terrain.POND);
  v.fluid = new FluidSolver(v.renderer, v.td.dataTex, terrain.POND_LEVEL, v.low);
  setFluid(v.fluid);
  v.water.group.userData.noCollide = true;
  v.scene.add(v.water.group);
  v.swimWake = createSwimWake(v.scene);
}

/** The game's seat while the player sits on one. */
function gameSeat() {
  return v.game.sitting ? (v.game.parts.seats?.seat ?? null) : null;
}

/** Whether the tram (or its lift) or the liner carries the player. */
function carried(): boolean {
  const r = v.transit?.places.riding();
  return !!r && (r.tram || r.airship);
}

/** The walking player, made after the ground, with the main camera and canvas. */
function makePlayer(): void {
  v.player = v.make.createPlayer(v.camera, v.canvas, v.touch);
  v.player.colliders.push(...v.forestView.trunks);
  v.feel = createFeel({ scene: v.scene, player: v.player, height: terrain.height });
  installFeel(v.player, v.feel);
  v.gamepad = createGamepadInput({ player: v.player });
  const home = { x: terrain.SITES.house.x + 2, z: terrain.SITES.house.z - 9 };
  v.unstuck = createUnstuck({ player: v.player, height: terrain.height, home, onFoot: () => v.states.state === 'play' && !page.__freeCam && !v.body?.riding && !v.body?.working && !carried() && !v.game?.sitting && !page.__cinematic });
}

/** The high meadow (over the meadow job's maps), the far city, the city quarter and the remnants. */
async function buildHighCountry(): Promise<void> {
  let hasSave = false;
  try {
    hasSave = localStorage.getItem(SAVE_KEY) !== null;
  } catch {}
  const ground = await v.meadowJob();
  const storage = globalThis.localStorage ?? null;
  v.highCountry = createHighCountry({ scene: v.scene, player: v.player, audio: v.audio, addPool: v.water.addPool, fluid: v.fluid, low: v.low, ground, models, outlineW: v.tier.outlineW, hasSave, storage, flora: v.flora,
    clearGrass: (x, z, r, h) => v.game?.clearGrass(x, z, r, h), piers: () => v.transit?.valleyTram.trackPiers ?? [], compile: (root) => compileAhead({ renderer: v.renderer, scene: v.scene, camera: v.camera, root, shadows: true }),
    moored: () => v.transit?.airport.moored ?? null });
}

/**
 * The valley's builders: the garden beds and the vine (breath 6), then the weather after breath 7
 * (where the machines will be) and before breath 8 (the airpark's).
 */
async function buildValley(): Promise<void> {
  await v.meadowJob(); // the meadow's ground maps are in (or the job gave up) before the valley is built
  v.plantings = attachPlantings({ scene: v.scene, floraUniforms: v.floraUniforms, low: v.low, models, atlas: v.foliageAtlas, groundData: v.td });
  v.builtSet = createBuiltSet({ scene: v.scene, player: v.player, models, audio: v.audio, outlineW: v.tier.outlineW });
  v.life = createLife({ scene: v.scene, player: v.player, audio: v.audio, low: v.low, kits: models });
  await breath(); // after the garden beds
  v.villagers = createVillagers(v.scene, models, v.player, v.low);
  v.villagers.onVoice = createVoiceHook(v.audio);
  v.transit = createTransit({ scene: v.scene, models, player: v.player, camera: v.camera, audio: v.audio, outlineW: v.tier.outlineW, departIn: page.__departIn, blimps: v.builtSet.props.blimps,
    eye: () => v.camera.position, low: v.low, atMeadow: (x, z) => v.highCountry.meadow.on(x, z), groundPass: (g) => void (page.__underBuiltPark = underBuilt(g, v.td, () => false)),
    familyHome: (id) => !!v.hamlet && v.hamlet.restoration.homes().includes(id) });
  wireVillagerTramStop({ villagers: v.villagers, transit: v.transit });
  v.airButtons = createAirButtons({ doc: document, liner: v.transit.airport, finePointer: !v.touch, setScale: (k) => void (v.frame.timeScale = v.frame.linerScale = k) });
  v.vehicles = createVehicles({ scene: v.scene, models, player: v.player, audio: v.audio, outlineW: v.tier.outlineW, villagers: () => v.villagers, tramOut: v.transit.stations[0]?.out ?? null,
    day: () => v.cycle.day, dayT: () => v.cycle.t, night: () => v.cycle.night > 0.5, clearGrass: (x, z, r) => v.game?.clearGrass(x, z, r), watchDay: (d) => isWatchDay(d) });
  v.working = createWorkingValley({
    scene: v.scene, camera: v.camera, models, player: v.player, audio: v.audio, low: v.low, soil: v.hydro, wind, tram: v.transit.valleyTram,
    loadKit: (n) => loadKits(models, [n], { now: true }).then(() => models[n]),
    shower: (at) => v.weather.shower(at),
  });
  v.villagers.flock = () => v.working.bots.flockCenter();
  v.working.bloomAt = v.life.bloomAt;
  await breath(); // after the bots, villagers and machines
  v.weather = v.make.createWeather({ scene: v.scene, camera: v.camera, audio: v.audio, low: v.low, clouds: v.clouds, dataTex: v.td.dataTex, cinema: CINEMA });
  wireVillagerWeather({ villagers: v.villagers, weather: v.weather, scene: v.scene });
  v.wild = createWildLife({ scene: v.scene, audio: v.audio, player: v.player, low: v.tier.lowClass, models, trees: v.trees, splat: splatFluid, scooter: () => (v.body?.riding ? v.body.scooter.pos : null), flock: v.builtSet.props.flock });
  await breath(); // after the airpark
  await v.builtSet.buildClutter(); // the last wait of the world build
}

/** The avatar from the player's kit, and the scooter parked by the house. */
function makePlayerBody(): void {
  const house = terrain.SITES.house;
  v.body = createPlayerBody({
    scene: v.scene, camera: v.camera, player: v.player, world: terrain, models, audio: v.audio, doc: document, finePointer: !v.touch,
    start: { x: house.x + 6.4, z: house.z - 10.6, yaw: 1.2 },
    wash: { splat: splatFluid, wash: (x, z, k) => v.waterFx.wash(x, z, k), solverActive: () => v.fluid.active },
    brookDist: terrain.brookDist,
    ground: bakedHeight,
    drawHeight: () => v.renderer.domElement.height,
    flowers: (x, z) => terrain.ground(x, z).flower,
  });
  v.awake.add(v.body.avatar.root);
  // feet stand on decks and aboard the liner, for the avatar and every other foot planter
  const floor = deckFloor({ decks: v.player, height: terrain.height, airship: () => (v.transit.airport.riding ? v.transit.liner.position : null) });
  setFloorHeight(floor);
  v.body.avatar.ground = floor;
}

/** The game and the modules the player acts on; their hooks reach what the boot makes after them. */
function makeGame(): void {
  ({ vocals: v.vocals, game: v.game, helpers: v.helpers, drones: v.drones, pipTalk: v.pipTalk, story: v.story, hamlet: v.hamlet, activities: v.activities } = composeValleyGame({
    scene: v.scene, skyScene: v.skyScene, camera: v.camera, models, album: v.albumProxy, soil: v.hydro, td: v.td, player: v.player, audio: v.audio, weather: v.weather, cycle: v.cycle, low: v.low, outlineW: v.tier.outlineW, touch: v.touch,
    body: v.body, transit: v.transit, builtSet: v.builtSet, life: v.life, villagers: v.villagers, working: v.working, highCountry: v.highCountry, wild: v.wild, feel: v.feel, water: v.water, paintGround: v.paintGround,
    setTimeScale: (k) => void (v.frame.timeScale = k), setLinerScale: (k) => void (v.frame.linerScale = k), onFinale: (coda) => v.screens.finale.play(coda),
    waterFx: () => v.waterFx ?? null, music: () => v.music, letterAt: () => v.letterAt, cinematic: () => !!page.__cinematic,
    onShow: (p) => v.showPointer.pointAt(p), photos: () => v.photos, contact: () => v.contact ?? null,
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
  v.states = f.createAppStates({
    camera: v.camera,
    canvas: v.canvas,
    touch: v.touch,
    started: () => v.loadGuard.started(),
    hooks: {
      ...clockHooks,
      onBegin: () => v.audio.start(),
      toggleMute: () => v.audio.toggleMute(),
    },
  });
  addEventListener('resize', () => {
    v.resize.pending = true;
  });
  showCredits();
  wirePlayer();
  makePhotosAndPapers();
  makePanels();
  wireWater();
}

/** The testers' panel, the graphics card (every change through lean mode's graphics hook) and the settings menu. */
function makePanels(): void {
  ({ debugPanel: v.debugPanel, graphicsCard: v.graphicsCard, settingsMenu: v.settingsMenu, showPointer: v.showPointer } = createPanels({
    player: v.player, camera: v.camera, cycle: v.cycle, weather: v.weather, audio: v.audio, states: v.states, touch: v.touch, choice: v.graphicsChoice, debugQuery: v.query.has('debug'), hamlet: hamletDebug(v.hamlet),
    game: v.game, fleet: v.drones.fleet, story: v.story!.story, transit: v.transit, riding: () => v.body.riding || carried(),
    onGraphics: (values) => v.lean.onGraphics(values), finale: () => v.screens.finale.play(), busy: () => v.body.riding || carried() || v.game.sitting,
  }));
}

/** The water effect hooks and the player's water contact. */
function wireWater(): void {
  ({ waterFx: v.waterFx, contact: v.contact } = wireWaterEffects({
    player: v.player, body: v.body, audio: v.audio, wild: v.wild, villagers: v.villagers, height: terrain.height, splat: splatFluid, grade: v.post.grade.uniforms as { uUnder: { value: number } },
    frameDt: () => v.frame.dt, riding: () => v.body.riding || carried(), sitting: () => v.game.sitting,
    soil: v.hydro, marshLevel: () => v.hamlet.restoration.marshLevel,
  }));
}

/** The player's water, its place in the states, the camera rig and the pause on a lost pointer lock. */
function wirePlayer(): void {
  wirePlayerWater({
    player: v.player, body: v.body, audio: v.audio, height: terrain.height, pondLevel: terrain.POND_LEVEL, marshLevel: () => v.hamlet.restoration.marshLevel,
    withMeadowWater: v.highCountry.withMeadowWater, grassAt: (x, z) => terrain.ground(x, z).grass, shower: () => v.weather.state.shower, splat: splatFluid,
  });
  v.rig = wirePlayerIntoGame({
    scene: v.scene, camera: v.camera, player: v.player, height: terrain.height, createCameraRig: v.make.createCameraRig, body: v.body, transit: v.transit, game: v.game, weather: v.weather, states: v.states, highCountry: v.highCountry, seat: gameSeat,
    handsFull: () => !!v.activities?.firewatch?.carrying, screens: () => v.screens, settingsMenu: () => v.settingsMenu,
  });
  v.screens = attachPlayerScreens({
    canvas: v.canvas, touch: v.touch, audio: v.audio, player: v.player, states: v.states, game: v.game, albumProxy: v.albumProxy, models: MODEL_CREDITS, settingsMenu: () => v.settingsMenu, graphicsCard: () => v.graphicsCard,
    riding: () => v.body.riding, carried, unstuck: () => v.unstuck.now(), restartClock: () => void v.frameClock.getDelta(),
  });
  v.pause = v.screens.pause;
}

/** Pip's camera with the album, and the letter and notebook where they lie. */
function makePhotosAndPapers(): void {
  v.codaScreen = createCodaScreen({ renderer: v.renderer, scene: v.scene, skyScene: v.skyScene, skyCamera: v.skyCamera, camera: v.camera, type: waterTargetType() });
  ({ photos: v.photos, letterAt: v.letterAt } = attachPhotosAndPapers({
    scene: v.scene, camera: v.camera, screens: v.screens, game: v.game, audio: v.audio, feel: v.feel, cycle: v.cycle, player: v.player, highCountry: v.highCountry, villagers: v.villagers, transit: v.transit, body: v.body, life: v.life, wild: v.wild, hamlet: v.hamlet, working: v.working, helpers: v.helpers, drones: v.drones, activities: v.activities,
    vehicles: v.vehicles, builtSet: v.builtSet, models, elapsed: () => v.frame.elapsed,
  }));
}

function showCredits(): void {
  const panel = document.getElementById('credits');
  const info = document.getElementById('info');
  if (!panel || !info) return;
  fillCredits(panel, MODEL_CREDITS, BUILD_STAMP);
  installCredits(panel, info, () => v.states.hooks.playerView?.().eye ?? null);
}

/** The graphics values applied once to what exists, then lean mode on or off by the preset. */
function setUpQuality(): void {
  ({ lean: v.lean, quality: v.quality } = setUpGraphicsQuality({
    touch: v.touch, low: v.low, device: v.device, renderConfig: v.renderConfig, choice: () => v.graphicsChoice, bootValues: v.bootValues, renderer: v.renderer, scene: v.scene, sunLight: v.sunLight, hemiLight: v.hemiLight, post: v.post, draws: v.draws, flora: v.flora, forestView: v.forestView,
    pace: v.pace, graphicsCard: v.graphicsCard, settingsMenu: v.settingsMenu, state: () => v.states.state, game: () => v.game, drones: () => v.drones, markResize: () => void (v.resize.pending = true), query: v.query,
  }));
}

/** The mirror in the water, and the meshes it draws. */
function makeReflectionRig(): void {
  const mirrorHidden = [v.water.group, ...v.flora.mirrorHidden, v.plantings.beds.group];
  v.reflectionRig = createReflectionRig({
    renderer: v.renderer,
    scene: v.scene,
    skyScene: v.skyScene,
    camera: v.camera,
    skyCamera: v.skyCamera,
    setting: () => graphicsValues.reflections,
    state: () => v.states.state,
    fluidActive: () => v.fluid.active,
    hidden: () => mirrorHidden,
    cinema: CINEMA,
    every: () => !!page.__reflEvery,
  });
  markReflected(v.scene, (o) => o.name.startsWith('terrain') || isVillager(o));
}

/** The testers' registry over what the boot made. */
function publishDebugRegistry(): void {
  publishRegistry({
    renderer: v.renderer, scene: v.scene, skyScene: v.skyScene, skyCamera: v.skyCamera, camera: v.camera, sunLight: v.sunLight, hemiLight: v.hemiLight, loadGuard: v.loadGuard, profiler: v.profiler, states: v.states, floraUniforms: v.floraUniforms, renderConfig: v.renderConfig, frame: v.frame, models,
    audio: v.audio, vocals: v.vocals, music: v.music, player: v.player, game: v.game, hamlet: v.hamlet, activities: v.activities, story: v.story, helpers: v.helpers, transit: v.transit, vehicles: v.vehicles, villagers: v.villagers, builtSet: v.builtSet, body: v.body, pause: v.pause, screens: v.screens, photos: v.photos,
    cycle: v.cycle, td: v.td, hydro: v.hydro, weather: v.weather, clouds: v.clouds, post: v.post, fluid: v.fluid, water: v.water, reflectionRig: v.reflectionRig, forestView: v.forestView, wild: v.wild, drones: v.drones, life: v.life, working: v.working, draws: v.draws, highCountry: v.highCountry, flora: v.flora,
    plantings: v.plantings, trees: v.trees, rig: v.rig, unstuck: v.unstuck, feel: v.feel,
  });
}

async function boot(f: BootFactories): Promise<void> {
  v.make = f;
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
  v.draws = createDrawReducers({ scene: v.scene, leaveOut: (o) => isVillager(o) || o === v.body?.avatar.root, noSleep: v.awake });
  addFog(v.scene);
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
  if (v.foliageAtlas) v.flora.addCover(v.foliageAtlas);
  askBootKits();
  makeGame();
  addSoundBeds();
  installButtonClick(v.audio);
  makeEnvLight();
  makePostChain();
  installStates(f);
  makeMusic();
  wholeScenePasses();
  underBuilt(v.scene, v.td, notBuilding, v.plantings.foliage);
  v.plantings.dropUnderBuilt();
  page.__clearance = { ...buildClearance(v.td), at: clearanceAt };
  // the sheep keep out of trees, walls and water from the title on, not only once the grid is baked
  v.wild.flock.setSolid((x, z) => v.player.animalObstacle(x, z));
  setUpQuality();
  makeReflectionRig();
  tileBigMeshes(v.scene);
  trimShadowCasters(v.scene, v.low);
  v.matrixSnapshot = snapshotMatrices(v.scene);
  const compiled = worldBuilt();
  v.weather.markOccluders(v.scene, v.forestView.visible);
  v.draws.passesDone();
  installPageBehaviour({ fastClock: (held) => void (v.frame.fastClockHeld = held), seedNow: () => v.working.tech.seedNow() });
  publishDebugRegistry();
  if (v.query.has('skipintro') || v.query.has('debug')) startAtOnce();
  await readyChain(compiled);
}

/** A debug or quick start: begin at once and enter play on the first frame, before ready. */
function startAtOnce(): void {
  if (v.startButton) v.startButton.disabled = false;
  v.startButton?.click();
  v.states.finishIntro();
}

// ---------------------------------------------------------------------------------------------
// 4. The compile and warm-up chain, and the ready chain

/** The world-built step: the compile and warm-up chain starts while everything is visible. */
function worldBuilt(): Promise<void> {
  markLoad('world');
  page.__breaths = breaths;
  v.loadProgress.b = BREATHS;
  showProgress();
  return compileAndWarm({
    renderer: v.renderer, scene: v.scene, camera: v.camera, skyScene: v.skyScene, skyCamera: v.skyCamera,
    // the post chain, then the water's simulation passes
    compilePost: () => compilePostChain(v.renderer, v.post).then(() => compileQuads(v.renderer, [...v.hydro.passes, v.fluid.mat])),
    noWarm: !!deviceProfile.noWarm,
    extra: () => {
      v.reflectionRig.updateReflection(true);
      // the rain's roof map once, so its pass is compiled before the first shower
      v.weather.occlude(v.renderer, true);
    },
    // the chain's targets and programs, once at full size
    chain: () => v.post.composer.render(0),
    mark: markLoad,
    progress: (w) => {
      v.loadProgress.w = w;
      showProgress();
    },
    warmed: () => v.body.avatar.setFade(1),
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
  v.rig.prewarm(spots.map((p) => new Vector3(p.x, height(p.x, p.z) + 1.5, p.z)));
}

async function readyChain(compiled: Promise<void>): Promise<void> {
  await Promise.all([compiled, v.sounds.asked.then(() => v.audio.essential()).then(() => markLoad('audio'))]);
  await awaitNowLoads();
  page.__texWait = await waitForTextures(v.texturesInFlight, 12000);
  markLoad('ready');
  markProgramsReady();
  v.loadGuard.ready();
  v.startButton?.style.setProperty('--p', '1');
  page.__plate?.(1);
  if (v.startButton) v.startButton.disabled = false;
  document.body.classList.add('ready');
  v.profiler.loaded();
  v.states.showTitleButtons();
  sendKeepList();
  markWorldReady();
  setTimeout(sendKeepList, 90000);
  const fast = v.states.begun;
  await nextFrame();
  await nextFrame();
  page.__plateDone?.(fast);
}

// ---------------------------------------------------------------------------------------------
// 5. The frame loop

function applyResize(): void {
  v.resize.pending = false;
  fitView({ camera: v.camera, renderer: v.renderer, post: v.post }, innerWidth, innerHeight, () => v.quality.pixelRatio());
}

/** What the wild life's phase steps read of this frame. */
function wildFrame(): WildFrame {
  readWild ??= createWildFrame({ cycle: v.cycle, camera: v.camera, weather: v.weather, canvas: v.renderer.domElement, indoors: () => v.ambience.indoor > 0.5 });
  return readWild(v.frame.dt, v.frame.elapsed);
}
let readWild: ((dt: number, time: number) => WildFrame) | null = null;
/** What the audio phase reads of this frame: one record, refilled. */
let audioFrame: (() => AudioPhaseInputs) | null = null;

/** The owl's reading of the frame, refilled each frame. */
const owlStep: OwlStep = { play: false, night: 0, shower: 0, cam: { x: 0, y: 0, z: 0 } };

const phases: FramePhases = {
  pacing(time) {
    if (v.dprWatch.changed()) {
      v.graphicsCard.screenChanged();
      v.resize.pending = true;
    }
    if (!letFrameThrough(v.pace, PERF.cap, time)) return SKIP_FRAME;
    if (document.hidden) return SKIP_FRAME;
    nextPoseFrame();
  },

  pause() {
    if (!pauseState.on) return;
    v.frameClock.getDelta();
    if (v.resize.pending) {
      applyResize();
      renderFrame(0);
    }
    v.loadGuard.frame(null);
    return SKIP_FRAME;
  },

  clock() {
    v.profiler.frameStart();
    startFrame(v.frame, performance.now());
    if (v.resize.pending) applyResize();
    v.frame.programsAtStart = v.renderer.info.programs?.length ?? 0;
    v.renderer.info.reset();
    advanceFrame(v.frame, v.frameClock.getDelta(), deviceProfile.maxDt, v.states.begun);
    v.waterFx.fadeWashes(v.frame.dt, v.camera.position);
    v.cycle.update(v.frame.dt * v.frame.clockScale);
  },

  rides() {
    v.transit.rides(v.frame.dt * v.frame.linerScale, v.frame.elapsed, v.cycle.t, wind);
    v.airButtons.update(v.frame.dt, v.states.state === 'play');
    v.body.rides(v.frame.dt, effectLight(FX_LIGHT, v.cycle.night, v.cycle.sun), v.cycle.sunDir);
    v.gamepad.update(v.frame.dt);
  },

  state() {
    if (v.states.state === 'play' && placeSaveDue(v.frame)) v.states.savePlace();
    v.states.step(v.frame.dt);
    if (v.states.state === 'play') {
      // the player steps in real time, in sub-steps of at most 1/30 s
      const carried = !page.__freeCam && v.transit.ride(v.frame.dt, v.rig.thirdPerson);
      if (!carried && !v.body.ride(v.frame.dt) && !page.__freeCam && !v.game.sitting) v.player.update(Math.min(v.frame.realDt, 0.5));
      v.unstuck.update(v.frame.realDt);
    }
    v.showPointer.update(v.frame.dt); // outside play it only drops a pointer left over
    v.screens.update(v.frame.dt, v.states.state === 'play');
  },

  culling() {
    if (v.forestView.update(v.frame.dt, v.camera, v.daylight.shadowRange)) v.frame.flags += 'F';
    if (v.draws.cull(v.frame.dt, v.camera.position, v.camera)) v.frame.flags += 'I';
    const reach = outlineReach(v.low, graphicsValues.outlines, page.__lodBoost);
    if (cullOutlinesEvery(v.frame.dt, outlineCullEvery(deviceProfile.leanDraw), v.camera.position, reach)) v.frame.flags += 'O';
    if (v.envLight.update(v.frame.dt, v.cycle, CINEMA ? 0 : v.renderConfig.envEvery)) v.frame.flags += 'E';
    if (v.states.state === 'play' && countPlayFrame(v.frame)) startCollision();
  },

  life() {
    v.life.sky.rain = v.weather.state.shower;
    v.life.update(v.frame.dt, v.frame.elapsed, v.cycle);
    v.highCountry.life(v.frame.dt, v.frame.elapsed, v.cycle, v.weather.state.wind);
    v.working.life(v.frame.dt, v.frame.elapsed, v.cycle);
    v.game.update(v.frame.dt, v.frame.elapsed, v.cycle);
    v.helpers.update(v.frame.dt, v.frame.elapsed);
    v.vehicles.update(v.frame.dt);
    v.photos.update(v.frame.dt);
    v.drones.update(v.frame.dt, v.frame.elapsed, v.cycle);
    v.pipTalk.update();
    v.story?.update(v.frame.dt, v.frame.elapsed, v.cycle);
    v.hamlet.update(v.frame.dt, v.frame.elapsed, v.cycle, v.weather.wind);
    v.activities.update(v.frame.dt, v.frame.elapsed, v.cycle);
    v.flora.setPlayer(v.player.pos);
  },

  avatarCamera() {
    if (v.states.state !== 'play') return;
    v.body.avatarCamera(v.frame.dt);
  },

  viewCone() {
    v.flora.update(v.camera, v.frame.elapsed, v.cycle, v.weather.state.wind, !!page.__coneOff);
  },

  lens() {
    v.rig.lens(v.frame.dt);
  },

  bars() {
    stepBars(v.post.grade.uniforms.uBars!, v.states.state, v.states.introK, innerWidth, innerHeight, v.frame.dt);
  },

  lighting() {
    updateEnv(v.frame.elapsed, v.cycle.night, v.cycle.golden, v.weather.state.shower);
    v.daylight.update(v.cycle, v.weather.state.shower, v.camera);
  },

  sky() {
    updateSkyDome(v.skyDome, v.cycle, v.frame.elapsed, v.weather.state.rainbow, v.weather.state.shower, v.camera.position);
    v.clouds.update(v.frame.dt, v.cycle, v.camera.position, v.camera.up);
    v.drones.sky(v.frame.dt, v.cycle.night, v.frame.elapsed);
    v.feel.tick(v.frame.dt);
    // the GI's night response and the night glow (scaled by the graphics value) follow the night
    updateNightLight(v.cycle.night, graphicsValues.nightLight);
    updateProbes(v.frame.dt, v.camera.position, GI.uGiNight.value);
    updateFloraUniforms(v.floraUniforms, v.frame.elapsed, v.cycle);
  },

  water() {
    v.fluid.rain = v.weather.state.shower;
    v.fluid.update(v.frame.dt, v.player.pos);
    v.water.update(v.frame.elapsed, v.cycle);
    v.highCountry.water(v.camera.position, v.frame.dt, v.frame.elapsed, v.cycle);
  },

  flock() {
    v.drones.scareSheep();
    v.wild.flockStep(v.frame.dt, v.frame.elapsed, v.camera.position, v.body.scooter);
  },

  swim() {
    v.contact.swim(v.frame.dt);
    v.swimWake.follow(v.frame.dt, v.player, FX_LIGHT, v.body.avatar);
  },

  world() {
    if (!heightCacheOn && v.hydro.ready) {
      heightCacheOn = true;
      terrain.enableHeightCache();
    }
    v.working.water(v.cycle);
    stepHydrology(v.hydro, v.frame.dt, v.cycle, v.weather.soilRain, v.frame.clockScale);
    v.builtSet.update(v.frame.dt, v.frame.elapsed, v.cycle, v.camera.position);
    v.transit.world(v.frame.dt, v.frame.elapsed, v.cycle.t, wind, v.cycle.night);
    v.debugPanel.update(v.frame.dt);
    v.highCountry.world(v.camera.position, v.cycle.night);
  },

  crowd() {
    v.villagers.update(v.frame.dt, v.cycle, v.story?.story.running);
    v.working.machines(v.frame.dt, v.frame.elapsed, v.cycle);
    v.transit.update(v.frame.dt);
    v.weather.calm = (v.story?.calmWeather(v.cycle.t) ?? false) || v.drones.calm;
    v.weather.update(v.frame.dt, v.frame.elapsed, v.cycle);
    v.ambience.update(v.frame.dt, v.cycle.t, v.weather.state, v.player.indoors(v.player.pos.x, v.player.pos.z));
    v.weather.state.indoors = v.player.indoors(v.camera.position.x, v.camera.position.z);
    v.highCountry.crowd(v.player.pos, v.cycle.night);
    v.builtSet.doors();
    v.wild.crowdStep(wildFrame());
  },

  songbirds() {
    if (v.states.state === 'play') v.wild.songbirdStep(wildFrame());
    owlStep.play = v.states.state === 'play';
    owlStep.night = v.cycle.night;
    owlStep.shower = v.weather.state.shower;
    owlStep.cam = v.camera.position;
    v.owl.update(v.frame.dt, owlStep);
  },

  audio() {
    audioFrame ??= createAudioFrame({
      states: v.states, cycle: v.cycle, weather: v.weather, player: v.player, pond: terrain.POND, override: () => page.__musicCtx, tram: () => v.transit.valleyTram.onTram,
      airship: () => v.transit.airport, scooter: () => v.body.scooter.riding, story: () => v.story?.music,
    });
    v.audioPhase.step(v.frame.dt, audioFrame());
  },

  underwater() {
    v.contact.underwater(v.frame.dt, v.camera.position, v.scene.fog as FogExp2, v.cycle.night);
  },

  drawPrep() {
    v.camera.updateMatrixWorld();
    followCamera(v.skyCamera, v.camera);
    v.post.update(v.frame.elapsed, v.cycle, v.camera);
    // World matrices are not updated by the render; the whole scene is walked here.
    v.draws.prepare(v.camera.position, v.frame.drawn);
    v.weather.occlude(v.renderer);
    v.quality.autoUp.begin();
    v.profiler.begin('reflection');
    if (v.reflectionRig.updateReflection()) v.frame.flags += 'R';
    v.profiler.end();
  },

  robotScreen() {
    const face = v.codaScreen.update(v.game?.codaView ?? null) ?? v.photos.screen;
    v.life.screen(face.tex, face.k);
  },

  render() {
    if (shadowDue(v.frame, PERF.shadowEvery)) v.renderer.shadowMap.needsUpdate = true;
    try {
      renderFrame(v.frame.dt);
    } finally {
      v.quality.autoUp.end();
    }
  },

  cost() {
    const cpuMs = performance.now() - v.frame.startAt;
    const dynChanged = v.quality.cost(v.states.begun, v.frame.startAt - v.frame.lastStartAt, cpuMs, v.frame.dt);
    endFrame(v.frame, v.renderer.info.programs?.length ?? 0, dynChanged);
    v.loadGuard.frame(v.renderer.getContext() as WebGL2RenderingContext);
    v.profiler.frameEnd(v.renderer.getPixelRatio(), v.frame.flags);
  },
};

/** Bakes the obstacle grid once, a few seconds into play; the game runs without it until then. */
function startCollision(): void {
  // culled instanced meshes are baked and felt with all their instances, not the ones drawn now
  const instanceList = v.draws.instCull?.full ?? null;
  void bakeWorldCollision({
    feel: v.feel, instanceList,
    airspace: () => registerAirspace({ feel: v.feel, trees: v.trees, turbines: v.builtSet.props.turbinePositions, obstacle: (x, z) => v.player.obstacle(x, z) }),
    droneCollider: () => {
      const droneCollide = v.drones.useCollider({
        player: v.player, liner: () => !!v.transit?.places.riding().airship, scooter: () => v.body.riding, people: v.villagers.people, pip: v.life.robot, sphere: (p, r) => v.feel.sphere(p, r), camera: v.camera, frame: () => v.frame.drawn,
      });
      v.activities.juniDrone.setCollider(droneCollide);
    },
    build: v.td && v.matrixSnapshot ? { scene: v.scene, terrainData: v.td, player: v.player, snapshot: v.matrixSnapshot, instanceList } : null,
    done: (report) => {
      page.__collide = report;
      // the solid test now reads the grid too: sheep standing in what only the grid knows move out
      v.wild.flock.settle();
    },
  });
}

/** The frame's picture, drawn through the post chain (the far sky first, then the world over it). */
function renderFrame(dt: number): void {
  v.draws.beforeRender(v.camera, v.renderer.domElement.height, v.sunLight);
  v.photos.beforeRender();
  try {
    v.post.composer.render(dt);
  } finally {
    v.draws.afterRender();
    v.photos.afterRender(v.renderer.domElement);
  }
}

let frameLoop: ((time?: number) => void) | null = null;

function startFrameLoop(time: number): void {
  if (frameLoop) return;
  v.frameClock.last = performance.now();
  frameLoop = createFrameLoop(phases);
  frameLoop(time);
}

// A boot that fails is reported like a script error, so the load guard tells the player at once.
boot(FACTORIES).catch((e: unknown) => {
  if (!(e instanceof NoWebGL2)) reportFailure(e);
});
