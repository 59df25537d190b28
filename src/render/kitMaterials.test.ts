/*
 * Tests the passes that prepare a loaded kit's materials and geometry, on small kits built in
 * memory. The passes change the kit in place, so a test keeps hold of its meshes, runs a pass and
 * reads the same meshes again; merging is the exception, as it replaces meshes and the result is
 * read from the parent's children. Some tests chain passes, and there the order matters: morphs
 * are pruned before they are padded, and materials are converted and patched before siblings are
 * merged.
 */
import { describe, expect, test } from 'vitest';
import { BufferAttribute, Group, Mesh, MeshLambertMaterial, MeshStandardMaterial, SkinnedMesh, type Material } from 'three';
import { CLOTHING_LAYERS, MORPH_SLOTS, layerClothing, materialsOf, mergeSiblings, padMorphs, patchSkin, pruneMorphs, toLambert } from './kitMaterials';
import { blackMeshes, boxGeometry, boxMesh, figureKit, group, kitMaterial, makeKit, morphNames } from '../../test/fixtures/kits';
import { hasPatch } from '../paint';

describe('toLambert', () => {
  test('a shared material gets one shared twin with the authored colour, maps and flags', () => {
    const wood = kitMaterial('wood', { color: 0x8a5a30, emissive: 0x110000 });
    // Neither value is three's default (front side, no alpha test), so a conversion that dropped
    // them would show.
    wood.side = 2;
    wood.alphaTest = 0.3;
    const a = boxMesh('a', wood);
    const b = boxMesh('b', wood);
    const kit = makeKit('props_kit', [a, b]);
    toLambert(kit);
    // The same object, not just an equal one: one twin is made per source material, so meshes that
    // shared a material still share one afterwards.
    expect(a.material).toBe(b.material);
    const m = a.material as MeshLambertMaterial;
    expect(m.isMeshLambertMaterial).toBe(true);
    expect(m.name).toBe('wood');
    expect(m.color.getHex()).toBe(0x8a5a30);
    expect(m.emissive.getHex()).toBe(0x110000);
    expect(m.side).toBe(2);
    expect(m.alphaTest).toBe(0.3);
    expect(a.castShadow && a.receiveShadow).toBe(true);
  });

  // Opacity counts only on a transparent material: .5 keeps the source, .6 is converted, and .5
  // without the transparent flag is converted too.
  test.each([
    ['keep flag', { keep: true }, false],
    ['opacity .5', { transparent: true, opacity: 0.5 }, false],
    ['opacity .6', { transparent: true, opacity: 0.6 }, true],
    ['opaque at .5 opacity', { opacity: 0.5 }, true],
  ])('%s: converted %s', (_label, opts, converted) => {
    const src = kitMaterial('glass', opts);
    const mesh = boxMesh('pane', src);
    toLambert(makeKit('station', [mesh]));
    // A material that is passed over must stay the very same object, so a clone of the right type
    // would fail here as well.
    expect((mesh.material as Material) !== src).toBe(converted);
    expect((mesh.material as MeshLambertMaterial).isMeshLambertMaterial === true).toBe(converted);
  });

  test('vertex colours follow the first mesh met with the material', () => {
    const m = kitMaterial('paint');
    const coloured = new Mesh(boxGeometry({ colors: true }), m);
    const plain = new Mesh(boxGeometry(), m);
    // The order of this list is the case under test. The coloured mesh is met first and sets the
    // flag on the one shared twin, which the plain mesh then takes too.
    toLambert(makeKit('tram', [coloured, plain]));
    expect((plain.material as unknown as MeshLambertMaterial).vertexColors).toBe(true);
  });

  test('lists of materials are converted entry by entry', () => {
    const mesh = new Mesh(boxGeometry(), [kitMaterial('a'), kitMaterial('b')]);
    toLambert(makeKit('x', [mesh]));
    const list = mesh.material as Material[];
    expect(list.map((m) => (m as MeshLambertMaterial).isMeshLambertMaterial)).toEqual([true, true]);
    // Order has to survive, since geometry groups pick their material by its index in the list.
    expect(list.map((m) => m.name)).toEqual(['a', 'b']);
  });
});

