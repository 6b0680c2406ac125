// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../../../services/errors';
import type { PartialPaySessionRequest, PaySessionRequest } from '../../../services/waiter_runtime_api';
import { FakeOutboxStore } from '../../../platform/outbox/fake';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { Outbox } from '../../../providers/outbox_provider';
import { WritePath } from '../../../services/write_path';
import { dismissOverlays, removeControllerOverlays, renderInEnglish, settle, snackBarMessages } from './order_taking_test_support';
import { PaymentDialog, type PaymentRuntimeApi } from './payment_dialog';
import { loadedSettings } from './payment_form_test_support';

// Overlays are dismissed inside `act` while the dialog is still mounted, so the state updates this
// causes are flushed before `cleanup` unmounts the tree.
afterEach(async () => {
  await act(dismissOverlays);
  cleanup();
  removeControllerOverlays();
});

/**
 * A server that books partial payments on a bill of `billCents`, as the demo server does: the amount is what
 * was received less change and tip, and an answer can be lost after the booking (`dropNext`).
 */
class FakeSplitServer implements PaymentRuntimeApi {
  /**
   * Bill cents booked so far, tips left out. A test may set it before rendering to stand for an
   * earlier payment, which then has no entry in `booked`.
   */
  paidCents = 0;
  /**
   * When false, the session is listed without its paid and remaining amounts.
   */
  reportsBalance = true;
  /**
   * How many of the next partial payments are booked and then answered with a network error.
   * `failWith` comes first: while it is set, nothing is booked and this count stays as it is.
   */
  dropNext = 0;
  /** Answers every partial payment with this, booking nothing, until cleared. */
  failWith: Error | null = null;
  /**
   * Each attempt is recorded here, refused and repeated ones too, whereas `booked` holds one entry
   * per key. Comparing the two tells a resend from a second charge.
   */
  readonly partialPays: PartialPaySessionRequest[] = [];
  readonly booked: Array<{ cents: number; method: string; tipCents: number; key: string }> = [];
  readonly pays: PaySessionRequest[] = [];

  constructor(readonly billCents: number) {}

  async fetchSessionOrders(): Promise<unknown[]> {
    return [{ id: 'o1', order_number: 1, status: 'served', total_amount: (this.billCents / 100).toFixed(2), items: [] }];
  }
  async fetchActiveSessions(): Promise<unknown[]> {
    if (!this.reportsBalance) return [{ id: 's-7' }];
    // A fully paid session drops out of the list, so after the last share the dialog finds no
    // balance for it here.
    if (this.paidCents >= this.billCents) return [];
    // Amounts go out as decimal strings: with 3333 of 10000 cents paid, "33.33" and "66.67".
    return [{ id: 's-7', paid_amount: (this.paidCents / 100).toFixed(2), remaining_amount: ((this.billCents - this.paidCents) / 100).toFixed(2) }];
  }
  async paySession(request: PaySessionRequest): Promise<void> {
    this.pays.push(request);
  }
  async partialPaySession(request: PartialPaySessionRequest): Promise<void> {
    this.partialPays.push(request);
    if (this.failWith) throw this.failWith;
    // A key that is already booked is not booked again, but the call still succeeds, so a retry
    // after a lost answer gets a normal answer and leaves `paidCents` unchanged.
    if (!this.booked.some((b) => b.key === request.idempotencyKey)) {
      // Rounding removes the floating-point error of multiplying a decimal amount by 100; a
      // missing amount counts as 0.
      const cents = (x: number | null | undefined) => Math.round((x ?? 0) * 100);
      const tipCents = cents(request.tipAmount);
      // Cash is worked back from what was handed over: 50.00 received less 16.67 change and no tip
      // books 3333. For other methods the tip is not subtracted, because the amount sent does not
      // contain it.
      const amount = request.method === 'cash' ? cents(request.amountReceived) - cents(request.changeAmount) - tipCents : cents(request.amountReceived ?? request.amount);
      this.booked.push({ cents: amount, method: request.method, tipCents, key: request.idempotencyKey });
      this.paidCents += amount;
    }
    // Thrown only after the booking above, so the client sees a failure although the money is
    // counted. Throwing earlier would test a payment that never arrived.
    if (this.dropNext > 0) {
      this.dropNext--;
      throw new NetworkException('Connection dropped', true);
    }
  }
}

