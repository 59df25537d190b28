// The hut's furniture table: its colliders, the notebook's place on the table and the bench's seat
// height. A kit may carry its own under the root's user data `meadowNodes`; each part of it that
// is not made of finite numbers falls back to the built-in table.

export interface HutNodes {
  /** Colliders (dx, dz, radius) in the hut's frame. */
  solid: readonly (readonly [number, number, number])[];
  /** The notebook's place: dx, height above the floor, dz. */
  table: readonly [number, number, number];
  seatTop: number;
}

export const HUT_NODES: HutNodes = {
  solid: [
    [-2.69, 0, 0.45], [-2.05, 3.3, 0.2], [2.05, 3.3, 0.2], [1.25, 2.33, 0.32], [1.75, 2.33, 0.32], [1.45, 2.95, 0.2],
    [2.05, -2.4, 0.36], [-2.71, 0.8, 0.35], [-2.71, 1.45, 0.35], [-3.05, 2.35, 0.25], [-1.6, 3.28, 0.18],
  ],
  table: [1.5, 0.75, 2.335],
  seatTop: 0.45,
};

function triple(v: unknown, keys: readonly [string, string, string]): [number, number, number] | null {
  let a: unknown[];
  if (Array.isArray(v)) a = v;
  else if (v && typeof v === 'object') a = keys.map((k) => (v as Record<string, unknown>)[k]);
  else return null;
  if (a.length !== 3 || !a.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return a as [number, number, number];
}

/** The kit's table read field by field; a missing or malformed field takes the built-in one. */
export function readHutNodes(raw: unknown): HutNodes {
  if (!raw || typeof raw !== 'object') return HUT_NODES;
  const r = raw as Record<string, unknown>;
  let solid: HutNodes['solid'] = HUT_NODES.solid;
  if (Array.isArray(r.solid) && r.solid.length > 0) {
    const rows = r.solid.map((row) => triple(row, ['dx', 'dz', 'r']));
    if (rows.every((row) => row !== null && row[2] > 0)) solid = rows as [number, number, number][];
  }
  const table = triple(r.table, ['dx', 'h', 'dz']) ?? HUT_NODES.table;
  const seatTop = typeof r.seatTop === 'number' && Number.isFinite(r.seatTop) && r.seatTop > 0 ? r.seatTop : HUT_NODES.seatTop;
  return { solid, table, seatTop };
}
