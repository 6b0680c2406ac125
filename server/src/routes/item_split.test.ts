/*
 * Tests paying a session's bill line by line through the HTTP API, and how such payments mix with
 * payments by amount, settlement, receipts and repeated or competing requests. The tests seat a
 * table with the same three-line order worth 25.23, pay parts of it and then compare the answer
 * with the lines, the session and the stored payments. One test calls the pricing and booking
 * services directly to place a change between the two steps. The last group runs with no
 * extensions and expects lines to be refused while payments by amount go on working.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bookItems, priceItems } from '../services/item_payment.js';
import { sessionBill } from '../services/order_views.js';
import { TestDevice, placeOrder, useServer } from '../test_support/helper.js';

/**
 * The fields of an order line that these tests read. Quantities are numbers, while total is text.
 */
interface Item {
  id: string;
  order_id: string;
  product_name: string;
  quantity: number;
  paid_quantity: number;
  total: string;
}
/**
 * Quantity may be a number or text because the API is expected to accept both.
 */
interface Paid {
  item_id: string;
  quantity: number | string;
}

// Two colas of 3.80 (the guests' "two beers"), a burger with extra cheese (12.90 + 1.50) and 0.33 l of lager
// at 9.80 a litre (3.234, booked as 3.23): 7.60 + 14.40 + 3.23 = 25.23.
const TABLE_ITEMS = [
  { product_id: 'p-c-soft-3', quantity: '2' },
  { product_id: 'p-c-burgers-1', quantity: '1', modifiers: [{ modifier_id: 'g-toppings-m1', modifier_name: 'Extra cheese', quantity: 1 }] },
  { product_id: 'p-c-beer-1', quantity: '0.33' },
];

/**
 * Opens a session with the standard order and returns the ids the tests need. The three lines are
 * told apart by position, so the answer must keep the order of TABLE_ITEMS. Passing a device lets
 * the same waiter open a second table.
 */
async function tableOf(app: FastifyInstance, device?: TestDevice, tableId = 't1') {
  const waiter = device ?? (await new TestDevice(app).ready());
  const { sessionId, order } = await placeOrder(waiter, tableId, TABLE_ITEMS);
  const [colas, burger, lager] = order.items as Item[];
  return { device: waiter, sessionId, orderId: colas.order_id, colas: colas.id, burger: burger.id, lager: lager.id };
}
type Table = Awaited<ReturnType<typeof tableOf>>;

/**
 * Posts a partial payment that names its lines. The extra fields are spread last and so can
 * replace the card method, as the cash case does. An explicit idempotency key is passed on only
 * when a test gives one.
 */
const payItems = (device: TestDevice, sessionId: string, amount: number, items: Paid[], extra: object = {}, key?: string) =>
  device.post(`/payments/session/${sessionId}/partial-pay`, { method: 'card', amount_received: amount, items, ...extra }, key ? { idempotencyKey: key } : {});

/**
 * Reads the lines back through the API, over all orders of the session and keyed by line id, so
 * that checks see the stored state and not the payment's own answer.
 */
async function linesOf(device: TestDevice, sessionId: string): Promise<Map<string, Item>> {
  const orders = (await device.get(`/sessions/${sessionId}/orders`)).json() as { items: Item[] }[];
  return new Map(orders.flatMap((o) => o.items).map((i) => [i.id, i]));
}

/**
 * Looks the session up in the list of active ones; the result is undefined once it is no longer
 * listed there.
 */
async function sessionOf(device: TestDevice, sessionId: string) {
  const sessions = (await device.get('/sessions')).json() as { id: string; status: string; paid_amount: string; remaining_amount: string }[];
  return sessions.find((s) => s.id === sessionId);
}

/**
 * Takes the request schema from the served OpenAPI document, so the tests see what a client would
 * be told about the body.
 */
