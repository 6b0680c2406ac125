// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { ServerExtensions } from '../../../models/server_extensions';
import { ApiException } from '../../../services/errors';
import type { PartialPaySessionRequest, PaySessionRequest } from '../../../services/waiter_runtime_api';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { dismissOverlays, removeControllerOverlays, renderInEnglish, settle, snackBarMessages } from './order_taking_test_support';
import { PaymentDialog, type PaymentRuntimeApi, type ServerFeatures } from './payment_dialog';
import { loadedSettings } from './payment_form_test_support';

// Overlays are dismissed first, while the dialog is still mounted, and inside act so that the
// React updates this causes are flushed before cleanup unmounts the tree.
afterEach(async () => {
  await act(dismissOverlays);
  cleanup();
  removeControllerOverlays();
});

/**
 * `paid` counts units of the line, not cents, and may not pass `quantity`; partialPaySession
 * refuses a payment that would take it further.
 */
interface Line {
  id: string;
  name: string;
  quantity: number;
  unitCents: number;
  paid: number;
}

/** A server that prices and books lines as the demo server does, and refuses a line no longer open. */
class FakeItemServer implements PaymentRuntimeApi {
  /**
   * Built anew with each server, because the tests change `paid` on these lines. The whole bill is
   * 2 × 450 + 1290 = 2190 cents.
   */
  readonly lines: Line[] = [
    { id: 'beer', name: 'Beer', quantity: 2, unitCents: 450, paid: 0 },
    { id: 'burger', name: 'Burger', quantity: 1, unitCents: 1290, paid: 0 },
  ];
  /**
   * Kept apart from `paid` on the lines, since a payment without items raises this sum and touches
   * no line. A test that books a payment by hand has to change both.
   */
  paidCents = 0;
  readonly partialPays: PartialPaySessionRequest[] = [];
  readonly pays: PaySessionRequest[] = [];

  get billCents(): number {
    return this.lines.reduce((sum, l) => sum + l.quantity * l.unitCents, 0);
  }
  async fetchSessionOrders(): Promise<unknown[]> {
    // Mapped again on each call, so a fetch after a payment carries the new paid quantities. Money
    // goes out as text with two decimals, 450 cents as "4.50", while quantities stay numbers.
    const items = this.lines.map((l) => ({
      id: l.id,
      product_name: l.name,
      quantity: l.quantity,
      unit_price: (l.unitCents / 100).toFixed(2),
      total: ((l.unitCents * l.quantity) / 100).toFixed(2),
      paid_quantity: l.paid,
      status: 'served',
    }));
    return [{ id: 'o1', order_number: 1, status: 'served', total_amount: (this.billCents / 100).toFixed(2), items }];
  }
  async fetchActiveSessions(): Promise<unknown[]> {
    // A settled session is missing from the list instead of being listed with 0.00 remaining.
    // After 17.40 of the 21.90 are paid it is still listed, with 4.50 remaining.
    if (this.paidCents >= this.billCents) return [];
    return [{ id: 's-7', paid_amount: (this.paidCents / 100).toFixed(2), remaining_amount: ((this.billCents - this.paidCents) / 100).toFixed(2) }];
  }
  /**
   * Records the call and books nothing, so a test can tell whether the dialog used the full
   * payment or the partial one.
   */
  async paySession(request: PaySessionRequest): Promise<void> {
    this.pays.push(request);
  }
  async partialPaySession(request: PartialPaySessionRequest): Promise<void> {
    // Recorded ahead of the checks, so a refused request stays in the list as well.
    this.partialPays.push(request);
    let price = 0;
    // This loop checks and prices the wanted lines without booking them. A refusal on the second
    // line therefore leaves the first one unpaid.
    for (const wanted of request.items ?? []) {
      const line = this.lines.find((l) => l.id === wanted.itemId)!;
      if (line.paid + wanted.quantity > line.quantity) {
        throw new ApiException('conflict', 409, JSON.stringify({ detail: `${line.name}: only ${line.quantity - line.paid} still open to pay`, code: 'item_overpaid', item_id: line.id }));
      }
      price += wanted.quantity * line.unitCents;
    }
    // What goes towards the bill, in whole cents: the received sum, or `amount` where none was
    // given, less the change and, for cash, less the tip. For a card the tip is not taken off, so
    // `amount` has to be the price of the lines alone: 17.4 gives 1740.
    const amount = Math.round((request.amountReceived ?? request.amount) * 100) - Math.round((request.changeAmount ?? 0) * 100) - (request.method === 'cash' ? Math.round((request.tipAmount ?? 0) * 100) : 0);
    // A payment without items, such as an equal share, has no line price to match and is booked
    // with the amount it names.
    if (request.items && amount !== price) throw new ApiException('mismatch', 422, JSON.stringify({ detail: 'amount mismatch', code: 'amount_mismatch' }));
    for (const wanted of request.items ?? []) this.lines.find((l) => l.id === wanted.itemId)!.paid += wanted.quantity;
    this.paidCents += amount;
  }
}

function features(...names: string[]): ServerFeatures {
  // Each announced name becomes a flag of 1 in the settings object that ServerExtensions reads; a
  // name left out is simply absent.
  const flags = Object.fromEntries(names.map((n) => [n, 1]));
  return Object.assign(new ChangeNotifier(), { extensions: ServerExtensions.fromSettings({ extensions: flags }) });
}

