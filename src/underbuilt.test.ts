/*
 * Runs the ground-clearing pass over small scenes on flat terrain and reads back the grass, the
 * flowers, the plant counts and the built marks. The terrain is made afresh before each test, but
 * the mark grid belongs to the module and keeps its bits from test to test. Cells marked earlier
 * therefore count as old and are not cleared again, so the order of the tests and the spots they
 * build on both matter.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  BoxGeometry, DataTexture, DataUtils, Group, HalfFloatType, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial,
  PlaneGeometry, RGBAFormat, Scene, Vector3, type Object3D,
} from 'three';
import { GRID } from './terrain/extents';
import { texelWritesOf } from './terrain/texelWrites';
import { builtOver, notBuilding, underBuilt, underBuiltGrid, underBuiltInSlices, upFacingHeights } from './underbuilt';

const GROUND = 10;
const HALF_ONE = DataUtils.toHalfFloat(1);
const HALF_HALF = DataUtils.toHalfFloat(0.5);

/** Flat ground at 10 m, full grass and half flowers everywhere. */
function flatTerrain(): { dataTex: DataTexture } {
  // Four half floats a texel: height, grass, flowers and a fourth left at 0.
  const n = GRID.res * GRID.res;
  const data = new Uint16Array(n * 4);
  const h = DataUtils.toHalfFloat(GROUND);
  for (let i = 0; i < n; i++) {
    data[4 * i] = h;
    data[4 * i + 1] = HALF_ONE;
    data[4 * i + 2] = HALF_HALF;
  }
  return { dataTex: new DataTexture(data, GRID.res, GRID.res, RGBAFormat, HalfFloatType) };
}

let td: { dataTex: DataTexture };
beforeEach(() => {
  td = flatTerrain();
});

/** Grass and flower at the texel holding (x, z). */
function texel(x: number, z: number): [number, number] {
  // Texels are 1 m wide, twice the pass's half-metre cells, so one texel answers for four cells.
  const i = (Math.floor(z - GRID.minZ) * GRID.res + Math.floor(x - GRID.minX)) * 4;
  const d = td.dataTex.image.data as Uint16Array;
  return [DataUtils.fromHalfFloat(d[i + 1]!), DataUtils.fromHalfFloat(d[i + 2]!)];
}

const wood = () => new MeshLambertMaterial({ name: 'wood' });

/** A 4 x 4 m slab 0.2 m thick whose top is `top` metres over the ground, centred at (x, z). */
function slab(x: number, z: number, top: number, size = 4): Mesh {
  const m = new Mesh(new BoxGeometry(size, 0.2, size), wood());
  // The box is centred on its origin, so half its thickness comes off to put the top face at
  // `top`.
  m.position.set(x, GROUND + top - 0.1, z);
  return m;
}

/** A bed of n plants in a row along x from (x, z), 1 m apart. */
function bed(x: number, z: number, n: number): InstancedMesh {
  // The material name matches the skip pattern, so a bed is never taken for a building even though
  // it stands in the scene.
  const m = new InstancedMesh(new BoxGeometry(0.2, 0.3, 0.2), new MeshLambertMaterial({ name: 'flower' }), n);
  for (let k = 0; k < n; k++) m.setMatrixAt(k, new Matrix4().makeTranslation(x + k, GROUND + 0.15, z));
  return m;
}

/**
 * Foliage goes into the scene and is also handed over by itself, since the pass drops plants from
 * the roots it is given and not from what its walk finds.
 */
function pass(objects: Object3D[], foliage: Object3D[] = [], skip: (o: Object3D) => boolean = () => false) {
  const scene = new Scene();
  for (const o of objects) scene.add(o);
  for (const f of foliage) scene.add(f);
  return underBuilt(scene, td, skip, foliage);
}

