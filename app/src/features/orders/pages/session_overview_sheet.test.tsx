// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../services/errors';
import { button, isDisabled, lineJson, orderJson, renderOrdersPage, settle, snackBar } from './orders_page_test_support';

// Toasts and other overlays can outlive the React tree, so unmounting is not enough. A toast left
// in the document would be picked up by the next test, since `snackBar` reads the last `ion-toast`
// it finds. The order matters: pending updates first, then unmount, then dismissal, then removal
// of whatever is left.
afterEach(async () => {
  // Waits inside `act`, so state updates caused by late timers are applied while the page is still
  // mounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  cleanup();
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const overlay of document.querySelectorAll('ion-modal, ion-toast, ion-popover')) overlay.remove();
});

const sheet = () => screen.getByTestId('session-overview-sheet');
/**
 * Queries the sheet again on every call, so an assertion reads the box as last drawn and not an
 * element kept from before a redraw.
 */
const checkbox = (id: string) =>
  within(within(sheet()).getByTestId(`order-line-${id}`)).getByTestId('serve-checkbox') as HTMLInputElement;

/**
 * The group must be on the tab now shown, otherwise the lookup throws. `settle` then gives the
 * sheet one timer turn to appear.
 */
async function openGroup(key: string): Promise<void> {
  fireEvent.click(within(screen.getByTestId(`orders-group-${key}`)).getByTestId('session-group-header'));
  await settle();
}

/**
 * One session spread over two orders. Lines a, c and d are ready and b is already served, so
 * serving all means three calls across both orders; the totals 10.00 and 5.50 add up to 15.50. The
 * zone is on the first order only.
 */
const tableFive = [
  orderJson({
    id: 'o1',
    order_number: 1,
    session_id: 'S1',
    table_number: '5',
    zone_name: 'Terrace',
    total_amount: '10.00',
    created_at: '2024-05-03T09:00:00Z',
    items: [lineJson({ id: 'a', status: 'ready' }), lineJson({ id: 'b', status: 'served' })],
  }),
  orderJson({
    id: 'o2',
    order_number: 2,
    session_id: 'S1',
    table_number: '5',
    total_amount: '5.50',
    created_at: '2024-05-03T09:10:00Z',
    items: [lineJson({ id: 'c', status: 'ready' }), lineJson({ id: 'd', status: 'ready' })],
  }),
];

describe('the table overview', () => {
  it('lists the orders of the table session with their lines and the sum of their totals', async () => {
    await renderOrdersPage({ active: tableFive });
    await openGroup('session:S1');
    expect(within(sheet()).getByText('Table overview')).toBeTruthy();
    expect(within(sheet()).getByText('Table 5 · Terrace')).toBeTruthy();
    // `textContent` joins the number and the status label without a space, hence "#1Open".
    const blocks = [...sheet().querySelectorAll('[data-testid^="order-block-"]')].map((b) => b.textContent);
    expect(blocks).toEqual(['#1Open', '#2Open']);
    expect(within(sheet()).getByTestId('sheet-total').textContent).toBe('15.50 €');
    expect(within(sheet()).queryByTestId('cancel-order')).toBeNull();
  });

  // Line d sits in the second order, so a sheet that sent the first order's id for every line
  // would fail here with o1.
  it("serves a line with its own order's id", async () => {
    const page = await renderOrdersPage({ active: tableFive });
    await openGroup('session:S1');
    fireEvent.click(checkbox('d'));
    await settle();
    expect(page.runtime.calls.argsOf('markItemAsServed')).toEqual([['o2', 'd']]);
  });

  it('serves every ready line of every order one after the other, and shows the reloaded state', async () => {
    const page = await renderOrdersPage({ active: tableFive });
    await openGroup('session:S1');
    // Without a standing answer each call waits for `answer`, which lets the test look at the
    // ticks before the server has replied.
    page.runtime.calls.standing.delete('markItemAsServed');
    fireEvent.click(within(sheet()).getByTestId('serve-all'));
    await settle();
    // All three ticks are set although no call has been answered yet: the sheet shows the expected
    // result first.
    expect(['a', 'c', 'd'].map((id) => checkbox(id).checked)).toEqual([true, true, true]);
    // Answers one call per round, because the next line is sent only after the previous one is
    // answered. Line b never appears among the calls, as it was served from the start.
    for (let i = 0; i < 3; i += 1) await act(async () => page.runtime.calls.answer('markItemAsServed', undefined));
    expect(page.runtime.calls.argsOf('markItemAsServed')).toEqual([
      ['o1', 'a'],
      ['o2', 'c'],
      ['o2', 'd'],
    ]);

    // The sheet follows the store: a line the kitchen has since cancelled shows so after a reload.
    page.runtime.active = tableFive.map((order) => ({
      ...order,
      items: (order.items as Record<string, unknown>[]).map((item) =>
        item.id === 'c' ? { ...item, status: 'cancelled' } : { ...item, status: 'served' },
      ),
    }));
    // Reloads silently, as a poll does, while the sheet stays open. Afterwards c is cancelled and
    // the others are served, so no ready line remains and the button is disabled.
    await act(() => page.orders.refresh({ silent: true }));
    const cancelled = within(within(sheet()).getByTestId('order-line-c')).getByText('1x Soup');
    expect(cancelled.className).toContain('orders-line__name--cancelled');
    expect(isDisabled(within(sheet()).getByTestId('serve-all'))).toBe(true);
  });

  it('takes back the tick of a line the server refuses and goes on with the next', async () => {
    const page = await renderOrdersPage({ active: tableFive });
    await openGroup('session:S1');
    page.runtime.calls.standing.delete('markItemAsServed');
    fireEvent.click(within(sheet()).getByTestId('serve-all'));
    await settle();
    // Refuses line a only. The call for c has then gone out and stays unanswered, which is why the
    // list below ends at two calls and d is not in it.
    await act(async () => page.runtime.calls.answer('markItemAsServed', new ApiException('no', 409, '')));
    expect(await snackBar()).toBe('Order could not be updated. Please refresh and try again.');
    expect(checkbox('a').checked).toBe(false);
    expect(page.runtime.calls.argsOf('markItemAsServed')).toEqual([
      ['o1', 'a'],
      ['o2', 'c'],
    ]);
  });
});

