/*
 * Exercises the high meadow from its stream geometry up to its hut, goats, mast and rocks. The
 * kits are read once before the tests. A helper then creates a meadow over blank ground maps with
 * a fixed random source, and each test calls the build methods and reads the results from the
 * scene, from the lists the fake player keeps and from the meadow's own getters. The stream,
 * furniture, room light and goat tests call their functions directly and need no kit. MEADOW_STEP
 * is module state that creating a meadow can change, so it carries over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Group, Material, Mesh, MeshStandardMaterial, Texture, Vector3, type IUniform, type Object3D } from 'three';
import { createMeadow, fallsPoint, meadowSafeSpot, meadowWaterY, MEADOW_LANDING } from './meadow';
import { buildRibbonGeometry, firstOffShelf, ribbonPaths, RIBBON_COLUMNS } from './meadowWater';
import { scatterCrags } from './meadow/crags';
import { HUT_NODES, readHutNodes } from './meadow/hutNodes';
import { lightRoom, roomLight, roomUniforms } from './meadow/hut';
import { stepGoat, type GoatState } from './meadow/goats';
import { HUT_SITE, MEADOW_BERTH, MEADOW_CENTRE, TARN } from '../terrain/extents';
import { height, meadowBrook, tarnLevel } from '../terrain/height';
import { farDrawnHeight, MEADOW_STEP } from '../terrain/drawn';
import { MEADOW_TEXELS } from '../terrain/meadowGround';
import { fakeAudio, fakeRegistry } from '../../test/fakes/player';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { airparkKit as airparkSpec } from '../../assets/kits/airpark_kit';
import { meadowKit as meadowSpec } from '../../assets/kits/meadow_kit';
import { propsKit } from '../../assets/kits/props_kit';
import { propsAtlasMaterial } from './props/shared';
import { isInstancedOne } from '../render/instancedOne';

// The meadow's, the mast's and the rocks' kits, read back once as the game loads them; each build
// takes its own copy, trimmed or marked as a test asks.
let read: ReadBack | null = null;
// Reading the kits back is far slower than a unit test, so the hook gets 120000 ms in place of the
// runner's short default.
beforeAll(async () => {
  read = await readBackKits([meadowSpec, airparkSpec, propsKit]);
}, 120000);
// The optional call covers a read that failed, where nothing was assigned and there is nothing to
// restore.
afterAll(() => read?.restore());
/**
 * The clone has its own nodes and userData, so dropping or marking a node leaves the stored kit
 * whole for the next test. Geometries and materials are still shared between the copies, so a test
 * that needs another material must assign a new one instead of editing the one it finds.
 */
const copyOf = (name: string): Object3D => read!.kits.get(name)!.clone();
/**
 * A name the kit does not hold is passed over silently, so the names given here have to match the
 * kit's nodes exactly.
 */
const drop = (kit: Object3D, name: string) => kit.getObjectByName(name)?.removeFromParent();

/**
 * With no options the kit is complete; `hut` and `cot` act just on an explicit false.
 * `meadowNodes` is written onto the hut node, so it cannot be combined with `hut: false`, which
 * has already removed that node.
 */
function meadowKit(o: { hut?: boolean; meadowNodes?: unknown; cot?: boolean } = {}): Object3D {
  const kit = copyOf('meadow_kit');
  if (o.hut === false) drop(kit, 'vorl_hut');
  if (o.cot === false) drop(kit, 'vorl_hut_cot');
  if (o.meadowNodes !== undefined) kit.getObjectByName('vorl_hut')!.userData.meadowNodes = o.meadowNodes;
  return kit;
}

function airparkKit(o: { missing?: string } = {}): Object3D {
  const kit = copyOf('airpark_kit');
  if (o.missing) drop(kit, o.missing);
  return kit;
}

const meadowRocksKit = (): Object3D => copyOf('props_kit');

/**
 * Four values a texel for the data and colour maps and one for the room map, all zero. Fresh
 * arrays are made on each call, so no two meadows share a map.
 */
