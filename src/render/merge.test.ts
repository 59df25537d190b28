/*
 * Exercises the merging of static meshes into shared copies without a GPU: small groups are built,
 * registered and changed, and a walk over the scene graph lists the names one render would draw.
 * The usual path is registerMerge, a change to a child, mergeWork, then drawn: a changed merge
 * hands the drawing back to its children, and a later merge work or settling builds it again.
 * Registered merges, the reason log, the rebuild queue and the switches on `merge` are shared by
 * the tests here. Several tests therefore drain the queue, filter results to their own nodes, or
 * save a setting and put it back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  BoxGeometry, Color, DataTexture, Float32BufferAttribute, Frustum, Group, InstancedBufferAttribute, InstancedMesh, Matrix3, Matrix4, Mesh, MeshLambertMaterial, MeshStandardMaterial,
  PerspectiveCamera, Quaternion, ShaderLib, Texture, Vector3, type BufferAttribute, type Material, type MeshBasicMaterial, type Object3D,
  type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { charLod } from './charLod';
import { fadeMaterial, takeCullFade } from './cullFade';
import { cullBand } from './instanceCuller';
import { installDrawTests } from './drawTest';
import { LIVE_FRAMES, buildPending, countMergeChanges, hideCovered, merge, mergeClock, mergeProxyOf, mergeStrikes, mergeWork, recheckMerges, registerMerge, settleMerges } from './merge';
import { createInstancedOne, isInstancedOne } from './instancedOne';
import { addOutlines, isOutline } from './outlines';
import { programKey } from '../../test/fixtures/programKeys';
import { layFlat } from './pieces';
import { createGlowShare, joinGlow, setGlow } from './glowShare';

// Runs once at load, because drawn and turnedDown both ask meshes for intersectsFrustum and depend
// on the draw tests being in place.
installDrawTests();

/** The ink colour switch a material's program is given: 1 where the colour comes from the vertices. */
function inkSwitch(m: Material): unknown {
  // The hook gets the stock basic shader sources to edit and an empty uniform table. uInkVary is
  // therefore present afterwards only if the hook put it there, and a material without that
  // uniform yields undefined.
  const s = { uniforms: {}, vertexShader: ShaderLib.basic.vertexShader, fragmentShader: ShaderLib.basic.fragmentShader, defines: {} };
  // The renderer argument is null, so this helper works for hooks that touch nothing but the
  // shader object.
  m.onBeforeCompile(s as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
  return (s.uniforms as Record<string, { value: unknown }>).uInkVary?.value;
}

/**
 * The camera looks down -z from z = 10 with a 62 degree field of view. At z = 0 the view reaches
 * about 10 · tan(31°) = 6 units to each side, which is the room a fixture has before the draw test
 * turns it down for being out of sight.
 */
const cam = new PerspectiveCamera(62, 1, 0.2, 1000);
cam.position.set(0, 1, 10);
// For a camera this also refreshes matrixWorldInverse, which the frustum below is built from. The
// frustum is computed once, so moving the camera in a test would have no effect on drawn.
cam.updateMatrixWorld();
const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));

/** What one render draws under the node, in the renderer's order (children in order, draw tests asked). */
function drawn(root: Object3D, shadow = false): string[] {
  // This flag tells the draw tests which of the two passes is asking. It is set back to false
  // after the walk, so that code running between two calls sees the picture pass.
  charLod.shadow = shadow;
  const out: string[] = [];
  const visit = (o: Object3D) => {
    // An invisible node cuts off its whole subtree, as in the renderer. A mesh that merely fails
    // its draw test does not: its children are still visited.
    if (!o.visible) return;
    const m = o as Mesh;
    // A merged plank keeps visible = true and is left out here because its own draw test turns it
    // down. A mesh with frustumCulled off is not asked at all, so it is listed even while a merge
    // covers it.
    if (m.isMesh && (!shadow || m.castShadow) && (!m.frustumCulled || m.intersectsFrustum(frustum))) out.push(o.name);
    for (const c of o.children) visit(c);
  };
  visit(root);
  charLod.shadow = false;
  return out;
}

/** A box as a kit exports it: one material, no draw groups. */
function plain(g: BoxGeometry): BoxGeometry {
  // BoxGeometry comes with six draw groups, one for each face, meant for a list of materials.
  // Clearing them leaves one plain range of 24 vertices, four to a face.
  g.clearGroups();
  return g;
}

/** A fence of three planks, each with its own material of one colour family. */
function fence(name: string, n = 3): { node: Group; planks: Mesh[] } {
  const node = new Group();
  node.name = name;
  // The planks share one 24-vertex geometry, so in a merged copy plank k takes the vertices from
  // 24k to 24k + 23. Many checks below read vertex 24 for this reason: it is the first vertex of
  // the second piece.
  const geo = plain(new BoxGeometry(0.2, 1, 0.05));
  const planks: Mesh[] = [];
  for (let i = 0; i < n; i++) {
    // The colours differ by one step of blue (0x806040, 0x806041, 0x806042). The materials are
    // thus distinct objects that can still go into one body once their colours are written into
    // its vertices.
    const p = new Mesh(geo, new MeshLambertMaterial({ color: 0x806040 + i }));
    p.name = `plank${i}`;
    p.position.set(i * 0.3, 0.5, 0);
    p.castShadow = true;
    node.add(p);
    planks.push(p);
  }
  // Registering and the draw tests both come later, so the world matrices are brought up to date
  // while the fixture is built.
  node.updateMatrixWorld(true);
  return { node, planks };
}

// the boot's passes are over in these tests unless one says otherwise
beforeEach(() => countMergeChanges());

