// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../services/errors';
import { button, isDisabled, lineJson, orderJson, renderOrdersPage, settle, snackBar } from './orders_page_test_support';

// Timers are run out while the sheet is still mounted, and only then is the tree unmounted. Toasts
// are dismissed before leftover overlay elements are removed, so that no modal, popover or message
// from one test is found by the queries of the next.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  cleanup();
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const overlay of document.querySelectorAll('ion-modal, ion-toast, ion-popover')) overlay.remove();
});

/**
 * An answer from the server that says no, unlike a NetworkException, where no answer came. The
 * sheet treats the two differently: a refusal shows the update failure text, a missing answer
 * tells the waiter to check the reloaded orders.
 */
const refused = new ApiException('refused', 409, '');
/**
 * Looked up afresh on each call, so an assertion after a redraw reads the current element and not
 * one kept from before.
 */
const sheet = () => screen.getByTestId('order-detail-sheet');
const line = (id: string) => within(sheet()).getByTestId(`order-line-${id}`);
/**
 * Gives null when the line has no check box, which lets tests tell "not offered" from "offered but
 * disabled".
 */
const checkbox = (id: string) => within(line(id)).queryByTestId('serve-checkbox') as HTMLInputElement | null;

/**
 * Waits for the line named after the order with "-1", which is why the fixtures call their first
 * line "o-1" in order "o". The catch lets an order without such a line go on, so a missing line
 * fails in the test's own assertion rather than here.
 */
async function openOrder(id: string): Promise<void> {
  fireEvent.click(screen.getByTestId(`order-card-${id}`));
  await screen.findByTestId(`order-line-${id}-1`).catch(() => undefined);
  await settle();
}

async function openMenu(lineId: string): Promise<void> {
  fireEvent.click(within(line(lineId)).getByTestId('line-menu'));
  await settle();
}

/**
 * The fields in "more" are spread last and so override the defaults, such as an order number of
 * null or another waiter's id.
 */
const order = (items: Record<string, unknown>[], more: Record<string, unknown> = {}) =>
  orderJson({ id: 'o', order_number: 17, table_number: '5', zone_name: 'Bar', waiter_name: 'Anna', total_amount: '23.40', items, ...more });

