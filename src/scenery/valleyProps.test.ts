/*
 * Builds the scenery's builders against real kits, stubs or no kits at all, and checks where their
 * pieces land, what they add to a collision registry and how they move from one update to the
 * next. One full build, made in a hook at the top level, serves the first two blocks; the later
 * blocks make registries and builders of their own. The prop kits, the wind and the glow materials
 * are module state that outlives a test, so tests set the kits and wind they need before building,
 * and the order of the blocks counts. No renderer runs: matrices, bakes and merge checks are
 * driven by hand.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { DataTexture, DataUtils, Frustum, HalfFloatType, Matrix4, RGBAFormat, Scene, Vector3, type Material, type Mesh, type Object3D } from 'three';
import * as terrain from '../terrain';
import { GRID, RIVER_LEVEL, SITES, height, riverZ } from '../terrain';
import { CollisionRegistry } from '../figures/collision';
import { bakeObstacleGrid } from '../figures/obstacleBake';
import { warmRooms } from '../render/probes';
import { installDrawTests } from '../render/drawTest';
import { countMergeChanges, merge, mergeStrikes, mergeWork, registerMerge } from '../render/merge';
import { builtOver, notBuilding, underBuilt } from '../underbuilt';
import { angleDelta, dirYaw, wind } from '../wind';
import { builtSetKits, farmKit, farmhouseKit, propsKit2 } from '../../test/fixtures/builtSet';
import { createBlimp, driftBlimp } from './blimps';
import { HOUSE_DECKS, createFarmhouse, houseToWorld } from './farmhouse';
import { createPastureFence, fenceWalk, pastureCorners } from './fence';
import { createFootbridge, footbridgeBoxes } from './footbridge';
import { createLampPosts } from './lamps';
import { FARMHOUSE_GLASS, GLOW_MATERIALS, PROP_MATERIALS, setPropKits } from './props/shared';
import { TURBINES, createTurbine, turbineK, turnTurbine } from './turbines';
import { createValleyProps, type ValleyProps } from './valleyProps';

/**
 * The registry with a player position added. standAt moves that one vector in place, so code that
 * was handed the registry, such as the flock's update, sees the new position without being told.
 */
type Reg = CollisionRegistry & { pos: Vector3 };

// Must run before the merge test asks a mesh for intersectsFrustum, since that call stands in for
// the draw a renderer would make.
installDrawTests();
/** A frustum holding everything: every draw test asked runs the merge's checks. */
const everywhere = new Frustum();
// A plane counts a point as inside while normal · point + constant is not negative, so a constant
// of 1e9 keeps anything nearer than that inside whichever way the plane faces.
for (const p of everywhere.planes) p.constant = 1e9;

/**
 * Gives a registry of its own to each test that counts boxes, decks or colliders, because the
 * shared one already holds the whole valley. The terrain module itself is passed as the ground, so
 * heights agree with those height() gives the tests.
 */
function registry(): Reg {
  const reg = new CollisionRegistry(terrain as never, () => 0) as Reg;
  reg.pos = new Vector3();
  return reg;
}

/** Puts the player's feet on the ground (or deck) at (x, z). */
function standAt(reg: Reg, x: number, z: number, feet = height(x, z)): void {
  // The eyes ride 1.62 m above the feet, and the position and eyeY have to move together. With
  // feet at 1.82 on the footbridge, both come to 3.44.
  reg.pos.set(x, feet + 1.62, z);
  reg.eyeY = feet + 1.62;
}

/** Terrain data holding the real ground in the given rectangles and a low plain elsewhere. */
function terrainData(rects: readonly [number, number, number, number][]): { dataTex: DataTexture } {
  // Four half floats to a cell, hence a Uint16Array of n * 4. Channel 0 takes the ground height
  // and channel 1 the grass, which starts at 1 all over; the other two stay 0.
  const n = GRID.res * GRID.res;
  const data = new Uint16Array(n * 4);
  const low = DataUtils.toHalfFloat(-5);
  const one = DataUtils.toHalfFloat(1);
  for (let i = 0; i < n; i++) {
    data[4 * i] = low;
    data[4 * i + 1] = one;
  }
  // Copies real heights into the cells of each rectangle, both ends included, sampling the middle
  // of the cell. A cell 3 columns and 2 rows from the grid's corner starts at (2 * res + 3) * 4.
  // The rectangles must lie within the grid: an x past the edge would land in a neighbouring row.
  for (const [x0, x1, z0, z1] of rects) {
    for (let z = Math.floor(z0); z <= z1; z++) {
      for (let x = Math.floor(x0); x <= x1; x++) {
        const i = ((z - GRID.minZ) * GRID.res + (x - GRID.minX)) * 4;
        data[i] = DataUtils.toHalfFloat(height(x + 0.5, z + 0.5));
      }
    }
  }
  return { dataTex: new DataTexture(data, GRID.res, GRID.res, RGBAFormat, HalfFloatType) };
}

/**
 * Reads channel 1 of the cell holding (x, z) straight from the texture's array, so it shows what a
 * pass has written since the data was made: 1 where the grass stands, 0 where it was cleared.
 */
function grassAt(td: { dataTex: DataTexture }, x: number, z: number): number {
  const i = (Math.floor(z - GRID.minZ) * GRID.res + Math.floor(x - GRID.minX)) * 4;
  return DataUtils.fromHalfFloat((td.dataTex.image.data as Uint16Array)[i + 1]!);
}

/**
 * Collects depth first, a parent before its children, and counts the root if it is a mesh. The
 * gate test leans on that order when it compares leaf names one by one.
 */
