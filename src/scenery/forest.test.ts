/*
 * Tests the forest built from the real tree kit against a renderer that draws nothing and only
 * records what it is asked to do. Most cases go through `build`, which cuts the kit down to chosen
 * pieces and creates a forest; they then call `update` with a viewpoint and read instance counts,
 * matrices, colours and material uniforms from the named meshes. The bake cases read the recorded
 * renders instead, which were made while the forest was being created. The built kit is shared
 * between the cases, so each one works on copies of its pieces.
 */
import { describe, expect, test, vi } from 'vitest';
import { Color, DataTexture, Material, Vector2, Vector3, WebGLRenderTarget, type InstancedMesh, type Mesh, type Object3D, type Scene } from 'three';
import { createForest, type Forest } from './forest';
import { drawnTrunks } from './forestBoot';
import { lodBand } from './forest/levels';
import { impostorElevation, impostorRow, type BakeRenderer } from './forest/impostor';
import { patchUniforms } from '../paint';
import { createGraphicsApplier } from '../render/applySettings';
import { installCoverageSwitch } from '../render/coverage';
import { presetValues } from '../render/graphics';
import { createRenderConfig } from '../render/renderConfig';
import { shadowOnly } from '../render/shadowDepth';
import { treeKit as treeKitSpec } from '../../assets/kits/tree_kit';
import { TREE_PLANS, treeNodeNames } from '../../assets/kits/trees/plans';
import type { TreeRecord } from '../terrain/scatter';

/** A renderer stand-in that records the bake's renders and keeps the state the bake must restore. */
function fakeRenderer() {
  // Each render is logged with the target bound at that moment and its mesh materials. `parts` is
  // one less than the scene's child count, so a crown with a trunk counts as 2.
  const rec = { renders: [] as { parts: number; target: WebGLRenderTarget | null; mats: Material[] }[], clears: 0 };
  let target: WebGLRenderTarget | null = null;
  const clear = new Color(0.2, 0.3, 0.4);
  let alpha = 1;
  const r = {
    shadowMap: { autoUpdate: true },
    getRenderTarget: () => target,
    setRenderTarget: (t: WebGLRenderTarget | null) => void (target = t),
    // The colour is copied into the caller's object as the real renderer does, so a bake that
    // saves it holds its own copy and not the live one.
    getClearColor: (c: Color) => c.copy(clear),
    setClearColor: (c: Color | number, a = 1) => {
      clear.set(c);
      alpha = a;
    },
    getClearAlpha: () => alpha,
    clear: () => void rec.clears++,
    render: (scene: Scene) =>
      void rec.renders.push({ parts: scene.children.length - 1, target, mats: scene.children.flatMap((c) => ((c as InstancedMesh).isMesh ? [(c as InstancedMesh).material as Material] : [])) }),
  };
  // `state` is a function so that it reads the target, alpha and shadow flag at the time of the
  // call, while `clear` is the live colour object.
  return { rec, renderer: r as unknown as BakeRenderer, clear, state: () => ({ target, alpha, auto: r.shadowMap.autoUpdate }) };
}

/**
 * The sun is deliberately not white or black: the bake blackens this colour for a while, and only
 * a distinct value shows that it was put back.
 */
function flora() {
  return {
    uTime: { value: 0 },
    uSunDir: { value: new Vector3(0, 1, 0) },
    uSunCol: { value: new Color(1, 0.9, 0.8) },
    uNight: { value: 0 },
  };
}

const leafTexture = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);

function tree(type: string, x: number, z: number, extra: Partial<TreeRecord> = {}): TreeRecord {
  return { type, x, y: 0, z, s: 1, rot: 0, tint: 0.5, ...extra };
}

interface TreeKitOptions {
  /** The types to keep (all by default). */
  types?: readonly string[];
  /** Types left without `<type>_crown_lod`. */
  noSimpleCrown?: readonly string[];
  /** Types left without `<type>_trunk_lod` (they keep `<type>_trunk`). */
  noTrunkLod?: readonly string[];
  /** Types left without any trunk. */
  noTrunk?: readonly string[];
}

/**
 * Kept between the cases, so the kit is built only when the first of them asks for it.
 */
let wholeKit: Object3D | null = null;