describe('the order detail sheet', () => {
  it('shows title, table, zone and waiter, the lines in order, and the total', async () => {
    // One line sold by the piece and one by weight: 2 pieces read "2x Soup" with the plain unit
    // price, while 0.35 kg reads with its unit and a price per kg. The order total of 23.40 comes
    // from the order itself, not from adding up these lines.
    await renderOrdersPage({
      active: [
        order([
          lineJson({ id: 'o-1', product_name: 'Soup', quantity: 2, total: '9.00', unit_price: '4.50', modifiers: ['No Onion'] }),
          lineJson({
            id: 'o-2',
            product_name: 'Cheese',
            quantity: 0.35,
            sales_mode: 'dynamic_weight',
            sales_unit: 'kg',
            price_unit: 'kg',
            quantity_precision: 3,
            unit_price: '12.90',
          }),
        ]),
      ],
    });
    await openOrder('o');
    expect(within(sheet()).getByText('Order #17')).toBeTruthy();
    expect(within(sheet()).getByText('Table 5 · Bar · Anna')).toBeTruthy();
    expect(within(line('o-1')).getByText('2x Soup')).toBeTruthy();
    expect(within(line('o-1')).getByText('9.00 €')).toBeTruthy();
    expect(within(line('o-1')).getByText('4.50 €')).toBeTruthy();
    expect(within(line('o-1')).getByText('No Onion')).toBeTruthy();
    expect(within(line('o-2')).getByText('0.35 kg Cheese')).toBeTruthy();
    expect(within(line('o-2')).getByText('12.90 € per kg')).toBeTruthy();
    expect(within(sheet()).getByTestId('sheet-total').textContent).toBe('23.40 €');
  });

  // "Ready" with a capital is deliberate input here: the status must be matched without regard to
  // case.
  it('shows check boxes only for ready and served lines, and no menu on cancelled ones', async () => {
    await renderOrdersPage({
      active: [
        order([
          lineJson({ id: 'o-1', status: 'Ready' }),
          lineJson({ id: 'o-2', status: 'served' }),
          lineJson({ id: 'o-3', status: 'preparing' }),
          lineJson({ id: 'o-4', status: 'cancelled' }),
        ]),
      ],
    });
    await openOrder('o');
    expect(checkbox('o-1')?.checked).toBe(false);
    expect(checkbox('o-1')?.disabled).toBe(false);
    expect(checkbox('o-2')?.checked).toBe(true);
    // A served line keeps its box ticked but disabled, so serving cannot be undone from the sheet.
    expect(checkbox('o-2')?.disabled).toBe(true);
    expect(checkbox('o-3')).toBeNull();
    expect(checkbox('o-4')).toBeNull();
    expect(within(line('o-4')).queryByTestId('line-menu')).toBeNull();
    expect(within(line('o-4')).getByText('1x Soup').className).toContain('orders-line__name--cancelled');
  });

  it('serves a line at once, and takes the tick back when the server refuses', async () => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1', status: 'ready' }), lineJson({ id: 'o-2', status: 'ready' })])] });
    await openOrder('o');
    // Without a standing answer the call stays open until the test answers it, which makes the
    // state between tap and answer visible.
    page.runtime.calls.standing.delete('markItemAsServed');
    fireEvent.click(checkbox('o-1')!);
    await settle();
    // Nothing has been answered yet, so the tick, the lock and the "Served" label come from the
    // sheet's own assumption that the serve will succeed.
    expect(checkbox('o-1')?.checked).toBe(true);
    expect(checkbox('o-1')?.disabled).toBe(true);
    expect(within(line('o-1')).getByText('Served')).toBeTruthy();
    expect(page.runtime.calls.argsOf('markItemAsServed')).toEqual([['o', 'o-1']]);
    await act(async () => page.runtime.calls.answer('markItemAsServed', undefined));
    expect(checkbox('o-1')?.checked).toBe(true);

    // The second line goes through the same steps but is refused: its box must become unticked and
    // usable again so the waiter can retry.
    fireEvent.click(checkbox('o-2')!);
    await settle();
    await act(async () => page.runtime.calls.answer('markItemAsServed', refused));
    expect(await snackBar()).toBe('Order could not be updated. Please refresh and try again.');
    expect(checkbox('o-2')?.checked).toBe(false);
    expect(checkbox('o-2')?.disabled).toBe(false);
  });

  it('serves all ready lines one after the other, and stops when the sheet is closed', async () => {
    const page = await renderOrdersPage({
      active: [
        order([
          lineJson({ id: 'o-1', status: 'ready' }),
          lineJson({ id: 'o-2', status: 'preparing' }),
          lineJson({ id: 'o-3', status: 'ready' }),
          lineJson({ id: 'o-4', status: 'READY' }),
        ]),
      ],
    });
    await openOrder('o');
    page.runtime.calls.standing.delete('markItemAsServed');
    fireEvent.click(within(sheet()).getByTestId('serve-all'));
    await settle();
    // All three ready lines are ticked at once, yet only the first request has gone out; the next
    // one, for o-3, leaves after the first is answered. The preparing line o-2 is passed over, and
    // "READY" counts as ready.
    expect(['o-1', 'o-3', 'o-4'].map((id) => checkbox(id)?.checked)).toEqual([true, true, true]);
    expect(page.runtime.calls.argsOf('markItemAsServed')).toEqual([['o', 'o-1']]);
    await act(async () => page.runtime.calls.answer('markItemAsServed', undefined));
    expect(page.runtime.calls.argsOf('markItemAsServed')).toEqual([
      ['o', 'o-1'],
      ['o', 'o-3'],
    ]);
    // Nothing is left to serve, so the button is off.
    expect(isDisabled(within(sheet()).getByTestId('serve-all'))).toBe(true);

    // Closes the sheet while the request for o-3 is still open. Answering it afterwards must not
    // start the one for o-4, so the count stays at 2.
    await act(() => (sheet() as HTMLIonModalElement).dismiss());
    await act(async () => page.runtime.calls.answer('markItemAsServed', undefined));
    await settle();
    expect(page.runtime.calls.count('markItemAsServed')).toBe(2);
  });

  it('has "Mark all as served" disabled without ready lines and no "Cancel order" once nothing can be cancelled', async () => {
    // One line is served and the other cancelled, here in the spelling "canceled", which must
    // count the same as "cancelled" does elsewhere.
    await renderOrdersPage({ active: [order([lineJson({ id: 'o-1', status: 'served' }), lineJson({ id: 'o-2', status: 'canceled' })])] });
    await openOrder('o');
    expect(isDisabled(within(sheet()).getByTestId('serve-all'))).toBe(true);
    expect(within(sheet()).queryByTestId('cancel-order')).toBeNull();
  });
});