describe('static merging', () => {
  test('three same-material children become one merge_body (first child), one merge_shadow; the children hide', () => {
    const { node } = fence('fenceA');
    registerMerge(node);
    // The copy is put in front of the children it replaces. That is why tests read it as
    // children[0] and why drawn lists it ahead of the planks.
    expect(node.children[0]!.name).toBe('merge_body');
    expect(node.children.filter((c) => c.name === 'merge_body')).toHaveLength(1);
    expect(node.children[0]!.frustumCulled).toBe(true);
    expect(drawn(node)).toEqual(['merge_body']);
    expect(drawn(node, true)).toEqual(['merge_shadow']);
    const body = node.children[0] as Mesh;
    // Vertex 24 is plank1's first, so its blue must be that of 0x806041. Reading vertex 0 would
    // only show plank0's colour and would not tell a baked colour from a single material colour.
    const col = body.geometry.getAttribute('color') as BufferAttribute;
    // the second plank's colour baked into its vertices
    expect(col.getZ(24)).toBeCloseTo(new MeshLambertMaterial({ color: 0x806041 }).color.b, 6);
    expect((body.material as MeshLambertMaterial).vertexColors).toBe(true);
  });

  test('a recolour draws the children in that frame and rebuilds at the next merge work with one strike', () => {
    const { node, planks } = fence('fenceB');
    registerMerge(node);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    // the game recolours the plank, then the frame's merge work and render follow
    (planks[1]!.material as MeshLambertMaterial).color.setRGB(0, 0, 1);
    // This pass finds the new colour and hands the drawing back, but does not build in the same
    // call. The planks draw for one frame with their true colours instead of a stale body, and the
    // pass after it builds the new one.
    mergeWork();
    expect(drawn(node)).toEqual(['plank0', 'plank1', 'plank2']);
    // An entry of the log reads node name, slash, mesh name, colon, reason. The strike is kept for
    // the mesh that changed, not for the whole merge.
    expect(merge.why).toContain('fenceB/plank1: colour');
    expect(mergeStrikes(planks[1]!)).toBe(1);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    const col = (node.children[0] as Mesh).geometry.getAttribute('color') as BufferAttribute;
    expect([col.getX(24), col.getY(24), col.getZ(24)]).toEqual([0, 0, 1]);
  });

  test("the boot's own changes before counting starts are rebuilt without a strike; later ones strike", () => {
    // The hook before each test has already turned the counting on, so a test about the boot has
    // to turn it off before it registers anything.
    countMergeChanges(false);
    const { node, planks } = fence('fenceBoot');
    registerMerge(node);
    // the boot's later passes: two small planks stop casting shadows
    planks[0]!.castShadow = false;
    planks[1]!.castShadow = false;
    // The log carries entries from earlier tests, so its length is compared before and after
    // instead of expecting it to be empty.
    const why = merge.why.length;
    // No merge work runs between the flag changes and the next draw. Turning the counting on is
    // enough for the changed merge to be handed back, so no frame shows a merge built from the old
    // flags.
    countMergeChanges();
    expect(drawn(node)).toEqual(['plank0', 'plank1', 'plank2']);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    // Two planks no longer cast, which leaves one caster. A single mesh gets no shadow copy and
    // casts by itself, while the body still stands for three planks in the picture.
    expect(drawn(node, true)).toEqual(['plank2']);
    expect(planks.map(mergeStrikes)).toEqual([0, 0, 0]);
    expect(merge.why.length).toBe(why);
    // The same kind of change as before, now made with the counting on: it costs plank2 a strike,
    // where plank0 and plank1 paid nothing.
    planks[2]!.castShadow = false;
    mergeWork();
    drawn(node);
    expect(planks.map(mergeStrikes)).toEqual([0, 0, 1]);
  });

  test("the merges the boot's passes changed are rebuilt between frames, a slice at a time, before the first merge work", () => {
    // settleMerges answers true while rebuilds are still waiting, so this loop empties the queue
    // earlier tests left. Otherwise their merges would use up the two rebuilds that the short
    // slice below has time for.
    while (settleMerges(1000));
    countMergeChanges(false);
    const fences = ['fenceSettleA', 'fenceSettleB', 'fenceSettleC'].map((n) => fence(n));
    for (const f of fences) {
      registerMerge(f.node);
      f.planks[0]!.castShadow = false;
    }
    countMergeChanges();
    expect(fences.map((f) => drawn(f.node)[0])).toEqual(['plank0', 'plank0', 'plank0']);
    // Settling happens between frames, so the frame counter must read the same afterwards. The
    // value is kept here for that check.
    const frame = merge.frame;
    const clock = mergeClock.now;
    let t = 0;
    // every look at the clock finds 10 ms gone: a 15 ms slice rebuilds two
    mergeClock.now = () => (t += 10);
    try {
      // Three rebuilds wait and two fit in the slice, so the answer is true: one is left, and the
      // third fence still draws its planks.
      expect(settleMerges(15)).toBe(true);
      expect(fences.map((f) => drawn(f.node)[0])).toEqual(['merge_body', 'merge_body', 'plank0']);
      expect(settleMerges(15)).toBe(false);
    } finally {
      // Put back in finally, because the clock is shared: a failed expectation would otherwise
      // leave the counting clock in place for the tests that follow.
      mergeClock.now = clock;
    }
    expect(merge.frame).toBe(frame);
    for (const f of fences) {
      expect(drawn(f.node)).toEqual(['merge_body']);
      expect(drawn(f.node, true)).toEqual(['merge_shadow']);
      expect(f.planks.map(mergeStrikes)).toEqual([0, 0, 0]);
    }
  });

  test("the world's first merges are built a slice at a time, oldest first, leaving the queued rebuilds to the settling", () => {
    // Empties the rebuild queue first, so that the one rebuild queued by this test is the only one
    // the last settling has to do.
    while (settleMerges(1000));
    countMergeChanges(false);
    const changed = fence('fencePendingChanged');
    registerMerge(changed.node);
    // Changed while the counting is off, this fence ends up in the queue of rebuilds. It is there
    // to show that building first merges and rebuilding changed ones are two separate lists of
    // work.
    changed.planks[0]!.castShadow = false;
    countMergeChanges();
    const fences = ['fencePendingA', 'fencePendingB', 'fencePendingC'].map((n) => fence(n));
    // With false as the second argument the merge is registered but not built, so the planks go on
    // drawing until buildPending reaches it.
    for (const f of fences) registerMerge(f.node, false);
    expect(fences.map((f) => drawn(f.node)[0])).toEqual(['plank0', 'plank0', 'plank0']);
    const clock = mergeClock.now;
    let t = 0;
    // every look at the clock finds 10 ms gone: a 25 ms slice builds two
    mergeClock.now = () => (t += 10);
    try {
      // The fences are built in the order they were registered, A and B in this slice and C in the
      // next. The answer is true while one of them still waits.
      expect(buildPending(25)).toBe(true);
      expect(fences.map((f) => drawn(f.node)[0])).toEqual(['merge_body', 'merge_body', 'plank0']);
      expect(buildPending(25)).toBe(false);
    } finally {
      mergeClock.now = clock;
    }
    expect(fences.map((f) => drawn(f.node)[0])).toEqual(['merge_body', 'merge_body', 'merge_body']);
    // the changed merge still waits for the settling
    expect(drawn(changed.node)[0]).toBe('plank0');
    expect(settleMerges(1000)).toBe(false);
    expect(drawn(changed.node)).toEqual(['merge_body']);
  });

});

