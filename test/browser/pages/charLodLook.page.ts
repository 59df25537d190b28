// A figure of the kit loader's materials (Lambert, the trousers lined, the skin warm) drawn for real
// as its parts and as its merged body, from the front and from inside its hips (where the
// linings' back faces show), read back pixel for pixel, with the merged body's draw groups; and
// the same figure without the light steps, whose merged body differs from its parts only where
// the merge itself draws otherwise (the parts' overlaps in another order).
import { DoubleSide, PerspectiveCamera, type Material, type Scene, type SkinnedMesh, type WebGLRenderer } from 'three';
import { humanoid } from '../../fixtures/humanoid';
import { addCharLod, updateCharLod } from '../../../src/render/charLod';
import { installDrawTests } from '../../../src/render/drawTest';
import { darkenLinings, materialsOf, patchSkin, toLambert } from '../../../src/render/kitMaterials';
import { differingPixels, figureStage, readCanvas } from './readBack';

export interface CharLodLookOut {
  /** per view: pixels that differ between the parts and the merged body */
  differ: number[];
  /** the same without the light steps */
  plainDiffer: number[];
  /** per view: pixels the light steps change in the parts' picture */
  stepsShow: number[];
  /** per view: pixels that are not the background */
  drawn: number[];
  /** the merged body's draw groups */
  groups: number;
  /** the merged body was drawn instead of the parts */
  merged: boolean;
}

const W = 320;
const H = 320;

export function run(): CharLodLookOut {
  installDrawTests();
  const { renderer, scene } = figureStage();
  renderer.setSize(W, H, false);
  const plain = draw(renderer, scene, false);
  const stepped = draw(renderer, scene, true);
  const { parts: _a, ...out } = stepped;
  return { ...out, plainDiffer: plain.differ, stepsShow: plain.parts.map((p, i) => differingPixels(p, stepped.parts[i]!)) };
}

type Drawn = Omit<CharLodLookOut, 'plainDiffer' | 'stepsShow'> & { parts: Uint8Array[] };

function draw(renderer: WebGLRenderer, scene: Scene, steps: boolean): Drawn {
  const h = humanoid();
  toLambert(h.root);
  // both faces drawn, so the view from inside shows the linings' back faces
  for (const m of materialsOf(h.root)) m.side = DoubleSide;
  if (steps) {
    darkenLinings(h.root);
    patchSkin(h.root);
  }
  scene.add(h.root);
  scene.updateMatrixWorld(true);
  const views = [
    [0, 1.1, 2.6, 0, 1, 0],
    [0, 0.95, 0.02, 0, 0.2, 0.05],
  ].map(([x, y, z, tx, ty, tz]) => {
    const c = new PerspectiveCamera(50, W / H, 0.01, 50);
    c.position.set(x!, y!, z!);
    c.lookAt(tx!, ty!, tz!);
    c.updateMatrixWorld();
    return c;
  });
  const shoot = () =>
    views.map((c) => {
      // the bodies alone: the merged ink draws its lines otherwise by design
      h.root.traverse((o) => {
        if (o.userData.isOutline) o.visible = false;
      });
      renderer.render(scene, c);
      return readCanvas(renderer);
    });
  const parts = shoot();
  addCharLod(h.root, { near: 0 });
  updateCharLod(views[0]!.position);
  const body = h.root.getObjectByName('charlod_body') as SkinnedMesh | undefined;
  let merged = false;
  if (body) {
    const test = body.onBeforeRender;
    body.onBeforeRender = (...a) => {
      merged = true;
      test.apply(body, a);
    };
  }
  const whole = shoot();
  const lit = (px: Uint8Array) => {
    let n = 0;
    for (let k = 0; k < px.length; k += 4) if (px[k]! + px[k + 1]! + px[k + 2]! > 0) n++;
    return n;
  };
  scene.remove(h.root);
  return {
    parts,
    differ: parts.map((p, i) => differingPixels(p, whole[i]!)),
    drawn: parts.map(lit),
    groups: body ? (Array.isArray(body.material) ? (body.material as Material[]).length : 1) : 0,
    merged,
  };
}
