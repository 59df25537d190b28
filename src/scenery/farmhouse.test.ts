/*
 * Checks two behaviours of the farmhouse on fixture kits: the ceiling split off the roof keeps the
 * roof's baked light, and the laundry moves and sleeps as it should. The laundry tests build the
 * house without a model, so they never reach the ceiling code. Wind, prop kits and the ceiling
 * material are module state, so what one test sets there stays for the next.
 */
import { describe, expect, test } from 'vitest';
import { DataTexture, MeshLambertMaterial, Scene, Vector3, type Material, type Mesh } from 'three';
import * as terrain from '../terrain';
import { CollisionRegistry } from '../figures/collision';
import { patchGi } from '../render/bakedLight';
import { installSleep, sleepWalk } from '../render/sleep';
import { hasPatch, patchUniforms } from '../paint';
import { wind } from '../wind';
import { farmKit, farmhouseKit } from '../../test/fixtures/builtSet';
import { createFarmhouse, splitCeilings } from './farmhouse';
import { setPropKits } from './props/shared';

describe('the farmhouse ceiling', () => {
  test("takes the roof's lightmap and its GI tint and dim maps with it", () => {
    const kit = farmhouseKit();
    let roof: Mesh | undefined;
    kit.traverse((o) => {
      if (!roof && (o as Mesh).isMesh && ((o as Mesh).material as Material).name === 'roof') roof = o as Mesh;
    });
    // the roof as the loader prepares a lightmapped kit: Lambert, the lightmap as its AO, the GI patch
    const lm = new DataTexture(new Uint8Array(4), 1, 1);
    const tint = new DataTexture(new Uint8Array(4), 1, 1);
    const dim = new DataTexture(new Uint8Array(4), 1, 1);
    const mat = new MeshLambertMaterial({ name: 'roof' });
    mat.aoMap = lm;
    patchGi(mat, tint, dim);
    roof!.material = mat;
    // One ceiling material serves every call and takes a lightmap only while it has none, so an
    // earlier split of another lightmapped roof would make the check on lm fail.
    const [ceiling] = splitCeilings(kit);
    const cm = ceiling!.material as MeshLambertMaterial;
    expect(cm.name).toBe('ceiling');
    expect(cm.aoMap).toBe(lm);
    expect(hasPatch(cm, 'gi')).toBe(true);
    expect(patchUniforms(cm, 'gi')!.uGiTint!.value).toBe(tint);
    expect(patchUniforms(cm, 'gi')!.uGiDim!.value).toBe(dim);
  });
});

describe('the laundry', () => {
  const hang = () => {
    setPropKits({ farm_kit: farmKit() });
    const reg = new CollisionRegistry(terrain as never, () => 0) as CollisionRegistry & { pos: Vector3 };
    reg.pos = new Vector3();
    const house = createFarmhouse(reg, null);
    // The house took its pieces while it was built, so the kits can be cleared here before another
    // test sees them.
    setPropKits({});
    const scene = new Scene().add(house.group);
    scene.updateMatrixWorld(true);
    const cloths = [0, 1, 2, 3].map((i) => house.group.getObjectByName(`cloth_${i}`) as Mesh);
    return { house, scene, cloths };
  };

  test('each cloth takes the normals of its blown shape, on the side its rest normals faced', () => {
    const { house, cloths } = hang();
    // Read before the first update, which overwrites the normals.
    const restZ = cloths.map((c) => Array.from({ length: c.geometry.getAttribute('normal').count }, (_, k) => Math.sign(c.geometry.getAttribute('normal').getZ(k))));
    // Gives a sway factor of 0.35 + 0.65 * 1.6 = 1.39, inside its clamp of 0.25 to 2.
    wind.speed = 1.6;
    for (const t of [3, 7.25, 41]) {
      house.update(t);
      for (const [i, c] of cloths.entries()) {
        const n = c.geometry.getAttribute('normal');
        // the grid's own normals from its faces, as the renderer would have had them
        const faces = c.geometry.clone();
        faces.computeVertexNormals();
        const f = faces.getAttribute('normal');
        for (let k = 0; k < n.count; k++) {
          const a = new Vector3().fromBufferAttribute(n, k);
          expect(a.length()).toBeCloseTo(1, 5);
          expect(Math.sign(a.z)).toBe(restZ[i]![k]);
          // The formula's slopes are exact while the faces only approximate the surface, so about
          // 14 degrees of difference is allowed.
          expect(a.dot(new Vector3().fromBufferAttribute(f, k))).toBeGreaterThan(0.97);
        }
      }
    }
  });

  test('an undrawn cloth far from the camera keeps its shape; drawn, or near the camera, it blows', () => {
    installSleep(new URLSearchParams());
    const { house, scene, cloths } = hang();
    const c = cloths[1]!;
    // One vertex stands for the whole shape; it must hang below the line, since at y = 0 the
    // formula gives z = 0 at any time.
    const z = () => c.geometry.getAttribute('position').getZ(0);
    const far = c.getWorldPosition(new Vector3()).add(new Vector3(0, 0, 200));
    let t = 5;
    const frame = (cam: Vector3) => {
      t += 0.25;
      // update gets no camera, so the one handed to sleepWalk afterwards can only count from the
      // next frame on.
      house.update(t);
      sleepWalk(scene, cam, 0.25);
    };
    // The first update blows every cloth regardless; the second is the first to follow a walk with
    // the far camera.
    frame(far);
    frame(far);
    const held = z();
    frame(far);
    expect(z()).toBe(held);
    // drawn in the frame before (a shadow counts), it follows the time
    c.onBeforeShadow(null as never, null as never, null as never, null as never, c.geometry, null as never, null as never);
    frame(far);
    expect(z()).not.toBe(held);
    frame(far);
    frame(far);
    const again = z();
    frame(far);
    expect(z()).toBe(again);
    // within 30 m it blows drawn or not
    frame(c.getWorldPosition(new Vector3()).add(new Vector3(0, 1.6, 12)));
    // The second near frame is the one whose update follows a walk from 12 m.
    frame(c.getWorldPosition(new Vector3()).add(new Vector3(0, 1.6, 12)));
    expect(z()).not.toBe(again);
  });
});
