import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(e2eRoot, '..');
export const appDist = join(repoRoot, 'app', 'dist');
export const screenshotDir = join(e2eRoot, 'screenshots');