describe('underBuilt', () => {
  // Has to run before any pass in this file, because the grid is created by the first one and
  // never reset.
  test('builtOver answers false before the first pass', () => {
    expect(underBuiltGrid()).toBeNull();
    expect(builtOver(0, 0)).toBe(false);
  });

  test('a deck 0.5 m up clears grass and flowers under it; a balcony 3 m up does not', () => {
    const r = pass([slab(20, 30, 0.5), slab(60, 30, 3)]);
    expect(texel(20, 30)).toEqual([0, 0]);
    expect(texel(21.5, 31.5)).toEqual([0, 0]);
    expect(texel(60, 30)).toEqual([1, 0.5]);
    expect(texel(25, 30)).toEqual([1, 0.5]);
    expect(builtOver(20, 30)).toBe(true);
    expect(builtOver(60, 30)).toBe(false);
    // The balcony's underside is 2.8 m up, past the 1.1 m limit for a copy without foliage near
    // it, so it is left out before it is counted.
    expect(r.copies).toBe(1);
    // The deck spans 4 x 4 texels; samples on its far edges may reach into the next cells, so 16
    // is a lower bound.
    expect(r.cleared).toBeGreaterThanOrEqual(16);
  });

  test('after the upload the pass sends one span per row it cleared, covering every changed texel', () => {
    const tex = td.dataTex;
    texelWritesOf(tex);
    tex.onUpdate?.(tex);
    // The pass writes into the same array, so the old values must be copied first.
    const before = (tex.image.data as Uint16Array).slice();
    const v = tex.version;
    // The first slab repeats cells marked by the test above, so in file order the second one makes
    // the changes, and 3 x 3 m gives the bound of 9.
    pass([slab(20, 30, 0.5), slab(-40, 12, 0.5, 3)]);
    expect(tex.version).toBe(v + 1);
    const after = tex.image.data as Uint16Array;
    const covered = new Set<number>();
    for (const r of tex.updateRanges) {
      // Update ranges count array elements, four to a texel.
      const first = r.start / 4;
      const last = first + r.count / 4 - 1;
      expect(Math.floor(first / GRID.res)).toBe(Math.floor(last / GRID.res));
      for (let p = first; p <= last; p++) covered.add(p);
    }
    let changed = 0;
    for (let i = 0; i < after.length; i += 4) {
      if (after[i + 1] === before[i + 1] && after[i + 2] === before[i + 2]) continue;
      changed++;
      expect(covered.has(i / 4)).toBe(true);
    }
    expect(changed).toBeGreaterThanOrEqual(9);
    // Keeps the spans tight: sending whole rows or the whole texture would also cover every
    // change.
    expect(covered.size).toBeLessThan(4 * changed);
  });

  test('a roof .6 m over a bed drops the plants under it but leaves the grass', () => {
    const roof = new Mesh(new BoxGeometry(2.6, 0.4, 2.6), wood());
    // A top at 1 m is over the .8 m building limit, so no cell is built, while the underside at .6
    // m is within the overhang range.
    roof.position.set(41, GROUND + 0.8, 60); // underside .6 m, top 1 m over the ground
    const plants = bed(38, 60, 7); // x = 38 .. 44: 40, 41 and 42 stand under the roof
    const beds = new Group();
    beds.add(plants);
    const r = pass([roof], [beds]);
    expect(r.dropped).toBe(3);
    expect(plants.count).toBe(4);
    const xs = [0, 1, 2, 3].map((k) => {
      const m = new Matrix4();
      plants.getMatrixAt(k, m);
      return new Vector3().setFromMatrixPosition(m).x;
    });
    // The plants that stay are moved down into the first slots in their old order, and the count
    // hides the rest.
    expect(xs).toEqual([38, 39, 43, 44]);
    expect(texel(41, 60)).toEqual([1, 0.5]);
    expect(r.cleared).toBe(0);
    // The grid records overhangs as well as built cells, though grass is cleared for built ones
    // alone.
    expect(builtOver(41, 60)).toBe(true);
  });

  test('in slices: a task a mesh, the same clearing and drops as at once, and the foliage dropped only once every mesh is marked', async () => {
    const decks = [slab(120, 30, 0.5), slab(130, 30, 0.5), slab(140, 30, 3)];
    const roof = new Mesh(new BoxGeometry(2.6, 0.4, 2.6), wood());
    roof.position.set(151, GROUND + 0.8, 30);
    const plants = bed(148, 30, 7);
    const beds = new Group();
    beds.add(plants);
    const scene = new Scene();
    scene.add(...decks, roof, beds);
    let tasks = 0;
    const counts: number[] = [];
    // With a slice of 0 ms the deadline has passed after one mesh, so three waits fall between the
    // four meshes and one more comes before the finish.
    const r = await underBuiltInSlices(scene, td, () => false, [beds], {
      sliceMs: 0,
      nextTask: async () => {
        tasks++;
        counts.push(plants.count);
      },
    });
    // four meshes a task each (the bed's plants are foliage, not built), then the clearing's own task
    expect(tasks).toBe(4);
    expect(counts).toEqual([7, 7, 7, 7]);
    // The deck 3 m up is not counted, which leaves two decks and the roof.
    expect(r).toMatchObject({ copies: 3, dropped: 3 });
    expect(plants.count).toBe(4);
    expect(texel(120, 30)).toEqual([0, 0]);
    expect(texel(130, 30)).toEqual([0, 0]);
    expect(texel(140, 30)).toEqual([1, 0.5]);
    expect(texel(151, 30)).toEqual([1, 0.5]);
    expect(builtOver(151, 30)).toBe(true);
    expect(r.cleared).toBeGreaterThanOrEqual(32);
    // an empty scene settles at once
    await expect(underBuiltInSlices(new Scene(), td, () => false, [], { sliceMs: 0, nextTask: async () => {} })).resolves.toMatchObject({ copies: 0, cleared: 0, dropped: 0 });
  });

  test('a single built cell in a texel leaves 30 % of the grass there', () => {
    const tile = new Mesh(new PlaneGeometry(0.3, 0.3), wood());
    // A plane faces +z; this turn makes it face up, without which it would not count as a floor.
    tile.rotation.x = -Math.PI / 2;
    tile.position.set(10.25, GROUND + 0.3, 20.25); // inside the cell x 10..10.5, z 20..20.5
    const r = pass([tile]);
    expect(r.cleared).toBe(1);
    const [g, f] = texel(10.5, 20.5);
    // One built cell of four keeps .3 of the value, and the expected number takes the same
    // half-float round trip as the stored one.
    expect(g).toBe(DataUtils.fromHalfFloat(DataUtils.toHalfFloat(0.3)));
    expect(f).toBe(DataUtils.fromHalfFloat(DataUtils.toHalfFloat(0.15)));
    // a later pass over the same cell does not take more
    pass([tile.clone()]);
    // The cell's bit is already set, so it is no longer new and the .3 is not applied twice.
    expect(texel(10.5, 20.5)[0]).toBe(g);
  });

  test('upright instances build through their cached heights', () => {
    // Two instances are needed: an instanced mesh with a count of 1 is marked triangle by triangle
    // instead.
    const decks = new InstancedMesh(new BoxGeometry(2, 0.2, 2), wood(), 2);
    decks.setMatrixAt(0, new Matrix4().makeTranslation(-100, GROUND + 0.4, -50));
    // A turn about y leaves the up axis alone, so this copy still passes as upright.
    decks.setMatrixAt(1, new Matrix4().makeRotationY(0.7).setPosition(-90, GROUND + 0.4, -50));
    pass([decks]);
    expect(texel(-100, -50)).toEqual([0, 0]);
    expect(texel(-90, -50)).toEqual([0, 0]);
    expect(texel(-95, -50)).toEqual([1, 0.5]);
  });

  test.each([
    ['wider than 150 m (a ground plane)', () => {
      // Refused by its box size while marking; the other cases are left out earlier, when the
      // meshes are gathered.
      const m = new Mesh(new PlaneGeometry(200, 200), wood());
      m.rotation.x = -Math.PI / 2;
      m.position.set(-200, GROUND + 0.2, 150);
      return m;
    }],
    ['of a glass material', () => {
      const m = slab(-200, 150, 0.4);
      (m.material as MeshLambertMaterial).name = 'Window_Glass';
      return m;
    }],
    ['transparent and faint', () => {
      const m = slab(-200, 150, 0.4);
      Object.assign(m.material as MeshLambertMaterial, { transparent: true, opacity: 0.3 });
      return m;
    }],
    ['refused by the skip test', () => {
      const m = slab(-200, 150, 0.4);
      m.name = 'cow';
      return m;
    }],
    ['under an invisible parent', () => {
      const g = new Group();
      g.visible = false;
      g.add(slab(-200, 150, 0.4));
      return g;
    }],
  ])('a mesh %s builds nothing', (_, make) => {
    // All cases can share one spot because none of them leaves a mark there.
    const r = pass([make()], [], (o) => o.name === 'cow');
    expect(r.copies).toBe(0);
    expect(texel(-200, 150)).toEqual([1, 0.5]);
  });
});

