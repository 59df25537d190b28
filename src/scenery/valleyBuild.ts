// The boot's valley: the garden beds and the vine, the built set and the valley's life; the
// villagers, the transit, the vehicles and the working valley; the weather and the wild life;
// then the clutter, the last wait of the world build.
import type { Object3D, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import type { AudioEngine } from '../audio/engine';
import type { BootFactories } from '../debug/bootFactories';
import { createAirButtons, type AirButtons } from '../debug/airButtons';
import type { FrameRecord } from '../debug/frame-record';
import { page } from '../debug/globals';
import { nextTask, type Plate } from '../debug/plate';
import { isWatchDay } from '../activities/fireWatch';
import { splatFluid } from '../fluid';
import type { Game } from '../game/game';
import type { FoliageAtlas } from '../grass/atlas';
import type { Hydrology } from '../hydro';
import { createLife, type ValleyLife } from '../life/valleyLife';
import { createWildLife, type WildLife } from '../life/wildLife';
import { createWorkingValley, type WorkingValley } from '../life/workingValley';
import type { PlayerController } from '../player';
import type { PlayerBody } from '../figures/playerBody';
import { compileAhead } from '../render/compileAhead';
import { CINEMA } from '../render/graphics';
import { loadKits, type KitRecord } from '../render/kits';
import type { WorldTier } from '../render/renderConfig';
import type { Clouds, DayCycle, Weather } from '../sky';
import type { TerrainData } from '../terrain/data';
import type { TreeRecord } from '../terrain';
import { createTransit, type Transit } from '../transport/transit';
import { createVehicles, type Vehicles } from '../transport/vehicles';
import { underBuilt, type UnderBuiltResult } from '../underbuilt';
import type { Hamlet } from '../villagers/hamlet';
import { wireVillagerTramStop, wireVillagerWeather } from '../villagers/valleyHooks';
import { createVillagersInTasks, type Villagers } from '../villagers/villagers';
import { createVoiceHook } from '../villagers/voice';
import { wind } from '../wind';
import { createBuiltSet, type BuiltSet } from './builtSet';
import type { SharedFloraUniforms } from './floraUniforms';
import type { HighCountry } from './highCountry';
import { attachPlantings, type Plantings } from './plantings';

declare module '../debug/globals' {
  interface PageGlobals {
    /** the airpark gear's under-built pass, once its static gear is in */
    __underBuiltPark?: UnderBuiltResult;
  }
}

export interface ValleyParts {
  make: Pick<BootFactories, 'createWeather'>;
  plate: Plate;
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  player: PlayerController;
  audio: AudioEngine;
  models: KitRecord;
  low: boolean;
  touch: boolean;
  tier: WorldTier;
  td: TerrainData;
  hydro: Hydrology;
  clouds: Clouds;
  cycle: DayCycle;
  trees: TreeRecord[];
  foliageAtlas: FoliageAtlas | null;
  floraUniforms: SharedFloraUniforms;
  frame: FrameRecord;
  meadowJob: () => Promise<unknown>;
  highCountry: HighCountry;
  /** made later: read through hooks */
  game?: Game;
  hamlet?: Hamlet;
  body?: PlayerBody;
  plantings: Plantings;
  builtSet: BuiltSet;
  life: ValleyLife;
  villagers: Villagers;
  transit: Transit;
  airButtons: AirButtons;
  vehicles: Vehicles;
  working: WorkingValley;
  weather: Weather;
  wild: WildLife;
}

/** The garden beds and the vine, the built set and the valley's life, a task each. */
async function buildGardens(r: ValleyParts): Promise<void> {
  r.plantings = attachPlantings({ scene: r.scene, floraUniforms: r.floraUniforms, low: r.low, models: r.models, atlas: r.foliageAtlas, groundData: r.td });
  await nextTask();
  r.builtSet = createBuiltSet({ scene: r.scene, player: r.player, models: r.models, audio: r.audio, outlineW: r.tier.outlineW });
  await nextTask();
  r.life = createLife({ scene: r.scene, player: r.player, audio: r.audio, low: r.low, kits: r.models });
}

/** The villagers, the cast entered a member a task. */
async function buildPeople(r: ValleyParts): Promise<void> {
  r.villagers = await createVillagersInTasks({ scene: r.scene, models: r.models, player: r.player, nextTask });
  r.villagers.onVoice = createVoiceHook(r.audio);
}

/** The transit, then the airship's buttons with the vehicles, then the working valley, a task each. */
async function buildMachines(r: ValleyParts): Promise<void> {
  const { scene, models, player, audio, camera, low } = r;
  const outlineW = r.tier.outlineW;
  // what the transit builds in play (the airpark's gear) is compiled, shadows and all, before it first draws
  const compile = (root: Object3D) => compileAhead({ renderer: r.renderer, scene, camera, root, shadows: true });
  r.transit = createTransit({ scene, models, player, camera, audio, outlineW, compile, departIn: page.__departIn, blimps: r.builtSet.props.blimps,
    eye: () => camera.position, low, atMeadow: (x, z) => r.highCountry.meadow.on(x, z), groundPass: (g) => void (page.__underBuiltPark = underBuilt(g, r.td, () => false)),
    familyHome: (id) => !!r.hamlet && r.hamlet.restoration.homes().includes(id) });
  wireVillagerTramStop({ villagers: r.villagers, transit: r.transit });
  await nextTask(); // the transit's tracks and bodies are long: the vehicles and the working valley come a task later each
  r.airButtons = createAirButtons({ doc: document, liner: r.transit.airport, finePointer: !r.touch, setScale: (k) => void (r.frame.timeScale = r.frame.linerScale = k) });
  r.vehicles = createVehicles({ scene, models, player, audio, outlineW, villagers: () => r.villagers, tramOut: r.transit.stations[0]?.out ?? null,
    day: () => r.cycle.day, dayT: () => r.cycle.t, night: () => r.cycle.night > 0.5, clearGrass: (x, z, rad) => r.game?.clearGrass(x, z, rad), watchDay: (d) => isWatchDay(d) });
  await nextTask();
  r.working = createWorkingValley({
    scene, camera, models, player, audio, low, soil: r.hydro, wind, tram: r.transit.valleyTram,
    loadKit: (n) => loadKits(models, [n], { now: true }).then(() => models[n]),
    shower: (at) => r.weather.shower(at),
  });
  r.villagers.flock = () => r.working.bots.flockCenter();
  r.working.bloomAt = r.life.bloomAt;
}

/** The weather and its hooks on the villagers, then the wild life. */
function buildWeatherAndWild(r: ValleyParts): void {
  r.weather = r.make.createWeather({ scene: r.scene, camera: r.camera, audio: r.audio, low: r.low, clouds: r.clouds, dataTex: r.td.dataTex, cinema: CINEMA });
  wireVillagerWeather({ villagers: r.villagers, weather: r.weather, scene: r.scene });
  r.wild = createWildLife({ scene: r.scene, audio: r.audio, player: r.player, low: r.tier.lowClass, models: r.models, trees: r.trees, splat: splatFluid,
    scooter: () => (r.body?.riding ? r.body.scooter.pos : null), flock: r.builtSet.props.flock });
}

/**
 * The valley's builders: the garden beds and the vine (breath 6), then the weather after breath 7
 * (where the machines will be) and before breath 8 (the airpark's).
 */
export async function buildValley(r: ValleyParts): Promise<void> {
  await r.meadowJob(); // the meadow's ground maps are in (or the job gave up) before the valley is built
  await buildGardens(r);
  await r.plate.breath(); // after the garden beds
  await buildPeople(r); // a member of the cast a task
  await nextTask(); // the villagers and the machines are long: the plate paints between them
  await buildMachines(r);
  await r.plate.breath(); // after the bots, villagers and machines
  buildWeatherAndWild(r);
  await r.plate.breath(); // after the airpark
  await r.builtSet.buildClutter(); // the last wait of the world build
}
