/*
 * Checks the warm-up without a graphics context: stub renderers record what they are asked to draw
 * or upload, and real three objects supply the state. The largest tests run `warmUp` on a small
 * scene and read two things: what was recorded while it ran, and whether visibility, culling,
 * layers, draw ranges and shadow flags are back once its promise resolves. Values that exist only
 * during a draw have to be copied at that moment, since the warm-up undoes its changes after each
 * slice or pass. The remaining tests cover texture collection, thinning, upload order and the
 * small target by direct calls.
 */
import { describe, expect, test } from 'vitest';
import {
  BatchedMesh,
  BoxGeometry,
  DirectionalLight,
  Group,
  HalfFloatType,
  InstancedBufferGeometry,
  InstancedMesh,
  Line,
  Mesh,
  MeshLambertMaterial,
  Object3D,
  PerspectiveCamera,
  Points,
  Scene,
  ShaderMaterial,
  Texture,
  UnsignedByteType,
  WebGLRenderTarget,
  type WebGLRenderer,
} from 'three';
import { patchMaterial } from '../paint';
import { WARM_LAYER, WARM_SHADOW_LAYER, sceneTextures, thinDraws, uploadAhead, uploadTextures, warmTarget, warmUp } from './warmUp';

describe('sceneTextures', () => {
  test("a material's maps, a shader's uniform textures and texture lists and a patch's uniform textures, each once", () => {
    const map = new Texture();
    const data = new Texture();
    const a = new Texture();
    const b = new Texture();
    const light = new Texture();
    // The list repeats `map`, and `K` holds a plain number, so this covers both a duplicate inside
    // a uniform list and a value that is no texture.
    const shader = new ShaderMaterial({ uniforms: { DATA: { value: data }, LAYERS: { value: [a, b, map] }, K: { value: 2 } } });
    const patched = new MeshLambertMaterial({ map });
    patchMaterial(patched, { key: 'light', uniforms: { LIGHT: { value: light }, DATA: { value: data } } });
    const root = new Group();
    const box = new BoxGeometry();
    root.add(new Mesh(box, patched), new Mesh(box, [shader, new MeshLambertMaterial({ map })]));
    // The order follows the traversal: the first mesh gives `map` from its material, then `light`
    // and `data` from the patch. The shader then adds only `a` and `b`, because `data` and `map`
    // were already seen.
    expect(sceneTextures(root)).toEqual([map, light, data, a, b]);
  });

  test("a batched mesh's own matrices and indices, beside its material's map", () => {
    const map = new Texture();
    const batched = new BatchedMesh(4, 64, 96, new MeshLambertMaterial({ map }));
    // These two textures sit on the mesh itself, not on its material, and the typings keep them
    // private, hence the cast.
    const own = batched as unknown as { _matricesTexture: Texture; _indirectTexture: Texture };
    const root = new Group();
    root.add(batched);
    const got = sceneTextures(root);
    // The length is checked apart from the set below, because a set would hide a texture listed
    // twice.
    expect(got).toHaveLength(3);
    expect(new Set(got)).toEqual(new Set([map, own._matricesTexture, own._indirectTexture]));
  });
});

/**
 * A renderer that records, for each draw of the world, the objects and lights its camera sees, and
 * for each shadow map drawn (as three does: with the shadow camera's layers, when those go beyond
 * the default one) the casters and their draw ranges.
 */
