import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Texture, Vector3, type Object3D } from 'three';
import { createHouses, footprintRing, seatBase, splitLoft } from './cottages';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { restoreKit } from '../../assets/kits/restore_kit';
import { homelifeKit } from '../../assets/kits/homelife_kit';
import { warmRooms } from '../render/probes';
import { GI, NIGHT_GLOW, setNightGlow } from '../render/bakedLight';
import { glowShareOf, joinGlow } from '../render/glowShare';
import { isOutline } from '../render/outlines';
import { installDrawTests } from '../render/drawTest';
import { countMergeChanges, mergeProxyOf, mergeStrikes, mergeWork, proxyValid, registerMerge } from '../render/merge';

// The cottages and their interiors read back as the game loads them; a test that changes a kit
// changes its own copy.
let read: ReadBack | null = null;
/**
 * Assigned in beforeAll, so it can be read inside test bodies but is still undefined while the
 * describe blocks are being collected.
 */
let kits: { restore: Object3D; homelife: Object3D };

beforeAll(async () => {
  read = await readBackKits([restoreKit, homelifeKit]);
  kits = { restore: read.kits.get('restore_kit')!, homelife: read.kits.get('homelife_kit')! };
}, 180000);

// If reading the kits threw, read is still null and the optional call does nothing.
afterAll(() => read?.restore());

/**
 * A deep clone has its own nodes but shares geometries and materials with the kit. Adding or
 * removing nodes is local to the copy; editing a material in place would reach the other tests.
 */
const copyOf = (kit: Object3D): Object3D => kit.clone(true);

describe('seating a cottage', () => {
  test.each([
    ['flat ground sinks .04', [1, 1, 1], 0.96],
    ['a gentle slope keeps the low side .04 under', [1, 1.1], 0.96],
    ['a steep slope sinks the high side at most .2', [1, 1.5], 1.3],
  ])('%s', (_name, hs, want) => {
    // The three cases agree with the larger of lowest - .04 and highest - .2. For 1 and 1.1 that
    // is .96 against .9, so .96; for 1 and 1.5 it is .96 against 1.3, so 1.3.
    expect(seatBase(hs)).toBeCloseTo(want, 9);
  });

  test('rings: rectangles every .25 m, the round cottage in 60 points', () => {
    expect(footprintRing('cottage_c').length).toBe(60);
    const a = footprintRing('cottage_a');
    // Neither 2.99 nor 2.34 below is a multiple of .25, so points stepped from zero by .25 would
    // miss these edges; the ring has to reach them exactly.
    expect(Math.max(...a.map((p) => p.u))).toBeCloseTo(2.99, 9);
    expect(Math.max(...footprintRing('cottage_b').map((p) => p.v))).toBeCloseTo(2.34, 9);
  });
});

