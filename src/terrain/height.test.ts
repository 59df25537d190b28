import { describe, expect, test, vi } from 'vitest';
import {
  AIRFIELD,
  BRIDGE_X,
  BRIDGE_Z,
  GRID,
  LOWEST_GROUND,
  brookDist,
  brookX,
  inMastSwing,
  riverZ,
  valleyFloor,
} from './extents';
import {
  CENTRE_PAD_LEVEL,
  DRONE_BASE_LEVEL,
  POND_LEVEL,
  PORT_LEVEL,
  airfieldGround,
  enableHeightCache,
  exactHeight,
  height,
  heightCacheOn,
  inTarn,
  meadowBrook,
  meadowBrookAt,
  shapedHeight,
  tarnLevel,
  withExactHeight,
} from './height';
import { seededRandom } from './math';

describe('valley floor and curves', () => {
  test.each([
    [400, 46],
    [200, 34],
    [60, 24],
    [0, 22],
    [-120, 13],
    [-260, 4],
    [-380, 0.5],
    [-520, 5],
    [-800, 16],
    [-1200, 34],
    [-1700, 52],
    [-2400, 80],
    [-3400, 140],
    [5000, 46],
    [-9000, 140],
  ])('valleyFloor(%d) = %d', (z, h) => {
    expect(valleyFloor(z)).toBe(h);
  });

  test('valleyFloor eases between knots', () => {
    const v = valleyFloor(30);
    expect(v).toBeGreaterThan(22);
    expect(v).toBeLessThan(24);
    expect(valleyFloor(30)).toBeCloseTo(23, 12); // the midpoint of a smoothed segment
    expect(valleyFloor(-450)).toBeCloseTo(2.75, 12);
  });

  test('brookDist runs only between the river and z = 14', () => {
    expect(brookDist(3, 14.5)).toBe(1e9);
    expect(brookDist(3, 14)).toBe(Math.abs(3 - brookX(14)));
    const x = 20;
    const z = riverZ(x) + 10.01;
    expect(brookDist(x, z)).toBe(Math.abs(x - brookX(z)));
    expect(brookDist(x, riverZ(x) + 9.99)).toBe(1e9);
  });

  test('the footbridge sits where the brook meets the river', () => {
    expect(BRIDGE_X).toBe(brookX(riverZ(8)));
    expect(BRIDGE_Z).toBe(riverZ(BRIDGE_X));
  });

  test('mast swing test', () => {
    const m = AIRFIELD.masts[10]!;
    expect(AIRFIELD.masts.length).toBe(13);
    expect(inMastSwing(m.x + m.swing - 0.1, m.z)).toBe(true);
    expect(inMastSwing(500, 70, 8)).toBe(false);
    expect(inMastSwing(0, 0)).toBe(false);
  });
});