describe('static merging: rechecks, movers, outlines and wrappers', () => {
  test('a map swapped under a standing merge is found by the recheck, before any draw, and rebuilt by the settling', () => {
    while (settleMerges(1000));
    const { node, planks } = fence('fenceNight');
    for (const p of planks) (p.material as MeshLambertMaterial).emissiveMap = null;
    registerMerge(node);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    // One texture is given to all three planks, so that they still agree on their maps and can
    // share a body after the swap. A different texture on each would split them.
    const map = new DataTexture(new Uint8Array(4), 1, 1);
    for (const p of planks) (p.material as MeshLambertMaterial).emissiveMap = map;
    // The recheck compares the merges at once, outside a frame's merge work. The queued flag is
    // read before drawn is called, which shows that the finding does not depend on a render asking
    // for it.
    recheckMerges();
    expect(mergeProxyOf(node)!.queued).toBe(true);
    expect(settleMerges(1000)).toBe(false);
    expect(drawn(node)).toEqual(['merge_body']);
    // The body must carry the very texture object that was swapped in; a rebuild that kept the old
    // merged material would fail here.
    expect(((node.children[0] as Mesh).material as MeshLambertMaterial).emissiveMap).toBe(map);
    // the swap was the caller's own: no strike against the planks
    expect(planks.map(mergeStrikes)).toEqual([0, 0, 0]);
  });

  test.each([
    ['mist', true],
    ['suntracker', true],
    ['cow', false],
    ['weatherdrone', false],
  ])('a node named %s is merged: %s', (name, merged) => {
    // The fence hangs one level below the registered root, so this also shows that registering
    // walks down to the nodes beneath it. The fixtures of the four rows differ in nothing but the
    // node's name.
    const root = new Group();
    const { node } = fence(name);
    root.add(node);
    registerMerge(root);
    expect(node.children[0]!.name === 'merge_body').toBe(merged);
  });

  test.each([
    ['moved', (m: Mesh) => void (m.position.z = 0.5)],
    ['moved', (m: Mesh) => void (m.quaternion.w = 0.5)],
    ['moved', (m: Mesh) => void (m.scale.y = 2)],
    ['colour', (m: Mesh) => void ((m.material as MeshLambertMaterial).color.g = 0.9)],
    ['colour', (m: Mesh) => void ((m.material as MeshLambertMaterial).opacity = 0.5)],
    ['emissive', (m: Mesh) => void ((m.material as MeshLambertMaterial).emissive.b = 0.5)],
    ['emissive', (m: Mesh) => void ((m.material as MeshLambertMaterial).emissiveIntensity = 2)],
    ['state', (m: Mesh) => void ((m.material as MeshLambertMaterial).side = 2)],
    ['visible', (m: Mesh) => void (m.visible = false)],
    ['layers', (m: Mesh) => void m.layers.enable(3)],
    ['geometry', (m: Mesh) => void (m.geometry = m.geometry.clone())],
    ['material', (m: Mesh) => void (m.material = new MeshLambertMaterial())],
    ['maps (lightMap)', (m: Mesh) => void ((m.material as MeshLambertMaterial).lightMap = new Texture())],
    ['maps (alphaMap)', (m: Mesh) => void ((m.material as MeshLambertMaterial).alphaMap = new Texture())],
  ])('a child that changes (%s) hands the drawing back to the children in that frame', (why, change) => {
    // The log's length goes into the name, so that two rows expecting the same reason still look
    // for different entries. The last check then cannot be met by what an earlier row logged.
    const { node, planks } = fence(`fenceWhy${merge.why.length}`);
    registerMerge(node);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    // Only plank1 is changed, by a plain write to a property and with no notice to the merge. The
    // merge work has to find the difference by comparing the child with what it was built from.
    change(planks[1]!);
    mergeWork();
    // A fixed list would not serve every row: the row that hides the plank draws two names, the
    // others three. What they share is that the body no longer stands in for them.
    expect(drawn(node).slice(0, 3)).not.toEqual(['merge_body']);
    expect(merge.why.at(-1)).toBe(`${node.name}/plank1: ${why}`);
  });

  test('a child that moves every frame is left out after its third strike; the rest stay merged', () => {
    const { node, planks } = fence('fenceC');
    registerMerge(node);
    mergeWork();
    // each frame the game moves the plank, then the merge work and the renders follow
    for (let i = 0; i < 8; i++) {
      // Handing back and rebuilding take turns, so a plank that moves each frame is struck on
      // every second pass. It moves at i = 0 and is struck; at i = 1 the merge is built at its new
      // place; i = 2 and i = 4 bring the second and third strikes. The rebuild after that leaves
      // the plank out, and its further moves cost nothing.
      planks[2]!.position.y += 0.1;
      mergeWork();
      drawn(node);
    }
    expect(mergeStrikes(planks[2]!)).toBe(3);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body', 'plank2']);
    // The proxy's sources confirm what drawn suggests: plank2 is really gone from the merge and is
    // not just drawn on top of it.
    expect(mergeProxyOf(node)!.srcs.map((s) => s.mesh.name)).toEqual(['plank0', 'plank1']);
  });

  test('outlines merge into one merge_ink; with merging off every child draws itself', () => {
    const { node } = fence('fenceD');
    // The outlines are added before registering, since the merge is built at that moment from the
    // children it finds.
    addOutlines(node, 3);
    registerMerge(node);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body', 'merge_ink']);
    // This switch holds for every registered merge, not just this node, so it is turned on again
    // at the end of the test.
    merge.on = false;
    mergeWork();
    expect(drawn(node).filter((n) => n.startsWith('merge_'))).toEqual([]);
    // Three planks and one outline for each make six draws, which is what the two merged copies
    // stood for.
    expect(drawn(node)).toHaveLength(6);
    merge.on = true;
  });

  test("the merged ink draws as one copy with its pieces' ink program, each piece's vertices in its own ink colour", () => {
    const { node, planks } = fence('fenceInk');
    // Given before addOutlines, because the ink takes its colour from the plank's material. The
    // two brown planks yield one ink colour and the blue one another, hence the two distinct
    // colours counted at the end.
    planks[2]!.material = new MeshLambertMaterial({ color: 0x3050c0 });
    addOutlines(node, 3);
    const inks = node.children.filter(isOutline) as Mesh[];
    registerMerge(node);
    const ink = node.children.find((c) => c.name === 'merge_ink') as InstancedMesh;
    expect(isInstancedOne(ink)).toBe(true);
    // The single instance has the identity matrix, so the vertices themselves hold the placement
    // in the node's frame and instancing adds no second transform.
    expect(Array.from(ink.instanceMatrix.array.slice(0, 16))).toEqual(new Matrix4().toArray());
    const piece = programKey(inks[0]!.material as Material, inks[0]!);
    // Equal keys mean the renderer can draw the merged ink with the program the pieces already
    // use, with no further shader to build.
    expect(programKey(ink.material as Material, ink)).toBe(piece);
    // The colours sit in the vertices, so the material's own colour is plain white and carries
    // none of the pieces' inks.
    expect((ink.material as MeshBasicMaterial).color.getHex()).toBe(0xffffff);
    // the pieces' inks keep their own colour; the merged one reads each vertex's
    expect(inkSwitch(inks[0]!.material as Material)).toBe(0);
    expect(inkSwitch(ink.material as Material)).toBe(1);
    const col = ink.geometry.getAttribute('aInkCol');
    // An outline is taken to have as many vertices as its plank, 24 here. Piece k then covers k ·
    // 24 to k · 24 + 23, and the loop reads both ends of that run: for k = 1, vertices 24 and 47.
    // A shift by one vertex in the layout would show where two colours meet.
    const n = planks[0]!.geometry.getAttribute('position').count;
    inks.forEach((o, k) => {
      const c = (o.material as MeshBasicMaterial).color;
      for (const v of [k * n, k * n + n - 1]) {
        expect(col.getX(v)).toBeCloseTo(c.r, 6);
        expect(col.getY(v)).toBeCloseTo(c.g, 6);
        expect(col.getZ(v)).toBeCloseTo(c.b, 6);
      }
    });
    expect(new Set(inks.map((o) => (o.material as MeshBasicMaterial).color.getHex())).size).toBe(2);
  });

  test.each([
    ['a transparent one', (m: Mesh) => ((m.material as MeshLambertMaterial).transparent = true)],
    ['an alpha-hashed one', (m: Mesh) => ((m.material as MeshLambertMaterial).alphaHash = true)],
    ['one over the vertex limit', (m: Mesh) => (m.geometry = plain(new BoxGeometry(1, 1, 1, 50, 50, 50)))],
    ['one flagged noMerge', (m: Mesh) => (m.userData.noMerge = true)],
  ])('a pair with %s is no merge node', (_, spoil) => {
    // With two planks, spoiling one leaves a single candidate, and one mesh is not worth a merge,
    // so no proxy is made. The box with 50 segments along each side has 6 · 51 · 51 = 15606
    // vertices, which puts it over the limit.
    const { node, planks } = fence('pair', 2);
    spoil(planks[1]!);
    registerMerge(node);
    expect(mergeProxyOf(node)).toBeUndefined();
  });

  test('children sharing no material signature get no body; their shadow copy is still made', () => {
    const { node, planks } = fence('mixed', 2);
    // A Lambert and a standard material cannot share one body, so each signature here has one
    // mesh. The shadow copy does not depend on that signature, and both planks cast, so it can
    // hold the two of them.
    planks[1]!.material = new MeshStandardMaterial();
    registerMerge(node);
    expect(node.children.map((c) => c.name)).toEqual(['merge_shadow', 'plank0', 'plank1']);
    expect(drawn(node)).toEqual(['plank0', 'plank1']);
    expect(drawn(node, true)).toEqual(['merge_shadow']);
  });

  test('a wrapper (a node holding one mesh and its outline) takes part with its own transform first', () => {
    // One direct plank alone would make no merge. The mesh inside the wrapper is the second piece,
    // so a standing body proves that the wrapper was looked into.
    const { node, planks } = fence('wrapped', 1);
    const w = new Group();
    w.position.set(5, 0, 0);
    const inner = new Mesh(planks[0]!.geometry, new MeshLambertMaterial({ color: 0x806040 }));
    inner.name = 'inner';
    w.add(inner);
    node.add(w);
    node.updateMatrixWorld(true);
    registerMerge(node);
    expect(drawn(node)).toEqual(['merge_body']);
    // The first vertex of the box lies at x = 0.1, half its width. Placed by the wrapper it must
    // come out at 5.1, and it is vertex 24 of the body because the direct plank fills 0 to 23.
    const pos = (node.children[0] as Mesh).geometry.getAttribute('position') as BufferAttribute;
    // the wrapped plank's first vertex, moved by the wrapper's 5 m
    expect(pos.getX(24)).toBeCloseTo(5 + (planks[0]!.geometry.getAttribute('position') as BufferAttribute).getX(0), 6);
    // Only the wrapper moves here and no world matrix is refreshed in between; the mesh inside
    // keeps its own transform. The merge must therefore compare the wrapper too, and it logs this
    // as "piece moved", apart from the "moved" used when the mesh itself moves.
    w.position.x = 6;
    mergeWork();
    expect(drawn(node)).toEqual(['plank0', 'inner']);
    expect(merge.why).toContain('wrapped/inner: piece moved');
  });

  test('a mesh with object-space painted detail merges only while its own transform is the identity', () => {
    const a = fence('detailA', 2);
    const b = fence('detailB', 2);
    for (const f of [a, b]) {
      // The assignment replaces the material's whole userData, so the detail marks are the only
      // entries on these planks.
      for (const p of f.planks) Object.assign(p.material as MeshLambertMaterial, { userData: { detail: 'wood', detailLocal: true } });
    }
    // A merge writes each mesh's transform into its vertices, which would shift a pattern looked
    // up by object-space position. At the origin the vertices stay as they were, so this pair may
    // merge. The other pair keeps the fence's height of 0.5 and must not.
    a.planks[0]!.position.set(0, 0, 0);
    a.planks[1]!.position.set(0, 0, 0);
    registerMerge(a.node);
    registerMerge(b.node);
    expect(mergeProxyOf(a.node)).toBeDefined();
    expect(mergeProxyOf(b.node)).toBeUndefined();
  });
});