function meshes(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

/** The valley props built once with the built set kits for a block of tests. */
function withBuiltProps(): { scene: Scene; reg: Reg; props: ValleyProps } {
  // Returned empty and filled when the hook runs. Tests and inner hooks may read its fields; code
  // in the body of a describe may not, because that runs while the tests are still being
  // collected.
  const made = {} as { scene: Scene; reg: Reg; props: ValleyProps };
  beforeAll(() => {
    made.scene = new Scene();
    made.reg = registry();
    wind.set(null);
    made.props = createValleyProps(made.scene, made.reg, builtSetKits());
    // Nothing is rendered here, so the world matrices are brought up to date by hand before the
    // tests read places from them.
    made.scene.updateMatrixWorld(true);
  });
  return made;
}

// one build serves both blocks, in order: the glow materials are shared by every build
const made = withBuiltProps();


/** The places (x, z) the lamp posts stand at, from where their meshes draw, in the order laid. */
function postsUnder(lamps: Object3D): [number, number][] {
  // Keyed by place to the millimetre, so the several meshes of one post fold into one entry: x of
  // 1.0001 and 1.0004 both give 1.000. A Map keeps a key where it was first set, even when it is
  // set again, so the twelfth entry is the twelfth post laid.
  const seen = new Map<string, [number, number]>();
  lamps.updateMatrixWorld(true);
  lamps.traverse((o) => {
    if (!(o as Mesh).isMesh) return;
    const p = new Vector3().setFromMatrixPosition(o.matrixWorld);
    seen.set(`${p.x.toFixed(3)},${p.z.toFixed(3)}`, [p.x, p.z]);
  });
  return [...seen.values()];
}

describe('the valley props with the built set kits', () => {
  let reg: Reg;
  let props: ValleyProps;
  // Copies the references in a hook, as the outer hook fills the object only after collection. The
  // parentheses are needed: without them the braces would be read as a function body.
  beforeAll(() => ({ reg, props } = made));

  test('the farmhouse stands at its site turned .12, with the porch pieces at their places and its three decks', () => {
    const g = props.house.group;
    expect(g.position.x).toBe(-18);
    expect(g.position.z).toBe(6);
    expect(g.position.y).toBeCloseTo(height(-18, 6), 9);
    expect(g.rotation.y).toBe(0.12);
    // Compared by identity: housePos is the group's own vector, so moving the house moves it too.
    expect(props.housePos).toBe(g.position);
    const chair = g.getObjectByName('porch_chair')!;
    expect(chair.position.toArray()).toEqual([-3.2, 0.68, -4.8]);
    expect(chair.rotation.y).toBeCloseTo(Math.PI, 12);
    expect(chair.userData.outlineMe).toBe(true);
    const planters = g.children.filter((c) => c.name === 'hanging_planter');
    // The yaw of each planter is its x read as radians, so shifting a planter along the porch also
    // turns it.
    expect(planters.map((p) => [p.position.x, p.rotation.y])).toEqual([[-3.9, -3.9], [1.3, 1.3], [3.9, 3.9]]);
    const barrel = g.children.find((c) => c.name === 'barrel_rain')!;
    expect(barrel.scale.x).toBe(1.15);
    expect(props.house.vane.name).toBe('vane_head');
    const ground = height(-18, 6);
    // The registry holds the decks of the whole valley, so the search is narrowed to wide wooden
    // ones and then matched by centre. Only the centre goes through houseToWorld; the half sizes
    // stay in the house's own axes, with the .12 turn carried by yaw.
    const decks = reg.decks.filter((d) => d.surf === 'wood' && !d.keepGrid && d.hx > 0.6);
    for (const [lx, lz, hx, hz, dy, sx, sz] of HOUSE_DECKS) {
      const p = houseToWorld(lx, lz);
      const d = decks.find((k) => Math.abs(k.x - p.x) < 1e-9 && Math.abs(k.z - p.z) < 1e-9)!;
      expect(d).toMatchObject({ yaw: 0.12, hx, hz, sx, sz });
      expect(d.y).toBeCloseTo(ground + dy, 9);
    }
  });

  test('walking up the front steps reaches the porch floor at the porch edge; the room is enterable and warm', () => {
    const ground = height(-18, 6);
    // The stairs climb .68 m between z = -7.98 and z = -6.75 in the house frame, 1.23 m of run.
    // The porch is asked for from .5 m above the ground, so a floor .18 m higher than the height
    // given still counts as reachable.
    const edge = houseToWorld(1.35, -6.75);
    expect(reg.deckAt(edge.x, edge.z, ground + 0.5)).toBeCloseTo(ground + 0.68, 6);
    const foot = houseToWorld(1.35, -7.98);
    expect(reg.deckAt(foot.x, foot.z, ground)! - ground).toBeLessThan(0.01);
    const room = props.house.inside!;
    expect(room).not.toBeNull();
    expect(room.inside(-18, 6)).toBe(true);
    expect(reg.indoors(-18, 6)).toBe(true);
    expect(warmRooms.some((w) => w.inside(-18, 6))).toBe(true);
    // the back wall's collision box stops a walker at every height
    const wall = houseToWorld(0, 3);
    expect(reg.solids.some((s) => s(wall.x, wall.z))).toBe(true);
    // the door swings while the player is by the doorway: the first step is 0, then it opens
    const door = houseToWorld(0, -4.2);
    standAt(reg, door.x, door.z);
    props.update(0.016, 10, { night: 0, golden: 0 });
    expect(props.house.doorEvent).toBe('open');
    props.update(0.016, 10.1, { night: 0, golden: 0 });
    // The event lasts a single update: the next one clears it though the door goes on swinging, so
    // a listener has to read it after each update.
    expect(props.house.doorEvent).toBeNull();
  });

  test("the porch deck lies on the model's porch floor: same top, same footprint", () => {
    // the model's frame is the house frame (the placed copy is merged, so the kit is read)
    const kit = farmhouseKit();
    // The kit stands in no scene, so its world matrices are refreshed before the floor's box,
    // which is computed in the geometry's own space, is carried into the model's frame.
    kit.updateMatrixWorld(true);
    const floor = kit.getObjectByName('porch_floor') as Mesh;
    floor.geometry.computeBoundingBox();
    const box = floor.geometry.boundingBox!.clone().applyMatrix4(floor.matrixWorld);
    const [lx, lz, hx, hz, dy] = HOUSE_DECKS[0]!;
    expect(box.max.y).toBeCloseTo(dy, 3);
    // The left side is rounded to the millimetre and then compared exactly, so lx ± hx and lz ± hz
    // must themselves come out as plain millimetre numbers.
    expect([box.min.x, box.max.x, box.min.z, box.max.z].map((v) => +v.toFixed(3))).toEqual([lx - hx, lx + hx, lz - hz, lz + hz]);
  });

  test('the roof is split into roof and ceiling; the static model merges into one mesh per material while the door, vane and cloths stay apart', () => {
    const g = props.house.group;
    const names = meshes(g).map((m) => (m.material as { name: string }).name);
    expect(names).toContain('ceiling');
    const ceiling = meshes(g).find((m) => (m.material as { name: string }).name === 'ceiling')!;
    const n = ceiling.geometry.getAttribute('normal');
    // Each vertex normal has to point down by more than .35, about 20 degrees below level. A
    // single upward roof face left in the ceiling part would fail here.
    for (let i = 0; i < n.count; i++) expect(n.getY(i)).toBeLessThan(-0.35);
    expect(ceiling.userData.noOutline).toBe(true); // merged, and still left out of the ink
    // every merged mesh is a direct child of the root, one per material
    const merged = g.children.filter((c) => (c as Mesh).isMesh) as Mesh[];
    const mats = merged.map((m) => m.material);
    // Counts material objects, not names: two meshes still sharing one material would make the set
    // smaller than the list.
    expect(new Set(mats).size).toBe(mats.length);
    expect(mats).toContain(PROP_MATERIALS.window);
    expect(props.house.inside!.door!.getObjectByName('door_leaf')).toBeTruthy();
    expect(g.getObjectByName('vane_arrow')).toBeTruthy();
    for (let i = 0; i < 4; i++) expect(g.getObjectByName(`cloth_${i}`)).toBeTruthy();
  });

  test('the cloths are re-framed on the line without moving, and blow in the wind', () => {
    const kit = farmKit();
    kit.updateMatrixWorld(true);
    const line = kit.getObjectByName('laundry_line')!;
    // Vertex 4 of the cloth is taken to world space and back into the line's frame, giving a place
    // to compare once the house has re-framed the cloth. The line's matrix is copied first because
    // invert() changes the matrix it is called on.
    const before = new Vector3().fromBufferAttribute((kit.getObjectByName('cloth_2') as Mesh).geometry.getAttribute('position'), 4).applyMatrix4((kit.getObjectByName('cloth_2') as Mesh).matrixWorld).applyMatrix4(new Matrix4().copy(line.matrixWorld).invert());
    setPropKits({ farm_kit: kit });
    // A fresh registry, because the end of this test expects no boxes or decks at all.
    const reg2 = registry();
    const house = createFarmhouse(reg2, null);
    house.group.updateMatrixWorld(true);
    const placed = house.group.children.find((c) => c.name === 'laundry_line')!;
    const cloth = placed.getObjectByName('cloth_2') as Mesh;
    // The sum is left written out because toEqual is exact: in doubles -2.2 + 2.8 gives
    // 0.5999999999999996, which is not the number 0.6.
    expect(cloth.position.toArray()).toEqual([0, 2.1, -2.2 + 2.8]);
    expect(cloth.rotation.y).toBeCloseTo(Math.PI / 2, 12);
    const after = new Vector3().fromBufferAttribute(cloth.geometry.getAttribute('position'), 4).applyMatrix4(cloth.matrix);
    expect(after.distanceTo(before)).toBeLessThan(1e-6);
    // in the line's frame the cloth hangs below the line: y negative
    const pos = cloth.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++) expect(pos.getY(i)).toBeLessThan(0);
    house.update(3);
    const z0 = pos.getZ(0);
    house.update(3.5);
    expect(pos.getZ(0)).not.toBe(z0);
    // the shape follows the absolute time whatever the gap
    house.update(100);
    const zA = pos.getZ(0);
    // Time runs backwards here, from 100 to 3.5, then returns to 100. A shape built up from the
    // gaps between updates would not come back to the same z.
    house.update(3.5);
    house.update(100);
    expect(pos.getZ(0)).toBeCloseTo(zA, 6);
    // a shape that moves every frame is never merged: the line's other meshes may be
    registerMerge(placed);
    for (let i = 0; i < 4; i++) expect(placed.getObjectByName(`cloth_${i}`)!.userData.mergeProxy).toBeUndefined();
    // without the farmhouse kit nothing of the house is solid or walkable
    expect(reg2.boxes).toEqual([]);
    expect(reg2.decks).toEqual([]);
    expect(house.inside).toBeNull();
  });

});