const maps = () => ({ data: new Uint16Array(MEADOW_TEXELS * 4), col: new Uint8Array(MEADOW_TEXELS * 4), room: new Uint8Array(MEADOW_TEXELS) });

/**
 * A plain Group stands in for the scene, since the tests just add objects and look them up by
 * name. The player, the pools and the meadow come back together so a test can compare what
 * creation registered with what a later build adds.
 */
function meadowWith(o: { low?: boolean; audio?: ReturnType<typeof fakeAudio> } = {}) {
  const scene = new Group();
  const player = fakeRegistry();
  const pools: unknown[][] = [];
  const meadow = createMeadow(scene, player, {
    // Keeps the whole argument list of each call, so a test can check the arguments by position.
    addPool: (...a: unknown[]) => pools.push(a),
    low: !!o.low,
    audio: o.audio ?? null,
    ground: maps(),
    // A constant in place of a random source makes every draw the same, so placements repeat from
    // run to run.
    random: () => 0.1,
  });
  return { scene, player, pools, meadow };
}

// The constants below are computed while the tests are being collected, before the beforeAll hook
// runs, so nothing at this level may use the kits.
describe('the meadow stream and falls', () => {
  const brook = meadowBrook();
  const f = firstOffShelf(brook);
  const geo = buildRibbonGeometry(brook);
  const pos = geo.getAttribute('position');
  const flow = geo.getAttribute('aFlow');
  const kind = geo.getAttribute('aKind');

  // The two paths overlap so the ribbon has no gap at the lip. With f = 5 the shelf path holds
  // points 0 to 5, six in all, and the falls begin at point 3. The start is clamped to 0 for a
  // brook that leaves the shelf within its first two points. Comparing with toBe also requires the
  // paths to hold the brook's own point objects, not copies.
  test('the shelf stream runs over the points up to the first off the shelf, the falls from two before it, below z 994 left out', () => {
    const { shelf, falls } = ribbonPaths(brook);
    expect(shelf.length).toBe(f + 1);
    expect(shelf[shelf.length - 1]).toBe(brook[f]);
    expect(falls[0]).toBe(brook[Math.max(0, f - 2)]);
    expect(falls.every((p) => p.z > 994)).toBe(true);
  });

  test('the ribbon follows the stream: every row centre lies on the path and the shelf stream floats on the water level', () => {
    let rows = 0;
    // Vertex 4 is the centre column of the first row, which the zero cross-flow value below
    // confirms, and each step of RIBBON_COLUMNS moves to the same column one row on.
    for (let v = 4; v < pos.count; v += RIBBON_COLUMNS) {
      rows++;
      const x = pos.getX(v);
      const z = pos.getZ(v);
      expect(flow.getX(v)).toBeCloseTo(0, 6);
      // Distance from the row centre to the nearest brook segment. The projection t is clamped to
      // the segment's ends: for a segment from (0, 0) to (10, 0) and the point (12, 3), t is 1.2
      // before the clamp and 1 after, giving a distance of about 3.6. The last point is paired
      // with itself, so its t is set to 0 to avoid dividing zero by zero.
      const near = Math.min(...brook.map((p, i) => {
        const q = brook[Math.min(brook.length - 1, i + 1)]!;
        const dx = q.x - p.x;
        const dz = q.z - p.z;
        const t = dx || dz ? Math.max(0, Math.min(1, ((x - p.x) * dx + (z - p.z) * dz) / (dx * dx + dz * dz))) : 0;
        return Math.hypot(x - p.x - t * dx, z - p.z - t * dz);
      }));
      // a smooth curve through the points stays close to their polyline
      expect(near).toBeLessThan(3);
    }
    // Holds when the vertices divide into whole rows, so a partly written last row would fail
    // here.
    expect(rows * RIBBON_COLUMNS).toBe(pos.count);
  });

  test('falls vertices hug the drawn ground, a little fuller in the middle; their distance continues the shelf stream', () => {
    let shelfEnd = 0;
    // Starting from Infinity means a ribbon with no falls vertices fails the final comparison
    // instead of passing unnoticed.
    let fallsStart = Infinity;
    for (let v = 0; v < pos.count; v++) {
      const k = flow.getX(v);
      if (kind.getX(v) === 1) {
        // The lift above the drawn ground is 0.15 at the centre, where k is 0, and falls to 0.1
        // where k reaches 1 or -1.
        expect(pos.getY(v)).toBeCloseTo(farDrawnHeight(pos.getX(v), pos.getZ(v)) + 0.1 + 0.05 * (1 - Math.abs(k)), 3);
        fallsStart = Math.min(fallsStart, flow.getY(v));
      } else shelfEnd = Math.max(shelfEnd, flow.getY(v));
    }
    expect(fallsStart).toBeCloseTo(shelfEnd, 3);
  });

  test('the top of the falls is four points past the first off the shelf, a metre up', () => {
    // The index is clamped, so a brook with fewer than four points after the shelf uses its last
    // point.
    const p = brook[Math.min(brook.length - 1, f + 4)]!;
    expect(fallsPoint(brook)).toEqual(new Vector3(p.x, p.level + 1, p.z));
  });
});