describe('height', () => {
  test('no ground lies below the lowest ground the shadows are cut at, on the maps or far beyond them', () => {
    let lowest = Infinity;
    for (let z = GRID.minZ; z <= GRID.minZ + GRID.size; z += 2) for (let x = GRID.minX; x <= GRID.minX + GRID.size; x += 2) lowest = Math.min(lowest, exactHeight(x, z));
    for (let z = -3000; z <= 3000; z += 8) for (let x = -3000; x <= 3000; x += 8) lowest = Math.min(lowest, exactHeight(x, z));
    // the river's bed, with room for what a 2 m sampling misses
    expect(lowest).toBeGreaterThan(LOWEST_GROUND + 1);
    expect(lowest).toBeLessThan(0);
  });

  test('the pond level is the height 16 m up the pond, less .55, read without the bank ring', () => {
    // at (-46, -6) the bank ring lifts the ground to POND_LEVEL + .22 at most, which lies below it
    expect(POND_LEVEL).toBe(exactHeight(-46, -6) - 0.55);
    expect(Number.isFinite(POND_LEVEL)).toBe(true);
    // the basin lies below the water and the bank above it
    expect(height(-46, -22)).toBeLessThan(POND_LEVEL - 1);
    expect(height(-46 + 12 / 0.8, -22)).toBeGreaterThanOrEqual(POND_LEVEL + 0.22 - 1e-9);
  });

  test('flat levels: the valley centre, the drone base, the port recess and the masts', () => {
    expect(height(0, 0)).toBe(CENTRE_PAD_LEVEL);
    expect(height(10, -20)).toBe(CENTRE_PAD_LEVEL);
    expect(height(-18, -164)).toBe(DRONE_BASE_LEVEL);
    expect(height(68, 84)).toBe(PORT_LEVEL - 1.45);
    expect(height(72, 60)).toBe(PORT_LEVEL);
    expect(height(-17, -95)).toBe(11.65); // the kitchen pad
    expect(height(-1 + 5.3, -157 - 1.9)).toBe(11.25); // the supper pad
    expect(height(275, -905 + 79)).toBe(21.5); // the city
    // the footbridge ramps rise to 1.46 m at the river's edge (less the brook's dip on the brook side)
    expect(height(BRIDGE_X, BRIDGE_Z + 22)).toBeGreaterThanOrEqual(1.46 - 0.12);
    expect(height(BRIDGE_X, BRIDGE_Z - 22)).toBeGreaterThanOrEqual(1.46);
    for (const m of AIRFIELD.masts) expect(airfieldGround(m.x, m.z, 99)).toBe(30.3 + 0.019 * (m.x - 280) + 0.0395 * (m.z - 70));
  });

  test('exactHeight equals shapedHeight on and off the memo lattice', () => {
    for (const [x, z] of [
      [12.5, -40],
      [12.3, -40.1],
      [16000.5, 0],
      [-16000.5, 3],
      [0.25, -0],
    ]) {
      expect(exactHeight(x!, z!)).toBe(shapedHeight(x!, z!));
      expect(exactHeight(x!, z!)).toBe(shapedHeight(x!, z!)); // second read: from a memo
    }
  });

  test('the tarn lies in the shelf and its brook runs down toward -z', () => {
    const L = tarnLevel();
    expect(L).toBeGreaterThan(230);
    expect(L).toBeLessThan(250);
    const b = meadowBrook();
    expect(b[0]!.x).toBeCloseTo(-125, 9);
    expect(b[0]!.level).toBe(L);
    expect(inTarn(b[0]!.x, b[0]!.z, 1.5)).toBe(true);
    const shelfEnd = b.findIndex((p) => !p.shelf);
    expect(shelfEnd).toBeGreaterThan(3);
    // on the shelf the water only falls; below it the bed follows the ground down
    for (let k = 1; k <= shelfEnd; k++) expect(b[k]!.level).toBeLessThanOrEqual(b[k - 1]!.level);
    for (const q of b.slice(shelfEnd + 1)) expect(q.level).toBe(q.bed + 0.1);
    for (const p of b.slice(shelfEnd + 1)) expect(p.w).toBe(2);
    expect(b.at(-1)!.z).toBeLessThanOrEqual(950 + 2);
    // the carved bed lies under the water
    const p = b[shelfEnd + 10]!;
    expect(height(p.x, p.z)).toBeLessThan(p.level + 0.05);
    expect(meadowBrookAt(p.x, p.z)?.d).toBeCloseTo(0, 6);
    expect(meadowBrookAt(0, 0)).toBeNull();
  });

  test('between lattice points a tile reads the same whatever tiles were made before it', async () => {
    // points inside the cells of a block of 4 x 4 tiles, edges and corners included
    const pts: [number, number, number][] = [];
    for (let x = 200.25; x < 232; x += 0.5) {
      for (let z = 40.25; z < 72; z += 0.5) pts.push([x, z, (Math.floor(x / 8) + Math.floor(z / 8)) & 1]);
    }
    const rand = seededRandom(31);
    const scattered = pts.slice();
    for (let k = scattered.length - 1; k > 0; k--) {
      const m = Math.floor(rand() * (k + 1));
      [scattered[k], scattered[m]] = [scattered[m]!, scattered[k]!];
    }
    const fresh = async () => {
      vi.resetModules();
      const h = await import('./height');
      h.enableHeightCache();
      return h;
    };
    const a = await fresh();
    const got = new Map(scattered.map(([x, z]) => [`${x},${z}`, a.height(x, z)]));
    // a tile whose neighbours are not made yet computes all its own points: the tiles of one
    // colour of the checkerboard first, in two fresh caches
    for (const first of [0, 1]) {
      const b = await fresh();
      for (const [x, z, colour] of pts) if (colour === first) expect(b.height(x, z)).toBe(got.get(`${x},${z}`));
    }
  });

  test('the tile cache agrees with exactHeight on every lattice point (to float32 rounding)', () => {
    const pts: [number, number][] = [];
    for (let x = -30; x <= 30; x += 0.5) for (let z = -150; z <= -120; z += 1.5) pts.push([x, z]);
    for (let k = 0; k < 200; k++) pts.push([Math.round(k * 37.3 - 3000) / 2, Math.round(k * 13.9 - 900) / 2]);
    // a block of tiles asked in a seeded scatter, so tiles are made beside every mix of made neighbours
    const rand = seededRandom(12);
    const block: [number, number][] = [];
    for (let x = 200; x <= 232; x += 0.5) for (let z = 40; z <= 72; z += 0.5) block.push([x, z]);
    for (let k = block.length - 1; k > 0; k--) {
      const m = Math.floor(rand() * (k + 1));
      [block[k], block[m]] = [block[m]!, block[k]!];
    }
    pts.push(...block);
    const exact = pts.map(([x, z]) => exactHeight(x, z));
    enableHeightCache();
    try {
      expect(heightCacheOn()).toBe(true);
      pts.forEach(([x, z], k) => expect(height(x, z)).toBe(Math.fround(exact[k]!)));
      // between lattice points the cache is bilinear: close to exact on gentle ground
      expect(Math.abs(height(3.3, -130.1) - exactHeight(3.3, -130.1))).toBeLessThan(0.05);
      expect(withExactHeight(() => height(3.3, -130.1))).toBe(shapedHeight(3.3, -130.1));
      expect(() =>
        withExactHeight(() => {
          throw new Error('x');
        }),
      ).toThrow('x');
      expect(heightCacheOn()).toBe(true);
    } finally {
      enableHeightCache(false);
    }
  });
});
