import { defineConfig } from 'vitest/config';

// Browser tests: the built page in headless Chromium, driven from Node by playwright-core.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/browser/**/*.test.ts'],
    testTimeout: 300000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