describe('copies of a piece laid flat under one group', () => {
  /** A pipe piece as the kit gives it: a metal pipe that casts and a wooden stake that does not. */
  function pipePiece(): Group {
    // The two meshes differ in colour and in casting. The colours can still go into one body,
    // while the shadow copy has to hold the pipes without the stakes.
    const piece = new Group();
    piece.name = 'pipe_seg';
    const pipe = new Mesh(plain(new BoxGeometry(1.5, 0.08, 0.08)), new MeshLambertMaterial({ color: 0x707070 }));
    pipe.name = 'pipe';
    pipe.castShadow = true;
    const stake = new Mesh(plain(new BoxGeometry(0.03, 0.14, 0.12)), new MeshLambertMaterial({ color: 0x503020 }));
    stake.name = 'stake';
    stake.position.set(0.75, 0.05, 0);
    piece.add(pipe, stake);
    return piece;
  }

  function pipeRun(): { run: Group; meshes: Mesh[]; worlds: Matrix4[] } {
    const run = new Group();
    run.name = 'pipe_run';
    // The run has an offset of its own, and the segments below are placed in the space around it.
    // Laying a segment flat has to take this offset off again: the third segment at (6.8, 0.3, -3)
    // belongs at (2.8, 0.1, 0) inside the run.
    run.position.set(4, 0.2, -3);
    const worlds: Matrix4[] = [];
    for (let i = 0; i < 3; i++) {
      const seg = pipePiece();
      seg.position.set(4 + 1.4 * i, 0.2 + 0.05 * i, -3);
      // The order YZX builds the rotation as Ry · Rz · Rx, so a segment is first pitched by 0.04 ·
      // i about z and then turned by 0.3 about y. The pitch stays in the upright plane the pipe
      // runs along.
      seg.rotation.order = 'YZX';
      seg.rotation.set(0, 0.3, 0.04 * i);
      // The stretch along x differs from segment to segment: 0.9, 0.95 and 1. Pipe and stake are
      // not turned within the piece, so this scale causes no shear and they can be laid flat.
      seg.scale.x = 0.9 + 0.05 * i;
      seg.updateMatrixWorld(true);
      // The world matrices are cloned before layFlat takes the segment apart. traverse visits the
      // pipe before the stake, the same order in which the meshes end up in the run, so the two
      // lists can be compared by index.
      seg.traverse((o) => (o as Mesh).isMesh && worlds.push(o.matrixWorld.clone()));
      layFlat(run, seg);
    }
    run.updateMatrixWorld(true);
    return { run, meshes: [...run.children] as Mesh[], worlds };
  }

  test('every mesh keeps where it draws; a copy whose placement would shear comes whole', () => {
    const { meshes, worlds } = pipeRun();
    expect(meshes.map((m) => m.name)).toEqual(['pipe', 'stake', 'pipe', 'stake', 'pipe', 'stake']);
    // All 16 entries of each matrix are compared, to five digits, because the placement went
    // through a position, rotation and scale again and picks up rounding on the way.
    meshes.forEach((m, i) => m.matrixWorld.elements.forEach((e, k) => expect(e).toBeCloseTo(worlds[i]!.elements[k]!, 5)));
    const sheared = pipePiece();
    // The stake is turned by 0.7 about z and its parent is then stretched twofold along x. The
    // product is a shear, which no single position, rotation and scale can express, so the piece
    // goes in as a group with its meshes still inside.
    sheared.children[1]!.rotation.z = 0.7;
    sheared.scale.set(2, 1, 1);
    const into = new Group();
    layFlat(into, sheared);
    expect(into.children).toEqual([sheared]);
  });

  test('the run merges as one body and one caster; a moved or hidden segment hands the drawing back', () => {
    const { run, meshes } = pipeRun();
    registerMerge(run);
    mergeWork();
    expect(drawn(run)).toEqual(['merge_body']);
    expect(drawn(run, true)).toEqual(['merge_shadow']);
    // Index 2 is the second segment's pipe. One moved mesh brings back all six draws for a frame,
    // since the body cannot leave a single piece out without being built again.
    meshes[2]!.position.y += 0.3;
    mergeWork();
    expect(drawn(run)).toEqual(['pipe', 'stake', 'pipe', 'stake', 'pipe', 'stake']);
    mergeWork();
    expect(drawn(run)).toEqual(['merge_body']);
    // Index 3 is the second segment's stake. The frame after hiding it draws five meshes, and the
    // shadow copy of the three pipes is there again once the merge has been rebuilt.
    meshes[3]!.visible = false;
    mergeWork();
    expect(drawn(run)).toEqual(['pipe', 'stake', 'pipe', 'pipe', 'stake']);
    mergeWork();
    expect(drawn(run)).toEqual(['merge_body']);
    expect(drawn(run, true)).toEqual(['merge_shadow']);
  });
});

describe('instanced fields laid out in a merge', () => {
  /** A field of two pieces, each an instanced mesh of its own material, marked by their owner. */
  function field(name: string, mark = true): { node: Group; kinds: InstancedMesh[] } {
    const node = new Group();
    node.name = name;
    node.position.set(1, 0, -2);
    // Two kinds with three instances each: kind 0 fills the first half of a merged body, kind 1
    // the second.
    const kinds = [0x705030, 0x606060].map((colour, k) => {
      const inst = new InstancedMesh(plain(new BoxGeometry(0.3, 0.3, 0.3)), new MeshLambertMaterial({ color: colour }), 3);
      inst.name = `kind${k}`;
      // Instance i stands at x = i - 1, is turned by 0.4 · i about y and stretched to 1 + i times
      // its height. No two instances share a matrix, so a mix-up of instances or a dropped
      // rotation shows in the vertices.
      for (let i = 0; i < 3; i++) inst.setMatrixAt(i, new Matrix4().compose(new Vector3(i - 1, 0.2 * k, 0), new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), 0.4 * i), new Vector3(1, 1 + i, 1)));
      inst.castShadow = true;
      // The owner has to opt in by this flag for instances to be written out as plain vertices;
      // the table of refusals below starts with a field that lacks it.
      inst.userData.mergeInstances = mark;
      node.add(inst);
      return inst;
    });
    node.updateMatrixWorld(true);
    return { node, kinds };
  }

  test('marked kinds merge as one body and one caster holding every instance where it drew', () => {
    const { node, kinds } = field('fieldA');
    registerMerge(node);
    expect(drawn(node)).toEqual(['merge_body']);
    expect(drawn(node, true)).toEqual(['merge_shadow']);
    const body = node.children[0] as Mesh;
    const pos = body.geometry.getAttribute('position') as BufferAttribute;
    // A box has 24 vertices, so two kinds of three instances come to 144 in the body.
    const per = kinds[0]!.geometry.getAttribute('position').count;
    expect(pos.count).toBe(2 * 3 * per);
    // the second kind's third instance, vertex 5: the instance's matrix in the node's frame
    const m = new Matrix4();
    kinds[1]!.getMatrixAt(2, m);
    const want = new Vector3().fromBufferAttribute(kinds[1]!.geometry.getAttribute('position') as BufferAttribute, 5).applyMatrix4(m);
    // Skips the first kind (72 vertices) and two instances of the second (48), then takes vertex
    // 5: index 125. Reading deep into the buffer checks the order of both kinds and instances.
    const at = 3 * per + 2 * per + 5;
    expect([pos.getX(at), pos.getY(at), pos.getZ(at)].map((v, i) => v - want.getComponent(i)).every((d) => Math.abs(d) < 1e-6)).toBe(true);
    // the normals follow the stretched instances as the engine's instancing turns them
    const nor = body.geometry.getAttribute('normal') as BufferAttribute;
    // The third instance is three times as high, so turning the normal by the plain matrix would
    // tilt it wrongly. The normal matrix, the inverse transpose, keeps it at right angles to the
    // stretched face. The dot product of two unit vectors near 1 means the directions agree.
    const n = new Vector3().fromBufferAttribute(kinds[1]!.geometry.getAttribute('normal') as BufferAttribute, 5).applyNormalMatrix(new Matrix3().getNormalMatrix(m)).normalize();
    expect(new Vector3().fromBufferAttribute(nor, at).normalize().dot(n)).toBeCloseTo(1, 6);
    const col = body.geometry.getAttribute('color') as BufferAttribute;
    expect(col.getX(at)).toBeCloseTo((kinds[1]!.material as MeshLambertMaterial).color.r, 6);
  });

  test('kinds carrying the culler\'s fade step with a band never reached still merge laid out, keeping their program', () => {
    const { node, kinds } = field('fieldFade');
    // The fade step is added to the material without giving it a band, unlike the refused row
    // further down, which hands fadeMaterial a real one. The step alone must not keep a kind out
    // of the merge.
    for (const k of kinds) takeCullFade(k.material as MeshLambertMaterial);
    registerMerge(node);
    expect(drawn(node)).toEqual(['merge_body']);
    const body = node.children[0] as Mesh;
    // The body has a material of its own, so the key is compared to show that the copy still asks
    // for the program of its kinds, fade step included.
    expect((body.material as MeshLambertMaterial).customProgramCacheKey()).toBe((kinds[0]!.material as MeshLambertMaterial).customProgramCacheKey());
  });

  test('a moved instance or a changed count hands the drawing back with a strike and rebuilds', () => {
    const { node, kinds } = field('fieldB');
    registerMerge(node);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    // setMatrixAt writes into the array and nothing more; the needsUpdate after it raises the
    // attribute's version, as any code that moves an instance has to do for the GPU to see it.
    kinds[0]!.setMatrixAt(1, new Matrix4().makeTranslation(0, 2, 0));
    kinds[0]!.instanceMatrix.needsUpdate = true;
    mergeWork();
    expect(drawn(node)).toEqual(['kind0', 'kind1']);
    expect(merge.why).toContain('fieldB/kind0: instances');
    expect(mergeStrikes(kinds[0]!)).toBe(1);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    // Lowering the count changes no matrix, so the count needs a comparison of its own. The
    // rebuilt body then holds 3 + 2 instances, 5 · 24 = 120 vertices.
    kinds[1]!.count = 2;
    mergeWork();
    expect(drawn(node)).toEqual(['kind0', 'kind1']);
    mergeWork();
    const pos = (node.children[0] as Mesh).geometry.getAttribute('position');
    expect(pos.count).toBe(5 * kinds[0]!.geometry.getAttribute('position').count);
  });

  test.each([
    ['not marked by its owner', (k: InstancedMesh) => (k.userData.mergeInstances = false)],
    ['coloured per instance', (k: InstancedMesh) => k.setColorAt(0, new Color(1, 0, 0))],
    ['faded by the instance culler', (k: InstancedMesh) => (k.material = fadeMaterial(k.material as MeshLambertMaterial, { value: cullBand(175) }))],
    ['over the vertex budget', (k: InstancedMesh) => {
      // The smallest number of instances that goes over the budget: the ones that fit, rounded
      // down, plus one. With 24 vertices to a box, a budget of 240 would give n = 11 and 264
      // vertices.
      const n = Math.floor(merge.maxInstancedVerts / k.geometry.getAttribute('position').count) + 1;
      // The field was made for three instances, so a larger matrix buffer is needed before the
      // count can be raised. Its matrices stay zero because the test depends on the number of
      // instances and not on where they stand.
      k.instanceMatrix = new InstancedBufferAttribute(new Float32Array(16 * n), 16);
      k.count = n;
    }],
  ])('an instanced kind %s keeps its own draw', (why, spoil) => {
    const { node, kinds } = field(`fieldC ${why}`);
    // Both kinds are spoiled, so nothing is left that could merge and no proxy is expected.
    for (const k of kinds) spoil(k);
    registerMerge(node);
    expect(drawn(node)).toEqual(['kind0', 'kind1']);
    expect(mergeProxyOf(node)).toBeUndefined();
  });
});