function recordingRenderer(world: Scene, shadows = false) {
  // `counts[k]` belongs to `meshes[k]`; the tests pair them by index to tell a thin draw (3) from
  // one with no vertex (0).
  const draws: { meshes: Object3D[]; lights: number; counts: number[] }[] = [];
  const shadowDraws: { casters: Object3D[]; counts: number[] }[] = [];
  const scissors: number[][] = [];
  const renderer = {
    shadowMap: { enabled: shadows, autoUpdate: true, needsUpdate: false },
    extensions: { has: () => true },
    properties: { get: () => undefined },
    state: { scissor: (v: { x: number; y: number; z: number; w: number }) => void scissors.push([v.x, v.y, v.z, v.w]), setScissorTest: () => {} },
    // Does nothing by itself, but it must exist as a property: the post chain's pass swaps it for
    // a wrapper and later puts it back.
    setRenderTarget: () => {},
    getRenderTarget: () => null,
    getActiveCubeFace: () => 0,
    getActiveMipmapLevel: () => 0,
    render(scene: Object3D, camera: PerspectiveCamera) {
      // The sky's render goes through this same method; leaving it out keeps `draws` to the
      // world's slices alone.
      if (scene !== world) return;
      const meshes: Object3D[] = [];
      let lights = 0;
      const walk = (o: Object3D) => {
        if (!o.visible) return;
        // Layers decide only about the object itself. Its children are walked either way, while a
        // hidden object ends the walk for its whole subtree.
        if (o.layers.test(camera.layers)) {
          if ((o as Mesh).isMesh) meshes.push(o);
          if ((o as DirectionalLight).isLight) lights++;
        }
        o.children.forEach(walk);
      };
      walk(scene);
      // The numbers are copied now because `thinDraws` restores the ranges as soon as the render
      // returns.
      draws.push({ meshes, lights, counts: meshes.map((m) => (m as Mesh).geometry.drawRange.count) });
      // The light has to be on the drawing camera's layers as well, so a shadow map is recorded
      // only if the warm-up let the light join its own layer.
      const sun = scene.children.find((o) => (o as DirectionalLight).isLight && o.layers.test(camera.layers) && o.castShadow) as DirectionalLight | undefined;
      if (!renderer.shadowMap.enabled || !renderer.shadowMap.needsUpdate || !sun) return;
      const own = sun.shadow.camera.layers;
      // The mask drops the bit of layer 0. A shadow camera left at mask 1 gives 0 and takes the
      // picture camera's layers; one with layer 5 enabled has mask 33, gives 32 and keeps its own.
      const layers = (own.mask & 0xfffffffe) !== 0 ? own : camera.layers;
      const casters: Object3D[] = [];
      scene.traverse((o) => {
        if ((o as Mesh).isMesh && o.visible && o.castShadow && o.layers.test(layers)) casters.push(o);
      });
      shadowDraws.push({ casters, counts: casters.map((c) => (c as Mesh).geometry.drawRange.count) });
      // One request draws one map, so the warm-up must ask again for each slice of casters.
      renderer.shadowMap.needsUpdate = false;
    },
  };
  return { renderer: renderer as unknown as WebGLRenderer, draws, shadowDraws, scissors };
}

