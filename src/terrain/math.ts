// Shared arithmetic used by every part of the game. Kept tiny and exact: the terrain workers
// import the same functions, so their results match the main thread bit for bit.

/** a + (b - a) t; t is not clamped. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** lo when v < lo, hi when v > hi, else v. */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * Hermite step with the shader's argument order: edges first, then x. edge0 may be greater
 * than edge1, which gives a falling step. Equal edges are not defined (no caller passes them).
 */
export function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = clamp((x - edge0) / (edge1 - edge0), 0, 1);
  return t * t * (3 - 2 * t);
}

/**
 * A xorshift (13, 17, 5) generator on unsigned 32 bits. The seed is taken modulo 2^32 and 0 acts
 * as 1; every call returns state / 2^32, a number in (0, 1).
 */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  if (s === 0) s = 1;
  return () => {
    s = (s ^ (s << 13)) >>> 0;
    s = (s ^ (s >>> 17)) >>> 0;
    s = (s ^ (s << 5)) >>> 0;
    return s / 4294967296;
  };
}

/** The Park-Miller minimal standard generator (16807, 2^31 - 1): numbers in (0, 1). */
export function parkMiller(seed: number): () => number {
  let s = seed % 2147483647;
  if (s <= 0) s += 2147483646;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

/**
 * Math.hypot of two numbers as the engine computes it (both scaled by the larger magnitude,
 * squares summed, the root scaled back), so the results are the same bits; a small plain
 * function the optimiser inlines, where the built-in allocates on every call.
 */
export function hypot(a: number, b: number): number {
  const x = Math.abs(a);
  const y = Math.abs(b);
  if (x === Infinity || y === Infinity) return Infinity;
  if (x !== x || y !== y) return NaN;
  const max = x > y ? x : y;
  if (max === 0) return 0;
  const u = x / max;
  const v = y / max;
  return Math.sqrt(u * u + v * v) * max;
}

/**
 * Math.hypot of three numbers as the engine computes it: scaled by the largest magnitude, the
 * squares summed with the engine's compensated sum, the root scaled back; the same bits, nothing
 * allocated.
 */
export function hypot3(a: number, b: number, c: number): number {
  const x = Math.abs(a);
  const y = Math.abs(b);
  const z = Math.abs(c);
  if (x === Infinity || y === Infinity || z === Infinity) return Infinity;
  if (x !== x || y !== y || z !== z) return NaN;
  const max = x > y ? (x > z ? x : z) : y > z ? y : z;
  if (max === 0) return 0;
  const u = x / max;
  const v = y / max;
  const w = z / max;
  // the engine's summation: the first two terms carry no compensation
  const first = u * u;
  const second = v * v;
  const sum = first + second;
  const compensation = sum - first - second;
  return Math.sqrt(sum + (w * w - compensation)) * max;
}

/**
 * Sorts `list` in place by `compare` (as the built-in sort reads it), equal entries in list order:
 * an insertion sort, which makes no work array (the built-in one makes one each call) and is quick
 * on lists that stand much as they stood the last time.
 */
export function sortInPlace<T>(list: T[], compare: (a: T, b: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    const item = list[i]!;
    let j = i - 1;
    while (j >= 0 && compare(list[j]!, item) > 0) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = item;
  }
}
