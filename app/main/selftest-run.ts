// `npm run selftest`: boots the built game (dist/) on the loopback host and reports whether it
// became ready, writing the capture to RZ_SELFTEST (test-results/selftest.png by default). The
// built-in copy is served unless RZ_SITE names a site to take the game from.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readShellEnv } from './env';
import { nodeFs, systemClock } from './host';
import { loopbackHost } from './loopback';
import { startShell } from './shell';

const repo = resolve(import.meta.dirname, '../..');
const root = join(repo, 'dist');

async function run(): Promise<number> {
  if (!existsSync(join(root, 'index.html'))) {
    console.log('selftest: dist/index.html is missing: run `npm run build` first');
    return 1;
  }
  const vars = { ...process.env };
  vars.RZ_SELFTEST ||= join(repo, 'test-results/selftest.png');
  if (!vars.RZ_SITE) vars.RZ_LOCAL ??= '1';
  const host = loopbackHost({ root });
  try {
    await startShell(host, { fetch, fs: nodeFs, clock: systemClock, log: (line) => console.log(line) }, readShellEnv(vars));
  } finally {
    await host.close();
  }
  return host.exitCode ?? 1;
}

run().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.log(`selftest: never ready (${e instanceof Error ? e.message : String(e)})`);
    process.exit(1);
  },
);
