/*
 * Builds small kits from fixtures, bakes them in place and then inspects what is left of the tree:
 * which names survive, how many meshes hang under a joint and which attributes they carry. Meshes
 * are first looked up by name and, once merged, through their parent, because a joined mesh has no
 * name. Where vertex colours matter the kit passes through toLambert before the bake, as the
 * result depends on the material's vertexColors agreeing with the geometry's color attribute.
 */
import { describe, expect, test } from 'vitest';
import { Mesh, Vector3, type BufferGeometry, type Material, type MeshLambertMaterial } from 'three';
import { bakeMachineKits, bakeRig, bakeRobot, robotPaint } from './rigBake';
import { blackMeshes, boxGeometry, boxMesh, figureKit, group, kitMaterial, makeKit } from '../../test/fixtures/kits';
import { mergeSiblings, toLambert } from './kitMaterials';

/**
 * The centre is in the geometry's own space and ignores the mesh's transform. Joined meshes are
 * added with an identity transform, so it is also the centre in the joint's frame.
 */
function centre(g: BufferGeometry): Vector3 {
  g.computeBoundingBox();
  return g.boundingBox!.getCenter(new Vector3());
}

describe('bakeRig', () => {
  test('meshes merge per material into the nearest kept joint; emptied groups go; col_ helpers stay', () => {
    const paint = kitMaterial('paint');
    const dark = kitMaterial('dark');
    const head = group('head', [boxMesh('visor', paint, { pos: [0, 0.2, 0] }), boxMesh('eye', dark, { pos: [0, 0.1, 0.3] })], [0, 2, 0]);
    const deco = group('deco', [group('inner', [boxMesh('bolt', paint, { pos: [1, 0, 0] })])], [0, 1, 0]);
    const empty = group('spare', [group('spare_inner')]);
    const col = group('col_body', [], [0, 1, 0]);
    const body = group('chassis', [head, deco, empty, col, boxMesh('base', paint)]);
    const kit = makeKit('suntracker', [body]);
    // Only head is a kept joint, so the visor and the eye stay under it while the bolt and the
    // base climb to the root. The chassis is no joint, yet it survives because it still holds head
    // and col_body.
    bakeRig(kit, ['head']);
    expect(kit.getObjectByName('spare')).toBeUndefined();
    expect(kit.getObjectByName('deco')).toBeUndefined();
    expect(kit.getObjectByName('col_body')).toBeDefined();
    expect(kit.getObjectByName('chassis')).toBeDefined();
    const h = kit.getObjectByName('head')!;
    expect(h.children.map((c) => ((c as Mesh).material as Material).name).sort()).toEqual(['dark', 'paint']);
    const visor = h.children.find((c) => ((c as Mesh).material as Material).name === 'paint') as Mesh;
    // The visor lies at 2.2 in the kit, but its vertices are written relative to the head at 2,
    // which leaves 0.2. Baked in the root's frame it would swing wrongly when the head turns.
    expect(centre(visor.geometry).y).toBeCloseTo(0.2, 5);
    const rootMeshes = kit.children.filter((c) => (c as Mesh).isMesh) as Mesh[];
    expect(rootMeshes).toHaveLength(1);
    // The bolt and the base share one material and become one mesh: two boxes of 12 triangles,
    // without an index 36 vertices each, give 72.
    expect(rootMeshes[0]!.geometry.getAttribute('position').count).toBe(72);
    expect(rootMeshes[0]!.castShadow && rootMeshes[0]!.receiveShadow).toBe(true);
  });

  test('skinned meshes and bones stay as they are', () => {
    const kit = figureKit('gardener');
    const before = kit.getObjectByName('body_head');
    bakeRig(kit, []);
    // Identity, not just the name, is compared: a skinned mesh fails isPlainBakeable and is never
    // copied. The bones stay because a group holding a bone counts as still in use, even with no
    // joints listed.
    expect(kit.getObjectByName('body_head')).toBe(before);
    expect(kit.getObjectByName('Hips')).toBeDefined();
  });

  test('a joined batch that drops colours (one member had none) is not drawn reading them', () => {
    const paint = kitMaterial('paint');
    const kit = makeKit('suntracker', [group('head', [boxMesh('visor', paint, { colors: true }), boxMesh('rim', paint, { pos: [0, 1, 0] })])]);
    toLambert(kit);
    expect(((kit.getObjectByName('visor') as Mesh).material as Material).vertexColors).toBe(true);
    bakeRig(kit, ['head']);
    const batch = kit.getObjectByName('head')!.children[0] as Mesh;
    // The rim has no colours, and geometries can only be joined on attributes they all have, so
    // the visor's are dropped too. Unless vertexColors is then switched off, the shader multiplies
    // by a missing attribute and the batch turns black.
    expect(batch.geometry.getAttribute('color')).toBeUndefined();
    expect(blackMeshes(kit)).toEqual([]);
  });

  test('the loader\'s merge, then the rig bake: no mesh reads colours it lost', () => {
    // the panels of the body merge (their colours go); the lone lamp keeps its colours until the
    // rig bake joins it with the merged panels under the root
    const paint = kitMaterial('paint');
    const body = group('body', [boxMesh('panel_a', paint, { colors: true }), boxMesh('panel_b', paint, { colors: true, pos: [1, 0, 0] })]);
    const lamp = group('lamp_arm', [boxMesh('lamp_shade', paint, { colors: true })]);
    const head = group('head', [boxMesh('visor', paint, { colors: true })], [0, 2, 0]);
    const kit = makeKit('suntracker', [body, lamp, head]);
    toLambert(kit);
    mergeSiblings(kit);
    expect(blackMeshes(kit)).toEqual([]);
    bakeRig(kit, ['head']);
    expect(blackMeshes(kit)).toEqual([]);
    // the head's lone visor kept its colours, and the material that draws them still reads them
    const visor = kit.getObjectByName('head')!.children[0] as Mesh;
    // The visor is alone in the head's batch, so nothing forces its colours out. The same authored
    // paint also covers the root's batch, which has none, so turning vertexColors off for both
    // would lose the visor's shading.
    expect(visor.geometry.getAttribute('color')).toBeDefined();
    expect((visor.material as Material).vertexColors).toBe(true);
  });

  test('a kept name that is itself a mesh is merged into its parent\'s frame', () => {
    const kit = makeKit('picker', [group('turret', [boxMesh('wrist', kitMaterial('paint'), { pos: [0, 1, 0] })])]);
    // The wrist is listed as a joint but is a mesh, and bakeRig accepts only non-mesh nodes as
    // frames. It is baked and detached like the others, so a batch added under it would vanish
    // with it.
    bakeRig(kit, ['turret', 'wrist']);
    expect(kit.getObjectByName('wrist')).toBeUndefined();
    expect(kit.getObjectByName('turret')!.children).toHaveLength(1);
  });
});

