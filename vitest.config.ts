/*
 * Runs the app and server projects plus the scripts tests under Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'server', { test: { name: 'scripts', include: ['scripts/**/*.test.mjs'], environment: 'node' } }],
  },
});
