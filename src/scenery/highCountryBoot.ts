// The boot's high country: the high meadow over the meadow job's maps, the far city, the city
// quarter and the remnants.
import type { BufferGeometry, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import type { AudioEngine } from '../audio/engine';
import { nextTask, stepsInSlices } from '../debug/plate';
import { SAVE_KEY } from '../debug/states';
import type { FluidSolver } from '../fluid';
import type { Game } from '../game/game';
import type { Flora } from '../grass/flora';
import type { PlayerController } from '../player';
import { compileAhead } from '../render/compileAhead';
import type { KitRecord } from '../render/kits';
import type { MeadowGround } from '../terrain';
import type { Transit } from '../transport/transit';
import type { WaterSurface } from '../water';
import { meadowGroundSteps } from './meadow/ground';
import { createHighCountry, createHighMeadow, type HighCountry, type HighCountryContext } from './highCountry';

export interface HighCountryParts {
  scene: Scene;
  renderer: WebGLRenderer;
  camera: PerspectiveCamera;
  player: PlayerController;
  audio: AudioEngine;
  water: WaterSurface;
  fluid: FluidSolver;
  low: boolean;
  models: KitRecord;
  tier: { outlineW: number };
  flora: Flora;
  meadowJob: () => Promise<MeadowGround | null>;
  /** The meadow's coarse ground, built ahead from the heights alone. */
  meadowCoarse: Promise<BufferGeometry>;
  /** made later: read through hooks */
  game?: Game;
  transit?: Transit;
  highCountry: HighCountry;
}

/** A task's stretch of the coarse meadow ground's build, ms. */
const COARSE_SLICE_MS = 30;

/** The meadow's coarse ground geometry, built a few rows a task. */
function coarseMeadowGround(): Promise<BufferGeometry> {
  return stepsInSlices(meadowGroundSteps(8), COARSE_SLICE_MS);
}

/**
 * The meadow's coarse ground needs only the heights: it is built a few rows a task once the
 * ground's own work from the heights is done, while the boot waits on the forest's programs.
 */
export function prepareHighCountry(r: { groundAhead: Promise<unknown>; meadowCoarse: Promise<BufferGeometry> }): void {
  r.meadowCoarse = r.groundAhead.then(coarseMeadowGround);
}

/** The high meadow (over the meadow job's maps), the far city, the city quarter and the remnants. */
export async function buildHighCountry(r: HighCountryParts): Promise<void> {
  let hasSave = false;
  try {
    hasSave = localStorage.getItem(SAVE_KEY) !== null;
  } catch {}
  const ground = await r.meadowJob();
  const storage = globalThis.localStorage ?? null;
  const ctx: HighCountryContext = {
    scene: r.scene, player: r.player, audio: r.audio, addPool: r.water.addPool, fluid: r.fluid, low: r.low, ground, models: r.models, outlineW: r.tier.outlineW, hasSave, storage, flora: r.flora,
    clearGrass: (x, z, rad, h) => r.game?.clearGrass(x, z, rad, h), piers: () => r.transit?.valleyTram.trackPiers ?? [],
    compile: (root) => compileAhead({ renderer: r.renderer, scene: r.scene, camera: r.camera, root, shadows: true }),
    moored: () => r.transit?.airport.moored ?? null,
  };
  // the meadow is long: its coarse ground built ahead, then the plate paints between the meadow
  // and the far city, the quarter and the remnants
  ctx.meadowCoarse = await r.meadowCoarse;
  ctx.meadow = createHighMeadow(ctx);
  await nextTask();
  r.highCountry = createHighCountry(ctx);
}
