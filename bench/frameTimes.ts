// The frame-time figures the benches print: the median and the 95th percentile, each the sample
// at that rank of the sorted list.

/** The sample at rank floor(n q) of the sorted samples. */
function at(a: readonly number[], q: number): number {
  const s = [...a].sort((x, y) => x - y);
  return s[Math.floor(s.length * q)]!;
}

export function median(a: readonly number[]): number {
  return at(a, 0.5);
}

export function p95(a: readonly number[]): number {
  return at(a, 0.95);
}