describe('merged parts that glow together', () => {
  /** A fence whose planks wear night-mapped materials following one glow share. */
  function glowing(name: string) {
    const { node, planks } = fence(name);
    // The share and the joining come before registering, so that the merge is built from planks
    // that already follow it.
    const share = createGlowShare({ name });
    // One texture for the three planks, since planks with different maps would not come together
    // in one body.
    const map = new Texture();
    for (const p of planks) {
      const m = p.material as MeshLambertMaterial;
      m.emissive.setRGB(1, 1, 1);
      m.emissiveMap = map;
      joinGlow(share, m);
    }
    registerMerge(node);
    mergeWork();
    return { node, planks, share, body: node.children[0] as Mesh };
  }

  test('the glow rising every frame keeps the merge standing and its copy glowing as its parts do', () => {
    const { node, planks, share, body } = glowing('fenceGlow');
    expect(drawn(node)).toEqual(['merge_body']);
    // The values climb past 1 and then drop back to 0, so that neither a cap at 1 nor a rule for
    // rising values alone would pass. A changed emissiveIntensity on an ordinary plank counts as a
    // change; here it arrives through the share and must not.
    for (const v of [0.1, 0.35, 0.8, 2.2, 0]) {
      setGlow(share, v);
      mergeWork();
      expect(drawn(node)).toEqual(['merge_body']);
      // The body was taken before the loop and is read again after each step, so it is the same
      // standing copy that has to take up the new value.
      expect((body.material as MeshLambertMaterial).emissiveIntensity).toBe(v);
    }
    expect(planks.map(mergeStrikes)).toEqual([0, 0, 0]);
  });

  test.each([
    ['its own intensity', (m: MeshLambertMaterial) => void (m.emissiveIntensity = 0.5), 'emissive'],
    ['its emissive colour', (m: MeshLambertMaterial) => void m.emissive.setRGB(1, 0.5, 0), 'emissive'],
    ['the share it follows', (m: MeshLambertMaterial) => joinGlow(createGlowShare({ name: 'other', rank: 1, value: 0.7 }), m), 'emissive'],
  ])('a part changing %s hands the drawing back with a strike', (_, change, why) => {
    const { node, planks, share } = glowing(`fenceGlow ${_}`);
    // The share is moved first, so that the change below is measured against the glow the parts
    // have now and not against the one they were merged with. Only plank1 may be struck, although
    // its neighbours' glow has moved as well.
    setGlow(share, 0.3);
    mergeWork();
    change(planks[1]!.material as MeshLambertMaterial);
    mergeWork();
    expect(drawn(node)).toEqual(['plank0', 'plank1', 'plank2']);
    expect(planks.map(mergeStrikes)).toEqual([0, 1, 0]);
    expect(merge.why).toContain(`${node.name}/plank1: ${why}`);
  });

  test('parts of two shares at the same value draw in two bodies, so each can follow its own', () => {
    const { node, planks } = fence('fenceTwoGlows');
    // Both shares start at 1, so the planks' intensities give no hint that they must be kept
    // apart. If they were merged by value, the later change to b would drag plank0 along or leave
    // the others behind.
    const [a, b] = [createGlowShare({ name: 'a', value: 1 }), createGlowShare({ name: 'b', value: 1 })];
    const map = new Texture();
    planks.forEach((p, i) => {
      const m = p.material as MeshLambertMaterial;
      m.emissiveMap = map;
      joinGlow(i === 0 ? a : b, m);
    });
    registerMerge(node);
    mergeWork();
    // plank0 alone in its share has no body of its own
    expect(drawn(node)).toEqual(['merge_body', 'plank0']);
    // Planks 1 and 2 make up the body and follow b down to 0.4 without a rebuild, while plank0
    // stays at the 1 of its own share.
    setGlow(b, 0.4);
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body', 'plank0']);
    expect(((node.children[0] as Mesh).material as MeshLambertMaterial).emissiveIntensity).toBe(0.4);
    expect((planks[0]!.material as MeshLambertMaterial).emissiveIntensity).toBe(1);
  });
});

