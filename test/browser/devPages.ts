// A Vite dev server over the source tree for browser tests of single modules: a test opens
// test/browser/pages/blank.html and imports "/src/<module>.ts" inside the page.
import { createServer, type ViteDevServer } from 'vite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, ROOT, useGame, type GameServer } from './harness';
import { assetStamps } from '../../tools/vite-assets';

export interface DevPages {
  url: string;
  close(): Promise<void>;
}

export async function startDevPages(): Promise<DevPages> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    cacheDir: mkdtempSync(join(tmpdir(), 'vite-dev-')),
    plugins: [assetStamps({ gameDir: join(ROOT, 'app/game') })],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { strict: false } },
    optimizeDeps: { noDiscovery: true, include: [] },
    worker: { format: 'es' },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Runs `run(arg)` of a page module (a file under test/browser/pages/) inside the page. */
export function runInPage<T>(page: import('playwright-core').Page, module: string, arg?: unknown): Promise<T> {
  const src = `import(${JSON.stringify('/test/browser/pages/' + module)}).then((m) => m.run(${JSON.stringify(arg ?? null)}))`;
  return page.evaluate(src) as Promise<T>;
}

/** The module pages' dev server and one browser for a test file: started before its tests, closed after. */
export function useDevPages(): { readonly dev: DevPages; readonly browser: Browser } {
  const env = {} as { dev: DevPages; browser: Browser };
  beforeAll(async () => {
    env.dev = await startDevPages();
    env.browser = await launch();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.dev?.close();
  });
  return env;
}

/** The built game's server, the dev pages and one browser for a file that uses both. */
export function useGameAndDevPages(): { readonly server: GameServer; readonly dev: DevPages; readonly browser: Browser } {
  const game = useGame();
  const env = {
    get server() {
      return game.server;
    },
    get browser() {
      return game.browser;
    },
    dev: undefined as unknown as DevPages,
  };
  beforeAll(async () => {
    env.dev = await startDevPages();
  });
  afterAll(async () => {
    await env.dev?.close();
  });
  return env;
}
