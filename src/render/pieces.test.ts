/*
 * Checks how named pieces come out of kits: as placed copies, as the kit's own meshes, as geometry
 * baked per material, as instanced fields, and as copied or joined raw geometry. The piece cases
 * build small kits from fixtures and compare results by identity where sharing or copying matters.
 * The helpers find a piece through one common lookup, and instancePiece draws what pieceMeshes
 * bakes, so a change in either shows up in several groups. That lookup also records misses in
 * module state, which is why the last case loads the module afresh.
 */
import { describe, expect, test, vi } from 'vitest';
import { BufferAttribute, BufferGeometry, InstancedMesh, InterleavedBuffer, InterleavedBufferAttribute, Matrix4, Mesh, SkinnedMesh, Vector3, type Material } from 'three';
import { toLambert } from './kitMaterials';
import { clonePiece, copyGeometry, findMesh, instancePiece, joinGeometries, mergeGeometries, pieceMeshes, pieceNode } from './pieces';
import { blackMeshes, boxGeometry, boxMesh, figureKit, group, kitMaterial, makeKit, propsKit } from '../../test/fixtures/kits';

/** A small kit for the merging checks: a bench of two wood boxes and two metal legs standing .7
 * either side of its middle, placed and turned in the kit; a bare boulder mesh; a barrel group. */
const benchKit = () => propsKit();

describe('clonePiece', () => {
  test('a group piece comes back at the origin without its turn', () => {
    // The group is placed at x 5 and turned by 0.8, so a copy that kept its placement would fail.
    // The last check shows that the reset touched the copy and left the kit's node where it was.
    const kit = makeKit('props_kit', [group('crate_stack', [boxMesh('crate', kitMaterial('wood'))], [5, 0, 3], 0.8)]);
    const c = clonePiece(kit, 'crate_stack')!;
    expect(c.name).toBe('crate_stack');
    expect(c.position.toArray()).toEqual([0, 0, 0]);
    expect(c.quaternion.toArray()).toEqual([0, 0, 0, 1]);
    expect(c.children[0]!.name).toBe('crate');
    expect(kit.getObjectByName('crate_stack')!.position.x).toBe(5);
  });

  test('a mesh piece comes back as a group at the origin whose child keeps its offset and turn', () => {
    // Unlike a group, a mesh keeps its transform: the wrapping group sits at the origin and the
    // child still stands at 5, 0, 3. The mesh object is new, but geometry and material are the
    // kit's own, so changing either through the copy would change the kit.
    const kit = makeKit('props_kit', [boxMesh('boulder_a', kitMaterial('stone'), { pos: [5, 0, 3], yaw: 0.8 })]);
    const c = clonePiece(kit, 'boulder_a')!;
    expect(c.type).toBe('Group');
    expect(c.position.toArray()).toEqual([0, 0, 0]);
    const child = c.children[0] as Mesh;
    expect(child.position.toArray()).toEqual([5, 0, 3]);
    expect(child.rotation.y).toBeCloseTo(0.8);
    const src = kit.getObjectByName('boulder_a') as Mesh;
    expect(child).not.toBe(src);
    expect(child.geometry).toBe(src.geometry);
    expect(child.material).toBe(src.material);
  });

  test('the first node of a name in traversal order is taken', () => {
    // Traversal goes depth first, so the lamp inside outer (x 1) comes before the later sibling (x
    // 2). It has no mesh yet, hence the null from findMesh: the search does not move on to the
    // second lamp. Adding glow to the first one then proves that clonePiece takes that same node.
    const kit = makeKit('k', [group('outer', [group('lamp', [], [1, 0, 0])]), group('lamp', [], [2, 0, 0])]);
    expect(findMesh(kit, 'lamp')).toBeNull();
    const first = kit.getObjectByName('lamp')!;
    expect(first.position.x).toBe(1);
    first.add(boxMesh('glow', kitMaterial('glow')));
    expect(clonePiece(kit, 'lamp')!.children[0]!.name).toBe('glow');
  });

  // Stripping an underscore and trailing digits turns lamp_post_2 into lamp_post, a match.
  // lamp_post_lod has no digits to strip, and lamp_2 becomes lamp, so neither is found. The four
  // helpers must agree on every row.
  test.each([
    ['its own name', 'lamp_post', 'lamp_post'],
    ["the loader's mark on a repeated name", 'lamp_post_2', 'lamp_post'],
    ['a longer name', 'lamp_post_lod', null],
    ['a mark on another name', 'lamp_2', null],
  ])('a node named after %s (%s) is the lamp_post piece, or not', (_case, nodeName, found) => {
    const kit = makeKit('props_kit2', [group(nodeName, [boxMesh('lamp_pole', kitMaterial('metal'))])]);
    expect(pieceNode(kit, 'lamp_post')?.name ?? null).toBe(found === null ? null : nodeName);
    expect(clonePiece(kit, 'lamp_post') !== null).toBe(found !== null);
    expect(findMesh(kit, 'lamp_post')?.name ?? null).toBe(found === null ? null : 'lamp_pole');
    expect(pieceMeshes(kit, 'lamp_post')).toHaveLength(found === null ? 0 : 1);
  });

  // A plain three clone of a skinned mesh keeps the source skeleton, so moving the copy's bones
  // would not deform it. Here the bones lie inside the copied figure, so the mesh is bound again
  // to their copies.
  test('a copied figure is bound to its own copied bones', () => {
    const kit = figureKit('char_wren');
    const c = clonePiece(kit, 'figure')!;
    const mesh = c.getObjectByName('body_head') as SkinnedMesh;
    const hips = c.getObjectByName('Hips')!;
    expect(mesh.skeleton.bones[0]).toBe(hips);
    expect(hips).not.toBe(kit.getObjectByName('Hips'));
  });
});