describe('the table overview with the offline outbox', () => {
  // An order whose creation is still pending: it has no order id and no submit yet. The session id
  // is left out on purpose of the shape, and each test adds the one that decides where the entry
  // shows.
  const waitingSoup = {
    tableId: 'T5',
    tableNumber: '5',
    items: [],
    lines: [{ name: 'Goulash', quantity: 2 }],
    create: { writeId: 'w-k1', key: 'k1', kind: 'order.create', scope: 'session:S1', label: 'T5', startedAtMs: 1 },
    orderId: null,
    submit: null,
  };

  // Two entries are kept, one for S1 and one for S2. The comparison with a one-element list proves
  // both that the goulash is shown and that the strudel is not.
  it('shows the session\'s orders waiting to send, with their lines, and those of other sessions nowhere', async () => {
    const page = await renderOrdersPage({ active: tableFive, outbox: true });
    await act(async () => {
      await page.outbox!.keepOrder({ ...waitingSoup, sessionId: 'S1' });
      await page.outbox!.keepOrder({ ...waitingSoup, sessionId: 'S2', lines: [{ name: 'Strudel', quantity: 1 }] });
    });
    await openGroup('session:S1');
    const waiting = within(sheet()).getAllByTestId('outbox-waiting-order');
    expect(waiting.map((entry) => entry.textContent)).toEqual(['Table 52× GoulashWaiting to send']);
    // The order's lines are not among the sent ones, nor in the total.
    expect(within(sheet()).getByTestId('sheet-total').textContent).toBe('15.50 €');
  });

  it('a line served out of reach shows "Waiting to send", unticked, and cannot be served again', async () => {
    const page = await renderOrdersPage({ active: tableFive, outbox: true });
    await openGroup('session:S1');
    // A network failure, unlike the refusal above, moves the write to the outbox: the line gets
    // its waiting label, the tick is withdrawn and the box is locked.
    page.runtime.calls.standing.set('markItemAsServed', new NetworkException('PATCH failed: Failed to fetch', true));
    fireEvent.click(checkbox('a'));
    await settle();
    expect(await snackBar()).toBe('Waiting to send — it goes out as soon as the connection is back');
    expect(checkbox('a').checked).toBe(false);
    expect(checkbox('a').disabled).toBe(true);
    expect(within(within(sheet()).getByTestId('order-line-a')).getByTestId('order-line-waiting').textContent).toBe('Waiting to send');
    // Lets later calls succeed, while the outbox itself still reports no network. The kept write
    // for line a therefore stays where it is.
    page.runtime.calls.standing.set('markItemAsServed', undefined);
    fireEvent.click(within(sheet()).getByTestId('serve-all'));
    await settle();
    // Serve all takes the other ready lines only.
    expect(page.runtime.calls.argsOf('markItemAsServed').map(([, item]) => item)).toEqual(['a', 'c', 'd']);
    // Still the one entry for line a; c and d were answered and left nothing behind.
    expect(page.outbox!.mine).toHaveLength(1);
  });

  // Session S9 matches no group, so the subtitle falls back to the entry's table number without a
  // zone and no order block is drawn. Session S1 matches the sent group, which adds "Terrace" and
  // its two orders.
  it.each([
    ['whose session has no sent order yet', 'S9', 'Table 5', 0],
    ['beside its sent orders', 'S1', 'Table 5 · Terrace', 2],
  ])('opens from a waiting order of a table %s', async (_name, sessionId, subtitle, sent) => {
    const page = await renderOrdersPage({ active: tableFive, outbox: true });
    await act(async () => {
      await page.outbox!.keepOrder({ ...waitingSoup, sessionId });
    });
    fireEvent.click(screen.getByTestId('outbox-waiting-open'));
    await settle();
    expect(sheet().querySelector('.orders-sheet__subtitle')?.textContent).toBe(subtitle);
    const waiting = within(sheet()).getAllByTestId('outbox-waiting-order');
    expect(waiting.map((entry) => entry.textContent)).toEqual(['Table 52× GoulashWaiting to send']);
    // Inside the overview the entry opens nothing more.
    expect(within(sheet()).queryByTestId('outbox-waiting-open')).toBeNull();
    expect(within(sheet()).queryAllByTestId(/^order-block-/)).toHaveLength(sent);
  });
});

