/*
 * Checks in two languages that a payment refused by the server is told in the waiter's own words,
 * chosen by the refusal's code. Each run sends a cola to the kitchen, opens the payment dialog and
 * has the same payment booked from elsewhere a moment earlier, so the app's request meets a real
 * 409. It then checks that a sheet opened over the snack bar closes it early. The interception has
 * to be in place before Pay is tapped.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { AppLocalizationsDe } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsRu } from '../../app/src/l10n/app_localizations_ru';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { openCart, openFreeTable, orderTakingView, search } from '../harness/order_taking';
import { buttonIn, enrolAndSignIn, nextResponse, snackBar, staff, tableCard } from '../harness/waiter_session';

const fixture = journeyFixture();
const cola = 'p-c-soft-3';

/**
 * Lets the session be paid "elsewhere" just before the app's own payment arrives: the intercepted request is
 * first sent once under a fresh nonce and key (as another device would), then the app's request goes on and
 * meets the server's real refusal.
 */
async function payFirstFromElsewhere(run: JourneyRun, sessionId: string): Promise<{ status: number | null }> {
  // Handed back while still null; the route handler fills it in once the app's payment request has
  // been intercepted.
  const booked: { status: number | null } = { status: null };
  const path = `**/api/v1/payments/session/${sessionId}/pay`;
  await run.journey.page.route(path, async (route: Route) => {
    const headers = { ...route.request().headers() };
    headers['x-device-nonce'] = randomUUID().replaceAll('-', '');
    // With the app's own key the server could take the second request for a repeat and answer it
    // with the first outcome instead of refusing it.
    headers['x-idempotency-key'] = randomUUID();
    // Awaited before the app's request goes on: the other payment must be booked first, or the
    // app's own would succeed.
    const elsewhere = await route.fetch({ headers });
    booked.status = elsewhere.status();
    await route.continue();
  }, { times: 1 });
  return booked;
}

// The query differs with the menu's language, the product id does not.
describe.each([
  { name: 'german', who: staff.anna, l10n: AppLocalizationsDe, table: 't4', query: 'cola' },
  { name: 'russian', who: staff.boris, l10n: AppLocalizationsRu, table: 't6', query: 'кола' },
])('a refusal named by its code, in $name', ({ name, who, l10n, table, query }) => {
  it('tells a payment refused as already paid in the waiter\'s language', async () => {
    const run = await fixture.open(`refusal_${name}`);
    await enrolAndSignIn(run, who, `Refusals ${name}`);
    const sessionId = await openFreeTable(run, table, l10n);
    await search(run, query);
    await run.app.click(`product-add-${cola}`);
    await openCart(run);
    await run.app.click('cart-send');
    await snackBar(run, l10n.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });

    await tableCard(run, table).click();
    const action = run.app.modal('table-action-dialog');
    await action.waitFor();
    await buttonIn(action, l10n.pay).click();
    const dialog = run.app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
    await dialog.locator('[data-testid="payment-total"]').waitFor();
    await dialog.locator('[data-testid="payment-method-card"]').click();

    const elsewhere = await payFirstFromElsewhere(run, sessionId);
    const refused = nextResponse(run, 'POST', `/payments/session/${sessionId}/pay`);
    await dialog.locator('[data-testid="payment-pay"]').click();
    const answer = await refused;
    // The app's answer comes after the other payment was booked, so the status is filled in by
    // now.
    expect(elsewhere.status).toBe(201);
    expect(answer.status()).toBe(409);
    expect(((await answer.json()) as { code: string }).code).toBe('session_paid');
    const refusal = snackBar(run, l10n.refusalSessionPaid);
    await refusal.waitFor();
    const shownAt = Date.now();
    await run.journey.shot(`payment-already-paid`);
    // The server's English message must not reach the waiter: the toast shows the text belonging
    // to the code.
    expect(await run.journey.page.locator('ion-toast').getByText('Session already paid').count()).toBe(0);

    // A sheet opened over the snack bar closes it, long before its own time is up.
    // Swiped away, as a waiter would.
    await run.app.modal('table-sheet').evaluate((sheet) => (sheet as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await run.app.modal('table-sheet').waitFor({ state: 'detached' });
    await run.app.click('home-timesheet');
    await run.app.modal('home-timesheet-page').locator('[data-testid="timesheet-page"]').waitFor();
    await expect.poll(() => refusal.isVisible(), { timeout: 1_500 }).toBe(false);
    // Measured from when the text was seen, so a bar that merely ran out its time does not pass.
    expect(Date.now() - shownAt).toBeLessThan(3_800);
    await run.journey.shot('timesheet-without-snack-bar');
  });
});