describe('windows', () => {
  test('a window reaching into the loft is split at the loft height', () => {
    const root = new Group();
    const mesh = new Mesh(new BoxGeometry(1, 1.5, 0.1), new MeshStandardMaterial({ name: 'window' }));
    // A box 1.5 m tall centred at 2.25 m spans 1.5 m to 3 m, so the loft height of 2.62 m passes
    // through it.
    mesh.position.y = 2.25;
    root.add(mesh);
    const loft = splitLoft(mesh, root, 2.62)!;
    // the bottom face stays below; every other triangle has a corner at 3 m
    expect(mesh.geometry.getAttribute('position').count).toBe(2 * 3);
    // Of the box's 12 triangles the 2 of the bottom stay and the 8 side and 2 top ones move. Three
    // vertices are counted per triangle, so neither part shares vertices through an index as
    // BoxGeometry does.
    expect(loft.geometry.getAttribute('position').count).toBe(10 * 3);
    expect(loft.parent).toBe(root);
    // Nothing reaches 99 m, and the answer is then null rather than an empty mesh.
    expect(splitLoft(mesh, root, 99)).toBeNull();
  });

  test("a lived cottage's windows stay dark while nobody is home, its lamps follow the living in", () => {
    // homeIn closes over this variable, so setting it later changes the answer at the next update
    // without building the house again.
    let home = false;
    const kit = copyOf(kits.restore);
    const lamp = new Mesh(new BoxGeometry(0.2, 0.2, 0.2), new MeshStandardMaterial({ name: 'lamp' }));
    lamp.position.set(1, 2, 2.3);
    // Added to the kit before place, so the house is built with this lamp in it.
    kit.getObjectByName('cottage_a')!.add(lamp);
    const houses = createHouses({
      scene: new Group(),
      player: { pos: new Vector3(), solids: [], decks: [] },
      height: () => 0,
      outlineW: 2,
      villagers: { homeIn: () => home },
      homelife: () => null,
    });
    const h = houses.place('cottage_a', 'cottage_a', kit, 0, 0, 0, null)!;
    houses.live(h, true);
    // 200 steps of .1 give the levels time to settle, so the checks below can compare with final
    // values.
    for (let k = 0; k < 200; k++) houses.update(0.1, 1, 0.9, { x: 0, z: 0 });
    // every light of a kind at one level (the kit's panes and their loft parts alike)
    const level = (kind: string) => [...new Set(h.lights.filter((l) => l.kind === kind).map((l) => Math.round(l.level * 100) / 100))];
    // Without a window light the loop below would run zero times and pass without checking a pane.
    expect(h.lights.some((l) => l.kind === 'window')).toBe(true);
    // a see-through pane seen from both sides is one draw, not a back pass and a front pass
    for (const l of h.lights.filter((x) => x.kind === 'window')) expect([l.mat.side, l.mat.forceSinglePass, l.mat.transparent]).toEqual([2, true, true]);
    expect(level('window')).toEqual([0]);
    expect(level('lamp')).toEqual([2.2]);
    home = true;
    for (let k = 0; k < 200; k++) houses.update(0.1, 1, 0.9, { x: 0, z: 0 });
    expect(level('window')).toEqual([2.1]);
    houses.live(h, false);
    for (let k = 0; k < 200; k++) houses.update(0.1, 1, 0.9, { x: 0, z: 0 });
    // homeIn still answers true here, so the zeros come from live(h, false) alone: being lived in
    // is a condition for windows and lamps alike.
    expect([...level('window'), ...level('lamp')]).toEqual([0, 0]);
  });
});

