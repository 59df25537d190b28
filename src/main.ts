// The game page's entry module: the composition root. One asynchronous start-up sequence
// creates every object of the game once, in a fixed order, reports load progress to the
// loading plate, then hands every display frame to the frame loop. Every step is a call into
// the module that owns its work; what the steps make goes into one record, `v`.
//
// Layout of this file:
//   1. the record of what the boot keeps for the page's life
//   2. the start-up sequence, in order
//   3. the frame loop: each subsystem's phases, run in FRAME_PHASES order

import '@fontsource/caveat/latin-400.css';
import '@fontsource/caveat/latin-700.css';
import '@fontsource/cormorant-garamond/latin-400.css';
import '@fontsource/cormorant-garamond/latin-500.css';
import '@fontsource/cormorant-garamond/latin-400-italic.css';
import { Mesh } from 'three';
import { acceleratedRaycast } from 'three-mesh-bvh';
import { registerServiceWorker } from '../app/game/sw/register';
import { FACTORIES, type BootFactories } from './debug/bootFactories';
import { createFrameLoop, frameInTasks, reportFailure, type FramePhases } from './debug/frame-loop';
import { loopPhases, statePhase } from './debug/framePhases';
import { installPageBehaviour } from './debug/pageBehaviour';
import { nextTask, startProgress, waitForPlatePaint } from './debug/plate';
import { readyChain, startAtOnce, worldBuilt } from './debug/readyBoot';
import { publishRegistry } from './debug/registry';
import { readDeviceAndChoice, readStartFlags } from './debug/startFlags';
import { installStates } from './debug/statesBoot';
import { createValley } from './debug/valley';
import { addSoundBeds, makeAudio, makeMusic } from './audio/audioBoot';
import { installButtonClick } from './audio/buttonClick';
import { audioPhase } from './audio/phases';
import { makePlayerBody } from './figures/bodyBoot';
import { snapshotMatrices } from './figures/collisionBuild';
import { figurePhases } from './figures/phases';
import { wireWater } from './figures/waterBoot';
import { makeGame } from './game/gameBoot';
import { makePhotosAndPapers } from './game/photosBoot';
import { createFlora } from './grass/flora';
import { viewConePhase } from './grass/phases';
import { waterPhases } from './hydro/phases';
import { lifePhases, wildFrameReader } from './life/phases';
import { makePlayer, wirePlayer } from './player/playerBoot';
import { makePostChain } from './post/chainBoot';
import { barsPhase } from './post/phases';
import { createDrawReducers } from './render/draws';
import { askBootKits, installKitHooks, startKitLoads, takeStartKits } from './render/kitBoot';
import { models } from './render/kits';
import { renderPhases } from './render/phases';
import { setUpQuality } from './render/qualityBoot';
import { makeReflectionRig } from './render/reflectionBoot';
import { checkWebGL2, makeRenderer, makeSceneAndCameras, NoWebGL2 } from './render/rendererBoot';
import { bakeMachineKits } from './render/rigBake';
import { wholeScenePasses } from './render/scenePasses';
import { tileBigMeshes, trimShadowCasters } from './render/worldTrim';
import { buildForest, prepareForest } from './scenery/forestBoot';
import { buildHighCountry, prepareHighCountry } from './scenery/highCountryBoot';
import { settleWorld } from './scenery/settleWorld';
import { buildValley } from './scenery/valleyBuild';
import { addFog } from './sky/daylight';
import { skyPhases } from './sky/phases';
import { buildSky, makeEnvLight } from './sky/skyBoot';
import { buildGround, takeTerrainData } from './terrain/groundBoot';
import { ridesPhase } from './transport/phases';
import { makePanels } from './ui/panelsBoot';
import { isVillager } from './villagers/dress';
import { crowdPhase } from './villagers/phases';
import { buildWater } from './water/boot';

// ---------------------------------------------------------------------------------------------
// 1. What the boot keeps for the page's life: the page query, the progress and the frame
// loop's records now; every step below fills in what it makes.

const v = createValley(FACTORIES);

// ---------------------------------------------------------------------------------------------
// 2. The start-up sequence

