// The high meadow's own ground maps: a 256 m square of 1 m texels round the meadow with the
// drawn height, grass, flowers and their kind, the ground colour, and the room to the nearest
// rock or kept-clear spot; and the fixed list of rocks round the tarn that the room is kept
// from. Pure functions of the terrain, computed ahead by a worker or here as its fall-back.
import { DataUtils } from 'three';
import { clamp, hypot, lerp, seededRandom, smoothstep } from './math';
import { fbm } from './noise';
import { HUT_BENCH, HUT_SITE, MEADOW_BERTH, MEADOW_CENTRE, TARN } from './extents';
import { height, meadowBrookAt, shelfDist, tarnLevel } from './height';
import { farDrawnHeight } from './drawn';
import { cellHash } from './field';

/** The meadow's ground grid: 256 x 256 texels of 1 m, row-major by z, round the meadow centre. */
export const MEADOW_GRID = { minX: MEADOW_CENTRE.x - 128, minZ: MEADOW_CENTRE.z - 128, size: 256, res: 256 } as const;
/** Texels of the meadow grid. */
export const MEADOW_TEXELS = MEADOW_GRID.res * MEADOW_GRID.res;

export const HUT_DOOR = { x: HUT_SITE.x - 0.5, z: HUT_SITE.z + 7.2 } as const;
/** The hut's stove, as an offset from HUT_SITE. */
export const HUT_STOVE_OFFSET = { x: 4.4, z: 0.3 } as const;
export const MEADOW_WAIT_SPOT = { x: -93, z: 1192 } as const;

export const MEADOW_ROCK_KINDS = ['boulder_a', 'boulder_b', 'boulder_c', 'rock_cluster'] as const;
export type MeadowRockKind = (typeof MEADOW_ROCK_KINDS)[number];

/** A disc kept clear of grass and sown things. */
export interface ClearDisc {
  x: number;
  z: number;
  r: number;
}

export interface MeadowRock {
  x: number;
  z: number;
  /** Yaw, radians. */
  ry: number;
  /** Size. */
  s: number;
  kind: MeadowRockKind;
}

/** The high meadow's ground maps over MEADOW_GRID. */
export interface MeadowGround {
  /** Half floats, 4 a texel: drawn height, grass, flower, flower type + .45 x variation. */
  data: Uint16Array;
  /** Bytes, 4 a texel: ground colour r, g, b (sRGB) and 255. */
  col: Uint8Array;
  /** Bytes, 1 a texel: metres to the nearest clear disc x 4, 0..255. */
  room: Uint8Array;
}

/** The discs kept clear round the hut, the bench, the berth and the waiting spot, then the rocks. */
export function tarnRocks(): { clear: ClearDisc[]; rocks: MeadowRock[] } {
  const clear: ClearDisc[] = [];
  const hut: readonly (readonly [number, number, number])[] = [
    [0, 0, 3.4], [-1.6, 0, 2.4], [1.6, 0, 2.4], [0, 2.4, 2.6], [-1.6, 2.6, 1.6], [1.6, 2.6, 1.6],
  ];
  for (const [dx, dz, r] of hut) clear.push({ x: HUT_SITE.x - dx, z: HUT_SITE.z - dz, r });
  clear.push({ x: HUT_BENCH.x, z: HUT_BENCH.z, r: 1.3 });
  clear.push({ x: MEADOW_BERTH.x, z: MEADOW_BERTH.z, r: 2.6 });
  for (let z = 1186; z <= 1210; z += 3) clear.push({ x: -85.5, z, r: 1.6 });
  clear.push({ x: -87, z: 1200, r: 2.2 });
  for (const b of [-1.3, 0, 1.3]) for (const a of [-0.8, 0, 0.8]) clear.push({ x: HUT_DOOR.x - a, z: HUT_DOOR.z - b, r: 0.75 });
  clear.push({ x: HUT_SITE.x - HUT_STOVE_OFFSET.x, z: HUT_SITE.z - HUT_STOVE_OFFSET.z, r: 0.7 });
  clear.push({ x: MEADOW_WAIT_SPOT.x, z: MEADOW_WAIT_SPOT.z, r: 1.2 });

  const R = seededRandom(4242);
  const rocks: MeadowRock[] = [];
  const near = (x: number, z: number, p: { x: number; z: number }, r: number) => hypot(x - p.x, z - p.z) < r;
  const candidate = (x: number, z: number, s: number, kind: MeadowRockKind): void => {
    if (shelfDist(x, z) > -1.5) return;
    if (near(x, z, HUT_SITE, 9) || near(x, z, HUT_BENCH, 6) || near(x, z, MEADOW_BERTH, 7)) return;
    if (x > -98 && Math.abs(z - 1200) < 16) return;
    if (hypot(x - TARN.x, 1.2 * (z - TARN.z)) < 14.5) return;
    if (near(x, z, HUT_DOOR, 5.5)) return;
    if (meadowBrookAt(x, z, 3.2)) return;
    for (const o of rocks) if (hypot(x - o.x, z - o.z) < 2.2 * (o.s + s)) return;
    rocks.push({ x, z, ry: 2 * Math.PI * R(), s, kind });
    clear.push({ x, z, r: 0.9 * s });
  };

  // a ring of rocks round the shelf's rim
  for (let k = 0; k < 64; k++) {
    const th = (2 * Math.PI * k) / 64 + 0.05 * R();
    const r = 71 + 4 * R();
    const x = MEADOW_CENTRE.x + r * Math.cos(th);
    const z = MEADOW_CENTRE.z + r * Math.sin(th);
    if (R() < 0.55) {
      const s = 0.8 + 1.1 * R();
      candidate(x, z, s, MEADOW_ROCK_KINDS[Math.floor(4 * R())]!);
    }
  }
  // strewn over the shelf
  for (let k = 0; k < 26; k++) {
    const th = 2 * Math.PI * R();
    const r = 62 * Math.sqrt(R());
    const x = MEADOW_CENTRE.x + r * Math.cos(th);
    const z = MEADOW_CENTRE.z + r * Math.sin(th);
    const s = 0.5 + 0.9 * R();
    candidate(x, z, s, MEADOW_ROCK_KINDS[Math.floor(4 * R())]!);
  }
  // round the tarn
  for (let k = 0; k < 7; k++) {
    const th = 2 * Math.PI * R();
    const r = 15.5 + 3 * R();
    const x = TARN.x + r * Math.cos(th);
    const z = TARN.z + (r * Math.sin(th)) / 1.2;
    const s = 0.5 + 0.6 * R();
    candidate(x, z, s, R() < 0.5 ? 'rock_cluster' : 'boulder_c');
  }
  return { clear, rocks };
}

