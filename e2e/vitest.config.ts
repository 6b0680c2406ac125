import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Journeys drive a real browser against a real server, with generous limits. Each file has a server and a browser
// of its own on a free port, so a few files run side by side; the tests inside a file run one after another.
const workers = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['harness/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
    sequence: { concurrent: false },
    pool: 'forks',
  },
});