describe('line actions', () => {
  // A quantity can be changed only on the sent line with nothing paid: a paid part of 0.5 removes
  // that entry, and so does the ready status. Cancelling stays on offer in all three rows.
  it.each([
    ['sent', 0, ['Change quantity', 'Cancel item']],
    ['sent', 0.5, ['Cancel item']],
    ['ready', 0, ['Cancel item']],
  ])('a %s line with paid quantity %d offers %o', async (status, paid, entries) => {
    await renderOrdersPage({ active: [order([lineJson({ id: 'o-1', status, paid_quantity: paid })])] });
    await openOrder('o');
    await openMenu('o-1');
    const shown = [...document.querySelectorAll('ion-popover ion-item')].map((item) => item.textContent);
    expect(shown).toEqual(entries);
  });

  it('still offers "Cancel item" on a line served here but not yet by the server', async () => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1', status: 'ready' })])] });
    await openOrder('o');
    // The serve is left unanswered, so the line is ticked on screen while the server still has it
    // as ready; the menu must follow the server's status.
    page.runtime.calls.standing.delete('markItemAsServed');
    fireEvent.click(checkbox('o-1')!);
    await openMenu('o-1');
    expect([...document.querySelectorAll('ion-popover ion-item')].map((item) => item.textContent)).toEqual(['Cancel item']);
  });

  // Leaves the reason dialog open for the test to finish. The awaited question names Soup, the
  // product name these lines have when the test gives none.
  async function chooseCancelItem(): Promise<void> {
    await openMenu('o-1');
    fireEvent.click(screen.getByTestId('menu-cancel'));
    await screen.findByText('Cancel Soup? This action will update the open order.');
  }

  it('cancels a line with the chosen reason and keeps the sheet open', async () => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1' })])] });
    await openOrder('o');
    await chooseCancelItem();
    const reason = screen.getByTestId('cancel-reason') as HTMLSelectElement;
    // The first reason is preselected, so confirming without touching the list still sends a valid
    // one.
    expect(reason.value).toBe('customer_request');
    expect([...reason.options].map((o) => o.textContent)).toEqual(['Customer request', 'Out of stock', 'Kitchen error']);
    fireEvent.change(reason, { target: { value: 'out_of_stock' } });
    fireEvent.click(button('Cancel now'));
    expect(await snackBar()).toBe('Order updated');
    // The reason travels as its code, "out_of_stock", not as the text shown in the list.
    expect(page.runtime.calls.argsOf('cancelOrderItem')).toEqual([['o', 'o-1', 'out_of_stock']]);
    expect(screen.getByTestId('order-line-o-1')).toBeTruthy();
  });

  it('reports a refused cancellation, and sends nothing on "Cancel"', async () => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1' })])] });
    await openOrder('o');
    await chooseCancelItem();
    // "Cancel" only closes the dialog, while "Cancel now" carries out the cancellation; the zero
    // count below proves that the first sends nothing.
    fireEvent.click(button('Cancel'));
    await settle();
    expect(page.runtime.calls.count('cancelOrderItem')).toBe(0);

    page.runtime.calls.standing.set('cancelOrderItem', refused);
    await chooseCancelItem();
    // A new opening starts at the first reason again.
    expect((screen.getByTestId('cancel-reason') as HTMLSelectElement).value).toBe('customer_request');
    fireEvent.click(button('Cancel now'));
    expect(await snackBar()).toBe('Order could not be updated. Please refresh and try again.');
    expect(page.runtime.calls.argsOf('cancelOrderItem')).toEqual([['o', 'o-1', 'customer_request']]);
  });
});

