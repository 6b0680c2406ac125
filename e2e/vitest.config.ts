import { defineConfig } from 'vitest/config';

// Journeys drive a real browser against a real server: one at a time, with generous limits.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['harness/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    sequence: { concurrent: false },
    pool: 'forks',
  },
});
