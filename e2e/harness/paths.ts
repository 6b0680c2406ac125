import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(e2eRoot, '..');
// E2E_APP_DIST lets two checkouts' journeys (or two runs) build into folders of their own.
export const appDist = process.env.E2E_APP_DIST ?? join(repoRoot, 'app', 'dist');
export const screenshotDir = join(e2eRoot, 'screenshots');
