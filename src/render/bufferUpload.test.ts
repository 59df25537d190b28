import { describe, expect, test } from 'vitest';
import { BoxGeometry, BufferAttribute, BufferGeometry, DirectionalLight, Group, Mesh, MeshLambertMaterial, PerspectiveCamera, Scene, type Object3D, type WebGLRenderer } from 'three';
import { geometryBytes, uploadBuffers } from './bufferUpload';

/**
 * The last of three's 32 layers (0 to 31), apart from the default layer 0 and the layer 3 used
 * below.
 */
const LAYER = 31;

/**
 * A renderer that records, for each draw, the meshes the camera sees (as three projects them:
 * shown, on its layers), the draw ranges they have then, their culling and the lights seen.
 */
function recordingRenderer() {
  const draws: { meshes: Mesh[]; counts: number[]; culled: boolean[]; lights: number; shadows: boolean }[] = [];
  const renderer = {
    shadowMap: { autoUpdate: true, needsUpdate: true },
    target: null as unknown,
    getRenderTarget() {
      return this.target;
    },
    setRenderTarget(t: unknown) {
      this.target = t;
    },
    render(scene: Object3D, camera: PerspectiveCamera) {
      const meshes: Mesh[] = [];
      let lights = 0;
      const walk = (o: Object3D) => {
        // A hidden object ends the walk for its whole subtree, whereas a layer mismatch below
        // skips only the object itself and still visits its children.
        if (!o.visible) return;
        if (o.layers.test(camera.layers)) {
          if ((o as Mesh).isMesh) meshes.push(o as Mesh);
          if ((o as DirectionalLight).isLight) lights++;
        }
        o.children.forEach(walk);
      };
      walk(scene);
      const shadows = renderer.shadowMap.autoUpdate || renderer.shadowMap.needsUpdate;
      draws.push({ meshes, counts: meshes.map((m) => m.geometry.drawRange.count), culled: meshes.map((m) => m.frustumCulled), lights, shadows });
    },
  };
  return { renderer, draws };
}

describe('uploadBuffers', () => {
  test('draws what the camera sees now with no vertex, a slice a task, and puts everything back', async () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const shared = new BoxGeometry();
    const mat = new MeshLambertMaterial();
    const shown: Mesh[] = [];
    const shelf = new Group();
    shelf.visible = false;
    const left = new Mesh(shared, mat);
    shelf.add(left);
    const elsewhere = new Mesh(new BoxGeometry(), mat);
    elsewhere.layers.set(3);
    scene.add(new DirectionalLight(), shelf, elsewhere);
    for (let i = 0; i < 50; i++) {
      const m = new Mesh(i % 3 ? shared : new BoxGeometry(), mat);
      // Index 4 holds the shared box, so this also changes the range of every other mesh using it;
      // the ranges are therefore noted only after the loop.
      if (i % 4 === 0) m.geometry.setDrawRange(0, 12);
      // Every fifth mesh starts unculled, which shows that the upload restores each mesh's own
      // flag instead of switching culling on for all.
      m.frustumCulled = i % 5 !== 0;
      scene.add(m);
      shown.push(m);
    }
    const ranges = shown.map((m) => m.geometry.drawRange.count);
    const { renderer, draws } = recordingRenderer();
    const before = {};
    renderer.target = before;
    // A zero budget scales the object count down to its floor of 1, so the first slice takes 16
    // meshes and the other 34 go one at a time.
    await uploadBuffers({ renderer: renderer as unknown as WebGLRenderer, scene, camera, layer: LAYER, sliceMs: 0 });

    const drawn = draws.flatMap((d) => d.meshes);
    // Equal sizes mean no mesh was drawn in two slices.
    expect(new Set(drawn).size).toBe(drawn.length);
    expect(new Set(drawn)).toEqual(new Set(shown));
    expect(draws.length).toBeGreaterThan(1);
    for (const d of draws) {
      expect(d.counts.every((c) => c === 0)).toBe(true);
      expect(d.culled.every((c) => !c)).toBe(true);
      expect(d.lights).toBe(1);
      expect(d.shadows).toBe(false);
    }
    expect(shown.map((m) => m.geometry.drawRange.count)).toEqual(ranges);
    shown.forEach((m, i) => expect([m.frustumCulled, m.layers.isEnabled(LAYER)]).toEqual([i % 5 !== 0, false]));
    scene.traverse((o) => expect(o.layers.isEnabled(LAYER)).toBe(false));
    expect([renderer.target, renderer.shadowMap.autoUpdate, renderer.shadowMap.needsUpdate]).toEqual([before, true, true]);
  });

  test('a geometry of more bytes than a slice may take goes up in a slice of its own', async () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const mat = new MeshLambertMaterial();
    const big = new BufferGeometry();
    // 750,000 floats of 4 bytes make 3,000,000 bytes, and the 600,000 indices below add 2,400,000.
    big.setAttribute('position', new BufferAttribute(new Float32Array(3 * 250000), 3));
    big.setIndex(new BufferAttribute(new Uint32Array(600000), 1));
    // over the 1 MB the first slice may take, and the 4 MB the second may
    expect(geometryBytes(big)).toBe(5400000);
    const shared = new BoxGeometry();
    const meshes = Array.from({ length: 12 }, (_, i) => new Mesh(i === 5 ? big : i % 2 ? shared : new BoxGeometry(), mat));
    scene.add(...meshes);
    const { renderer, draws } = recordingRenderer();
    // a slice so long that only the bytes bound it
    await uploadBuffers({ renderer: renderer as unknown as WebGLRenderer, scene, camera, layer: LAYER, sliceMs: 1e9 });
    // Meshes 0 to 4 fit the first slice, the big one would overrun it and so opens the second,
    // where even one more new box exceeds the limit; the last six follow together.
    expect(draws.map((d) => d.meshes.length)).toEqual([5, 1, 6]);
    expect(draws[1]!.meshes).toEqual([meshes[5]]);
  });
});