describe('warmUp', () => {
  test('draws one object of each pipeline thin and the others with no vertex, every object once, a slice a task, with the lights, and puts everything back', async () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const box = new BoxGeometry();
    const mats = [new MeshLambertMaterial(), new MeshLambertMaterial({ transparent: true }), new MeshLambertMaterial({ side: 2 })];
    const meshes: Mesh[] = [];
    const shelf = new Group();
    // Objects under the shelf can be reached only if the shelf is shown too, so showing the meshes
    // alone would lose half of them.
    shelf.visible = false;
    scene.add(shelf, new DirectionalLight());
    for (let i = 0; i < 60; i++) {
      const m = new Mesh(box, mats[i % 3]!);
      // The two remainders mix the starting states: index 7 is hidden but culled, 5 is shown but
      // unculled, and 35 is both hidden and unculled. Putting one common value back on all would
      // fail below.
      if (i % 7 === 0) m.visible = false;
      if (i % 5 === 0) m.frustumCulled = false;
      (i % 2 ? shelf : scene).add(m);
      meshes.push(m);
    }
    const elsewhere = new Mesh(box, mats[0]);
    // The camera sees only layer 0, so this mesh must never turn up among the drawn ones, though
    // it shares its geometry and material with them.
    elsewhere.layers.set(3);
    scene.add(elsewhere);
    const { renderer, draws } = recordingRenderer(scene);
    const order: string[] = [];
    await warmUp({ renderer, scene, camera, skyScene: new Scene(), skyCamera: camera, extra: [{ draw: () => order.push('mirror') }, { draw: () => order.push('roof') }], chain: () => order.push('chain') });

    const seen = draws.flatMap((d) => d.meshes);
    // Equal sizes mean no object was drawn in two slices, nor both thin and with no vertex.
    expect(new Set(seen).size).toBe(seen.length);
    expect(new Set(seen)).toEqual(new Set(meshes));
    // one of each material thin (its first triangle), the others drawing nothing
    const thin = draws.flatMap((d) => d.meshes.filter((_, k) => d.counts[k] === 3)) as Mesh[];
    expect(thin).toHaveLength(3);
    expect(new Set(thin.map((m) => m.material))).toEqual(new Set(mats));
    // 60 meshes less the 3 thin ones leaves 57 whose buffers go up without drawing anything.
    expect(draws.flatMap((d) => d.counts).filter((n) => n === 0)).toHaveLength(57);
    expect(draws.length).toBeGreaterThan(1);
    // Three builds lit programs for the number of lights in view, so a slice drawn without the
    // light would prepare a different program from the one play needs.
    expect(draws.every((d) => d.lights === 1)).toBe(true);
    expect(order).toEqual(['mirror', 'roof', 'chain']);
    expect(shelf.visible).toBe(false);
    meshes.forEach((m, i) => {
      expect([m.visible, m.frustumCulled, m.layers.isEnabled(WARM_LAYER)]).toEqual([i % 7 !== 0, i % 5 !== 0, false]);
    });
    scene.traverse((o) => expect(o.layers.isEnabled(WARM_LAYER)).toBe(false));
    expect(renderer.shadowMap.autoUpdate).toBe(true);
  });

  test('the shadow map is drawn first, every caster once and thin, the shadow-only layers too; then the first frame draws it anew', async () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const sun = new DirectionalLight();
    sun.castShadow = true;
    // The shadow camera's mask becomes 33 (layers 0 and 5), so it also draws casters that the
    // picture's camera does not see.
    sun.shadow.camera.layers.enable(5);
    const box = new BoxGeometry();
    const casters: Mesh[] = [];
    for (let i = 0; i < 40; i++) {
      // Each mesh gets its own copy of the geometry, so a draw range of 3 shows that this very
      // caster was thinned and not a neighbour sharing its buffer.
      const m = new Mesh(box.clone(), new MeshLambertMaterial());
      // 30 of the 40 meshes cast. That is more than the first slice of 16, so at least two shadow
      // draws follow whatever the timing.
      m.castShadow = i % 4 !== 0;
      if (i % 10 === 1) m.layers.set(5);
      if (i % 9 === 2) m.visible = false;
      if (m.castShadow) casters.push(m);
      scene.add(m);
    }
    scene.add(sun);
    const { renderer, draws, shadowDraws } = recordingRenderer(scene, true);
    await warmUp({ renderer, scene, camera, skyScene: new Scene(), skyCamera: camera, extra: [], chain: () => {} });

    const cast = shadowDraws.flatMap((d) => d.casters);
    expect(shadowDraws.length).toBeGreaterThan(1);
    expect(new Set(cast).size).toBe(cast.length);
    expect(new Set(cast)).toEqual(new Set(casters));
    expect(shadowDraws.flatMap((d) => d.counts).every((n) => n === 3)).toBe(true);
    // while the shadow maps are drawn the picture gets no object; the world's draws come after
    expect(draws.slice(0, shadowDraws.length).every((d) => d.meshes.length === 0 && d.lights === 1)).toBe(true);
    expect(draws.length).toBeGreaterThan(shadowDraws.length);
    // The warm-up sets this camera to its own single layer meanwhile; the whole mask has to
    // return, not just the default layer.
    expect(sun.shadow.camera.layers.mask).toBe(1 | (1 << 5));
    scene.traverse((o) => expect(o.layers.isEnabled(WARM_SHADOW_LAYER)).toBe(false));
    expect(casters.every((m) => m.geometry.drawRange.count === Infinity)).toBe(true);
    // `needsUpdate` started as false and ends as true on purpose: the map last drawn holds only
    // one slice of casters, so the first frame must redraw it.
    expect([renderer.shadowMap.needsUpdate, renderer.shadowMap.autoUpdate]).toEqual([true, true]);
  });

  test('the passes and the post chain draw the whole valley and the sky thin, shown and unculled, without the shadow map', async () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const hidden = new Mesh(new BoxGeometry(), new MeshLambertMaterial());
    hidden.visible = false;
    const herd = new InstancedMesh(new BoxGeometry(), new MeshLambertMaterial(), 30);
    scene.add(hidden, herd, new DirectionalLight());
    // the sky scene: a dome and the clouds' one instanced draw
    const skyScene = new Scene();
    const dome = new Mesh(new BoxGeometry(), new ShaderMaterial());
    const cloudQuads = new InstancedBufferGeometry().copy(new BoxGeometry() as unknown as InstancedBufferGeometry);
    // Set after the copy, because copying takes over the source's instance count and a plain box
    // has none.
    cloudQuads.instanceCount = 40;
    const clouds = new Mesh(cloudQuads, new ShaderMaterial());
    skyScene.add(dome, clouds);
    const { renderer } = recordingRenderer(scene);
    // Ten values in a fixed order; the expected rows below are read by position, so a value added
    // here needs its place in each of them.
    const state = () => [hidden.visible, hidden.frustumCulled, hidden.geometry.drawRange.count, herd.count, herd.geometry.drawRange.count, dome.geometry.drawRange.count, cloudQuads.drawRange.count, cloudQuads.instanceCount, renderer.shadowMap.needsUpdate, renderer.shadowMap.autoUpdate];
    const seen: unknown[][] = [];
    const pass = () => void seen.push(state());
    // The same function serves as the extra pass and as the post chain, which gives two rows. They
    // are equal although everything is restored between the passes, so each pass is thinned anew.
    await warmUp({ renderer, scene, camera, skyScene, skyCamera: camera, extra: [{ draw: pass }], chain: pass });

    expect(seen).toEqual([
      [true, false, 3, 1, 3, 3, 3, 1, false, false],
      [true, false, 3, 1, 3, 3, 3, 1, false, false],
    ]);
    // All but one of these values are as they began; the shadow map's `needsUpdate` is left true
    // for the first frame.
    expect(state()).toEqual([false, true, Infinity, 30, Infinity, Infinity, Infinity, 40, true, true]);
  });
});

