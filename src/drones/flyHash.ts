// The flying drones' spatial hash in flat arrays, refilled every day update without making
// anything: each drone is entered once, in its cell of 1.6 m, and a cell's drones are read back in
// the order they were entered; the drones near a point are those of the 3 x 3 cells round its own.

/** The side of a cell, m. */
export const FLY_CELL = 1.6;
const ROW = 100003;
const EMPTY = -1;

export interface FlyHash {
  /** Empties the hash (the cells of the last fill are forgotten at once). */
  clear(): void;
  /** Enters drone i, at x, z, in its cell. */
  add(i: number, x: number, z: number): void;
  /** The first entry of the cell holding x, z, or -1. */
  first(x: number, z: number): number;
  /** Writes the drones of the 3 x 3 cells round the one holding x, z into `out`; says how many. */
  near(x: number, z: number, out: Int32Array): number;
  /** The entry after `e` in its cell, or -1. */
  next(e: number): number;
  /** The drone of entry `e`. */
  drone(e: number): number;
}

function cellKey(gx: number, gz: number): number {
  return gx * ROW + gz;
}

/** A hash for up to `drones` drones. */
export function createFlyHash(rec: { drones: number }): FlyHash {
  const entries = Math.max(1, rec.drones);
  let size = 64;
  while (size < entries * 2) size *= 2;
  const mask = size - 1;
  // the table: a slot holds a cell while its stamp is the fill's
  const keys = new Float64Array(size);
  const stamps = new Uint32Array(size);
  const heads = new Int32Array(size);
  const tails = new Int32Array(size);
  // the entries: drone and the next entry of the same cell
  const drones = new Int32Array(entries);
  const nexts = new Int32Array(entries);
  let stamp = 1;
  let count = 0;

  /** The slot of the cell key: its own, or the empty one it would take. */
  function slotOf(key: number): number {
    let h = Math.imul(key | 0, 0x9e3779b1) ^ Math.imul((key / 4294967296) | 0, 0x85ebca6b);
    h = (h ^ (h >>> 15)) & mask;
    while (stamps[h] === stamp && keys[h] !== key) h = (h + 1) & mask;
    return h;
  }

  function enter(key: number, i: number): void {
    if (count >= entries) return;
    const e = count++;
    drones[e] = i;
    nexts[e] = EMPTY;
    const s = slotOf(key);
    if (stamps[s] !== stamp) {
      stamps[s] = stamp;
      keys[s] = key;
      heads[s] = e;
    } else nexts[tails[s]!] = e;
    tails[s] = e;
  }

  return {
    clear() {
      count = 0;
      stamp++;
      if (stamp === 0xffffffff) {
        stamps.fill(0);
        stamp = 1;
      }
    },
    add(i, x, z) {
      enter(cellKey(Math.floor(x / FLY_CELL), Math.floor(z / FLY_CELL)), i);
    },
    first(x, z) {
      const s = slotOf(cellKey(Math.floor(x / FLY_CELL), Math.floor(z / FLY_CELL)));
      return stamps[s] === stamp ? heads[s]! : EMPTY;
    },
    near(x, z, out) {
      const gx = Math.floor(x / FLY_CELL);
      const gz = Math.floor(z / FLY_CELL);
      let n = 0;
      for (let a = -1; a <= 1; a++)
        for (let b = -1; b <= 1; b++) {
          const s = slotOf(cellKey(gx + a, gz + b));
          if (stamps[s] !== stamp) continue;
          for (let e = heads[s]!; e >= 0 && n < out.length; e = nexts[e]!) out[n++] = drones[e]!;
        }
      return n;
    },
    next: (e) => nexts[e]!,
    drone: (e) => drones[e]!,
  };
}
