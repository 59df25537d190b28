import { describe, expect, test, vi } from 'vitest';
import { BackSide, BoxGeometry, DoubleSide, FrontSide, Group, InstancedMesh, Layers, Mesh, MeshBasicMaterial, MeshLambertMaterial, PerspectiveCamera, Scene, Texture, type Material, type MeshDepthMaterial, type Side } from 'three';
import { drawnKinds, overrideKinds, shadowDepthOf, shadowStandIns } from './compileAhead';
import { SHADOW_DEPTH, installSharedDepth, shareShadowDepth } from './shadowDepth';

describe('drawnKinds', () => {
  test('one object per material and kind of object, hidden ones too', () => {
    const a = new MeshLambertMaterial();
    const b = new MeshLambertMaterial();
    const box = new BoxGeometry();
    const root = new Group();
    const first = new Mesh(box, a);
    const hidden = new Mesh(box, b);
    hidden.visible = false;
    const inst = new InstancedMesh(box, a, 4);
    const both = new Mesh(box, [a, b]);
    root.add(first, new Mesh(box, a), hidden, inst, both);
    // The second mesh with `a` repeats the first one's key and is dropped. The instanced mesh with
    // `a` stays because the kind of object is in the key, and `both` stays because its key lists
    // both material ids.
    expect(drawnKinds(root)).toEqual([first, hidden, inst, both]);
  });

  test('with layers, only the objects a pass of its own draws', () => {
    const box = new BoxGeometry();
    const root = new Group();
    const plain = new Mesh(box, new MeshLambertMaterial());
    const mirrored = new Mesh(box, new MeshLambertMaterial());
    // `enable` adds layer 6 and keeps the default layer 0, while `set` below leaves layer 7 alone.
    // One shared layer is enough to match, so `mirrored` passes a mask of 6 and 7 and `plain`, on
    // layer 0 only, does not.
    mirrored.layers.enable(6);
    const only7 = new Mesh(box, new MeshLambertMaterial());
    only7.layers.set(7);
    root.add(plain, mirrored, only7);
    const seen = new Layers();
    seen.set(6);
    seen.enable(7);
    expect(drawnKinds(root, new Set(), seen)).toEqual([mirrored, only7]);
  });
});

describe('overrideKinds', () => {
  test('one stand-in per kind of object, drawn with the override and otherwise the object itself', () => {
    const box = new BoxGeometry();
    const blank = new MeshBasicMaterial();
    const a = new Mesh(box, new MeshLambertMaterial());
    const b = new Mesh(box, new MeshLambertMaterial());
    const inst = new InstancedMesh(box, new MeshLambertMaterial(), 3);
    const out = overrideKinds([a, b, inst], blank);
    // `a` and `b` differ only in material, which an override makes irrelevant, so three objects
    // come down to two kinds.
    expect(out).toHaveLength(2);
    expect(out.map((o) => o.material)).toEqual([blank, blank]);
    expect(out.map((o) => o.geometry)).toEqual([box, box]);
    expect(out.map((o) => (o as InstancedMesh).isInstancedMesh === true)).toEqual([false, true]);
    expect([a.material, inst.material]).not.toContain(blank);
  });
});

describe('shadowDepthOf', () => {
  // Each row holds the name, the material's side, its `shadowSide` and the side expected. With
  // null the side is looked up from the material's side.
  const cases: [string, Side, Side | null, Side][] = [
    ['front faces cast from their back', FrontSide, null, BackSide],
    ['back faces cast from their front', BackSide, null, FrontSide],
    ['two-sided stays two-sided', DoubleSide, null, DoubleSide],
    ['a shadow side of its own wins', FrontSide, DoubleSide, DoubleSide],
  ];
  test.each(cases)('%s', (_name, side, shadowSide, want) => {
    const m = new MeshLambertMaterial({ side });
    m.shadowSide = shadowSide;
    expect(shadowDepthOf(m).side).toBe(want);
  });

  test('keeps the cut-out map and alpha test the shadow pass draws with', () => {
    const map = new Texture();
    const d = shadowDepthOf(new MeshLambertMaterial({ map, alphaTest: 0.4 }));
    expect([d.map, d.alphaTest]).toEqual([map, 0.4]);
  });
});