async function renderItems(server: FakeItemServer, serverFeatures: ServerFeatures) {
  let n = 0;
  // Counted keys make the writes of one rendering predictable: key-1, key-2 and so on.
  const writes = new WritePath(new FakePendingWriteStore(), { newKey: () => `key-${++n}` });
  // Tips are switched on but start at 0 percent, so the amounts in these tests are the plain line
  // prices.
  const settings = await loadedSettings({ tip_enabled: true, tip_allow_custom_amount: true, tip_default_percentage: 0 });
  const onPaid = vi.fn();
  renderInEnglish(
    <PaymentDialog tableNumber="7" sessionId="s-7" onPaid={onPaid} onClose={vi.fn()} deps={{ runtimeApi: server, paymentSettings: settings, writes, serverFeatures }} />,
  );
  await settle();
  return { onPaid };
}

/**
 * Looks the row up afresh on each call, so a check made after a payment reads the row as it is
 * now. An unknown name gives undefined despite the `!`.
 */
const rowOf = (name: string) => screen.getAllByTestId('payment-item').find((row) => row.textContent?.includes(name))!;
async function tapIn(row: HTMLElement, testId: string): Promise<void> {
  fireEvent.click(within(row).getByTestId(testId));
  // Settling after each tap lets the new pick render before the next tap, whose step is counted
  // from the rendered pick.
  await settle();
}
async function payByCard(): Promise<void> {
  fireEvent.click(screen.getByTestId('payment-method-card'));
  await settle();
  fireEvent.click(screen.getByTestId('payment-pay'));
  await settle();
  // The query form returns null where the get form would throw, so this can wait for the
  // submitting mark to disappear.
  await waitFor(() => expect(screen.queryByTestId('payment-submitting')).toBeNull());
}

describe('PaymentDialog: paying by items', () => {
  it('pays 1 of 2 beers and the burger, shows them paid, and the next payment settles the rest', async () => {
    const server = new FakeItemServer();
    const { onPaid } = await renderItems(server, features('item_split'));
    fireEvent.click(screen.getByTestId('payment-items-toggle'));
    await settle();
    await tapIn(rowOf('Beer'), 'payment-item-more');
    await tapIn(rowOf('Burger'), 'payment-item-more');
    expect(within(rowOf('Beer')).getByTestId('payment-item-picked').textContent).toBe('1 of 2');
    // One beer and the burger: 450 + 1290 = 1740 cents.
    expect(screen.getByTestId('payment-items-amount').textContent).toContain('17.40');

    await payByCard();
    expect(server.partialPays[0]).toMatchObject({
      amountReceived: null,
      amount: 17.4,
      items: [
        { itemId: 'beer', quantity: 1 },
        { itemId: 'burger', quantity: 1 },
      ],
    });
    // 2190 − 1740 leaves 450 cents open, so the dialog must not report the bill as paid yet.
    expect(onPaid).not.toHaveBeenCalled();
    await waitFor(() => expect(rowOf('Burger').dataset.paid).toBe('true'));
    expect(rowOf('Burger').textContent).toContain('Paid');
    expect(within(rowOf('Burger')).queryByTestId('payment-item-more')).toBeNull();
    expect(rowOf('Beer').textContent).toContain('1 of 2 paid');
    expect(screen.getByTestId('payment-remaining').textContent).toContain('4.50');
    // The pick is emptied once its payment is booked; otherwise the next payment would ask for the
    // burger again.
    expect(screen.getByTestId('payment-items-amount').textContent).toContain('0.00');

    await tapIn(rowOf('Beer'), 'payment-item-more');
    await payByCard();
    expect(server.partialPays[1].items).toEqual([{ itemId: 'beer', quantity: 1 }]);
    expect(onPaid).toHaveBeenCalledTimes(1);
    // The payment that settles the bill still goes out as a partial one naming its line, so the
    // full payment is not used.
    expect(server.pays).toEqual([]);
  });

  it("shows the server's refusal when another handheld paid a line first, and what is still open", async () => {
    const server = new FakeItemServer();
    await renderItems(server, features('item_split'));
    fireEvent.click(screen.getByTestId('payment-items-toggle'));
    await settle();
    await tapIn(rowOf('Beer'), 'payment-item-more');
    await tapIn(rowOf('Burger'), 'payment-item-more');
    // Another device pays the burger after it was picked here. The line and the paid sum change
    // together, and the dialog still shows the old state when it sends.
    server.lines[1].paid = 1;
    server.paidCents = 1290;
    await payByCard();
    // A refusal the server names by its code is told in the waiter's words; the dialog then shows what is open.
    expect(snackBarMessages()).toContain(AppLocalizationsEn.refusalItemOverpaid);
    await waitFor(() => expect(rowOf('Burger').dataset.paid).toBe('true'));
    // The burger has left the pick and the beer is still in it, so the amount falls from 17.40 to
    // 4.50.
    expect(screen.getByTestId('payment-items-amount').textContent).toContain('4.50');
    expect(server.lines[0].paid).toBe(0);
  });

  it('offers no pay-by-items control and sends no lines to a server that does not announce it', async () => {
    const server = new FakeItemServer();
    // Other extensions are announced, so the missing control follows from `item_split` being
    // absent and not from an empty list.
    await renderItems(server, features('events', 'course_hold'));
    // Shows that the dialog did render, without which the null check below would prove nothing.
    expect(screen.getByTestId('payment-total')).toBeTruthy();
    expect(screen.queryByTestId('payment-items-toggle')).toBeNull();
    fireEvent.click(screen.getByTestId('payment-split-toggle'));
    await settle();
    await payByCard();
    expect(server.partialPays).toHaveLength(1);
    expect(server.partialPays[0].items).toBeUndefined();
  });
});