async function partialPayBodySchema(app: FastifyInstance) {
  const doc = (await app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
  return doc.paths['/api/v1/payments/session/{sessionId}/partial-pay'].post.requestBody.content['application/json'].schema as {
    properties: Record<string, { type?: string; items?: { required?: string[] } }>;
  };
}

/**
 * Reads the payments straight from the database, oldest first. An empty result is how the refusal
 * tests prove that nothing was booked.
 */
function paymentsOf(app: FastifyInstance, sessionId: string) {
  return app.pos.db.prepare('SELECT id, amount_cents FROM payments WHERE session_id = ? ORDER BY rowid').all(sessionId) as { id: string; amount_cents: number }[];
}

/**
 * The paid total kept on the session row. It is stored apart from the payments, so tests compare
 * it with their sum.
 */
function paidCents(app: FastifyInstance, sessionId: string): number {
  return (app.pos.db.prepare('SELECT paid_cents FROM table_sessions WHERE id = ?').get(sessionId) as { paid_cents: number }).paid_cents;
}

const tableStatus = (app: FastifyInstance, id = 't1') =>
  (app.pos.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(id) as { status: string }).status;

describe('paying a bill by its lines', () => {
  const app = useServer();

  // Each row gives the lines, the amount received, extra fields, the amount booked and the amount
  // left. One cola and the burger are 3.80 + 14.40 = 18.20, leaving 25.23 - 18.20 = 7.03; both
  // colas are 7.60, leaving 17.63.
  it.each([
    ['1 of 2 colas and the burger by card', (t: Table) => [{ item_id: t.colas, quantity: 1 }, { item_id: t.burger, quantity: 1 }], 18.2, {}, 18.2, '7.03'],
    ['the same as text quantities', (t: Table) => [{ item_id: t.colas, quantity: '1' }, { item_id: t.burger, quantity: '1' }], 18.2, {}, 18.2, '7.03'],
    // Cash: received 25, tip 1.80, change 5.00 leave 18.20 for the lines.
    ['the same in cash with a tip', (t: Table) => [{ item_id: t.colas, quantity: 1 }, { item_id: t.burger, quantity: 1 }], 25, { method: 'cash', tip_amount: 1.8, change_amount: 5 }, 18.2, '7.03'],
    ['both colas', (t: Table) => [{ item_id: t.colas, quantity: 2 }], 7.6, {}, 7.6, '17.63'],
  ])('books %s, raises the paid quantities and leaves the rest open', async (_name, lines, received, extra, booked, remaining) => {
    const t = await tableOf(app());
    const wanted = lines(t);
    const res = await payItems(t.device, t.sessionId, received, wanted, extra);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ kind: 'partial', amount: booked.toFixed(2), remaining_amount: remaining, session_status: 'payment_pending' });
    // The answer must list the lines in the order they were sent.
    expect(res.json().items.map((i: Paid) => i.item_id)).toEqual(wanted.map((w) => w.item_id));
    const after = await linesOf(t.device, t.sessionId);
    // Number() lets the rows with text quantities share this check, since the API reports paid
    // quantities as numbers.
    for (const w of wanted) expect(after.get(w.item_id)?.paid_quantity).toBe(Number(w.quantity));
    expect(after.get(t.lager)?.paid_quantity).toBe(0);
    expect(await sessionOf(t.device, t.sessionId)).toMatchObject({ paid_amount: booked.toFixed(2), remaining_amount: remaining });
    // Compared in whole cents, so no rounding can hide a gap between the session's total and its
    // payments.
    expect(paidCents(app(), t.sessionId)).toBe(paymentsOf(app(), t.sessionId).reduce((sum, p) => sum + p.amount_cents, 0));
  });

  // Rounding each third by itself would book 3 x 1.08 = 3.24 for a line of 3.23, so a part's price
  // has to depend on what was already paid.
  it('prices the parts of a measured line so that they add up to its booked total', async () => {
    const t = await tableOf(app());
    // 0.11 l of 9.80 a litre is 1.078: 1.08, then 2.16 - 1.08 = 1.08, and the last part 3.23 - 2.16 = 1.07.
    for (const price of [1.08, 1.08, 1.07]) {
      const res = await payItems(t.device, t.sessionId, price, [{ item_id: t.lager, quantity: '0.11' }]);
      expect(res.statusCode, res.body).toBe(201);
    }
    // toBe compares exactly, so three parts of 0.11 must add up to 0.33 without a floating-point
    // remainder. The rest of the bill is 25.23 - 3.23 = 22.00.
    expect((await linesOf(t.device, t.sessionId)).get(t.lager)?.paid_quantity).toBe(0.33);
    expect(await sessionOf(t.device, t.sessionId)).toMatchObject({ paid_amount: '3.23', remaining_amount: '22.00' });
  });

  // The last column is the price the server works out for the lines. In the third row 12.90 is the
  // bare burger, which lacks 1.50 for the extra cheese.
  it.each([
    ['an amount above the price', (t: Table) => [{ item_id: t.burger, quantity: 1 }], 15, '14.40'],
    ['an amount below the price', (t: Table) => [{ item_id: t.colas, quantity: 2 }], 3.8, '7.60'],
    ['the burger priced without its extra', (t: Table) => [{ item_id: t.burger, quantity: 1 }], 12.9, '14.40'],
  ])('refuses %s with amount_mismatch and books nothing', async (_name, lines, received, price) => {
    const t = await tableOf(app());
    const before = await linesOf(t.device, t.sessionId);
    const res = await payItems(t.device, t.sessionId, received, lines(t));
    expect(res.statusCode).toBe(422);
    // The refusal carries the computed price, so the caller can see which amount would have
    // matched.
    expect(res.json()).toMatchObject({ code: 'amount_mismatch', items_amount: price });
    expect(paymentsOf(app(), t.sessionId)).toEqual([]);
    // Whole lines are compared with the snapshot, so a change to any field would show, not just to
    // the paid quantity.
    expect(await linesOf(t.device, t.sessionId)).toEqual(before);
    expect(tableStatus(app())).toBe('occupied');
  });

  // The amounts fit the quantities asked for, such as 3 x 3.80 = 11.40, so the open quantity is
  // the only reason to refuse. The optional last function prepares the table by paying or
  // cancelling a line first.
  it.each([
    ['more than the line holds', (t: Table) => [{ item_id: t.colas, quantity: 3 }], 11.4],
    ['a line already paid by another payment', (t: Table) => [{ item_id: t.colas, quantity: 2 }], 7.6, (t: Table) => payItems(t.device, t.sessionId, 3.8, [{ item_id: t.colas, quantity: 1 }])],
    ['a cancelled line', (t: Table) => [{ item_id: t.burger, quantity: 1 }], 14.4,
      (t: Table) => t.device.post(`/orders/${t.orderId}/items/${t.burger}/cancel`, { reason: 'Guest changed mind' })],
  ])('refuses %s with item_overpaid naming the line', async (_name, lines, received, first?: (t: Table) => Promise<unknown>) => {
    const t = await tableOf(app());
    if (first) await first(t);
    // Counted after the preparation, because the second row has already booked one valid payment
    // by then.
    const count = paymentsOf(app(), t.sessionId).length;
    const wanted = lines(t);
    const res = await payItems(t.device, t.sessionId, received, wanted);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'item_overpaid', item_id: wanted[0].item_id });
    expect(paymentsOf(app(), t.sessionId)).toHaveLength(count);
  });

  // Malformed requests, as opposed to lines that are merely paid up. The amounts again follow the
  // quantities where possible: half a cola is 1.90, and 0.111 l at 9.80 is 1.0878, rounded to
  // 1.09. The final flag sends the same line twice, at 2 x 3.80 = 7.60.
  it.each([
    ['a line of another session', async (t: Table) => (await tableOf(app(), t.device, 't2')).burger, 1, 14.4],
    ['a line named twice', (t: Table) => t.colas, 1, 7.6, true],
    ['a fraction of a piece', (t: Table) => t.colas, 0.5, 1.9],
    ['a quantity of 0', (t: Table) => t.colas, 0, 0.01],
    ['more decimals than the product allows', (t: Table) => t.lager, 0.111, 1.09],
  ])('refuses %s as invalid', async (_name, line, quantity, received, twice?: boolean) => {
    const t = await tableOf(app());
    // The first row opens a second table and returns a promise, the others return a plain id;
    // await handles both.
    const itemId = await line(t);
    const wanted = twice ? [{ item_id: itemId, quantity }, { item_id: itemId, quantity }] : [{ item_id: itemId, quantity }];
    const res = await payItems(t.device, t.sessionId, received, wanted);
    expect(res.statusCode).toBe(422);
    expect(res.json().code).toBe('validation_error');
    expect(paymentsOf(app(), t.sessionId)).toEqual([]);
  });

  // Each round is one payment. Line by line they are 3.80, then 14.40 + 3.80 = 18.20, then 3.23,
  // which together make 25.23.
  it.each([
    ['in one payment', [[['colas', 2], ['burger', 1], ['lager', 0.33]]]],
    ['line by line', [[['colas', 1]], [['burger', 1], ['colas', 1]], [['lager', 0.33]]]],
  ] as [string, [keyof Table, number][][]][])('settles the session when every open line is paid %s', async (_name, rounds) => {
    const t = await tableOf(app());
    // A draft the kitchen never got is not on the bill and is cancelled when the bill is settled.
    const draft = await t.device.post('/orders', { table_id: 't1', session_id: t.sessionId, items: [{ product_id: 'p-c-soft-1', quantity: '1' }] });
    // Cents for one cola, one burger and the whole lager line. The lager figure is not a price per
    // litre.
    const prices: Record<string, number> = { [t.colas]: 380, [t.burger]: 1440, [t.lager]: 323 };
    let last;
    for (const round of rounds) {
      const wanted = round.map(([name, quantity]) => ({ item_id: t[name] as string, quantity }));
      // The lager is added as a fixed 323, since multiplying it by its quantity of 0.33 would give
      // about 107 cents.
      const cents = wanted.reduce((sum, w) => sum + (w.item_id === t.lager ? 323 : prices[w.item_id] * w.quantity), 0);
      last = await payItems(t.device, t.sessionId, cents / 100, wanted);
      expect(last.statusCode, last.body).toBe(201);
    }
    // Only the last round settles the bill, so its answer is the one that names the cancelled
    // draft.
    expect(last?.json()).toMatchObject({ session_status: 'paid', remaining_amount: '0.00', cancelled_drafts: [draft.json().id] });
    expect(tableStatus(app())).toBe('cleaning');
    const orders = (await t.device.get(`/sessions/${t.sessionId}/orders`)).json() as { id: string; status: string }[];
    // The served order is completed and the draft, placed second, is cancelled.
    expect(orders.map((o) => o.status)).toEqual(['completed', 'cancelled']);
    // Once the bill is settled, the session's state decides the refusal: the code is session_paid
    // and not item_overpaid, although the cola is paid as well.
    const again = await payItems(t.device, t.sessionId, 3.8, [{ item_id: t.colas, quantity: 1 }]);
    expect(again.statusCode).toBe(409);
    expect(again.json().code).toBe('session_paid');
  });

  it('answers a repeated key of a payment by items with its first answer and books it once', async () => {
    const t = await tableOf(app());
    const lines = [{ item_id: t.colas, quantity: 1 }];
    const first = await payItems(t.device, t.sessionId, 3.8, lines, {}, 'split-0001');
    // Same key and same body as before. Without the replay this would book the second cola, which
    // is still open, so a lost key check would show as two payments.
    const again = await payItems(t.device, t.sessionId, 3.8, lines, {}, 'split-0001');
    expect(first.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(paymentsOf(app(), t.sessionId)).toHaveLength(1);
    expect((await linesOf(t.device, t.sessionId)).get(t.colas)?.paid_quantity).toBe(1);
  });

  // The burger is a single piece, so the two requests compete for the same quantity and only one
  // can succeed.
  it('lets one of two handhelds paying the same line at once book it and refuses the other', async () => {
    const t = await tableOf(app());
    const other = await new TestDevice(app()).ready();
    const lines = [{ item_id: t.burger, quantity: 1 }];
    // Each request has its own key; with a shared one the second could be answered as a repeat of
    // the first instead of being refused.
    const answers = await Promise.all([
      payItems(t.device, t.sessionId, 14.4, lines, {}, TestDevice.nonce()),
      payItems(other, t.sessionId, 14.4, lines, {}, TestDevice.nonce()),
    ]);
    // Sorted because either handheld may win. The bill then stands at 25.23 - 14.40 = 10.83,
    // whichever it was.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
    expect(answers.find((a) => a.statusCode === 409)?.json()).toMatchObject({ code: 'item_overpaid', item_id: t.burger, open_quantity: 0 });
    expect(paymentsOf(app(), t.sessionId)).toHaveLength(1);
    expect((await linesOf(t.device, t.sessionId)).get(t.burger)?.paid_quantity).toBe(1);
    expect(await sessionOf(t.device, t.sessionId)).toMatchObject({ paid_amount: '14.40', remaining_amount: '10.83' });
  });

  // Follows one bill through both kinds of payment: 25.23 - 14.40 - 5.00 = 5.83, then 5.83 - 3.80
  // = 2.03, which the full payment takes.
  it('keeps paid and remaining the sum of payments by lines and by amount, and a full payment settles the rest', async () => {
    const t = await tableOf(app());
    expect((await payItems(t.device, t.sessionId, 14.4, [{ item_id: t.burger, quantity: 1 }])).statusCode).toBe(201);
    const byAmount = await t.device.post(`/payments/session/${t.sessionId}/partial-pay`, { method: 'card', amount_received: 5 });
    expect(byAmount.json()).toMatchObject({ amount: '5.00', remaining_amount: '5.83' });
    // A payment by amount pays no line: the colas are still open but cost more than what remains.
    const colas = await payItems(t.device, t.sessionId, 7.6, [{ item_id: t.colas, quantity: 2 }]);
    expect(colas.statusCode).toBe(409);
    // The lines are open and the amount matches their price, but 7.60 is more than the 5.83 left,
    // so the remaining amount is a limit of its own.
    expect(colas.json()).toMatchObject({ code: 'exceeds_remaining', remaining_amount: '5.83' });
    expect((await payItems(t.device, t.sessionId, 3.8, [{ item_id: t.colas, quantity: 1 }])).json().remaining_amount).toBe('2.03');
    // No amount is sent; the full payment books whatever is left.
    const rest = await t.device.post(`/payments/session/${t.sessionId}/pay`, { method: 'card' });
    expect(rest.json()).toMatchObject({ amount: '2.03', session_status: 'paid', remaining_amount: '0.00' });
    expect(paidCents(app(), t.sessionId)).toBe(2523);
    // The second cola and the lager were not named in a payment, yet settling the bill has to mark
    // them as fully paid too.
    expect([...(await linesOf(t.device, t.sessionId)).values()].every((i) => i.paid_quantity === i.quantity)).toBe(true);
    expect(tableStatus(app())).toBe('cleaning');
  });

  // Uses all three kinds of entry: a payment by lines, one by amount and the one that settles the
  // rest. The cash payment is 25 - 1.80 - 5 = 18.20 for the lines.
  it('lists every payment with its lines on the receipt and on its copy after payment', async () => {
    const t = await tableOf(app());
    await payItems(t.device, t.sessionId, 25, [{ item_id: t.colas, quantity: 1 }, { item_id: t.burger, quantity: 1 }], { method: 'cash', tip_amount: 1.8, change_amount: 5 });
    await t.device.post(`/payments/session/${t.sessionId}/partial-pay`, { method: 'card', amount_received: 2 });
    const open = (await t.device.post(`/print/receipt/session/${t.sessionId}`)).json();
    const burgerName = (await linesOf(t.device, t.sessionId)).get(t.burger)?.product_name;
    const firstTwo = [
      {
        amount: '18.20', method: 'cash', tip: '1.80', service_charge: '0.00',
        items: [
          { item_id: t.colas, name: expect.any(String), quantity: 1, amount: '3.80' },
          { item_id: t.burger, name: burgerName, quantity: 1, amount: '14.40' },
        ],
      },
      { amount: '2.00', method: 'card', tip: '0.00', service_charge: '0.00', items: [] },
    ];
    // While the bill is open the receipt is no copy and shows 18.20 + 2.00 = 20.20 as paid.
    expect(open).toMatchObject({ copy: false, total_amount: '25.23', paid_amount: '20.20', payments: firstTwo });
    await t.device.post(`/payments/session/${t.sessionId}/pay`, { method: 'card', service_charge_amount: 1 });
    const copy = (await t.device.post(`/print/receipt/session/${t.sessionId}`)).json();
    // The paid amount ends at 25.23, not 26.23, because the service charge of 1.00 is listed
    // beside the payment and is not part of the bill.
    expect(copy).toMatchObject({ copy: true, paid_amount: '25.23' });
    expect(copy.payments).toEqual([...firstTwo, { amount: '5.03', method: 'card', tip: '0.00', service_charge: '1.00', items: [] }]);
    // On paper: each payment with the lines it paid, or as its share of the bill.
    const printed: string[] = copy.printout;
    const payments = printed.slice(printed.findIndex((l) => l.startsWith('Payment 1')));
    // Runs of two or more spaces become a bar, so the check does not depend on how wide the
    // columns are padded.
    expect(payments.map((l) => l.trim().replace(/ {2,}/g, ' | '))).toEqual([
      'Payment 1 · cash | 18.20',
      `1 x ${(await linesOf(t.device, t.sessionId)).get(t.colas)?.product_name} | 3.80`,
      `1 x ${burgerName} | 14.40`,
      'Tip | 1.80',
      'Payment 2 · card | 2.00',
      'Share of the bill',
      'Payment 3 · card | 5.03',
      'Rest of the bill',
      'Service charge | 1.00',
    ]);
    expect(printed).toContain('COPY');
    expect(open.printout).not.toContain('COPY');
    // The receipt printed before the final payment must show just the two payments made until
    // then.
    expect(open.printout.filter((l: string) => l.startsWith('Payment '))).toHaveLength(2);
  });

  it('checks the lines again while booking them, so a line paid since it was priced rolls the payment back', async () => {
    const t = await tableOf(app());
    const ctx = app().pos;
    // Calls the pricing service directly, because over HTTP the test could not step in between
    // pricing and booking.
    const priced = priceItems(ctx, sessionBill(ctx, t.sessionId).billedOrders, [{ item_id: t.colas, quantity: 1 }, { item_id: t.burger, quantity: 1 }]);
    // Another payment takes the burger between pricing and booking.
    expect(ctx.repos.paymentItems.raisePaid(t.burger, 0, 1)).toBe(true);
    // The transaction call only wraps the function; it runs when expect invokes it below. The
    // amount of 1820 cents is 380 for the cola and 1440 for the burger.
    const book = ctx.db.transaction(() => {
      ctx.repos.payments.insert({
        id: 'pay-late', session_id: t.sessionId, kind: 'partial', method: 'card', amount_cents: 1820, tip_cents: 0, service_charge_cents: 0,
        amount_received_cents: null, change_cents: null, external_transaction_id: null, waiter_id: t.device.userId, register_session_id: null, created_at: ctx.iso(),
      });
      // Must run in the same transaction as the insert: its error is what undoes the payment row
      // written just before.
      bookItems(ctx, 'pay-late', priced);
    });
    expect(book).toThrow(expect.objectContaining({ code: 'item_overpaid', extra: { item_id: t.burger, open_quantity: 0 } }));
    expect(paymentsOf(app(), t.sessionId)).toEqual([]);
    // The cola was still open and comes first in the list, so this shows that no part of the
    // failed booking stays behind.
    expect((await linesOf(t.device, t.sessionId)).get(t.colas)?.paid_quantity).toBe(0);
  });

  it('describes the lines of a partial payment in the OpenAPI document', async () => {
    const body = await partialPayBodySchema(app());
    expect(body.properties.items).toMatchObject({ type: 'array', items: { required: ['item_id', 'quantity'] } });
  });

  // The table belongs to a second waiter and the default one tries to pay. Price and line are
  // valid, so only the ownership of the table can cause the 403.
  it('refuses a payment by lines at another waiter\'s table', async () => {
    const t = await tableOf(app(), await new TestDevice(app()).ready('boris', '222222'));
    const anna = await new TestDevice(app()).ready();
    const res = await payItems(anna, t.sessionId, 14.4, [{ item_id: t.burger, quantity: 1 }]);
    expect(res.statusCode).toBe(403);
    expect(paymentsOf(app(), t.sessionId)).toEqual([]);
  });
});