/** The tree kit as the asset build makes it (built once), copied and cut down to the options' pieces. */
function treeKit(o: TreeKitOptions = {}): Object3D {
  wholeKit ??= treeKitSpec.build();
  const keep = new Set<string>();
  const types = o.types ?? TREE_PLANS.map((p) => p.type);
  for (const type of types) {
    // The names are taken by position: crown, simple crown, trunk, simple trunk. Leaving out the
    // trunk through `noTrunk` leaves out its simple form too.
    const [crown, crownLod, trunk, trunkLod] = treeNodeNames(type) as [string, string, string, string];
    keep.add(crown);
    if (!o.noSimpleCrown?.includes(type)) keep.add(crownLod);
    if (!o.noTrunk?.includes(type)) {
      keep.add(trunk);
      if (!o.noTrunkLod?.includes(type)) keep.add(trunkLod);
    }
  }
  // A shallow clone gives an empty root with the kit's own transform, to which only the wanted
  // pieces are added.
  const root = wholeKit.clone(false);
  for (const piece of wholeKit.children) {
    if (!keep.has(piece.name)) continue;
    const copy = piece.clone(true);
    copy.traverse((n) => {
      const m = n as Mesh;
      // Cloning a node shares its geometry, so it is copied here; otherwise a change made by one
      // forest would reach the cached kit and the later cases.
      if (m.isMesh) m.geometry = m.geometry.clone();
    });
    root.add(copy);
  }
  return root;
}

/**
 * A null `kit` means no tree kit at all, while `textures: false` passes the kit's root without
 * leaves or bark, which makes the forest use its fall-backs.
 */
function build(trees: TreeRecord[], kit: TreeKitOptions | null = {}, o: { textures?: boolean; lodDist?: number; shadowDist?: number } = {}) {
  const fake = fakeRenderer();
  const root = kit ? treeKit(kit) : null;
  const treeTextures = root ? (o.textures === false ? { root } : { root, leaves: leafTexture, bark: leafTexture }) : null;
  const forest = createForest({
    trees,
    leafTexture,
    floraUniforms: flora(),
    lodDist: o.lodDist ?? 72,
    shadowDist: o.shadowDist ?? 62.5,
    treeTextures,
    renderer: fake.renderer,
    impostorTile: 16,
  });
  return { forest, fake };
}

/**
 * A mesh that was not built comes back undefined, so the cases that add `!` fail with an error
 * when it is missing.
 */
function mesh(f: Forest, name: string): InstancedMesh | undefined {
  return f.group.getObjectByName(name) as InstancedMesh | undefined;
}

/** The x of each drawn instance of a mesh. */
function drawnX(m: InstancedMesh): number[] {
  // Element 12 of a column-major matrix is the x of its translation. Only the first `count` slots
  // are read, because those after them may hold instances from an earlier sort.
  const a = m.instanceMatrix.array as Float32Array;
  return Array.from({ length: m.count }, (_, i) => Math.round(a[16 * i + 12]!));
}

