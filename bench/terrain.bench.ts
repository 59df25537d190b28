// Terrain throughput: exactHeight and ground over the full 1536 x 1536 map lattice, as the
// terrain maps ask for them at start when the cache misses.
import { GRID, exactHeight, ground } from '../src/terrain';

interface Row {
  queries: number;
  'total s': number;
  'queries/s': number;
  'peak heap MB': number;
  'peak rss MB': number;
}

/**
 * Walks the lattice row by row from the grid's minimum corner; as the step is size / n, the last
 * row and column stop one step short of the far edge.
 */
function measure(fn: (x: number, z: number) => unknown): Row {
  const n = GRID.res;
  const step = GRID.size / n;
  let peakHeap = 0;
  let peakRss = 0;
  // Summing the results keeps them in use, and a single NaN carries through to the check after the
  // loop.
  let sink = 0;
  const t0 = performance.now();
  for (let r = 0; r < n; r++) {
    const z = GRID.minZ + r * step;
    for (let c = 0; c < n; c++) {
      const v = fn(GRID.minX + c * step, z);
      if (typeof v === 'number') sink += v;
    }
    // Memory is read every 32nd row and on the last, so the peaks are sampled ones and the timed
    // loop pays little for them.
    if ((r & 31) === 0 || r === n - 1) {
      const m = process.memoryUsage();
      peakHeap = Math.max(peakHeap, m.heapUsed);
      peakRss = Math.max(peakRss, m.rss);
    }
  }
  const s = (performance.now() - t0) / 1000;
  if (Number.isNaN(sink)) console.log('NaN height');
  const q = n * n;
  return {
    queries: q,
    'total s': Math.round(s * 100) / 100,
    'queries/s': Math.round(q / s),
    'peak heap MB': Math.round(peakHeap / 1048576),
    'peak rss MB': Math.round(peakRss / 1048576),
  };
}

export function run(): void {
  const rows: Record<string, Row> = {};
  // Must run first: the second pass repeats the same points to time them with the memo already
  // filled.
  rows['exactHeight (memo filling)'] = measure(exactHeight);
  rows['exactHeight (memo warm)'] = measure(exactHeight);
  rows['ground'] = measure((x, z) => ground(x, z).r);
  console.table(rows);
}
