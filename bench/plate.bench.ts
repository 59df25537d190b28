// The loading plate's repaint cost: one wet-front pass over a time map of the painting's shape
// (the masks are rebuilt on every repaint, at most every 60 to 240 ms while loading).
import { makeGrain, wetFront } from '../app/game/plate/plate-math';

export function run(): void {
  for (const [w, h] of [
    [512, 288],
    [1024, 576],
  ] as const) {
    const n = w * h;
    const red = new Uint8Array(n);
    for (let i = 0; i < n; i++) red[i] = (i * 2654435761) >>> 24;
    const grain = makeGrain(n, w);
    const wet = new Uint8ClampedArray(n * 4);
    const rim = new Uint8ClampedArray(n * 4);
    const passes = 40;
    const t0 = performance.now();
    for (let k = 0; k < passes; k++) wetFront(k / passes, red, grain, wet, rim);
    const ms = (performance.now() - t0) / passes;
    console.log(`wet front ${w}x${h}: ${ms.toFixed(2)} ms a repaint`);
  }
}
