/*
 * Checks the obstacle bake by building small scenes over a synthetic terrain texture, baking them
 * to a half-metre grid and reading single cells back. The terrain is filled once before the tests
 * and shared by them, so a test must not alter it; scenes and registries are made anew. Most tests
 * drain the bake generator in one go, while the last runs the sliced version against it. Each cell
 * is looked up in two layers, `data` and `animals`, because low or soft things may mark only the
 * second.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { BoxGeometry, DataUtils, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PlaneGeometry, Scene } from 'three';
import { CollisionRegistry, gridHit, type ObstacleGrid } from './collision';
import { bakeObstacleGrid, runObstacleBake, textureGround, type BakeFilter, type BakeTerrain } from './obstacleBake';
import { flatWorld } from '../../test/fakes/terrain';

// The terrain data texture: 1536² RGBA half floats, height in the red channel.
let terrain: BakeTerrain;
beforeAll(() => {
  const data = new Uint16Array(1536 * 1536 * 4);
  const h = DataUtils.toHalfFloat(2);
  // Fills all four channels with 2 m, though only red carries the height.
  for (let i = 0; i < data.length; i += 4) data[i] = h;
  // a 10 m square terrace 1 m higher at x 100..110, z 100..110
  const h3 = DataUtils.toHalfFloat(3);
  // One texel covers one metre, with world x 0 at column 768 and z 0 at row 1152. The corner x
  // 100, z 100 is therefore column 868, row 1252.
  for (let z = 100; z < 110; z++) for (let x = 100; x < 110; x++) data[((z + 1152) * 1536 + (x + 768)) * 4] = h3;
  terrain = { dataTex: { image: { data } } };
});

const mat = new MeshLambertMaterial();
/** A box whose bottom and top are given heights above the 2 m ground. */
function slab(x: number, z: number, sx: number, sz: number, bottom: number, top: number): Mesh {
  const m = new Mesh(new BoxGeometry(sx, top - bottom, sz), mat);
  // Heights are given above the ground but the mesh needs a world centre: bottom .4 and top .45
  // give a box .05 m high centred at y 2.425.
  m.position.set(x, 2 + (bottom + top) / 2, z);
  return m;
}

function bakeNow(scene: Scene, reg = new CollisionRegistry(flatWorld(2)), filter: BakeFilter = () => false): ObstacleGrid {
  const gen = bakeObstacleGrid(scene, terrain, reg, filter, null);
  // Runs through every pause without waiting; the grid is the generator's return value, so it
  // arrives only with `done`.
  for (;;) {
    const r = gen.next();
    if (r.done) return r.value;
  }
}

function at(grid: ObstacleGrid, layer: Uint8Array, x: number, z: number): number {
  // Row-major lookup by the cell containing the point: x 10, z 0 is column 920, row 1280. There is
  // no bounds check, so points must lie inside the raster.
  return layer[Math.floor((z - grid.minZ) / grid.res) * grid.w + Math.floor((x - grid.minX) / grid.res)];
}

