/*
 * Drives the app in a browser against a server whose answers can be failed or dropped on demand,
 * and checks that a write is not doubled when its outcome is unknown. The two journeys with a
 * fault sign a waiter in, start recording idempotency keys, plant the fault and then tap. Their
 * proof has two sides: what the waiter reads on screen, and the keys sent or the status read back
 * through the admin client. The journey between them plants no fault; it changes a server setting
 * to bring another waiter's order into view and puts it back afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { enrolAndSignIn, snackBar, staff } from '../harness/waiter_session';

// Serving and the orders of another waiter (Anna works in German), and the time clock (Clara, in English).
const fixture = journeyFixture();
// With the offline outbox a serve met by a 503 waits on the device instead (its own journey shows that): the
// ready page's notice of an unknown outcome is met with every other extension on.
const withoutOutbox = journeyFixture({ env: { POS_EXTENSIONS: 'events,item_split,table_ops,course_hold' } });

/** Texts a store used to show raw after a lost answer. */
const rawErrors = /Exception|already used|Already clocked in|timed out/i;

/** The idempotency keys the app sent with `method` to paths ending in `pathEnd`. */
function keysSentTo(run: JourneyRun, method: string, pathEnd: string): string[] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // the tap under test. A request without the header is stored as '', which keeps the count right
  // and lets a test reject it.
  const keys: string[] = [];
  run.journey.page.on('request', (request: Request) => {
    if (request.method() === method && new URL(request.url()).pathname.endsWith(pathEnd)) {
      keys.push(request.headers()['x-idempotency-key'] ?? '');
    }
  });
  return keys;
}

interface AdminItem {
  id: string;
  status: string;
}

/**
 * Asks the server, not the screen. The result is undefined when the order is not among the 500
 * asked for or does not hold the item, so comparing it with a status then fails.
 */
async function itemStatus(run: JourneyRun, orderId: string, itemId: string): Promise<string | undefined> {
  const orders = await run.server.admin.request<{ id: string; items: AdminItem[] }[]>('GET', '/orders?page_size=500');
  return orders.find((o) => o.id === orderId)?.items.find((i) => i.id === itemId)?.status;
}

describe('store writes whose answer is lost', () => {
  it("serves a ready line once: the ready page says no answer came and shows the reloaded lines, and Served again carries the same key", async () => {
    const run = await withoutOutbox.open('ready-serve-503');
    await enrolAndSignIn(run, staff.anna, 'Writes-1');
    const keys = keysSentTo(run, 'PATCH', '/items/item-seed-1/status');
    await run.app.click('home-tab-done');
    await run.app.byTestId('done-page').waitFor();
    const row = run.app.byTestId('done-row-item-seed-1');
    await row.waitFor({ timeout: 20_000 });
    // With count 1 the fault is used up by the first tap, and the second one reaches the real
    // handler.
    await run.server.admin.addFault({ method: 'PATCH', path: '/api/v1/orders/ord-seed-1/items/item-seed-1/status', count: 1, action: 'status', status: 503 });

    await run.app.click('done-row-serve-item-seed-1');
    await expect.poll(() => run.app.byTestId('done-outcome-unknown').count(), { timeout: 20_000 }).toBe(1);
    expect(await run.app.text('done-outcome-unknown')).toBe(de.readyServeOutcomeUnknown);
    expect(await run.app.byTestId('done-error').count()).toBe(0);
    expect(await run.app.text('done-page')).not.toMatch(rawErrors);
    // The server did nothing: the reloaded list still holds the line.
    await row.waitFor();
    await run.journey.shot('01-serve-outcome-unknown');

    await run.app.click('done-row-serve-item-seed-1');
    await row.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await run.app.byTestId('done-outcome-unknown').count()).toBe(0);
    // The row leaving the list is only the app's view; this confirms that the server recorded the
    // serve.
    expect(await itemStatus(run, 'ord-seed-1', 'item-seed-1')).toBe('served');
    // One request per tap: a silent resend by the app would make this 3.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Two missing headers would both be stored as '' and pass the equality above, so an empty key
    // is ruled out separately.
    expect(keys[0]).not.toBe('');
  });

  it("with the orders of every waiter shown, another waiter's order offers no serving, menu or cancelling and says why", async () => {
    const run = await fixture.open('another-waiters-order');
    // Changed before Anna signs in, so her session starts with the orders of every waiter.
    await run.server.admin.request('PATCH', '/settings/waiter', { show_orders_own_only: false });
    try {
      await enrolAndSignIn(run, staff.anna, 'Writes-2');
      await run.app.click('home-tab-orders');
      await run.app.byTestId('orders-page').waitFor();
      // Boris's order at table 12.
      await run.app.byTestId('order-card-ord-seed-2').click();
      const sheet = run.app.modal('order-detail-sheet');
      await sheet.locator('[data-testid="order-line-item-seed-3"]').waitFor();
      expect(await sheet.locator('[data-testid="orders-read-only-note"]').innerText()).toBe(de.ordersOfAnotherWaiter);
      // A count of zero proves something only once the sheet is drawn, which the wait for the
      // order line above ensures.
      expect(await sheet.locator('[data-testid="line-menu"]').count()).toBe(0);
      expect(await sheet.locator('[data-testid="cancel-order"]').count()).toBe(0);
      expect(await sheet.locator('[data-testid="serve-checkbox"]').count()).toBe(0);
      await run.journey.shot('02-another-waiters-order');
    } finally {
      // Runs also when an expectation above fails, so the setting does not stay changed on the
      // server.
      await run.server.admin.request('PATCH', '/settings/waiter', { show_orders_own_only: true });
    }
  });

  it('clocks in once when the answer is dropped: the timesheet shows the shift the server holds, never a raw error', async () => {
    const run = await fixture.open('clock-in-drop');
    await enrolAndSignIn(run, staff.clara, 'Writes-3');
    const keys = keysSentTo(run, 'POST', '/employee-shifts/clock-in');
    await run.app.click('home-timesheet');
    const page = run.app.modal('home-timesheet-page');
    await page.locator('[data-testid="timesheet-page"]').waitFor();
    // Pins the starting state: without it a shift that was already open could satisfy the
    // clocked-in check below.
    await expect.poll(() => run.app.text('timesheet-status-line')).toBe(en.notClockedIn);
    await run.server.admin.addFault({ method: 'POST', path: '/api/v1/employee-shifts/clock-in', count: 1, action: 'drop' });

    await run.app.click('timesheet-clockIn');
    // Chromium may resend the dropped request itself (answered from the stored outcome); else the app reloads.
    const clockedIn = new RegExp(`^${en.waiterTimesheetClockedIn('\\d{2}:\\d{2}')}$`);
    // The time differs from run to run, so the message is matched with digits in its place, such
    // as 08:15, and anchored at both ends.
    await expect.poll(() => run.app.text('timesheet-status-line'), { timeout: 30_000 }).toMatch(clockedIn);
    await run.app.byTestId('timesheet-busy').waitFor({ state: 'detached' });
    // The notice shows only if the app itself had to reload, so it gets a picture when present and
    // is not required.
    if (await snackBar(run, en.timesheetOutcomeUnknown).count()) await run.journey.shot('03-clock-in-outcome-unknown');
    expect(await page.innerText()).not.toMatch(rawErrors);
    expect(await run.app.byTestId('timesheet-error').count()).toBe(0);
    // The number of sends is not fixed, so the distinct keys are counted: one or three sends with
    // the same key give 1, while no send at all gives 0 and fails.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).not.toBe('');
  });
});
