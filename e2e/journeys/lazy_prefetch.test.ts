import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enrolDevice } from '../harness/enrol';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { staff, tableCard } from '../harness/waiter_session';

const fixture = journeyFixture();

// The mark the home screen leaves once everything it loads on demand has been fetched.
const PREFETCHED_MARK = 'vwaiter:prefetched';
// Like Chromium's "Slow 3G" preset: 2 s round trips and about 50 KB/s each way.
const slow3g = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
const slowNetwork = 90_000;
// A screen whose code is already there shows at once; only its data may still be on its way.
const atOnce = 3_000;

/** Counts every loading placeholder of a lazily loaded screen that appears from now on. */
async function countLazyFallbacks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    window.__lazyFallbacks = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && (node.matches('[data-testid="lazy-loading"]') || node.querySelector('[data-testid="lazy-loading"]')))
            window.__lazyFallbacks += 1;
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  return async () => Number(await page.evaluate('window.__lazyFallbacks'));
}

const scriptRequests = (run: JourneyRun) => run.app.requests.filter((line) => /^GET \S+\.js(\?|$)/.test(line));

describe('screens loaded on demand', () => {
  it('are fetched ahead after sign-in, so on a slow network no tap waits for their code', async () => {
    // Without the offline shell's cache every script has to come over the slow network.
    const run = await fixture.open('lazy-prefetch', { serviceWorkers: 'block' });
    const { app, journey } = run;
    const page = journey.page;
    await enrolDevice(run, 'Prefetch-1');
    await app.waitForScreen('auth');
    await app.byTestId('auth-form').waitFor();
    await app.choose('auth-user-select', staff.clara.name);

    const lazyFallbacks = await countLazyFallbacks(page);
    const cdp = await journey.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow3g);
    await app.typePin(staff.clara.pin);
    await app.waitForPath('/home', slowNetwork);
    await app.byTestId('home-tabs').waitFor({ timeout: slowNetwork });
    await journey.shot('01-home-slow-network');

    // The waiter looks at the dashboard while the rest arrives.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PREFETCHED_MARK, {
      timeout: slowNetwork,
    });
    const scriptsFetched = scriptRequests(run).length;

    await app.click('home-tab-tables');
    await app.byTestId('tables-page').waitFor({ timeout: atOnce });
    await tableCard(run, 't1').waitFor({ timeout: slowNetwork });
    await journey.shot('02-tables');

    await app.click('home-tab-orders');
    await app.byTestId('orders-page').waitFor({ timeout: atOnce });
    await journey.shot('03-orders');

    await app.click('home-tab-done');
    await app.byTestId('done-page').waitFor({ timeout: atOnce });
    await journey.shot('04-ready');

    await app.click('home-timesheet');
    const timesheet = app.modal('home-timesheet-page');
    await timesheet.locator('[data-testid="timesheet-page"]').waitFor({ timeout: atOnce });
    await journey.shot('05-timesheet');
    await page.keyboard.press('Escape');
    await timesheet.waitFor({ state: 'detached', timeout: atOnce });

    // No placeholder was shown for a missing script, and no script was fetched once the taps began.
    expect(await lazyFallbacks()).toBe(0);
    expect(scriptRequests(run).slice(scriptsFetched)).toEqual([]);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  });
});
