// Making the moving things' kit files: the time to build, export, compress and gzip every kit
// (the first run, then the best of three), and each file's size with the total.
import { machineFiles } from '../assets/kits/moving';

async function makeAll(): Promise<{ ms: number; sizes: [string, number][] }> {
  const t0 = performance.now();
  const sizes: [string, number][] = [];
  for (const f of machineFiles()) sizes.push([f.path, (await f.make()).length]);
  return { ms: performance.now() - t0, sizes };
}

export async function run(): Promise<void> {
  const first = await makeAll();
  let best = Infinity;
  for (let i = 0; i < 3; i++) best = Math.min(best, (await makeAll()).ms);
  for (const [path, bytes] of first.sizes) console.log(`${path.padEnd(32)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
  const total = first.sizes.reduce((s, [, b]) => s + b, 0);
  console.log(`moving kits: ${first.sizes.length} files, ${(total / 1048576).toFixed(2)} MB; first make ${first.ms.toFixed(0)} ms, best of three ${best.toFixed(0)} ms`);
}