describe('levels and impostors by distance', () => {
  // camera at the origin; each tree straight out along +x
  test.each([
    ['oakA', 50, 'crown'],
    ['oakA', 65, 'both'],
    ['oakA', 80, 'impostor'],
    ['peach', 34, 'crown'],
    ['peach', 40, 'both'],
    ['peach', 46, 'impostor'],
    ['hero', 200, 'crown'],
    ['hero', 210, 'both'],
    ['hero', 220, 'impostor'],
  ])('with lodDist 72 a %s at %s m is drawn as %s', (type, d, want) => {
    // One tree gives counts of 0 or 1. At 65 m the oak lies inside its band of 58 to 72 m, so it
    // is in both lists and the two cross-fade; at 50 m it is a crown alone and at 80 m an impostor
    // alone.
    const { forest } = build([tree(type, d, 0)]);
    forest.update({ x: 0, z: 0 });
    const crown = mesh(forest, `${type}_crown`)!.count;
    const imp = mesh(forest, `${type}_impostor`)!.count;
    expect([crown, imp]).toEqual(want === 'crown' ? [1, 0] : want === 'impostor' ? [0, 1] : [1, 1]);
    // The near trunk is filled along with the crown, so the two counts must agree.
    if (mesh(forest, `${type}_trunk`)) expect(mesh(forest, `${type}_trunk`)!.count).toBe(crown);
  });

  test('the bands are 58..72 m for scale 1, about 35.7..44.6 m for the small types and 202..216 m for the hero tree', () => {
    // The far edge is lodDist times the factor, and the band's width does not grow with it without
    // limit: it is 14 m at both 72 and 216 m, but a fifth of the distance, 8.928 m, at 44.64 m.
    expect(lodBand(72, 1)).toEqual([58, 72]);
    const [a, b] = lodBand(72, 0.62);
    expect(a).toBeCloseTo(35.712, 3);
    expect(b).toBeCloseTo(44.64, 3);
    expect(lodBand(72, 3)).toEqual([202, 216]);
  });

  test('each drawn instance carries its own tree: matrices and colours follow the trees that are drawn', () => {
    // The middle tree goes to the impostors, so the third tree lands in crown slot 1 and not 2. A
    // colour copied by the wrong index would show up here.
    const { forest } = build([tree('oakA', 10, 0, { tint: 0.9 }), tree('oakA', 100, 0), tree('oakA', 20, 0, { tint: 0 })]);
    forest.update({ x: 0, z: 0 });
    const det = mesh(forest, 'oakA_crown')!;
    expect(drawnX(det)).toEqual([10, 20]);
    expect(drawnX(mesh(forest, 'oakA_impostor')!)).toEqual([100]);
    const c = det.instanceColor!.array as Float32Array;
    // tint 0.9: 1.12 grey moved 40% toward (1.1, 1.05, 0.8); tint 0: 0.85 grey
    expect(c[0]).toBeCloseTo(1.12 + (1.1 - 1.12) * 0.4, 5);
    // The expected blue is 1.12 - 0.32 * 0.4 = 0.992, below the red of 1.112, so the test also
    // tells the channels apart.
    expect(c[2]).toBeCloseTo(1.12 + (0.8 - 1.12) * 0.4, 5);
    expect([c[3], c[4], c[5]].map((v) => Math.round(v! * 100))).toEqual([85, 85, 85]);
  });
});

describe('the fade bands follow lodDist', () => {
  // Crowns and trunks fade out under the key `lodN` and impostors fade in under `lodF`. Each key
  // has its own band uniform, so both must be checked.
  const bandOf = (m: Material, fadeOut: boolean) => (patchUniforms(m, fadeOut ? 'lodN' : 'lodF')!.uLodBand!.value as Vector2).toArray();

  test('writing lodDist moves every crown, trunk and impostor band to that distance times its factor, and the next update sorts by it', () => {
    const trees = [tree('oakA', 65, 0), tree('peach', 40, 5), tree('hero', 210, -5), tree('oakB', 30, 0)];
    const { forest } = build(trees);
    // No `update` has run yet, so this write moves the bands without sorting any tree.
    forest.lodDist = 60;
    expect(forest.lodDist).toBe(60);
    for (const type of ['oakA', 'peach', 'hero', 'oakB']) {
      // The expected far edges are 60 m for the oaks, 37.2 m for the peach and 180 m for the hero
      // tree.
      const want = lodBand(60, type === 'hero' ? 3 : type === 'peach' ? 0.62 : 1);
      expect(bandOf(mesh(forest, `${type}_crown`)!.material as Material, true)).toEqual(want);
      expect(bandOf(mesh(forest, `${type}_trunk`)!.material as Material, true)).toEqual(want);
      expect(bandOf(mesh(forest, `${type}_impostor`)!.material as Material, false)).toEqual(want);
    }
    forest.update({ x: 0, z: 0 });
    // 65 m is beyond 60: the oak is an impostor only now
    expect([mesh(forest, 'oakA_crown')!.count, mesh(forest, 'oakA_impostor')!.count]).toEqual([0, 1]);
  });
});

