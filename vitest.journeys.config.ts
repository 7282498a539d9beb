import { defineConfig } from 'vitest/config';

// User journeys: a real Chromium, from a clean profile each, through the app's screens as `npm start` serves
// it (the global setup runs the start script), against the stand-in sign and the cloud stand-in.
export default defineConfig({
  test: {
    include: ['tests/journeys/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/journeys/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