describe('layerClothing', () => {
  // One case per entry of the table, so a layer added there is tested without a change here.
  test.each(Object.entries(CLOTHING_LAYERS))('%s takes factor -layer and units -2 layer', (name, layer) => {
    const mesh = boxMesh('part', kitMaterial(name));
    layerClothing(makeKit('char_wren', [mesh]));
    const m = mesh.material as Material;
    expect(m.polygonOffset).toBe(true);
    // A negative offset draws the surface as if nearer to the camera, so a higher layer wins over
    // the ones beneath where they nearly touch.
    expect(m.polygonOffsetFactor).toBe(-layer);
    expect(m.polygonOffsetUnits).toBe(-2 * layer);
  });

  // The cases above read the layer from the table and would follow any change to it; the literal
  // numbers here pin layer 6 to -6 and -12.
  test('Pouch is -6 / -12 and a material outside the table is left alone', () => {
    const pouch = boxMesh('p', kitMaterial('Pouch'));
    const skin = boxMesh('s', kitMaterial('Skin'));
    layerClothing(makeKit('char_rosa', [pouch, skin]));
    expect([(pouch.material as Material).polygonOffsetFactor, (pouch.material as Material).polygonOffsetUnits]).toEqual([-6, -12]);
    expect((skin.material as Material).polygonOffset).toBe(false);
  });
});

