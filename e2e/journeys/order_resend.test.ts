import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { openCart, openFreeTable, orderTakingView, ordersOfSession, search } from '../harness/order_taking';
import { tapThroughLostAnswer } from '../harness/lost_answer';
import { enrolAndSignIn, staff } from '../harness/waiter_session';

const fixture = journeyFixture();

const cola = 'p-c-soft-3';

interface SentCall {
  readonly path: string;
  readonly idempotencyKey: string | undefined;
}

/** The order calls the app makes, with the idempotency key each carried. */
function recordOrderCalls(run: JourneyRun): SentCall[] {
  const calls: SentCall[] = [];
  run.journey.page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/api/v1/orders')) {
      calls.push({ path, idempotencyKey: request.headers()['x-idempotency-key'] });
    }
  });
  return calls;
}

/** Signs in, opens a free table, puts two colas in the cart and opens the cart sheet. */
async function cartReadyToSend(run: JourneyRun, tableId: string, deviceName: string): Promise<string> {
  await enrolAndSignIn(run, staff.anna, deviceName);
  const sessionId = await openFreeTable(run, tableId, de);
  await search(run, 'cola');
  await run.app.click(`product-add-${cola}`);
  await run.app.click(`product-add-${cola}`);
  await expect.poll(() => run.app.text('cart-badge')).toBe('2');
  await openCart(run);
  return sessionId;
}

/**
 * "Send to kitchen" whose answer never arrives. Chromium may resend the request by itself, and the server answers
 * the resend from the stored outcome; otherwise the waiter is told the outcome is unknown, the cart stays, and
 * sending again goes with the same keys.
 */
async function sendThroughLostAnswer(run: JourneyRun): Promise<void> {
  await tapThroughLostAnswer(
    run,
    () => run.app.byTestId('cart-send'),
    { success: de.orderSentToKitchen, unknown: de.orderSendOutcomeUnknown },
    async () => {
      expect(await run.app.byTestId('cart-sheet').locator('li.cart-line').count()).toBe(1);
      await run.journey.shot('01-answer-lost');
      await run.server.admin.clearFaults();
    },
  );
  await orderTakingView(run).waitFor({ state: 'detached' });
  await run.journey.shot('02-sent');
}

async function expectExactlyOneOrder(run: JourneyRun, sessionId: string): Promise<void> {
  const orders = await ordersOfSession(run, sessionId);
  expect(orders).toHaveLength(1);
  expect(orders[0]?.status).not.toBe('draft');
  expect(orders[0]?.items.map((item) => item.request_item)).toEqual([
    { product_id: cola, quantity: '2', course: 'drink' },
  ]);
}

describe('sending an order again after its answer was lost', () => {
  it('submits the created order once when the answer to the submit is lost', async () => {
    const run = await fixture.open('resend-submit');
    const calls = recordOrderCalls(run);
    const sessionId = await cartReadyToSend(run, 't9', 'Resend-1');

    // The server submits the order, then closes the connection without answering.
    await run.server.admin.addFault({ method: 'POST', path: '/api/v1/orders/*/submit', count: 1, action: 'drop' });
    await sendThroughLostAnswer(run);

    await expectExactlyOneOrder(run, sessionId);
    // No second create: a retry only asks for the submission of the order it already has, with the same key.
    const creates = calls.filter((c) => c.path === '/api/v1/orders');
    const submits = calls.filter((c) => c.path.endsWith('/submit'));
    expect(creates).toHaveLength(1);
    expect(new Set(submits.map((c) => `${c.path} ${c.idempotencyKey}`)).size).toBe(1);
  });

  it('gets the already created order back when the answer to the create is lost', async () => {
    const run = await fixture.open('resend-create');
    const calls = recordOrderCalls(run);
    const sessionId = await cartReadyToSend(run, 't10', 'Resend-2');

    // The server creates the order, then closes the connection without answering.
    await run.server.admin.addFault({ method: 'POST', path: '/api/v1/orders', count: 1, action: 'drop' });
    await sendThroughLostAnswer(run);

    await expectExactlyOneOrder(run, sessionId);
    // Every create carried the same key, so the server answered a repeat with the first order.
    const creates = calls.filter((c) => c.path === '/api/v1/orders');
    expect(creates[0]?.idempotencyKey).toMatch(/^[0-9a-f]{16}$/);
    expect(new Set(creates.map((c) => c.idempotencyKey)).size).toBe(1);
    expect(calls.filter((c) => c.path.endsWith('/submit'))).toHaveLength(1);
  });
});
