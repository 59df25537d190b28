import { Worker } from 'node:worker_threads';
import { expect, test } from 'vitest';
import { GRID, POND_LEVEL, exactHeight, seededRandom } from '../src/terrain';

function samplePoints(): Float64Array {
  const r = seededRandom(99);
  const pts: number[] = [];
  // lattice points of the maps, half-metre points and arbitrary ones, over the whole grid
  for (let k = 0; k < 1500; k++) {
    const x = GRID.minX + r() * GRID.size;
    const z = GRID.minZ + r() * (GRID.size + 900); // past the grid's top, onto the high meadow
    const kind = k % 3;
    pts.push(kind === 0 ? Math.floor(x) : kind === 1 ? Math.floor(x * 2) / 2 : x);
    pts.push(kind === 0 ? Math.floor(z) : kind === 1 ? Math.floor(z * 2) / 2 : z);
  }
  pts.push(-125, 1150, -120, 1120, 0, 0, -46, -22, 280, 70, -340, -15);
  return new Float64Array(pts);
}

test('a worker copy of the terrain gives bit-identical heights and pond level', async () => {
  const pts = samplePoints();
  const mine = new Float64Array(pts.length / 2);
  for (let k = 0; k < mine.length; k++) mine[k] = exactHeight(pts[2 * k]!, pts[2 * k + 1]!);

  // The worker loads the TypeScript source through tsx's loader, registered before the import.
  const entry = new URL('./workers/terrain-probe.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, { eval: true });
  try {
    const reply = await new Promise<{ pond: number; heights: Float64Array }>((ok, fail) => {
      worker.once('message', ok);
      worker.once('error', fail);
      worker.postMessage(pts);
    });
    expect(Object.is(reply.pond, POND_LEVEL)).toBe(true);
    expect(Buffer.from(reply.heights.buffer).equals(Buffer.from(mine.buffer))).toBe(true);
  } finally {
    await worker.terminate();
  }
}, 60000);