describe('pruneMorphs', () => {
  const head = (kit: Group) => kit.getObjectByName('body_head') as Mesh;

  test('Smile (live), Blink (zero) and Sit (live) keep Smile and Sit as 0 and 1, influences 0, with normal targets', () => {
    const kit = figureKit('char_kid');
    const mesh = head(kit);
    // All three start above zero, so the zeros expected after pruning prove a reset and not just
    // untouched values.
    mesh.morphTargetInfluences = [0.3, 0.2, 0.9];
    pruneMorphs(kit);
    // With Blink gone, Sit moves from index 2 to 1, and the dictionary has to follow the shortened
    // target list.
    expect(mesh.morphTargetDictionary).toEqual({ Smile: 0, Sit: 1 });
    expect(morphNames(mesh)).toEqual(['Smile', 'Sit']);
    expect(mesh.morphTargetInfluences).toEqual([0, 0]);
    expect(mesh.geometry.morphAttributes.position).toHaveLength(2);
    const normals = mesh.geometry.morphAttributes.normal as BufferAttribute[];
    expect(normals).toHaveLength(2);
    // Smile moves positions but gets an all-zero normal target. It is still needed: position and
    // normal targets are paired by index, and without it Sit's normals would land on Smile.
    expect(Array.from(normals[0]!.array).every((v) => v === 0)).toBe(true);
    expect(Array.from(normals[1]!.array).some((v) => Math.abs(v) > 1e-3)).toBe(true);
  });

  test('the sitting normal target is the change of the smooth normals over the mesh index', () => {
    // One triangle pair (a quad on y = 0); the sitting target lifts one corner so the quad folds.
    const g = boxGeometry();
    const quad = new Mesh(g, kitMaterial('Pants'));
    const pos = g.getAttribute('position');
    const lift = new Float32Array(pos.count * 3);
    // Three floats per vertex, so index 1 is the y of vertex 0.
    lift[1] = 0.5;
    // A target that moves nothing gives the pass something to remove; a mesh whose targets are all
    // live is left alone and would get no normals.
    const still = new Float32Array(pos.count * 3);
    g.morphAttributes.position = [new BufferAttribute(lift, 3), new BufferAttribute(still, 3)];
    g.morphTargetsRelative = true;
    quad.updateMorphTargets();
    // Set after updateMorphTargets, which rebuilds the dictionary from the attributes' names and
    // would overwrite these.
    quad.morphTargetDictionary = { Sit2: 0, Blink: 1 };
    pruneMorphs(makeKit('char_bram', [quad]));
    // The expected values are worked out separately: smooth normals of the resting shape, then of
    // a copy with vertex 0 raised by the same 0.5, and the target must hold their difference.
    const base = g.clone();
    base.morphAttributes = {};
    base.computeVertexNormals();
    const moved = base.clone();
    moved.getAttribute('position').setY(0, pos.getY(0) + 0.5);
    moved.computeVertexNormals();
    const dn = (g.morphAttributes.normal as BufferAttribute[])[0]!;
    for (let i = 0; i < pos.count; i++) {
      expect(dn.getX(i)).toBeCloseTo(moved.getAttribute('normal').getX(i) - base.getAttribute('normal').getX(i), 6);
      expect(dn.getY(i)).toBeCloseTo(moved.getAttribute('normal').getY(i) - base.getAttribute('normal').getY(i), 6);
    }
  });

  // With nothing live, the morph data goes altogether, from the geometry and from the mesh, rather
  // than staying behind as empty lists.
  test('a figure whose targets are all zero ends without morph attributes', () => {
    const kit = figureKit('char_mira');
    const mesh = head(kit);
    for (const t of mesh.geometry.morphAttributes.position as BufferAttribute[]) (t.array as Float32Array).fill(0);
    pruneMorphs(kit);
    expect(mesh.geometry.morphAttributes).toEqual({});
    expect(mesh.geometry.morphTargetsRelative).toBe(false);
    expect(mesh.morphTargetInfluences).toBeUndefined();
    expect(mesh.morphTargetDictionary).toBeUndefined();
  });

  // Pruning shortens the target lists on the geometry itself, so the second mesh to be met finds
  // them already cut while its own dictionary still holds the old indices. It must be remapped
  // without pruning the geometry again.
  test.each([
    ['some targets live', false, { Smile: 0, Sit: 1 }],
    ['every target zero', true, undefined],
  ])('two meshes sharing one geometry (%s) are pruned once and take the same dictionary', (_label, zero, dict) => {
    const kit = figureKit('char_kid');
    const mesh = head(kit);
    if (zero) for (const t of mesh.geometry.morphAttributes.position as BufferAttribute[]) (t.array as Float32Array).fill(0);
    const twin = new SkinnedMesh(mesh.geometry, mesh.material);
    twin.name = 'body_head_copy';
    twin.bind((mesh as SkinnedMesh).skeleton);
    twin.updateMorphTargets();
    // The numbering from before pruning: Sit at 2 has to become 1, as on the first mesh.
    twin.morphTargetDictionary = { Smile: 0, Blink: 1, Sit: 2 };
    twin.morphTargetInfluences = [0.4, 0.5, 0.6];
    mesh.parent!.add(twin);
    expect(() => pruneMorphs(kit)).not.toThrow();
    expect(mesh.geometry.morphAttributes.position?.length ?? 0).toBe(zero ? 0 : 2);
    for (const m of [mesh, twin]) {
      expect(m.morphTargetDictionary).toEqual(dict);
      expect(m.morphTargetInfluences).toEqual(zero ? undefined : [0, 0]);
    }
    if (!zero) {
      // "Sit" drives the sitting shape on both, not a stale index
      const sit = (mesh.geometry.morphAttributes.position as BufferAttribute[])[twin.morphTargetDictionary!.Sit!]!;
      // Looks the shape up through the twin's own dictionary; a stale index of 2 would fall
      // outside the two targets left. The tolerance is there because a Float32Array cannot hold
      // 0.05 exactly.
      expect(Array.from(sit.array).some((v) => Math.abs(v - 0.05) < 1e-6)).toBe(true);
      // Each mesh needs its own influence array, or posing one figure would move the other.
      expect(twin.morphTargetInfluences).not.toBe(mesh.morphTargetInfluences);
    }
  });

  test('a movement of 1e-6 is not live, just above is; all live is left alone', () => {
    const mk = (d: number) => {
      const g = boxGeometry();
      const t = new Float32Array(g.getAttribute('position').count * 3);
      // Only the y of vertex 1 moves, so a single component is enough to decide whether the target
      // is live. The other target moves every vertex by 0.2 and always stays.
      t[4] = d;
      const u = new Float32Array(t.length).fill(0.2);
      g.morphAttributes.position = [new BufferAttribute(t, 3), new BufferAttribute(u, 3)];
      g.morphTargetsRelative = true;
      const m = new Mesh(g, kitMaterial('Skin'));
      m.updateMorphTargets();
      m.morphTargetInfluences = [0.5, 0.5];
      pruneMorphs(makeKit('char_x', [m]));
      return m;
    };
    // The targets have no names, so three names them by index. The survivor keeps the name '1'
    // although it now sits at index 0.
    expect(morphNames(mk(1e-6))).toEqual(['1']);
    const all = mk(2e-6);
    expect(morphNames(all)).toEqual(['0', '1']);
    // Nothing was dropped, so the mesh is not touched and its influences keep 0.5 instead of being
    // reset to zero.
    expect(all.morphTargetInfluences).toEqual([0.5, 0.5]);
  });
});

