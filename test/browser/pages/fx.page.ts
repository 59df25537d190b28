// The particle pool over a dark pond: its sprites and rings compile, and a splash at the pond shows.
import { Color, PerspectiveCamera, Scene, Vector3 } from 'three';
import { FxPool } from '../../../src/life/fxPool';
import { POND, POND_LEVEL } from '../../../src/terrain';
import { litPixels, pageRenderer } from './readBack';

/**
 * The same camera and renderer serve three draws: an empty pool as the baseline, the same pool
 * after a splash, and a second pool holding only a ripple. Time moves only through the steps given
 * to update, so each picture shows a fixed moment. The error flag and the program count are read
 * once, after all three draws.
 */
export interface FxSeen {
  before: number;
  splash: number;
  ring: number;
  glError: number;
  programs: number;
}

export function run(): FxSeen {
  const W = 160;
  const H = 120;
  const r = pageRenderer(W, H);
  const scene = new Scene();
  const pool = new FxPool();
  scene.add(pool.group);
  const cam = new PerspectiveCamera(50, W / H, 0.1, 100);
  cam.position.set(POND.x, POND_LEVEL + 1.2, POND.z + 3.5);
  cam.lookAt(POND.x, POND_LEVEL + 0.3, POND.z);
  cam.updateMatrixWorld();
  const white = new Color(1, 1, 1);
  const sun = new Vector3(0, 1, 0);
  pool.update(1 / 60, cam, H, white, sun);
  r.render(scene, cam);
  const before = litPixels(r, 60);
  pool.splash(POND.x, POND_LEVEL, POND.z, 1, true);
  // Eight steps of 1/30 s bring the splash to about 0.27 s of age before it is drawn.
  for (let k = 0; k < 8; k++) pool.update(1 / 30, cam, H, white, sun);
  r.render(scene, cam);
  const splash = litPixels(r, 60);
  // a ripple alone, seen from above
  const rings = new FxPool();
  // A scene of its own keeps the splash's remaining particles out of the ring count.
  const top = new Scene();
  top.add(rings.group);
  // The 0.01 offset keeps the view from running exactly along the camera's up axis, where lookAt
  // has no sideways direction to work from.
  cam.position.set(POND.x, POND_LEVEL + 4, POND.z + 0.01);
  cam.lookAt(POND.x, POND_LEVEL, POND.z);
  cam.updateMatrixWorld();
  rings.ripple(POND.x, POND_LEVEL, POND.z, 3, 2);
  rings.update(0.2, cam, H, white, sun);
  r.render(top, cam);
  const ring = litPixels(r, 60);
  return { before, splash, ring, glError: r.getContext().getError(), programs: r.info.programs?.length ?? 0 };
}
