// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';
import { ApiException, NetworkException } from '../../../services/errors';
import type { PartialPaySessionRequest, PaySessionRequest } from '../../../services/waiter_runtime_api';
import { dismissOverlays, removeControllerOverlays, renderInLanguage, settle } from './order_taking_test_support';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../../l10n/app_localizations_ru';
import { PaymentDialog, type PaymentRuntimeApi } from './payment_dialog';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';
import { loadedSettings, unloadedSettings } from './payment_form_test_support';

// Overlays go first, inside act, so that the state changes they cause are flushed while the dialog
// is still mounted. The snack bar helpers read toasts from the whole document, so one left over
// from a test would be taken for the next test's message.
afterEach(async () => {
  await act(dismissOverlays);
  cleanup();
  removeControllerOverlays();
});

/**
 * An Error is thrown to the caller, while undefined means success. A script can therefore let an
 * early call pass and fail a later one, as in [undefined, error].
 */
type Outcome = Error | undefined;

/** The payment calls, answering from scripted outcomes (success when none is left). */
class FakePaymentApi implements PaymentRuntimeApi {
  orders: unknown[] = [];
  sessions: unknown[] = [];
  /**
   * One entry is used up per load. A single error fails one load and lets the next one return the
   * orders, which is what the Retry test relies on.
   */
  loadErrors: Error[] = [];
  /**
   * Full and partial payments draw from this one queue in call order, so a scripted error hits
   * whichever payment is sent next.
   */
  outcomes: Outcome[] = [];
  readonly loads: string[] = [];
  readonly pays: PaySessionRequest[] = [];
  readonly partialPays: PartialPaySessionRequest[] = [];

  /**
   * The session id is recorded before a scripted error is thrown, so `loads` counts failed loads
   * as well.
   */
  async fetchSessionOrders(sessionId: string): Promise<unknown[]> {
    this.loads.push(sessionId);
    const error = this.loadErrors.shift();
    if (error) throw error;
    return this.orders;
  }
  /**
   * The field is read at call time. A test can replace `sessions` after the dialog has opened, and
   * the next reload then sees the new paid and remaining amounts.
   */
  async fetchActiveSessions(): Promise<unknown[]> {
    return this.sessions;
  }
  /**
   * The request is recorded before its outcome is decided, so an attempt that fails still shows up
   * in `pays` with the key it carried.
   */
  async paySession(request: PaySessionRequest): Promise<void> {
    this.pays.push(request);
    const outcome = this.outcomes.shift();
    if (outcome) throw outcome;
  }
  async partialPaySession(request: PartialPaySessionRequest): Promise<void> {
    this.partialPays.push(request);
    const outcome = this.outcomes.shift();
    if (outcome) throw outcome;
  }
}

/**
 * The two orders add up to 12.40 + 7.60 = 20.00, the base of most amounts below: a 10 % tip is 2,
 * which makes 22 due. Amounts are strings, and the second order has an empty item list, so both
 * forms pass through the dialog.
 */
const billOf20 = [
  {
    id: 'o1',
    order_number: 101,
    status: 'submitted',
    total_amount: '12.40',
    items: [
      { id: 'i1', product_name: 'Tomato Soup', quantity: 2, unit_price: '6.20', status: 'preparing', modifiers: ['No onions', 'Extra bread'] },
    ],
  },
  { id: 'o2', order_number: 102, status: 'served', total_amount: '7.60', items: [] },
];

/**
 * Replaces the key generator with a predictable one. The counter starts one below `first` because
 * it is raised before use: 1 gives key-1, key-2 and so on, while 100 gives key-100. A different
 * start lets a test tell a key read from the store from a newly made one.
 */
function keyedWritePath(store = new FakePendingWriteStore(), first = 1) {
  let n = first - 1;
  return new WritePath(store, { newKey: () => `key-${++n}` });
}