describe('merging the houses', () => {
  /** Two empty cottages of one model and a lived one in one parent, merged there, and a step of the game. */
  const make = () => {
    installDrawTests();
    const scene = new Group();
    const houses = createHouses({ scene, player: { pos: new Vector3(), solids: [], decks: [] }, height: () => 0, outlineW: 2, homelife: () => null });
    const place = (name: string, x: number) => houses.place(name, 'cottage_a', copyOf(kits.restore), x, 0, 0, null)!;
    const [a, b, lived] = [place('cottage_a', 0), place('cottage_e', 12), place('cottage_x', 24)];
    houses.live(a, false);
    houses.live(b, false);
    houses.live(lived, true);
    // In three, world matrices follow a changed position only when updated, so this comes before
    // the merge is registered and gives it the houses at x = 0, 12 and 24.
    scene.updateMatrixWorld(true);
    registerMerge(scene);
    // the boot's passes are over: a change from here on strikes
    countMergeChanges(true);
    // Each frame updates the houses first and the merge second, so mergeWork meets a change in the
    // frame that made it. The position passed in is more than 120 m from each house.
    const step = (n: number, night: number, dayT: number) => {
      for (let k = 0; k < n; k++) {
        houses.update(0.1, night, dayT, { x: 100, z: 100 });
        mergeWork(0.1);
      }
    };
    return { scene, houses, a, b, lived, step };
  };
  // Searches the whole tree because the leaf hangs directly under the root in an empty house and
  // under another node in a lived one. The last match wins.
  const doorLeaf = (h: { root: Object3D }) => {
    let leaf: Object3D | undefined;
    h.root.traverse((n) => void (/^door_leaf(_\d+)?$/.test(n.name) && (leaf = n)));
    return leaf!;
  };
  // Lists the pieces expected in the shared merge: opaque meshes directly under the root, plus the
  // children of a visible door lamp or boards group. Outlines are left out, and deeper nodes such
  // as the dressing's pieces are checked separately.
  const standing = (h: { root: Object3D }) => {
    const out: Mesh[] = [];
    for (const n of h.root.children) {
      if ((n as Mesh).isMesh && !isOutline(n) && !((n as Mesh).material as MeshStandardMaterial).transparent) out.push(n as Mesh);
      if (/_door_lamp$|^boards/.test(n.name) && n.visible) for (const c of n.children) if (!isOutline(c)) out.push(c as Mesh);
    }
    return out;
  };

  test("every house's standing pieces, its door lamp's and its boards merge in the houses' parent: one ink and one caster for all, the empty houses' glowing pieces one body", () => {
    const { scene, a, b, lived } = make();
    const p = mergeProxyOf(scene)!;
    for (const h of [a, b, lived]) {
      expect(mergeProxyOf(h.root)).toBeUndefined();
      // Guards the next check, which would pass on an empty list. That one filters for strays, so
      // a failure shows the meshes that were not merged.
      expect(standing(h).length).toBeGreaterThan(8);
      expect(standing(h).filter((m) => !p.parts.includes(m))).toEqual([]);
    }
    // the lived-in dressing's own pieces merge there while it shows; its doorstep keeps its own merge
    const dressing = (h: { root: Object3D }) => h.root.children.find((n) => /^lived/.test(n.name))!;
    const pieces = (h: { root: Object3D }) => dressing(h).children.filter((m): m is Mesh => (m as Mesh).isMesh && !isOutline(m));
    expect(pieces(lived).length).toBeGreaterThan(1);
    expect(pieces(lived).filter((m) => !p.parts.includes(m))).toEqual([]);
    // The empty house has the dressing node too, but while nobody lives there its pieces must stay
    // out of the merge.
    expect(p.parts.some((m) => pieces(a).includes(m))).toBe(false);
    for (const h of [a, b, lived]) expect(mergeProxyOf(dressing(h))).toBeUndefined();
    // The doorstep is found by shape, not by name: the first child of the dressing that is no mesh
    // and has children of its own.
    const step = dressing(lived).children.find((n) => !(n as Mesh).isMesh && n.children.length > 0)!;
    expect(mergeProxyOf(step)).toBeDefined();
    // an empty house's door leaf stands still and merges with the house; a lived one swings on its own
    for (const h of [a, b]) {
      const leaf = doorLeaf(h);
      expect(leaf.parent).toBe(h.root);
      expect(mergeProxyOf(leaf)).toBeUndefined();
      expect(leaf.children.filter((m) => (m as Mesh).isMesh && !isOutline(m) && !p.parts.includes(m as Mesh))).toEqual([]);
    }
    // live(lived, true) has moved this leaf off the root, so it can turn without disturbing the
    // pieces merged for the houses.
    expect(doorLeaf(lived).parent).not.toBe(lived.root);
    expect(mergeProxyOf(doorLeaf(lived))).toBeDefined();
    expect(p.parts.some((m) => m.parent === doorLeaf(lived))).toBe(false);
    const kinds = p.meshes.map((m) => m.userData.mergeCopy as string);
    expect(kinds.filter((k) => k === 'ink').length).toBe(1);
    expect(kinds.filter((k) => k === 'shadow').length).toBe(1);
    // the bodies: the empty houses' night-mapped pieces together and their dark lamps together, the
    // lived house's night-mapped pieces and its lamp (its own light) apart, the roofs together
    const bodyOf = (m: Mesh) => p.meshes.filter((c) => c.userData.mergeCopy === 'body').find((c) => glowShareOf(c.material as MeshStandardMaterial) === glowShareOf(m.material as MeshStandardMaterial));
    const wall = (h: { root: Object3D }) => standing(h).find((m) => (m.material as MeshStandardMaterial).name === 'wall')!;
    // bodyOf matches a piece to the body with the same glow share and gives undefined when none
    // fits. Two undefined results would satisfy the toBe below, so a real body is required first.
    expect(bodyOf(wall(a))).toBeDefined();
    expect(bodyOf(wall(a))).toBe(bodyOf(wall(b)));
    expect(bodyOf(wall(lived))).not.toBe(bodyOf(wall(a)));
    const lamp = (h: { root: Object3D }) => standing(h).find((m) => (m.material as MeshStandardMaterial).name === 'lamp')!;
    expect(bodyOf(lamp(a))).toBeDefined();
    expect(bodyOf(lamp(a))).toBe(bodyOf(lamp(b)));
    expect(bodyOf(lamp(lived))).not.toBe(bodyOf(lamp(a)));
    // Two bodies for the empty houses (night-mapped pieces, lamps), two for the lived one (the
    // same split), one for the roofs: five draws for three houses.
    expect(kinds.filter((k) => k === 'body').length).toBe(2 + 2 + 1);
  });

  test('the lamps easing through the evening keep the merge standing and its lamp body glowing with them; a family moving in hands it back once and it stands again without the boards', () => {
    const { scene, houses, a, lived, step } = make();
    const p = mergeProxyOf(scene)!;
    step(2, 0, 0.4);
    // Taken after two daytime frames. An unchanged count after the evening, together with a still
    // valid proxy, shows that the lamps' easing did not make the merge build again.
    const builds = p.srcs.length;
    step(30, 1, 0.9);
    expect(proxyValid(p)).toBe(true);
    expect(p.srcs.length).toBe(builds);
    const lamp = lived.lights.find((l) => l.kind === 'lamp')!;
    // Over 1 is enough: the lamp settles at 2.2 in the windows test, and these 30 steps need only
    // show that it has clearly left zero.
    expect(lamp.level).toBeGreaterThan(1);
    const lampBody = p.meshes.find((c) => glowShareOf(c.material as MeshStandardMaterial) === lamp.glow)!;
    // The merged body has to carry exactly the light's current level, since the lamp meshes
    // themselves are drawn through it.
    expect((lampBody.material as MeshStandardMaterial).emissiveIntensity).toBe(lamp.level);
    // Counting was switched on in make, so zero strikes means that the changing glow was not taken
    // for a change to the merged pieces.
    for (const m of p.parts) expect(mergeStrikes(m)).toBe(0);
    // a family moves in: the boards come off, the night maps leave the empty houses' glow
    const boards = a.boards!;
    // Shows that the boards were in the merge before the move; otherwise their absence later would
    // prove nothing.
    expect(boards.children.some((c) => p.parts.includes(c as Mesh))).toBe(true);
    houses.live(a, true);
    step(1, 1, 0.9);
    // One frame at a time on purpose: the first leaves the merge handed back, the second has it
    // standing again. A single step of two frames would hide the state between.
    expect(proxyValid(p)).toBe(false);
    step(1, 1, 0.9);
    expect(proxyValid(p)).toBe(true);
    expect(boards.children.some((c) => p.parts.includes(c as Mesh))).toBe(false);
    expect(standing(a).filter((m) => m.parent !== boards && !p.parts.includes(m))).toEqual([]);
    const dressing = a.root.children.find((n) => /^lived/.test(n.name))!;
    expect(dressing.children.filter((m) => (m as Mesh).isMesh && !isOutline(m) && !p.parts.includes(m as Mesh))).toEqual([]);
    // its door swings from now on: the leaf, hung on its hinge, merges on its own
    const leaf = doorLeaf(a);
    expect(leaf.parent).not.toBe(a.root);
    // An absent proxy gives undefined here and fails, so the leaf must both have its own merge and
    // have it switched on.
    expect(mergeProxyOf(leaf)?.on).toBe(true);
    expect(p.parts.some((m) => m.parent === leaf)).toBe(false);
    // its lamp now follows its own light, in a body of its own
    step(30, 1, 0.9);
    expect(proxyValid(p)).toBe(true);
    const own = a.lights.find((l) => l.kind === 'lamp')!;
    expect(own.level).toBeGreaterThan(1);
    const ownBody = p.meshes.find((c) => glowShareOf(c.material as MeshStandardMaterial) === own.glow)!;
    expect((ownBody.material as MeshStandardMaterial).emissiveIntensity).toBe(own.level);
  });
});