describe('findMesh', () => {
  test('the node itself when a mesh, else the first mesh beneath, the kit\'s own', () => {
    const kit = benchKit();
    expect(findMesh(kit, 'boulder_a')).toBe(kit.getObjectByName('boulder_a'));
    expect(findMesh(kit, 'garden_bench')).toBe(kit.getObjectByName('bench_seat'));
  });
});

describe('missing kits and pieces never fail', () => {
  // A kit that is undefined, null or loaded without the piece gives the same empty results.
  // instancePiece still returns a named group, so a caller can add it to a scene without a test
  // for null.
  test.each([undefined, null, benchKit()])('kit %#', (kit) => {
    expect(clonePiece(kit, 'no_such_piece')).toBeNull();
    expect(findMesh(kit, 'no_such_piece')).toBeNull();
    expect(pieceMeshes(kit, 'no_such_piece')).toEqual([]);
    const g = instancePiece(kit, 'no_such_piece', [new Matrix4()]);
    expect(g.children).toEqual([]);
    expect(g.name).toBe('no_such_piece');
  });
});

describe('pieceMeshes', () => {
  test('two meshes of one material merge (non-indexed); the single other stays an indexed copy', () => {
    const kit = benchKit();
    // Moving the kit must not show in the baked geometry: the world matrices are refreshed and the
    // inverse of the piece's own matrix takes out both its placement and the kit's.
    kit.position.set(100, 0, 0);
    const list = pieceMeshes(kit, 'garden_bench');
    expect(list).toHaveLength(2);
    const [wood, metal] = list;
    expect(wood!.mat.name).toBe('wood');
    expect(wood!.geo.getIndex()).toBeNull();
    // Each box has 12 triangles, 36 corners once the index is gone, so the two wood boxes give 72.
    // The two metal legs are merged the same way, which is why their index is null too.
    expect(wood!.geo.getAttribute('position').count).toBe(72);
    expect(metal!.mat.name).toBe('metal');
    expect(metal!.geo.getIndex()).toBeNull();
    // the bench's own placement and the kit's offset are not in the result: legs stand at x ±.7
    metal!.geo.computeBoundingBox();
    // The legs are centred at .7 either side and reach .03 further out, which gives .73 in the
    // piece's own frame.
    expect(metal!.geo.boundingBox!.min.x).toBeCloseTo(-0.73);
    expect(metal!.geo.boundingBox!.max.x).toBeCloseTo(0.73);
  });

  test('a single mesh of its material keeps its index; only the baking attributes survive', () => {
    const g = boxGeometry({ uv1: true, colors: true });
    // A tangent is not in PIECE_ATTRIBUTES, so it must be dropped, while colours and the second uv
    // set survive. With one mesh in the batch no merge takes place, and the 36 index entries stay.
    g.setAttribute('tangent', new BufferAttribute(new Float32Array(g.getAttribute('position').count * 4), 4));
    const kit = makeKit('k', [group('piece', [new Mesh(g, kitMaterial('m'))])]);
    const [only] = pieceMeshes(kit, 'piece');
    expect(only!.geo.getIndex()!.count).toBe(36);
    expect(Object.keys(only!.geo.attributes).sort()).toEqual(['color', 'normal', 'position', 'uv', 'uv1']);
  });

  test('a mesh piece keeps its own local transform', () => {
    // For a mesh piece the frame is its parent's, so the holder's offset of 50 and its turn cancel
    // out and the rock's own x of 3 remains. Rounding hides the float error left by the inverse.
    const kit = makeKit('k', [group('holder', [boxMesh('rock', kitMaterial('stone'), { pos: [3, 0, 0] })], [50, 0, 0], 1)]);
    const [r] = pieceMeshes(kit, 'rock');
    r!.geo.computeBoundingBox();
    expect(r!.geo.boundingBox!.getCenter(new Vector3()).toArray().map((v) => +v.toFixed(5))).toEqual([3, 0, 0]);
  });

  test('the skip test leaves a node out with everything beneath it, but never the piece itself', () => {
    const kit = benchKit();
    // This leaves out every bench part but one leg, so the metal batch holds a single mesh and
    // keeps its index. The boulder check passes a test that refuses everything, yet yields one
    // batch, because skip is not asked about the piece itself.
    const skipWood = (o: { name: string }) => o.name.startsWith('bench_') && o.name !== 'bench_leg_l';
    const list = pieceMeshes(kit, 'garden_bench', skipWood);
    expect(list.map((p) => p.mat.name)).toEqual(['metal']);
    expect(list[0]!.geo.getIndex()).not.toBeNull();
    expect(pieceMeshes(kit, 'boulder_a', () => true)).toHaveLength(1);
  });

  test('a geometry with uv merged with one without gives no uv', () => {
    // Both meshes share one material and so land in one batch. An attribute that one of them lacks
    // has no values to fill its part of the merged array, so it is dropped for the whole batch.
    const m = kitMaterial('wood');
    const withUv = new Mesh(boxGeometry(), m);
    const noUv = new Mesh(boxGeometry(), m);
    noUv.geometry.deleteAttribute('uv');
    const kit = makeKit('k', [group('p', [withUv, noUv])]);
    const [only] = pieceMeshes(kit, 'p');
    expect(only!.geo.getAttribute('uv')).toBeUndefined();
  });

  test('a batch that loses its colours comes with a material that does not read them; the kit keeps its own', () => {
    const kit = makeKit('k', [group('p', [boxMesh('a', kitMaterial('paint'), { colors: true }), boxMesh('b', kitMaterial('paint'))])]);
    const [a, b] = ['a', 'b'].map((n) => kit.getObjectByName(n) as Mesh);
    // The shared material puts both boxes in one batch. Only the first has colours, so the merge
    // drops them, and a material still reading vertex colours would then draw black.
    b!.material = a!.material;
    toLambert(kit);
    // Taken after toLambert, so the checks compare against the material the mesh holds at that
    // point.
    const kitMat = a!.material as Material;
    expect(kitMat.vertexColors).toBe(true);
    const [batch] = pieceMeshes(kit, 'p');
    expect(batch!.geo.getAttribute('color')).toBeUndefined();
    expect(batch!.mat.vertexColors).toBe(false);
    expect(batch!.mat.name).toBe('paint');
    expect(kitMat.vertexColors).toBe(true);
    // the instanced field of the piece draws with it too, one twin for every call
    const inst = instancePiece(kit, 'p', [new Matrix4()]).children[0] as InstancedMesh;
    // This comes from a second bake of the piece, so being the same object shows the twin is
    // reused between calls rather than made anew.
    expect(inst.material).toBe(batch!.mat);
    expect(blackMeshes(inst)).toEqual([]);
    // a batch that keeps its colours keeps the kit's material
    expect(pieceMeshes(kit, 'a')[0]!.mat).toBe(kitMat);
  });
});