test('villagers, pip and the moving things build nothing; a porch does', () => {
  const villager = new Group();
  villager.userData.villager = true;
  villager.add(slab(2, 2, 0.5));
  const pip = new Group();
  pip.name = 'pip';
  pip.add(slab(12, 2, 0.5));
  const scooter = new Group();
  scooter.name = 'scooter';
  scooter.add(slab(22, 2, 0.5));
  const porch = slab(32, 2, 0.5);
  // The slabs themselves have no name or flag; they are left out because the walk stops at a
  // skipped parent.
  pass([villager, pip, scooter, porch], [], notBuilding);
  expect([2, 12, 22, 32].map((x) => builtOver(x, 2))).toEqual([false, false, false, true]);
});

describe('upFacingHeights', () => {
  test('a unit box: the top as the lowest up-facing height over every 0.2 m cell', () => {
    const g = new BoxGeometry(1, 1, 1);
    const list = upFacingHeights(g);
    // The list is cached per geometry, so a second call gives the very same array.
    expect(upFacingHeights(g)).toBe(list);
    expect(list.length / 5).toBe(36); // ceil(1 / .2) + 1 = 6 cells a side
    // Five numbers a cell: centre x, centre z, lowest up-facing y, lowest y and highest y.
    for (let k = 0; k < list.length; k += 5) {
      expect(list[k + 2]).toBeCloseTo(0.5, 6);
      expect(list[k + 3]).toBeCloseTo(-0.5, 6);
      expect(list[k + 4]).toBeCloseTo(0.5, 6);
    }
    // The first centre is -.5 + .5 * .2 = -.4, rounded to 32 bits like the stored list.
    expect([list[0], list[1]]).toEqual([Math.fround(-0.4), Math.fround(-0.4)]);
  });
});
