import { defineConfig } from 'vitest/config';
import { PlaysFirst } from './test/browser/sequencer';

// Browser tests: the built page in headless Chromium, driven from Node by playwright-core.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/browser/**/*.test.ts'],
    // generous: a page on the software renderer is slow when the machine is busy
    testTimeout: 900000,
    hookTimeout: 300000,
    fileParallelism: true,
    maxWorkers: 4,
    sequence: { sequencer: PlaysFirst },
  },
});