/**
 * Renders the dialog for session s-7 and returns after the first load has settled, so tests can
 * read amounts at once. Without options it shows the bill of 20 with a 10 % tip preset, in
 * English.
 */
async function renderDialog(
  options: { orders?: unknown[]; settings?: PaymentSettingsProvider; api?: FakePaymentApi; writes?: WritePath; language?: 'en' | 'de' | 'ru' } = {},
) {
  const api = options.api ?? new FakePaymentApi();
  // `orders` takes effect only when no `api` is passed. A test that brings its own fake has to set
  // the orders on it, otherwise the bill stays empty.
  if (!options.api) api.orders = options.orders ?? billOf20;
  const settings = options.settings ?? (await loadedSettings({ tip_default_percentage: 10 }));
  const writes = options.writes ?? keyedWritePath();
  const onPaid = vi.fn();
  const onClose = vi.fn();
  renderInLanguage(
    <PaymentDialog
      tableNumber="7"
      sessionId="s-7"
      onPaid={onPaid}
      onClose={onClose}
      deps={{ runtimeApi: api, paymentSettings: settings, writes }}
    />,
    options.language ?? 'en',
  );
  await settle();
  return { api, onPaid, onClose, settings, writes };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, text: string) => fireEvent.change(input(testId), { target: { value: text } });
const chipTexts = (testId: string) => [...screen.getByTestId(testId).querySelectorAll('ion-chip')].map((c) => c.textContent);
const amountOf = (testId: string) => screen.getByTestId(testId).querySelector('strong')!;
/**
 * Reads the property, not the attribute, because the button is a custom element. An element
 * without the property counts as enabled.
 */
const isDisabled = (el: Element) => (el as HTMLElement & { disabled?: boolean }).disabled === true;

type Toast = HTMLElement & { message?: string; color?: string };
/**
 * The text is taken from the element's `message` property, and toasts come back in document order.
 */
function snackBars(): Array<{ message: string; color: string | undefined }> {
  return [...document.querySelectorAll<Toast>('ion-toast')].map((t) => ({ message: t.message ?? '', color: t.color }));
}
/**
 * Resolves as soon as there is at least one toast and returns the last one. It can't tell a new
 * toast from an older one that is still present, so a test that expects a second message should
 * wait for the text itself.
 */
async function lastSnackBar() {
  return waitFor(() => {
    const all = snackBars();
    expect(all.length).toBeGreaterThan(0);
    return all[all.length - 1];
  });
}

/**
 * For a card this already sends the payment. For cash with enough received it only opens the
 * confirmation, and `confirmCash` has to follow before a request is made.
 */
async function tapPay(): Promise<void> {
  fireEvent.click(screen.getByTestId('payment-pay'));
  await settle();
}

async function confirmCash(): Promise<HTMLElement> {
  const dialog = await screen.findByTestId('payment-confirmation');
  fireEvent.click(within(dialog).getByTestId('payment-confirm-ok'));
  await settle();
  return dialog;
}

