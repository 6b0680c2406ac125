// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { LocalizationsProvider } from '../l10n/l10n_context';
import { FakeOutboxStore } from '../platform/outbox/fake';
import { FakePendingWriteStore } from '../platform/pending_writes/fake';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { LocaleProvider } from '../providers/locale_provider';
import { Outbox } from '../providers/outbox_provider';
import type { OutboxEntry, OutboxRefusal } from '../providers/outbox_entry';
import { WritePath } from '../services/write_path';
import { prepareIonicForTests } from '../testing/ionic_test_setup';
import { OutboxIndicator, refusalText, WaitingOrders } from './outbox_sheet';
import { WaitingOrderOpener } from './waiting_order_opener';

prepareIonicForTests();
// `getByTestId` throws when it finds more than one match, so a tree left mounted by an earlier
// test would break the next one.
afterEach(cleanup);

/**
 * Every call rejects, so no order could be accepted by accident and change what a test sees
 * waiting.
 */
const unusedApi = {
  createOrder: () => Promise.reject(new Error('not sent in this test')),
  submitOrder: () => Promise.reject(new Error('not sent in this test')),
  paySession: () => Promise.reject(new Error('not sent in this test')),
  partialPaySession: () => Promise.reject(new Error('not sent in this test')),
  markItemAsServed: () => Promise.reject(new Error('not sent in this test')),
};

/**
 * The default store is made anew at each call, so tests share nothing unless they pass a store
 * themselves. The two-waiter test does so on purpose.
 */
function outboxOf(waiter: { id: string; name: string }, store = new FakeOutboxStore()) {
  return new Outbox({
    store,
    writes: new WritePath(new FakePendingWriteStore()),
    api: unusedApi,
    waiter: () => waiter,
    enabled: () => true,
    hasNetwork: () => false,
  });
}

/**
 * One write description serves every order kept below. Its scope stays `session:s1` even for
 * orders kept under `s2`, so the session test passes only if the list filters by the entry's own
 * `sessionId`.
 */
const create = { writeId: 'w-k1', key: 'k1', kind: 'order.create', scope: 'session:s1', label: 't7', startedAtMs: 1 };

// Without an entry there is no line to take a name from, so a product run out gets the general
// product text. Two codes share the closed-session text, and a refusal with no code falls back to
// the plainest one.
describe('refusalText', () => {
  it.each<[OutboxRefusal, string]>([
    [{ code: 'session_closed', status: 409, detail: 'Session is closed' }, en.outboxRefusedSessionClosed],
    [{ code: 'session_paid', status: 409, detail: 'Session already paid' }, en.outboxRefusedSessionClosed],
    [{ code: 'product_unavailable', status: 409, detail: 'Cola is not available' }, en.refusalProductUnavailable],
    [{ code: null, status: 400, detail: null }, en.outboxRefused],
  ])('%j reads "%s"', (refusal, text) => {
    expect(refusalText(refusal, en)).toBe(text);
  });
});

describe('refusalText of a product run out', () => {
  // `items` holds the product ids and `lines` the names, so the two are matched by position:
  // `p-cola` is at index 1, and index 1 of `lines` is "Cola 0,33 l". The cast allows an entry with
  // just these fields.
  const entry = {
    type: 'order',
    items: [{ product_id: 'p-soup', quantity: '1' }, { product_id: 'p-cola', quantity: '2' }],
    lines: [{ name: 'Soup', quantity: 1 }, { name: 'Cola 0,33 l', quantity: 2 }],
  } as unknown as OutboxEntry;

  it.each([
    ['a product of the order', 'p-cola', en.outboxRefusedProductUnavailable('Cola 0,33 l')],
    ['a product not in the order', 'p-other', en.refusalProductUnavailable],
    ['no product', null, en.refusalProductUnavailable],
  ])('names %s by its line', (_name, productId, text) => {
    // The server's detail says only "Cola" while the line says "Cola 0,33 l", so the first row
    // cannot pass by quoting the detail.
    const refusal: OutboxRefusal = { code: 'product_unavailable', status: 409, detail: 'Cola is not available', productId };
    expect(refusalText(refusal, en, entry)).toBe(text);
  });
});

