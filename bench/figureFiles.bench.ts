// Making the figures' files: the fourteen kits, their animation files, the swim file and the face
// curves, timed from cold, with their sizes.
import { figureFiles } from '../assets/figures/index';

export async function run(): Promise<void> {
  const rows: Record<string, string>[] = [];
  const sums = { kit: [0, 0], anim: [0, 0], faces: [0, 0] };
  const t0 = performance.now();
  for (const f of figureFiles()) {
    const t = performance.now();
    const bytes = await f.make();
    const kind = f.path.includes('char_') ? 'kit' : f.path.includes('anim_') ? 'anim' : 'faces';
    sums[kind][0] += performance.now() - t;
    sums[kind][1] += bytes.length;
  }
  const total = performance.now() - t0;
  for (const [kind, [ms, size]] of Object.entries(sums)) rows.push({ files: kind, ms: ms.toFixed(0), kB: (size / 1024).toFixed(0) });
  rows.push({ files: 'all', ms: total.toFixed(0), kB: ((sums.kit[1] + sums.anim[1] + sums.faces[1]) / 1024).toFixed(0) });
  console.table(rows);
}