describe('the valley props with the built set kits: the pasture, the river, the hill and the lights', () => {
  let scene: Scene;
  let reg: Reg;
  let props: ValleyProps;
  beforeAll(() => ({ scene, reg, props } = made));

  test('the fence stands round the pasture with its gate on the last side, and stops the player but for the gateway', () => {
    const gate = props.gate!;
    expect(gate.at.x).toBeCloseTo(-110, 9);
    // The gate piece is 2.4 long and is stretched to the 2.889 m segment, so its middle lies 1.2 *
    // 1.204 = 1.444 m past the near end: z = -90.556. The gateway probe further down stands at
    // -90.55, right there.
    expect(gate.at.z).toBeCloseTo(-89.111 - 1.2 * (2.889 / 2.4), 2);
    const hinge = scene.getObjectByName('fence_gate_hinge')!;
    expect(hinge.rotation.y).toBeCloseTo(Math.PI, 9);
    const leaf = hinge.getObjectByName('fence_gate_leaf')!;
    // The last side is 52 m in 18 segments, 2.889 m each; over the piece's 2.4 m that is a stretch
    // of about 1.204.
    expect(leaf.scale.z).toBeCloseTo(52 / 18 / 2.4, 9);
    // every mesh of the gate piece gives up its leaf part to the swinging leaf
    const gateMeshes = meshes(propsKit2().getObjectByName('fence_gate')!);
    expect(leaf.children.map((c) => c.name)).toEqual(gateMeshes.map((m) => `${m.name}_leaf`));
    // the obstacle grid baked from the scene blocks the fence line and leaves the gateway open
    const td = terrainData([[-115, -40, -122, -60]]);
    // the leaf swings out of the way, so only the fixed parts are baked
    const bake = bakeObstacleGrid(scene, td, reg, (o) => notBuilding(o) || o.name === 'farmhouse' || o.name === 'fence_gate_hinge');
    // The bake is a generator that works in slices. The grid is its return value, so it has to be
    // run until done before r.value can be used.
    let r = bake.next();
    while (!r.done) r = bake.next();
    reg.grid = r.value;
    // The player is stood at the point first, so the answer is for feet on the ground there and
    // not for wherever an earlier check left them.
    const blockedAt = (x: number, z: number) => {
      standAt(reg, x, z);
      return reg.blocked(x, z);
    };
    expect(blockedAt(-110, -100)).toBe(true); // on a rail of the last side
    expect(blockedAt(-90, -66)).toBe(true); // on a rail of the third side
    expect(blockedAt(-78, -92)).toBe(false); // inside the pasture
    expect(blockedAt(-110, -90.55)).toBe(false); // the gateway: no rail runs across it
    // The registry is shared with the tests that follow, and this grid was baked from a small
    // patch of real ground, so it is taken away again.
    reg.grid = null;
  });

  test('the footbridge lays 44 plank floors that rise to 1.82 m at the middle; the player stands on it above the river', () => {
    const x = SITES.bridge.x;
    const z = riverZ(x);
    const planks = reg.boxes.filter((b) => b.surf === 'plank');
    expect(planks).toHaveLength(44);
    // The query is .2 m from the middle but the expected height is worked out at .5, because the
    // floor is level across a plank. The arch adds .3 * .998 = .299 there, so the deck lies 1.619
    // above the river level.
    expect(reg.deckAt(x, z + 0.2, 1.6)).toBeCloseTo(RIVER_LEVEL + 1.3 + 0.3 * (0.5 + 0.5 * Math.cos((Math.PI * 0.5) / 18)) + 0.02, 9);
    expect(footbridgeBoxes(x, z)[22]!.floor).toBeCloseTo(1.82, 2);
    // Past 18 m from the middle the arch adds nothing, leaving the river level + 1.3 + .02 = 1.52.
    expect(reg.deckAt(x, z + 20.5, 1.6)).toBeCloseTo(1.52, 9);
    standAt(reg, x, z + 0.2, 1.82);
    expect(reg.blocked(x, z + 0.2)).toBe(false);
    // The same spot is deep water and yet not blocked: what lets the player stand there is the
    // deck under the feet, which standAt put at 1.82.
    expect(reg.deepWater(x, z + 0.2)).toBe(true); // the river runs deep below the deck
    expect(reg.deckAt(x, z + 0.2)).toBeCloseTo(1.82, 2);
    const bridge = scene.getObjectByName('footbridge')!;
    expect(bridge.position.toArray()).toEqual([x, RIVER_LEVEL, z]);
  });

  test('14 turbines at their table places with hubs 60 m up; 11 blimps; lamp posts down the brook', () => {
    expect(props.turbines).toHaveLength(14);
    TURBINES.forEach(([x, z], i) => {
      const t = props.turbines[i]!;
      expect([t.group.position.x, t.group.position.z]).toEqual([x, z]);
      // The 60 m is not multiplied by the turbine's scale: one built at 1.2 reports the same
      // height above its base as one built at 1.
      expect(props.turbinePositions[i]!.y).toBeCloseTo(t.group.position.y + 60, 9);
    });
    // Follows .55 + .2 * k, where k is the fraction of .37 * i. Turbine 3 has 1.11, so k = .11 and
    // .572; turbine 8 has 2.96, so .96 and .742. Reordering the table would hand these speeds to
    // other places.
    expect(props.turbines.map((t) => +t.speed.toFixed(4))).toEqual([0.55, 0.624, 0.698, 0.572, 0.646, 0.72, 0.594, 0.668, 0.742, 0.616, 0.69, 0.564, 0.638, 0.712]);
    // (.37 - .5) * .06 = -.0078 rad, so neighbouring heads do not point exactly alike.
    expect(+props.turbines[1]!.off.toFixed(4)).toBe(-0.0078);
    expect(props.turbines[0]!.group.name).toBe('wind_turbine');
    expect(props.blimps).toHaveLength(11);
    expect(props.blimps[3]!.group.scale.x).toBe(3.2);
    const lamps = scene.getObjectByName('lamp_posts')!;
    // the posts' meshes lie straight under the group, each where its post stands
    const posts = postsUnder(lamps);
    expect(posts).toHaveLength(12);
    expect(posts[11]![1]).toBeCloseTo(-284, 6);
    // the lanterns' and the bridge lamps' glowing materials are each driven once
    const glows = new Set<Material>();
    for (const m of [...meshes(lamps), ...meshes(scene.getObjectByName('footbridge')!)]) {
      for (const mat of Array.isArray(m.material) ? m.material : [m.material]) if (/glow/i.test(mat.name)) glows.add(mat);
    }
    expect(glows.size).toBeGreaterThan(0);
    // The length is checked beside the set because a set hides repeats: a material listed twice
    // would pass the next line and fail this one.
    expect(GLOW_MATERIALS).toHaveLength(glows.size);
    expect(new Set(GLOW_MATERIALS)).toEqual(glows);
  });

  test('the overlook\'s bench and lettered signpost, and the greenhouse\'s box and circle', () => {
    const look = scene.getObjectByName('overlook')!;
    expect(look.userData.outlineMe).toBe(true);
    const bench = look.getObjectByName('garden_bench')!;
    // seated on the slope, the bench's pivot shifts by a hair from the overlook's point
    expect(bench.position.x).toBeCloseTo(8, 3);
    expect(bench.position.z).toBeCloseTo(-150, 3);
    expect(bench.scale.x).toBe(1.2);
    expect(bench.userData.probeSet).toBe('props_kit:garden_bench');
    const post = look.getObjectByName('signpost')!;
    expect(post.position.x).toBeCloseTo(10.01, 2);
    expect(post.position.z).toBeCloseTo(-149.8, 2);
    expect(look.getObjectByName('sign_boards')!.children.length).toBe(6);
    expect(reg.colliders).toContainEqual({ x: 8, z: -150, r: 1.1 });
    // The greenhouse's box is the one marked with others; its far corner is measured from the
    // greenhouse's point at (34, 26).
    const box = reg.boxes.find((b) => b.others)!;
    expect(box.maxX - 34).toBeCloseTo(5.85, 2);
    expect(box.maxZ - 26).toBeCloseTo(7.55, 2);
    const circle = reg.colliders.find((c) => c.r === 2.4)!;
    expect(circle.x).toBeCloseTo(25.52, 2);
    expect(circle.z).toBeCloseTo(23.77, 2);
    expect(scene.getObjectByName('greenhouse')!.getObjectByName('rotor')).toBeTruthy();
  });

  test('the night lights follow the night and golden light', () => {
    props.update(0.016, 30, { night: 0, golden: 1 });
    expect(PROP_MATERIALS.window.emissiveIntensity).toBeCloseTo(0.15, 9);
    expect(PROP_MATERIALS.lamp.emissiveIntensity).toBeCloseTo(0.15, 9);
    for (const m of GLOW_MATERIALS) expect(m.emissiveIntensity).toBeCloseTo(0.3, 9);
    props.update(0.016, 30.02, { night: 0.6, golden: 0 });
    expect(PROP_MATERIALS.window.emissiveIntensity).toBeCloseTo(1.6, 9);
    expect(PROP_MATERIALS.lamp.emissiveIntensity).toBeCloseTo(3.65, 9);
    for (const m of GLOW_MATERIALS) expect(m.emissiveIntensity).toBeCloseTo(2.9, 9);
    // the glass takes .3 of the windows' previous frame
    props.update(0.016, 30.04, { night: 0.6, golden: 0 });
    // Needs the extra update above: on the frame when night came the glass still took .3 of the
    // golden .15, or .045. One frame later it takes .3 * 1.6 = .48.
    expect(FARMHOUSE_GLASS.emissiveIntensity).toBeCloseTo(0.48, 9);
  });

  test('the built set clears the ground under the farmhouse', () => {
    const td = terrainData([[-30, -6, -6, 18]]);
    underBuilt(scene, td, notBuilding);
    // builtOver is given no terrain data; it answers from what the pass just before it recorded,
    // so underBuilt has to run first.
    expect(builtOver(-18, 6)).toBe(true);
    const porch = houseToWorld(3, -5.5);
    expect(builtOver(porch.x, porch.z)).toBe(true);
    expect(grassAt(td, porch.x, porch.z)).toBe(0);
    // A point outside the copied rectangle and away from the house keeps its grass, which shows
    // that the clearing is local.
    expect(grassAt(td, -18, 40)).toBe(1);
  });
});