describe('instancePiece', () => {
  test('one instanced mesh per material with the matrices in order', () => {
    const kit = benchKit();
    // Distinct moves along x make the order visible: index 2 must hold the move by 3, which a
    // three matrix stores in element 12. The bench has wood and metal, hence two instanced meshes
    // that each carry all three matrices.
    const ms = [new Matrix4().makeTranslation(1, 0, 0), new Matrix4().makeTranslation(2, 0, 0), new Matrix4().makeTranslation(3, 0, 0)];
    const g = instancePiece(kit, 'garden_bench', ms, false);
    expect(g.name).toBe('garden_bench');
    expect(g.children).toHaveLength(2);
    const inst = g.children[0] as InstancedMesh;
    expect(inst.count).toBe(3);
    const got = new Matrix4();
    inst.getMatrixAt(2, got);
    expect(got.elements[12]).toBe(3);
    expect(inst.castShadow).toBe(false);
    expect(inst.receiveShadow).toBe(true);
  });

  // The buffer is made for at least one matrix, then count is set to 0 so nothing is drawn.
  // Leaving out the last argument also shows that shadows are cast by default.
  test('an empty list gives capacity 1 and count 0', () => {
    const g = instancePiece(benchKit(), 'boulder_a', []);
    const inst = g.children[0] as InstancedMesh;
    expect(inst.instanceMatrix.count).toBe(1);
    expect(inst.count).toBe(0);
    expect(inst.castShadow).toBe(true);
  });
});

