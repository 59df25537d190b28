// `npm run build:shell`: the desktop shell as one script with the built game beside it, in
// dist-shell/ (run it with the desktop framework, which is not installed here).
import { rolldown } from 'rolldown';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');
const dist = join(repo, 'dist');
const out = join(repo, 'dist-shell');

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const bundle = await rolldown({
    input: join(repo, 'app/main/main.ts'),
    platform: 'node',
    external: ['electron', /^node:/],
    logLevel: 'silent',
  });
  try {
    await bundle.write({ file: join(out, 'main.js'), format: 'esm' });
  } finally {
    await bundle.close();
  }
  cpSync(dist, join(out, 'game'), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { name: string; version: string; description: string };
  const manifest = { name: pkg.name, version: pkg.version, description: pkg.description, type: 'module', main: 'main.js' };
  writeFileSync(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`shell: ${out}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