describe('the builders without their kits', () => {
  test('place nothing and raise nothing', () => {
    // Empties the kits an earlier test left in place; without this the builders would still find
    // their pieces.
    setPropKits({});
    const reg = registry();
    expect(createPastureFence(reg)).toMatchObject({ gate: null });
    expect(createPastureFence(reg).group.children).toHaveLength(0);
    expect(createFootbridge(reg).children).toHaveLength(0);
    expect(createLampPosts().children).toHaveLength(0);
    expect(reg.boxes).toHaveLength(0);
    const scene = new Scene();
    const props = createValleyProps(scene, reg, {});
    // The house_pattern mesh is made without a kit, so it is the one name let through.
    expect(meshes(scene).filter((m) => m.name !== 'house_pattern')).toEqual([]);
    // only the overlook's circle: the missing farmhouse leaves no walls, porch or steps behind
    expect(reg.colliders).toEqual([{ x: 8, z: -150, r: 1.1 }]);
    expect(reg.boxes).toHaveLength(0);
    expect(reg.decks).toHaveLength(0);
    expect(props.gate).toBeNull();
    // An update must get through with no gate, door or model to move, and report no gate event.
    props.update(0.016, 1, { night: 0.3, golden: 0 });
    expect(props.gateEvent).toBeNull();
    const td = terrainData([[-30, -6, -6, 18]]);
    expect(underBuilt(scene, td, notBuilding)).toMatchObject({ copies: 0, cleared: 0 });
    const porch = houseToWorld(3, -5.5);
    expect(grassAt(td, porch.x, porch.z)).toBe(1);
  });

  test('with the farm kit but no farmhouse model, the porch, the steps and the walls are open ground', () => {
    const kits = builtSetKits();
    delete kits.farmhouse;
    setPropKits(kits);
    const reg = registry();
    const house = createFarmhouse(reg, null);
    expect(house.inside).toBeNull();
    const ground = height(-18, 6);
    // Points in the house frame: the porch, the middle of the front steps, a spot beyond the
    // porch's side, the room and the back wall. The full build has a floor or a solid at several
    // of them, so a leftover would show up here.
    for (const [lx, lz] of [[0, -5], [1.35, -7.37], [6.285, -5.325], [0, 0], [0, 3]] as const) {
      const p = houseToWorld(lx, lz);
      expect(reg.deckAt(p.x, p.z, ground + 1)).toBeNull();
      expect(reg.blocked(p.x, p.z)).toBe(false);
    }
  });

  test('a fence without a gate piece closes round the whole pasture', () => {
    const kit = propsKit2();
    kit.remove(kit.getObjectByName('fence_gate')!);
    setPropKits({ props_kit2: kit });
    const { gate, group } = createPastureFence(registry());
    expect(gate).toBeNull();
    expect(group.getObjectByName('fence_gate_hinge')).toBeUndefined();
  });
});

