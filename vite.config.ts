import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { assetStamps, gameAssets } from './tools/vite-assets';

const root = resolve(import.meta.dirname, 'app/game');

// The page lives in app/game; the build writes a self-contained copy of the game to dist/.
export default defineConfig({
  root,
  publicDir: false,
  base: './',
  plugins: [assetStamps({ gameDir: root }), gameAssets({ gameDir: root })],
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
