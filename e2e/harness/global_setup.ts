import { mkdirSync } from 'node:fs';
import { buildApp } from './build_app';
import { screenshotDir } from './paths';

/** Runs once per e2e run: one app build shared by every journey. */
export default function setup(): void {
  mkdirSync(screenshotDir, { recursive: true });
  if (process.env.E2E_SKIP_BUILD === '1') return;
  buildApp();
}
