// The game page's entry module: the composition root. One asynchronous start-up sequence
// creates every object of the game once, in a fixed order, reports load progress to the
// loading plate, then hands every display frame to the frame loop. Every step is a call into
// the module that owns its work; what the steps make goes into one record, `v`.
//
// Layout of this file:
//   1. the record of what the boot keeps for the page's life
//   2. the start-up sequence, in order
//   3. the frame loop's phases, in FRAME_PHASES order

import '@fontsource/caveat/latin-400.css';
import '@fontsource/caveat/latin-700.css';
import '@fontsource/cormorant-garamond/latin-400.css';
import '@fontsource/cormorant-garamond/latin-500.css';
import '@fontsource/cormorant-garamond/latin-400-italic.css';
import { FACTORIES, type BootFactories } from './debug/bootFactories';
import { installPageBehaviour } from './debug/pageBehaviour';
import { startProgress, waitForPlatePaint } from './debug/plate';
import { readyChain, startAtOnce, worldBuilt } from './debug/readyBoot';
import { publishRegistry } from './debug/registry';
import { readDeviceAndChoice, readStartFlags } from './debug/startFlags';
import { installStates } from './debug/statesBoot';
import { createValley } from './debug/valley';
import { addSoundBeds, makeAudio, makeMusic } from './audio/audioBoot';
import { installButtonClick } from './audio/buttonClick';
import { makePlayerBody } from './figures/bodyBoot';
import { snapshotMatrices } from './figures/collisionBuild';
import { wireWater } from './figures/waterBoot';
import { makeGame } from './game/gameBoot';
import { makePhotosAndPapers } from './game/photosBoot';
import { createFlora } from './grass/flora';
import { makePlayer, wirePlayer } from './player/playerBoot';
import { makePostChain } from './post/chainBoot';
import { createDrawReducers } from './render/draws';
import { askBootKits, installKitHooks, startKitLoads, takeStartKits } from './render/kitBoot';
import { models } from './render/kits';
import { setUpQuality } from './render/qualityBoot';
import { makeReflectionRig } from './render/reflectionBoot';
import { checkWebGL2, makeRenderer, makeSceneAndCameras, NoWebGL2 } from './render/rendererBoot';
import { bakeMachineKits } from './render/rigBake';
import { wholeScenePasses } from './render/scenePasses';
import { tileBigMeshes, trimShadowCasters } from './render/worldTrim';
import { buildForest } from './scenery/forestBoot';
import { buildHighCountry } from './scenery/highCountryBoot';
import { settleWorld } from './scenery/settleWorld';
import { buildValley } from './scenery/valleyBuild';
import { addFog } from './sky/daylight';
import { buildSky, makeEnvLight } from './sky/skyBoot';
import { buildGround } from './terrain/groundBoot';
import { makePanels } from './ui/panelsBoot';
import { isVillager } from './villagers/dress';
import { buildWater } from './waterBoot';
import { FogExp2, Mesh } from 'three';
import { acceleratedRaycast } from 'three-mesh-bvh';
import { registerServiceWorker } from '../app/game/sw/register';
import { advanceFrame, countPlayFrame, endFrame, placeSaveDue, shadowDue, startFrame } from './debug/frame-record';
import { createFrameLoop, reportFailure, SKIP_FRAME, type FramePhases } from './debug/frame-loop';
import { page } from './debug/globals';



import { fitView } from './debug/view-fit';
import { letFrameThrough } from './debug/pacing';





import { CINEMA, graphicsValues } from './render/graphics';
import { PERF, deviceProfile } from './render/profile';








import { bakeWorldCollision } from './figures/collisionBuild';





import { registerAirspace } from './transport/transit';






import { nextPoseFrame } from './figures/poseGuard';
import { pauseState } from './game/pauseState';


import * as terrain from './terrain';
import { updateEnv } from './paint';
import { followCamera, updateSkyDome } from './sky';



import { wind } from './wind';
import { GI, updateNightLight } from './render/bakedLight';


import { updateProbes } from './render/probes';




import { stepHydrology } from './hydro';
import { createAudioFrame, type AudioPhaseInputs } from './audio/audioPhase';
import { type OwlStep } from './audio/owl';





import { updateFloraUniforms } from './scenery/floraUniforms';



import { stepBars } from './post/bars';
import { cullOutlinesEvery, outlineCullEvery, outlineReach } from './render/outlines';









import { FX_LIGHT, effectLight } from './life/fxPool';
import { createWildFrame, type WildFrame } from './life/wildLife';





// ---------------------------------------------------------------------------------------------
// 1. What the boot keeps for the page's life: the page query, the progress and the frame
// loop's records now; every step below fills in what it makes.

const v = createValley(FACTORIES);
/** The terrain height cache goes on once, on the first frame the hydrology is ready. */
let heightCacheOn = false;

// ---------------------------------------------------------------------------------------------
// 2. The start-up sequence

async function boot(f: BootFactories): Promise<void> {
  v.make = f;
  Mesh.prototype.raycast = acceleratedRaycast;
  readStartFlags(v); // touch, the texture counter, lite, the page query
  readDeviceAndChoice(v); // the device class and profile, the graphics choice in force, the world tier
  startProgress(v);
  startKitLoads(v); // the ahead jobs, the face curves and the start kits, without waiting
  await waitForPlatePaint();
  checkWebGL2(v);
  registerServiceWorker();
  makeRenderer(v);
  makeSceneAndCameras(v);
  makeAudio(v); // made with the camera; the full sound load starts
  v.draws = createDrawReducers({ scene: v.scene, leaveOut: (o) => isVillager(o) || o === v.body?.avatar.root, noSleep: v.awake });
  addFog(v.scene);
  installKitHooks(v);
  await buildSky(v); // breath 1
  await buildGround(v); // breath 2
  v.flora = await createFlora({ groundData: v.td, tier: v.tier, scene: v.scene, breath: v.plate.breath }); // breaths 3 and 4
  await takeStartKits(v);
  await buildForest(v); // breath 5
  buildWater(v);
  makePlayer(v);
  await buildHighCountry(v);
  bakeMachineKits(models);
  await buildValley(v); // breaths 6 to 8
  makePlayerBody(v);
  if (v.foliageAtlas) v.flora.addCover(v.foliageAtlas);
  askBootKits(v);
  makeGame(v);
  // after the valley, without yielding
  addSoundBeds(v);
  installButtonClick(v.audio);
  makeEnvLight(v);
  makePostChain(v);
  installStates(v);
  wirePlayer(v);
  makePhotosAndPapers(v);
  makePanels(v);
  wireWater(v);
  makeMusic(v);
  wholeScenePasses(v);
  settleWorld(v);
  setUpQuality(v);
  makeReflectionRig(v);
  tileBigMeshes(v.scene);
  trimShadowCasters(v.scene, v.low);
  v.matrixSnapshot = snapshotMatrices(v.scene); // the world matrices kept for the collision build
  const compiled = worldBuilt(v, startFrameLoop); // the compile and warm-up chain
  v.weather.markOccluders(v.scene, v.forestView.visible);
  v.draws.passesDone();
  installPageBehaviour({ fastClock: (held) => void (v.frame.fastClockHeld = held), seedNow: () => v.working.tech.seedNow() });
  publishRegistry(v);
  if (v.query.has('skipintro') || v.query.has('debug')) startAtOnce(v);
  await readyChain(v, compiled);
}

// ---------------------------------------------------------------------------------------------
// 3. The frame loop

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
