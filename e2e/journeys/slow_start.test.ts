import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AppDriver } from '../harness/app_driver';
import { launchBrowser, openJourney, type Journey } from '../harness/browser';
import { startDemoServer, type DemoServer } from '../harness/demo_server';
import { enrolDevice } from '../harness/enrol';

// Like Chromium's "Slow 3G" preset: 2 s round trips and about 50 KB/s each way.
const slow3g = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
const slowNetwork = 120_000;

let server: DemoServer;
let browser: Browser;
const opened: Journey[] = [];

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const journey of opened) await journey.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

/** A fresh installation on a slow network; every script comes over it (no offline shell's cache). */
async function slowJourney(name: string): Promise<{ journey: Journey; page: Page; scriptsDone: () => boolean }> {
  const journey = await openJourney(browser, name, { serviceWorkers: 'block' });
  opened.push(journey);
  const page = journey.page;
  const cdp = await journey.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow3g);
  // The first chunk is the one script the document names; the screens come with it.
  let entryLoaded = false;
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script' && /\/assets\/index-[^/]+\.js$/.test(new URL(request.url()).pathname)) entryLoaded = true;
  });
  return { journey, page, scriptsDone: () => entryLoaded };
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
};

describe('a fresh install on a slow network', () => {
  it('draws the setup screen\'s frame before its scripts have loaded, then the screen itself', async () => {
    const { journey, page, scriptsDone } = await slowJourney('slow-start');
    await page.goto(server.origin, { waitUntil: 'commit', timeout: slowNetwork });
    const frame = page.getByTestId('startup-frame');
    await frame.waitFor({ state: 'visible', timeout: slowNetwork });
    // Painted: the browser reports the first contentful paint, while the first chunk is still on its way.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: slowNetwork });
    expect(scriptsDone()).toBe(false);
    expect(await page.locator('[data-testid="setup-screen"]').count()).toBe(0);
    // The bar across the top with the language button at its end, and the picture centred below it.
    const bar = await box(page, '.startup-frame__bar');
    expect([bar.y, bar.width, bar.height]).toEqual([0, 360, 56]);
    const language = await box(page, '.startup-frame__language');
    expect([language.x + language.width, language.width]).toEqual([344, 24]);
    const picture = await box(page, '.startup-frame__picture');
    expect([picture.x + picture.width / 2, picture.y, picture.width]).toEqual([180, 80, 64]);
    await journey.shot('01-first-frame');
    expect(scriptsDone()).toBe(false);

    // The app draws the screen in its place, with the same bar and picture.
    const app = new AppDriver(page);
    await app.waitForScreen('setup', slowNetwork);
    await page.locator('[data-testid="setup-screen"] ion-button.hydrated').first().waitFor({ timeout: slowNetwork });
    expect(scriptsDone()).toBe(true);
    expect(await frame.count()).toBe(0);
    const hero = await box(page, '.setup-screen__hero-icon');
    expect([hero.x, hero.y, hero.width]).toEqual([picture.x, picture.y, picture.width]);
    await journey.shot('02-setup-screen');
  });

  it('leaves the setup screen\'s frame out once the device is enrolled', async () => {
    const journey = await openJourney(browser, 'slow-start-enrolled', { serviceWorkers: 'block' });
    opened.push(journey);
    const page = journey.page;
    await page.goto(server.origin);
    await enrolDevice({ journey, app: new AppDriver(page), server }, 'Slow start 1');
    await new AppDriver(page).waitForScreen('auth');
    const cdp = await journey.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow3g);
    await page.reload({ waitUntil: 'commit', timeout: slowNetwork });
    const frame = page.getByTestId('startup-frame');
    await frame.waitFor({ state: 'attached', timeout: slowNetwork });
    expect(await frame.isVisible()).toBe(false);
  });
});
