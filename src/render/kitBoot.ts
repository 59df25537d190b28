// The boot's kits: the start kits and the ahead jobs asked for first, the late kits' compile and
// night-map hooks, the start kits taken before the world builders, and the kits asked for after.
import type { PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { markLoad } from '../debug/load-marks';
import type { Plate } from '../debug/plate';
import type { LoadShares } from '../debug/progress';
import { startTimeOfDay } from '../debug/states';
import { loadFaces } from '../figures/faceData';
import { assetUrl } from '../asset';
import { loadFoliageAtlas, type FoliageAtlas } from '../grass/atlas';
import { applyEnvLight } from '../paint';
import { startMeadowJob, startTreeJob } from '../scenery/aheadJobs';
import { loadTreeTextures } from '../scenery/forestBoot';
import type { TreeTextures } from '../scenery/forest';
import type { MeadowGround, TreeRecord } from '../terrain';
import { airshipNight } from '../transport/airship';
import type { Transit } from '../transport/transit';
import type { PlayerBody } from '../figures/playerBody';
import type { DayCycle } from '../sky';
import type { Villagers } from '../villagers/villagers';
import type { BootFactories } from '../debug/bootFactories';
import { setNightMapHook, setNightMapUpload, swapNightMap } from './bakedLight';
import type { DrawReducers } from './draws';
import { compileAhead } from './compileAhead';
import { crispFaces } from './crispFaces';
import { loadKits, models, setKitCompileHook, type KitRecord } from './kits';
import { sceneTextures, uploadAhead } from './warmUp';
import { deviceProfile } from './profile';

export interface StartLoadParts {
  make: Pick<BootFactories, 'loadStartKits'>;
  plate: Plate;
  loadProgress: LoadShares;
  low: boolean;
  treeJob: () => Promise<TreeRecord[]>;
  meadowJob: () => Promise<MeadowGround | null>;
  faces: Promise<unknown>;
  startKits: Promise<KitRecord>;
  foliageLoad: Promise<FoliageAtlas | null>;
  treeTextures: Promise<TreeTextures | null>;
}

/**
 * The ahead jobs (the trees, the meadow's maps; posted once the terrain data is in), the
 * face curves and every start kit at once; each kit that settles (loaded or not) moves the models
 * share. The foliage atlas loads beside them, and the tree kit's textures once the kits are in.
 */
export function startKitLoads(r: StartLoadParts): void {
  r.treeJob = startTreeJob();
  r.meadowJob = startMeadowJob(r.low ? 4 : 2);
  r.faces = loadFaces(assetUrl('/models/faces.json'));
  r.startKits = r.make.loadStartKits((done, total) => {
    r.loadProgress.m = done / total;
    r.plate.show();
  });
  r.foliageLoad = loadFoliageAtlas();
  r.treeTextures = r.startKits.then((kits) => loadTreeTextures(kits.tree_kit));
}

/**
 * A late kit's Lambert materials take the environment light and its programs compile and its
 * pictures upload before it enters the kits; a real night map uploads, then replaces its
 * placeholder on every copy of the kit's materials, and the merges it changed are rebuilt.
 */
export function installKitHooks(r: { renderer: WebGLRenderer; scene: Scene; camera: PerspectiveCamera; draws: DrawReducers }): void {
  setKitCompileHook(async (kit) => {
    applyEnvLight(kit);
    await compileAhead({ renderer: r.renderer, scene: r.scene, camera: r.camera, root: kit, shadows: true });
    // and its pictures go up ahead too, so the first draw of its pieces (or their shadows) uploads none
    await uploadAhead(r.renderer, sceneTextures(kit));
  });
  // a real night map goes up before it is swapped in, so the frame that first draws it uploads nothing
  setNightMapUpload((map) => uploadAhead(r.renderer, [map]));
  setNightMapHook((placeholder, map) => {
    swapNightMap(r.scene, placeholder, map);
    r.draws.settle();
  });
}

/** The world builders need the start kits: wait for them, then make the faces crisp; then the foliage atlas. */
export async function takeStartKits(r: { startKits: Promise<KitRecord>; foliageLoad: Promise<FoliageAtlas | null>; foliageAtlas: FoliageAtlas | null }): Promise<void> {
  crispFaces(await r.startKits);
  markLoad('models');
  r.foliageAtlas = await r.foliageLoad;
}

export interface BootKitParts {
  cycle: DayCycle;
  body: PlayerBody;
  transit: Transit;
  villagers: Villagers;
}

/**
 * The kits the boot asks for besides the start kits: the watering can's kit at once (the ready
 * chain waits for it), and the airpark's when the page starts in the liner's resting hours; the
 * meadow's hut and mast (with the airpark on a day start), the city quarter (unless the device
 * loads it lazily), the city's edge and the two passengers deferred, in that order, after the gate.
 */
export function askBootKits(r: BootKitParts): void {
  void loadKits(models, ['vehicles_kit'], { now: true });
  void loadKits(models, ['hand_props_kit'], { now: true }).then(() => r.body.holdCan(models.hand_props_kit));
  if (airshipNight(startTimeOfDay(() => localStorage, r.cycle.t))) void loadKits(models, ['airpark_kit'], { now: true });
  void loadKits(models, ['meadow_kit', 'airpark_kit']);
  if (!deviceProfile.lazyCity) void loadKits(models, ['city_quarter_kit']);
  void loadKits(models, ['city_edge_kit']).then(() => r.transit.valleyTram.addLiftFeet(models.city_edge_kit));
  void loadKits(models, ['char_dae', 'char_pema']).then(() => r.transit.addRiders(r.villagers));
}