describe('the meadow without its kits', () => {
  test('it stands from creation: tarn pool, zones, rock colliders, the blocker of the berth, and nothing of the kits', () => {
    const audio = fakeAudio();
    const { scene, player, pools, meadow } = meadowWith({ audio });
    expect(MEADOW_STEP.value).toBe(2);
    expect(scene.getObjectByName('meadow')).toBe(meadow.group);
    expect(scene.getObjectByName('meadow_ground')).toBeTruthy();
    expect(scene.getObjectByName('meadow_spill')).toBeTruthy();
    expect(pools).toHaveLength(1);
    expect(pools[0]!.slice(0, 4)).toEqual([TARN.x, TARN.z, 13, tarnLevel()]);
    // a disc in its own xy plane, squashed along what becomes z
    const disc = (pools[0]![4] as { boundingBox: { max: { x: number; y: number; z: number } } | null; computeBoundingBox(): void });
    // Three leaves a geometry's bounding box null until it is asked for. The disc reaches 14.5
    // along x and 14.5 / 1.2, about 12.08, along y, and has no thickness.
    disc.computeBoundingBox();
    expect(disc.boundingBox!.max.x).toBeCloseTo(14.5, 3);
    expect(disc.boundingBox!.max.y).toBeCloseTo(14.5 / 1.2, 3);
    expect(disc.boundingBox!.max.z).toBeCloseTo(0, 6);
    expect(player.zones).toEqual([{ x: MEADOW_CENTRE.x, z: MEADOW_CENTRE.z, r: 70 }, { x: -89, z: 1200, r: 6 }]);
    expect(player.colliders.length).toBeGreaterThan(0);
    expect(audio.loops.map((l) => l.name)).toEqual(['river_loop', 'water']);
    // the liner's strip is closed while it is away and open once it is moored
    expect(player.blocked(-70, 1200)).toBe(true);
    // The blocker reads this flag at the time of the query, so the same point opens without
    // anything being registered again. The high country sets the flag every frame from where the
    // liner is moored.
    meadow.berthOpen = true;
    expect(player.blocked(-70, 1200)).toBe(false);
    const before = meadow.group.children.length;
    // A kit that has not loaded arrives as null, and a loaded one may lack its hut. Both must
    // leave the group untouched, and the getters must still answer with null, false, an empty list
    // or a zero vector.
    meadow.buildRocks(null);
    meadow.buildHut(null);
    meadow.buildMast(null, 259.12);
    meadow.buildHut(meadowKit({ hut: false }));
    expect(meadow.group.children.length).toBe(before);
    expect(meadow.seat).toBeNull();
    expect(meadow.notebookHere()).toBe(false);
    expect(meadow.cot).toEqual(new Vector3());
    expect(meadow.goats()).toEqual([]);
    expect(meadow.gongura()).toBeNull();
    expect(meadow.swivel).toBeNull();
    meadow.buildMast(airparkKit({ missing: 'moor_mast_swivel' }), 259.12);
    expect(meadow.swivel).toBeNull();
    expect(() => meadow.update(new Vector3(MEADOW_CENTRE.x, 250, MEADOW_CENTRE.z), 0.5, 1 / 60, 3)).not.toThrow();
  });

  test('low tier: the near mesh has 4 m spacing', () => {
    meadowWith({ low: true });
    expect(MEADOW_STEP.value).toBe(4);
    // The spacing outlives this test, so it is put back to 2 for those that follow.
    MEADOW_STEP.value = 2;
  });

  test('the rescue puts the player back at the landing; far away it leaves the player alone', () => {
    const { player } = meadowWith();
    // A true result means the rescue has moved the player. The new eye height is the landing's
    // ground plus 1.62, the same height that placeToSave adds to a safe spot.
    expect(player.rescue!(MEADOW_CENTRE.x + 100, MEADOW_CENTRE.z)).toBe(true);
    const y = height(-91, 1200) + 1.62;
    expect(player.pos.x).toBe(-91);
    expect(player.pos.z).toBe(1200);
    expect(player.pos.y).toBeCloseTo(y, 6);
    expect(player.snapped).toEqual([player.pos.y]);
    expect(player.rescue!(0, 0)).toBe(false);
  });

  // A null result means the place can be kept as it is; placeToSave then stores the eye unchanged.
  // A point comes back for the crags, and it is the landing.
  test.each([
    ['in the valley', 0, 0, null],
    ['on the crags 100 m out', MEADOW_CENTRE.x - 100, MEADOW_CENTRE.z, [-91, 1200]],
    ['on the shelf', MEADOW_CENTRE.x + 20, MEADOW_CENTRE.z, null],
    ['on the landing', MEADOW_LANDING.x, MEADOW_LANDING.z, null],
  ] as const)('a saved place %s', (_w, x, z, out) => {
    const s = meadowSafeSpot(x, z);
    if (!out) expect(s).toBeNull();
    else expect([s!.x, s!.z]).toEqual(out);
  });

  test('the tarn reports its level inside the ellipse of radius 14.5 where the ground is below it, and is dry past it', () => {
    const level = tarnLevel();
    // along x the scaled distance is the plain distance
    const at14 = meadowWaterY(TARN.x + 14, TARN.z, level);
    if (height(TARN.x + 14, TARN.z) < level) expect(at14).toBe(level);
    // Distances along z are scaled by 1.2, so 12.5 m along z counts as 15 and lies past the 14.5
    // edge, while 14 m along x is still inside.
    const z15 = TARN.z + 15 / 1.2;
    if (height(TARN.x, z15) < level) expect(meadowWaterY(TARN.x, z15, level)).not.toBe(level);
    // Dry ground answers -Infinity, so when withMeadowWater takes the larger of this and the
    // game's own water height, the game's value wins.
    expect(meadowWaterY(MEADOW_CENTRE.x - 60, MEADOW_CENTRE.z + 60, level)).toBe(-Infinity);
  });

  test('the crag scatter gives the same crags on every run, at most 160, clear of each other', () => {
    const a = scatterCrags();
    expect(scatterCrags()).toEqual(a);
    expect(a.length).toBeGreaterThan(0);
    expect(a.length).toBeLessThanOrEqual(160);
    for (const c of a) {
      expect(c.z).toBeGreaterThanOrEqual(760);
      expect(Math.hypot(c.x - MEADOW_BERTH.x, c.z - MEADOW_BERTH.z)).toBeGreaterThanOrEqual(140);
    }
  });
});

