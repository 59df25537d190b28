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

/** The median and 95th percentile of a frame step's milliseconds, after its warm-up frames. */
export function timeFrames(step: () => void, warm = 60, frames = 300): { ms: number; p95: number } {
  for (let f = 0; f < warm; f++) step();
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    step();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), p95: p95(times) };
}
