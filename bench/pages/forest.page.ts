// The valley's forest (the real tree list, the generator's tree kit) seen from beside the farmhouse
// at desktop-high and on the low tier: draw calls of a frame (view and shadow map), the main
// thread's script time per frame (the re-cull cadence as the camera walks and turns) and of one
// full re-sort, and the frame's draw time, waited for by reading one pixel back.
import { Color, DirectionalLight, HemisphereLight, PCFShadowMap, PerspectiveCamera, Scene, Vector3, WebGLRenderer } from 'three';
import { createForestView } from '../../src/scenery/forestBoot';
import { scatterTrees } from '../../src/terrain/scatter';
import { height, SITES } from '../../src/terrain';
import { updateEnv } from '../../src/paint';
import { treeKit } from '../../assets/kits/tree_kit';

const FRAMES = 30;

export async function run(): Promise<Record<string, number>> {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const r = new WebGLRenderer({ canvas });
  r.setSize(1280, 720, false);
  r.shadowMap.enabled = true;
  r.shadowMap.type = PCFShadowMap;
  const trees = scatterTrees();
  const floraUniforms = { uTime: { value: 0 }, uSunDir: { value: new Vector3(0.3, 0.9, 0.2).normalize() }, uSunCol: { value: new Color(1, 1, 1) }, uNight: { value: 0 } };
  updateEnv(1, 0, 0, 0);
  // the kit is built once, outside the timings: the forest's own build is what is timed
  const kit = treeKit.build();
  const out: Record<string, number> = { trees: trees.length };
  for (const [name, low] of [['desktop-high', false], ['low', true]] as const) {
    const renderConfig = low ? { lod: 62, shadowRange: 38 } : { lod: 72, shadowRange: 50 };
    const { x, z } = SITES.house;
    const cam = new PerspectiveCamera(62, 1280 / 720, 0.1, 3000);
    cam.position.set(x + 6, height(x + 6, z - 12) + 1.62, z - 12);
    cam.lookAt(x + 40, cam.position.y, z - 60);
    cam.updateMatrixWorld();
    const t0 = performance.now();
    const view = createForestView({ trees, treeTextures: { root: kit }, atlas: null, floraUniforms, renderConfig, renderer: r, low, camera: cam });
    out[`${name} build ms`] = performance.now() - t0;
    const scene = new Scene();
    const sun = new DirectionalLight(0xffffff, 3);
    sun.castShadow = true;
    sun.shadow.mapSize.set(low ? 1024 : 2048, low ? 1024 : 2048);
    const s = renderConfig.shadowRange;
    Object.assign(sun.shadow.camera, { left: -s, right: s, top: s, bottom: -s, far: 900 });
    sun.shadow.camera.updateProjectionMatrix();
    sun.shadow.camera.layers.enable(5);
    sun.position.copy(cam.position).addScaledVector(floraUniforms.uSunDir.value, 200);
    sun.target.position.copy(cam.position);
    scene.add(sun, sun.target, new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1), view.forest.group);
    r.render(scene, cam);
    const px = new Uint8Array(4);
    let script = 0;
    let draw = 0;
    let calls = 0;
    for (let f = 0; f < FRAMES; f++) {
      // a slow walk and turn: the cadence re-culls now and then
      cam.position.x += 0.4;
      cam.rotateY(0.02);
      cam.updateMatrixWorld();
      const a = performance.now();
      view.update(1 / 30, cam, renderConfig.shadowRange);
      const b = performance.now();
      r.info.reset();
      r.render(scene, cam);
      calls += r.info.render.calls;
      const gl = r.getContext();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      draw += performance.now() - b;
      script += b - a;
    }
    const a = performance.now();
    for (let k = 0; k < 10; k++) view.forest.update(cam.position, { x: 0, y: -1 });
    out[`${name} re-sort ms`] = (performance.now() - a) / 10;
    r.info.autoReset = true;
    out[`${name} draw calls/frame`] = calls / FRAMES;
    out[`${name} script ms/frame`] = script / FRAMES;
    out[`${name} draw ms/frame`] = draw / FRAMES;
    out[`${name} meshes`] = view.forest.group.children.length;
  }
  r.dispose();
  return out;
}
