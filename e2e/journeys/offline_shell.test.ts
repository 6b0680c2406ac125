/*
 * Exercises the browser build's service worker, web manifest and account menu in Chromium, against
 * the server held by one shared fixture. Journeys open a run from that fixture, except the
 * installability check, which launches its own browser profile against the same server. The worker
 * must control the page before anything is tested offline, updated or judged installable, so those
 * tests wait for that first. The update test rewrites built files in place and puts them back,
 * because the build directory outlives the test.
 */
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { handheldViewport } from '../harness/browser';
import { findChromium } from '../harness/chromium_path';
import { journeyFixture } from '../harness/journey_fixture';
import { appDist, screenshotDir } from '../harness/paths';
import { enrolAndSignIn, snackBar, staff } from '../harness/waiter_session';

const fixture = journeyFixture();

/** Waits until the offline shell is installed and answers this page's requests. */
async function waitForControllingWorker(page: Page): Promise<void> {
  // Both conditions matter: a worker can be activated while a page loaded before it still has no
  // controller, and that page's requests would bypass the cache. A false result is polled again.
  // If no worker is ever registered, `ready` stays pending and the 30 second timeout ends the
  // wait.
  await page.waitForFunction(
    async () => {
      const sw = navigator.serviceWorker;
      if (!sw) return false;
      const registration = await sw.ready;
      return registration.active?.state === 'activated' && sw.controller !== null;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Every URL the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page because `caches` belongs to the page's origin. Only pathnames come back,
  // so host and query are dropped, and a path held by two caches appears twice.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

describe('installable app', () => {
  it('after one visit the app starts without network and shows the home screen with the offline banner', async () => {
    const run = await fixture.open('offline-shell');
    const { app, journey } = run;
    const page = journey.page;
    await enrolAndSignIn(run, staff.clara, 'Offline-1');
    await waitForControllingWorker(page);

    // The shell is precached; nothing the server answers itself is.
    const cached = await cachedUrls(page);
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => /^\/assets\/home_screen-.*\.js$/.test(path))).toBe(true);
    expect(cached.some((path) => path.endsWith('.woff2'))).toBe(true);
    // The trailing group matches whole path segments: `/api` and `/api/orders` are caught,
    // `/apiary.js` is not. Comparing the filtered list with an empty one makes a failure print the
    // offending paths.
    expect(cached.filter((path) => /^\/(api|admin|images)(\/|$)/.test(path))).toEqual([]);

    await journey.context.setOffline(true);
    // The reload is the real test of the cache, since a page already open could keep showing its
    // home screen without one. `reload` may return null, which then fails the check as undefined.
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    await app.byTestId('home-tabs').waitFor({ timeout: 30_000 });
    const banner = app.byTestId('home-offline-banner');
    await expect.poll(() => banner.getAttribute('aria-hidden')).toBe('false');
    expect(await banner.innerText()).toContain(en.noInternetConnection);
    // Started offline, the page still moves down below the banner: nothing of it is hidden under the strip.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const strip = document.querySelector('[data-testid="home-offline-banner"]')!.getBoundingClientRect();
          const body = document.querySelector('.home-body__page')!.getBoundingClientRect();
          // The gap between strip and page: a strip ending at 48 with the page starting at 48
          // gives 0 and passes, while a page starting at 20 gives -28 and fails. It is polled
          // because the layout may still be moving.
          return Math.round(body.top - strip.bottom);
        }),
      )
      .toBeGreaterThanOrEqual(0);
    await journey.shot('01-offline-home');
    // Still nothing from the API in any cache after API calls failed offline.
    expect((await cachedUrls(page)).filter((path) => path.startsWith('/api'))).toEqual([]);

    // Back online, the banner slides away again.
    await journey.context.setOffline(false);
    await expect.poll(() => banner.getAttribute('aria-hidden'), { timeout: 20_000 }).toBe('true');
  });

  it('a newer build waits for "Reload to update" and takes over only when tapped', async () => {
    const run = await fixture.open('shell-update');
    const { app, journey } = run;
    const page = journey.page;
    await app.waitForScreen('setup');
    await waitForControllingWorker(page);
    const worker = join(appDist, 'sw.js');
    const original = readFileSync(worker);
    // The build's brotli and gzip forms of the worker, which the server prefers to the file itself.
    const compressed = ['.br', '.gz'].map((suffix) => worker + suffix).filter((file) => existsSync(file));
    // Kept in the same order as `compressed`, since the restore below pairs the two by index.
    // Forms that did not exist are in neither list, so they are not created afterwards.
    const compressedOriginals = compressed.map((file) => readFileSync(file));
    try {
      // A new deployment: the server now serves a worker that differs from the installed one (the new
      // build's worker has no compressed forms yet, so the server sends the file as it is).
      appendFileSync(worker, '\n// next build\n');
      for (const file of compressed) rmSync(file);
      // A marker on `window` lives only as long as the document. Still true means no reload has
      // happened; undefined later proves that a new document was loaded.
      await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true));
      // Makes the browser fetch the worker script again now; a script with different bytes is
      // installed as a new worker beside the active one.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const offer = snackBar(run, en.reloadToUpdate);
      await offer.waitFor({ timeout: 30_000 });
      // Nothing reloaded under the waiter's hands.
      expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true);
      await journey.shot('04-reload-to-update');

      // Listening starts before the tap, as the load event could otherwise fire before anyone
      // waits for it.
      const reloaded = page.waitForEvent('load');
      await offer.click();
      await reloaded;
      await app.waitForScreen('setup');
      expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
      // No waiting worker together with a controlled page shows that the handover finished, not
      // merely that the page reloaded.
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      });
      expect(state).toEqual({ waiting: null, controlled: true });
      await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    } finally {
      // Runs after a failed expectation too; otherwise later tests would be served the altered
      // worker.
      writeFileSync(worker, original);
      compressed.forEach((file, i) => writeFileSync(file, compressedOriginals[i]));
    }
  });

  it('the browser build has no installability errors and its manifest icons load', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'v-waiter-profile-'));
    // Installability is judged only in a persistent (non-incognito) profile.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
      viewport: handheldViewport,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(fixture.server.origin);
      await page.locator('[data-testid="setup-screen"]').waitFor({ timeout: 20_000 });
      await waitForControllingWorker(page);

      // Installability errors and the parsed manifest are read over the DevTools protocol, which
      // is specific to Chromium.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      expect(errors).toEqual([]);
      // With no manifest data the fallback parses to an empty object, so the next expectation
      // fails with a readable difference instead of a parse error.
      const manifest = JSON.parse(data ?? '{}') as {
        name: string;
        display: string;
        start_url: string;
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({ name: 'V-Waiter', display: 'standalone', start_url: '/' });
      // Order counts here, and an icon without a purpose is read as `any`: sizes `192x192` alone
      // becomes `192x192 any`.
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of manifest.icons) {
        // Decoding the image compares its real pixel size with the size the manifest declares. A
        // failed request returns text such as `HTTP 404`, which cannot match and shows the status
        // in the failure.
        const size = await page.evaluate(async (src) => {
          const response = await fetch(new URL(src, location.href));
          if (!response.ok) return `HTTP ${response.status}`;
          const bitmap = await createImageBitmap(await response.blob());
          return `${bitmap.width}x${bitmap.height}`;
        }, icon.src);
        expect(size).toBe(icon.sizes);
      }
      await page.screenshot({ path: join(screenshotDir, 'offline-shell-02-installable-setup.png') });
    } finally {
      // The browser must be closed before its profile is deleted, because it keeps files there
      // open.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('the account menu of the browser build says updates come with the Android app, and no release host is asked', async () => {
    const run = await fixture.open('web-updates');
    const { app, journey } = run;
    const foreign: string[] = [];
    const origin = new URL(fixture.server.origin).host;
    journey.page.on('request', (request) => {
      const url = new URL(request.url());
      // Collects requests to another host and also release lookups sent through the app's own
      // server. The listener is attached before sign-in, so requests made during it count too.
      if (url.host !== origin || url.pathname.startsWith('/api/app-release/')) foreign.push(request.url());
    });
    await enrolAndSignIn(run, staff.clara, 'Web-Updates-1');
    await app.click('home-account');
    const sheet = app.modal('account-menu-sheet');
    // The absence checks below use `count()`, which does not wait. Without this line they could
    // pass merely because the sheet had not rendered yet.
    await sheet.locator('[data-testid="update-web-build"]').waitFor();
    expect(await app.text('update-web-build')).toBe(en.updatesInstalledWithAndroidApp);
    expect(await app.text('update-installed')).toMatch(/^Installed: v.+/);
    for (const prompt of ['update-check', 'update-error', 'update-auto-check']) {
      expect(await app.byTestId(prompt).count()).toBe(0);
    }
    await journey.shot('03-account-menu-updates');
    expect(foreign).toEqual([]);
    expect(journey.problems.filter((p) => p.includes('releases.') || p.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });
});