describe('the fence walk', () => {
  const flat = () => 0;
  test('the gate takes the segment ending at the middle of the last side; no post before it, and the next rail starts at its far point', () => {
    // Each segment of the last side is 52 / 18 = 2.889 m. Eight of them from z = -66 reach
    // -89.111, and the ninth, ending at the side's middle of -92, becomes the gate.
    const steps = fenceWalk(pastureCorners(), true, flat);
    const gates = steps.filter((s) => s.kind === 'gate');
    expect(gates).toHaveLength(1);
    const g = gates[0]!;
    expect(g.x).toBe(-110);
    expect(g.z).toBeCloseTo(-89.111, 3);
    expect(g.len).toBeCloseTo(2.889, 3);
    expect(g.yaw).toBeCloseTo(Math.PI, 12);
    const i = steps.indexOf(g);
    const next = steps.slice(i + 1).find((s) => s.kind === 'rail')!;
    expect(next.z).toBeCloseTo(-92, 9);
    // no rail spans the gateway
    const rails = steps.filter((s) => s.kind === 'rail' && s.x === -110);
    for (const r of rails) {
      // The last side runs toward -z and the ground is flat, so a rail's far end is its z less its
      // length. The millimetre of slack lets rails touch the gateway's ends without counting as
      // crossing it.
      const z1 = r.z - (r as { len: number }).len;
      expect(Math.min(r.z, z1) >= -89.112 || Math.max(r.z, z1) <= -91.999).toBe(true);
    }
    // no post at the gate's near end or its far end
    const posts = steps.filter((s) => s.kind === 'post' && s.x === -110).map((s) => +s.z.toFixed(3));
    expect(posts).not.toContain(-89.111);
    expect(posts).not.toContain(-92);
    // 22 + 18 + 22 + 18 segments; one is the gate
    expect(steps.filter((s) => s.kind === 'rail')).toHaveLength(79);
  });

  test('post heights cycle through .95, 1.01, 1.07, .98, 1.04; the rails tilt with the ground', () => {
    const steps = fenceWalk(pastureCorners(), false, (x) => 0.1 * x);
    const first = steps.filter((s) => s.kind === 'post').slice(0, 5).map((s) => +(s as { sy: number }).sy.toFixed(2));
    expect(first).toEqual([0.95, 1.01, 1.07, 0.98, 1.04]);
    // The first side runs toward +x on ground rising 1 in 10. A rail covers 64 / 22 = 2.909 m and
    // climbs .291, so it is 2.924 m long, and a climb gives a negative pitch.
    const rail = steps.find((s) => s.kind === 'rail') as { pitch: number; len: number };
    expect(rail.pitch).toBeCloseTo(-Math.atan(0.1), 9);
    expect(rail.len).toBeCloseTo(Math.hypot(64 / 22, 6.4 / 22), 9);
  });
});