describe('comparing the merges: a changed one every frame, the rest a slice a frame', () => {
  /** Runs merge work until every merge struck earlier in the file is compared by the sweep alone. */
  function quiet(): void {
    // A struck merge is compared in every frame for a while. Running LIVE_FRAMES + 1 passes lets
    // that time run out, after which a merge depends on the sweep to be looked at again.
    for (let i = 0; i <= LIVE_FRAMES; i++) mergeWork();
  }

  test('with no sweep a settled merge is never compared; a slice of one merge a frame finds a change when it comes round', () => {
    const sweep = merge.sweep;
    try {
      const { node, planks } = fence('fenceSweep');
      registerMerge(node);
      quiet();
      // With no sweep and no live merge, nothing is compared: checked stays 0 and the body goes on
      // showing the old colour although the plank has changed. This is the price of the sweep, and
      // the next part of the test bounds it.
      merge.sweep = 0;
      (planks[1]!.material as MeshLambertMaterial).color.setRGB(0, 0, 1);
      for (let i = 0; i < 5; i++) {
        mergeWork();
        expect(merge.checked).toBe(0);
        expect(drawn(node)).toEqual(['merge_body']);
      }
      // The sweep is counted in children, but a merge is compared as a whole. An allowance of one
      // child therefore still gets through one merge a frame.
      merge.sweep = 1;
      let frames = 0;
      let compared = 0;
      // Merges from earlier tests are in the round too, so how many frames it takes is not known
      // beforehand. The number of proxies limits the loop, and a change that is not found ends in
      // the failed check below instead of an endless loop.
      while (drawn(node)[0] === 'merge_body' && frames <= merge.proxies) {
        mergeWork();
        frames++;
        compared += merge.checked;
      }
      expect(drawn(node)).toEqual(['plank0', 'plank1', 'plank2']);
      expect(mergeStrikes(planks[1]!)).toBe(1);
      // the sweep looked at no merge twice before it came round to this one
      expect(compared).toBeLessThanOrEqual(merge.merged);
    } finally {
      merge.sweep = sweep;
    }
  });

  test('at a slow frame rate the sweep comes round every merge within its game time', () => {
    const sweep = merge.sweep;
    try {
      const fences = [0, 1, 2, 3, 4].map((k) => fence(`fenceSlow${k}`));
      for (const f of fences) registerMerge(f.node);
      quiet();
      merge.sweep = 1;
      // The third plank of each fence gets a new green. The two calls below use different values,
      // so that each fence differs from what its merge was built with the second time as well,
      // whether or not the first change was found.
      const change = (g: number) => fences.forEach((f) => (f.planks[2]!.material as MeshLambertMaterial).color.setRGB(0, g, 0));
      const handedBack = () => fences.filter((f) => drawn(f.node)[0] !== 'merge_body').length;
      // at the floor of one child a frame a single merge is compared: at most one of the five is found
      change(1);
      // The argument is the time the frame took, in seconds. With 0 the elapsed time adds nothing
      // to the slice, and what remains is the floor set by merge.sweep.
      mergeWork(0);
      expect(handedBack()).toBeLessThanOrEqual(1);
      // Lets the fence that was struck go quiet again, so that the next step measures the sweep
      // and not the frame-by-frame comparing of a live merge.
      quiet();
      // a frame of a second is longer than a round: the whole round is compared in it
      change(0.5);
      mergeWork(1);
      expect(handedBack()).toBe(5);
    } finally {
      merge.sweep = sweep;
    }
  });

  test('a merge whose child changed is compared every frame: the next change is found at the next merge work', () => {
    const sweep = merge.sweep;
    try {
      const { node, planks } = fence('fenceLive');
      registerMerge(node);
      quiet();
      // With the sweep off, the first move can be found by the recheck and by nothing else. It is
      // rebuilt without a strike, and so it does not make the merge live.
      merge.sweep = 0;
      recheckMerges();
      planks[0]!.position.x -= 0.1;
      recheckMerges();
      mergeWork();
      // found by the recheck: rebuilt, but not live (no strike)
      expect(drawn(node)).toEqual(['merge_body']);
      // The allowance is raised so far that this pass reaches the fence without waiting for its
      // turn. The strike it gives is what makes the merge live.
      merge.sweep = 1000;
      planks[0]!.position.x -= 0.1;
      mergeWork();
      expect(mergeStrikes(planks[0]!)).toBe(1);
      mergeWork();
      expect(drawn(node)).toEqual(['merge_body']);
      // The sweep is off again, yet the next move is found at once and becomes the second strike.
      // That can come only from the comparing of live merges.
      merge.sweep = 0;
      planks[0]!.position.x -= 0.1;
      mergeWork();
      expect(drawn(node)).toEqual(['plank0', 'plank1', 'plank2']);
      expect(mergeStrikes(planks[0]!)).toBe(2);
    } finally {
      merge.sweep = sweep;
    }
  });

  test('a child hidden for one render after the merge work (as the group culler hides) is no change', () => {
    const { node, planks } = fence('fenceCulled');
    registerMerge(node);
    // what earlier tests queued is rebuilt first
    mergeWork();
    // The number of builds is kept because drawn alone would miss a merge that was handed back and
    // rebuilt within the loop.
    const builds = merge.builds;
    for (let i = 0; i < 4; i++) {
      mergeWork();
      // The plank is hidden after the merge work and shown again before the next, so the
      // comparison never meets it hidden. The same write placed before mergeWork would count as a
      // change, as the "visible" row further up shows.
      planks[i % 3]!.visible = false;
      drawn(node);
      drawn(node, true);
      planks[i % 3]!.visible = true;
    }
    mergeWork();
    expect(drawn(node)).toEqual(['merge_body']);
    expect(planks.map(mergeStrikes)).toEqual([0, 0, 0]);
    expect(merge.builds).toBe(builds);
  });
});

describe('the parts no render draws while their merge stands', () => {
  /** A yard: an inked fence, a pair sharing only a shadow copy, a fence of unlit boards and one whose plank holds a lamp. */
  const yard = () => {
    const root = new Group();
    const inked = fence('inked').node;
    addOutlines(inked, 3);
    // Each plank is the only one with its kind of material, so the pair has a shadow copy but no
    // body. Both planks still draw in the picture and must not be hidden.
    const mixed = fence('mixed2', 2);
    mixed.planks[1]!.material = new MeshStandardMaterial();
    const boards = fence('boards');
    for (const p of boards.planks) p.castShadow = false;
    // one of the boards is then drawn without its draw test: only it draws itself
    const unculled = fence('unculled', 2);
    const lamp = fence('lamp');
    const bulb = new Mesh(plain(new BoxGeometry(0.1, 0.1, 0.1)), new MeshLambertMaterial());
    bulb.name = 'bulb';
    // The bulb hangs from the plank. Hiding that plank would take the bulb out of the render with
    // it, so a part that has children has to stay visible.
    lamp.planks[0]!.add(bulb);
    for (const n of [inked, mixed.node, boards.node, unculled.node, lamp.node]) {
      root.add(n);
      registerMerge(n);
    }
    // Set after the merge was built, so the merge stands. The plank is then drawn without being
    // asked, and hiding it would change the picture.
    unculled.planks[0]!.frustumCulled = false;
    root.updateMatrixWorld(true);
    mergeWork();
    return { root, boards };
  };
  const meshes = (root: Object3D) => {
    const out: Mesh[] = [];
    root.traverse((o) => void ((o as Mesh).isMesh && out.push(o as Mesh)));
    return out;
  };
  /** Whether a mesh's own test turns it down in the picture and in the shadow. */
  const turnedDown = (m: Mesh) => [false, true].every((shadow) => {
    // The flag is set for each of the two passes and cleared right after the question. A merged
    // body passes in the picture and a shadow copy in the shadow, so neither is counted as turned
    // down in both.
    charLod.shadow = shadow;
    const down = !m.intersectsFrustum(frustum);
    charLod.shadow = false;
    return down;
  });

  test('are hidden for one render: the picture and the shadow draw as before, and only parts turned down in both are hidden', () => {
    const { root } = yard();
    // The expected set is worked out before anything is hidden, from the meshes' own tests and not
    // from the merge's books: a childless mesh, subject to its draw test, that is refused in both
    // passes.
    const want = meshes(root).filter((m) => m.children.length === 0 && m.frustumCulled && turnedDown(m)).map((m) => m.name);
    const before = [drawn(root), drawn(root, true)];
    // The list already holds a foreign object at index 0. hideCovered is told to write from index
    // 1 and answers with the new end of the list, so several callers can share one list.
    const hidden = [new Group()] as (Object3D | null)[];
    // written after what the list held
    expect(hideCovered(hidden, 1)).toBe(hidden.length);
    hidden.shift();
    // hideCovered goes over every standing merge, also those of earlier tests, so the result is
    // narrowed to the meshes of this yard.
    const mine = hidden.filter((o) => meshes(root).includes(o as Mesh));
    expect(mine.map((o) => o!.name).sort()).toEqual(want.sort());
    // the inked fence's planks and ink, the unlit boards, one unculled board; neither the mixed pair nor the plank with its lamp
    expect(mine).toHaveLength(3 + 3 + 3 + 1 + 2);
    expect([drawn(root), drawn(root, true)]).toEqual(before);
    // Hiding lasts for one render because the caller ends it: each object in the list has to be
    // made visible again, including those that belong to other tests.
    for (const o of hidden) o!.visible = true;
  });

  test('hide the very parts, in the same order, that a pass over every merge and its covered parts hides, through children added and taken, flags turned and merges handed back and rebuilt', () => {
    const { root, boards } = yard();
    // The nodes and the objects beneath them are noted before the steps run, so both passes look
    // at the same yard while children come and go.
    const nodes = [...root.children];
    const under = new Set<Object3D>();
    root.traverse((o) => void under.add(o));
    // the pass as it ran over every merge at each render
    const fullPass = () => {
      const out: Object3D[] = [];
      for (const n of nodes) {
        const p = mergeProxyOf(n);
        // A merge that is switched off, handed back or waiting for a rebuild has its children
        // drawing, so nothing beneath it may be hidden.
        if (!p || !merge.on || !p.on || p.queued) continue;
        for (const o of p.covered) if (o.visible && o.frustumCulled && o.children.length === 0) out.push(o);
      }
      return out;
    };
    const render = () => {
      // Has to run before hideCovered: the full pass skips objects that are already invisible and
      // would find nothing afterwards.
      const want = fullPass();
      const hidden: (Object3D | null)[] = [];
      const n = hideCovered(hidden, 0);
      const mine = hidden.slice(0, n).filter((o) => under.has(o!));
      expect(mine).toEqual(want);
      expect(mine.every((o) => !o!.visible)).toBe(true);
      // Restores the full count n and not just the yard's own share, since parts of other tests'
      // merges were hidden by the same call.
      for (let i = 0; i < n; i++) hidden[i]!.visible = true;
      return mine.length;
    };
    const [a, b, c] = boards.planks as [Mesh, Mesh, Mesh];
    const bolt = new Group();
    const counts: number[] = [];
    const steps: (() => void)[] = [
      () => undefined,
      () => void a.add(bolt),
      () => void a.remove(bolt),
      () => void b.attach(bolt),
      () => void bolt.removeFromParent(),
      () => void c.add(bolt),
      () => void c.clear(),
      () => void (a.frustumCulled = false),
      () => void (a.frustumCulled = true),
      () => void (b.visible = false),
      () => void (b.visible = true),
      () => {
        // The new colour hands the boards back, so their three planks drop out and 9 of the 12
        // parts are hidden. The merge work of the next step rebuilds them and brings the count to
        // 12 again.
        (c.material as MeshLambertMaterial).color.setRGB(0, 0, 1);
        mergeWork();
      },
      () => mergeWork(),
      () => void (merge.on = false),
      () => void (merge.on = true),
    ];
    for (const step of steps) {
      step();
      // twice a frame, as the picture and the shadow render
      counts.push(render(), render());
    }
    // the steps changed what was hidden, and every render met its pass
    expect(new Set(counts).size).toBeGreaterThan(3);
    expect(Math.max(...counts)).toBe(12);
    expect(counts.at(-1)).toBe(12);
  });

  test('a merge handed back to its children hides none of them', () => {
    const { root, boards } = yard();
    (boards.planks[1]!.material as MeshLambertMaterial).color.setRGB(0, 0, 1);
    mergeWork();
    const hidden: (Object3D | null)[] = [];
    // Other merges of the yard still stand and do hide their parts, so the check looks for the
    // boards' planks alone, and the first n objects are restored afterwards.
    const n = hideCovered(hidden, 0);
    expect(hidden.filter((o) => boards.planks.includes(o as Mesh))).toEqual([]);
    expect(drawn(boards.node)).toEqual(['plank0', 'plank1', 'plank2']);
    for (let i = 0; i < n; i++) hidden[i]!.visible = true;
    expect(meshes(root).every((m) => m.visible)).toBe(true);
  });
});