describe('changing a quantity', () => {
  // Goes through the line menu, so it works only for a line that still offers "Change quantity",
  // for example one that is neither ready nor partly paid.
  async function openQuantity(): Promise<HTMLInputElement> {
    await openMenu('o-1');
    fireEvent.click(screen.getByTestId('menu-quantity'));
    return (await screen.findByTestId('quantity-input')) as HTMLInputElement;
  }
  // A line sold by weight with three decimals, used where the unit in the label or a fractional
  // quantity matters.
  const weighed = { sales_mode: 'dynamic_weight', sales_unit: 'kg', quantity_precision: 3, quantity: 0.25 };
  /** Sends 3 as the line's new quantity, with the server's answer held back; gives the page and the input. */
  async function sendThreeUnanswered() {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1' })])] });
    await openOrder('o');
    // The standing answer must be gone before "Update line" is tapped, or the call would be
    // answered at once and the locked state could not be seen.
    page.runtime.calls.standing.delete('updateOrderItemQuantity');
    const input = await openQuantity();
    fireEvent.change(input, { target: { value: '3' } });
    fireEvent.click(button('Update line'));
    await settle();
    return { page, input };
  }

  // A whole quantity of 10 must keep its zero, and 0.25 must not be padded to the three decimals
  // the line allows.
  it.each([
    [{ quantity: 10 }, '10', 'Quantity (piece)'],
    [weighed, '0.25', 'Quantity (kg)'],
  ])('starts a line %o at "%s" with the label "%s"', async (fields, text, label) => {
    await renderOrdersPage({ active: [order([lineJson({ id: 'o-1', ...fields })])] });
    await openOrder('o');
    expect((await openQuantity()).value).toBe(text);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Zero, a negative number, text and an empty field are stopped in the dialog: the error appears
  // without waiting, and no call is counted.
  it.each(['0', '-1', 'abc', ''])('refuses "%s" without sending anything', async (text) => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1' })])] });
    await openOrder('o');
    fireEvent.change(await openQuantity(), { target: { value: text } });
    fireEvent.click(button('Update line'));
    expect(screen.getByTestId('quantity-error').textContent).toBe('Enter a valid quantity greater than zero.');
    expect(page.runtime.calls.count('updateOrderItemQuantity')).toBe(0);
  });

  // A decimal comma is read as a decimal point, so "1,5" reaches the server as the number 1.5.
  it('sends "1,5" as 1.5, then closes the dialog and says so', async () => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1', ...weighed })])] });
    await openOrder('o');
    fireEvent.change(await openQuantity(), { target: { value: '1,5' } });
    fireEvent.click(button('Update line'));
    expect(await snackBar()).toBe('Order updated');
    expect(page.runtime.calls.argsOf('updateOrderItemQuantity')).toEqual([['o', 'o-1', 1.5]]);
    await settle();
    // A closed overlay stays in the document and is only marked as hidden, so the test checks the
    // class rather than the absence of the dialog.
    expect(screen.getByTestId('change-quantity-dialog').classList.contains('overlay-hidden')).toBe(true);
  });

  it('locks the dialog while sending and keeps it open with the message on a failure', async () => {
    const { page, input } = await sendThreeUnanswered();
    // While the answer is open neither the value can change nor either button be used, so the same
    // change cannot be sent twice and the dialog cannot be left through "Cancel".
    expect(input.disabled).toBe(true);
    expect(isDisabled(button('Update line'))).toBe(true);
    expect(isDisabled(button('Cancel'))).toBe(true);
    await act(async () => page.runtime.calls.answer('updateOrderItemQuantity', refused));
    expect(screen.getByTestId('quantity-error').textContent).toBe(
      'Order could not be updated. Please refresh and try again.',
    );
    expect(input.disabled).toBe(false);
    // The typed 3 survives the failure, so the waiter can send it again without entering it anew.
    expect(input.value).toBe('3');
  });

  it('says that a quantity sent without an answer may have been taken, and reloads the orders', async () => {
    const { page } = await sendThreeUnanswered();
    // Counted before the answer is given, so the check below sees exactly one further load, caused
    // by the missing answer and not by opening the page.
    const reloads = page.runtime.calls.count('fetchActiveOrders');
    await act(async () => page.runtime.calls.answer('updateOrderItemQuantity', new NetworkException('Request timed out', true)));
    expect(screen.getByTestId('quantity-error').textContent).toBe(
      'No answer from the server. The orders are reloaded: check whether the change was made.',
    );
    expect(page.runtime.calls.count('fetchActiveOrders')).toBe(reloads + 1);
  });
});