describe('shadowStandIns', () => {
  test('only casters get depth stand-ins, one per depth state and kind, even where a caster shares its material with a mesh that casts none', () => {
    const box = new BoxGeometry();
    const shared = new MeshLambertMaterial();
    const twoSided = new MeshLambertMaterial({ side: DoubleSide });
    const lit = new Mesh(box, shared);
    const caster = new Mesh(box, shared);
    caster.castShadow = true;
    const leaf = new Mesh(box, twoSided);
    const leafCaster = new Mesh(box, twoSided);
    leafCaster.castShadow = true;
    const other = new Mesh(box, new MeshLambertMaterial());
    other.castShadow = true;
    const root = new Group();
    const inside = new Mesh(box, new MeshLambertMaterial({ side: BackSide }));
    root.add(lit, caster, new Mesh(box, twoSided), leaf, leafCaster, other, inside);
    // `lit` comes before `caster` with the same material and geometry. Casting is part of the key,
    // so both are kept; otherwise `lit` would stand for the two and the caster's depth would never
    // be made.
    const standIns = shadowStandIns(drawnKinds(root));
    const depth = standIns.flatMap((s) => s.material as MeshDepthMaterial[]);
    expect(depth.every((d) => d.isMeshDepthMaterial)).toBe(true);
    // the casters of front faces draw one depth, the two-sided caster another; the inside-out
    // mesh casts nothing, so no depth of front faces is made for it
    expect(depth.map((d) => d.side).sort()).toEqual([BackSide, DoubleSide].sort());
  });

  test("a caster given the shared depth, and its copies with it, compile that depth alone, not three's own", () => {
    installSharedDepth();
    const caster = new Mesh(new BoxGeometry(), new MeshLambertMaterial());
    caster.castShadow = true;
    const root = new Group();
    // The copy is made before the depth is shared, so the walk over the root has to reach it too;
    // a copy made afterwards is checked below.
    root.add(caster, caster.clone());
    shareShadowDepth(root);
    expect(caster.customDepthMaterial).toBe(SHADOW_DEPTH.plain);
    // a placed copy of a kit's piece takes the shared depth as well
    expect(caster.clone().customDepthMaterial).toBe(SHADOW_DEPTH.plain);
    // A custom depth material stands alone while built ones come in a list, so both shapes are
    // read.
    const mats = shadowStandIns(drawnKinds(root)).flatMap((s) => (Array.isArray(s.material) ? s.material : [s.material]) as Material[]);
    expect(mats).toEqual([SHADOW_DEPTH.plain]);
  });
});


describe('compileAhead in play', () => {
  /** A renderer that makes a program for every material it compiles, over a fence that passes when `gpu.done`. */
  function fakeRenderer() {
    const gpu = { done: true, fences: 0 };
    const programs: { name: string; program: object; getUniforms(): object; getAttributes(): object }[] = [];
    // One program per material: compiling the same material again adds none.
    const made = new Set<Material>();
    const gl = {
      SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
      SYNC_STATUS: 0x9114,
      SIGNALED: 0x9119,
      fenceSync: () => (gpu.fences++, {}),
      flush: () => {},
      isContextLost: () => false,
      // Read at each poll, so a fence made while `done` is false can still pass later.
      getSyncParameter: () => (gpu.done ? 0x9119 : 0x9118),
      deleteSync: () => {},
    };
    const renderer = {
      info: { programs },
      shadowMap: { enabled: false },
      getContext: () => gl,
      getRenderTarget: () => null,
      setRenderTarget: () => {},
      compile(root: { traverse(cb: (o: Mesh) => void): void }) {
        root.traverse((o) => {
          const m = o.material as Material | undefined;
          if (!m || made.has(m)) return;
          made.add(m);
          programs.push({ name: m.type, program: {}, getUniforms: () => ({}), getAttributes: () => ({}) });
        });
      },
      render() {},
    };
    return { renderer: renderer as unknown as import('three').WebGLRenderer, gpu };
  }

  test('a pass over kinds compiled before resolves at once, without a fence or a walk of the scene, while every program is used; else it waits', async () => {
    // The imports below must follow the reset, so that the test and `compileAhead` share one new
    // ledger and no kinds are remembered from elsewhere.
    vi.resetModules();
    const ledger = await import('./programLedger');
    const { compileAhead } = await import('./compileAhead');
    const { renderer, gpu } = fakeRenderer();
    ledger.watchPrograms(renderer);
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    const box = new BoxGeometry();
    const first = new Mesh(box, new MeshLambertMaterial());
    await compileAhead({ renderer, scene, camera, root: first });
    ledger.markProgramsReady();
    // the same kind again (a figure's merge remade): no program, no fence, done in a task or two
    gpu.done = false;
    const fences = gpu.fences;
    const walks = vi.spyOn(scene, 'traverseVisible');
    let done = false;
    // A new mesh with the same material and geometry gives the same key, so the pass has no items
    // and returns before it gathers lights.
    void compileAhead({ renderer, scene, camera, root: new Mesh(box, first.material) }).then(() => (done = true));
    for (let i = 0; i < 3 && !done; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect([done, gpu.fences - fences, walks.mock.calls.length]).toEqual([true, 0, 0]);
    // a new kind's program waits for a quiet frame to be first used
    done = false;
    // The new material's id makes a new key: one item, one program, and a settle that the held
    // fence keeps open.
    void compileAhead({ renderer, scene, camera, root: new Mesh(box, new MeshBasicMaterial()) }).then(() => (done = true));
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect(done).toBe(false);
    expect(ledger.unusedPrograms()).toBe(1);
    // its compile takes the scene's lights
    expect(walks).toHaveBeenCalled();
    // and meanwhile a pass over seen kinds waits behind it too
    let seen = false;
    // This pass has no items either, but one program is still unused, so it skips the early return
    // and settles like the other.
    void compileAhead({ renderer, scene, camera, root: new Mesh(box, first.material) }).then(() => (seen = true));
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect(seen).toBe(false);
    gpu.done = true;
    await vi.waitFor(() => expect(ledger.programsWaiting()).toBe(true));
    ledger.useProgramsWhileIdle(Infinity);
    // Each pass loops until no program is unused, so the single idle use releases both.
    await vi.waitFor(() => expect([done, seen]).toEqual([true, true]));
  });
});