function byte(v: number): number {
  const b = Math.trunc(v);
  return b < 0 ? 0 : b > 255 ? 255 : b;
}

/** The meadow's ground maps at the current MEADOW_STEP (the drawn height follows the mesh step). */
export function buildMeadowGround(): MeadowGround {
  const clear = tarnRocks().clear;
  const L = tarnLevel();
  const data = new Uint16Array(MEADOW_TEXELS * 4);
  const col = new Uint8Array(MEADOW_TEXELS * 4);
  const room = new Uint8Array(MEADOW_TEXELS);
  const G = MEADOW_GRID;
  for (let row = 0; row < G.res; row++) {
    const z = G.minZ + row + 0.5;
    for (let c = 0; c < G.res; c++) {
      const x = G.minX + c + 0.5;
      const t = row * G.res + c;
      const h = farDrawnHeight(x, z);
      const g = shelfDist(x, z);
      const y = hypot(height(x + 1, z) - height(x - 1, z), height(x, z + 1) - height(x, z - 1)) / 2;

      // grass: off the steep ground and the rim, out of the tarn and the brook
      let b = (1 - smoothstep(0.35, 0.7, y)) * (1 - 0.85 * smoothstep(-2, 6, g));
      if (h < L + 0.06) b = 0;
      const q = meadowBrookAt(x, z, 3);
      if (q) b *= q.shelf || q.i < 3 ? smoothstep(0.55, 0.95, q.d) : smoothstep(0.7, 1.2, q.d);

      // room to the nearest clear disc
      let S = 1e9;
      for (const d of clear) {
        if (!(Math.abs(x - d.x) - d.r < S)) continue;
        const e = hypot(x - d.x, z - d.z) - d.r;
        if (e < S) S = e;
      }
      if (S < 0) b = 0;
      else b *= smoothstep(0, 0.6, S);

      // flowers: white round the tarn, yellow and violet patches elsewhere
      const C = smoothstep(-0.15, 0.45, fbm(0.035 * x + 11, 0.035 * z - 4, 3));
      const w = 1 - smoothstep(15, 27, hypot(x - TARN.x, 1.2 * (z - TARN.z)));
      let T = Math.min(0.85, 0.12 + 0.6 * C + 0.3 * w) * b * (1 - smoothstep(-6, 2, g));
      const E = fbm(0.05 * x - 7, 0.05 * z + 3, 2);
      const D = w > 0.4 && cellHash(Math.trunc(0.3 * x), Math.trunc(0.3 * z)) > 0.4 ? 3 : E > 0.35 ? 1 : E < -0.42 ? 2 : 0;
      if (D === 3) T *= 0.8;
      const O = 0.5 + 0.25 * fbm(0.06 * x, 0.06 * z, 2);

      const i = t * 4;
      data[i] = DataUtils.toHalfFloat(h);
      data[i + 1] = DataUtils.toHalfFloat(b);
      data[i + 2] = DataUtils.toHalfFloat(T);
      data[i + 3] = DataUtils.toHalfFloat(D + 0.45 * O);

      // colour: two greens by noise, greyer where it is steep
      const k = smoothstep(-0.3, 0.5, fbm(0.02 * x - 3, 0.02 * z + 8, 3));
      const m = smoothstep(0.3, 0.8, y);
      col[i] = byte(lerp(lerp(0.27, 0.42, k), 0.42, m) * 255);
      col[i + 1] = byte(lerp(lerp(0.44, 0.52, k), 0.43, m) * 255);
      col[i + 2] = byte(lerp(lerp(0.25, 0.2, k), 0.4, m) * 255);
      col[i + 3] = 255;

      room[t] = clamp(Math.round(4 * Math.max(0, S)), 0, 255);
    }
  }
  return { data, col, room };
}