describe('a new lodDist re-sorts the trees at once', () => {
  test('with the camera standing still, the lists follow the moved bands from the last viewpoint, its view cone kept', () => {
    // one oak 65 m ahead, one 65 m behind the camera looking along -z
    const { forest } = build([tree('oakA', 0, -65), tree('oakA', 0, 65)]);
    forest.lodDist = 80; // before any viewpoint: nothing to sort for
    expect(mesh(forest, 'oakA_crown')!.count).toBe(0);
    forest.update({ x: 0, z: 0 }, { x: 0, y: -1 });
    // With lodDist 80 the band runs from 66 to 80 m, so the oak ahead at 65 m is a crown alone;
    // the one behind fails the cone test.
    expect([mesh(forest, 'oakA_crown')!.count, mesh(forest, 'oakA_impostor')!.count]).toEqual([1, 0]);
    // From here on the case does not call `update`: the setter itself must sort again from the
    // remembered position and direction. At 60 the oak is past the band, and at 72 it is inside
    // it.
    forest.lodDist = 60;
    expect([mesh(forest, 'oakA_crown')!.count, mesh(forest, 'oakA_impostor')!.count]).toEqual([0, 1]);
    forest.lodDist = 72;
    expect([mesh(forest, 'oakA_crown')!.count, mesh(forest, 'oakA_impostor')!.count]).toEqual([1, 1]);
  });
});

describe('the leaves\' alpha mip fix', () => {
  test('follows the graphics value msaa as the settings apply it: on without multisampling, off with it, in crowns and impostors alike', () => {
    // The switch is turned on before the forest is built, so its materials are made with it in
    // place.
    installCoverageSwitch(true);
    const { forest } = build([tree('oakA', 65, 0)]);
    const fixOf = (name: string, key: string) => patchUniforms(mesh(forest, name)!.material as Material, key)!.uAlphaFix!.value as number;
    const applier = createGraphicsApplier({ touch: false, renderConfig: createRenderConfig(false, 1), markResize: () => {}, resolution: () => 'auto' });
    const values = presetValues('high', { dpr: 1, width: 1920, height: 1080 });
    const seen: number[][] = [];
    // The return to 0 shows that the fix comes back on and is not just switched off once.
    for (const msaa of [0, 4, 0]) {
      applier.applySettings({ ...values, msaa });
      seen.push([fixOf('oakA_crown', 'forestLeaf'), fixOf('oakA_impostor', 'impostor')]);
    }
    expect(seen).toEqual([[1, 1], [0, 0], [1, 1]]);
  });
});

describe('the view cone and the shadow proxies', () => {
  test('a tree 40 m behind the camera is not drawn but casts its shadow; one 25 m behind is drawn', () => {
    // The cone applies only beyond 30 m, so the oak at 25 m is drawn even though it is behind. The
    // one at 40 m is culled from view but is still within the shadow distance of 62.5 m, which is
    // tested before the cone.
    const { forest } = build([tree('oakA', 0, 40), tree('oakB', 0, 25)]);
    // looking along -z
    forest.update({ x: 0, z: 0 }, { x: 0, y: -1 });
    expect(mesh(forest, 'oakA_crown')!.count).toBe(0);
    expect(mesh(forest, 'oakA_crown_shadow')!.count).toBe(1);
    expect(mesh(forest, 'oakA_trunk_shadow')!.count).toBe(1);
    expect(mesh(forest, 'oakB_crown')!.count).toBe(1);
  });

  test('proxies reach the shadow distance, twice that for the hero tree, and sit on the shadow-only layer', () => {
    // Each pair straddles its limit: 60 and 70 m around 62.5, and 120 and 130 m around the hero
    // tree's 125. Raising the distance to 80 moves the limits to 80 and 160, which takes in all
    // four.
    const { forest } = build([tree('oakA', 60, 0), tree('oakA', 70, 0), tree('hero', 120, 0), tree('hero', 130, 0)]);
    forest.update({ x: 0, z: 0 });
    // The forest stores the square of the distance and returns its root, hence the comparison with
    // a tolerance.
    expect(forest.shadowDist).toBeCloseTo(62.5, 9);
    expect(mesh(forest, 'oakA_crown_shadow')!.count).toBe(1);
    expect(mesh(forest, 'hero_crown_shadow')!.count).toBe(1);
    forest.shadowDist = 80;
    forest.update({ x: 0, z: 0 });
    expect(mesh(forest, 'oakA_crown_shadow')!.count).toBe(2);
    expect(mesh(forest, 'hero_crown_shadow')!.count).toBe(2);
    const proxy = mesh(forest, 'oakA_crown_shadow')!;
    // The mask holds layer 5 alone, so a camera on the default layer 0 does not see the proxy.
    expect(proxy.layers.mask).toBe(1 << 5);
    expect(proxy.castShadow).toBe(true);
    expect(proxy.customDepthMaterial).toBeDefined();
    // the compile pass and the warm-up make no picture program for a proxy
    expect([proxy, mesh(forest, 'oakA_trunk_shadow')!, mesh(forest, 'oakA_crown')!].map(shadowOnly)).toEqual([true, true, false]);
    expect(mesh(forest, 'oakA_crown')!.castShadow).toBe(false);
  });
});