describe('payment dialog', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['de', AppLocalizationsDe],
    ['ru', AppLocalizationsRu],
  ] as const)('names each order\'s status in the waiter\'s language (%s), an unknown one as the server sends it', async (language, l10n) => {
    // The two added orders carry no `items` field at all, so the list also has to cope with its
    // absence. Only 'on_hold' has no translation and is expected unchanged.
    const orders = [...billOf20, { id: 'o3', order_number: 103, status: 'ready', total_amount: '1.00' }, { id: 'o4', order_number: 104, status: 'on_hold', total_amount: '1.00' }];
    await renderDialog({ orders, language });
    const statuses = screen.getAllByTestId('payment-order-status').map((s) => s.textContent);
    expect(statuses).toEqual([l10n.statusSentToKitchen, l10n.statusServed, l10n.statusReady, 'on_hold']);
  });

  it('shows the bill, presets the tip and sends a full cash payment with tip, received and change', async () => {
    const { api, onPaid, onClose } = await renderDialog();
    expect(screen.getByText('Pay – Table 7')).toBeTruthy();
    expect(api.loads).toEqual(['s-7']);
    expect(amountOf('payment-total').textContent).toBe('20.00 €');
    // On a bill of 20 these amounts are 5, 10 and 15 %. The preset of 2 comes from the default of
    // 10 % that `renderDialog` configures.
    expect(chipTexts('payment-tip-chips')).toEqual(['0 €', '1 €', '2 €', '3 €']);
    expect(input('payment-tip').value).toBe('2');
    expect(input('payment-tip').inputMode).toBe('decimal');

    type('payment-received', '50');
    // The due amount is 20 + 2 tip = 22, and the change is 50 - 22 = 28.
    expect(amountOf('payment-due').textContent).toBe('22.00 €');
    expect(amountOf('payment-change').textContent).toBe('28.00 €');
    expect(amountOf('payment-change').getAttribute('data-tone')).toBe('success');
    // The surrounding spaces are there on purpose: the request below expects the trimmed note,
    // sent as `externalTransactionId`.
    type('payment-note', '  Table 7 evening ');

    await tapPay();
    const confirmation = await screen.findByTestId('payment-confirmation');
    expect(within(confirmation).getByText('Confirm cash payment')).toBeTruthy();
    const rows = [...confirmation.querySelectorAll('.payment-info')].map((r) => r.textContent);
    // Label and value sit in separate elements, and textContent joins them without a space.
    expect(rows).toEqual(['Amount20.00 €', 'Tip2.00 €', 'Amount due22.00 €', 'Received50.00 €', 'Change28.00 €']);
    await confirmCash();

    expect(api.pays).toEqual([
      {
        sessionId: 's-7',
        method: 'cash',
        tipAmount: 2,
        serviceChargeAmount: null,
        amountReceived: 50,
        changeAmount: 28,
        externalTransactionId: 'Table 7 evening',
        idempotencyKey: 'key-1',
      },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(await lastSnackBar()).toEqual({ message: 'Payment processed successfully.', color: 'success' });
  });

  it('sends nothing when the cash confirmation is cancelled', async () => {
    const { api, onPaid } = await renderDialog();
    type('payment-received', '30');
    await tapPay();
    fireEvent.click(within(await screen.findByTestId('payment-confirmation')).getByTestId('payment-confirm-cancel'));
    await settle();
    expect(api.pays).toEqual([]);
    expect(onPaid).not.toHaveBeenCalled();
    // Pay has to be usable again after the cancel, otherwise the waiter would have to reopen the
    // dialog to collect the money.
    expect(isDisabled(screen.getByTestId('payment-pay'))).toBe(false);
  });

  it('shows a short received amount in red and refuses it before asking', async () => {
    // These settings preset no tip, so the due amount is the plain 43.50 and the change is 40 -
    // 43.50 = -3.50.
    const { api } = await renderDialog({ orders: [{ id: 'o1', total_amount: '43.50' }], settings: await loadedSettings() });
    type('payment-received', '40');
    expect(amountOf('payment-change').textContent).toBe('-3.50 €');
    expect(amountOf('payment-change').getAttribute('data-tone')).toBe('danger');
    await tapPay();
    expect(await lastSnackBar()).toEqual({ message: 'Received amount must cover amount due.', color: 'danger' });
    expect(screen.queryByTestId('payment-confirmation')).toBeNull();
    expect(api.pays).toEqual([]);
  });

  it('takes a partial card payment without service charge, after refusing an empty and a too large part', async () => {
    const settings = await loadedSettings({ service_charge_enabled: true });
    const { api, onPaid } = await renderDialog({ settings });
    expect(screen.queryByTestId('payment-service-charge')).not.toBeNull();
    fireEvent.click(screen.getByTestId('payment-partial-toggle'));
    expect(screen.queryByTestId('payment-service-charge')).toBeNull();

    await tapPay();
    // The part is still empty here. This refusal and the next one happen before anything is sent,
    // and the later request still gets key-1, so a refused entry uses up no key.
    expect((await lastSnackBar()).message).toBe('Enter a valid payment amount.');
    type('payment-partial', '25');
    await tapPay();
    // The toast of the first refusal may still be in the document, so the test waits for the new
    // text instead of taking whichever toast is last.
    await waitFor(() => expect(snackBars().at(-1)?.message).toBe('Partial amount cannot exceed total amount.'));

    // The 50 € chip is capped at the open amount, so the field receives 20 and not 50.
    fireEvent.click(within(screen.getByTestId('payment-partial-chips')).getByText('50 €'));
    expect(input('payment-partial').value).toBe('20');
    // A decimal comma is accepted: "7,5" is sent as the number 7.5. The tip of 0 on the next line
    // goes out as null.
    type('payment-partial', '7,5');
    type('payment-tip', '0');
    // Card payments have no received field, which is why received and change are null in the
    // request and no cash confirmation appears.
    fireEvent.click(screen.getByTestId('payment-method-card'));
    expect(screen.queryByTestId('payment-received')).toBeNull();
    await tapPay();

    expect(api.partialPays).toEqual([
      {
        sessionId: 's-7',
        amount: 7.5,
        method: 'card',
        tipAmount: null,
        amountReceived: null,
        changeAmount: null,
        externalTransactionId: null,
        idempotencyKey: 'key-1',
      },
    ]);
    expect(api.pays).toEqual([]);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  // Both cases send the same detail text and differ only in `code`. The known code selects the
  // translated message, and the unknown one falls back to the detail.
  it.each([
    ['a known code in the catalogue\'s words', 'session_paid', 'This table is already paid.'],
    ['an unknown code in the server\'s words', 'paid_elsewhere', 'Session already paid'],
  ])('keeps the dialog and its entries after a refusal, telling %s', async (_case, code, shown) => {
    const api = new FakePaymentApi();
    api.orders = billOf20;
    // A 409 is a definite answer: nothing was booked by this request. The entries stay for another
    // try, and the message is an error in red, unlike the warning after a lost answer.
    api.outcomes = [new ApiException('Conflict', 409, JSON.stringify({ detail: 'Session already paid', code, status: 409 }))];
    const { onPaid, onClose } = await renderDialog({ api });
    fireEvent.click(screen.getByTestId('payment-method-card'));
    await tapPay();
    expect(await lastSnackBar()).toEqual({ message: shown, color: 'danger' });
    expect(onPaid).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(isDisabled(screen.getByTestId('payment-pay'))).toBe(false);
    expect(input('payment-tip').value).toBe('2');
  });

  // The order of steps matters: the first part fails with an unknown outcome, the dialog reloads
  // and lists it as pending, and only then is a second, equal part paid. Matching payments by
  // amount and method would merge the two, so each has to be identified by its key.
  it('lists a payment whose answer was lost beside what the server holds; its Retry keeps its key, Pay is a new payment', async () => {
    const api = new FakePaymentApi();
    api.orders = billOf20;
    api.outcomes = [new NetworkException('POST /payments/session/s-7/partial-pay timed out', true)];
    const { onPaid, writes } = await renderDialog({ api });
    fireEvent.click(screen.getByTestId('payment-method-card'));
    fireEvent.click(screen.getByTestId('payment-partial-toggle'));
    type('payment-partial', '2');
    type('payment-tip', '');
    // The server booked it; only the answer was lost.
    api.sessions = [{ id: 's-7', paid_amount: '2.00', remaining_amount: '18.00' }];
    await tapPay();

    expect(await lastSnackBar()).toEqual({
      message: 'No answer from the server: the payment may have been booked. It is listed with its own Retry, which never books it twice.',
      color: 'warning',
    });
    // One load comes from opening the dialog and one from the reload after the lost answer. The
    // reload is what brings in the paid amount of 2.00.
    expect(api.loads).toHaveLength(2);
    expect(amountOf('payment-paid').textContent).toBe('2.00 €');
    const row = screen.getByTestId('payment-pending-row');
    expect(row.textContent).toContain('2.00 € — no answer yet');
    expect(within(row).getByTestId('payment-pending-retry').getAttribute('aria-label')).toBe('Retry the payment of 2.00 €');

    // A second part of the same amount and method is a new payment of the split bill.
    type('payment-partial', '2');
    await tapPay();
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(api.partialPays.map((p) => [p.amount, p.method, p.idempotencyKey])).toEqual([
      [2, 'card', 'key-1'],
      [2, 'card', 'key-2'],
    ]);
    // The second part succeeded and left the store. The entry that remains is the first payment,
    // whose outcome is still unknown.
    expect(writes.pending('session:s-7')).toHaveLength(1);
  });

  it('retries the listed payment with its own key, also from a dialog opened after the app restarted', async () => {
    const store = new FakePendingWriteStore();
    const first = new FakePaymentApi();
    first.orders = billOf20;
    // A 503 is handled like a timeout, not like the 409 above: the payment may have been booked,
    // so it is kept for a retry.
    first.outcomes = [new ApiException('Service Unavailable', 503, '{}')];
    await renderDialog({ api: first, writes: keyedWritePath(store) });
    fireEvent.click(screen.getByTestId('payment-method-card'));
    await tapPay();
    // The pending row shows the whole sum of the payment, 20 for the bill plus the tip of 2.
    expect(screen.getByTestId('payment-pending-row').textContent).toContain('22.00 € — no answer yet');
    // Unmounting the first dialog stands for the app closing. Only `store` is carried over; the
    // fake API and the write path are new.
    cleanup();

    const reopened = new FakePaymentApi();
    reopened.orders = billOf20;
    // Keys made by this write path start at key-100, so the key-1 expected below can only come
    // from the stored entry.
    const { onPaid, onClose } = await renderDialog({ api: reopened, writes: keyedWritePath(store, 100) });
    await waitFor(() => expect(screen.getByTestId('payment-pending-row').textContent).toContain('22.00 € — no answer yet'));
    fireEvent.click(screen.getByTestId('payment-pending-retry'));
    await settle();
    // The new dialog was never switched to card, and it opens on cash. Method and tip therefore
    // come from the stored request, not from the form.
    expect(reopened.pays.map((p) => [p.method, p.tipAmount, p.idempotencyKey])).toEqual([['card', 2, 'key-1']]);
    expect(await lastSnackBar()).toEqual({ message: 'Payment processed successfully.', color: 'success' });
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Success has to remove the entry, or the paid amount would be offered for retry again the
    // next time.
    expect(store.entries.size).toBe(0);
  });

  it('keeps what it showed, with the unknown-outcome text, when the reload after a lost answer fails too', async () => {
    const api = new FakePaymentApi();
    api.orders = billOf20;
    api.outcomes = [new NetworkException('Request timed out', true)];
    await renderDialog({ api });
    fireEvent.click(screen.getByTestId('payment-method-card'));
    // Set after rendering so that the error meets the reload and not the opening load, which has
    // to succeed for there to be a bill to keep.
    api.loadErrors = [new NetworkException('No connection', true)];
    await tapPay();
    expect((await lastSnackBar()).color).toBe('warning');
    expect(screen.queryByTestId('payment-load-error')).toBeNull();
    expect(amountOf('payment-total').textContent).toBe('20.00 €');
    expect(screen.getByTestId('payment-pending-row')).toBeTruthy();
  });

  // The tip is 10 % of what remains, not of the total. With 12.50 paid, 7.50 remains, the tip is
  // 0.75, the due amount 8.25 and the change 50 - 8.25 = 41.75. The last case gives only the paid
  // amount under another field name, so the remainder is worked out as 20 - 15 = 5, and the due
  // amount is 5.50.
  it.each<[string, Record<string, unknown>, { paid: string | null; remaining: string; due: string; change: string }]>([
    ['no earlier payment', { id: 's-7' }, { paid: null, remaining: '20.00 €', due: '22.00 €', change: '28.00 €' }],
    ['one earlier part', { id: 's-7', paid_amount: '12.50', remaining_amount: '7.50' }, { paid: '12.50 €', remaining: '7.50 €', due: '8.25 €', change: '41.75 €' }],
    ['two earlier parts, written with commas', { id: 's-7', amount_paid: '15,00' }, { paid: '15.00 €', remaining: '5.00 €', due: '5.50 €', change: '44.50 €' }],
  ])('bills what remains after %s, with the tip of the remainder', async (_name, session, shown) => {
    const api = new FakePaymentApi();
    api.orders = billOf20;
    // Another table's session comes first, so taking the first entry instead of the one with the
    // matching id would show 3.00 as paid.
    api.sessions = [{ id: 'other', paid_amount: '3.00' }, session];
    await renderDialog({ api });
    expect(amountOf('payment-total').textContent).toBe('20.00 €');
    // Without an earlier payment the paid row is absent, and the chain gives null, which is what
    // the first case expects. The remaining row is checked only when something was paid.
    expect(screen.queryByTestId('payment-paid')?.querySelector('strong')?.textContent ?? null).toBe(shown.paid);
    if (shown.paid !== null) expect(amountOf('payment-remaining').textContent).toBe(shown.remaining);
    type('payment-received', '50');
    expect(amountOf('payment-due').textContent).toBe(shown.due);
    expect(amountOf('payment-change').textContent).toBe(shown.change);
    await tapPay();
    await confirmCash();
    expect(api.pays[0]).toMatchObject({ amountReceived: 50, changeAmount: Number(shown.change.replace(' €', '')) });
  });

  it('limits a partial payment to what remains', async () => {
    const api = new FakePaymentApi();
    api.orders = billOf20;
    // The amounts are numbers here, while the other tests send strings, so both forms have to be
    // read.
    api.sessions = [{ id: 's-7', paid_amount: 12, remaining_amount: 8 }];
    await renderDialog({ api });
    fireEvent.click(screen.getByTestId('payment-partial-toggle'));
    fireEvent.click(screen.getByTestId('payment-method-card'));
    // The chips are not filtered by the remainder: 10, 20 and 50 are still offered with 8 open,
    // and tapping 10 fills in 8.
    expect(chipTexts('payment-partial-chips')).toEqual(['5 €', '10 €', '20 €', '50 €']);
    fireEvent.click(screen.getAllByText('10 €', { selector: 'ion-chip, ion-chip *' })[0]);
    expect(input('payment-partial').value).toBe('8');
    // One cent above the remainder is enough for a refusal. The limit is the open 8, although the
    // bill's total is 20.
    type('payment-partial', '8.01');
    await tapPay();
    expect(await lastSnackBar()).toEqual({ message: 'Partial amount cannot exceed total amount.', color: 'danger' });
    expect(api.partialPays).toHaveLength(0);
  });

  it('shows a load failure with Retry and keeps Pay disabled until the orders are loaded', async () => {
    const api = new FakePaymentApi();
    api.orders = billOf20;
    api.loadErrors = [new NetworkException('No connection', true)];
    await renderDialog({ api });
    // The technical error text and the translated hint are checked separately, since the dialog
    // shows both.
    expect(screen.getByTestId('payment-load-error').textContent).toBe('NetworkException: No connection');
    expect(screen.getByRole('alert').textContent).toContain('Loading failed. Check the connection.');
    expect(isDisabled(screen.getByTestId('payment-pay'))).toBe(true);
    fireEvent.click(screen.getByTestId('payment-retry'));
    await settle();
    expect(amountOf('payment-total').textContent).toBe('20.00 €');
    expect(isDisabled(screen.getByTestId('payment-pay'))).toBe(false);
    // The tip could not be worked out while the bill was missing. It is preset once the retry has
    // delivered the 20.
    expect(input('payment-tip').value).toBe('2');
  });

  it('keeps Pay disabled for a session without orders', async () => {
    await renderDialog({ orders: [] });
    expect(screen.queryByTestId('payment-orders')).toBeNull();
    expect(isDisabled(screen.getByTestId('payment-pay'))).toBe(true);
  });

  it('lists orders by number or place, and shows the lines of a tapped order', async () => {
    await renderDialog({ orders: [...billOf20, { id: 'o3', status: 'sent', total_amount: '1.00' }] });
    const rows = screen.getAllByTestId('payment-order');
    // The third order has no number, so its place in the list is shown instead.
    expect(rows.map((r) => r.querySelector('strong')!.textContent)).toEqual(['#101', '#102', '#3']);
    // Counts order lines, not pieces: the order holds one line with a quantity of 2.
    expect(rows[0].textContent).toContain('1 item');
    expect(screen.queryByTestId('payment-order-line')).toBeNull();
    fireEvent.click(rows[0]);
    const line = screen.getByTestId('payment-order-line');
    expect(line.textContent).toContain('2x  Tomato Soup');
    expect(line.textContent).toContain('No onions, Extra bread');
    expect(line.textContent).toContain('6.20 €');
    // The status 'preparing' is cut to five characters plus dots in the chip.
    expect(line.querySelector('ion-chip')!.textContent).toBe('prepa...');
    fireEvent.click(rows[0]);
    expect(screen.queryByTestId('payment-order-line')).toBeNull();
  });

  it('presets the tip only once the settings have loaded, and never over the waiter\'s entry afterwards', async () => {
    // Holds one resolver per settings request, so the test decides when each answer arrives.
    const answers: Array<(settings: unknown) => void> = [];
    const settings = unloadedSettings(() => new Promise((resolve) => answers.push(resolve)));
    void settings.initialize();
    await renderDialog({ settings });
    expect(input('payment-tip').value).toBe('');
    await act(async () => answers[0]({ tip_default_percentage: 15 }));
    await settle();
    // 15 % of 20 is 3.
    expect(input('payment-tip').value).toBe('3');
    type('payment-tip', '1');
    void settings.initialize();
    await act(async () => answers[1]({ tip_default_percentage: 20 }));
    await settle();
    // The second answer of 20 % would preset 4. The typed 1 has to survive it.
    expect(input('payment-tip').value).toBe('1');
    expect(chipTexts('payment-tip-chips')).toEqual(['0 €', '1 €', '2 €', '3 €']);
  });

  it('restores the default service charge when its input is cleared, and drops it at 0', async () => {
    const settings = await loadedSettings({ service_charge_enabled: true, service_charge_percentage_options: [10, 20] });
    await renderDialog({ settings });
    expect(input('payment-service-charge').value).toBe('2');
    expect(chipTexts('payment-service-charge-chips')).toEqual(['0 €', '2 €', '4 €']);
    // With the tip cleared, the due amount is the bill plus the service charge alone: 20 + 2 = 22.
    // An empty charge field still bills the default of 10 %.
    type('payment-tip', '');
    type('payment-service-charge', '');
    expect(amountOf('payment-due').textContent).toBe('22.00 €');
    // The search is limited to the service charge chips because the tip chips also include "0 €".
    // An explicit 0 differs from an empty field: it removes the charge and leaves 20 due.
    fireEvent.click(within(screen.getByTestId('payment-service-charge-chips')).getByText('0 €'));
    expect(input('payment-service-charge').value).toBe('0');
    expect(amountOf('payment-due').textContent).toBe('20.00 €');
  });
});
