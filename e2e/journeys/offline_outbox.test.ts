import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { openCart, openFreeTable, orderTakingView, ordersOfSession, search } from '../harness/order_taking';
import { enrolAndSignIn, snackBar, staff, waitForHome } from '../harness/waiter_session';

const fixture = journeyFixture();
const withoutOutbox = journeyFixture({ env: { POS_EXTENSIONS: 'none' } });

const cola = 'p-c-soft-3';

/** Waits until the offline shell answers this page's requests, so a reload without network still starts. */
async function waitForControllingWorker(page: Page): Promise<void> {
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

/** The order creates the page sends, with their keys. */
function recordCreates(run: JourneyRun): Array<string | undefined> {
  const keys: Array<string | undefined> = [];
  run.journey.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/orders') {
      keys.push(request.headers()['x-idempotency-key']);
    }
  });
  return keys;
}

/** Two colas for a newly opened table, the cart sheet open; gives the session's id. */
async function cartWithColas(run: JourneyRun, tableId: string, deviceName: string): Promise<string> {
  await enrolAndSignIn(run, staff.anna, deviceName);
  await waitForControllingWorker(run.journey.page);
  const sessionId = await openFreeTable(run, tableId, de);
  await search(run, 'cola');
  await run.app.click(`product-add-${cola}`);
  await run.app.click(`product-add-${cola}`);
  await expect.poll(() => run.app.text('cart-badge')).toBe('2');
  await openCart(run);
  return sessionId;
}

async function goOffline(run: JourneyRun): Promise<void> {
  await run.journey.context.setOffline(true);
  const banner = run.app.byTestId('home-offline-banner');
  await expect.poll(() => banner.getAttribute('aria-hidden')).toBe('false');
}

describe('the outbox', () => {
  it('keeps an order sent without network through a reload and sends it once when the network is back', async () => {
    const run = await fixture.open('outbox-order');
    const creates = recordCreates(run);
    const sessionId = await cartWithColas(run, 't11', 'Outbox-1');

    await goOffline(run);
    await run.app.click('cart-send');
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    await orderTakingView(run).waitFor({ state: 'detached' });
    await expect.poll(() => run.app.text('outbox-count')).toBe(de.outboxWaitingCount(1));
    await run.app.click('outbox-open');
    const list = run.app.byTestId('outbox-list');
    await list.waitFor();
    expect(await list.innerText()).toContain(`2× Cola`);
    expect(await list.locator('[data-testid="outbox-entry-state"]').innerText()).toBe(de.outboxWaitingToSend);
    await run.journey.shot('01-waiting');
    expect(await ordersOfSession(run, sessionId)).toEqual([]);

    // Closed and opened again without network: the entry is still on the device.
    await run.journey.page.reload();
    await waitForHome(run);
    await expect.poll(() => run.app.text('outbox-count'), { timeout: 20_000 }).toBe(de.outboxWaitingCount(1));
    await run.journey.shot('02-reloaded-offline');

    await run.journey.context.setOffline(false);
    const backOnline = Date.now();
    await expect
      .poll(async () => (await ordersOfSession(run, sessionId)).map((order) => order.status !== 'draft'), { timeout: 10_000, interval: 250 })
      .toEqual([true]);
    expect(Date.now() - backOnline).toBeLessThan(5_000);
    await run.app.byTestId('outbox-strip').waitFor({ state: 'detached', timeout: 10_000 });
    await run.journey.shot('03-sent');

    const orders = await ordersOfSession(run, sessionId);
    expect(orders).toHaveLength(1);
    expect(orders[0]?.items.map((item) => item.request_item)).toEqual([{ product_id: cola, quantity: '2', course: 'drink' }]);
    // Every create that reached the network carried the one key the entry kept.
    expect(new Set(creates.filter((key) => key !== undefined)).size).toBe(1);
  });
});

describe('without the outbox offered', () => {
  it('fails the send as before, keeps nothing and sends nothing when the network is back', async () => {
    const run = await withoutOutbox.open('no-outbox');
    const creates = recordCreates(run);
    const sessionId = await cartWithColas(run, 't11', 'Outbox-2');

    await goOffline(run);
    await run.app.click('cart-send');
    await expect
      .poll(async () => {
        for (const text of [de.connectionErrorTryLater, de.orderSendOutcomeUnknown]) {
          if (await snackBar(run, text).isVisible()) return 'shown';
        }
        return 'not yet';
      }, { timeout: 20_000 })
      .toBe('shown');
    // The cart stays, and nothing is kept for later.
    expect(await run.app.byTestId('cart-sheet').locator('li.cart-line').count()).toBe(1);
    expect(await run.app.byTestId('outbox-strip').count()).toBe(0);
    const sentOffline = creates.length;

    await run.journey.context.setOffline(false);
    await run.journey.page.waitForTimeout(8_000);
    expect(creates.length).toBe(sentOffline);
    expect(await ordersOfSession(run, sessionId)).toEqual([]);
  });
});