describe('building from the kit', () => {
  test('a type without its simple crown is not drawn and gets no proxies; a trunk without its simple trunk gives shadows and a baked trunk but no near trunk', () => {
    const { forest, fake } = build([tree('oakA', 10, 0), tree('poplar', 20, 0)], { types: ['oakA', 'poplar'], noSimpleCrown: ['oakA'], noTrunkLod: ['poplar'] });
    // Without the simple crown the whole type is passed over, so it must not leave even an
    // impostor behind.
    expect(forest.group.children.filter((c) => c.userData.treeType === 'oakA')).toEqual([]);
    expect(forest.group.children.map((c) => c.name)).toEqual(['poplar_crown_shadow', 'poplar_trunk_shadow', 'poplar_crown', 'poplar_impostor']);
    // one bake: 16 views in each of two passes, with the crown and the trunk in the picture
    expect(fake.rec.renders.length).toBe(32);
    expect(fake.rec.renders.every((r) => r.parts === 2)).toBe(true);
  });

  test('every type bakes its normals with the same materials, which are freed once the forest is built', () => {
    const kit = { types: ['oakA', 'poplar'] };
    const trees = [tree('oakA', 10, 0), tree('poplar', 20, 0)];
    const first = build(trees, kit).fake.rec.renders;
    // 16 albedo views, then 16 normal views, a type
    const normals = (r: typeof first, type: number) => r[32 * type + 16]!.mats;
    // Two types at 32 renders each. The first normal view of type 0 is render 16 and that of type
    // 1 is render 48.
    expect(first.length).toBe(64);
    expect(normals(first, 1)).toEqual(normals(first, 0));
    // `toEqual` would accept two different materials with equal contents, so identity is checked
    // as well.
    expect(normals(first, 1).every((m, i) => m === normals(first, 0)[i])).toBe(true);
    expect(normals(first, 0).some((m, i) => m === first[0]!.mats[i])).toBe(false);
    const again = build(trees, kit).fake.rec.renders;
    // The second forest must not get the materials that were freed after the first, so it has to
    // make new ones.
    expect(normals(again, 0).some((m) => normals(first, 0).includes(m))).toBe(false);
  });

  test('the crown and bark the bake draws with are freed once the forest is built, while the drawn crowns and trunks stay', () => {
    const freed = new Set<Material>();
    const dispose = vi.spyOn(Material.prototype, 'dispose').mockImplementation(function (this: Material) {
      freed.add(this);
    });
    try {
      const { forest, fake } = build([tree('oakA', 10, 0)], { types: ['oakA'] });
      const albedo = fake.rec.renders[0]!.mats;
      expect(albedo.length).toBe(2);
      expect(albedo.every((m) => freed.has(m))).toBe(true);
      const drawn = ['oakA_crown', 'oakA_trunk', 'oakA_impostor'].map((n) => mesh(forest, n)!.material as Material);
      // The drawn materials are copies of the bake's crown and bark, so freeing the originals must
      // not touch them.
      expect(drawn.some((m) => freed.has(m) || albedo.includes(m))).toBe(false);
    } finally {
      dispose.mockRestore();
    }
  });

  test('the bake leaves the renderer as it found it', () => {
    const fake = fakeRenderer();
    const before = new WebGLRenderTarget(4, 4);
    // A target is bound beforehand, because with the initial null a bake that merely reset the
    // target to null would pass as well.
    fake.renderer.setRenderTarget(before);
    const f = flora();
    createForest({ trees: [tree('oakA', 0, 0)], leafTexture, floraUniforms: f, lodDist: 72, treeTextures: { root: treeKit({ types: ['oakA'] }) }, renderer: fake.renderer, impostorTile: 16 });
    expect(fake.state()).toEqual({ target: before, alpha: 1, auto: true });
    expect(fake.clear.toArray().map((v) => Math.round(v * 10))).toEqual([2, 3, 4]);
    expect(f.uSunCol.value.toArray()).toEqual([1, 0.9, 0.8]);
  });

  test('without the kit the forest is an empty group; with the kit but without its textures it is built with the fall-back leaves and a plain bark', () => {
    expect(build([tree('oakA', 0, 0)], null).forest.group.children).toEqual([]);
    const { forest } = build([tree('oakA', 0, 0)], { types: ['oakA'] }, { textures: false });
    const crown = mesh(forest, 'oakA_crown')!.material as Material & { map: unknown };
    const trunk = mesh(forest, 'oakA_trunk')!.material as Material & { map: unknown };
    // The material is a copy but its texture is the same object, so `toBe` can compare by
    // identity.
    expect(crown.map).toBe(leafTexture);
    expect(trunk.map).toBeNull();
  });

  test('trunks stand only under the trees that are drawn: none without the kit, none for a type the kit lacks, none for shrubs', () => {
    const trees = [tree('oakA', 10, 0), tree('poplar', 20, 0), tree('hero', 30, 0), tree('bush', 40, 0)];
    expect(drawnTrunks(build(trees, null).forest, trees)).toEqual([]);
    const { forest } = build(trees, { types: ['oakA', 'hero', 'bush'] });
    expect(['oakA', 'poplar', 'hero', 'bush'].map((t) => forest.draws(t))).toEqual([true, false, true, true]);
    // The poplar is missing because the kit lacks it, and the bush because it gives no trunk
    // although it is drawn. The radius is 0.5 for the oak and 1.2 for the hero tree.
    expect(drawnTrunks(forest, trees)).toEqual([{ x: 10, z: 0, r: 0.5 }, { x: 30, z: 0, r: 1.2 }]);
  });

  test('every mesh of a type shares a sphere round its trees 30 m larger and is left alone by the culling passes', () => {
    const { forest } = build([tree('oakA', -10, 0), tree('oakA', 10, 0)]);
    for (const m of forest.group.children as InstancedMesh[]) {
      // Trees at x = -10 and 10 give a sphere of radius 10 round the origin, and the added 30 m
      // make 40.
      expect(m.boundingSphere!.radius).toBeCloseTo(40, 6);
      expect(m.userData.noCull).toBe(true);
    }
  });
});

