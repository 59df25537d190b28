// The ground sample: what the ground looks like and what grows at a point. Meadow everywhere,
// fields on the farmland, then the river, pond, paths, brook, yards, port, drone base and the
// burnt ridge painted over it in this order.
import { clamp, hypot, lerp, smoothstep } from './math';
import { fbm } from './noise';
import { AIRSHIP_PORT, DRONE_BASE, POND, brookDist, riverZ } from './extents';
import { SITES } from './layout';
import { inPortRecess } from './height';
import { FIELD, FIELD_COLOURS, cellHash, farmland, fieldCell } from './field';
import { burnAt, burnCore, burnEdge } from '../burn';

export interface GroundSample {
  /** Ground colour, sRGB 0..1. */
  r: number;
  g: number;
  b: number;
  /** Grass density 0..1. */
  grass: number;
  /** Blade height factor, 1 on plain meadow; not clamped. */
  grassH: number;
  /** Flower density 0..1. */
  flower: number;
  /** 0 mixed meadow, 1 yellow, 2 violet, 3 white, 4 the pink of regrowth on burnt ground. */
  flowerType: number;
  /** The burn at the point, 0..1. */
  burn: number;
}

const _g: GroundSample = { r: 0, g: 0, b: 0, grass: 0, grassH: 0, flower: 0, flowerType: 0, burn: 0 };

// the working colour (r, g, b): a typed array, as the engine boxes every double written to a
// module variable, millions of times in a terrain bake
const col = new Float64Array(3);

/** Lerps the working colour toward (r, g, b) by k. */
function toward(r: number, g: number, b: number, k: number): void {
  col[0] = lerp(col[0], r, k);
  col[1] = lerp(col[1], g, k);
  col[2] = lerp(col[2], b, k);
}