describe('the warm room of a lived house', () => {
  const make = (homelife: Object3D) => {
    const houses = createHouses({
      scene: new Group(),
      player: { pos: new Vector3(), solids: [], decks: [] },
      height: () => 0,
      outlineW: 2,
      homelife: () => homelife,
    });
    return { houses, h: houses.place('cottage_a', 'cottage_a', kits.restore, 10, 20, 0, 'selam')! };
  };
  // warmRooms is shared by the whole module, and the next test ends with its house still listed.
  // Rooms are therefore picked by this house's own roomWarm instead of by the list's length.
  const rooms = (h: { roomWarm: unknown }) => warmRooms.filter((w) => w.warm === h.roomWarm);

  test('joins the shared list once it is lived in with an interior, leaves it when no longer lived in, and joins again once', () => {
    const { houses, h } = make(kits.homelife);
    houses.live(h, false);
    expect(rooms(h)).toEqual([]);
    houses.live(h, true);
    expect(rooms(h).length).toBe(1);
    // the residents indoors take the same warmth
    expect(h.life!.warm).toBe(h.roomWarm);
    // inside the walls only
    expect(rooms(h)[0]!.inside(10, 20)).toBe(true);
    // z = 26 is 6 m from the house's centre at z = 20, which is beyond the wall.
    expect(rooms(h)[0]!.inside(10, 26)).toBe(false);
    houses.live(h, false);
    expect(rooms(h)).toEqual([]);
    houses.live(h, true);
    houses.interiors();
    expect(rooms(h).length).toBe(1);
  });

  test('an interior without an entry spot is taken away and leaves no warm room', () => {
    const kit = copyOf(kits.homelife);
    const node = kit.getObjectByName('home_selam')!;
    // Node names may carry a suffix after an @, so the part before it is compared. The removal
    // edits the clone, which leaves home_selam whole in the shared kit.
    node.remove(node.children.find((c) => c.name.split('@')[0] === 'spot_in')!);
    const { houses, h } = make(kit);
    houses.live(h, true);
    // Without an entry spot the house counts as having no interior: both the life record and its
    // node are null although live was called with true.
    expect([h.life, h.lifeNode]).toEqual([null, null]);
    expect(h.root.getObjectByName('home_selam')).toBeUndefined();
    expect(rooms(h)).toEqual([]);
  });
});

