// Draws the impostor clouds from a small generated atlas into a float target, with shader error
// checking on, and reports how many instances were written and how much of the picture they cover.
import { DataTexture, FloatType, PerspectiveCamera, RGBAFormat, Scene, Vector3, WebGLRenderTarget, WebGLRenderer } from 'three';
import { createClouds, DayCycle } from '../../../src/sky';
import { atlasPixels, smallAtlasTable } from '../../fixtures/clouds';

export async function run(arg: { low: boolean; table: boolean }): Promise<{ count: number; covered: number; errors: boolean }> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const frame = 8;
  const tex = (back: boolean) => {
    // The atlas is 16 frames of 8 texels a side, so 128 by 128.
    const t = new DataTexture(atlasPixels(frame, back), 16 * frame, 16 * frame, RGBAFormat);
    t.generateMipmaps = true;
    t.needsUpdate = true;
    return Promise.resolve(t);
  };
  const clouds = createClouds({
    low: arg.low,
    wind: { dir: { x: 1, y: 0 }, steady: 1 },
    // With `table` false the fetch rejects, and the run gets past the await below only if `loaded`
    // still resolves.
    fetchTable: () => (arg.table ? Promise.resolve(smallAtlasTable()) : Promise.reject(new Error('none'))),
    // Names starting with `clouds_n` get the pixels made with `back` true, any other name those
    // made with it false.
    loadTexture: (f) => tex(f.startsWith('clouds_n')),
  });
  await clouds.loaded;
  const scene = new Scene();
  scene.add(clouds.group);
  const cam = new PerspectiveCamera(62, 1, 30, 15000);
  cam.position.set(0, 2, 0);
  // look at the first drifting cloud
  const target = clouds.standing[0].pos.clone();
  target.y += 200;
  cam.lookAt(target);
  cam.updateMatrixWorld();
  const cycle = new DayCycle();
  cycle.update(0);
  // The cycle is set first because the clouds are handed it here, along with the eye position the
  // picture is drawn from.
  clouds.update(0.016, cycle, cam.position, new Vector3(0, 1, 0));
  const size = 64;
  const rt = new WebGLRenderTarget(size, size, { type: FloatType, format: RGBAFormat });
  r.setRenderTarget(rt);
  // Clearing to zero alpha leaves empty pixels at 0, which the count below relies on.
  r.setClearColor(0x000000, 0);
  r.clear();
  r.render(scene, cam);
  const buf = new Float32Array(size * size * 4);
  r.readRenderTargetPixels(rt, 0, 0, size, size, buf);
  r.setRenderTarget(null);
  let covered = 0;
  // Starting at 3 in steps of 4 reads alpha alone; a pixel counts above 0.05, so `covered` runs
  // from 0 to 64 * 64 = 4096.
  for (let i = 3; i < buf.length; i += 4) if (buf[i] > 0.05) covered++;
  const gl = r.getContext();
  const mesh = clouds.group.children[0] as unknown as { geometry: { instanceCount: number } };
  // Asked last, so an error flag raised by the draw or the readback is seen too.
  return { count: mesh.geometry.instanceCount, covered, errors: gl.getError() !== gl.NO_ERROR };
}