describe('obstacle grid bake', () => {
  test('the raster covers the walk bounds grown by 20 m at half a metre', () => {
    const g = bakeNow(new Scene());
    // 1800 cells of .5 m reach from x -450 to 450, and 1920 cells from z -640 to 320.
    expect([g.minX, g.minZ, g.w, g.h, g.res]).toEqual([-450, -640, 1800, 1920, 0.5]);
    expect(g.data.length).toBe(1800 * 1920);
  });

  test('reads the stored terrain height, nearest texel, clamped', () => {
    const ground = textureGround(terrain);
    expect(ground(0, 0)).toBe(2);
    expect(ground(105.5, 100.2)).toBe(3);
    // Just outside the terrace edge: 99.9 belongs to texel 99. Rounding to 100 would return 3.
    expect(ground(99.9, 105)).toBe(2);
    expect(ground(5000, -5000)).toBe(2);
  });

  test('a roof 3 m up marks nothing, a bench seat .45 m high marks both layers, a kerb .25 m only the animal layer', () => {
    const scene = new Scene();
    scene.add(slab(0, 0, 4, 4, 3, 3.2)); // roof
    scene.add(slab(10, 0, 2, 0.5, 0.4, 0.45)); // seat board
    scene.add(slab(20, 0, 4, 0.3, 0, 0.25)); // kerb
    scene.updateMatrixWorld(true);
    const g = bakeNow(scene);
    expect(at(g, g.data, 0, 0) + at(g, g.animals, 0, 0)).toBe(0);
    expect(at(g, g.data, 10, 0)).toBe(1);
    expect(at(g, g.animals, 10, 0)).toBe(1);
    expect(at(g, g.data, 20, 0)).toBe(0);
    expect(at(g, g.animals, 20, 0)).toBe(1);
    // The seat ends at x 11, so a .22 m circle at 12.5 stays 1.28 m clear of it.
    expect(gridHit(g, 12.5, 0, 0.22)).toBe(false);
  });

  test('a big sloping triangle is sampled densely enough that no cell under it is missed', () => {
    const scene = new Scene();
    // a 6 m square ramp from .5 m to 1.5 m above the ground
    const geo = new PlaneGeometry(6, 6).rotateX(-Math.PI / 2);
    const pos = geo.attributes.position;
    for (let i = 0; i < pos.count; i++) pos.setY(i, 2.5 + (pos.getX(i) + 3) / 6);
    const ramp = new Mesh(geo, mat);
    ramp.position.set(-30, 0, 40);
    scene.add(ramp);
    const g = bakeNow(scene);
    let holes = 0;
    // Samples cell centres, 11 by 11 of them, as the ramp covers x -33 to -27 and z 37 to 43.
    for (let x = -32.75; x < 32.75 - 60; x += 0.5) for (let z = 37.25; z < 42.75; z += 0.5) if (!at(g, g.data, x, z)) holes++;
    expect(holes).toBe(0);
  });

  test('cells under an outdoor deck are cleared; under an indoor floor’s furniture they stay set', () => {
    const scene = new Scene();
    scene.add(slab(50, 0, 3, 3, 0.5, 0.6)); // a terrace
    scene.add(slab(60, 0, 1, 1, 0.5, 0.8)); // a table in a room
    const reg = new CollisionRegistry(flatWorld(2));
    // The deck's y is a world height, level with the terrace top at 2 + .6.
    reg.decks.push({ x: 50, z: 0, yaw: 0, hx: 2, hz: 2, y: 2.6 });
    reg.decks.push({ x: 60, z: 0, yaw: 0, hx: 3, hz: 3, y: 2.1, keepGrid: true });
    const g = bakeNow(scene, reg);
    expect(at(g, g.data, 50, 0)).toBe(0);
    expect(at(g, g.animals, 50, 0)).toBe(1);
    expect(at(g, g.data, 60, 0)).toBe(1);
  });

  test('the filter leaves subtrees out or sends them to the animal layer; hidden, outline and huge things are left out', () => {
    const scene = new Scene();
    const moving = new Group();
    moving.name = 'cow';
    moving.add(slab(0, 20, 1, 1, 0.5, 1));
    const soft = new Group();
    soft.name = 'hedge';
    soft.add(slab(10, 20, 1, 1, 0.5, 1));
    const hidden = slab(20, 20, 1, 1, 0.5, 1);
    hidden.visible = false;
    const outline = slab(30, 20, 1, 1, 0.5, 1);
    outline.userData.isOutline = true;
    const wide = slab(-100, 20, 130, 1, 0.5, 1);
    const high = slab(40, 20, 1, 1, 2.5, 3.5);
    high.geometry = new BoxGeometry(1, 1, 1); // bottom 2.5 m up
    scene.add(moving, soft, hidden, outline, wide, high);
    const g = bakeNow(scene, undefined, (n) => (n.name === 'cow' ? true : n.name === 'hedge' ? 'animals' : false));
    // The animal layer is the stricter one to find empty, since a kerb-high object marks it alone.
    expect(at(g, g.animals, 0, 20)).toBe(0);
    expect(at(g, g.data, 10, 20)).toBe(0);
    expect(at(g, g.animals, 10, 20)).toBe(1);
    expect(at(g, g.animals, 20, 20)).toBe(0);
    expect(at(g, g.animals, 30, 20)).toBe(0);
    expect(at(g, g.animals, -100, 20)).toBe(0);
    expect(at(g, g.animals, 40, 20)).toBe(0);
  });

  test('instanced meshes bake every instance, from the full list when one is given', () => {
    const scene = new Scene();
    const im = new InstancedMesh(new BoxGeometry(0.5, 1, 0.5), mat, 3);
    const m = new Matrix4();
    for (let i = 0; i < 3; i++) im.setMatrixAt(i, m.makeTranslation(i * 5, 2.5, -50));
    // The matrices of the other two instances stay in the buffer, which is what the full list
    // relies on below.
    im.count = 1; // the culler drew only the first
    scene.add(im);
    const reg = new CollisionRegistry(flatWorld(2));
    const drawn = bakeNow(scene, reg);
    expect([0, 5, 10].map((x) => at(drawn, drawn.data, x, -50))).toEqual([1, 0, 0]);
    // Driven by hand because `bakeNow` passes no instance list.
    const gen = bakeObstacleGrid(scene, terrain, reg, () => false, (mesh) => (mesh === im ? { n: 3, mats: im.instanceMatrix.array } : null));
    let r = gen.next();
    while (!r.done) r = gen.next();
    const full = r.value;
    expect([0, 5, 10].map((x) => at(full, full.data, x, -50))).toEqual([1, 1, 1]);
  });

  test('the ground under the terrace is read from the texture, not from the height function', () => {
    const scene = new Scene();
    // 2 m above the 2 m ground (too high to count) but only 1 m above the 3 m terrace
    scene.add(slab(105, 105, 1, 1, 2, 2.1));
    const g = bakeNow(scene);
    expect(at(g, g.data, 105, 105)).toBe(1);
    expect(at(g, g.animals, 105, 105)).toBe(1);
  });

  test('the sliced bake yields to the event loop by its budget and gives the same grid', async () => {
    const scene = new Scene();
    for (let i = 0; i < 40; i++) scene.add(slab(i * 3 - 60, -200, 1, 1, 0.5, 1));
    const reg = new CollisionRegistry(flatWorld(2));
    const whole = bakeNow(scene, reg);
    // a clock that moves 1 ms a reading: a 5 ms budget gives a slice every few pauses
    let t = 0;
    let ticks = 0;
    // The timer can fire only when the bake gives up the event loop; awaiting resolved promises
    // alone would leave `ticks` at 0.
    const timer = setInterval(() => ticks++, 0);
    const sliced = await runObstacleBake(5, scene, terrain, reg, () => false, null, () => t++);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(3);
    // Compares bytes through buffers, as each layer holds 3,456,000 cells.
    expect(Buffer.from(sliced.data).equals(Buffer.from(whole.data))).toBe(true);
    expect(Buffer.from(sliced.animals).equals(Buffer.from(whole.animals))).toBe(true);
  });
});