describe('warmUp passes', () => {
  test("a pass with its layers draws one object of each pipeline on them, the post chain none of the world's and its targets in their corner pixel, and both are put back", async () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const box = new BoxGeometry();
    const mats = [new MeshLambertMaterial(), new MeshLambertMaterial({ transparent: true })];
    const mirrored: Mesh[] = [];
    for (let i = 0; i < 8; i++) {
      const m = new Mesh(box, mats[i % 2]!);
      // Enabled beside layer 0, so the mask is 65 and both the world's camera and the mirror see
      // each mesh.
      m.layers.enable(6);
      mirrored.push(m);
      scene.add(m);
    }
    scene.add(new DirectionalLight());
    const { renderer, scissors } = recordingRenderer(scene);
    const own = renderer.setRenderTarget;
    const mirror = new PerspectiveCamera();
    mirror.layers.set(6);
    // Objects left out of a pass lose the pass's layers while it draws, so testing the layers from
    // inside the pass shows what its camera would see.
    const onMirror = () => mirrored.filter((m) => m.layers.test(mirror.layers));
    let seen: Mesh[] = [];
    let chained = 0;
    // Starts at -1 so that the 0 expected later can come only from a chain that really ran.
    let chainSees = -1;
    const chain = () => {
      renderer.setRenderTarget(null);
      chained = scissors.length;
      chainSees = mirrored.filter((m) => m.layers.test(camera.layers)).length;
    };
    await warmUp({ renderer, scene, camera, skyScene: new Scene(), skyCamera: camera, extra: [{ draw: () => void (seen = onMirror()), layers: () => mirror.layers }], chain });

    // A pass with a target of its own starts with no pipelines counted as built, so one mesh for
    // each of the two materials stays and the other six step aside.
    expect(seen).toHaveLength(2);
    expect(new Set(seen.map((m) => m.material))).toEqual(new Set(mats));
    expect(onMirror()).toHaveLength(8);
    expect(mirrored.every((m) => m.layers.mask === (1 | (1 << 6)))).toBe(true);
    // the world's slices built the chain's pipelines: it draws none of the valley again
    expect(chainSees).toBe(0);
    expect(chained).toBe(1);
    expect(scissors[0]).toEqual([0, 0, 1, 1]);
    // Compared by identity: a wrapper left in place would go on cutting every later target to one
    // pixel.
    expect(renderer.setRenderTarget).toBe(own);
  });
});

