import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test builds a server and hashes the seed's PINs with scrypt; on a busy machine that alone can
    // take seconds, which says nothing about the code under test.
    testTimeout: 15_000,
  },
});
