// The asset build: a cold build of the whole generated tree into an empty folder, then the run
// with nothing changed as `npm run assets` makes it (a fresh process), and the tree's size by
// folder; then each kit made alone in this process (build, bake, export and pack of all its files),
// slowest first, with its files' size. Goals: cold within 60 s, no change within 2 s, the whole
// tree within 40 MB.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAssets, REPO } from '../assets/pipeline';
import { readManifest } from '../assets/manifest';
import { kitFiles } from '../assets/kitFiles';
import { KITS } from '../assets/kits';

const GOALS = { coldS: 60, noChangeS: 2, treeMB: 40 };

const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

/** Every kit's files made alone, one kit after another: seconds and bytes of each, slowest first. */
async function kitTimes(): Promise<void> {
  const rows: [string, number, number][] = [];
  for (const spec of KITS) {
    const t = performance.now();
    let bytes = 0;
    for (const f of kitFiles([spec])) bytes += (await f.make()).length;
    rows.push([spec.name, (performance.now() - t) / 1000, bytes]);
  }
  rows.sort((a, b) => b[1] - a[1]);
  for (const [name, s, b] of rows) console.log(`  ${name.padEnd(24)} ${s.toFixed(2).padStart(6)} s ${(b / 1024).toFixed(1).padStart(8)} KB`);
  console.log(`kits made alone: ${rows.length}, ${rows.reduce((a, r) => a + r[1], 0).toFixed(1)} s in all`);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vv-assets-bench-'));
  try {
    const t0 = performance.now();
    const cold = await buildAssets({ gameDir: dir });
    const coldS = (performance.now() - t0) / 1000;
    console.log(`cold build: ${coldS.toFixed(1)} s for ${cold.made.length} files (goal ${GOALS.coldS} s: ${mark(coldS <= GOALS.coldS)})`);
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      execFileSync(process.execPath, ['--import', 'tsx', join(REPO, 'assets/build.ts'), '--game', dir], { cwd: REPO, stdio: 'pipe' });
      runs.push((performance.now() - t) / 1000);
    }
    const still = Math.min(...runs);
    console.log(`no-change run (a fresh process): ${still.toFixed(2)} s, best of 3 (goal ${GOALS.noChangeS} s: ${mark(still <= GOALS.noChangeS)})`);
    const bytes = new Map<string, number>();
    let total = 0;
    for (const [path, f] of Object.entries(readManifest(dir).files)) {
      const folder = path.split('/')[0]!;
      bytes.set(folder, (bytes.get(folder) ?? 0) + f.bytes);
      total += f.bytes;
    }
    for (const [folder, b] of [...bytes].sort()) console.log(`  ${folder}: ${(b / 1048576).toFixed(2)} MB`);
    const mb = total / 1048576;
    console.log(`tree: ${mb.toFixed(2)} MB (goal ${GOALS.treeMB} MB: ${mark(mb <= GOALS.treeMB)})`);
    await kitTimes();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