describe('night maps', () => {
  test('meshes sharing a night-mapped material share its one copy in the house; each house has its own', () => {
    const kit = copyOf(kits.restore);
    // the kit's own night-mapped materials, each copied once per house as well
    const kitNights = new Set<unknown>();
    // Several meshes may wear one material, so a Set counts distinct materials, which is what the
    // number of copies per house depends on.
    for (const m of meshesOf(kit.getObjectByName('cottage_a')!)) {
      const mat = m.material as MeshStandardMaterial;
      if (mat.emissiveMap?.name.startsWith('lm_night_')) kitNights.add(mat);
    }
    const night = new MeshStandardMaterial({ name: 'walls' });
    night.emissiveMap = new Texture();
    night.emissiveMap.name = 'lm_night_cottage_a';
    // the baked light's patch of the kit material
    night.onBeforeCompile = () => {};
    // three's own material clone does not carry over onBeforeCompile or customProgramCacheKey, so
    // a copy has them only if they are set again. The recognisable key and the separate function
    // let the checks below see that.
    night.customProgramCacheKey = () => 'gi';
    for (let k = 0; k < 3; k++) kit.getObjectByName('cottage_a')!.add(new Mesh(new BoxGeometry(0.2, 0.2, 0.2), night));
    const houses = createHouses({
      scene: new Group(),
      player: { pos: new Vector3(), solids: [], decks: [] },
      height: () => 0,
      outlineW: 2,
      villagers: { homeIn: () => false },
      homelife: () => null,
    });
    const a = houses.place('cottage_a', 'cottage_a', kit, 0, 0, 0, null)!;
    const b = houses.place('cottage_e', 'cottage_a', kit, 30, 0, 0, null)!;
    // One copy for each night-mapped material of the kit plus one for the material added here, not
    // three, although three meshes wear it.
    expect(a.night).toHaveLength(kitNights.size + 1);
    expect(b.night).toHaveLength(kitNights.size + 1);
    // Strays would be materials shared between the two houses or still belonging to the kit;
    // either would let one house's glow show on another.
    expect(a.night.filter((m) => b.night.includes(m) || kitNights.has(m))).toEqual([]);
    // A copy keeps its reference to the texture, so the same emissiveMap identifies it even though
    // the material is a new object.
    const mine = (h: { night: MeshStandardMaterial[] }) => h.night.filter((m) => m.emissiveMap === night.emissiveMap);
    expect(mine(a)).toHaveLength(1);
    expect(mine(b)).toHaveLength(1);
    expect(mine(a)[0]).not.toBe(night);
    expect(mine(a)[0]).not.toBe(mine(b)[0]);
    // the copies keep the kit's patches
    expect(mine(a)[0]!.onBeforeCompile).toBe(night.onBeforeCompile);
    expect(mine(a)[0]!.customProgramCacheKey()).toBe('gi');
    const worn = new Set<unknown>();
    a.root.traverse((o) => void ((o as Mesh).material === mine(a)[0] && worn.add(o)));
    // The three added meshes wear the same copy. Three separate copies would look alike but give 1
    // here.
    expect(worn.size).toBe(3);
  });

  test("a house's night maps follow its own glow, lit while lived in after dusk; the night's glow leaves them", () => {
    const kit = copyOf(kits.restore);
    const night = new MeshStandardMaterial({ name: 'walls' });
    night.emissiveMap = new Texture();
    night.emissiveMap.name = 'lm_night_cottage_a';
    kit.getObjectByName('cottage_a')!.add(new Mesh(new BoxGeometry(0.2, 0.2, 0.2), night));
    const houses = createHouses({
      scene: new Group(),
      player: { pos: new Vector3(), solids: [], decks: [] },
      height: () => 0,
      outlineW: 2,
      homelife: () => null,
    });
    const lived = houses.place('cottage_a', 'cottage_a', kit, 0, 0, 0, null)!;
    const empty = houses.place('cottage_e', 'cottage_a', kit, 30, 0, 0, null)!;
    houses.live(lived, true);
    const own = (h: typeof lived) => h.night.find((m) => m.emissiveMap === night.emissiveMap)!;
    // the boot's night-map swap adds the house's copies to the night materials too
    for (const h of [lived, empty]) joinGlow(NIGHT_GLOW, own(h));
    // The uniform is shared by the module, so its value is kept here and put back in the finally
    // block even when an expectation throws.
    const gi = GI.uGiNight.value;
    try {
      GI.uGiNight.value = 1;
      setNightGlow(0.6);
      houses.update(0.1, 1, 0.9, { x: 0, z: 0 });
      // If the copies still followed the shared night glow, both would read .6. The lived house
      // reads its own 2.2 and the empty one 0.
      expect([own(lived).emissiveIntensity, own(empty).emissiveIntensity]).toEqual([2.2, 0]);
      setNightGlow(0.3);
      // No update runs between the change to .3 and this check, so a copy still joined to the
      // shared glow would show .3 at once.
      expect([own(lived).emissiveIntensity, own(empty).emissiveIntensity]).toEqual([2.2, 0]);
      expect([glowShareOf(own(lived)), glowShareOf(own(empty))]).toEqual([lived.nightGlow, empty.nightGlow]);
    } finally {
      GI.uGiNight.value = gi;
      setNightGlow(0);
    }
  });
});