describe('cancelling an order', () => {
  it('asks with the order number (0 without one), cancels with the reason and closes the sheet', async () => {
    // With a null number both the sheet title and the question fall back to 0.
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1' })], { order_number: null })] });
    await openOrder('o');
    expect(within(sheet()).getByText('Order #0')).toBeTruthy();
    fireEvent.click(within(sheet()).getByTestId('cancel-order'));
    await screen.findByText('Cancel order #0? This action cannot be undone.');
    fireEvent.change(screen.getByTestId('cancel-reason'), { target: { value: 'kitchen_error' } });
    fireEvent.click(button('Cancel now'));
    expect(await snackBar()).toBe('Order updated');
    // The call carries the order and the reason but no line id, unlike cancelling a single line.
    expect(page.runtime.calls.argsOf('cancelOrder')).toEqual([['o', 'kitchen_error']]);
    await settle();
    expect(sheet().classList.contains('overlay-hidden')).toBe(true);
  });

  it('keeps the sheet open when the server refuses', async () => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1' })])] });
    // The refusal is set up before the sheet opens and holds for the later call; the sheet must
    // then stay visible with the order still in it.
    page.runtime.calls.standing.set('cancelOrder', refused);
    await openOrder('o');
    fireEvent.click(within(sheet()).getByTestId('cancel-order'));
    await screen.findByText('Cancel order #17? This action cannot be undone.');
    fireEvent.click(button('Cancel now'));
    expect(await snackBar()).toBe('Order could not be updated. Please refresh and try again.');
    expect(sheet().classList.contains('overlay-hidden')).toBe(false);
    expect(within(sheet()).getByText('Order #17')).toBeTruthy();
  });
});

describe('a serve without an answer', () => {
  // Both rows fail in the same way and differ only in what the reload brings, so the final tick
  // shows that the reloaded status wins over the tick set on tapping.
  it.each([
    ['shows it served', 'served', true],
    ['still shows it ready', 'ready', false],
  ])('when the reloaded orders %s, the tick follows them and the waiter reads that no answer came', async (_name, after, ticked) => {
    const page = await renderOrdersPage({ active: [order([lineJson({ id: 'o-1', status: 'ready' })])] });
    await openOrder('o');
    page.runtime.calls.standing.set('markItemAsServed', new NetworkException('PATCH /orders/o/items/o-1/status timed out', true));
    // Set only after the sheet is open, so the page starts from the ready line and meets this list
    // when it reloads.
    page.runtime.active = [order([lineJson({ id: 'o-1', status: after })])];
    fireEvent.click(checkbox('o-1')!);
    expect(await snackBar()).toBe('No answer from the server. The orders are reloaded: check whether the change was made.');
    await settle();
    expect(checkbox('o-1')?.checked).toBe(ticked);
  });
});

