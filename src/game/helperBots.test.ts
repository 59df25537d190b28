/*
 * Drives the bots built by `createHelperBots`, plus the `workCells` layout, with no game around
 * them. The helper model is read back once into `helper` and shared by the tests; `bots` wires it
 * to a bare scene, a live mended set and arrays that record petals, flight unlocks and spoken
 * lines. A test then mends through an interactable's `use`, which skips the 3 s hold, and moves
 * time on by calling `update` with its own step and clock. Results are read from the recorded
 * arrays, the scene's children and the bots' reported states.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Group, Vector3, type Mesh, type Object3D, type Points } from 'three';
import { createHelperBots, HELPER_BOT_SITES, workCells } from './helperBots';
import { seededRandom } from '../terrain/math';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { helperKit } from '../../assets/kits/helper';
import { readSave } from './save';
import { bakeMachineKits, robotPaint } from '../render/rigBake';
import { shadowOnly } from '../render/shadowDepth';

// The helper read back once as the game loads it.
let read: ReadBack | null = null;
let helper: Object3D;

beforeAll(async () => {
  read = await readBackKits([helperKit]);
  // The lookup must succeed: an undefined model counts as no model, so no bots would be built and
  // the tests would fail far from the cause.
  helper = read.kits.get('helper')!;
}, 180000);

// `read` is still null if the read back itself failed, hence the optional call.
afterAll(() => read?.restore());

/** The helper as the boot bakes it: its rig, then one vertex-coloured mesh a joint. */
function bakedHelper(): Object3D {
  // The bake works on the object handed to it, so it gets a clone and the shared `helper` keeps
  // its unbaked form for the other tests.
  const kit = helper.clone(true);
  bakeMachineKits({ helper: kit });
  return kit;
}

/**
 * By default nothing is mended, the model is unbaked and the player has no ground tests; `ground`
 * adds a grid and a floor free of obstacles for the walking test.
 */
function bots(o: { mended?: number[]; model?: boolean; coarse?: boolean; ground?: boolean; baked?: boolean } = {}) {
  const mended = new Set(o.mended ?? []);
  const petals: number[] = [];
  const unlocks: boolean[] = [];
  const lines: string[] = [];
  const scene = new Group();
  // The fixed seed makes smoke, spark timers, work times and rests repeat from run to run.
  const h = createHelperBots({
    model: o.model === false ? null : o.baked ? bakedHelper() : helper,
    scene,
    player: o.ground ? { pos: { x: 0, y: 0, z: 0 }, grid: {}, obstacle: () => false, raised: () => false, floorFor: () => 0 } : { pos: { x: 0, y: 0, z: 0 } },
    mended,
    save() {},
    addPetal: (n) => void petals.push(n),
    burst() {},
    audio: { play() {} },
    flight: { unlock: (chime) => void unlocks.push(chime) },
    pipOnce: (k) => void lines.push(k),
    coarse: () => o.coarse ?? false,
    ground: () => 0,
    random: seededRandom(7),
  });
  return { h, mended, petals, unlocks, lines, scene };
}