describe('padMorphs', () => {
  // The number of morph targets is part of what three compiles a program for, so heads brought to
  // one count can share a program.
  test('pruned heads of two and three targets both take the same target count; names, live targets and influences stay', () => {
    const pruned = figureKit('char_kid');
    const whole = figureKit('char_mae');
    const a = pruned.getObjectByName('body_head') as Mesh;
    const b = whole.getObjectByName('body_head') as Mesh;
    // the blink of the second head moves: it keeps all three targets
    (b.geometry.morphAttributes.position![1]!.array as Float32Array)[0] = 0.02;
    // Pruning comes first: the pads are all zero, and a later prune would take them for dead
    // targets and strip them again.
    pruneMorphs(pruned);
    pruneMorphs(whole);
    // A copy of Smile's values, not a view of them, so the comparison after padding can catch a
    // change made in place.
    const live = Array.from(a.geometry.morphAttributes.position![0]!.array);
    expect([a.geometry.morphAttributes.position!.length, b.geometry.morphAttributes.position!.length]).toEqual([2, 3]);
    padMorphs(pruned);
    padMorphs(whole);
    for (const [m, names] of [[a, ['Smile', 'Sit']], [b, ['Smile', 'Blink', 'Sit']]] as const) {
      expect(m.geometry.morphAttributes.position).toHaveLength(MORPH_SLOTS);
      // The first head got normal targets when it was pruned, so those are padded to the same
      // length. The second lost no target, has no normal targets and must not gain any.
      expect(m.geometry.morphAttributes.normal ?? []).toHaveLength(m === a ? MORPH_SLOTS : 0);
      // The pads are not named, so code that looks a shape up by name finds only the real ones.
      expect(morphNames(m)).toEqual(names);
      expect(m.morphTargetInfluences).toEqual(new Array(MORPH_SLOTS).fill(0));
      const pads = m.geometry.morphAttributes.position!.slice(names.length);
      expect(pads.every((t) => t.count === m.geometry.getAttribute('position').count && Array.from(t.array).every((v) => v === 0))).toBe(true);
    }
    expect(Array.from(a.geometry.morphAttributes.position![0]!.array)).toEqual(live);
    // meshes without morphs are left alone, and a second pass changes nothing
    expect((pruned.getObjectByName('body_torso') as Mesh).geometry.morphAttributes.position).toBeUndefined();
    padMorphs(pruned);
    expect(a.geometry.morphAttributes.position).toHaveLength(MORPH_SLOTS);
  });
});

