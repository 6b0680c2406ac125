import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDist, repoRoot } from './paths';

/**
 * Builds the browser app into app/dist. The build carries no server address: served from the demo
 * server, the app finds its server at its own origin.
 */
export function buildApp(): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', appDist, '--emptyOutDir'], {
    cwd: repoRoot,
    encoding: 'utf8',
    // Vitest runs with NODE_ENV=test, which would make Vite build React's and Workbox's development
    // forms; the journeys check the build the restaurant gets.
    env: { ...process.env, NODE_ENV: 'production', POS_BASE_URL: '' },
  });
  if (result.status !== 0) {
    throw new Error(`App build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`App build left no ${join(appDist, 'index.html')}`);
  }
}
