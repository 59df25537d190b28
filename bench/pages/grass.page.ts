// The grass and flower fields over a flat meadow at desktop-high and on the low tier: instances
// allocated and drawn, the main thread's script time per frame (the fields' uniforms and view
// cone) and the frame's draw time, waited for by reading one pixel back on the software renderer.
import { DataUtils, DirectionalLight, HemisphereLight, PerspectiveCamera, Scene, WebGLRenderer, Color, Vector3 } from 'three';
import { createFlora } from '../../src/grass/flora';
import { createRenderConfig } from '../../src/render/renderConfig';
import { newMaps, makeTerrainTextures } from '../../src/terrain/data';
import { GRID } from '../../src/terrain';

/**
 * Frames timed in each tier, and the divisor for both averages. The time passed to update is f /
 * 60, so it runs from 0 to 19/60, about 0.32.
 */
const FRAMES = 20;

export async function run(): Promise<Record<string, number>> {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const r = new WebGLRenderer({ canvas });
  r.setSize(1280, 720, false);
  const maps = newMaps(GRID.res);
  // The data map takes half floats, so each number is encoded before it is stored. Channel 0 is
  // never written here and stays as newMaps left it.
  const one = DataUtils.toHalfFloat(1);
  const type = DataUtils.toHalfFloat(0.45);
  for (let i = 0; i < GRID.res * GRID.res; i++) {
    maps.data[4 * i + 1] = one;
    maps.data[4 * i + 2] = DataUtils.toHalfFloat(0.3);
    maps.data[4 * i + 3] = type;
    maps.col.set([70, 120, 40, 255], 4 * i);
  }
  const td = makeTerrainTextures(maps);
  const out: Record<string, number> = {};
  for (const [name, low] of [['desktop-high', false], ['low', true]] as const) {
    const scene = new Scene();
    scene.add(new DirectionalLight(0xffffff, 3), new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1));
    // The density comes to 2 / 1 = 2 on desktop-high and 2 / 0.5 = 4 on the low tier.
    const tier = { low, lowDevice: low, grassDensity: 2 / (low ? 0.5 : 1), renderConfig: createRenderConfig(low, 1) };
    const flora = await createFlora({ groundData: td, tier, scene, breath: () => Promise.resolve() });
    const cam = new PerspectiveCamera(62, 1280 / 720, 0.1, 2000);
    cam.position.set(0, 1.62, -100);
    cam.lookAt(0, 1.2, -120);
    const sky = { sunDir: new Vector3(0.3, 0.9, 0.2).normalize(), sun: new Color(1, 1, 1), night: 0 };
    const eye = new Vector3(0, 1.62, -100);
    // An untimed draw first, so that programs and buffers it needs are built before the clock
    // starts.
    r.render(scene, cam);
    const px = new Uint8Array(4);
    let script = 0;
    let draw = 0;
    for (let f = 0; f < FRAMES; f++) {
      // Script time covers only setPlayer and update. The CPU work of r.render falls after t1 and
      // counts as draw time.
      const t0 = performance.now();
      flora.setPlayer(eye);
      flora.update(cam, f / 60, sky, 1, false);
      const t1 = performance.now();
      r.render(scene, cam);
      const gl = r.getContext();
      // Reading a pixel blocks until the drawing is done; without it the figure would mostly show
      // how long the commands took to submit.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      draw += performance.now() - t1;
      script += t1 - t0;
    }
    const fields = [flora.grass, flora.nearGrass, flora.farGrass, flora.flowers];
    out[`${name} allocated instances`] = fields.reduce((s, f) => s + f.mesh.geometry.instanceCount, 0);
    out[`${name} script ms/frame`] = script / FRAMES;
    out[`${name} draw ms/frame`] = draw / FRAMES;
    // Both tiers share one renderer, so the first tier's geometries and materials are freed before
    // the second is built. The ground textures in td serve both and are kept.
    for (const f of fields) {
      f.mesh.geometry.dispose();
      f.mesh.material.dispose();
    }
  }
  r.dispose();
  return out;
}