describe('static merging: resting pieces and pieces merged a level up', () => {
  test('a resting piece (a petal) moving strikes nothing: the merge waits until it has stood still, then merges it where it rests', () => {
    const { node, planks } = fence('flower', 1);
    const petal = new Group();
    // The mark sits on the wrapper that moves, not on the mesh inside it, and it changes how a
    // move is treated: the merge waits for stillness and no strike is given.
    petal.userData.mergeRests = true;
    const inner = new Mesh(planks[0]!.geometry, new MeshLambertMaterial({ color: 0x806040 }));
    inner.name = 'petal';
    petal.add(inner);
    node.add(petal);
    node.updateMatrixWorld(true);
    registerMerge(node);
    mergeWork(0.1);
    const builds = merge.builds;
    // the petal closes over ten frames of .1 s, then rests
    for (let i = 0; i < 10; i++) {
      petal.rotation.x += 0.1;
      mergeWork(0.1);
      // An unmarked plank would have the merge built again on every second frame. Here the
      // children go on drawing through the whole movement, and the number of builds stands still.
      expect(drawn(node)).toEqual(['plank0', 'petal']);
    }
    // Four still frames make 0.4 s, which is not yet long enough. The fifth, after this loop,
    // brings the rest to 0.5 s and triggers exactly one build.
    for (let i = 0; i < 4; i++) {
      mergeWork(0.1);
      expect(drawn(node)).toEqual(['plank0', 'petal']);
    }
    expect(merge.builds).toBe(builds);
    mergeWork(0.1);
    expect(drawn(node)).toEqual(['merge_body']);
    expect(merge.builds).toBe(builds + 1);
    expect(mergeStrikes(inner)).toBe(0);
    // merged where it rests: the body's petal vertex turned by the closing
    const pos = (node.children[0] as Mesh).geometry.getAttribute('position') as BufferAttribute;
    const src = planks[0]!.geometry.getAttribute('position') as BufferAttribute;
    // The petal has no offset, so its turn alone places the vertex. It has closed by about 1
    // radian, and a body built from the opening pose would miss this position clearly.
    const want = new Vector3(src.getX(0), src.getY(0), src.getZ(0)).applyQuaternion(petal.quaternion);
    expect([pos.getX(24), pos.getY(24), pos.getZ(24)].map((v) => +v.toFixed(5))).toEqual(want.toArray().map((v) => +v.toFixed(5)));
    // the same petal moving by a plank's rule (no mark) strikes
    petal.userData.mergeRests = false;
    petal.rotation.x += 0.1;
    mergeWork(0.1);
    expect(mergeStrikes(inner)).toBe(1);
  });

  test("roofs marked to merge a level up draw as one body of the street, the houses' walls as each house's own; a moved roof hands back only the street", () => {
    const street = new Group();
    street.name = 'street';
    const roofMat = new MeshLambertMaterial({ color: 0x903020 });
    const houses = [0, 1].map((i) => {
      const { node } = fence(`house${i}`, 2);
      node.position.set(i * 2.5, 0, 0);
      node.rotation.y = i * 0.5;
      const roof = new Mesh(plain(new BoxGeometry(1, 0.2, 1)), roofMat);
      roof.name = 'roof';
      roof.position.set(0.15, 1.2, 0);
      roof.castShadow = true;
      // The roof is a child of its house but is left to the merge of the node above it. The house
      // then merges its two planks alone, and the roofs of both houses meet in the street.
      roof.userData.mergeUp = true;
      node.add(roof);
      street.add(node);
      return { node, roof };
    });
    street.updateMatrixWorld(true);
    registerMerge(street);
    mergeWork();
    // The street's copy comes first, then one for each house as the walk reaches it.
    expect(drawn(street)).toEqual(['merge_body', 'merge_body', 'merge_body']);
    expect(drawn(street, true)).toEqual(['merge_shadow', 'merge_shadow', 'merge_shadow']);
    expect(mergeProxyOf(street)!.srcs.map((x) => x.mesh)).toEqual(houses.map((h) => h.roof));
    expect(mergeProxyOf(houses[0]!.node)!.srcs.map((x) => x.mesh.name)).toEqual(['plank0', 'plank1']);
    // the second roof's first vertex where the house and the roof place it
    const pos = (street.children[0] as Mesh).geometry.getAttribute('position') as BufferAttribute;
    const src = houses[1]!.roof.geometry.getAttribute('position') as BufferAttribute;
    // The street stands at the origin without a turn, so the roof's world matrix is also its
    // placement in the street's frame, with the second house's turn of 0.5 included.
    const want = new Vector3(src.getX(0), src.getY(0), src.getZ(0)).applyMatrix4(houses[1]!.roof.matrixWorld);
    expect([pos.getX(24), pos.getY(24), pos.getZ(24)].map((v) => +v.toFixed(5))).toEqual(want.toArray().map((v) => +v.toFixed(5)));
    houses[1]!.roof.position.y += 0.5;
    mergeWork();
    // Only the street's body is gone. Both roofs draw again, each behind the standing body of its
    // house, so a moved roof does not cost the houses a rebuild.
    expect(drawn(street)).toEqual(['merge_body', 'roof', 'merge_body', 'roof']);
    expect(mergeStrikes(houses[1]!.roof)).toBe(1);
  });
});