describe('the hut, garden, goats and mast with their kits', () => {
  test('the hut stands with its furniture, bench seat, notebook, garden beds, vane and goats; nothing twice', () => {
    const { player, meadow, scene } = meadowWith({ audio: fakeAudio() });
    const onHut = vi.fn();
    // Set before the build, because the callback fires during buildHut.
    meadow.onHut = onHut;
    // Creating the meadow has already registered rock colliders, so the hut's share has to be
    // counted as a difference.
    const colliders0 = player.colliders.length;
    meadow.buildHut(meadowKit());
    expect(onHut).toHaveBeenCalledTimes(1);
    const hut = meadow.group.getObjectByName('vorl_hut')!;
    expect(hut.position.x).toBe(HUT_SITE.x);
    expect(hut.rotation.y).toBeCloseTo(Math.PI, 6);
    expect(meadow.seat).toMatchObject({ yaw: Math.PI, h: 0.45 + 0.67 });
    expect(meadow.notebookHere()).toBe(true);
    // the notebook's table point in the hut's frame of yaw pi
    expect(meadow.notebook.at.x).toBeCloseTo(HUT_SITE.x - 1.5, 6);
    // A half turn about y negates both local axes, so a point 1.5 along x and 2.335 along z in the
    // hut's frame lands that far on the minus side of the site.
    expect(meadow.notebook.at.z).toBeCloseTo(HUT_SITE.z - 2.335, 6);
    expect(meadow.cot.lengthSq()).toBeGreaterThan(0);
    expect(meadow.gongura()).not.toBeNull();
    expect(meadow.goats()).toHaveLength(5);
    for (const g of meadow.goats()) expect(Math.hypot(g.x - MEADOW_CENTRE.x, g.z - MEADOW_CENTRE.z)).toBeGreaterThan(75);
    // the eleven furniture circles, the bench, five posts, the vane and the second bench
    expect(player.colliders.length - colliders0).toBe(11 + 1 + 5 + 1 + 1);
    expect(player.boxes.filter((b) => b.wall)).toHaveLength(3);
    expect(player.decks.length).toBeGreaterThan(0);
    expect(meadow.inHut(HUT_SITE.x, HUT_SITE.z)).toBe(true);
    expect(meadow.inHut(HUT_SITE.x + 6, HUT_SITE.z)).toBe(false);
    // the glass became see-through and unoutlined; the tint took the room light
    const kitHut = read!.kits.get('meadow_kit')!.getObjectByName('vorl_hut')!;
    // Finds the mesh by its paint in the stored kit and returns the mesh's name. Cloning keeps
    // node names, so that name leads to the same mesh in the built hut, whatever material it wears
    // by then.
    const inPaint = (paint: string) => meshesOf(kitHut).find((m) => (m.material as Material).name === paint)!.name;
    const pane = hut.getObjectByName(inPaint('glass')) as Mesh;
    expect((pane.material as Material).opacity).toBeCloseTo(0.18);
    expect(pane.userData.noOutline).toBe(true);
    const wall = hut.getObjectByName(inPaint('tint')) as Mesh;
    // Three includes this key when it decides whether two materials can share a compiled program.
    // The marker keeps the room-lit wall from being given the program of an otherwise equal plain
    // material.
    expect((wall.material as Material).customProgramCacheKey()).toContain('vorl-room-light');
    const n = meadow.group.children.length;
    meadow.buildHut(meadowKit());
    expect(meadow.group.children.length).toBe(n);
    meadow.takeNotebook();
    expect(meadow.notebook.obj!.visible).toBe(false);
    expect(meadow.notebookHere()).toBe(false);
    // the door, lights, vane and goats run while the meadow shows
    expect(() => meadow.update(new Vector3(HUT_SITE.x, 250, HUT_SITE.z + 5), 1, 1 / 30, 10)).not.toThrow();
    expect(scene.getObjectByName('meadow')!.visible).toBe(true);
    // From the valley floor the whole group is hidden, so the camera's distance alone switches the
    // meadow off.
    meadow.update(new Vector3(0, 10, 0), 0, 1 / 30, 10);
    expect(scene.getObjectByName('meadow')!.visible).toBe(false);
  });

  test('a notebook taken before the hut is built stays hidden; without a cot node the cot point stays zero', () => {
    const { meadow } = meadowWith();
    // The hut is built once its kit has loaded, which can be after the notebook was taken. The
    // taken state must therefore be remembered without an object to hide, and applied when the
    // object appears.
    meadow.takeNotebook();
    meadow.buildHut(meadowKit({ cot: false }));
    expect(meadow.notebook.obj!.visible).toBe(false);
    expect(meadow.cot).toEqual(new Vector3());
  });

  // Each field falls back by itself. In the second row one NaN discards the whole solid list for
  // the built-in one, yet the valid table beside it is kept. In the third, a seat top of -1 is
  // refused and becomes 0.45.
  test.each([
    ['a table of finite numbers', { solid: [[0, 0, 1]], table: [0.5, 0.8, 1], seatTop: 0.5 }, 1, [0.5, 0.8, 1], 0.5],
    ['a solid row with NaN', { solid: [[0, Number.NaN, 1]], table: [0.5, 0.8, 1] }, HUT_NODES.solid.length, [0.5, 0.8, 1], 0.45],
    ['a table of text', { table: ['a', 1, 2], seatTop: -1 }, HUT_NODES.solid.length, HUT_NODES.table, 0.45],
    ['no table at all', 'nonsense', HUT_NODES.solid.length, HUT_NODES.table, 0.45],
  ] as const)('the kit furniture: %s', (_w, raw, solids, table, seatTop) => {
    const n = readHutNodes(raw);
    expect(n.solid).toHaveLength(solids);
    expect(n.table).toEqual(table);
    expect(n.seatTop).toBe(seatTop);
  });

  test('malformed furniture in the kit falls back to the built-in table and the hut still builds', () => {
    const { player, meadow } = meadowWith();
    const before = player.colliders.length;
    expect(() => meadow.buildHut(meadowKit({ meadowNodes: { solid: [[1, 'x', 2]], table: [Infinity, 0, 0] } }))).not.toThrow();
    // The same sum as for an intact kit, with the furniture circles counted from the built-in
    // list.
    expect(player.colliders.length - before).toBe(HUT_NODES.solid.length + 1 + 5 + 1 + 1);
    expect(meadow.notebook.at.x).toBeCloseTo(HUT_SITE.x - 1.5, 6);
  });

  test('night and day in the room: the lamp strong at night, the window by day', () => {
    expect(roomLight(1, 0).lamp).toBeCloseTo(2.75);
    expect(roomLight(0, 0).lamp).toBeCloseTo(0.15);
    expect(roomLight(0, 0).win).toBeCloseTo(1.6);
    const u: Record<string, IUniform> = roomUniforms();
    const warm = new MeshStandardMaterial().color;
    // Writes into the uniforms and the colour it is given, so both are read back afterwards
    // without a return value.
    lightRoom(u, warm, 1, 2);
    expect(u.uRoomDim!.value).toBeCloseTo(0.25);
    expect(warm.r).toBeCloseTo(0.42);
    // The same night at two moments must give different stove light, which shows that it flickers
    // with time.
    expect(roomLight(1, 0.1).stove).not.toBeCloseTo(roomLight(1, 0.2).stove, 3);
  });

  test('the mast stands with its tower stretched to the mooring cup, visible within 900 m', () => {
    const { meadow, scene, player } = meadowWith();
    meadow.buildMast(airparkKit(), 259.12);
    const head = scene.getObjectByName('moor_mast_head')!;
    expect(head.position.y).toBeCloseTo(259.12);
    const y0 = height(MEADOW_BERTH.x, MEADOW_BERTH.z) - 0.1;
    // The tower's y scale is its height: from 0.1 below the ground up to 1.6 below the cup. With
    // ground at 240 the foot is at 239.9 and the scale is 259.12 - 239.9 - 1.6 = 17.62.
    expect(scene.getObjectByName('moor_mast_tower')!.scale.y).toBeCloseTo(259.12 - y0 - 1.6, 5);
    expect(meadow.swivel?.name).toBe('moor_mast_swivel');
    // each piece draws as one copy, as the airpark's instanced masts draw
    const pieces = meshesOf(scene.getObjectByName('meadow_mast')!).filter((m) => !m.userData.isOutline);
    // Guards the next check, which an empty list of pieces would pass.
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.filter((m) => !isInstancedOne(m)).map((m) => m.name)).toEqual([]);
    expect(player.hits(MEADOW_BERTH.x + 1, MEADOW_BERTH.z)).toBe(true);
    // At 950 m the camera is past the mast's 900 m range. The other arguments are left out, so
    // update has to work from a position alone.
    meadow.update(new Vector3(MEADOW_BERTH.x + 950, 0, MEADOW_BERTH.z));
    expect(scene.getObjectByName('meadow_mast')!.visible).toBe(false);
  });

  test('the rocks build once, one instanced mesh per crag kind and material', () => {
    const { meadow, scene } = meadowWith();
    meadow.buildRocks(meadowRocksKit());
    const crags = scene.getObjectByName('mountain_crags')!;
    const kinds = new Set(meadow.crags.map((c) => c.kind));
    expect(crags.children).toHaveLength(kinds.size);
    expect(crags.userData.noCollide).toBe(true);
    // A second build must add nothing, or every crag would be drawn twice.
    meadow.buildRocks(meadowRocksKit());
    expect(crags.children).toHaveLength(kinds.size);
  });

  test("the tarn rocks and the crags draw in the valley props' one atlas material, taking the kit's AO map, with vertex colours", () => {
    const { meadow, scene } = meadowWith();
    const kit = meadowRocksKit();
    const ao = new Texture();
    // A new material is assigned to this copy's mesh, because the one it came with is shared with
    // the stored kit.
    (kit.getObjectByName('boulder_b')!.getObjectByProperty('isMesh', true) as Mesh).material = new MeshStandardMaterial({ aoMap: ao });
    meadow.buildRocks(kit);
    // Asking with null must return the same shared material the rocks were given, as the identity
    // check below requires.
    const atlas = propsAtlasMaterial(null);
    const drawn: Mesh[] = [];
    for (const name of ['tarn_rocks', 'mountain_crags']) scene.getObjectByName(name)!.traverse((o) => void ((o as Mesh).isMesh && !o.userData.isOutline && drawn.push(o as Mesh)));
    expect(drawn.length).toBeGreaterThan(4);
    expect(drawn.every((m) => m.material === atlas && !!m.geometry.getAttribute('color'))).toBe(true);
    expect(atlas.aoMap).toBe(ao);
  });
});

describe('a goat', () => {
  const goat = (): GoatState => {
    const obj = new Group();
    const head = new Group();
    obj.add(head);
    return { obj, head, home: 0, yaw: 0, pitch: 0.9, want: 0.9, t: 0, look: false, baa: 100 };
  };
  test('within 16 m it looks up at the player and turns toward them at most .5 rad a second', () => {
    const g = goat();
    // The player is 10 m away, inside the 16 m range. In a step of 0.1 s the turn is capped at 0.5
    // * 0.1 = 0.05 rad, however far round the player stands.
    stepGoat(g, { x: 10, z: 0 }, 0.1, 0, () => 0.1, null);
    expect(g.look).toBe(true);
    expect(g.want).toBe(-0.15);
    expect(g.yaw).toBeCloseTo(0.05, 6);
  });
  test('beyond 16 m it grazes and wanders its heading', () => {
    const g = goat();
    // At 40 m the player is ignored, and the fixed draw of 0.9 makes the new heading an exact
    // 0.36.
    stepGoat(g, { x: 40, z: 0 }, 0.1, 0, () => 0.9, null);
    expect(g.look).toBe(false);
    expect(g.want).toBe(0.95);
    expect(g.home).toBeCloseTo(0.36, 6);
  });
});