describe('printing the session receipt', () => {
  // The given fields are spread last, so a test chooses whether the order belongs to a session or
  // only to a table.
  const closedOrder = (fields: Record<string, unknown>) =>
    orderJson({ id: 'z', order_number: 9, status: 'completed', table_number: '4', ...fields });

  // A receipt is printed by session id. The closed order with only a table id is grouped as
  // "id:T4" and has no session to print, and an open group is not offered printing either.
  it.each([
    ['a closed group with a session', 'closed', [closedOrder({ session_id: 'S9' })], 'session:S9', true],
    ['a closed group without a session', 'closed', [closedOrder({ table_id: 'T4' })], 'id:T4', false],
    ['an open group', 'open', [], 'session:S1', false],
  ])('is offered for %s: %o', async (_case, which, closed, key, offered) => {
    await renderOrdersPage({ active: tableFive, closed });
    fireEvent.click(screen.getByTestId(`orders-tab-${which}`));
    await openGroup(key);
    expect(within(sheet()).queryByTestId('print-receipt') !== null).toBe(offered);
  });

  // Needs a closed order of session S9 on the page. It stops at the confirmation question, so each
  // test decides which button to press.
  async function askToPrint(): Promise<void> {
    fireEvent.click(screen.getByTestId('orders-tab-closed'));
    await openGroup('session:S9');
    fireEvent.click(within(sheet()).getByTestId('print-receipt'));
    await screen.findByText('Print the receipt for this table session now?');
  }

  it('prints after the confirmation and says so', async () => {
    const page = await renderOrdersPage({ closed: [closedOrder({ session_id: 'S9' })] });
    await askToPrint();
    fireEvent.click(button('Print'));
    expect(await snackBar()).toBe('Printing receipt.');
    expect(page.runtime.calls.argsOf('printSessionReceipt')).toEqual([['S9']]);
  });

  // Settles before counting, so that a print call started by the tap would have been recorded.
  it('prints nothing on "Cancel"', async () => {
    const page = await renderOrdersPage({ closed: [closedOrder({ session_id: 'S9' })] });
    await askToPrint();
    fireEvent.click(button('Cancel'));
    await settle();
    expect(page.runtime.calls.count('printSessionReceipt')).toBe(0);
  });

  // The two failures need different words: a refusal means nothing was printed, while a lost
  // answer leaves that open, and printing again could give a second receipt.
  it.each<[string, Error, string]>([
    ['a refused print', new ApiException('POST failed', 409, '{"detail":"Printer offline","code":"printer_offline"}'), 'Failed to print receipt.'],
    [
      'a print whose answer was lost',
      new NetworkException('POST /print/receipt/session/S9 timed out', true),
      'No answer from the server. The receipt may be printing: look at the printer before printing again.',
    ],
  ])('reports %s as it is', async (_name, failure, text) => {
    const page = await renderOrdersPage({ closed: [closedOrder({ session_id: 'S9' })] });
    page.runtime.calls.standing.set('printSessionReceipt', failure);
    await askToPrint();
    fireEvent.click(button('Print'));
    expect(await snackBar()).toBe(text);
  });
});

describe("the overview of another waiter's table", () => {
  // The helper signs in user 7. With waiter 9 on the session nothing can be served; with 7 the
  // three ready lines a, c and d can, while the served line b stays disabled in both cases.
  it.each([
    ['another waiter', { session_waiter_id: '9' }, false],
    ['the signed-in waiter', { session_waiter_id: '7' }, true],
  ])('of %s offers serving only when the server allows it, and says why not', async (_name, waiter, offered) => {
    const page = await renderOrdersPage({ active: tableFive.map((order) => ({ ...order, ...waiter })) });
    await openGroup('session:S1');
    const boxes = sheet().querySelectorAll('[data-testid="serve-checkbox"]:not([disabled])');
    expect(boxes.length).toBe(offered ? 3 : 0);
    expect(isDisabled(within(sheet()).getByTestId('serve-all'))).toBe(!offered);
    expect(within(sheet()).queryByTestId('orders-read-only-note') !== null).toBe(!offered);
    // Clicks the button even when it is disabled, to check that no call goes out in that case.
    fireEvent.click(within(sheet()).getByTestId('serve-all'));
    await settle();
    expect(page.runtime.calls.count('markItemAsServed') > 0).toBe(offered);
  });
});
