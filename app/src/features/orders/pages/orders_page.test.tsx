// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/errors';
import {
  isDisabled,
  lineJson,
  orderJson,
  renderOrdersPage,
  settle,
} from './orders_page_test_support';

// Runs after each test, passed or failed. The first wait is wrapped in act because late overlay
// callbacks may still set React state.
afterEach(async () => {
  // Ionic moves overlays to the end of the body and finishes them asynchronously: let them settle
  // and drop what is left, so the next test starts with an empty document.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Unmounting comes before the toasts are dismissed and the overlays removed, so React takes out
  // its own nodes before the last loop clears what remains in the body.
  cleanup();
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const overlay of document.querySelectorAll('ion-modal, ion-toast, ion-popover')) overlay.remove();
});

const tab = (which: 'open' | 'closed') => screen.getByTestId(`orders-tab-${which}`);
/**
 * Titles come back in document order, so comparing the array checks the order of the groups as
 * well as their names.
 */
const headerTitles = () =>
  [...document.querySelectorAll('.session-group-header__title')].map((title) => title.textContent);
/**
 * Returns the card ids in document order. An empty array means that the group is drawn without
 * cards, which is how the folding test recognises a folded group.
 */
const cardIds = (group: HTMLElement) =>
  [...group.querySelectorAll('[data-testid^="order-card-"]')].map((c) => c.getAttribute('data-testid'));