describe('static merging: pieces merged two levels up', () => {
  /** A street of two houses, each with its wall and a lamp of two pieces marked to merge two levels up. */
  function street() {
    const root = new Group();
    root.name = 'street';
    const mat = new MeshLambertMaterial({ color: 0x808080 });
    const houses = [0, 1].map((i) => {
      const house = new Group();
      house.name = `house${i}`;
      house.position.set(i * 3, 0, 0);
      house.rotation.y = i * 0.4;
      const wall = new Mesh(plain(new BoxGeometry(1, 1, 0.2)), mat);
      wall.name = `wall${i}`;
      wall.castShadow = true;
      // The number says how many nodes to go up past the mesh's own parent. One step takes the
      // wall from the house to the root, and two take a lamp piece from the lamp through the house
      // to the same root.
      wall.userData.mergeUp = 1;
      const lamp = new Group();
      lamp.name = `lamp${i}`;
      lamp.position.set(0.3, 1.2, 0.2);
      lamp.rotation.z = 0.3;
      const pieces = [0, 1].map((k) => {
        const m = new Mesh(plain(new BoxGeometry(0.1, 0.1, 0.1)), mat);
        m.name = `lamp${i}_piece${k}`;
        m.position.y = 0.1 * k;
        m.castShadow = true;
        m.userData.mergeUp = 2;
        lamp.add(m);
        return m;
      });
      house.add(wall, lamp);
      root.add(house);
      return { house, wall, lamp, pieces };
    });
    root.updateMatrixWorld(true);
    registerMerge(root);
    mergeWork();
    return { root, houses };
  }

  test('merge in the node two levels up, placed through both their wrappers; neither wrapper merges them', () => {
    const { root, houses } = street();
    expect(drawn(root)).toEqual(['merge_body']);
    expect(drawn(root, true)).toEqual(['merge_shadow']);
    const p = mergeProxyOf(root)!;
    // The sources follow the tree from top to bottom: a house's wall, its lamp pieces, then the
    // next house. The vertex index in the check below depends on this order.
    expect(p.srcs.map((x) => x.mesh.name)).toEqual(['wall0', 'lamp0_piece0', 'lamp0_piece1', 'wall1', 'lamp1_piece0', 'lamp1_piece1']);
    // With its meshes passed upward, a house or lamp has nothing of its own to merge and gets no
    // proxy.
    for (const h of houses) expect([mergeProxyOf(h.house), mergeProxyOf(h.lamp)]).toEqual([undefined, undefined]);
    // the second house's upper lamp piece's first vertex where the house, the lamp and the piece place it
    const pos = (root.children[0] as Mesh).geometry.getAttribute('position') as BufferAttribute;
    const piece = houses[1]!.pieces[1]!;
    const src = piece.geometry.getAttribute('position') as BufferAttribute;
    const want = new Vector3(src.getX(0), src.getY(0), src.getZ(0)).applyMatrix4(piece.matrixWorld);
    // Three pieces of the first house (72 vertices), then the second house's wall and lower lamp
    // piece (24 each) come before it, so the upper piece starts at vertex 120.
    const at = 24 * 3 + 24 + 24;
    expect([pos.getX(at), pos.getY(at), pos.getZ(at)].map((v) => +v.toFixed(5))).toEqual(want.toArray().map((v) => +v.toFixed(5)));
  });

  // The reason tells where the chain from the root to the piece broke. "holder" stands for the
  // house and "piece" for the lamp; "moved" is added for a changed transform, while a hidden house
  // or a lamp with another parent gives the bare word.
  test.each([
    ['the house moved', (h: { house: Group }) => void (h.house.position.x += 0.5), 'holder moved'],
    ['the house hidden', (h: { house: Group }) => void (h.house.visible = false), 'holder'],
    ['the lamp moved in its house', (h: { lamp: Group }) => void (h.lamp.position.y += 0.1), 'piece moved'],
    ['the lamp taken from its house', (h: { lamp: Group; house: Group }) => void h.house.parent!.add(h.lamp), 'piece'],
  ])('%s hands the drawing back with a strike on the lamp pieces', (_name, change, why) => {
    const { root, houses } = street();
    const h = houses[0]!;
    // The log is emptied so that an entry with the same names from the row before cannot satisfy
    // the check.
    merge.why.length = 0;
    change(h);
    root.updateMatrixWorld(true);
    mergeWork();
    expect(merge.why).toContain(`street/lamp0_piece0: ${why}`);
    expect(mergeStrikes(h.pieces[0]!)).toBe(1);
    // The root has the street's one merge, so once it is handed back no merged body may be left
    // among the draws.
    expect(drawn(root)).not.toContain('merge_body');
  });
});

describe('single pieces drawn as one copy', () => {
  /** A bench of three boards, each drawn as an instanced mesh of one copy of a shared material (or plain where asked). */
  function bench(name: string, plainAt = -1): { node: Group; boards: Mesh[]; mat: MeshLambertMaterial } {
    const node = new Group();
    node.name = name;
    const mat = new MeshLambertMaterial({ vertexColors: true });
    const geo = plain(new BoxGeometry(0.2, 0.05, 1));
    // The boards bring vertex colours of their own, a grey of 0.8, and the material reads them.
    geo.setAttribute('color', new Float32BufferAttribute(new Float32Array(3 * geo.getAttribute('position').count).fill(0.8), 3));
    const boards = [0, 1, 2].map((i) => {
      // The default of -1 matches no index, so the bench is made of single-copy boards unless a
      // test names one to be plain.
      const b = i === plainAt ? new Mesh(geo, mat) : createInstancedOne(geo, mat);
      b.name = `board${i}`;
      b.position.set(0.25 * i, 0.4, 0);
      b.castShadow = true;
      node.add(b);
      return b;
    });
    node.updateMatrixWorld(true);
    return { node, boards, mat };
  }

  test('they merge into a body drawn as one copy too, so the merge keeps their instanced program', () => {
    const { node, boards } = bench('benchA');
    registerMerge(node);
    expect(drawn(node)).toEqual(['merge_body']);
    const body = node.children.find((c) => c.name === 'merge_body') as InstancedMesh;
    expect(isInstancedOne(body)).toBe(true);
    expect(body.count).toBe(1);
    const m = new Matrix4();
    // As with the merged ink, the one instance must be the identity: the boards' places are
    // already in the vertices, and a second transform would move them.
    body.getMatrixAt(0, m);
    expect(m.equals(new Matrix4())).toBe(true);
    // the third board's first vertex where the board drew it
    const pos = body.geometry.getAttribute('position') as BufferAttribute;
    // 24 vertices to a board, so the third board begins at vertex 48.
    const per = boards[0]!.geometry.getAttribute('position').count;
    const want = new Vector3().fromBufferAttribute(boards[2]!.geometry.getAttribute('position') as BufferAttribute, 0).applyMatrix4(boards[2]!.matrix);
    expect(new Vector3(pos.getX(2 * per), pos.getY(2 * per), pos.getZ(2 * per)).distanceTo(want)).toBeLessThan(1e-6);
    // its world bounds hold every board (the draw test measures them)
    expect(body.boundingSphere!.containsPoint(want)).toBe(true);
  });

  test.each([
    ['a plain piece among single pieces', 'one', false, false],
    ['a laid-out field whose material reads vertex colours', 'field', true, true],
    ['a laid-out field whose material ignores them', 'field', false, false],
  ])('a body with %s draws as one copy: %s', (_, kind, colours, one) => {
    let node: Group;
    // The middle board is a plain mesh while its neighbours are instanced. One plain piece is
    // enough for the body to be drawn as a plain mesh, though all three still merge.
    if (kind === 'one') node = bench('benchB', 1).node;
    else {
      node = new Group();
      // The geometry of both field rows carries a colour attribute, so the material's vertexColors
      // flag is the only difference between them, and it alone decides whether the body is drawn
      // as one copy.
      const mat = new MeshLambertMaterial({ vertexColors: colours });
      for (let k = 0; k < 2; k++) {
        const geo = plain(new BoxGeometry(0.3, 0.3, 0.3));
        geo.setAttribute('color', new Float32BufferAttribute(new Float32Array(3 * geo.getAttribute('position').count).fill(0.5), 3));
        const inst = new InstancedMesh(geo, mat, 3);
        for (let i = 0; i < 3; i++) inst.setMatrixAt(i, new Matrix4().makeTranslation(i, k, 0));
        inst.userData.mergeInstances = true;
        node.add(inst);
      }
      node.updateMatrixWorld(true);
    }
    registerMerge(node);
    const body = node.children.find((c) => c.name === 'merge_body') as Mesh;
    expect(isInstancedOne(body)).toBe(one);
    expect(drawn(node)).toEqual(['merge_body']);
    // Three boards give 72 vertices and two kinds of three instances give 144, so no piece was
    // lost whichever way the body is drawn.
    expect(body.geometry.getAttribute('position').count).toBe(kind === 'one' ? 3 * 24 : 6 * 24);
  });
});
