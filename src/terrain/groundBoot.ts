// The boot's ground: the terrain data, the ground material, the hydrology over it and the
// terrain meshes in the scene.
import type { Scene, WebGLRenderer } from 'three';
import type { BootFactories } from '../debug/bootFactories';
import { markLoad } from '../debug/load-marks';
import { nextTask, type Plate } from '../debug/plate';
import type { Hydrology } from '../hydro';
import { worldReady } from '../render/kits';
import { idleSlot } from '../render/kitQueue';
import { deviceProfile, gpuCaps } from '../render/profile';
import { releaseAheadJobs } from '../scenery/aheadJobs';
import { bedSamples } from '../hydro/bed';
import { height, latticeMemoOn } from '../terrain';
import { frameHeight } from './bakedHeight';
import { computeHeightBlock, type TerrainData } from './data';
import { createGroundPaint, type PaintGround } from './groundPaint';

export interface GroundParts {
  make: Pick<BootFactories, 'loadTerrainData' | 'createGroundMaterial' | 'createHydrology' | 'buildTerrainMeshes'>;
  plate: Plate;
  query: URLSearchParams;
  low: boolean;
  scene: Scene;
  renderer: WebGLRenderer;
  td: TerrainData;
  hydro: Hydrology;
  paintGround: PaintGround;
}

/** A task's stretch of the bed's samples, ms. */
const SAMPLE_SLICE_MS = 40;

/**
 * The hydrology bed's ground samples, a few rows a task, into the height memo: the bed then reads
 * every sample from it, so the long part of its build runs between paints. Where the memo keeps
 * nothing there is nothing to gain, and the bed samples the ground itself.
 */
async function memoBedHeights(): Promise<void> {
  if (!latticeMemoOn()) return;
  const rows = bedSamples(height);
  let since = performance.now();
  while (!rows.next().done) {
    if (performance.now() - since < SAMPLE_SLICE_MS) continue;
    await nextTask();
    since = performance.now();
  }
}

/** At most this many workers compute the height block, so the boot keeps the other cores. */
const BLOCK_WORKERS = 2;

/**
 * The play area's height block when the kept terrain holds none. After fresh maps it follows them
 * on the workers at once, so it is kept with them well before ready and every later start reads
 * both; for a record kept without one it waits until the page is ready and idle. The tile cache
 * fills its tiles until it is in.
 */
function heightBlockFor(fresh: boolean): Promise<Float32Array | null> {
  const start = fresh ? Promise.resolve() : worldReady.then(idleSlot);
  return start.then(() => computeHeightBlock({ most: BLOCK_WORKERS }));
}

/** The terrain data from its workers or the kept terrain; the ahead jobs then run. */
export async function takeTerrainData(r: Pick<GroundParts, 'make' | 'td'>): Promise<void> {
  r.td = await r.make.loadTerrainData({ block: heightBlockFor });
  frameHeight.use(r.td.dataTex.image.data as Uint16Array);
  releaseAheadJobs();
  markLoad('terrain-data');
}

/**
 * Once the terrain data is in: the ground material, the hydrology and the terrain meshes (built
 * in slices), with a breath before the chunks go into the scene.
 */
export async function buildGround(r: GroundParts): Promise<void> {
  const ground = r.make.createGroundMaterial(r.td.dataTex);
  await memoBedHeights();
  r.hydro = r.make.createHydrology({
    renderer: r.renderer,
    height,
    low: r.low,
    float: gpuCaps.float,
    spin: deviceProfile.hydroSpin,
    test: r.query.has('hydrotest'),
  });
  await nextTask(); // the hydrology and the terrain meshes are long: the plate paints between them
  // the meshes a few rows a task
  const meshes = await r.make.buildTerrainMeshes(ground, r.low ? 320 : 512, r.low ? 8 : 1);
  r.paintGround = createGroundPaint({ meshes });
  await r.plate.breath(); // after the terrain meshes; the chunks then go into the scene
  for (const m of meshes) {
    m.userData.noCollide = true;
    r.scene.add(m);
  }
}
