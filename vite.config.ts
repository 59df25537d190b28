import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { assetStamps, gameAssets } from './tools/vite-assets';
import { loadingPlate } from './tools/vite-plate';
import { serviceWorker } from './tools/vite-sw';

const root = resolve(import.meta.dirname, 'app/game');

/** "<short commit>+ <date> <time>" (UTC), shown in the credits and sent with telemetry. */
function buildStamp(): string {
  let commit = 'nogit';
  try {
    commit = execSync('git rev-parse --short HEAD', { cwd: import.meta.dirname, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {}
  const now = new Date().toISOString();
  return `${commit}+ ${now.slice(0, 10)} ${now.slice(11, 16)}`;
}

// The page lives in app/game; the build writes a self-contained copy of the game to dist/.
export default defineConfig({
  root,
  publicDir: false,
  // absolute addresses: the same page serves at the site's root and at /play/
  base: '/',
  plugins: [assetStamps({ gameDir: root }), gameAssets({ gameDir: root }), loadingPlate({ gameDir: root }), serviceWorker({ gameDir: root })],
  define: { __BUILD_STAMP__: JSON.stringify(buildStamp()) },
  // The page names its entry as /src/main.ts; the sources live beside app/, not under it.
  resolve: { alias: [{ find: /^\/src\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }] },
  server: { host: '127.0.0.1', port: 5173, strictPort: false, fs: { allow: [import.meta.dirname] } },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
});
