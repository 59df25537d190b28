import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { assetStamps } from './tools/vite-assets';

// Unit tests: pure logic in Node.
export default defineConfig({
  plugins: [assetStamps({ gameDir: resolve(import.meta.dirname, 'app/game') })],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'app/**/*.test.ts', 'assets/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**', 'dist/**'],
    testTimeout: 20000,
    passWithNoTests: true,
  },
});