describe('thinDraws', () => {
  const tri = () => new BoxGeometry();
  // Each case holds a name, a factory, a reader, the value expected while thinned and the value
  // expected once put back.
  const cases: [string, () => Object3D, (o: Object3D) => unknown, unknown, unknown][] = [
    ['a mesh draws its first triangle', () => new Mesh(tri(), new MeshLambertMaterial()), (o) => (o as Mesh).geometry.drawRange.count, 3, Infinity],
    ['points draw one point', () => new Points(tri()), (o) => (o as Points).geometry.drawRange.count, 1, Infinity],
    ['a line draws one segment', () => new Line(tri()), (o) => (o as Line).geometry.drawRange.count, 2, Infinity],
    ['a short range stays as short', () => { const m = new Mesh(tri()); m.geometry.setDrawRange(0, 2); return m; }, (o) => (o as Mesh).geometry.drawRange.count, 2, 2],
    ['an instanced mesh draws one instance', () => new InstancedMesh(tri(), undefined, 50), (o) => [(o as InstancedMesh).count, (o as InstancedMesh).geometry.drawRange.count], [1, 3], [50, Infinity]],
    ['an instanced geometry draws one instance', () => { const g = new InstancedBufferGeometry(); g.instanceCount = 40; return new Mesh(g); }, (o) => ((o as Mesh).geometry as InstancedBufferGeometry).instanceCount, 1, 40],
  ];
  test.each(cases)('%s, and is put back', (_, make, read, thin, back) => {
    const o = make();
    const restore = thinDraws([o]);
    expect(read(o)).toEqual(thin);
    restore();
    expect(read(o)).toEqual(back);
  });

  // Cuts are remembered by geometry. Recording the shared one a second time would take the cut
  // value 3 for the original and leave it at 3 for good.
  test('a geometry shared by two objects is cut and put back once; a range set meanwhile is kept', () => {
    const g = tri();
    const a = new Mesh(g);
    const b = new Mesh(g);
    const own = new Mesh(tri());
    const restore = thinDraws([a, b, own]);
    expect(g.drawRange.count).toBe(3);
    // The restore puts a range back only where it still holds the value the cut set; here 12 is no
    // longer 3, so it stays.
    own.geometry.setDrawRange(0, 12);
    restore();
    expect(g.drawRange.count).toBe(Infinity);
    expect(own.geometry.drawRange.count).toBe(12);
  });
});

describe('uploadAhead', () => {
  test("the chain's upload waits for the uploads ahead still running, so it sends none of their pictures again", async () => {
    const sent: string[] = [];
    // no fences: each wait for the graphics process is the next task
    const renderer = {
      getContext: () => null,
      properties: { get: () => ({}) },
      // Every picture ends up here: a new texture has version 0, which counts as no bytes due, so
      // none takes the path in strips.
      initTexture: (t: Texture) => void sent.push(t.name),
    } as unknown as WebGLRenderer;
    const picture = (name: string) => Object.assign(new Texture(), { name });
    const scene = new Scene();
    scene.add(new Mesh(new BoxGeometry(), new MeshLambertMaterial({ map: picture('ground') })));
    // The order of the calls matters: both uploads ahead are registered as soon as they are
    // called, so the third call finds them running and waits for them.
    const done = [uploadAhead(renderer, [picture('clouds_p'), picture('clouds_n')]), uploadAhead(renderer, [picture('kit')]), uploadTextures(renderer, scene, () => {})];
    await Promise.all(done);
    // Sorted because the two uploads ahead run side by side and may interleave; only their coming
    // before `ground` is promised.
    expect(sent.slice(0, 3).sort()).toEqual(['clouds_n', 'clouds_p', 'kit']);
    expect(sent).toHaveLength(4);
    expect(sent[3]).toBe('ground');
    // with none running it goes at once
    sent.length = 0;
    await uploadTextures(renderer, scene, () => {});
    expect(sent).toEqual(['ground']);
  });
});

describe('warmTarget', () => {
  const ext = (has: boolean) => ({ extensions: { has: () => has } }) as unknown as WebGLRenderer;
  test.each([
    ['like the world target, half float with 4 samples', new WebGLRenderTarget(800, 600, { type: HalfFloatType, samples: 4 }), true, HalfFloatType, 4],
    ['like the world target, bytes without samples', new WebGLRenderTarget(800, 600, { type: UnsignedByteType }), true, UnsignedByteType, 0],
    ['with no world target, half float where it renders', undefined, true, HalfFloatType, 0],
    ['with no world target, bytes where half float does not render', undefined, false, UnsignedByteType, 0],
  ])('%s', (_, like, half, type, samples) => {
    // The size is 64 by 64 even beside an 800 by 600 target: only the type, the samples and the
    // depth buffer are taken over.
    const t = warmTarget(ext(half), like);
    expect([t.width, t.height, t.texture.type, t.samples, t.depthBuffer]).toEqual([64, 64, type, samples, true]);
  });
});
