// The testers' registry of the built page: every long-lived object under its own name (`__game`),
// the frame count, the layer switches, the camera's occluder record, the load-everything switch
// and the meadow's passengers. Published once, when the boot has made everything.
import type { DirectionalLight, HemisphereLight, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import * as THREE from 'three';
import type { ValleyActivities } from '../activities/valleyActivities';
import type { AudioEngine } from '../audio/engine';
import type { MusicDirector } from '../audio/music/director';
import type { Vocals } from '../audio/vocals';
import type { Drones } from '../drones/drones';
import { Face } from '../figures/face';
import type { Feel } from '../figures/feel';
import { floorHeight } from '../figures/floor';
import type { PlayerBody } from '../figures/playerBody';
import type { FluidSolver } from '../fluid';
import type { StoryRun } from '../game/attachStory';
import type { Game } from '../game/game';
import type { HelperBots } from '../game/helperBots';
import { pauseState } from '../game/pauseState';
import type { Flora } from '../grass/flora';
import type { Hydrology } from '../hydro';
import type { ValleyLife } from '../life/valleyLife';
import type { WildLife } from '../life/wildLife';
import type { WorkingValley } from '../life/workingValley';
import { ENV } from '../paint';
import type { PlayerController } from '../player';
import type { PostChain } from '../post';
import { GI } from '../render/bakedLight';
import type { CameraRig } from '../render/cameraRig';
import { drawRecords, type DrawReducers } from '../render/draws';
import { loadAllKits, type KitRecord } from '../render/kits';
import { pieceMisses } from '../render/pieces';
import { clipMisses } from '../figures/locoAnimator';
import { PROBE } from '../render/probes';
import type { ReflectionRig } from '../render/reflection';
import type { RenderConfig } from '../render/renderConfig';
import type { BuiltSet } from '../scenery/builtSet';
import type { ForestView } from '../scenery/forestBoot';
import type { HighCountry } from '../scenery/highCountry';
import type { Plantings } from '../scenery/plantings';
import type { Clouds, DayCycle, Weather } from '../sky';
import * as terrain from '../terrain';
import type { TreeRecord } from '../terrain';
import type { TerrainData } from '../terrain/data';
import { flightDebug, type Transit } from '../transport/transit';
import type { Vehicles } from '../transport/vehicles';
import type { PauseMenu } from '../ui/pauseMenu';
import type { Photos } from '../ui/photos';
import type { Screens } from '../ui/screens';
import type { Unstuck } from '../unstuck';
import { COOKHOUSE } from '../villagers/kitchen';
import type { Hamlet } from '../villagers/hamlet';
import type { Villagers } from '../villagers/villagers';
import type { WaterSurface } from '../water';
import { wind, windAngleAt } from '../wind';
import { page, publishGetter } from './globals';
import type { LoadGuard } from './load-guard';
import type { FrameProfiler } from './profiler';
import type { AppStates } from './states';
import { createToggle } from './toggle';

/** Everything the boot made that the testers reach. */
export interface RegistryParts {
  renderer: WebGLRenderer;
  scene: Scene;
  skyScene: Scene;
  skyCamera: PerspectiveCamera;
  camera: PerspectiveCamera;
  /**
   * Goes to the layer switches as `sun`, while its target travels separately in their `keep` list
   * beside the hemisphere light.
   */
  sunLight: DirectionalLight;
  hemiLight: HemisphereLight;
  loadGuard: LoadGuard;
  profiler: FrameProfiler;
  states: AppStates;
  floraUniforms: object;
  renderConfig: RenderConfig;
  /** the frame loop's own record; its `drawn` is published as `__drawn` */
  frame: { readonly drawn: number };
  /** the frame's quiet moment: drawn frames and those that started with the graphics process done */
  gpuIdle: { readonly frames: number; readonly idleFrames: number; readonly skipped: number };
  models: KitRecord;
  audio: AudioEngine;
  vocals: Vocals;
  /**
   * May be null, and is published as it is, so a reader of `__game.music` has to check before
   * using it.
   */
  music: MusicDirector | null;
  player: PlayerController;
  game: Game;
  /**
   * Not published whole: its restoration appears as `restore`, next to `supper` and `kitchen`, and
   * `__loadAll` calls the restoration too.
   */
  hamlet: Hamlet;
  activities: ValleyActivities;
  /**
   * When undefined, the `story` key still exists on `__game` and holds undefined.
   */
  story: StoryRun | undefined;
  helpers: HelperBots;
  transit: Transit;
  vehicles: Vehicles;
  villagers: Villagers;
  /**
   * Reached through `props`, `clutter` and `lines`; the set itself has no name of its own on
   * `__game`.
   */
  builtSet: BuiltSet;
  body: PlayerBody;
  pause: PauseMenu;
  screens: Screens;
  /**
   * Published under two names, `photos` and `album`, which are the same object.
   */
  photos: Photos;
  cycle: DayCycle;
  td: TerrainData;
  hydro: Hydrology;
  weather: Weather;
  clouds: Clouds;
  post: PostChain;
  fluid: FluidSolver;
  water: WaterSurface;
  reflectionRig: ReflectionRig;
  /**
   * Its forest is published as `forest`, and that forest's group is what the layer switches
   * receive as `trees`.
   */
  forestView: ForestView;
  wild: WildLife;
  drones: Drones;
  life: ValleyLife;
  /**
   * Split into `bots`, `holo` and `tech`; the whole is not published, unlike `wild`, which appears
   * both whole and in parts.
   */
  working: WorkingValley;
  /**
   * Gives only `instCull`; the other draw records come from the imported `drawRecords`, not from
   * here.
   */
  draws: DrawReducers;
  highCountry: HighCountry;
  /**
   * Published piece by piece, from `grass` to `turf`. The `flora` key inside `qa` is not this
   * object but the planting beds.
   */
  flora: Flora;
  /**
   * Only the beds are used: the record as `qa.flora`, their group as the layer switches' `beds`.
   */
  plantings: Plantings;
  /**
   * The tree records appear only as `qa.trees`; the layer switches' `trees` is the forest's group
   * instead.
   */
  trees: TreeRecord[];
  rig: CameraRig;
  unstuck: Unstuck;
  feel: Feel;
}

/** Publishes the registry and the testers' switches over what the boot made. */
export function publishRegistry(r: RegistryParts): void {
  // These are the parts whose members get names of their own below. `transit` and `highCountry`
  // stay captured by the functions at the end, which read from them when called.
  const { hamlet, builtSet, body, wild, working, highCountry, transit, flora } = r;
  // The literal is evaluated once, so each entry holds the value its part had at this moment:
  // changes inside a shared object show through, but a property later reassigned on a part does
  // not. Order matters round the `drawRecords` spread: a key in it replaces an entry of the same
  // name written above it, and is itself replaced by one written below.
  page.__game = {
    renderer: r.renderer,
    scene: r.scene,
    skyScene: r.skyScene,
    skyCamera: r.skyCamera,
    camera: r.camera,
    sunLight: r.sunLight,
    hemiLight: r.hemiLight,
    loadGuard: r.loadGuard,
    profiler: r.profiler,
    states: r.states,
    floraUniforms: r.floraUniforms,
    renderConfig: r.renderConfig,
    frame: r.frame,
    gpuIdle: r.gpuIdle,
    models: r.models,
    GI,
    PROBE,
    THREE,
    audio: r.audio,
    vocals: r.vocals,
    music: r.music,
    player: r.player,
    game: r.game,
    restore: hamlet.restoration,
    supper: hamlet.supper,
    kitchen: hamlet.kitchen,
    activities: r.activities,
    story: r.story,
    helpers: r.helpers,
    flight: flightDebug,
    transit,
    vehicles: r.vehicles,
    villagers: r.villagers,
    props: builtSet.props,
    clutter: builtSet.clutter,
    lines: builtSet.lines,
    avatar: body.avatar,
    scooter: body.scooter,
    body,
    rig: r.rig,
    pause: r.pause,
    pauseState,
    screens: r.screens,
    photos: r.photos,
    cycle: r.cycle,
    td: r.td,
    ENV,
    wind,
    windAngleAt,
    height: terrain.height,
    ground: terrain.ground,
    pondLevel: terrain.POND_LEVEL,
    qa: qaRecord(r),
    hydro: r.hydro,
    weather: r.weather,
    clouds: r.clouds,
    post: r.post,
    fluid: r.fluid,
    water: r.water,
    reflectionRig: r.reflectionRig,
    forest: r.forestView.forest,
    aquatic: wild.aquatic,
    wild,
    drones: r.drones,
    life: r.life,
    bots: working.bots,
    holo: working.holo,
    tech: working.tech,
    ...drawRecords,
    instCull: r.draws.instCull,
    meadow: highCountry.meadow,
    cityQ: highCountry.cityQ,
    cityLandmarks: highCountry.landmarks,
    remnants: highCountry.remnants,
    airport: transit.airport,
    airpark: transit.airpark,
    grass: flora.grass,
    nearGrass: flora.nearGrass,
    farGrass: flora.farGrass,
    flowers: flora.flowers,
    cards: flora.cards,
    turf: flora.turf,
    songbirds: wild.songbirds,
    album: r.photos,
    unstuck: r.unstuck,
    feel: r.feel,
    Face,
  };
  // A getter, since `drawn` is a number: a plain assignment would copy it, and a page published at
  // count 0 would go on showing 0 while the loop counted on.
  publishGetter('__drawn', () => r.frame.drawn);
  page.__toggle = createToggle({
    scene: r.scene, skyScene: r.skyScene, sun: r.sunLight, keep: [r.sunLight.target, r.hemiLight], water: r.water.group, reflectionRig: r.reflectionRig,
    fluid: r.fluid, flora, trees: r.forestView.forest.group, beds: r.plantings.beds.group, post: r.post,
  });
  // The page shares the rig's own record, so what the rig writes into it is visible here without
  // publishing again.
  page.__camBlock = r.rig.camBlock;
  page.__pieces = pieceMisses;
  page.__clips = clipMisses;
  // Loads in two passes. The first kit pass and the city run side by side; the second kit pass
  // starts after both have resolved, so it works from the state they leave. If either rejects, the
  // second pass is skipped and the caller gets the rejection.
  page.__loadAll = () => {
    // Called first, so whatever it does synchronously comes before the kit pass. Its return value
    // is dropped, so the promise below does not wait for it directly.
    hamlet.restoration.loadFamilies();
    return Promise.all([loadAllKits(), highCountry.cityQ.ensure(true)]).then(() => loadAllKits());
  };
  // Builds a new object on each call, so `passengers` and `meadow` are the values at the time of
  // asking, not those at publishing.
  page.__meadowQA = () => ({ passengers: transit.passengers, meadow: highCountry.meadow });
}

/** The testers' view of the valley's fixed numbers and the terrain data. */
function qaRecord(r: RegistryParts): Record<string, unknown> {
  // Taken from the terrain module by name, then regrouped below: `SITES` and `WORKSHOP` go under
  // `layout`, the rest under `terrain`.
  const { NEAR, PLAY, TERRAIN_CUTS, GRID, POND, POND_LEVEL, RIVER_LEVEL, SITES, WORKSHOP } = terrain;
  // Built once, while `__game` is being made. Several entries repeat top-level ones and point at
  // the same objects, such as `grass`, `td` and `water`.
  return {
    mods: {
      terrain: { NEAR, PLAY, TERRAIN_CUTS, GRID, POND, POND_LEVEL, RIVER_LEVEL },
      layout: { SITES, WORKSHOP },
      kitchen: { COOKHOUSE },
      ik: { floorHeight },
    },
    grass: r.flora.grass,
    nearGrass: r.flora.nearGrass,
    flowers: r.flora.flowers,
    cards: r.flora.cards,
    clutter: r.builtSet.clutter,
    td: r.td,
    trees: r.trees,
    flora: r.plantings.beds,
    water: r.water,
  };
}
