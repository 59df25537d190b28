import { describe, expect, test } from 'vitest';
import {
  BatchedMesh,
  BoxGeometry,
  DirectionalLight,
  Group,
  Mesh,
  MeshLambertMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
  ShaderMaterial,
  Texture,
  type WebGLRenderer,
} from 'three';
import { patchMaterial } from '../paint';
import { WARM_LAYER, sceneTextures, warmUp } from './warmUp';

describe('sceneTextures', () => {
  test("a material's maps, a shader's uniform textures and texture lists and a patch's uniform textures, each once", () => {
    const map = new Texture();
    const data = new Texture();
    const a = new Texture();
    const b = new Texture();
    const light = new Texture();
    const shader = new ShaderMaterial({ uniforms: { DATA: { value: data }, LAYERS: { value: [a, b, map] }, K: { value: 2 } } });
    const patched = new MeshLambertMaterial({ map });
    patchMaterial(patched, { key: 'light', uniforms: { LIGHT: { value: light }, DATA: { value: data } } });
    const root = new Group();
    const box = new BoxGeometry();
    root.add(new Mesh(box, patched), new Mesh(box, [shader, new MeshLambertMaterial({ map })]));
    expect(sceneTextures(root)).toEqual([map, light, data, a, b]);
  });

  test("a batched mesh's own matrices and indices, beside its material's map", () => {
    const map = new Texture();
    const batched = new BatchedMesh(4, 64, 96, new MeshLambertMaterial({ map }));
    const own = batched as unknown as { _matricesTexture: Texture; _indirectTexture: Texture };
    const root = new Group();
    root.add(batched);
    const got = sceneTextures(root);
    expect(got).toHaveLength(3);
    expect(new Set(got)).toEqual(new Set([map, own._matricesTexture, own._indirectTexture]));
  });
});

/** A renderer that records, for each draw of the world, the objects and lights its camera sees. */
function recordingRenderer(world: Scene) {
  const draws: { meshes: Object3D[]; lights: number }[] = [];
  const renderer = {
    shadowMap: { autoUpdate: true, needsUpdate: false },
    extensions: { has: () => true },
    setRenderTarget: () => {},
    render(scene: Object3D, camera: PerspectiveCamera) {
      if (scene !== world) return;
      const meshes: Object3D[] = [];
      let lights = 0;
      const walk = (o: Object3D) => {
        if (!o.visible) return;
        if (o.layers.test(camera.layers)) {
          if ((o as Mesh).isMesh) meshes.push(o);
          if ((o as DirectionalLight).isLight) lights++;
        }
        o.children.forEach(walk);
      };
      walk(scene);
      draws.push({ meshes, lights });
    },
  };
  return { renderer: renderer as unknown as WebGLRenderer, draws };
}

describe('warmUp', () => {
  test('draws every object the camera sees once, a slice a task, with the lights, and puts everything back', async () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const box = new BoxGeometry();
    const mat = new MeshLambertMaterial();
    const meshes: Mesh[] = [];
    const shelf = new Group();
    shelf.visible = false;
    scene.add(shelf, new DirectionalLight());
    for (let i = 0; i < 60; i++) {
      const m = new Mesh(box, mat);
      if (i % 7 === 0) m.visible = false;
      if (i % 5 === 0) m.frustumCulled = false;
      (i % 2 ? shelf : scene).add(m);
      meshes.push(m);
    }
    const elsewhere = new Mesh(box, mat);
    elsewhere.layers.set(3);
    scene.add(elsewhere);
    const { renderer, draws } = recordingRenderer(scene);
    const order: string[] = [];
    await warmUp({ renderer, scene, camera, skyScene: new Scene(), skyCamera: camera, extra: [() => order.push('mirror'), () => order.push('roof')], chain: () => order.push('chain') });

    const seen = draws.flatMap((d) => d.meshes);
    expect(new Set(seen).size).toBe(seen.length);
    expect(new Set(seen)).toEqual(new Set(meshes));
    expect(draws.length).toBeGreaterThan(1);
    expect(draws.every((d) => d.lights === 1)).toBe(true);
    expect(order).toEqual(['mirror', 'roof', 'chain']);
    expect(shelf.visible).toBe(false);
    meshes.forEach((m, i) => {
      expect([m.visible, m.frustumCulled, m.layers.isEnabled(WARM_LAYER)]).toEqual([i % 7 !== 0, i % 5 !== 0, false]);
    });
    scene.traverse((o) => expect(o.layers.isEnabled(WARM_LAYER)).toBe(false));
    expect(renderer.shadowMap.autoUpdate).toBe(true);
  });
});
