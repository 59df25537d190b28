import { defineConfig } from 'vitest/config';

// Unit tests: pure logic in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'app/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**', 'dist/**'],
    testTimeout: 20000,
    passWithNoTests: true,
  },
});
