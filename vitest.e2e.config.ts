import { defineConfig } from 'vitest/config';

// Browser tests: a real Chromium driven by playwright-core against the dev
// server and the cloud stand-in, both started by the global setup.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
