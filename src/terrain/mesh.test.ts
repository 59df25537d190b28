/*
 * Builds the ground once at each of two settings, 320 squares a side in 8 x 8 chunks and 512 in
 * one piece, and lets the tests read those shared meshes. Vertex values are compared bit for bit
 * with plain reference sampling and normals with three's own pass, while layouts are checked
 * against worked counts. A build also sets the module-wide NEAR_STEP, which the drawn height
 * follows, so the test of drawn heights builds afresh just before it samples.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { BufferAttribute, BufferGeometry, MeshLambertMaterial, type Mesh } from 'three';
import { buildTerrainMeshes, createTerrainMeshes, FAR_RING } from './mesh';
import { MEADOW_SQUARE, NEAR, NEAR_STEP, drawnHeight, height } from '../terrain';
import { referenceFar, referenceNear, type VertexArrays } from '../../test/terrainMeshReference';

const mat = new MeshLambertMaterial();

/** Height of a mesh's surface at (x, z): the triangle under the point, interpolated. */
function surfaceAt(mesh: Mesh, x: number, z: number): number | null {
  const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
  const idx = mesh.geometry.getIndex()!;
  for (let t = 0; t < idx.count; t += 3) {
    const a = idx.getX(t), b = idx.getX(t + 1), c = idx.getX(t + 2);
    const ax = pos.getX(a), az = pos.getZ(a), bx = pos.getX(b), bz = pos.getZ(b), cx = pos.getX(c), cz = pos.getZ(c);
    // d is twice the triangle's signed area seen from above, and the l values are barycentric
    // weights that sum to 1: at corner a, l1 is 1 and the others 0.
    const d = (bz - cz) * (ax - cx) + (cx - bx) * (az - cz);
    const l1 = ((bz - cz) * (x - cx) + (cx - bx) * (z - cz)) / d;
    const l2 = ((cz - az) * (x - cx) + (ax - cx) * (z - cz)) / d;
    const l3 = 1 - l1 - l2;
    // The small tolerance keeps a point on a shared edge from falling between two triangles
    // through rounding. The first hit is enough, as both neighbours give the same height along
    // their edge.
    if (l1 >= -1e-9 && l2 >= -1e-9 && l3 >= -1e-9) return l1 * pos.getY(a) + l2 * pos.getY(b) + l3 * pos.getY(c);
  }
  return null;
}

/** The first index where two float arrays differ in their bits (-0 and +0 differ), or -1. */
function firstBitDifference(a: Float32Array, b: Float32Array): number {
  // A length mismatch counts as a difference at index 0, never as a match.
  if (a.length !== b.length) return 0;
  const ua = new Uint32Array(a.buffer, a.byteOffset, a.length);
  const ub = new Uint32Array(b.buffer, b.byteOffset, b.length);
  for (let i = 0; i < ua.length; i++) if (ua[i] !== ub[i]) return i;
  return -1;
}

/**
 * Normals are left to their own test against the engine's pass. The mesh and attribute names go
 * into the compared arrays so that a failure tells which buffer differs.
 */
function expectSameBits(mesh: Mesh, want: VertexArrays): void {
  for (const name of ['position', 'color', 'aTurf', 'aBurn'] as const) {
    const got = (mesh.geometry.getAttribute(name) as BufferAttribute).array as Float32Array;
    expect([mesh.name, name, firstBitDifference(got, want[name])]).toEqual([mesh.name, name, -1]);
  }
}

/** An n-vertex-wide grid's two triangles a square, row by row, as the builder lays them out. */
function gridIndex(n: number): number[] {
  // For n = 3 the first square gives 0, 3, 1 and 3, 4, 1, and the whole list has 2 x 2 x 6 = 24
  // entries.
  const out: number[] = [];
  for (let j = 0; j < n - 1; j++) {
    for (let i = 0; i < n - 1; i++) {
      const a = j * n + i;
      out.push(a, a + n, a + 1, a + n, a + n + 1, a + 1);
    }
  }
  return out;
}