describe('the helper bots', () => {
  it("a broken bot's smoke is culled by bounds that follow it, every puff inside with its size to spare", () => {
    const b = bots({ mended: [1] });
    // Each bot adds its smoke to the scene as it is placed, so this list runs in bot order and
    // index 1 is the mended bot's hidden smoke.
    const smokes = b.scene.children.filter((c) => (c as Points).isPoints) as Points[];
    expect(smokes.map((p) => p.visible)).toEqual([true, false, true]);
    for (const t of [1, 7.5]) {
      b.h.update(0.1, t);
      for (const p of [smokes[0]!, smokes[2]!]) {
        expect(p.frustumCulled).toBe(true);
        const s = p.geometry.boundingSphere!;
        const pos = p.geometry.getAttribute('position');
        let far = 0;
        for (let k = 0; k < pos.count; k++) far = Math.max(far, new Vector3().fromBufferAttribute(pos, k).distanceTo(s.center));
        // the puffs rise 3 m from 0.9 m over the bot's site
        expect(far).toBeGreaterThan(1);
        // The computed radius equals the farthest puff's distance, and `broken` then adds the puff
        // size of 0.8. Pinning the gap from both sides at two times also catches a radius that
        // grows by 0.8 on every update.
        expect(s.radius - far).toBeGreaterThanOrEqual(0.8 - 1e-9);
        expect(s.radius - far).toBeLessThan(0.8 + 1e-6);
      }
    }
  });

  it('mending 2, 0, 1 gives 2, 1, 1 petals and unlocks flight with a chime on the third', () => {
    const b = bots();
    expect(b.h.interactables.map((i) => i.icon())).toEqual(['wrench', 'wrench', 'wrench']);
    // Bot 2 brings 2 petals here as the first one mended, but 1 in the older save's test, where
    // bot 0 is already mended: the extra goes with being first, not with the index.
    b.h.interactables[2]!.use();
    b.h.interactables[0]!.use();
    expect(b.unlocks).toEqual([]);
    b.h.interactables[1]!.use();
    expect(b.petals).toEqual([2, 1, 1]);
    expect(b.unlocks).toEqual([true]);
    expect(b.lines).toEqual(['flight', 'flightKeys']);
    expect([...b.mended].sort()).toEqual([0, 1, 2]);
    expect(b.h.interactables.map((i) => i.icon())).toEqual([null, null, null]);
    // mending again gives nothing
    b.h.interactables[1]!.use();
    // A null icon does not stop `use` from running; `mend` returns early when `mendBot` gives no
    // petals, before any reward or unlock.
    expect(b.petals).toEqual([2, 1, 1]);
  });

  it('says the touch flight line on coarse pointers', () => {
    const b = bots({ mended: [0, 1], coarse: true });
    b.h.interactables[2]!.use();
    expect(b.lines).toEqual(['flight', 'flightTouch']);
  });

  it('a save with all three mended unlocks at once without the chime; its bots stand upright', () => {
    const b = bots({ mended: [0, 1, 2] });
    // This unlock comes from `createHelperBots` once the bots are placed, not from `mend`, so no
    // petals or lines go with it.
    expect(b.unlocks).toEqual([false]);
    expect(b.petals).toEqual([]);
    expect(b.h.helperBots.every((x) => x.mended)).toBe(true);
    const tilts = b.scene.children.filter((c) => c.name === 'helperBot').map((c) => c.rotation.z);
    expect(tilts).toEqual([0, 0, 0]);
  });

  it("the album's helper bots are the mended ones only, wherever they walk", () => {
    const b = bots({ mended: [1] });
    const objs = b.scene.children.filter((c) => c.name === 'helperBot');
    expect(b.h.mendedPoints()).toEqual([objs[1]!.position]);
    b.h.interactables[2]!.use();
    expect(b.h.mendedPoints()).toEqual([objs[1]!.position, objs[2]!.position]);
    // Identity matters: the entries are the bots' own position vectors, so they follow a walking
    // bot. The list itself is refilled on each call and should not be kept as a snapshot.
    expect(b.h.mendedPoints()[0]).toBe(objs[1]!.position);
  });

  it('a broken bot lies tilted and a mended one stands up over 1.1 s', () => {
    const b = bots({ mended: [1] });
    const objs = b.scene.children.filter((c) => c.name === 'helperBot');
    expect(objs.map((c) => c.rotation.z)).toEqual([0.35, 0, 0.35]);
    b.h.interactables[0]!.use();
    // Twelve steps of 0.1 s make 1.2 s, just past the 1.1 s rise. Bot 2 meanwhile trembles by at
    // most 0.01 about 0.35, so it stays at 0.34 or more.
    for (let k = 0; k < 12; k++) b.h.update(0.1, k * 0.1);
    expect(objs[0]!.rotation.z).toBeCloseTo(0, 6);
    expect(objs[2]!.rotation.z).toBeGreaterThan(0.33);
  });

  it("a broken bot's painted parts draw as one still mesh laid where they lie, and those that cast as one caster; mended, they draw again on their joints", () => {
    const b = bots({ mended: [1], baked: true });
    const objs = b.scene.children.filter((c) => c.name === 'helperBot');
    type M = Mesh & { isMesh: boolean };
    /** the drawn meshes of the robots' one paint (the ink and the glowing eye are left as they were) */
    const painted = (o: Object3D, layer = 0) => {
      const out: M[] = [];
      o.traverseVisible((c) => void ((c as M).isMesh && (c as M).material === robotPaint() && c.layers.isEnabled(layer) && out.push(c as M)));
      return out;
    };
    /** every triangle corner of the meshes in the world, rounded, sorted */
    const corners = (o: Object3D, list: M[]) => {
      o.updateWorldMatrix(true, true);
      const out: string[] = [];
      for (const m of list) {
        // Joining drops the index, so both sides are compared as plain triangle corners; sorting
        // ignores the order of parts, and four decimals absorb the rounding of the extra matrix
        // step.
        const g = m.geometry.getIndex() ? m.geometry.toNonIndexed() : m.geometry;
        const p = g.getAttribute('position');
        const v = new Vector3();
        for (let i = 0; i < p.count; i++) out.push(v.fromBufferAttribute(p, i).applyMatrix4(m.matrixWorld).toArray().map((x) => x.toFixed(4)).join());
      }
      return out.sort();
    };
    const others = (o: Object3D) => {
      const out: string[] = [];
      o.traverseVisible((c) => void ((c as M).isMesh && (c as M).material !== robotPaint() && out.push(c.name)));
      return out;
    };
    // the world's trim has stopped the head casting
    const head = painted(objs[0]!).find((m) => m.parent?.name === 'head')!;
    // This has to come before the first `update`, because the casting parts are picked once, on
    // the first broken frame. It also makes the caster's triangles differ from the drawn ones.
    head.castShadow = false;
    const parts = painted(objs[0]!);
    const casting = parts.filter((m) => m.castShadow);
    // Taken now because the first broken frame hides the parts, and `painted` sees only visible
    // meshes.
    const drawnCorners = corners(objs[0]!, parts);
    const castCorners = corners(objs[0]!, casting);
    const ink = others(objs[0]!);
    expect(parts.length).toBeGreaterThan(2);
    // Time 0 keeps the tremble at sin(0) = 0, so the tilt stays exactly 0.35 and the corners can
    // match those taken before.
    b.h.update(0.1, 0);
    // the picture: one draw, casting nothing itself, the very triangles the parts draw where they lie
    const shown = painted(objs[0]!);
    expect(shown.map((m) => [m.name, m.castShadow, m.receiveShadow])).toEqual([['helper_still', false, true]]);
    expect(corners(objs[0]!, shown)).toEqual(drawnCorners);
    // the shadow: one caster on the shadows' own layer, of the casting parts only
    const cast = painted(objs[0]!, 5);
    expect(cast.map((m) => [m.name, m.castShadow, m.layers.isEnabled(0), shadowOnly(m)])).toEqual([['helper_still_caster', true, false, true]]);
    expect(corners(objs[0]!, cast)).toEqual(castCorners);
    expect(others(objs[0]!)).toEqual(ink);
    // the mended bot never lay still
    expect(painted(objs[1]!).length).toBe(parts.length);
    // Mending removes the still copies and shows the parts again within the call itself, so no
    // `update` is needed before checking.
    b.h.interactables[0]!.use();
    expect([objs[0]!.getObjectByName('helper_still'), objs[0]!.getObjectByName('helper_still_caster')]).toEqual([undefined, undefined]);
    expect(painted(objs[0]!)).toEqual(parts);
    expect(others(objs[0]!)).toEqual(ink);
  });

  it("an older save's fixed flag stands bot 0 up mended; mending the other two then unlocks flight", () => {
    const old = readSave(JSON.stringify({ fixed: true })).progress.mended;
    const b = bots({ mended: [...old] });
    expect(b.h.helperBots.map((x) => x.mended)).toEqual([true, false, false]);
    b.h.interactables[1]!.use();
    b.h.interactables[2]!.use();
    // Bot 0 came mended from the save and pays nothing again; only the two mended in play give
    // petals.
    expect(b.petals).toEqual([1, 1]);
    expect(b.unlocks).toEqual([true]);
  });

  it('a mended bot walks to a work cell, works there and finishes jobs', () => {
    const b = bots({ mended: [0], ground: true });
    const [x, z] = HELPER_BOT_SITES[0]!;
    let walked = false;
    // 1200 steps of 0.05 s give 60 s, against a walking speed of at most 0.55 m/s and 4 to 8 s of
    // work. Walking is sampled on each step because the path is dropped on arrival.
    for (let k = 0; k < 1200; k++) {
      b.h.update(0.05, k * 0.05);
      if (b.h.helperBots[0]!.walking) walked = true;
    }
    const s = b.h.helperBots[0]!;
    expect(walked).toBe(true);
    expect(s.done).toBeGreaterThan(0);
    const cells = workCells({ x, z }, 0);
    // the bot is on or near its cells' ground, never at the world's origin
    expect(Math.min(...cells.map((c) => Math.hypot(c.x - s.p[0], c.z - s.p[2])))).toBeLessThan(4);
    // A broken bot has no walker, so its finished jobs read as 0.
    expect(b.h.helperBots[1]!.done).toBe(0);
  });

  it('without the helper model there are no bots and no unlock', () => {
    // All three indexes are mended, yet with no bots placed the unlock must not happen; an empty
    // bot list alone would pass an "every bot is mended" test.
    const b = bots({ model: false, mended: [0, 1, 2] });
    expect(b.h.interactables).toEqual([]);
    expect(b.h.helperBots).toEqual([]);
    expect(b.unlocks).toEqual([]);
  });

  it('the work cells are 35 round a centre 10 m out from the site', () => {
    const [x, z] = HELPER_BOT_SITES[1]!;
    const cells = workCells({ x, z }, 1);
    // Seven steps along the outward direction (-9 to 9 by 3) times five across it (-7 to 7 by 3.5)
    // make 35; both runs are symmetric, so the mean of the cells is their centre.
    expect(cells).toHaveLength(35);
    // The direction is 1.1 times the bot's index plus 0.4 radians, 1.5 for bot 1.
    const p = 1.1 + 0.4;
    const cx = cells.reduce((s, c) => s + c.x, 0) / 35;
    const cz = cells.reduce((s, c) => s + c.z, 0) / 35;
    expect(cx).toBeCloseTo(x + 10 * Math.cos(p), 6);
    expect(cz).toBeCloseTo(z + 10 * Math.sin(p), 6);
  });
});
