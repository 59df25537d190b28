// The boot's ground: the terrain data, the ground material, the hydrology over it and the
// terrain meshes in the scene. The hydrology's bed and the meshes' geometry need only the
// heights: they are built a few rows a task while the terrain workers bake the data.
import type { Scene, WebGLRenderer } from 'three';
import type { BootFactories } from '../debug/bootFactories';
import { markLoad } from '../debug/load-marks';
import { nextTask, stepsInSlices, type Plate } from '../debug/plate';
import type { Hydrology, HydroBed } from '../hydro';
import { worldReady } from '../render/kits';
import { idleSlot } from '../render/kitQueue';
import { deviceProfile, gpuCaps } from '../render/profile';
import { releaseAheadJobs } from '../scenery/aheadJobs';
import { bedSamples, buildBedSteps } from '../hydro/bed';
import { height, latticeMemoOn } from '../terrain';
import { frameHeight } from './bakedHeight';
import { computeHeightBlock, type TerrainData } from './data';
import { createGroundPaint, type PaintGround } from './groundPaint';
import { terrainMeshes, type TerrainPart } from './mesh';

/** What the ground needs of the heights alone: the hydrology's bed and the meshes' geometry. */
export interface GroundAhead {
  bed: HydroBed;
  parts: TerrainPart[];
}

export interface GroundParts {
  make: Pick<BootFactories, 'loadTerrainData' | 'createGroundMaterial' | 'createHydrology' | 'buildTerrainGeometry'>;
  plate: Plate;
  query: URLSearchParams;
  low: boolean;
  scene: Scene;
  renderer: WebGLRenderer;
  td: TerrainData;
  hydro: Hydrology;
  paintGround: PaintGround;
  /** The ground's work from the heights alone, started with the terrain data's load. */
  groundAhead: Promise<GroundAhead>;
  /** The frame's quiet moment: the water's settled read-back is made there. */
  gpuIdle: { whenQuiet(job: () => void): void };
}

/** A task's stretch of the bed's samples and of its build, ms. */
const SAMPLE_SLICE_MS = 40;

/**
 * The hydrology bed's ground samples, a few rows a task, into the height memo: the bed then reads
 * every sample from it, so the long part of its build runs between paints. Where the memo keeps
 * nothing there is nothing to gain, and the bed samples the ground itself.
 */
async function memoBedHeights(): Promise<void> {
  if (latticeMemoOn()) await stepsInSlices(bedSamples(height), SAMPLE_SLICE_MS);
}

/** At most this many workers compute the height block, so the boot keeps the other cores. */
const BLOCK_WORKERS = 2;

/**
 * The play area's height block when the kept terrain holds none. After fresh maps it follows them
 * on the workers at once, so it is in before ready and kept with them, and every later start
 * reads both; for a record kept without one it waits until the page is ready and idle. The tile
 * cache fills its tiles until it is in.
 */
function heightBlockFor(fresh: boolean): Promise<Float32Array | null> {
  const start = fresh ? Promise.resolve() : worldReady.then(idleSlot);
  return start.then(() => computeHeightBlock({ most: BLOCK_WORKERS }));
}

/** The bed (its samples first), then the meshes' geometry, each a few rows a task. */
async function groundFromHeights(make: Pick<BootFactories, 'buildTerrainGeometry'>, low: boolean, begun: Promise<void>): Promise<GroundAhead> {
  await begun;
  await memoBedHeights();
  await nextTask();
  const bed = await stepsInSlices(buildBedSteps(height), SAMPLE_SLICE_MS);
  await nextTask();
  const parts = await make.buildTerrainGeometry(low ? 320 : 512, low ? 8 : 1);
  return { bed, parts };
}

/**
 * The terrain data from its workers or the kept terrain, with the ground's work from the heights
 * alone alongside; the ahead jobs then run.
 */
export async function takeTerrainData(r: Pick<GroundParts, 'make' | 'td' | 'low' | 'groundAhead'>): Promise<void> {
  let begin = (): void => {};
  const begun = new Promise<void>((ok) => (begin = ok));
  // fresh maps are kept once the page is ready and idle: the write's copy is a long task
  const data = r.make.loadTerrainData({ block: heightBlockFor, begun: begin, keepFrom: () => worldReady.then(idleSlot) });
  data.then(begin, begin);
  // after the data's own work is under way, so its cache read and workers are not kept waiting
  r.groundAhead = groundFromHeights(r.make, r.low, begun);
  r.td = await data;
  frameHeight.use(r.td.dataTex.image.data as Uint16Array);
  releaseAheadJobs();
  markLoad('terrain-data');
}

/**
 * Once the terrain data is in: the ground material, the hydrology on the bed built ahead and the
 * terrain meshes, with a breath before the chunks go into the scene.
 */
export async function buildGround(r: GroundParts): Promise<void> {
  const ground = r.make.createGroundMaterial(r.td.dataTex);
  const { bed, parts } = await r.groundAhead;
  r.hydro = r.make.createHydrology({
    bed,
    renderer: r.renderer,
    height,
    low: r.low,
    float: gpuCaps.float,
    spin: deviceProfile.hydroSpin,
    test: r.query.has('hydrotest'),
    whenQuiet: (job) => r.gpuIdle.whenQuiet(job),
  });
  const meshes = terrainMeshes(parts, ground);
  r.paintGround = createGroundPaint({ meshes });
  await r.plate.breath(); // after the terrain meshes; the chunks then go into the scene
  for (const m of meshes) {
    m.userData.noCollide = true;
    r.scene.add(m);
  }
}