describe('bakeRobot', () => {
  test('a part becomes one vertex-coloured mesh, and a glowing eye keeps a mesh of its own', () => {
    const shell = kitMaterial('shell', { color: 0x808080 });
    const eyeGlow = kitMaterial('eye', { emissive: 0x00ff00 });
    const glass = kitMaterial('dome', { transparent: true, opacity: 0.7 });
    const coloured = new Mesh(boxGeometry({ colors: true }), shell);
    const part = group('head', [boxMesh('a', shell), coloured, boxMesh('eye_l', eyeGlow), boxMesh('dome', glass)]);
    const kit = makeKit('helper', [part]);
    toLambert(kit);
    bakeRobot(kit);
    // One mesh for the two shell boxes, one for the glowing eye and one for the transparent dome.
    // The opaque mesh is added first and the others follow in the order their materials were met,
    // which the indexes below rely on.
    expect(part.children).toHaveLength(3);
    const body = part.children[0] as Mesh;
    expect(body.material).toBe(robotPaint());
    expect((body.material as MeshLambertMaterial).vertexColors).toBe(true);
    expect(Object.keys(body.geometry.attributes).sort()).toEqual(['color', 'normal', 'position']);
    const c = body.geometry.getAttribute('color');
    // the material's colour in linear working space times the vertex colour (.8)
    const grey = 0x80 / 255;
    // Vertices 0 to 35 come from the first box, which has no vertex colours and counts as white,
    // so the grey stays about 0.216. Vertex 40 is in the second box: 0.216 * 0.8 is about 0.173.
    expect(c.getX(0)).toBeCloseTo(Math.pow((grey + 0.055) / 1.055, 2.4), 3);
    expect(c.getX(40)).toBeCloseTo(Math.pow((grey + 0.055) / 1.055, 2.4) * 0.8, 3);
    const eye = part.children[1] as Mesh;
    expect((eye.material as Material).name).toBe('eye');
    expect(eye.geometry.getAttribute('color')).toBeUndefined();
    // Parts that keep their own material are joined with shadows off, unlike the opaque mesh.
    expect(eye.castShadow).toBe(false);
    expect(((part.children[2] as Mesh).material as Material).name).toBe('dome');
  });

  test('a glowing part authored with vertex colours loses them and its material stops reading them', () => {
    const eye = new Mesh(boxGeometry({ colors: true }), kitMaterial('eye', { emissive: 0x00ff00 }));
    const kit = makeKit('helper', [group('head', [boxMesh('shell', kitMaterial('shell')), eye])]);
    toLambert(kit);
    // bakeRobot computes a colour for each part, then deletes it again from glowing ones. The
    // closing settleVertexColours has to follow, since the eye's material still expects the
    // attribute.
    bakeRobot(kit);
    const glow = kit.getObjectByName('head')!.children.find((c) => ((c as Mesh).material as Material).name === 'eye') as Mesh;
    expect(glow.geometry.getAttribute('color')).toBeUndefined();
    expect(blackMeshes(kit)).toEqual([]);
  });

  test('the boot bakes only the machine kits that loaded', () => {
    const helper = makeKit('helper', [group('body', [boxMesh('a', kitMaterial('x')), boxMesh('b', kitMaterial('y'))])]);
    const props = makeKit('props_kit', [group('spare', [])]);
    // props_kit is not in RIG_JOINTS, so its empty group survives, though bakeRig would have
    // removed it. Listed kits absent from the models are skipped.
    bakeMachineKits({ helper, props_kit: props });
    expect(helper.getObjectByName('a')).toBeUndefined();
    // The two boxes differ in material, so bakeRig alone would leave two meshes under body. A
    // single one shows that bakeRobot ran after it.
    expect(helper.getObjectByName('body')!.children).toHaveLength(1);
    expect(props.getObjectByName('spare')).toBeDefined();
  });
});
