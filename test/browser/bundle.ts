// Builds a small test entry into a temporary folder and serves it with a bare page, so browser
// tests can drive single modules on a real page without going through the game's boot.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { assetStamps } from '../../tools/vite-assets';
import { ROOT, type GameServer } from './harness';

export interface TestBundle {
  /** The page that loads the entry. */
  page: string;
  dispose(): void;
}

/** Bundles `entry` (relative to the repository) and serves it at /t/<name>.html on the server. */
export async function serveBundle(server: GameServer, entry: string, name: string): Promise<TestBundle> {
  const out = mkdtempSync(join(tmpdir(), `vv-${name}-`));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    plugins: [assetStamps({ gameDir: join(ROOT, 'app/game') })],
    build: {
      lib: { entry: join(ROOT, entry), formats: ['es'], fileName: name },
      outDir: out,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
    },
  });
  const file = readdirSync(out).find((f) => f.startsWith(name) && /\.m?js$/.test(f));
  if (!file) throw new Error(`bundle of ${entry} produced no script`);
  const js = readFileSync(join(out, file));
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="/t/${name}.js"></script></body></html>`;
  server.routes.push((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === `/t/${name}.js`) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(js);
      return true;
    }
    if (path === `/t/${name}.html`) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
      return true;
    }
    return false;
  });
  return { page: `${server.url}t/${name}.html`, dispose: () => rmSync(out, { recursive: true, force: true }) };
}
