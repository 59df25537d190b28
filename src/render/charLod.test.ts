/*
 * Checks how a skinned character's many parts are merged into `charlod_body`, `charlod_ink` and
 * `charlod_shadow`, and when those draw instead of the parts. The usual path is: build a figure,
 * let `addCharLod` merge it, let `updateCharLod` choose from distance and changes, then list what
 * a main or shadow render would draw. Shaders are examined by running a material's compile step on
 * plain objects, without WebGL. The records, the clock, the master switch and the compile hook are
 * shared by the whole module, so tests look up their own record and put changed switches back.
 */
import { describe, expect, test } from 'vitest';
import {
  PerspectiveCamera, Scene, ShaderLib, Vector3, type Vector2, type Vector4, type Material, type MeshBasicMaterial, type MeshLambertMaterial, type Object3D, type SkinnedMesh,
  type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { humanoid } from '../../test/fixtures/humanoid';
import { lodDrawn } from '../../test/fixtures/lodDrawn';
import { CHARLOD_SLOTS, addCharLod, charLod, charLodClock, charLodRecords, hideMergedParts, updateCharLod } from './charLod';
import { setCharLodCompile } from './charLodPrograms';
import { installDrawTests } from './drawTest';
import { darkenLinings, hashOpaqueFigure, layerClothing, patchSkin, toLambert } from './kitMaterials';
import { applyEnvLight, patchUniforms } from '../paint';
import { chickenKit } from '../../assets/kits/chicken';
import { createHens } from '../life/hens';
import { addOutlines } from './outlines';
import { programKey } from '../../test/fixtures/programKeys';

installDrawTests();

/**
 * The camera looks along -z from the origin, and `villager` places figures at z = -dist, so `dist`
 * is the horizontal distance to the camera.
 */
const cam = new PerspectiveCamera(62, 1, 0.2, 1000);
cam.position.set(0, 1, 0);
cam.updateMatrixWorld();
/** The meshes one render draws, by name (visible ones, casters only in the shadow render, draw tests asked). */
const drawn = (root: Object3D, shadow = false): string[] => lodDrawn(root, cam, shadow);

/**
 * Returns the figure in a scene of its own with its world matrices up to date; a test that moves
 * it afterwards has to refresh them again.
 */
function villager(dist: number, o: Parameters<typeof humanoid>[0] = {}) {
  const h = humanoid(o);
  h.root.position.set(0, 0, -dist);
  // as the kit loader gives them: one material per mesh, no draw groups; every part casts
  h.figure.traverse((n) => {
    if (!(n as SkinnedMesh).isSkinnedMesh) return;
    (n as SkinnedMesh).geometry.clearGroups();
    // Ink outlines are left out as casters, so a shadow list without merging names the parts and
    // not their outlines.
    if (!n.userData.isOutline) n.castShadow = true;
  });
  const scene = new Scene();
  scene.add(h.root);
  scene.updateMatrixWorld(true);
  return { h, scene };
}

/** The shader a material's compile step makes of the unlit one (its uniforms among them). */
function compiled(m: Material): WebGLProgramParametersWithUniforms {
  // The library's shader texts are strings, so the edits of the compile step land on this record
  // and not in `ShaderLib`. The renderer argument is null, which means the steps called here must
  // not touch it.
  const s = { uniforms: {}, vertexShader: ShaderLib.basic.vertexShader, fragmentShader: ShaderLib.basic.fragmentShader, defines: {} } as unknown as WebGLProgramParametersWithUniforms;
  m.onBeforeCompile(s, null as unknown as WebGLRenderer);
  return s;
}

describe('character level of detail', () => {
  test("the merged ink draws with its parts' ink program, each slot in its part's ink colour", () => {
    const { h, scene } = villager(20);
    // the boot's inks, welded, in place of the fixture's own
    h.outline.removeFromParent();
    addOutlines(h.root, 3);
    // The new outlines were added after `villager` refreshed the matrices, so they need a pass of
    // their own.
    scene.updateMatrixWorld(true);
    addCharLod(h.root);
    updateCharLod(cam.position);
    expect(drawn(scene)).toEqual(['charlod_body', 'charlod_ink']);
    const ink = h.figure.getObjectByName('charlod_ink') as SkinnedMesh;
    const inks = h.figure.children.filter((c) => c.userData.isOutline && c !== ink) as SkinnedMesh[];
    // An ink without morph targets is chosen for comparison: three.js makes morphing part of the
    // program, so the ink of a part with shapes would have another key than the merged ink.
    const still = inks.find((o) => (o.geometry.morphAttributes.position?.length ?? 0) === 0)!;
    expect(programKey(ink.material as Material, ink)).toBe(programKey(still.material as Material, still));
    const own = compiled(ink.material as Material).uniforms as Record<string, { value: unknown }>;
    // Merged and single ink share one program, and this uniform is what tells them apart: at 1 the
    // colour comes from the slot, at 0 from the material.
    expect(own.uInkVary!.value).toBe(1);
    expect((compiled(still.material as Material).uniforms as Record<string, { value: unknown }>).uInkVary!.value).toBe(0);
    // every merged part's ink colour stands in a shown slot; the unused slots hide
    const slots = own.uSlotCol!.value as Vector4[];
    expect(slots).toHaveLength(CHARLOD_SLOTS);
    const shown = new Set(slots.filter((v) => v.w === 1).map((v) => [v.x, v.y, v.z].join()));
    // The last record belongs to this figure because it was the latest to be added. Colours are
    // joined into strings since a Set compares arrays by identity.
    const merged = new Set(charLodRecords().at(-1)!.srcs.map((p) => p.outline).filter((o) => o).map((o) => (o!.material as MeshBasicMaterial).color.toArray().join()));
    expect(shown).toEqual(merged);
    // The w of a slot colour is its show flag. Slots that no ink vertex refers to must be at 0, so
    // the hidden ones number all slots less the distinct values of `aSlot`.
    expect(slots.filter((v) => v.w === 0).length).toBe(CHARLOD_SLOTS - new Set(Array.from(ink.geometry.getAttribute('aSlot').array)).size);
    // White is neutral under multiplication, so the slot colours come out unchanged.
    expect((ink.material as MeshBasicMaterial).color.getHex()).toBe(0xffffff);
  });

  // The switching distance depends on the pose: at 20 m a standing figure is merged while a
  // sitting one still draws its parts. The shadow does not follow it and is merged even at 10 m.
  test.each([
    ['standing at 10 m: its parts', 10, false, false],
    ['standing at 20 m (beyond the near 14 m): charlod_body', 20, false, true],
    ['sitting at 20 m: its parts', 20, true, false],
    ['sitting at 40 m: charlod_body', 40, true, true],
  ])('%s; the shadow render draws only charlod_shadow', (_, dist, sitting, merged) => {
    const { h, scene } = villager(dist, { sitMorph: true });
    addCharLod(h.root);
    // Sitting is expressed by the cloth's morph weight alone. It has to be set before the update,
    // which is where the choice is made.
    if (sitting) h.cloth!.morphTargetInfluences![0] = 0.5;
    updateCharLod(cam.position);
    const main = drawn(scene);
    expect(main.includes('charlod_body')).toBe(merged);
    expect(main.includes('body_pelvis')).toBe(!merged);
    expect(main.includes('skirt')).toBe(!merged);
    expect(drawn(scene, true)).toEqual(['charlod_shadow']);
  });

  test('a recolour hands the drawing back at once and rebuilds after 600 ms', () => {
    let now = 0;
    // Replaces the clock by a variable, so the 600 ms pass without waiting and the moment of the
    // rebuild is exact.
    charLodClock.now = () => now;
    const { h, scene } = villager(20, { sitMorph: true });
    addCharLod(h.root);
    h.root.position.z = -40;
    scene.updateMatrixWorld(true);
    updateCharLod(cam.position);
    expect(drawn(scene)).toContain('charlod_body');
    const shirt = h.figure.getObjectByName('body_waist') as SkinnedMesh;
    // The colour is changed inside the same material, with no call to the merging code; the next
    // update has to find it by comparing values.
    (shirt.material as Material & { color: { setRGB(r: number, g: number, b: number): void } }).color.setRGB(1, 0, 0);
    updateCharLod(cam.position);
    expect(drawn(scene)).toContain('body_waist');
    expect(drawn(scene)).not.toContain('charlod_body');
    now = 601;
    updateCharLod(cam.position); // rebuilt
    // One pass rebuilds and the next chooses what to draw, so the result is read after both.
    updateCharLod(cam.position);
    expect(drawn(scene)).toContain('charlod_body');
    const rec = charLodRecords().find((r) => r.root === h.root)!;
    // The rebuilt record must hold the new red. With the old value kept, the following update
    // would see a difference again and hand the drawing back once more.
    expect(rec.srcs.find((s) => s.mesh === shirt)!.r).toBe(1);
    charLodClock.now = () => performance.now();
  });

  test('with the master switch off every character draws its parts; the avatar (near infinite) only merges its shadow', () => {
    const { h, scene } = villager(40);
    addCharLod(h.root);
    charLod.on = false;
    updateCharLod(cam.position);
    expect(drawn(scene).some((n) => n.startsWith('charlod_'))).toBe(false);
    expect(drawn(scene, true)).not.toContain('charlod_shadow');
    // The switch acts on every character, so it goes back on before the avatar is tried, and stays
    // on for the tests that follow.
    charLod.on = true;
    const avatar = villager(40);
    // No distance lies beyond an infinite near limit, so the body is never swapped even at 40 m.
    // The shadow does not depend on that limit and is merged all the same.
    addCharLod(avatar.h.root, { near: Infinity });
    updateCharLod(cam.position);
    expect(drawn(avatar.scene)).toContain('body_pelvis');
    expect(drawn(avatar.scene)).not.toContain('charlod_body');
    expect(drawn(avatar.scene, true)).toEqual(['charlod_shadow']);
  });

  test('the slot patch goes into the body material; a hidden slot moves its vertices out of the picture', () => {
    const { h } = villager(40);
    addCharLod(h.root);
    const body = h.figure.getObjectByName('charlod_body') as SkinnedMesh;
    // A merged body has either one material or an array with one per draw group; the first stands
    // for the others here.
    const m = (Array.isArray(body.material) ? body.material[0] : body.material)!;
    const s = {
      uniforms: {}, vertexShader: ShaderLib.standard.vertexShader, fragmentShader: ShaderLib.standard.fragmentShader, defines: {},
    } as unknown as WebGLProgramParametersWithUniforms;
    m.onBeforeCompile(s, null as unknown as WebGLRenderer);
    expect(s.vertexShader).toContain('uSlotCol[ int( round( aSlot ) ) ]');
    expect(s.fragmentShader).toContain('diffuseColor.rgb *= vSlotCol;');
    expect(body.geometry.getAttribute('aSlot')).toBeDefined();
    // The shadow has a merged mesh of its own; a casting body would put the same figure into the
    // shadow map twice.
    expect(body.castShadow).toBe(false);
    expect(new Vector3().copy(body.boundingSphere!.center)).toBeDefined();
  });

  test('a character with a single skinned part, or parts on different skeletons, is never merged', () => {
    const one = villager(40);
    // The loop runs over a copy of the list, because removing a child changes `children` while it
    // is being walked.
    for (const c of [...one.h.figure.children]) if ((c as SkinnedMesh).isSkinnedMesh && c.name !== 'body_pelvis') c.removeFromParent();
    addCharLod(one.h.root);
    const two = villager(40);
    const other = humanoid();
    // This part is bound to the other figure's skeleton. A merged mesh has one skeleton, so its
    // bone indices could not serve both parts.
    const stranger = other.figure.getObjectByName('body_waist')!;
    two.h.figure.getObjectByName('body_waist')!.removeFromParent();
    for (const c of [...two.h.figure.children]) {
      if ((c as SkinnedMesh).isSkinnedMesh && !['body_pelvis', 'body_head_outline'].includes(c.name)) c.removeFromParent();
    }
    two.h.figure.add(stranger);
    addCharLod(two.h.root);
    updateCharLod(cam.position);
    for (const s of [one.scene, two.scene]) expect(drawn(s).some((n) => n.startsWith('charlod_'))).toBe(false);
  });

  test('parts of one material share a slot: a figure of more parts than slots still merges every one', () => {
    const { h, scene } = villager(40);
    const hand = h.figure.getObjectByName('arm_hand_L') as SkinnedMesh;
    for (let i = 0; i < 24; i++) {
      // `clone` keeps the same material, which is what lets the copies share a slot, while the
      // cloned geometry makes each a part in its own right.
      const extra = hand.clone();
      extra.geometry = hand.geometry.clone();
      extra.name = `arm_ring_${i}`;
      h.figure.add(extra);
    }
    scene.updateMatrixWorld(true);
    addCharLod(h.root);
    updateCharLod(cam.position);
    const parts = h.figure.children.filter((c) => (c as SkinnedMesh).isSkinnedMesh && !c.name.startsWith('charlod_')) as SkinnedMesh[];
    // Guards the point of the test: with fewer parts than slots, one slot per part would pass as
    // well.
    expect(parts.length).toBeGreaterThan(CHARLOD_SLOTS);
    // (the fixture's ink has no outline normals, so no merged ink stands for it)
    expect(drawn(scene).filter((n) => !n.startsWith('charlod_'))).toEqual(['body_head_outline']);
    const body = h.figure.getObjectByName('charlod_body') as SkinnedMesh;
    const slots = new Set(Array.from(body.geometry.getAttribute('aSlot').array as Float32Array));
    // one slot per material and ink: the inked head's skin takes a slot apart from the hands'
    const inks = parts.filter((p) => p.userData.isOutline);
    // An outline uses the very geometry of its part, so comparing geometries tells whether a part
    // is inked. The key joins material and ink, which keeps the head's skin apart from the same
    // skin on the hands.
    const pairs = new Set(parts.filter((p) => !p.userData.isOutline).map((p) => `${(p.material as Material).id}|${inks.some((o) => o.geometry === p.geometry)}`));
    expect(slots.size).toBe(pairs.size);
  });

  test('merged at every distance (the avatar): near, the parts with shapes draw themselves, the rest draw merged, the shadow casts them all', () => {
    // The figure stands at 2 m, so what is merged here comes from `always` and not from distance.
    // The sit morph gives the skirt a shape, and the head has its own.
    const { h, scene } = villager(2, { sitMorph: true });
    addCharLod(h.root, { always: true });
    updateCharLod(cam.position);
    const main = drawn(scene);
    expect(main).toEqual(expect.arrayContaining(['charlod_body', 'body_head', 'body_head_outline', 'skirt']));
    for (const n of ['body_pelvis', 'leg_thigh_L', 'arm_hand_R', 'hair_cap', 'charlod_shadow']) expect(main).not.toContain(n);
    expect(drawn(scene, true)).toEqual(['charlod_shadow']);
    const count = (n: string) => (h.figure.getObjectByName(n) as SkinnedMesh).geometry.getAttribute('position').count;
    // The shadow merges every part while the body leaves out those with shapes, so the two differ
    // by exactly the vertices of the head and the skirt.
    expect(count('charlod_shadow') - count('charlod_body')).toBe(count('body_head') + count('skirt'));
    // a part hidden hands the whole body back to its parts until the rebuild
    (h.figure.getObjectByName('hair_cap') as SkinnedMesh).visible = false;
    updateCharLod(cam.position);
    const back = drawn(scene);
    expect(back).toEqual(expect.arrayContaining(['body_pelvis', 'leg_thigh_L', 'body_head']));
    expect(back).not.toContain('charlod_body');
    expect(drawn(scene, true)).toEqual(expect.arrayContaining(['body_pelvis', 'body_head']));
  });

  test('a twin (the first-person body) always shows the merged body, never its head meshes, and casts nothing from its merged parts', () => {
    const { h, scene } = villager(2);
    addCharLod(h.root, { twin: true });
    updateCharLod(cam.position);
    // The head is marked in `userData`, so other code can recognise the head meshes of a twin
    // without knowing their names.
    expect(h.face.userData.charLodHead).toBe(true);
    const main = drawn(scene);
    expect(main).toContain('charlod_body');
    expect(main).not.toContain('body_head');
    expect(main).not.toContain('body_eyes');
    expect(main).not.toContain('body_pelvis');
    // An empty list means that neither the parts nor a merged shadow casts, although `villager`
    // made every part a caster.
    expect(drawn(scene, true)).toEqual([]);
  });
});

describe('character level of detail: the parts hidden for a render', () => {
  // The last column is a flag, not a count: 0 when nothing may be hidden. The near villager has a
  // merged shadow, but its parts are still needed in the main render.
  test.each([
    ['a villager near', 10, {}, 0],
    ['a villager far', 20, {}, 1],
    ['the avatar (merged at every distance)', 2, { always: true }, 1],
    ['a twin', 2, { twin: true }, 1],
  ] as const)('%s: the render draws the same with them hidden, and shows them again after', (_, dist, o, hides) => {
    const { h, scene } = villager(dist, { sitMorph: true });
    addCharLod(h.root, o);
    updateCharLod(cam.position);
    const main = drawn(scene);
    const shadow = drawn(scene, true);
    const shown = new Set<Object3D>();
    // Remembers what was visible before hiding. Showing again sets `visible` to true without
    // asking, which is right only if nothing already hidden was put on the list.
    scene.traverseVisible((n) => void shown.add(n));
    // the records of every character made so far are in force: only this one's parts are counted
    const mine = (list: (Object3D | null)[], from: number, to: number) => {
      const out: Object3D[] = [];
      for (let i = from; i < to; i++) {
        let p: Object3D | null = list[i]!;
        while (p && p !== h.root) p = p.parent;
        if (p) out.push(list[i]!);
      }
      return out;
    };
    const showAgain = (list: (Object3D | null)[], from: number, to: number) => {
      for (let i = from; i < to; i++) list[i]!.visible = true;
    };
    // The filler at index 0 and the start index 1 check that entries are appended from the given
    // index. The returned number is the end of the used range, not the count.
    const into: (Object3D | null)[] = [null];
    const n = hideMergedParts(into, 1);
    const hid = mine(into, 1, n);
    expect(hid.length > 0).toBe(hides > 0);
    expect(drawn(scene)).toEqual(main);
    expect(drawn(scene, true)).toEqual(shadow);
    for (const o of hid) {
      expect(shown.has(o)).toBe(true);
      // In three.js hiding an object hides everything below it, so a part with children would take
      // along meshes that still have to draw.
      expect(o.children.length).toBe(0);
    }
    showAgain(into, 1, n);
    // a part hidden by its owner hands the drawing back at once: none of its parts is hidden for the render
    h.cloth!.visible = false;
    // The update has to run between the owner's change and the next hiding, as this is where the
    // merge is given up.
    updateCharLod(cam.position);
    const again: (Object3D | null)[] = [];
    const k = hideMergedParts(again, 0);
    expect(mine(again, 0, k)).toEqual([]);
    // Other characters' parts may have been hidden by this call, so the whole range is shown again
    // and not just this figure's share.
    showAgain(again, 0, k);
  });
});

describe('character level of detail: what a slot carries', () => {
  test('parts that differ in glow alone share a draw group, each slot carrying its glow; a change of glow hands back', () => {
    const plainBody = villager(40);
    addCharLod(plainBody.h.root);
    const groupsOf = (root: Object3D) => {
      const b = root.getObjectByName('charlod_body') as SkinnedMesh;
      return Array.isArray(b.material) ? b.material.length : 1;
    };
    const { h, scene } = villager(40);
    const eyes = (h.figure.getObjectByName('body_eyes') as SkinnedMesh).material as MeshLambertMaterial;
    eyes.emissive.setRGB(0.5, 0.25, 0);
    // The slot carries colour times intensity: (.5, .25, 0) x 2 = (1, .5, 0), the value looked for
    // below.
    eyes.emissiveIntensity = 2;
    addCharLod(h.root);
    updateCharLod(cam.position);
    // Compared with an untouched figure instead of a fixed number, so the check still holds if the
    // fixture's materials call for more draw groups.
    expect(groupsOf(h.root)).toBe(groupsOf(plainBody.h.root));
    const body = h.figure.getObjectByName('charlod_body') as SkinnedMesh;
    const m = (Array.isArray(body.material) ? body.material[0] : body.material)!;
    const glows = patchUniforms(m, 'slots24')!.uSlotEm!.value as Vector3[];
    expect(glows.map((g) => g.toArray())).toContainEqual([1, 0.5, 0]);
    expect(drawn(scene)).toContain('charlod_body');
    // The emissive colour stays the same and only its factor changes, so a comparison of colours
    // alone would miss it and leave the merged eyes too bright.
    eyes.emissiveIntensity = 1;
    updateCharLod(cam.position);
    expect(drawn(scene)).toContain('body_eyes');
    expect(drawn(scene)).not.toContain('charlod_body');
  });

  test('parts that differ in clothing layer alone share a draw group, each slot carrying its polygon offset; a change of offset hands back', () => {
    const groupsOf = (root: Object3D) => {
      const b = root.getObjectByName('charlod_body') as SkinnedMesh;
      return Array.isArray(b.material) ? b.material : [b.material];
    };
    const plainBody = villager(40);
    addCharLod(plainBody.h.root);
    const { h, scene } = villager(40);
    // as the kit loader layers them: the pants under the shirt under the jacket
    layerClothing(h.root);
    const offsetOf = (name: string) => {
      const m = (h.figure.getObjectByName(name) as SkinnedMesh).material as Material;
      return [m.polygonOffset, m.polygonOffsetFactor, m.polygonOffsetUnits];
    };
    // Makes sure the layering gave pants, shirt and hand three different offsets; with equal ones
    // the slots would have nothing to tell apart.
    expect(new Set(['body_pelvis', 'body_waist', 'arm_hand_L'].map((n) => offsetOf(n).join()))).toHaveProperty('size', 3);
    addCharLod(h.root);
    updateCharLod(cam.position);
    const mats = groupsOf(h.root);
    expect(mats).toHaveLength(groupsOf(plainBody.h.root).length);
    // Polygon offset is a state of the whole draw call, so the merged material has it off and the
    // offsets travel in the slots.
    expect(mats.every((m) => !m.polygonOffset)).toBe(true);
    const body = h.figure.getObjectByName('charlod_body') as SkinnedMesh;
    const offsets = patchUniforms(mats[0]!, 'slots24')!.uSlotOff!.value as Vector2[];
    const slot = Array.from(body.geometry.getAttribute('aSlot').array as Float32Array);
    // each merged vertex's slot offset is its own part's offset
    const parts = charLodRecords().find((r) => r.root === h.root)!.srcs;
    // The merged vertices follow the order of `srcs`, so `v` is the first vertex of each part: it
    // starts at 0 and grows by the vertex count of the part just checked.
    let v = 0;
    for (const p of parts) {
      const n = p.mesh.geometry.getAttribute('position').count;
      // Factor and units have no effect while `polygonOffset` is off, so such a part must carry
      // zeros whatever its two numbers say.
      const want = p.material.polygonOffset ? [p.material.polygonOffsetFactor, p.material.polygonOffsetUnits] : [0, 0];
      // The part's name is put into both arrays so that a mismatch shows which part it belongs to.
      expect([p.mesh.name, ...offsets[slot[v]!]!.toArray()]).toEqual([p.mesh.name, ...want]);
      v += n;
    }
    // Ending exactly at the merged vertex count shows that no part was left out or merged twice.
    expect(v).toBe(slot.length);
    const shader = { uniforms: {}, vertexShader: ShaderLib.lambert.vertexShader, fragmentShader: ShaderLib.lambert.fragmentShader, defines: {} };
    mats[0]!.onBeforeCompile(shader as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
    // Since the offset varies within one draw call, the fragment shader writes the depth itself,
    // scaling the factor by the surface's slope as polygon offset does.
    expect(shader.fragmentShader).toMatch(/gl_FragDepth = gl_FragCoord\.z \+ vSlotOff\.x \* slotSlope/);
    expect(drawn(scene)).toContain('charlod_body');
    ((h.figure.getObjectByName('body_waist') as SkinnedMesh).material as Material).polygonOffsetUnits = -9;
    updateCharLod(cam.position);
    expect(drawn(scene)).toContain('body_waist');
    expect(drawn(scene)).not.toContain('charlod_body');
  });

  test("parts that differ in lining and skin warmth alone share a draw group, each slot switching its own; the group's own switches do nothing", () => {
    const { h, scene } = villager(40);
    // as the kit loader makes a figure's materials: Lambert, the pants lined, the skin warm
    toLambert(h.root);
    darkenLinings(h.root);
    patchSkin(h.root);
    addCharLod(h.root);
    updateCharLod(cam.position);
    expect(drawn(scene)).toContain('charlod_body');
    const body = h.figure.getObjectByName('charlod_body') as SkinnedMesh;
    const mats = Array.isArray(body.material) ? body.material : [body.material];
    const rec = charLodRecords().find((r) => r.root === h.root)!;
    // The list of materials makes sure that skin, lined pants and plain parts are all among those
    // checked below.
    expect(new Set(rec.srcs.map((p) => p.material.name))).toEqual(new Set(['Skin', 'Shirt', 'Pants', 'Boots', 'Hair', 'Skirt', 'Eyes']));
    expect(mats).toHaveLength(1);
    const switches = patchUniforms(mats[0]!, 'slots24')!.uSlotSw!.value as Vector4[];
    const slot = body.geometry.getAttribute('aSlot').array as Float32Array;
    let v = 0;
    for (const p of rec.srcs) {
      // The first three numbers are the factors of the skin's warmth and the fourth switches the
      // lining. Skin has warmth without lining, pants the reverse, and everything else stays
      // neutral at (1, 1, 1, 0).
      const want = p.material.name === 'Skin' ? [1.4, 1.26, 1.16, 0] : p.material.name === 'Pants' ? [1, 1, 1, 1] : [1, 1, 1, 0];
      // Rounding to five places removes the noise of floating-point numbers, and the plus sign
      // turns the text back into a number.
      expect([p.material.name, ...switches[slot[v]!]!.toArray().map((x) => +x.toFixed(5))]).toEqual([p.material.name, ...want]);
      v += p.mesh.geometry.getAttribute('position').count;
    }
    const shader = { uniforms: {}, vertexShader: ShaderLib.lambert.vertexShader, fragmentShader: ShaderLib.lambert.fragmentShader, defines: {} };
    mats[0]!.onBeforeCompile(shader as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
    const u = shader.uniforms as Record<string, { value: unknown }>;
    // The group's own lining switch is off and its warmth is all ones. Otherwise the effect would
    // reach every part of the group, and skin would be warmed twice.
    expect(u.uLined!.value).toBe(0);
    expect((u.uSkinWarm!.value as Vector3).toArray()).toEqual([1, 1, 1]);
    expect(shader.fragmentShader).toContain('if ( vSlotSw.w > .5 && ! gl_FrontFacing )');
    expect(shader.fragmentShader).toContain('reflectedLight.indirectDiffuse *= vSlotSw.xyz;');
    // the parts keep their own
    const pants = rec.srcs.find((p) => p.material.name === 'Pants')!.material;
    // The merged material must have uniforms of its own; writing its 0 into a shared one would
    // also switch the lining off on the pants drawn near.
    expect(patchUniforms(pants, 'lined')!.uLined!.value).toBe(1);
  });
});

describe('character level of detail: one program for every far body', () => {
  const bodyOf = (root: Object3D) => root.getObjectByName('charlod_body') as SkinnedMesh;
  const matsOf = (m: SkinnedMesh) => (Array.isArray(m.material) ? m.material : [m.material]);
  /** The root merged and far, lit as the world lights it. */
  function far(root: Object3D): SkinnedMesh {
    const scene = new Scene();
    root.position.set(0, 0, -40);
    scene.add(root);
    scene.updateMatrixWorld(true);
    // The lighting goes on before the merge, so the merged materials are made from parts in the
    // state in which the world draws them.
    applyEnvLight(root);
    addCharLod(root);
    updateCharLod(cam.position);
    // Fails early when the figure is not merged, as comparing the programs of a body that does not
    // draw would prove little.
    expect(lodDrawn(scene, cam, false)).toContain('charlod_body');
    return bodyOf(root);
  }
  /** A figure as the kit loader prepares one: Lambert, layered, lined, warm, hashed. */
  function figure(): Object3D {
    // The scene made here is dropped: `far` adds the root to another one, and three.js then takes
    // it out of its old parent.
    const { h } = villager(0);
    toLambert(h.root);
    layerClothing(h.root);
    darkenLinings(h.root);
    patchSkin(h.root);
    hashOpaqueFigure(h.root);
    return h.root;
  }
  /** The yard hen as the kit loader prepares it: Lambert, a figure's light steps switched off, hashed. */
  function hen(): Object3D {
    const kit = chickenKit.build();
    toLambert(kit);
    patchSkin(kit);
    hashOpaqueFigure(kit);
    // The figures get their casting flags from `villager`; the hen does not pass through it, so
    // its parts are made casters here.
    kit.traverse((o) => {
      if ((o as SkinnedMesh).isSkinnedMesh) o.castShadow = true;
    });
    return kit;
  }
  /** A figure one of whose garments was recoloured by a plain copy, which drops the light steps. */
  function recoloured(): Object3D {
    const root = figure();
    const shirt = root.getObjectByName('body_waist') as SkinnedMesh;
    // `clone` of a three.js material does not carry over `onBeforeCompile`, and the new colour
    // lands on the copy alone, leaving other users of the shirt's material as they were.
    shirt.material = (shirt.material as MeshLambertMaterial).clone();
    (shirt.material as MeshLambertMaterial).color.set(0x3060c0);
    return root;
  }

  test.each([
    ['a hen', hen],
    ['a figure with a garment recoloured by a plain copy', recoloured],
  ])("%s: every draw group of the far body, and its shadow, has the figures' far body program, the light steps it lacked switched off", (_, make) => {
    const ref = far(figure());
    // The key is taken from material and mesh together, because three.js also builds programs from
    // properties of the mesh, such as skinning and morph targets.
    const want = programKey(matsOf(ref)[0]!, ref);
    const body = far(make());
    const rec = charLodRecords().find((r) => r.body === body)!;
    const shadow = rec.shadow!;
    for (const [m, o] of [...matsOf(body).map((x) => [x, body] as const), ...matsOf(shadow).map((x) => [x, shadow] as const)]) {
      expect(programKey(m, o)).toBe(want);
    }
    const slot = body.geometry.getAttribute('aSlot').array as Float32Array;
    for (const m of matsOf(body)) {
      const shader = { uniforms: {}, vertexShader: ShaderLib.lambert.vertexShader, fragmentShader: ShaderLib.lambert.fragmentShader, defines: {} };
      m.onBeforeCompile(shader as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
      const u = shader.uniforms as Record<string, { value: unknown }>;
      // Having the steps in the program and having them act are separate matters: the hen's body
      // must contain them to share the program, and zeros and ones keep them without effect.
      expect([u.uLined!.value, (u.uSkinWarm!.value as Vector3).toArray(), u.uWet!.value, u.uCrisp!.value]).toEqual([0, [1, 1, 1], 0, 0]);
      // the parts without the steps switch nothing in their slots
      const sw = u.uSlotSw!.value as Vector4[];
      let v = 0;
      for (const p of rec.srcs) {
        // The check is limited to parts without the skin step; those that have it may carry a
        // warmth of their own.
        if (!patchUniforms(p.material, 'skin')) expect(sw[slot[v]!]!.toArray()).toEqual([1, 1, 1, 0]);
        v += p.mesh.geometry.getAttribute('position').count;
      }
    }
    // the parts keep their own materials as they were (the plain copy without the steps)
    for (const p of rec.srcs) if (p.mesh.name === 'body_waist') expect(patchUniforms(p.material, 'wet')).toBeUndefined();
  });

  test("a near hen's parts, those her plumage recolours among them, draw with a figure's part program, the light steps doing nothing", () => {
    const person = figure();
    const part = person.getObjectByName('body_waist') as SkinnedMesh;
    new Scene().add(person);
    applyEnvLight(person);
    const want = programKey(matsOf(part)[0]!, part);
    const yard = new Scene();
    // A constant `rand` makes the flock the same on every run, so the hen picked by index below
    // does not vary.
    const hens = createHens({ parent: yard, model: hen(), height: () => 0, animalObstacle: () => false, audio: { play: () => {} }, rand: () => 0.5 });
    applyEnvLight(yard);
    const parts: SkinnedMesh[] = [];
    hens.hens[1]!.obj.traverse((o) => {
      if ((o as SkinnedMesh).isSkinnedMesh && !o.userData.isOutline && !o.name.startsWith('charlod_')) parts.push(o as SkinnedMesh);
    });
    const names = new Set(parts.flatMap((p) => matsOf(p).map((m) => m.name)));
    // Both materials must be among the collected parts, or the loop below could pass without
    // having met a recoloured one.
    expect(names.has('feather') && names.has('comb')).toBe(true);
    for (const p of parts) {
      for (const m of matsOf(p)) {
        // The near parts are compared with a figure's part and not with a merged body, whose slot
        // code makes it a different program.
        expect(programKey(m, p), m.name).toBe(want);
        const u = patchUniforms(m, 'lined')!;
        expect([u.uLined!.value, (patchUniforms(m, 'skin')!.uSkinWarm!.value as Vector3).toArray(), patchUniforms(m, 'wet')!.uWet!.value]).toEqual([0, [1, 1, 1], 0]);
      }
    }
  });

  test('a caster merged alone (merged at every distance, every part with shapes) has the far body program too', () => {
    const ref = far(figure());
    const root = figure();
    root.traverse((o) => {
      const m = o as SkinnedMesh;
      if (!m.isSkinnedMesh || m.userData.isOutline) return;
      // A copy of the positions is enough to make a part count as one with shapes.
      // `updateMorphTargets` then rebuilds the mesh's weights, which were set up before the morph
      // existed.
      m.geometry.morphAttributes.position = [m.geometry.getAttribute('position').clone()];
      m.updateMorphTargets();
    });
    new Scene().add(root);
    applyEnvLight(root);
    addCharLod(root, { always: true });
    updateCharLod(cam.position);
    const rec = charLodRecords().find((r) => r.root === root)!;
    // Parts with shapes draw themselves when merged at every distance, so here nothing is left for
    // a body and the shadow is the only merge.
    expect(rec.body).toBeNull();
    expect(programKey(rec.shadow!.material as Material, rec.shadow!)).toBe(programKey(matsOf(ref)[0]!, ref));
  });
});

describe('character level of detail: the merged programs compiled before they draw', () => {
  test('a new merge draws once its programs are compiled: the parts draw until the compile hook is done, the merges of one task compile in one call, a rebuild waits again', async () => {
    let now = 0;
    charLodClock.now = () => now;
    const calls: { names: string[]; done: () => void }[] = [];
    // The hook's promise stays open until the test calls `done`, which makes the time between
    // merge and finished compile long enough to look at.
    setCharLodCompile((root) => {
      const names: string[] = [];
      root.traverse((o) => void names.push(o.name));
      return new Promise<void>((ok) => calls.push({ names, done: ok }));
    });
    // A timer of 0 ms fires after the pending promise callbacks have run, so work put off to the
    // end of the current task is done when this resolves.
    const settle = () => new Promise<void>((ok) => setTimeout(ok, 0));
    try {
      const a = villager(40);
      const b = villager(40);
      addCharLod(a.h.root);
      addCharLod(b.h.root);
      await settle();
      // Two characters added in the same task give one call with the meshes of both, not one call
      // each.
      expect(calls.map((c) => c.names)).toEqual([['charlod_body', 'charlod_shadow', 'charlod_body', 'charlod_shadow']]);
      // While the compile is pending the choice falls on the parts at 40 m too, for the main
      // render and for the shadow, so the figures do not vanish in the meantime.
      updateCharLod(cam.position);
      for (const { scene } of [a, b]) {
        expect(drawn(scene)).toContain('body_pelvis');
        expect(drawn(scene).filter((n) => n.startsWith('charlod_'))).toEqual([]);
        expect(drawn(scene, true)).toContain('body_pelvis');
        expect(drawn(scene, true)).not.toContain('charlod_shadow');
      }
      calls[0]!.done();
      // Resolving the promise is not enough by itself: its callbacks run later, and an update
      // before them would still find the merge waiting.
      await settle();
      updateCharLod(cam.position);
      for (const { scene } of [a, b]) {
        expect(drawn(scene)).toContain('charlod_body');
        expect(drawn(scene, true)).toEqual(['charlod_shadow']);
      }
      // a recolour rebuilds the merge 600 ms later, with new slot materials that wait their turn
      ((a.h.figure.getObjectByName('body_waist') as SkinnedMesh).material as MeshLambertMaterial).color.setRGB(1, 0, 0);
      updateCharLod(cam.position);
      now = 601;
      updateCharLod(cam.position);
      await settle();
      // The second call comes from the rebuild of the first figure alone; the other one keeps
      // drawing merged while this compile is open.
      expect(calls).toHaveLength(2);
      updateCharLod(cam.position);
      expect(drawn(a.scene)).toContain('body_waist');
      expect(drawn(a.scene)).not.toContain('charlod_body');
      expect(drawn(b.scene)).toContain('charlod_body');
      calls[1]!.done();
      await settle();
      updateCharLod(cam.position);
      expect(drawn(a.scene)).toContain('charlod_body');
    } finally {
      // Hook and clock belong to the module, so they are put back even if an expectation throws; a
      // hook left in place would hold up the merges of later tests.
      setCharLodCompile(null);
      charLodClock.now = () => performance.now();
    }
  });

  test('a failed compile lets the merge draw all the same', async () => {
    // Compiling ahead is a matter of smoothness: three.js builds a missing program at the first
    // draw, so a rejected promise must not leave the figure waiting for good.
    setCharLodCompile(() => Promise.reject(new Error('lost context')));
    try {
      const { h, scene } = villager(40);
      addCharLod(h.root);
      await new Promise<void>((ok) => setTimeout(ok, 0));
      updateCharLod(cam.position);
      expect(drawn(scene)).toContain('charlod_body');
    } finally {
      setCharLodCompile(null);
    }
  });
});

