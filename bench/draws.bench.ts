// Draw calls and triangles of a valley view of about 3,000 pieces of the generator's kits (instanced
// rocks, inked fences of posts and rails, villagers of the generated figures), in the main picture and the
// shadow map, before and after static merging, culling and character level of detail.
import { Frustum, Matrix4, PerspectiveCamera, Vector2, type InstancedMesh as IM, type Mesh, type Object3D } from 'three';
import { addCharLod, charLod, updateCharLod } from '../src/render/charLod';
import { installDrawTests, setSizeCull, clearSizeCull } from '../src/render/drawTest';
import { createInstanceCuller } from '../src/render/instanceCuller';
import { mergeScene, mergeWork } from '../src/render/merge';
import { drawValley } from '../test/fixtures/drawValley';

interface Count {
  draws: number;
  shadow: number;
  tris: number;
}

/** The renderer's walk: visible nodes in order, the draw test asked when frustum-culled. */
function count(scene: Object3D, f: Frustum, shadowF: Frustum, reduced: boolean): Count {
  const c = { draws: 0, shadow: 0, tris: 0 };
  const pass = (shadow: boolean) => {
    charLod.shadow = shadow;
    const fr = shadow ? shadowF : f;
    scene.traverseVisible((o) => {
      const m = o as Mesh;
      if (!m.isMesh || (shadow && !m.castShadow)) return;
      if (m.frustumCulled && !(reduced ? m.intersectsFrustum(fr) : fr.intersectsObject(m))) return;
      const inst = m as IM;
      if (inst.isInstancedMesh && inst.count === 0) return;
      const n = Array.isArray(m.material) ? Math.max(1, m.geometry.groups.length) : 1;
      const tris = ((m.geometry.index ? m.geometry.index.count : m.geometry.getAttribute('position').count) / 3) * (inst.isInstancedMesh ? inst.count : 1);
      if (shadow) c.shadow += n;
      else {
        c.draws += n;
        c.tris += tris;
      }
    });
    charLod.shadow = false;
  };
  pass(false);
  pass(true);
  return c;
}

export function run(): void {
  const { scene, pieces } = drawValley();
  const cam = new PerspectiveCamera(62, 16 / 9, 0.2, 12000);
  cam.position.set(0, 1.7, 0);
  cam.updateMatrixWorld();
  const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
  // the shadow map covers the whole view: every caster is inside it
  const everywhere = new Frustum();
  for (const p of everywhere.planes) p.constant = 1e9;
  const before = count(scene, frustum, everywhere, false);

  installDrawTests();
  const t0 = performance.now();
  mergeScene(scene, (o) => o.name === 'villager', true);
  for (const v of scene.children.filter((o) => o.name === 'villager')) addCharLod(v);
  const culler = createInstanceCuller(scene, { dist: 175 });
  const prepMs = performance.now() - t0;
  culler.update(0.016, cam.position, new Vector2(0, -1));
  updateCharLod(cam.position);
  mergeWork();
  setSizeCull(cam, 1080);
  const after = count(scene, frustum, everywhere, true);
  clearSizeCull();

  const row = (name: string, c: Count) => `${name.padEnd(8)} ${String(c.draws).padStart(8)} ${String(c.shadow).padStart(9)} ${String(Math.round(c.tris)).padStart(10)}`;
  console.log(`${pieces} kit pieces; merging, character detail and the instance culler set up in ${prepMs.toFixed(1)} ms`);
  console.log(`${''.padEnd(8)} ${'draws'.padStart(8)} ${'shadow'.padStart(9)} ${'triangles'.padStart(10)}`);
  console.log(row('before', before));
  console.log(row('after', after));
  console.log(`main-pass draws ${(before.draws / Math.max(1, after.draws)).toFixed(1)}x fewer, shadow draws ${(before.shadow / Math.max(1, after.shadow)).toFixed(1)}x fewer`);
}