describe('drop', () => {
  test('drop removing nothing leaves every tree; dropping removes trees with their matrices and colours', () => {
    const trees = [tree('bush', 5, 0), tree('bush', 6, 0, { tint: 1 }), tree('bush', 7, 0), tree('oakA', 8, 0)];
    const { forest } = build(trees);
    forest.update({ x: 0, z: 0 });
    expect(forest.drop(() => false)).toBe(0);
    forest.update({ x: 0, z: 0 });
    expect(drawnX(mesh(forest, 'bush_crown')!)).toEqual([5, 6, 7]);
    // Drops the bushes at 5 and 7, on both sides of the one that stays, so the matrices and
    // colours have to close up round it.
    expect(forest.drop((t) => t.type === 'bush' && t.x !== 6)).toBe(2);
    // the drawn instances change only at the next update
    expect(mesh(forest, 'bush_crown')!.count).toBe(3);
    forest.update({ x: 0, z: 0 });
    const det = mesh(forest, 'bush_crown')!;
    expect(drawnX(det)).toEqual([6]);
    // Only the remaining bush has tint 1, whose blue is 1.15 - 0.35 * 0.4 = 1.01. The colour of a
    // dropped bush here would mean that the colours did not move with the matrices.
    expect((det.instanceColor!.array as Float32Array)[2]).toBeCloseTo(1.15 + (0.8 - 1.15) * 0.4, 5);
    expect(mesh(forest, 'oakA_crown')!.count).toBe(1);
  });
});

describe('impostor views', () => {
  test.each([
    [1, 0.7, 1],
    [Math.sin(0.5), 0.5, 1],
    [Math.sin(0.3), 0.3, 0],
    [0, 0, 0],
    [-1, -0.15, 0],
  ])('seen along v.y %s the impostor shows elevation %s from atlas row %s', (vy, el, row) => {
    // The elevation is the arcsine of v.y held between -0.15 and 0.7: straight down from above,
    // v.y = 1 would be about 1.57 and is cut to 0.7. Elevation 0.3 still takes row 0, while 0.5
    // takes row 1.
    expect(impostorElevation(vy)).toBeCloseTo(el, 9);
    expect(impostorRow(impostorElevation(vy))).toBe(row);
  });
});