describe('the gate', () => {
  test('gives nothing before the obstacle grid, opens away from the player once, and closes when the player leaves', () => {
    setPropKits({ props_kit2: propsKit2() });
    const reg = registry();
    const { gate } = createPastureFence(reg);
    const g = gate!;
    standAt(reg, g.at.x - 1, g.at.z, g.at.y);
    // With no grid in the registry the gate gives null even to a player 1 m away, so the stub grid
    // on the next line is what sets it going.
    expect(g.update(0.1)).toBeNull();
    reg.grid = { minX: 0, minZ: 0, w: 1, h: 1, res: 0.5, data: new Uint8Array(1), animals: new Uint8Array(1) };
    expect(g.update(0.1)).toBe('open');
    expect(g.update(0.1)).toBeNull();
    standAt(reg, g.at.x - 10, g.at.z, g.at.y);
    // Events mark the change and not the state: the gate says close once when the player is 10 m
    // off, then nothing more.
    expect(g.update(0.1)).toBe('close');
    expect(g.update(0.1)).toBeNull();
  });

  test('swings out toward -x before a player from inside the pasture and in toward +x before one from outside', () => {
    // Side 1 is the pasture, as x grows inward from the fence at -110. The leaf must end on the
    // side the player is not on, hence the opposite sign in both rows.
    for (const [side, sign] of [[1, -1], [-1, 1]] as const) {
      setPropKits({ props_kit2: propsKit2() });
      const reg = registry();
      const { gate, group } = createPastureFence(reg);
      const g = gate!;
      reg.grid = { minX: 0, minZ: 0, w: 1, h: 1, res: 0.5, data: new Uint8Array(1), animals: new Uint8Array(1) };
      standAt(reg, g.at.x + 2 * side, g.at.z, g.at.y);
      // Six seconds in steps of .1, long enough for the swing to settle within .005 of 1.75 rad, a
      // little past a quarter turn.
      for (let i = 0; i < 60; i++) g.update(0.1);
      const pivot = group.getObjectByName('fence_gate_hinge')!;
      pivot.updateMatrixWorld(true);
      const tip = new Vector3(0, 0, 2).applyMatrix4(pivot.matrixWorld);
      expect(Math.sign(tip.x - g.at.x)).toBe(sign);
      expect(Math.abs(pivot.rotation.y - Math.PI)).toBeCloseTo(1.75, 2);
    }
  });
});

