// The hydrology's bed, built once on the main thread at start: the terrain sampled on the 4 m grid,
// smoothed, filled, springs and streams; and a thousand days of the weather plan.
import { performance } from 'node:perf_hooks';
import { buildBed } from '../src/hydro/bed';
import { dayWeather } from '../src/sky/plan';
import { height } from '../src/terrain';

export function run(): { bedMs: number; planMs: number } {
  const t0 = performance.now();
  const bed = buildBed(height);
  const bedMs = performance.now() - t0;
  let springs = 0;
  for (let c = 0; c < bed.n * bed.n; c++) if (bed.spring[c] > 0) springs++;
  const t1 = performance.now();
  dayWeather(999);
  const planMs = performance.now() - t1;
  console.table([
    { what: 'hydrology bed (384 x 384)', ms: Math.round(bedMs), springs },
    { what: 'weather plan, 1,000 days', ms: Math.round(planMs * 100) / 100, springs: '' },
  ]);
  return { bedMs, planMs };
}