async function boot(f: BootFactories): Promise<void> {
  v.make = f;
  Mesh.prototype.raycast = acceleratedRaycast;
  readStartFlags(v); // touch, the texture counter, lite, the page query
  await readDeviceAndChoice(v); // the device class and profile, the graphics choice in force, the world tier
  startProgress(v);
  startKitLoads(v); // the ahead jobs, the face curves and the start kits, without waiting
  await waitForPlatePaint();
  checkWebGL2(v);
  registerServiceWorker();
  await nextTask(); // the test context and the page's own are each long to make: a task apart
  makeRenderer(v);
  await nextTask(); // the context's making is long: the scenes and the sound come a task later
  makeSceneAndCameras(v);
  makeAudio(v); // made with the camera; the full sound load starts
  v.draws = createDrawReducers({ scene: v.scene, leaveOut: (o) => isVillager(o) || o === v.body?.avatar.root, noSleep: v.awake });
  addFog(v.scene);
  installKitHooks(v);
  prepareForest(v); // the forest's textures, tree list and bake programs, each as soon as it can be
  await buildSky(v); // breath 1
  await takeTerrainData(v);
  prepareHighCountry(v); // the meadow's coarse ground once the ground's work from the heights is done
  await makeEnvLight(v); // its programs linked meanwhile; the graphics process prefilters while the ground and the rest are built
  await buildGround(v); // breath 2
  v.flora = await createFlora({ groundData: v.td, tier: v.tier, scene: v.scene, breath: v.plate.breath }); // breaths 3 and 4
  await takeStartKits(v);
  await buildForest(v); // breath 5
  buildWater(v);
  makePlayer(v);
  await buildHighCountry(v);
  await nextTask(); // the plate paints between the high country and the valley
  bakeMachineKits(models);
  await buildValley(v); // breaths 6 to 8
  makePlayerBody(v);
  if (v.foliageAtlas) v.flora.addCover(v.foliageAtlas);
  askBootKits(v);
  await nextTask(); // the plate paints between the player's figure and the game
  await makeGame(v); // the game, its helpers, the story, the hamlet and the activities a task each
  await nextTask(); // the plate paints between the game and the sound beds
  addSoundBeds(v);
  installButtonClick(v.audio);
  makePostChain(v);
  await nextTask(); // the post chain's targets and the states each take a while
  installStates(v);
  wirePlayer(v);
  makePhotosAndPapers(v);
  makePanels(v);
  wireWater(v);
  makeMusic(v);
  await nextTask(); // and before the whole-scene passes, before the world's settling and after it
  await wholeScenePasses(v);
  await nextTask();
  await settleWorld(v);
  await nextTask();
  setUpQuality(v);
  makeReflectionRig(v);
  await nextTask(); // the big meshes' tiling and the matrices' snapshot walk the whole scene
  tileBigMeshes(v.scene);
  trimShadowCasters(v.scene, v.low);
  v.matrixSnapshot = snapshotMatrices(v.scene); // the world matrices kept for the collision build
  await nextTask(); // the compile chain's first slice walks the scene again
  const compiled = worldBuilt(v, startFrameLoop); // the compile and warm-up chain
  v.weather.markOccluders(v.scene, v.forestView.visible);
  v.draws.passesDone();
  installPageBehaviour({ fastClock: (held) => void (v.frame.fastClockHeld = held), seedNow: () => v.working.tech.seedNow() });
  publishRegistry(v);
  if (v.query.has('skipintro') || v.query.has('debug')) startAtOnce(v);
  // alongside: the roofs' ray-cast trees and the gardeners' first paths; the liner's first passengers once the kits are in
  await readyChain(v, Promise.all([compiled, v.weather.prewarmRoofs(), v.working.tech.planAhead()]), () => v.transit.passengers.prewarm());
}

// ---------------------------------------------------------------------------------------------
// 3. The frame loop

/** Every phase of the frame in FRAME_PHASES order, each from the subsystem that owns its work. */
function framePhases(): Required<FramePhases> {
  const wildFrame = wildFrameReader(v);
  const loop = loopPhases(v);
  const sky = skyPhases(v);
  const draw = renderPhases(v);
  const water = waterPhases(v);
  const life = lifePhases(v, wildFrame);
  const figure = figurePhases(v);
  return {
    pacing: loop.pacing,
    pause: loop.pause,
    clock: loop.clock,
    rides: ridesPhase(v).rides,
    state: statePhase(v).state,
    bars: barsPhase(v).bars,
    lighting: sky.lighting,
    sky: sky.sky,
    culling: draw.culling,
    water: water.water,
    flock: life.flock,
    swim: figure.swim,
    world: water.world,
    life: life.life,
    avatarCamera: figure.avatarCamera,
    viewCone: viewConePhase(v).viewCone,
    crowd: crowdPhase(v, wildFrame).crowd,
    lens: draw.lens,
    songbirds: life.songbirds,
    audio: audioPhase(v).audio,
    underwater: figure.underwater,
    drawPrep: draw.drawPrep,
    robotScreen: life.robotScreen,
    render: draw.render,
    cost: loop.cost,
  };
}

let frameLoop: ((time?: number) => void) | null = null;
/** The longest task of the first frame, ms. */
const FIRST_FRAME_SLICE_MS = 40;

/** The first frame runs its phases a few a task; the loop asks for the next frame once it is done. */
async function startFrameLoop(time: number): Promise<void> {
  if (frameLoop) return;
  v.frameClock.last = performance.now();
  const phases = framePhases();
  const loop = createFrameLoop(phases);
  frameLoop = loop;
  await frameInTasks(phases, time, { sliceMs: FIRST_FRAME_SLICE_MS, nextTask });
  requestAnimationFrame(loop);
}

// A boot that fails is reported like a script error, so the load guard tells the player at once.
boot(FACTORIES).catch((e: unknown) => {
  if (!(e instanceof NoWebGL2)) reportFailure(e);
});