/** The ground at a point (one shared record, overwritten by the next call). h goes to `farmland`. */
export function ground(x: number, z: number, h?: number): GroundSample {
  const nb = fbm(0.02 * x, 0.02 * z, 3);
  const nf = fbm(0.11 * x + 5, 0.11 * z, 2);

  // meadow
  col[0] = 0.42 + 0.08 * nb;
  col[1] = 0.64 + 0.07 * nb;
  col[2] = 0.22;
  const mc = smoothstep(-0.1, 0.5, fbm(0.008 * x + 11, 0.008 * z, 3));
  col[0] = lerp(col[0], 0.3, 0.6 * mc);
  col[1] = lerp(col[1], 0.56, 0.5 * mc);
  col[2] = lerp(col[2], 0.2, 0.5 * mc);
  let grass = 1;
  let grassH = 1 + 0.35 * nb;
  let flower =
    smoothstep(0.18, 0.55, fbm(0.025 * x - 3, 0.025 * z + 9, 3)) * 0.55 * (1 - smoothstep(120, 200, hypot(x, z)));
  let flowerType = nf > 0.25 ? 3 : 0;

  // fields
  const p = farmland(x, z, h);
  if (p > 0.001) {
    const cell = fieldCell(x, z);
    const base = FIELD_COLOURS[cell.type]!;
    let fr = base[0];
    let fg = base[1];
    let fb = base[2];
    const k = 0.5 + 0.5 * Math.sin(1.7 * (x * Math.cos(cell.angle) + z * Math.sin(cell.angle)));
    const w = cellHash(cell.cellId, 3) * 0.1 - 0.05;
    fr += w;
    fg += 0.8 * w;
    let fGrass = 0.9;
    let fH = 1;
    let fFlower = 0;
    let fType = 0;
    switch (cell.type) {
      case FIELD.LIME:
        fr *= 0.86 + 0.18 * k;
        fg *= 0.88 + 0.16 * k;
        fGrass = 0.45;
        fH = 0.7;
        break;
      case FIELD.RAPESEED:
        fGrass = 0.35;
        fH = 1.25;
        fFlower = 1;
        fType = 1;
        break;
      case FIELD.DEEP:
        fr *= 0.84 + 0.2 * k;
        fg *= 0.85 + 0.19 * k;
        fGrass = 0.6;
        fH = 1.1;
        break;
      case FIELD.WHEAT:
        fr *= 0.9 + 0.14 * k;
        fg *= 0.9 + 0.13 * k;
        fGrass = 0.85;
        fH = 1.5;
        break;
      case FIELD.SAGE:
        fr *= 0.92 + 0.12 * nf;
        fg *= 0.94 + 0.1 * nf;
        fGrass = 0.7;
        fH = 0.8;
        break;
      case FIELD.LAVENDER:
        fr *= 0.85 + 0.2 * k;
        fb *= 0.85 + 0.2 * k;
        fGrass = 0.25;
        fH = 0.8;
        fFlower = k > 0.45 ? 1 : 0;
        fType = 2;
        break;
      case FIELD.PASTURE:
        fr *= 0.93 + 0.12 * nf;
        fg *= 0.95 + 0.09 * nf;
        fGrass = 1;
        fH = 0.8;
        fFlower = 0.14;
        break;
    }
    const m = 1 - smoothstep(1.2, 3.2, cell.edge);
    fr = lerp(fr, 0.36, m);
    fg = lerp(fg, 0.58, m);
    fb = lerp(fb, 0.2, m);
    fGrass = lerp(fGrass, 1, m);
    fH = lerp(fH, 1.3, m);
    fFlower = lerp(fFlower, 0.45, m);
    if (m > 0.5) fType = nf > 0.3 ? 3 : 0;

    col[0] = lerp(col[0], fr, p);
    col[1] = lerp(col[1], fg, p);
    col[2] = lerp(col[2], fb, p);
    grassH = lerp(grassH, fH, p);
    grass = lerp(grass, fGrass, p);
    flower = lerp(flower, fFlower, p);
    if (p > 0.5) flowerType = fType;
  }

  // river bank and bed
  const rd = Math.abs(z - riverZ(x));
  toward(0.28, 0.5, 0.22, 1 - smoothstep(14, 30, rd));
  const bed = 1 - smoothstep(8, 13, rd);
  toward(0.46, 0.42, 0.3, bed);
  grass *= 1 - bed;

  // pond
  const pk = 1 - smoothstep(9, 13, hypot(0.8 * (x - POND.x), z - POND.z));
  toward(0.44, 0.43, 0.3, pk);
  grass *= 1 - smoothstep(0.5, 1, pk);

  // paths
  const d1 =
    z <= riverZ(x) - 20 ? Math.abs(x - (140 + 70 * Math.sin(0.0042 * z) + 20 * Math.sin(0.013 * z))) : Infinity;
  const d2 = Math.abs(z - (-640 + 45 * Math.sin(0.0051 * x) + 18 * Math.sin(0.017 * x)));
  const d3 = z >= -1100 && z <= -160 ? Math.abs(x + 20 * Math.sin(0.006 * z) + 260) : Infinity;
  const pathK = 1 - smoothstep(1.3, 2.4, Math.min(d1, d2, d3));
  toward(0.84, 0.78, 0.6, pathK);
  grass *= 1 - pathK;
  flower *= 1 - pathK;

  // brook bank
  const bk = 1 - smoothstep(0.9, 1.8, brookDist(x, z) + 0.4 * nf);
  toward(0.74, 0.64, 0.45, bk);
  grass *= 1 - bk;
  flower *= 1 - bk;

  // house yard
  const hk = 1 - smoothstep(9, 13, hypot(0.8 * (x - SITES.house.x), z - SITES.house.z));
  col[0] = lerp(col[0], 0.64, 0.6 * hk);
  col[1] = lerp(col[1], 0.6, 0.5 * hk);
  col[2] = lerp(col[2], 0.38, 0.5 * hk);
  grass *= 1 - 0.85 * hk;
  flower *= 1 - hk;

  // airship port apron and the berth recess
  const ak = 1 - smoothstep(20, 26, hypot(x - AIRSHIP_PORT.x, z - AIRSHIP_PORT.z));
  col[0] = lerp(col[0], 0.7, 0.7 * ak);
  col[1] = lerp(col[1], 0.66, 0.6 * ak);
  col[2] = lerp(col[2], 0.5, 0.6 * ak);
  grass *= 1 - 0.9 * ak;
  flower *= 1 - ak;
  if (inPortRecess(x, z)) {
    grass = 0;
    flower = 0;
  }

  // drone base
  const dk = smoothstep(8, 9.5, hypot(x - DRONE_BASE.x, z - DRONE_BASE.z));
  grass *= dk;
  flower *= dk;

  // burnt ridge
  const b = burnAt(x, z);
  if (b > 0) {
    const e = burnEdge(b);
    const c = burnCore(b);
    toward(0.5, 0.4, 0.25, e);
    const sr = col[0];
    const sg = col[1];
    const sb = col[2];
    col[0] = 0.22;
    col[1] = 0.18;
    col[2] = 0.15;
    const q1 = fbm(0.07 * x + 2.3, 0.07 * z - 7.1, 3);
    const q2 = fbm(0.31 * x - 5, 0.31 * z + 3, 2);
    toward(0.45, 0.42, 0.38, smoothstep(-0.25, 0.2, q1));
    const ash = 0.62 * smoothstep(0.2, 0.45, q1 + 0.3 * q2);
    toward(0.74, 0.71, 0.65, ash);
    toward(0.5, 0.33, 0.2, 0.55 * (1 - ash) * smoothstep(0.15, 0.45, fbm(0.045 * x - 17, 0.045 * z + 23, 2)));
    toward(0.34, 0.43, 0.19, 0.45 * smoothstep(0.2, 0.5, fbm(0.09 * x + 13, 0.09 * z - 4, 2)));
    const br = col[0];
    const bg = col[1];
    const bb = col[2];
    col[0] = lerp(sr, br, c);
    col[1] = lerp(sg, bg, c);
    col[2] = lerp(sb, bb, c);
    grass *= 1 - 0.1 * e - 0.3 * c;
    grassH = lerp(grassH, 0.9, e);
    grassH = lerp(grassH, 0.72, c);
    flower *= 1 - smoothstep(0.08, 0.3, b);
    const ra =
      smoothstep(0.1, 0.3, b) * (1 - smoothstep(0.42, 0.6, b)) * smoothstep(0.2, 0.5, fbm(0.05 * x - 9, 0.05 * z + 4, 2));
    const rb = c * smoothstep(0.25, 0.6, fbm(0.07 * x + 21, 0.07 * z - 6, 2)) * 0.07;
    flower = Math.max(flower, 0.16 * ra, rb);
    if (b > 0.06) flowerType = 4;
  }

  col[0] += 0.03 * nf;
  col[1] += 0.025 * nf;
  _g.r = clamp(col[0], 0, 1);
  _g.g = clamp(col[1], 0, 1);
  _g.b = clamp(col[2], 0, 1);
  _g.grass = clamp(grass, 0, 1);
  _g.grassH = grassH;
  _g.flower = clamp(flower, 0, 1);
  _g.flowerType = flowerType;
  _g.burn = b > 0 ? b : 0;
  return _g;
}