describe('tabs and groups', () => {
  it('counts orders, not groups, in the tab labels and lists each tab by table session', async () => {
    await renderOrdersPage({
      active: [
        orderJson({ id: 'a', order_number: 1, session_id: 'S1', table_number: '5', created_at: '2024-05-03T10:00:00Z' }),
        orderJson({ id: 'b', order_number: 2, session_id: 'S2', table_number: '9', created_at: '2024-05-03T09:00:00Z' }),
        orderJson({ id: 'c', order_number: 3, session_id: 'S1', table_number: '5', created_at: '2024-05-03T09:30:00Z' }),
        // Settled: shown in neither tab, since the closed query does not return it.
        orderJson({ id: 'd', order_number: 4, status: 'paid', session_id: 'S3', table_number: '2' }),
      ],
      closed: [orderJson({ id: 'z', order_number: 8, status: 'completed', table_id: 'T4', table_number: '4' })],
    });
    // Orders a, b and c make 3, although they form just two groups, S1 and S2. The paid order d is
    // not counted.
    expect(tab('open').textContent).toBe('Open (3)');
    expect(tab('closed').textContent).toBe('Closed (1)');
    expect(tab('open').getAttribute('aria-selected')).toBe('true');
    // The oldest table first; within a table the oldest order first.
    expect(headerTitles()).toEqual(['Table 9 · #S2', 'Table 5 · #S1']);
    // Within S1, order c from 09:30 precedes a from 10:00, although the server sent a first.
    expect(cardIds(screen.getByTestId('orders-group-session:S1'))).toEqual(['order-card-c', 'order-card-a']);
    expect(screen.queryByTestId('order-card-d')).toBeNull();

    fireEvent.click(tab('closed'));
    expect(headerTitles()).toEqual(['Table 4']);
    expect(screen.getByTestId('order-card-z')).toBeTruthy();
    expect(screen.queryByTestId('order-card-a')).toBeNull();
  });

  it('shows "–" without orders, and a progress indicator during the first load', async () => {
    // The fixture skips its own refresh here, so the store is empty and idle. That state shows the
    // dash and not the progress indicator.
    const page = await renderOrdersPage({ beforeLoad: true });
    expect(screen.getByText('–')).toBeTruthy();
    // Without a standing answer the next fetchActiveOrders call stays pending, which holds the
    // page in its loading state long enough to inspect it.
    page.runtime.calls.standing.delete('fetchActiveOrders');
    // The promise is kept and not awaited: it cannot settle before the answer given further down.
    const loading = page.orders.refresh();
    await settle();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('orders-refresh'))).toBe(true);
    expect(screen.getByTestId('orders-refresh-spinner')).toBeTruthy();
    page.runtime.calls.answer('fetchActiveOrders', []);
    await act(() => loading);
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(isDisabled(screen.getByTestId('orders-refresh'))).toBe(false);
    expect(screen.getByText('–')).toBeTruthy();
  });

  it('folds a group but keeps its header and total, across a reload and a change of tabs', async () => {
    const page = await renderOrdersPage({
      active: [
        orderJson({ id: 'a', table_id: 'T5', table_number: '5', zone_name: 'Terrace', total_amount: '12.50' }),
        orderJson({ id: 'b', table_id: 'T5', table_number: '5', total_amount: '2.00' }),
      ],
    });
    // A function and not a stored element, because the reload and the tab changes below may
    // replace the node.
    const group = () => screen.getByTestId('orders-group-id:T5');
    expect(within(group()).getByText('Terrace Table 5')).toBeTruthy();
    // 12.50 + 2.00 = 14.50. The amounts arrive as strings, so the total also shows that they are
    // added as numbers and not joined.
    expect(within(group()).getByText('14.50 €')).toBeTruthy();
    fireEvent.click(within(group()).getByTestId('session-group-toggle'));
    expect(cardIds(group())).toEqual([]);
    expect(within(group()).getByText('14.50 €')).toBeTruthy();

    // The fake runtime clones its orders on every load, so the fold has to survive new order
    // objects; it cannot hang on their identity.
    await act(() => page.orders.refresh());
    fireEvent.click(tab('closed'));
    fireEvent.click(tab('open'));
    expect(cardIds(group())).toEqual([]);
    fireEvent.click(within(group()).getByTestId('session-group-toggle'));
    expect(cardIds(group())).toHaveLength(2);
  });

  it('redraws only the folded group when one group is folded', async () => {
    const page = await renderOrdersPage({
      active: [orderJson({ id: 'a', table_id: 'T1', table_number: '1' }), orderJson({ id: 'b', table_id: 'T2', table_number: '2' })],
    });
    // Drops the entries of the first draw. The array is emptied in place because the probe's
    // callback keeps pushing to this same array.
    page.groupRenders.length = 0;
    fireEvent.click(within(screen.getByTestId('orders-group-id:T2')).getByTestId('session-group-toggle'));
    // The exact match matters: an additional 'id:T1' would mean that the untouched group was
    // redrawn too.
    expect(page.groupRenders).toEqual(['id:T2']);
  });

  it('writes number, local time, live line count, status and total on a card', async () => {
    // Built from local parts (month 4 is May) and sent as an ISO string in UTC, so 23:07 is the
    // expected local time in whatever zone the test runs.
    const createdAt = new Date(2024, 4, 3, 23, 7);
    await renderOrdersPage({
      active: [
        orderJson({
          id: 'a',
          order_number: 42,
          table_number: '3',
          status: 'preparing',
          total_amount: 9.9,
          created_at: createdAt.toISOString(),
          items: [lineJson({ id: 'l1' }), lineJson({ id: 'l2', status: 'cancelled' })],
        }),
      ],
    });
    const card = screen.getByTestId('order-card-a');
    expect(within(card).getByText('#42 · 23:07')).toBeTruthy();
    // Two lines are sent, but l2 is cancelled and does not count.
    expect(within(card).getByText('1 item')).toBeTruthy();
    expect(within(card).getByText('Preparing')).toBeTruthy();
    expect(within(card).getByText('9.90 €')).toBeTruthy();
  });

  it('shows load failures in the error boxes and keeps the listed orders', async () => {
    const page = await renderOrdersPage({ active: [orderJson({ id: 'a', table_number: '1' })] });
    const active = new ApiException('down', 503, '');
    const closed = new ApiException('closed down', 500, '');
    // The failures are set after the fixture's first load, so there is a listed order that the
    // page can keep.
    page.runtime.calls.standing.set('fetchActiveOrders', active);
    page.runtime.calls.standing.set('fetchClosedOrders', closed);
    await act(() => page.orders.refresh({ silent: true }));
    // The active query failed, so the closed one was still asked and failed on its own.
    expect(screen.getByTestId('orders-error').textContent).toBe(String(active));
    expect(screen.getByTestId('order-card-a')).toBeTruthy();
    // The closed error is already in the store at this point, but its box is drawn in the closed
    // tab alone.
    expect(screen.queryByTestId('orders-closed-error')).toBeNull();
    fireEvent.click(tab('closed'));
    expect(screen.getByTestId('orders-closed-error').textContent).toBe(String(closed));
  });
});