describe('the terrain meshes', () => {
  let full: Mesh[];
  let low: Mesh[];
  beforeAll(() => {
    low = createTerrainMeshes(mat, 320, 8);
    full = createTerrainMeshes(mat, 512, 1);
  }, 120000);

  test('res 512 with one chunk: the near mesh and the far ring', () => {
    expect(full.length).toBe(2);
    const [near, far] = full;
    expect(near.geometry.getAttribute('position').count).toBe(513 * 513);
    expect(near.geometry.getIndex()!.count).toBe(512 * 512 * 6);
    expect(far.geometry.getAttribute('position').count).toBe(50625);
    for (const m of full) expect([m.receiveShadow, m.material]).toEqual([true, mat]);
    for (const name of ['position', 'normal', 'color', 'aTurf', 'aBurn']) expect(near.geometry.getAttribute(name)).toBeTruthy();
  });

  test('res 320 with 8 chunks: 64 chunks sharing one set of buffers, then the far ring', () => {
    expect(low.length).toBe(65);
    const pos = low[0].geometry.getAttribute('position');
    expect(pos.count).toBe(321 * 321);
    for (let i = 0; i < 64; i++) {
      expect(low[i].geometry.getAttribute('position')).toBe(pos);
      expect(low[i].geometry.getAttribute('color')).toBe(low[0].geometry.getAttribute('color'));
      expect(low[i].geometry.getIndex()!.count).toBe(40 * 40 * 6);
    }
    // block row (z) outer, column (x) inner, 128 m each, y from the block's vertices
    const b9 = low[9].geometry.boundingBox!;
    // Index 9 is row 1, column 1 of the 8 x 8 blocks, so its box starts one block in from NEAR's
    // corner on both axes.
    expect([b9.min.x, b9.max.x, b9.min.z, b9.max.z]).toEqual([NEAR.minX + 128, NEAR.minX + 256, NEAR.minZ + 128, NEAR.minZ + 256]);
    let lo = Infinity, hi = -Infinity;
    // A block has 40 squares and so 41 vertices a side; the upper bound is inclusive because
    // neighbours share their border row and column.
    for (let r = 40; r <= 80; r++) for (let c = 40; c <= 80; c++) {
      const y = pos.getY(r * 321 + c);
      lo = Math.min(lo, y);
      hi = Math.max(hi, y);
    }
    expect([b9.min.y, b9.max.y]).toEqual([lo, hi]);
    expect(low[9].geometry.boundingSphere!.containsPoint(b9.max)).toBe(true);
  });

  // the builder shares one height and one ground sample per vertex; every bit must stay as the
  // plain one-call-per-value sampling gives it
  test('the 512 near mesh and the far ring hold exactly the plainly sampled values', () => {
    expectSameBits(full[0], referenceNear(512));
    expectSameBits(full[1], referenceFar());
  }, 120000);

  test('so does the 320 grid, whose vertices and slope points fall off the 0.5 m lattice', () => {
    // The 64 chunks share one set of buffers, so checking the first covers them all.
    expectSameBits(low[0], referenceNear(320));
  }, 60000);

  // the normals are summed a few tens of thousands of triangles a task: the engine's own pass over
  // the same positions and triangles must give every bit
  test.each([
    ['the 512 near mesh', () => full[0]!],
    ['the 320 grid', () => low[0]!],
    ['the far ring', () => full[1]!],
  ])('%s has the engine\'s own vertex normals', (_name, mesh) => {
    const g = mesh().geometry;
    // A separate geometry receives the engine's normals, so the mesh's own stay untouched while
    // the positions are shared.
    const own = new BufferGeometry();
    own.setAttribute('position', g.getAttribute('position'));
    // a chunk's normals are the whole grid's, summed row by row over its squares
    own.setIndex(mesh() === low[0] ? gridIndex(321) : g.getIndex());
    own.computeVertexNormals();
    expect(firstBitDifference(g.getAttribute('normal').array as Float32Array, own.getAttribute('normal').array as Float32Array)).toBe(-1);
  }, 60000);

  test('a res that is not a multiple of the chunks gives a single near mesh', () => {
    // 100 / 8 is not whole, so chunking is dropped and the 2 meshes are the near one and the far
    // ring. The step becomes 1024 / 100 = 10.24 m.
    const m = createTerrainMeshes(mat, 100, 8);
    expect(m.length).toBe(2);
    expect(NEAR_STEP.value).toBeCloseTo(10.24, 12);
  }, 60000);

  // the boot builds them a few rows a task: the pauses must not change a single value
  test('built in slices, the meshes hold the same buffers and bounds as built in one go', async () => {
    // A counter stands in for the clock: it moves by 1 at each reading, so a 5 ms slice runs out
    // after a few readings on any machine.
    let clock = 0;
    let pauses = 0;
    const sliced = await buildTerrainMeshes(mat, 320, 8, {
      sliceMs: 5,
      now: () => (clock += 1),
      pause: async () => {
        pauses++;
      },
    });
    expect(sliced.length).toBe(low.length);
    // the rows of both grids, twice each, a pause every few of them
    expect(pauses).toBeGreaterThan((321 + 225) / 3);
    for (let i = 0; i < low.length; i++) {
      const a = sliced[i].geometry;
      const b = low[i].geometry;
      expect(sliced[i].name).toBe(low[i].name);
      for (const name of ['position', 'normal', 'color', 'aTurf', 'aBurn']) {
        expect(firstBitDifference(a.getAttribute(name).array as Float32Array, b.getAttribute(name).array as Float32Array)).toBe(-1);
      }
      expect(a.getIndex()!.array).toEqual(b.getIndex()!.array);
      expect(a.boundingBox).toEqual(b.boundingBox);
    }
  }, 60000);

  test('squares split on the diagonal from (x0, z0 + s) to (x0 + s, z0), facing up', () => {
    const near = full[0].geometry;
    const idx = near.getIndex()!;
    // Vertex 513 lies one row on in z. The order 0, 513, 1 turns from +z to +x, which makes the
    // face normal point to +y.
    expect([idx.getX(0), idx.getX(1), idx.getX(2), idx.getX(3), idx.getX(4), idx.getX(5)]).toEqual([0, 513, 1, 513, 514, 1]);
    const n = near.getAttribute('normal');
    // The stride of 997 samples 264 of the 263169 vertices and, not being a multiple of 513, lands
    // in changing columns.
    for (let k = 0; k < n.count; k += 997) expect(n.getY(k)).toBeGreaterThan(0);
  });

  test('the far ring sinks 1.5 m on and inside NEAR only', () => {
    const far = full[1].geometry.getAttribute('position');
    // Looks a vertex up by its place in the 225-wide grid; x and z have to lie whole 32 m steps
    // from the ring's corner, or the index is not whole.
    const at = (x: number, z: number) => {
      const c = (x - FAR_RING.minX) / 32;
      const r = (z - FAR_RING.minZ) / 32;
      return far.getY(r * 225 + c);
    };
    expect(at(-512, -640)).toBeCloseTo(height(-512, -640) - 1.5, 4);
    expect(at(-512, 0)).toBeCloseTo(height(-512, 0) - 1.5, 4);
    // One 32 m step further out the ring is back at its true height. The comparison is by
    // closeness because positions are stored as 32-bit floats.
    expect(at(-544, 0)).toBeCloseTo(height(-544, 0), 4);
    expect(at(0, 0)).toBeCloseTo(height(0, 0) - 1.5, 4);
    expect(at(2016, 2016)).toBeCloseTo(height(2016, 2016), 3);
    const aBurn = full[1].geometry.getAttribute('aBurn');
    let any = 0;
    for (let k = 0; k < aBurn.count; k++) any += aBurn.getX(k);
    expect(any).toBe(0);
  });

  test('no far triangle lies inside NEAR or the meadow square; squares that only touch them stay', () => {
    const g = full[1].geometry;
    const pos = g.getAttribute('position');
    const idx = g.getIndex()!;
    const inside = (x0: number, z0: number, q: { minX: number; minZ: number; size: number }) =>
      x0 >= q.minX && x0 + 32 <= q.minX + q.size && z0 >= q.minZ && z0 + 32 <= q.minZ + q.size;
    let touching = 0;
    // Relies on a square being six indices in a row, the first of them its corner with the least x
    // and z.
    for (let t = 0; t < idx.count; t += 6) {
      const a = idx.getX(t);
      const x0 = pos.getX(a);
      const z0 = pos.getZ(a);
      expect(inside(x0, z0, NEAR) || inside(x0, z0, MEADOW_SQUARE)).toBe(false);
      if (x0 === NEAR.minX - 32 && z0 >= NEAR.minZ && z0 < NEAR.minZ + NEAR.size) touching++;
    }
    // The column of squares bordering NEAR on its low-x side: 1024 / 32 = 32.
    expect(touching).toBe(32);
    const holes = 32 * 32 + 14 * 14;
    // 50176 squares less 1220 holes leave 48956, or 293736 indices.
    expect(idx.count).toBe((224 * 224 - holes) * 6);
  });

  test('the drawn height inside NEAR lies on the near mesh for both tiers', () => {
    const pts = [[-10.3, 7.7], [100.9, -300.1], [-400.5, 200.25], [3.9, 5.1]];
    createTerrainMeshes(mat, 100, 8); // moves the step away; each build sets it again
    const lowAgain = createTerrainMeshes(mat, 320, 8);
    for (const [x, z] of pts) {
      // Chunks are numbered row first: a point 300 m in z and 130 m in x from NEAR's corner is in
      // row 2, column 1, so in chunk 2 x 8 + 1 = 17.
      const block = Math.floor((z - NEAR.minZ) / 128) * 8 + Math.floor((x - NEAR.minX) / 128);
      expect(drawnHeight(x, z)).toBeCloseTo(surfaceAt(lowAgain[block], x, z)!, 3);
    }
    const fullAgain = createTerrainMeshes(mat, 512, 1);
    for (const [x, z] of pts) expect(drawnHeight(x, z)).toBeCloseTo(surfaceAt(fullAgain[0], x, z)!, 3);
  }, 120000);
});