/** What the handheld keeps across openings of the dialog: its write path and its outbox. */
function handheld(server: FakeSplitServer, options: { outbox?: boolean } = {}) {
  // The write path and the outbox draw from this one counter, so the key numbers the tests expect
  // depend on how many keys both have taken.
  let n = 0;
  const newKey = () => `key-${++n}`;
  const writes = new WritePath(new FakePendingWriteStore(), { newKey });
  // `enabled` and `hasNetwork` stay true, so a payment ends up waiting only because of how the
  // server answers. Without the option there is no outbox, and an unanswered payment is kept as a
  // pending write alone.
  const outbox = options.outbox
    ? new Outbox({ store: new FakeOutboxStore(), writes, api: server as never, waiter: () => ({ id: 'u-anna', name: 'Anna' }), enabled: () => true, hasNetwork: () => true, newKey })
    : undefined;
  return { writes, outbox };
}

/**
 * By default each call gets a new handheld. Passing the `device` of an earlier call opens the
 * dialog over the same write path and outbox, which is how the tests reopen it; `options` then has
 * no effect, as it only feeds the default.
 */
async function renderSplit(server: FakeSplitServer, options: { outbox?: boolean } = {}, device = handheld(server, options)) {
  const { writes, outbox } = device;
  // The default tip is 0, so a share carries a tip only when a test enters one. The single 10 %
  // entry gives the one quick tip besides zero.
  const settings = await loadedSettings({ tip_enabled: true, tip_allow_custom_amount: true, tip_default_percentage: 0, default_tip_percentages: [10] });
  const onPaid = vi.fn();
  const onClose = vi.fn();
  const view = renderInEnglish(
    <PaymentDialog tableNumber="7" sessionId="s-7" onPaid={onPaid} onClose={onClose} deps={{ runtimeApi: server, paymentSettings: settings, writes, outbox }} />,
  );
  await settle();
  // `close` unmounts the view and nothing more; what waits in `device` outlives it.
  return { onPaid, onClose, outbox, device, close: () => view.unmount() };
}

/**
 * Joins the text of all nested elements without a separator, which is why the expected values put
 * the share label directly before the amount. It throws when the element is missing.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent ?? '';
const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}
/**
 * Pays whatever the dialog currently shows as due. Entries left out keep what the fields already
 * hold, so a test can check prefilled values by passing none.
 */
async function payShare(method: 'cash' | 'card', entries: { tip?: string; received?: string } = {}): Promise<void> {
  await tap(`payment-method-${method}`);
  if (entries.tip !== undefined) fireEvent.change(input('payment-tip'), { target: { value: entries.tip } });
  if (entries.received !== undefined) fireEvent.change(input('payment-received'), { target: { value: entries.received } });
  await settle();
  await tap('payment-pay');
  // Cash has a confirmation step before it is sent; card goes out on the tap itself.
  if (method === 'cash') {
    fireEvent.click(within(await screen.findByTestId('payment-confirmation')).getByTestId('payment-confirm-ok'));
    await settle();
  }
  // Only the end of sending is awaited, whether the payment was booked, lost or refused, so each
  // test still has to wait for the result it expects.
  await waitFor(() => expect(screen.queryByTestId('payment-submitting')).toBeNull());
}

