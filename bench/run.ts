// Runs every benchmark under bench/ (files named *.bench.ts), one after another, in name order.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// The page's build serves `virtual:asset-stamps`; here every asset path takes one bench stamp.
const STAMPS = 'data:text/javascript,' + encodeURIComponent('export const ASSET_STAMPS = {}; export const DEPLOY_STAMP = "benchrun";');
const HOOKS = `export async function resolve(spec, ctx, next) {
  return spec === 'virtual:asset-stamps' ? { url: ${JSON.stringify(STAMPS)}, shortCircuit: true } : next(spec, ctx);
}`;
register('data:text/javascript,' + encodeURIComponent(HOOKS));

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) console.log('no benchmarks');
for (const f of files) {
  console.log(`\n== ${f}`);
  const mod = (await import(pathToFileURL(join(import.meta.dirname, f)).href)) as { run?: () => Promise<void> | void };
  if (mod.run) await mod.run();
}
