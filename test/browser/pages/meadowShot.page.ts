// The meadow at noon from a standing eye: the grass fields and the flowers over generated ground
// data, drawn onto the page's canvas and handed back as a PNG data URL.
import { Color, DataUtils, DirectionalLight, HemisphereLight, PerspectiveCamera, Scene, Vector3, WebGLRenderer } from 'three';
import { createFlora } from '../../../src/grass/flora';
import { createRenderConfig } from '../../../src/render/renderConfig';
import { newMaps, makeTerrainTextures } from '../../../src/terrain/data';
import { GRID } from '../../../src/terrain';
import { updateEnv } from '../../../src/paint';
import { DayCycle } from '../../../src/sky';

export async function run(): Promise<string> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  canvas.width = 480;
  canvas.height = 300;
  // The drawing buffer is kept after the render so that toDataURL at the end still finds the
  // picture in it.
  const r = new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
  r.setSize(480, 300, false);
  r.debug.checkShaderErrors = true;
  const maps = newMaps(GRID.res);
  // Cells run row by row, four values to each. The third value waves between 0 and 1, and the
  // fourth alternates in bands 24 cells wide: x = 10 gives 0 + 0.495, x = 30 gives 1 + 0.495. The
  // first value stays as newMaps left it.
  for (let i = 0; i < GRID.res * GRID.res; i++) {
    const x = i % GRID.res;
    const z = Math.floor(i / GRID.res);
    maps.data[4 * i + 1] = DataUtils.toHalfFloat(1);
    maps.data[4 * i + 2] = DataUtils.toHalfFloat(0.5 + 0.5 * Math.sin(x * 0.11) * Math.sin(z * 0.07));
    maps.data[4 * i + 3] = DataUtils.toHalfFloat((Math.floor(x / 24) % 2) + 0.45 * 1.1);
    maps.col.set([62, 118, 38, 255], 4 * i);
  }
  const td = makeTerrainTextures(maps);
  const scene = new Scene();
  scene.background = new Color(0x9cc6e8);
  const cycle = new DayCycle();
  cycle.t = 0.5;
  // The cycle is updated with a zero step after its time is set, and only then is its sun
  // direction copied to the light.
  cycle.update(0);
  const sun = new DirectionalLight(0xffffff, 3);
  sun.position.copy(cycle.sunDir);
  scene.add(sun, sun.target, new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1));
  updateEnv(1, 0, 0, 0);
  const tier = { low: false, lowDevice: false, grassDensity: 1, renderConfig: createRenderConfig(false, 1) };
  const flora = await createFlora({ groundData: td, tier, scene, breath: () => Promise.resolve() });
  const cam = new PerspectiveCamera(62, 480 / 300, 0.1, 2000);
  cam.position.set(0, 1.62, -100);
  cam.lookAt(0, 1.1, -115);
  // The player stands exactly at the camera's position; both are set before the flora's one
  // update, which comes before the render.
  flora.setPlayer(new Vector3(0, 1.62, -100));
  flora.update(cam, 3, cycle, 1, false);
  r.render(scene, cam);
  return canvas.toDataURL('image/png');
}