describe('PaymentDialog: equal shares', () => {
  it('pays 100.00 in three shares that add up to the bill, staying open until the last settles it', async () => {
    const server = new FakeSplitServer(10000);
    const { onPaid, onClose } = await renderSplit(server);
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    // The split starts with two guests, so one tap makes it three.
    await tap('payment-split-more');
    expect(text('payment-split-share')).toBe('Share 1 of 3' + '33.33 €');
    // Quick tips are reckoned on the share, not on the whole bill.
    const tipChips = [...screen.getByTestId('payment-tip-chips').querySelectorAll('ion-chip')].map((c) => c.textContent);
    // 10 % of 33.33 rounds to 3.33; on the whole bill it would be 10.00.
    expect(tipChips).toEqual(['0 €', '3.33 €']);

    await payShare('cash', { received: '50' });
    // 50.00 − 33.33 = 16.67 change.
    expect(server.partialPays[0]).toMatchObject({ amountReceived: 50, changeAmount: 16.67, amount: 33.33, method: 'cash' });
    expect(onPaid).not.toHaveBeenCalled();
    await waitFor(() => expect(text('payment-split-share')).toBe('Share 2 of 3' + '33.33 €'));
    expect(text('payment-paid')).toContain('33.33');
    expect(text('payment-remaining')).toContain('66.67');
    // The plan is fixed once a share is paid.
    expect(screen.queryByTestId('payment-split-more')).toBeNull();

    await payShare('card', { tip: '3' });
    await waitFor(() => expect(text('payment-split-share')).toBe('Share 3 of 3' + '33.34 €'));
    // A new share starts without the previous one's tip, and with what it costs as received.
    expect(input('payment-tip').value).toBe('');
    // The 50 typed for the first share must not carry over: after each paid share the received
    // amount follows the amount due again.
    expect(input('payment-received').value).toBe('33.34');

    await payShare('cash');
    // 3333 + 3333 + 3334 = 10000. The 3.00 tip is kept apart and does not reduce what remains.
    expect(server.booked.map((b) => [b.cents, b.method, b.tipCents])).toEqual([
      [3333, 'cash', 0],
      [3333, 'card', 300],
      [3334, 'cash', 0],
    ]);
    expect(new Set(server.booked.map((b) => b.key)).size).toBe(3);
    // Even the share that settles the bill goes out as a partial payment, never as a full one.
    expect(server.pays).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(snackBarMessages()).toContain('Payment processed successfully.');
  });

  it('repeats a share whose answer was lost with its key when Pay is tapped again, booking it once', async () => {
    const server = new FakeSplitServer(10000);
    const { onPaid } = await renderSplit(server);
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    server.dropNext = 1;
    await payShare('card');
    await waitFor(() => expect(screen.getByTestId('payment-pending')).toBeTruthy());
    expect(text('payment-split-share')).toContain('Share 1 of 2');
    // Tapped again, the button repeats that share rather than starting a new payment, and says so.
    expect(text('payment-pay')).toBe('Retry');

    await payShare('card');
    // Two sends with one key, and one booking of 5000: the first send was booked before its answer
    // was lost.
    expect(server.partialPays.map((p) => p.idempotencyKey)).toEqual(['key-1', 'key-1']);
    expect(server.booked.map((b) => b.cents)).toEqual([5000]);
    await waitFor(() => expect(text('payment-split-share')).toContain('Share 2 of 2'));
    expect(screen.queryByTestId('payment-pending')).toBeNull();
    expect(onPaid).not.toHaveBeenCalled();

    await payShare('card');
    expect(server.booked.map((b) => b.cents)).toEqual([5000, 5000]);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('holds the split on a share waiting in the outbox, pays it once, and moves on once it has gone', async () => {
    const server = new FakeSplitServer(10000);
    const { onPaid, outbox } = await renderSplit(server, { outbox: true });
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    // Unlike `dropNext`, this fails before the booking, so the share waits in the outbox while the
    // server has no trace of it.
    server.failWith = new ApiException('Service Unavailable', 503, '{}');
    await payShare('card');
    await waitFor(() => expect(screen.getByTestId('payment-outbox-row')).toBeTruthy());
    // Waiting is not paid: still the first share, and it is not taken a second time meanwhile.
    expect(text('payment-split-share')).toContain('Share 1 of 2');
    expect((screen.getByTestId('payment-pay') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    await tap('payment-pay');
    // The count is checked as well as the disabled state, so a click that still reached the
    // handler would show up as a second send.
    expect(server.partialPays).toHaveLength(1);

    server.failWith = null;
    await act(() => outbox!.drain());
    await settle();
    await waitFor(() => expect(text('payment-split-share')).toContain('Share 2 of 2'));
    expect(screen.queryByTestId('payment-outbox-row')).toBeNull();
    // The outbox sent the share with the key of the first attempt.
    expect(server.booked.map((b) => [b.cents, b.key])).toEqual([[5000, 'key-1']]);
    expect(onPaid).not.toHaveBeenCalled();
    await payShare('card');
    expect(server.booked.map((b) => b.cents)).toEqual([5000, 5000]);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('stays on a share the server refused from the outbox, to be paid anew', async () => {
    const server = new FakeSplitServer(10000);
    const { outbox } = await renderSplit(server, { outbox: true });
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    server.failWith = new ApiException('Service Unavailable', 503, '{}');
    await payShare('card');
    await waitFor(() => expect(screen.getByTestId('payment-outbox-row')).toBeTruthy());
    // The 503 leaves the payment waiting; this 409 is a final answer, which takes it out of the
    // outbox and frees the Pay button.
    server.failWith = new ApiException('Conflict', 409, JSON.stringify({ detail: 'Card declined', status: 409 }));
    await act(() => outbox!.drain());
    await settle();
    await waitFor(() => expect((screen.getByTestId('payment-pay') as HTMLElement & { disabled?: boolean }).disabled).toBe(false));
    expect(text('payment-split-share')).toContain('Share 1 of 2');
    expect(server.booked).toEqual([]);
    server.failWith = null;
    await payShare('card');
    // A new key, since the refused payment is over and this is another one. It is `key-3` because
    // one more key was drawn from the shared counter in between.
    expect(server.booked.map((b) => [b.cents, b.key])).toEqual([[5000, 'key-3']]);
    await waitFor(() => expect(text('payment-split-share')).toContain('Share 2 of 2'));
  });

  it('goes on with a share waiting in the outbox when the dialog is closed and opened again, counting it as on its way', async () => {
    const server = new FakeSplitServer(10000);
    const first = await renderSplit(server, { outbox: true });
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    await tap('payment-split-more');
    fireEvent.change(input('payment-tip'), { target: { value: '2' } });
    server.failWith = new ApiException('Service Unavailable', 503, '{}');
    await payShare('card');
    await waitFor(() => expect(screen.getByTestId('payment-outbox-row')).toBeTruthy());
    first.close();

    const again = await renderSplit(server, { outbox: true }, first.device);
    // The same share, as it was sent: waiting, not paid, and not to be paid or split again meanwhile.
    await waitFor(() => expect(text('payment-split-share')).toBe('Share 1 of 3' + '33.33 €'));
    expect(text('payment-outbox-row')).toContain('Payment waiting to send');
    // The waiting row shows share and tip together, 33.33 + 2.00.
    expect(text('payment-outbox-row')).toContain('35.33');
    expect(text('payment-paid')).toContain('0.00');
    expect(text('payment-remaining')).toContain('100.00');
    // Only the share is taken off the bill, 100.00 − 33.33; the tip does not count towards it.
    expect(text('payment-outbox-remaining')).toContain('66.67');
    expect(input('payment-tip').value).toBe('2');
    // Card, as it was sent: nothing received to enter.
    expect(screen.queryByTestId('payment-received')).toBeNull();
    expect((screen.getByTestId('payment-pay') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    expect(screen.queryByTestId('payment-split-more')).toBeNull();
    await tap('payment-pay');
    expect(server.partialPays).toHaveLength(1);

    server.failWith = null;
    await act(() => again.outbox!.drain());
    await settle();
    await waitFor(() => expect(text('payment-split-share')).toBe('Share 2 of 3' + '33.33 €'));
    expect(text('payment-remaining')).toContain('66.67');
    await payShare('card');
    await waitFor(() => expect(text('payment-split-share')).toBe('Share 3 of 3' + '33.34 €'));
    await payShare('card');
    expect(server.booked.map((b) => [b.cents, b.tipCents])).toEqual([
      [3333, 200],
      [3333, 0],
      [3334, 0],
    ]);
    expect(again.onPaid).toHaveBeenCalledTimes(1);
  });

  it('closes once the last share, waiting when the dialog was opened again, has gone', async () => {
    const server = new FakeSplitServer(10000);
    // Half the bill is already paid, so the split covers 50.00 in two shares of 25.00.
    server.paidCents = 5000;
    const first = await renderSplit(server, { outbox: true });
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    await payShare('card');
    await waitFor(() => expect(text('payment-split-share')).toContain('Share 2 of 2'));
    server.failWith = new ApiException('Service Unavailable', 503, '{}');
    await payShare('card');
    await waitFor(() => expect(screen.getByTestId('payment-outbox-row')).toBeTruthy());
    first.close();

    const again = await renderSplit(server, { outbox: true }, first.device);
    await waitFor(() => expect(text('payment-split-share')).toContain('Share 2 of 2'));
    server.failWith = null;
    await act(() => again.outbox!.drain());
    await settle();
    // Nobody taps Pay in the reopened dialog; the drained outbox alone has to finish the payment
    // and close it.
    await waitFor(() => expect(again.onPaid).toHaveBeenCalledTimes(1));
    expect(again.onClose).toHaveBeenCalledTimes(1);
    expect(server.booked.map((b) => b.cents)).toEqual([2500, 2500]);
  });

  it('offers the unanswered share again with its key when the dialog is opened again without an outbox', async () => {
    const server = new FakeSplitServer(10000);
    const first = await renderSplit(server);
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    // Thrown before anything is booked, so here the request itself was lost. The client cannot
    // tell this from a lost answer and has to repeat the same key in both cases.
    server.failWith = new NetworkException('Connection dropped', true);
    await payShare('card');
    await waitFor(() => expect(screen.getByTestId('payment-pending')).toBeTruthy());
    first.close();

    server.failWith = null;
    const again = await renderSplit(server, {}, first.device);
    await waitFor(() => expect(text('payment-pay')).toBe('Retry'));
    expect(text('payment-split-share')).toContain('Share 1 of 2');
    await payShare('card');
    expect(server.partialPays.map((p) => p.idempotencyKey)).toEqual(['key-1', 'key-1']);
    await waitFor(() => expect(text('payment-split-share')).toContain('Share 2 of 2'));
    await payShare('card');
    expect(server.booked.map((b) => b.cents)).toEqual([5000, 5000]);
    expect(again.onPaid).toHaveBeenCalledTimes(1);
  });

  it('splits what remains once a payment waiting in the outbox is booked, not what the server shows yet', async () => {
    const server = new FakeSplitServer(10000);
    await renderSplit(server, { outbox: true });
    fireEvent.click(screen.getByTestId('payment-partial-toggle'));
    fireEvent.change(input('payment-partial'), { target: { value: '40' } });
    server.failWith = new ApiException('Service Unavailable', 503, '{}');
    await settle();
    await payShare('card');
    await waitFor(() => expect(screen.getByTestId('payment-outbox-row')).toBeTruthy());
    fireEvent.click(screen.getByTestId('payment-partial-toggle'));
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    // 100.00 less the waiting 40.00 leaves 60.00 for two guests; going by the server's balance, a
    // share would be 50.00.
    expect(text('payment-split-amount')).toBe('30.00 €');
  });

  it('splits what remains after an earlier partial payment', async () => {
    const server = new FakeSplitServer(10000);
    server.paidCents = 3000;
    await renderSplit(server);
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    await tap('payment-split-more');
    // 7000 ÷ 3 rounds to 2333 cents, which leaves 2334 for the last share.
    expect(text('payment-split-amount')).toBe('23.33 €');
  });

  it('is not offered when the server reports no paid and remaining amounts', async () => {
    const server = new FakeSplitServer(10000);
    server.reportsBalance = false;
    await renderSplit(server);
    // Shows that the dialog has loaded, so the missing split switch below is not just a matter of
    // timing.
    expect(screen.getByTestId('payment-total')).toBeTruthy();
    expect(screen.queryByTestId('payment-split-toggle')).toBeNull();
    expect(screen.getByTestId('payment-partial-toggle')).toBeTruthy();
  });
});