describe('turbines and blimps in the wind', () => {
  test('a head snaps on the first update, then turns at most .09 rad/s and slows near its target', () => {
    setPropKits({ farm_kit: farmKit() });
    wind.set({ deg: 0, speed: 1 });
    const t = createTurbine(0, 0, 1, turbineK(0));
    turnTurbine(t, 0.1, true);
    const target = wind.yawInto + t.off - t.group.rotation.y;
    expect(t.yaw).toBeCloseTo(target, 12);
    t.yaw = target - 3;
    turnTurbine(t, 1, false);
    // 3 rad away, .5 * 3 + .004 is far over the cap, so one second turns the head .09. The gap is
    // kept under half a turn because angleDelta takes the shorter way round.
    expect(t.yaw - (target - 3)).toBeCloseTo(0.09, 9);
    t.yaw = target - 0.01;
    turnTurbine(t, 1, false);
    // Near the target the rate is .5 * .01 + .004 = .009 rad/s, leaving .001 to go. The small
    // constant lets the head arrive, where a rate proportional to the gap alone would only creep
    // closer.
    expect(t.yaw - (target - 0.01)).toBeCloseTo(0.009, 9);
    expect(t.head!.rotation.y).toBe(t.yaw);
  });

  test("a turning rotor leaves the head's merge standing: no rebuilds, no strikes, the blades drawn by themselves", () => {
    setPropKits({ farm_kit: farmKit() });
    wind.set({ deg: 0, speed: 1 });
    const t = createTurbine(0, 0, 1, 0.5);
    t.group.updateMatrixWorld(true);
    registerMerge(t.group);
    countMergeChanges();
    // The counts are taken after the merge is registered, so what the loop adds to them can come
    // only from the turning rotor.
    const builds = merge.builds;
    const why = merge.why.length;
    const blades: Mesh[] = [];
    t.rotor.traverse((n) => void ((n as Mesh).isMesh && !n.userData.isOutline && blades.push(n as Mesh)));
    expect(blades.length).toBeGreaterThan(0);
    for (let k = 0; k < 10; k++) {
      turnTurbine(t, 0.1, false);
      t.group.updateMatrixWorld(true);
      mergeWork();
      t.group.traverse((n) => void ((n as Mesh).isMesh && n.userData.mergeCopy && n.intersectsFrustum(everywhere)));
    }
    expect(merge.builds).toBe(builds);
    expect(merge.why.length).toBe(why);
    for (const b of blades) {
      // The blades carry no proxy because createTurbine marks the rotor noMerge; were they merged,
      // each turn would count against the merge they share with the head.
      expect(b.userData.mergeProxy).toBeUndefined();
      expect(mergeStrikes(b)).toBe(0);
    }
  });

  test('rotors stand still at wind .32, run at 1.25 × speed from 1.07, and ease at .25 up and .12 down', () => {
    setPropKits({ farm_kit: farmKit() });
    const t = createTurbine(0, 0, 1, 0.5);
    // The factor is (wind - .32) / .6 held between 0 and 1.25: .62 gives .5, 1.07 gives 1.25, and
    // 3 would give 4.47 but is capped. Snapping skips the easing, so omega can be checked after
    // one call.
    for (const [w, f] of [[0.32, 0], [0.62, 0.5], [1.07, 1.25], [3, 1.25]] as const) {
      wind.set({ speed: w });
      turnTurbine(t, 0.1, true);
      expect(t.omega).toBeCloseTo(t.speed * f, 9);
    }
    wind.set({ speed: 0.32 });
    const before = t.omega;
    turnTurbine(t, 1, false);
    // The loop leaves omega at .65 * 1.25 = .8125. With the goal now 0, one second at .12 takes it
    // to .715.
    expect(t.omega).toBeCloseTo(before * (1 - 0.12), 9);
  });

  test('a blimp takes its yaw on the first update and then eases; it drifts about its point above the anchor', () => {
    setPropKits({ props_kit2: propsKit2() });
    wind.set({ deg: 90, speed: 1 });
    const b = createBlimp(40, -80, 60, 0, 2.6);
    // An undefined yaw marks a blimp that has not been updated yet; the first drift takes the
    // wind's direction whole even though snap is false.
    expect(b.yaw).toBeUndefined();
    expect(b.group.getObjectByName('blimp')).toBeTruthy();
    driftBlimp(b, 0.1, 0, false);
    expect(b.group.position.x).toBeCloseTo(40, 9);
    expect(b.group.position.y).toBeCloseTo(height(40, -80) + 60, 9);
    expect(b.group.position.z).toBeCloseTo(-78, 9);
    const y0 = b.yaw!;
    wind.set({ deg: 0, speed: 1 });
    driftBlimp(b, 0.1, 0.1, false);
    const eased = b.yaw!;
    expect(Math.abs(eased - y0)).toBeLessThan(0.05);
    driftBlimp(b, 0.1, 0.2, true);
    // The wind has swung a quarter turn, about 1.57 rad. Easing moved the yaw less than .05 in .1
    // s, while snapping covers the rest at once.
    expect(Math.abs(b.yaw! - y0)).toBeGreaterThan(1);
    // The rotor turns at 3.2 rad/s through all three updates of .1 s, the snapped one included:
    // .96 rad.
    expect(b.rotor.rotation.x).toBeCloseTo(3.2 * 0.3, 9);
    wind.set(null);
  });
});

