// `npm run assets`: makes the generated asset tree under app/game (models, textures, audio).
// Options: --force makes every file again; --workers N sets the worker threads (0: none);
// --game DIR writes the tree under another folder (the benchmark's).
import { registerStampsHook } from './stamps-hook.mjs';

registerStampsHook();
const { buildAssets } = await import('./pipeline');

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const workers = arg('--workers');
const report = await buildAssets({
  force: process.argv.includes('--force'),
  workers: workers === undefined ? undefined : Number(workers),
  gameDir: arg('--game'),
});
const s = (report.ms / 1000).toFixed(1);
if (report.upToDate) console.log(`assets: up to date (${s} s)`);
else {
  const parts = [`${report.made.length} made`, `${report.written.length} written`];
  if (report.kept.length) parts.push(`${report.kept.length} left as they are (not made by this build)`);
  if (report.removed.length) parts.push(`${report.removed.length} removed`);
  console.log(`assets: ${parts.join(', ')} in ${s} s`);
}
