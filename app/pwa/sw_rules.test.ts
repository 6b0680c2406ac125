import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getManifest } from 'workbox-build';
import type { NavigationRoute } from 'workbox-routing';
import { pwaOptions } from './pwa_options';
import { isNetworkOnlyPath, workboxOptions } from './sw_rules';
import { BACKGROUND_COLOR, THEME_COLOR, webAppManifest } from './web_manifest';

let navigationRoute: NavigationRoute;

beforeAll(async () => {
  // Workbox's routing module expects a worker global; its matching logic itself is plain.
  const worker = globalThis as { self?: unknown; __WB_DISABLE_DEV_LOGS?: boolean };
  worker.self ??= globalThis;
  worker.__WB_DISABLE_DEV_LOGS = true;
  const { NavigationRoute } = await import('workbox-routing');
  const handler = () => Promise.resolve(new Response('shell'));
  navigationRoute = new NavigationRoute(handler, { denylist: workboxOptions().navigateFallbackDenylist });
});

/** Whether the generated worker would answer this navigation with the precached index.html. */
function servesShell(path: string): boolean {
  const url = new URL(path, 'http://127.0.0.1:8000');
  const match = navigationRoute.match as (options: { url: URL; request: { mode: string } }) => unknown;
  return Boolean(match({ url, request: { mode: 'navigate' } }));
}

describe('service worker route rules', () => {
  it.each([
    ['/', true],
    ['/setup', true],
    ['/home/tables?zone=terrace', true],
    ['/auth', true],
    ['/api/v1/tables', false],
    ['/api/v1/client-devices/discovery?x=1', false],
    ['/api/app-release/waiter', false],
    ['/api/app-release/waiter/download/velmor-waiter-42.apk', false],
    ['/admin', false],
    ['/admin/', false],
    ['/admin?key=abc', false],
    ['/admin/api/devices', false],
    ['/images/p-c-soft-3.png', false],
  ])('a navigation to %s gets the app shell: %s', (path, shell) => {
    expect(servesShell(path)).toBe(shell);
    expect(isNetworkOnlyPath(path)).toBe(!shell);
  });

  it('registers no runtime caching, so API calls always go to the network', () => {
    expect(workboxOptions().runtimeCaching).toEqual([]);
  });
});

describe('precache', () => {
  let dir: string;
  const files = [
    'index.html',
    'manifest.webmanifest',
    'assets/index-B4Kdpovb.js',
    'assets/index-Dofyk6-W.css',
    'assets/home_screen-C1gsDpZ4.js',
    'assets/timesheet_page-BHYugZpc.js',
    'assets/monda-latin-400-normal-DcFByP_d.woff2',
    'icons/icon-192.png',
    'icons/maskable-512.png',
    'api/app-release/waiter',
    'api/app-release/waiter.json',
    'admin/index.html',
    'velmor-waiter-42.apk',
  ];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'sw-precache-'));
    for (const file of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), file);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds the shell, its lazy chunks, styles, fonts and icons, and nothing the server answers itself', async () => {
    const { globPatterns, globIgnores } = workboxOptions();
    const { manifestEntries, warnings } = await getManifest({ globDirectory: dir, globPatterns, globIgnores });
    expect(warnings).toEqual([]);
    expect((manifestEntries ?? []).map((entry) => entry.url).sort()).toEqual([
      'assets/home_screen-C1gsDpZ4.js',
      'assets/index-B4Kdpovb.js',
      'assets/index-Dofyk6-W.css',
      'assets/monda-latin-400-normal-DcFByP_d.woff2',
      'assets/timesheet_page-BHYugZpc.js',
      'icons/icon-192.png',
      'icons/maskable-512.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });
});

describe('web app manifest', () => {
  it('uses the theme colours of the light scheme', () => {
    const css = readFileSync(new URL('../src/theme/theme.css', import.meta.url), 'utf8');
    const lightScheme = css.slice(0, css.indexOf('@media'));
    expect(lightScheme).toContain(`--ion-color-primary: ${THEME_COLOR};`);
    expect(lightScheme).toContain(`--app-surface: ${BACKGROUND_COLOR};`);
    expect(webAppManifest).toMatchObject({ theme_color: THEME_COLOR, background_color: BACKGROUND_COLOR });
  });

  it('names icon files that exist at their stated sizes', () => {
    for (const icon of webAppManifest.icons ?? []) {
      const png = readFileSync(new URL(`../public/${icon.src}`, import.meta.url));
      // A PNG's IHDR holds width and height as big-endian integers at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect((webAppManifest.icons ?? []).map((icon) => icon.purpose)).toContain('maskable');
  });

  it.each([
    ['web', false],
    ['android', true],
  ])('a %s build leaves the worker and manifest out: %s', (target, disabled) => {
    expect(pwaOptions(target).disable).toBe(disabled);
  });
});