describe('the farmhouse vane', () => {
  test('snaps to the wind on the first update and on a new wind epoch, and eases by at most .1 s between', () => {
    setPropKits({ farm_kit: farmKit() });
    wind.set({ deg: 0, speed: 0 });
    const house = createFarmhouse(registry(), null);
    const vane = house.vane;
    // into the wind, less the house's own turn, with the calm air's small wobble
    const target = (t: number) => dirYaw(-wind.dir.x, -wind.dir.y) - 0.12 + (0.08 * Math.sin(1.1 * t) + 0.04 * Math.sin(2.9 * t)) * 0.3;
    // The wobble depends on the time, so the offset must be read for the same t as the update it
    // judges. angleDelta drops whole turns.
    const off = (t: number) => angleDelta(vane.rotation.y, target(t));
    house.update(0);
    expect(off(0)).toBeCloseTo(0, 9);
    // the direction turns without a new epoch: after a long gap the vane eases by .1 s worth, a quarter of the way
    wind.dir.set(0, 1);
    const before = off(50);
    house.update(50);
    expect(off(50)).toBeCloseTo(before * 0.75, 9);
    // a new epoch: straight to the target
    wind.set({ deg: 90, speed: 0 });
    // Just .05 s has passed, too little to ease there: the jump comes from wind.set starting a new
    // epoch, which writing to wind.dir directly does not do.
    house.update(50.05);
    expect(off(50.05)).toBeCloseTo(0, 9);
    wind.set(null);
  });
});

describe('kit pieces named as the loader names repeated nodes ("<name>_<n>")', () => {
  test('are found by every builder as if they carried their own names', () => {
    const kits = builtSetKits();
    // Renames the nodes inside each kit but not its root, and leaves unnamed nodes as they are.
    for (const kit of Object.values(kits)) kit.traverse((o) => void (o !== kit && o.name && (o.name += '_1')));
    const scene = new Scene();
    const reg = registry();
    const props = createValleyProps(scene, reg, kits);
    expect(props.house.inside).not.toBeNull();
    expect(props.house.vane.name).toBe('vane_head_1');
    expect(props.gate).not.toBeNull();
    expect(props.turbines.every((t) => t.head?.name === 'turbine_head_1' && t.rotor.name === 'turbine_rotor_1')).toBe(true);
    expect(props.blimps.every((b) => b.rotor.name === 'blimp_rotor_1')).toBe(true);
    expect(postsUnder(scene.getObjectByName('lamp_posts')!)).toHaveLength(12);
    expect(scene.getObjectByName('footbridge')!.children.length).toBeGreaterThan(0);
    // The footbridge alone lays 44 plank boxes, so a higher count shows that other builders found
    // their renamed pieces too.
    expect(reg.boxes.length).toBeGreaterThan(44);
  });
});

describe("the valley props' sheep flock", () => {
  test('stands in the scene, takes the audio engine, and moves in the props update only with a camera point', () => {
    const scene = new Scene();
    const reg = registry();
    const played: string[] = [];
    const props = createValleyProps(scene, reg, builtSetKits(), { play: (name) => void played.push(name) });
    expect(props.flock.group.parent).toBe(scene);
    expect(props.flock.sheep.length).toBeGreaterThan(0);
    // The spy still runs the real update, so the flock really moves in the second call as well as
    // being counted.
    const update = vi.spyOn(props.flock, 'update');
    props.update(0.016, 1, { night: 0, golden: 0 });
    expect(update).not.toHaveBeenCalled();
    const cam = { x: 1, y: 2, z: 3 };
    props.update(0.016, 2, { night: 0, golden: 0 }, cam);
    expect(update).toHaveBeenCalledWith(0.016, 2, cam, reg.pos);
  });
});