// The same server started with an empty extension list, which turns payment by lines off.
describe('with the item split switched off', () => {
  const app = useServer({ extensions: [] });

  it('refuses lines in a partial payment and books nothing', async () => {
    const t = await tableOf(app());
    const res = await payItems(t.device, t.sessionId, 3.8, [{ item_id: t.colas, quantity: 1 }]);
    expect(res.statusCode).toBe(422);
    // Refused outright: ignoring the lines would book 3.80 as a plain amount and leave the cola
    // open without the waiter noticing.
    expect(res.json().code).toBe('validation_error');
    expect(paymentsOf(app(), t.sessionId)).toEqual([]);
  });

  // The document must agree with what the server accepts, so the field is absent here and not
  // merely described as optional.
  it('leaves the lines out of the OpenAPI document', async () => {
    expect((await partialPayBodySchema(app())).properties).not.toHaveProperty('items');
  });

  it('takes a partial payment by amount and prints the receipt exactly as without the extension', async () => {
    const t = await tableOf(app());
    const part = await t.device.post(`/payments/session/${t.sessionId}/partial-pay`, { method: 'card', amount_received: 5 });
    expect(part.statusCode).toBe(201);
    expect(part.json()).not.toHaveProperty('items');
    const receipt = (await t.device.post(`/print/receipt/session/${t.sessionId}`)).json();
    // Compares the complete set of keys, so an added field fails the test. In particular, payments
    // and printout must be missing without the extension.
    expect(Object.keys(receipt).sort()).toEqual(['copy', 'lines', 'paid_amount', 'printed_at', 'session_id', 'table_number', 'total_amount']);
  });
});
