// Field cells: the farmland cut into irregular fields of eight kinds on a rotated, stretched
// cell grid, each cell's field around a hashed centre (nearest-centre cells).
import { hypot, smoothstep } from './math';
import { riverZ, valleyFloor } from './extents';
import { height } from './height';

/** Integer hash of two integers (truncated to 32 bits) to [0, 1). */
export function cellHash(i: number, j: number): number {
  let n = (Math.imul(i | 0, 374761393) + Math.imul(j | 0, 668265263)) | 0;
  n = Math.imul(n ^ (n >>> 13), 1274126177);
  return ((n ^ (n >>> 16)) >>> 0) / 4294967296;
}

export const FIELD = {
  MEADOW: 0,
  LIME: 1,
  RAPESEED: 2,
  DEEP: 3,
  WHEAT: 4,
  SAGE: 5,
  LAVENDER: 6,
  PASTURE: 7,
} as const;

export type FieldType = (typeof FIELD)[keyof typeof FIELD];

/** Base colour of each field type (sRGB 0..1), by FIELD value. */
export const FIELD_COLOURS: readonly (readonly [number, number, number])[] = [
  [0.44, 0.66, 0.24],
  [0.66, 0.8, 0.22],
  [0.93, 0.85, 0.24],
  [0.26, 0.5, 0.2],
  [0.83, 0.7, 0.36],
  [0.55, 0.7, 0.36],
  [0.55, 0.5, 0.72],
  [0.5, 0.72, 0.28],
];

/** Pick weight of each field type (sum 14.3); MEADOW is never picked. */
export const FIELD_WEIGHTS: readonly number[] = [0, 3, 3.2, 1.6, 2.4, 1.2, 0.7, 2.2];

const WEIGHT_SUM = 14.3;
const CELL_LONG = 78;
const CELL_SHORT = 56.16; // 78 x .72

export interface FieldCell {
  type: FieldType;
  /** Half the gap between the second-nearest and nearest centre distances: 0 on a border. */
  edge: number;
  /** 7919 x cell column + cell row. */
  cellId: number;
  /** Direction of the field's rows, 0..pi. */
  angle: number;
}

const _cell: FieldCell = { type: FIELD.MEADOW, edge: 0, cellId: 0, angle: 0 };

/** The weighted field pick for a hash in [0, 1). */
export function pickField(hash: number): FieldType {
  let sum = 0;
  for (let t = 0; t < FIELD_WEIGHTS.length; t++) {
    sum += FIELD_WEIGHTS[t]! / WEIGHT_SUM;
    if (sum > hash) return t as FieldType;
  }
  return FIELD.LIME;
}

/** The field cell at a point (one shared record, overwritten by the next call). */
export function fieldCell(x: number, z: number): FieldCell {
  const u = (0.94 * x + 0.34 * z) / CELL_LONG;
  const v = (-0.34 * x + 0.94 * z) / CELL_SHORT;
  const ci = Math.floor(u);
  const cj = Math.floor(v);
  let best = Infinity;
  let second = Infinity;
  let bi = ci;
  let bj = cj;
  for (let i = ci - 1; i <= ci + 1; i++) {
    for (let j = cj - 1; j <= cj + 1; j++) {
      const cu = i + 0.15 + 0.7 * cellHash(i, j);
      const cv = j + 0.15 + 0.7 * cellHash(j + 91, i - 17);
      const du = (u - cu) * CELL_LONG;
      const dv = (v - cv) * CELL_SHORT;
      const d = du * du + dv * dv;
      if (d < best) {
        second = best;
        best = d;
        bi = i;
        bj = j;
      } else if (d < second) {
        second = d;
      }
    }
  }
  _cell.type = pickField(cellHash(3 * bi + 1, 5 * bj + 2));
  _cell.edge = (Math.sqrt(second) - Math.sqrt(best)) / 2;
  _cell.cellId = 7919 * bi + bj;
  _cell.angle = cellHash(bi + 40, bj - 40) * Math.PI;
  return _cell;
}

/** How much a point is farmland rather than meadow, 0..1. */
export function farmland(x: number, z: number, h: number = height(x, z)): number {
  let f = smoothstep(95, 170, hypot(0.9 * x, 1.1 * (z - 10)));
  f *= 1 - 0.9 * smoothstep(150, 260, -x) * smoothstep(-650, -200, z);
  f *= 1 - smoothstep(20, 40, h - valleyFloor(z) - 22);
  f *= smoothstep(12, 28, Math.abs(z - riverZ(x)));
  return f;
}
