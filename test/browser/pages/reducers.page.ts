// The valley view of the generator's kits drawn for real before and after the draw reducers (static merging,
// character detail, the instance culler and size culling), read back as pixels: the draw calls
// fall and the picture stays the same.
import { Color, DirectionalLight, HemisphereLight, PerspectiveCamera, Vector2, WebGLRenderer } from 'three';
import { addCharLod, updateCharLod } from '../../../src/render/charLod';
import { clearSizeCull, installDrawTests, setSizeCull } from '../../../src/render/drawTest';
import { createInstanceCuller } from '../../../src/render/instanceCuller';
import { mergeScene, mergeWork } from '../../../src/render/merge';
import { isOutline, setOutlineRes } from '../../../src/render/outlines';
import { drawValley } from '../../fixtures/drawValley';
import { readCanvas } from './readBack';

export interface ReducedPicture {
  callsBefore: number;
  callsAfter: number;
  /** Share of pixels of the bodies (ink left out) whose colour moved by more than 6 of 255 in any channel. */
  changed: number;
  /** Share of pixels that are not the clear colour: the view is not empty. */
  covered: number;
  before: string;
  after: string;
}

const W = 1920;
const H = 1080;

export function run(): ReducedPicture {
  const canvas = document.createElement('canvas');
  const r = new WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true });
  r.debug.checkShaderErrors = true;
  r.setPixelRatio(1);
  r.setSize(W, H, false);
  r.setClearColor(new Color(0.8, 0.88, 0.95), 1);
  setOutlineRes(W, H);
  const { scene } = drawValley();
  const sun = new DirectionalLight(0xffffff, 2);
  sun.position.set(30, 60, 20);
  scene.add(sun, new HemisphereLight(0xbcd8f0, 0x6f8a40, 1));
  scene.updateMatrixWorld(true);
  const cam = new PerspectiveCamera(62, W / H, 0.2, 12000);
  cam.position.set(0, 1.7, 0);
  cam.updateMatrixWorld();

  // ink lines thin out with distance by design; the bodies are what must not be lost
  const ink = (on: boolean) => scene.traverse((o) => {
    if (isOutline(o)) o.visible = on;
  });
  /** The inked picture's draw calls and PNG, and the pixels of the bodies alone. */
  const draw = (): { calls: number; px: Uint8Array; png: string } => {
    ink(true);
    r.info.reset();
    r.render(scene, cam);
    const calls = r.info.render.calls;
    const png = canvas.toDataURL('image/png');
    ink(false);
    r.render(scene, cam);
    ink(true);
    return { calls, px: readCanvas(r), png };
  };
  const before = draw();

  installDrawTests();
  mergeScene(scene, (o) => o.name === 'villager', true);
  for (const v of scene.children.filter((o) => o.name === 'villager')) addCharLod(v);
  // the instance culler's reach lies past the view's far edge: beyond its reach rocks are meant to
  // fade out, so only what its view cone and compaction leave out is compared here
  const culler = createInstanceCuller(scene, { dist: 480 });
  // a few frames of the reducers' own work, as the frame loop gives them
  for (let i = 0; i < 4; i++) {
    culler.update(0.016, cam.position, new Vector2(0, -1));
    updateCharLod(cam.position);
    mergeWork();
    scene.updateMatrixWorld(true);
  }
  setSizeCull(cam, H);
  const after = draw();
  clearSizeCull();

  let changed = 0;
  let covered = 0;
  const clear = before.px.slice(0, 4);
  for (let i = 0; i < before.px.length; i += 4) {
    let d = 0;
    let c = 0;
    for (let k = 0; k < 3; k++) {
      d = Math.max(d, Math.abs(before.px[i + k]! - after.px[i + k]!));
      c = Math.max(c, Math.abs(before.px[i + k]! - clear[k]!));
    }
    if (d > 6) changed++;
    if (c > 6) covered++;
  }
  const n = W * H;
  return { callsBefore: before.calls, callsAfter: after.calls, changed: changed / n, covered: covered / n, before: before.png, after: after.png };
}