describe('WaitingOrders', () => {
  it("lists the signed-in waiter's waiting orders with their lines, and none of another waiter's", async () => {
    // Both waiters' outboxes are built on this one store, so Anna's order really is there when
    // Boris's outbox reads it.
    const store = new FakeOutboxStore();
    const anna = outboxOf({ id: 'u-anna', name: 'Anna' }, store);
    await anna.keepOrder({
      tableId: 't7',
      tableNumber: '7',
      sessionId: 's1',
      items: [{ product_id: 'p1', quantity: '2' }],
      lines: [{ name: 'Soup', quantity: 2 }],
      create,
      orderId: null,
      submit: null,
    });
    const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
    const { rerender } = render(
      <LocalizationsProvider localeProvider={locale}>
        <WaitingOrders outbox={anna} />
      </LocalizationsProvider>,
    );
    const row = screen.getByTestId('outbox-waiting-order');
    expect(row.textContent).toContain('Table 7');
    expect(row.textContent).toContain('2× Soup');
    expect(row.textContent).toContain(en.outboxWaitingToSend);

    const boris = outboxOf({ id: 'u-boris', name: 'Boris' }, store);
    // Boris's outbox did not keep the order itself and has to read it from the shared store.
    // Without this load, the missing row would prove nothing about filtering by waiter.
    await boris.load();
    // The tree has the same shape as before, so React keeps the mounted list and only swaps its
    // `outbox` prop. Anna's row must go without a remount.
    rerender(
      <LocalizationsProvider localeProvider={locale}>
        <WaitingOrders outbox={boris} />
      </LocalizationsProvider>,
    );
    expect(screen.queryByTestId('outbox-waiting-order')).toBeNull();
    // The order is hidden from Boris's list, not lost: it is still counted under Anna's name.
    expect(boris.othersWaiting()).toEqual([{ waiter: { id: 'u-anna', name: 'Anna' }, count: 1 }]);
  });
  it('says a held course waits held, and lists only the session asked for', async () => {
    const anna = outboxOf({ id: 'u-anna', name: 'Anna' });
    const order = { tableId: 't7', tableNumber: '7', items: [], create, orderId: null, submit: null };
    await anna.keepOrder({ ...order, sessionId: 's1', lines: [{ name: 'Soup', quantity: 1 }] });
    await anna.keepOrder({ ...order, sessionId: 's1', lines: [{ name: 'Tiramisu', quantity: 1 }], hold: true });
    await anna.keepOrder({ ...order, sessionId: 's2', lines: [{ name: 'Tea', quantity: 1 }] });
    const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
    render(
      <LocalizationsProvider localeProvider={locale}>
        <WaitingOrders outbox={anna} sessionId="s1" />
      </LocalizationsProvider>,
    );
    const rows = screen.getAllByTestId('outbox-waiting-order').map((row) => row.textContent);
    // `textContent` joins neighbouring elements without a space, so "Table 7" followed by "1×
    // Soup" reads "Table 71× Soup". Comparing the whole array also fixes the order of the rows and
    // shows that the tea of `s2` is left out.
    expect(rows).toEqual([
      `Table 71× Soup${en.outboxWaitingToSend}`,
      `Table 71× Tiramisu${en.courseHeldNote}${en.outboxWaitingToSend}`,
    ]);
  });
});

describe('WaitingOrders with an opener', () => {
  it('opens the entry it was tapped on; without an opener the table is plain text', async () => {
    const anna = outboxOf({ id: 'u-anna', name: 'Anna' });
    const order = { tableId: 't7', tableNumber: '7', items: [], create, orderId: null, submit: null };
    await anna.keepOrder({ ...order, sessionId: 's1', lines: [{ name: 'Soup', quantity: 1 }] });
    await anna.keepOrder({ ...order, tableId: 't9', tableNumber: '9', sessionId: 's2', lines: [{ name: 'Tea', quantity: 1 }] });
    const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
    const open = vi.fn();
    const { rerender } = render(
      <LocalizationsProvider localeProvider={locale}>
        <WaitingOrderOpener.Provider value={open}>
          <WaitingOrders outbox={anna} />
        </WaitingOrderOpener.Provider>
      </LocalizationsProvider>,
    );
    const buttons = screen.getAllByTestId('outbox-waiting-open');
    expect(buttons.map((button) => button.textContent)).toEqual(['Table 7', 'Table 9']);
    // The second button is tapped because a handler tied to the first entry would go unnoticed on
    // the first. The comparison above has already shown that there are two, which justifies the
    // `!`.
    fireEvent.click(buttons[1]!);
    // Comparing the full list of calls also proves that one tap opens exactly one entry.
    expect(open.mock.calls.map(([entry]) => [entry.sessionId, entry.tableNumber])).toEqual([['s2', '9']]);

    // With the provider gone, the list reads the context's default value. The element at this
    // position changes type too, so React mounts the list afresh.
    rerender(
      <LocalizationsProvider localeProvider={locale}>
        <WaitingOrders outbox={anna} />
      </LocalizationsProvider>,
    );
    expect(screen.queryByTestId('outbox-waiting-open')).toBeNull();
    // Both rows are still drawn, so the missing buttons do not come from an empty list.
    expect(screen.getAllByTestId('outbox-waiting-order')).toHaveLength(2);
  });
});

describe('OutboxIndicator', () => {
  // Keeps two orders before rendering, so the expected count is 2 from the first draw, and returns
  // the `onRetry` spy for the caller to check.
  const renderIndicator = async (offline: boolean | undefined) => {
    const anna = outboxOf({ id: 'u-anna', name: 'Anna' });
    const order = { tableId: 't7', tableNumber: '7', sessionId: 's1', items: [], create, orderId: null, submit: null };
    await anna.keepOrder({ ...order, lines: [{ name: 'Soup', quantity: 1 }] });
    await anna.keepOrder({ ...order, lines: [{ name: 'Tea', quantity: 1 }] });
    const retry = vi.fn();
    const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
    render(
      <LocalizationsProvider localeProvider={locale}>
        <OutboxIndicator outbox={anna} onBackToCart={() => Promise.resolve(false)} offline={offline} onRetry={retry} />
      </LocalizationsProvider>,
    );
    return retry;
  };

  it('without network says so itself, with "Retry", and the count still opens the list', async () => {
    const retry = await renderIndicator(true);
    expect(screen.getByTestId('outbox-offline').textContent).toBe(en.noInternetConnection);
    expect(screen.getByTestId('outbox-count').textContent).toBe(en.outboxWaitingCount(2));
    fireEvent.click(screen.getByTestId('outbox-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    // The opener's text is exactly the count, so the offline notice and the retry button must lie
    // outside it.
    expect(screen.getByTestId('outbox-open').textContent).toBe(en.outboxWaitingCount(2));
  });

  // A caller that leaves `offline` out must get the same result as one that passes false.
  it.each([false, undefined])('with network (offline %s) is the count alone', async (offline) => {
    await renderIndicator(offline);
    expect(screen.getByTestId('outbox-count').textContent).toBe(en.outboxWaitingCount(2));
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // assertion ran.
    expect(screen.queryByTestId('outbox-offline')).toBeNull();
    expect(screen.queryByTestId('outbox-retry')).toBeNull();
  });
});