describe("another waiter's order", () => {
  // The ready line carries the check box and the sent line the menu, so each kind of action has a
  // line to appear on.
  const lines = [lineJson({ id: 'o-1', status: 'ready' }), lineJson({ id: 'o-2', status: 'sent' })];

  // What counts for a waiter is who holds the table session, not who entered the order: session
  // waiter 7 with order waiter 4 is still allowed. Managers and cashiers may act on any of these
  // sessions.
  it.each([
    ['a waiter on another waiter\'s table session', 'waiter', { session_waiter_id: '9', waiter_id: '9' }, false],
    ['a waiter on the own table session', 'waiter', { session_waiter_id: '7', waiter_id: '7' }, true],
    ['a waiter on the own session, where a manager added the order', 'waiter', { session_waiter_id: '7', waiter_id: '4' }, true],
    ['a manager on another waiter\'s table session', 'manager', { session_waiter_id: '9', waiter_id: '9' }, true],
    ['a cashier on another waiter\'s table session', 'cashier', { session_waiter_id: '9' }, true],
  ])('%s: serving, the line menus and cancelling are offered only when the server allows them', async (_name, roleName, waiter, offered) => {
    const { runtime } = await renderOrdersPage({ active: [order(lines, waiter)], roleName });
    await openOrder('o');
    expect(checkbox('o-1') !== null).toBe(offered);
    expect(within(line('o-2')).queryByTestId('line-menu') !== null).toBe(offered);
    expect(within(sheet()).queryByTestId('cancel-order') !== null).toBe(offered);
    expect(isDisabled(within(sheet()).getByTestId('serve-all'))).toBe(!offered);
    expect(within(sheet()).queryByText('This table is served by another waiter: its orders can be viewed, not changed.') !== null).toBe(!offered);
    // The button is tapped even when it is disabled, to prove that nothing is sent then. When it
    // is offered, one call goes out, since only o-1 is ready.
    fireEvent.click(within(sheet()).getByTestId('serve-all'));
    await settle();
    expect(runtime.calls.count('markItemAsServed')).toBe(offered ? 1 : 0);
  });
});

describe('lines paid by earlier payments', () => {
  // Covers the three cases: Beer with 1 of 2 paid, Burger paid in full with 1 of 1, and Soup with
  // no paid quantity given.
  const paidOrder = () =>
    order([
      lineJson({ id: 'o-1', product_name: 'Beer', quantity: 2, paid_quantity: 1, total: '9.00', unit_price: '4.50', status: 'served' }),
      lineJson({ id: 'o-2', product_name: 'Burger', quantity: 1, paid_quantity: 1, total: '12.90', unit_price: '12.90', status: 'sent' }),
      lineJson({ id: 'o-3', product_name: 'Soup', quantity: 1, total: '4.50', unit_price: '4.50', status: 'sent' }),
    ]);

  it('are marked paid, and a line paid in full offers no change, where the server books payments by lines', async () => {
    await renderOrdersPage({ active: [paidOrder()], paidLinesShown: true });
    await openOrder('o');
    expect(within(line('o-1')).getByTestId('order-line-paid').textContent).toBe('1 of 2 paid');
    expect(within(line('o-2')).getByTestId('order-line-paid').textContent).toBe('Paid');
    // The Burger is merely sent and would otherwise have a menu; being paid in full is what takes
    // it away.
    expect(within(line('o-2')).queryByTestId('line-menu')).toBeNull();
    expect(within(line('o-3')).queryByTestId('order-line-paid')).toBeNull();
    expect(within(line('o-3')).getByTestId('line-menu')).toBeTruthy();
  });

  it('show as before against a server without it', async () => {
    // The same order without the paidLinesShown option: the paid quantities are still in the data,
    // but they neither put a mark on a line nor remove the Burger's menu.
    await renderOrdersPage({ active: [paidOrder()] });
    await openOrder('o');
    expect(within(sheet()).queryByTestId('order-line-paid')).toBeNull();
    expect(within(line('o-2')).getByTestId('line-menu')).toBeTruthy();
  });
});
