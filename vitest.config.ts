/*
 * Runs the tests that need no browser, in Node; tests/e2e and tests/journeys match no pattern
 * here.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'sim/**/*.test.ts',
      'cloud-stub/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
      'tests/integration/**/*.test.ts',
      'tests/fuzz/**/*.test.ts',
    ],
    environment: 'node',
  },
});