describe('geometry copies', () => {
  test('copyGeometry reads quantised and interleaved data as real values and drops morphs', () => {
    const g = new BufferGeometry();
    // Each vertex takes four floats but the position uses three, so the 9s are padding that must
    // not reach the copy. The normalised bytes come out as fractions: 51 of 255 becomes 0.2.
    const ib = new InterleavedBuffer(new Float32Array([0, 1, 2, 9, 3, 4, 5, 9]), 4);
    g.setAttribute('position', new InterleavedBufferAttribute(ib, 3, 0));
    g.setAttribute('uv', new BufferAttribute(new Uint8Array([255, 0, 51, 255]), 2, true));
    g.setIndex([0, 1, 0]);
    g.morphAttributes.position = [new BufferAttribute(new Float32Array(6), 3)];
    const c = copyGeometry(g);
    expect(Array.from(c.getAttribute('position').array)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(Array.from(c.getAttribute('uv').array).map((v) => +v.toFixed(3))).toEqual([1, 0, 0.2, 1]);
    expect(c.getAttribute('uv').normalized).toBe(false);
    expect(Array.from(c.getIndex()!.array)).toEqual([0, 1, 0]);
    expect(c.morphAttributes).toEqual({});
  });

  test('mergeGeometries keeps the first input\'s shared attributes, non-indexed, as floats', () => {
    // The first box has colours and the second has none, so colour is dropped although the first
    // input sets the list of names. Each box adds 36 corners once its index is expanded, 72
    // together.
    const a = boxGeometry({ colors: true });
    const b = boxGeometry();
    const m = mergeGeometries([a, b]);
    expect(m.getIndex()).toBeNull();
    expect(Object.keys(m.attributes).sort()).toEqual(['normal', 'position', 'uv']);
    expect(m.getAttribute('position').count).toBe(72);
    expect(m.getAttribute('position').array).toBeInstanceOf(Float32Array);
  });

  test('joinGeometries refuses an input that lacks one of the first input\'s attributes', () => {
    // An indexed input throws for a reason of its own, so the index is removed first to leave the
    // lost uv as the cause. Order matters: with b first, uv is not among the required names and
    // the uv of a is ignored.
    const a = boxGeometry().toNonIndexed();
    const b = boxGeometry().toNonIndexed();
    b.deleteAttribute('uv');
    expect(() => joinGeometries([a, b])).toThrow();
    expect(joinGeometries([b, a]).getAttribute('uv')).toBeUndefined();
  });
});

describe('pieces not found', () => {
  test('each helper notes a piece a loaded kit lacks under the kit, and one asked of a missing kit apart, each once', async () => {
    // Misses gather in module-level lists, and earlier cases have already added some. Resetting
    // the registry and importing again gives this case empty ones.
    vi.resetModules();
    const P = await import('./pieces');
    const kit = makeKit('props_kit2', [group('fence_post', [boxMesh('post', kitMaterial('wood'))])]);
    // The label in a miss comes from userData.kit when that is a string, otherwise from the
    // object's name, as with lamp_copy below.
    kit.userData.kit = 'props_kit2';
    const asks: [string, () => unknown][] = [
      ['found', () => P.clonePiece(kit, 'fence_post')],
      ['clone', () => P.clonePiece(kit, 'fence_rail')],
      ['mesh', () => P.findMesh(kit, 'lamp_post')],
      ['bake', () => P.pieceMeshes(kit, 'blimp')],
      ['field', () => P.instancePiece(kit, 'footbridge', [])],
      ['again', () => P.clonePiece(kit, 'fence_rail')],
      ['no kit', () => P.clonePiece(undefined, 'solar_row')],
      ['no kit again', () => P.findMesh(null, 'solar_row')],
      ['a copy', () => P.findMesh(group('lamp_copy'), 'glow')],
    ];
    for (const [, ask] of asks) ask();
    // The list keeps the order of asking. fence_rail is asked twice but noted once, and the found
    // fence_post leaves no entry. footbridge is noted although its matrix list is empty, since the
    // lookup comes first.
    expect(P.pieceMisses.missing).toEqual(['props_kit2/fence_rail', 'props_kit2/lamp_post', 'props_kit2/blimp', 'props_kit2/footbridge', 'lamp_copy/glow']);
    // An undefined and a null kit share one key, so solar_row appears once, under its bare name.
    expect(P.pieceMisses.kitless).toEqual(['solar_row']);
  });
});