describe('mergeSiblings', () => {
  test('two plain siblings of one material become one mesh added last; others stay apart', () => {
    const wood = new MeshStandardMaterial();
    const metal = new MeshStandardMaterial();
    const a = boxMesh('a', wood, { pos: [1, 0, 0], uv1: true });
    const b = boxMesh('b', wood, { pos: [-1, 0, 0], colors: true });
    const c = boxMesh('c', metal);
    // This one shares the wood material too, but has a child of its own, which would lose its
    // parent in a merge, so it must stay apart.
    const parent = boxMesh('d', wood);
    parent.add(boxMesh('child', metal));
    const node = group('part', [a, b, c, parent]);
    mergeSiblings(makeKit('helper', [node]));
    expect(node.children.map((o) => o.name)).toEqual(['c', 'd', '']);
    const merged = node.children[2] as Mesh;
    expect(merged.material).toBe(wood);
    // Only attributes that both boxes have survive: the second uv set is on the first alone and
    // the colours on the second alone, so both are dropped.
    expect(Object.keys(merged.geometry.attributes).sort()).toEqual(['normal', 'position', 'uv']);
    expect(merged.geometry.getIndex()).toBeNull();
    // Without an index each box has 12 triangles of 3 corners, 36 vertices, and two boxes make 72.
    expect(merged.geometry.getAttribute('position').count).toBe(72);
    merged.geometry.computeBoundingBox();
    // The siblings' positions are baked into the vertices: boxes of half width 0.5 at -1 and 1
    // span -1.5 to 1.5. Without the baking the span would be only -0.5 to 0.5.
    expect(merged.geometry.boundingBox!.min.x).toBeCloseTo(-1.5);
    expect(merged.geometry.boundingBox!.max.x).toBeCloseTo(1.5);
    expect(merged.castShadow && merged.receiveShadow).toBe(true);
  });

  test('merged meshes of a vertex-coloured material lose the colours and the material stops reading them', () => {
    const paint = kitMaterial('paint');
    const node = group('body', [boxMesh('a', paint, { colors: true }), boxMesh('b', paint, { colors: true, pos: [1, 0, 0] })]);
    const kit = makeKit('helper', [node]);
    toLambert(kit);
    // Taken before the merge, which removes both boxes; afterwards the first child is the merged
    // mesh.
    const twin = (node.children[0] as Mesh).material as MeshLambertMaterial;
    expect(twin.vertexColors).toBe(true);
    mergeSiblings(kit);
    const merged = node.children[0] as Mesh;
    expect(merged.geometry.getAttribute('color')).toBeUndefined();
    // the one shared twin, switched off in place
    expect(merged.material).toBe(twin);
    // Colours are dropped even though both boxes had them, so the flag has to go off with them: a
    // shader that reads a missing colour attribute gets zero and draws the mesh black.
    expect(twin.vertexColors).toBe(false);
    expect(blackMeshes(kit)).toEqual([]);
  });

  test('a material still drawn with colours elsewhere keeps them there; the merged mesh takes its plain twin with its patches', () => {
    const skin = kitMaterial('Skin');
    const pair = group('hands', [boxMesh('l', skin, { colors: true }), boxMesh('r', skin, { colors: true, pos: [1, 0, 0] })]);
    // It sits in another group and so is not merged. It still needs its colours, which rules out
    // switching the shared material off in place.
    const lone = boxMesh('face', skin, { colors: true });
    const kit = makeKit('char_kid', [pair, group('head', [lone])]);
    toLambert(kit);
    // Patched before the merge, so the plain twin has to take the patch over from its source.
    patchSkin(kit);
    const src = lone.material as MeshLambertMaterial;
    mergeSiblings(kit);
    expect(lone.material).toBe(src);
    expect(src.vertexColors).toBe(true);
    expect(lone.geometry.getAttribute('color')).toBeDefined();
    const merged = pair.children[0] as Mesh;
    const plain = merged.material as MeshLambertMaterial;
    expect(plain).not.toBe(src);
    expect(plain.vertexColors).toBe(false);
    expect(plain.name).toBe('Skin');
    expect(plain.color.getHex()).toBe(src.color.getHex());
    expect(hasPatch(plain, 'skin')).toBe(true);
    // Copying a three material leaves out its compile hook and its cache key function, so a bare
    // clone would lose the skin patch; equal keys show that both came along.
    expect(plain.customProgramCacheKey()).toBe(src.customProgramCacheKey());
    expect(blackMeshes(kit)).toEqual([]);
  });

  test('skinned meshes are never merged', () => {
    const kit = figureKit('char_player');
    const figure = kit.getObjectByName('figure')!;
    const before = figure.children.length;
    mergeSiblings(kit);
    // A merge takes at least two children away and adds one, so an equal count means that none
    // took place.
    expect(figure.children.length).toBe(before);
    expect(materialsOf(kit).length).toBe(4);
  });
});
