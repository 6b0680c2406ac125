// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { ApiException, NetworkException } from '../../../services/errors';
import { renderTablesPage, tableJson, waiterAnna, type PageFixture } from './tables_page_test_support';

// The sheets' own views have their own tests; here they only show what the page opened them with.
vi.mock('../views/order_taking_view', () => ({
  OrderTakingView: (p: { tableNumber: string; tableId: string; sessionId: string | null }) => (
    <div data-testid="order-taking-view">
      <span data-testid="order-taking-table-id">{p.tableId}</span>
      <span data-testid="order-taking-session-id">{p.sessionId ?? '<none>'}</span>
    </div>
  ),
}));
// The dialog takes a plain string here, so its presence in the document already tells that the
// page had settled on a session to pay.
vi.mock('../views/payment_dialog', () => ({
  PaymentDialog: (p: { sessionId: string }) => (
    <div data-testid="payment-dialog">
      <span data-testid="payment-session-id">{p.sessionId}</span>
    </div>
  ),
}));
vi.mock('../views/read_only_table_orders_view', () => ({
  ReadOnlyTableOrdersView: (p: { sessionId: string | null; waiterName: string | null }) => (
    <div data-testid="read-only-table-orders-view">
      <span data-testid="read-only-session-id">{p.sessionId ?? '<none>'}</span>
      <span data-testid="read-only-waiter-name">{p.waiterName ?? '<none>'}</span>
    </div>
  ),
}));

afterEach(async () => {
  // Ionic moves overlays to the end of the body and finishes them asynchronously; a sheet that
  // was still open at the unmount can stay behind (an Ionic race), so let overlays settle and
  // drop what is left, giving the next test an empty document.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // The page is unmounted after the wait and before the leftovers are removed, so React does not
  // have to take down nodes that were already pulled out of the document.
  cleanup();
  // querySelectorAll returns a fixed list, so a toast leaving the document during the loop does
  // not make the loop skip the next one.
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  // This second wait runs outside act because the page is already unmounted. It gives the overlays
  // time to finish leaving before the rest are removed by force.
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const overlay of document.querySelectorAll('ion-modal, ion-toast')) overlay.remove();
});

/**
 * getByTestId throws when the card is missing, so a bare expect on card('1') is a real check that
 * the table is still drawn.
 */
const card = (id: string) => screen.getByTestId(`table-card-${id}`);
const tap = (id: string) => fireEvent.click(card(id));
/**
 * The selector limits the match to buttons, so the same word in a card label or a dialog text is
 * not picked up by mistake.
 */
const button = (text: string) => screen.getByText(text, { selector: 'ion-button' });
/**
 * Reads the element's property, not its attribute. Anything but true, including undefined on an
 * element without such a property, counts as enabled.
 */
const isDisabled = (element: HTMLElement) => (element as HTMLElement & { disabled?: boolean }).disabled === true;

/** The snack bar's message (the toast draws it in its shadow root, so read the property). */
async function snackBar(): Promise<string | undefined> {
  let message: string | undefined;
  // With no toast in the document pop() gives undefined and the expect fails, which makes waitFor
  // try again. With several toasts the last one in document order is taken.
  await waitFor(() => {
    message = [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message)).pop();
    expect(message).toBeTruthy();
  });
  return message;
}

/**
 * Waits one timer turn inside act, so promises that are already answered run their follow-ups and
 * React applies the resulting state before the next assertion. It does not wait for work held back
 * by a gate or a longer timer.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('table cards and zones', () => {
  // The signed-in waiter has id 7, so id 7 reads "My table" and id 8 belongs to someone else.
  // Without an id the name decides, ignoring case and extra spaces: "  anna   BERG " equals the
  // display name "Anna Berg". A foreign table names its waiter if the name is known, and otherwise
  // falls back to a general text that depends on the status.
  it.each([
    ['free', {}, 'Free', '#E8F5E9', '#2E7D32'],
    ['FREE', {}, 'Free', '#E8F5E9', '#2E7D32'],
    ['cleaning', {}, 'Cleaning', '#EEEEEE', '#424242'],
    ['reserved', { current_waiter_id: '7' }, 'My table', '#FFECB3', '#FF6F00'],
    ['booked', { current_waiter_id: '8', current_waiter_name: 'Bob' }, 'Occupied by Bob', '#FFE0B2', '#E65100'],
    ['reserved', { current_waiter_id: '8' }, 'Reserved by another waiter', '#FFE0B2', '#E65100'],
    ['payment_pending', { current_waiter_id: '7' }, 'My table', '#E3F2FD', '#1565C0'],
    ['occupied', { current_waiter_name: '  anna   BERG ' }, 'My table', '#E3F2FD', '#1565C0'],
    ['on_hold', { current_waiter_id: '8' }, 'Occupied', '#E3F2FD', '#1565C0'],
  ])('status %s with %o reads "%s" on %s', async (status, waiter, label, cardColor, accent) => {
    // The id (1) and the number (4) differ on purpose: the card is found by its id, while its
    // title must carry the number.
    await renderTablesPage({ tables: [tableJson({ id: 1, number: 4, zone_name: 'Terrasse', status, ...waiter })] });
    const tile = card('1');
    expect(within(tile).getByText('TERRASSE 4')).toBeTruthy();
    const statusLabel = within(tile).getByText(label);
    // The style may come back as hex or as rgb, so both sides go through colour() before they are
    // compared.
    expect(colour(tile.style.background)).toBe(colour(cardColor));
    expect(colour(statusLabel.style.color)).toBe(colour(accent));
  });

  // Table 4 comes last but joins the "Saal" group that table 1 opened. Table 2 opens the nameless
  // group between the two named ones, so the order is neither alphabetical nor "nameless last".
  it('groups by zone in order of first appearance, with "–" for tables without a zone', async () => {
    await renderTablesPage({
      tables: [
        tableJson({ id: 1, number: 1, zone_name: 'Saal' }),
        tableJson({ id: 2, number: 2 }),
        tableJson({ id: 3, number: 3, zone_name: 'Bar' }),
        tableJson({ id: 4, number: 4, zone_name: 'Saal' }),
      ],
    });
    const titles = [...document.querySelectorAll('.tables-group__title')].map((h) => h.textContent);
    expect(titles).toEqual(['Saal', '–', 'Bar']);
    const saal = document.querySelectorAll('section')[0];
    expect([...saal.querySelectorAll('[data-testid^="table-card-"]')].map((c) => c.getAttribute('data-testid'))).toEqual([
      'table-card-1',
      'table-card-4',
    ]);
    // A card without a zone says "UNKNOWN" in its title, although the heading of its group is "–".
    expect(within(card('2')).getByText('UNKNOWN 2')).toBeTruthy();
    // The nameless group has a heading but is no choice in the selector: three groups give two
    // zone options, plus "All zones".
    const options = [...screen.getByTestId('zone-selector').querySelectorAll('ion-select-option')];
    expect(options.map((o) => o.textContent)).toEqual(['All zones', 'Saal', 'Bar']);
  });

  it('disables the refresh button while a visible load runs', async () => {
    const page = await renderTablesPage({ tables: [tableJson({ id: 1, number: 1 })] });
    // Starts as an empty function so that it can be called at any time. The real one is put in
    // when the store calls fetchTables.
    let release: () => void = () => {};
    // Bound to the runtime because the method counts loads and reads its tables through "this".
    // The original has to be taken before the next line replaces it.
    const fetchTables = page.runtime.fetchTables.bind(page.runtime);
    // The load stays open until release() is called, and then resolves with the runtime's normal
    // answer. Without this hold the load would be over before the busy state could be seen.
    page.runtime.fetchTables = () => new Promise((resolve) => (release = () => resolve(fetchTables())));
    fireEvent.click(screen.getByTestId('tables-refresh'));
    await settle();
    expect(isDisabled(screen.getByTestId('tables-refresh'))).toBe(true);
    // The spinner replaces the list only while there are no tables, so a reload over a filled list
    // leaves the cards in place.
    expect(card('1')).toBeTruthy();
    release();
    await settle();
    expect(isDisabled(screen.getByTestId('tables-refresh'))).toBe(false);
  });

  it('has no zone selector when no table has a zone', async () => {
    // A zone named "-" counts as no zone, just like a missing one: the table lands under the "–"
    // heading and adds nothing to the selector.
    await renderTablesPage({ tables: [tableJson({ id: 1, number: 1, zone_name: '-' })] });
    expect(screen.queryByTestId('zone-selector')).toBeNull();
    expect(document.querySelector('.tables-group__title')?.textContent).toBe('–');
  });

  // An empty reservation list draws no chip instead of a "0". Two entries give "2", so the chip
  // shows the length of the list and does not look into the entries, which are empty objects here.
  it('shows the reservation chip only from one reservation on', async () => {
    await renderTablesPage({
      tables: [tableJson({ id: 1, number: 1, reservations: [] }), tableJson({ id: 2, number: 2, reservations: [{}, {}] })],
    });
    expect(within(card('1')).queryByTestId('reservation-chip')).toBeNull();
    expect(within(card('2')).getByTestId('reservation-chip').textContent).toBe('2');
  });

  it('shows a failed load in the error card and keeps the list', async () => {
    const page = await renderTablesPage({ tables: [tableJson({ id: 1, number: 1 })] });
    // Replaced after the first load, so the page already holds a list that the failure could
    // wrongly clear.
    page.runtime.fetchTables = () => Promise.reject(new ApiException('boom', 500, ''));
    // A silent load shows no busy state, but its failure must still reach the error card.
    await act(() => page.tables.refresh({ silent: true }));
    expect(screen.getByTestId('tables-error').textContent).toBe(String(new ApiException('boom', 500, '')));
    // Above the technical text, what happened in the waiter's language.
    expect(screen.getByRole('alert').textContent).toBe(
      `${AppLocalizationsEn.failureServerError}${String(new ApiException('boom', 500, ''))}`,
    );
    expect(card('1')).toBeTruthy();
  });
});

describe('redraws', () => {
  // Even indexes go to "Bar" and odd ones to "Saal"; every third index, starting at 0, is free.
  // Table 5 has index 4, so it is an occupied table in "Bar".
  const many = Array.from({ length: 30 }, (_, i) =>
    tableJson({ id: i + 1, number: i + 1, zone_name: i % 2 ? 'Saal' : 'Bar', status: i % 3 ? 'occupied' : 'free' }),
  );

  // The fake runtime decodes fresh objects at each load, so unchanged tables must be recognised by
  // their content. Comparing the loaded objects by identity would redraw all 30 cards at each
  // poll.
  it('redraws no card for a poll that brings nothing new', async () => {
    const page = await renderTablesPage({ tables: many });
    expect(page.cardRenders.filter((p) => p === 'mount')).toHaveLength(30);
    // The array is emptied in place because the render probe keeps pushing into this same array.
    // Assigning a new one would leave the test looking at a list that stays empty.
    page.cardRenders.length = 0;
    await act(() => page.tables.refresh({ silent: true }));
    // The visible load also switches the busy state that the page reads, so the page itself is
    // drawn again. The cards must sit that out as well.
    await act(() => page.tables.refresh());
    expect(page.cardRenders).toEqual([]);
  });

  it('redraws only the card whose table changed', async () => {
    const page = await renderTablesPage({ tables: many });
    page.cardRenders.length = 0;
    // Table 5 goes from "occupied" to "cleaning", a change its card has to show. The other 29
    // records keep their content but still arrive as new objects.
    page.runtime.tables = many.map((t) => (t.id === 5 ? { ...t, status: 'cleaning' } : t));
    await act(() => page.tables.refresh({ silent: true }));
    // A single "update" means that neither the cards in the same zone nor those in the other one
    // were drawn again.
    expect(page.cardRenders).toEqual(['update']);
    expect(within(card('5')).getByText('Cleaning')).toBeTruthy();
  });
});

describe('tapping a free table', () => {
  // The capital letter is deliberate: a tap must recognise the status in any case, as the card
  // label does.
  const free = [tableJson({ id: 12, number: 5, status: 'Free' })];

  it('without the guest-count setting opens a session for one guest and goes to order taking', async () => {
    const page = await renderTablesPage({ tables: free, requireGuestCount: false });
    tap('12');
    await settle();
    expect(screen.queryByText('Number of guests')).toBeNull();
    // With the setting off no dialog asks, so the count is fixed at 1. "key-1" is the first key
    // the fixture's counter hands out.
    expect(page.runtime.createSessionCalls).toEqual([{ tableId: '12', guestCount: 1, idempotencyKey: 'key-1' }]);
    // 31 is the session id the fake runtime answers with, so order taking was opened with the new
    // session and not with one from the table record.
    expect((await screen.findByTestId('order-taking-session-id')).textContent).toBe('31');
    expect(screen.getByTestId('order-taking-table-id').textContent).toBe('12');
  });

  it('with the setting asks for the guests, starting at 2 and staying within 1 to 20', async () => {
    const page = await renderTablesPage({ tables: free, requireGuestCount: true });
    tap('12');
    await screen.findByText('Reserve table 5');
    // These are functions because the dialog is redrawn after each click; every call looks the
    // element up anew.
    const value = () => screen.getByTestId('guest-count-value').textContent;
    const minus = () => screen.getByTestId('guest-count-minus');
    const plus = () => screen.getByTestId('guest-count-plus');
    expect(value()).toBe('2');
    expect(screen.getByText('Number of guests')).toBeTruthy();

    fireEvent.click(minus());
    expect(value()).toBe('1');
    expect(isDisabled(minus())).toBe(true);
    // The click is sent to the disabled button on purpose: the count must hold at 1 even if such a
    // click gets through.
    fireEvent.click(minus());
    expect(value()).toBe('1');

    // From 1, 19 clicks reach the upper limit of 20. The remaining 6 must change nothing.
    for (let i = 0; i < 25; i += 1) fireEvent.click(plus());
    expect(value()).toBe('20');
    expect(isDisabled(plus())).toBe(true);
    expect(isDisabled(minus())).toBe(false);
    // Choosing a count sends nothing; the session is requested on "Reserve" alone.
    expect(page.runtime.createSessionCalls).toEqual([]);

    fireEvent.click(button('Reserve'));
    await settle();
    expect(page.runtime.createSessionCalls).toEqual([{ tableId: '12', guestCount: 20, idempotencyKey: 'key-1' }]);
    expect((await screen.findByTestId('order-taking-session-id')).textContent).toBe('31');
  });

  it('starts again at 2 when the dialog is opened anew', async () => {
    await renderTablesPage({ tables: free, requireGuestCount: true });
    tap('12');
    await screen.findByText('Reserve table 5');
    // Raises the count to 3 before cancelling, so a 2 after reopening proves a reset and not
    // merely an untouched value.
    fireEvent.click(screen.getByTestId('guest-count-plus'));
    fireEvent.click(button('Cancel'));
    await settle();
    tap('12');
    await settle();
    expect(screen.getByTestId('guest-count-value').textContent).toBe('2');
  });

  it('keeps the dialog and its count after a failed creation, showing the message', async () => {
    const page = await renderTablesPage({ tables: free, requireGuestCount: true });
    page.runtime.createSessionError = new ApiException('taken', 409, '');
    let release: () => void = () => {};
    // The gate holds the request open after it was recorded, so the busy dialog can be observed.
    // The fake checks the error after the gate, so release() lets the 409 through.
    page.runtime.createSessionGate = new Promise((resolve) => (release = resolve));
    tap('12');
    await screen.findByText('Reserve table 5');
    fireEvent.click(screen.getByTestId('guest-count-plus'));
    fireEvent.click(button('Reserve'));
    await settle();
    expect(screen.getByText('Creating table session...')).toBeTruthy();
    expect(isDisabled(button('Reserve'))).toBe(true);
    // Cancel is blocked too while the request runs, so the dialog cannot be closed before its
    // outcome is known.
    expect(isDisabled(button('Cancel'))).toBe(true);

    release();
    await settle();
    expect(await snackBar()).toBe('Failed to create session. Please try again.');
    // The count went from 2 to 3 before the attempt. Keeping it lets the waiter try again without
    // entering the guests anew.
    expect(screen.getByTestId('guest-count-value').textContent).toBe('3');
    expect(isDisabled(button('Reserve'))).toBe(false);
    expect(screen.queryByTestId('order-taking-view')).toBeNull();
  });
});

describe('a reserve whose answer was lost', () => {
  const free = [tableJson({ id: 12, number: 5, status: 'Free' })];

  it('says the outcome is unknown and, tried again, sends the same key and opens the session the server answers', async () => {
    const page = await renderTablesPage({ tables: free, requireGuestCount: true });
    // A lost connection does not tell whether the server opened the session. That is why the
    // message differs from the one after a 409, which is a clear answer.
    page.runtime.createSessionError = new NetworkException('POST /sessions failed: socket hang up', true);
    tap('12');
    await screen.findByText('Reserve table 5');
    fireEvent.click(button('Reserve'));
    await settle();
    expect(await snackBar()).toBe('No answer from the server. Please try again: the table will not be opened twice.');
    // Clearing the error lets the second attempt succeed. The dialog is still open with the same
    // count, so it is the same request as before.
    page.runtime.createSessionError = null;
    fireEvent.click(button('Reserve'));
    await settle();
    // The repeated key lets the server recognise the retry and answer with the session it may
    // already have opened. A fresh key would ask for a second one.
    expect(page.runtime.createSessionCalls.map((c) => c.idempotencyKey)).toEqual(['key-1', 'key-1']);
    expect((await screen.findByTestId('order-taking-session-id')).textContent).toBe('31');
  });

  it('keeps its key after the page was left: the page drawn again sends the same key, and the floor was reloaded', async () => {
    const first = await renderTablesPage({ tables: free });
    // A 503 is treated like a lost connection: it came back from the network, but it does not
    // settle whether the session exists.
    first.runtime.createSessionError = new ApiException('Service Unavailable', 503, '{}');
    const loadsBefore = first.runtime.tableLoads;
    tap('12');
    await settle();
    expect(await snackBar()).toBe('No answer from the server. Please try again: the table will not be opened twice.');
    // The table may be taken by now, so the page loads the floor again after an unknown outcome.
    // The count is compared with its earlier value because drawing the page already loaded it
    // once.
    expect(first.runtime.tableLoads).toBeGreaterThan(loadsBefore);
    const firstKey = first.runtime.createSessionCalls[0]?.idempotencyKey;
    first.view.unmount();

    // The second page has a new runtime and new stores; the write path is the one thing carried
    // over. The key must therefore come from there, since a newly made one would be "key-2".
    const again = await renderTablesPage({ tables: free, writes: first.writes });
    tap('12');
    await settle();
    expect(again.runtime.createSessionCalls.map((c) => c.idempotencyKey)).toEqual([firstKey]);
    expect((await screen.findByTestId('order-taking-session-id')).textContent).toBe('31');
  });

  it('gives the same tap by the next waiter signed in on the device a new key, not the first waiter\'s session', async () => {
    const first = await renderTablesPage({ tables: free });
    first.runtime.createSessionError = new NetworkException('POST /sessions timed out', true);
    tap('12');
    await settle();
    const firstKey = first.runtime.createSessionCalls[0]?.idempotencyKey;
    first.view.unmount();

    // Spreads the first waiter's session and changes who it belongs to; the role stays "waiter",
    // so the difference in the key comes from the person.
    const boris = { ...waiterAnna, username: 'boris', userId: '8', displayName: 'Boris Petrov' };
    const next = await renderTablesPage({ tables: free, session: boris, writes: first.writes });
    tap('12');
    await settle();
    // The table and the guest count are the same and the write path still holds "key-1", so the
    // signed-in waiter must be part of what a kept key is matched against.
    expect(next.runtime.createSessionCalls.map((c) => c.idempotencyKey)).toEqual(['key-2']);
    expect(firstKey).toBe('key-1');
  });

  // The 409 settles the first request, so the next attempt gets "key-2". That one times out and
  // would be kept for 2 guests, but the plus button makes it 3 guests: a different request, hence
  // "key-3".
  it('takes a new key after a definite refusal or for another guest count', async () => {
    const page = await renderTablesPage({ tables: free, requireGuestCount: true });
    page.runtime.createSessionError = new ApiException('taken', 409, '{"detail":"Table 5 is occupied"}');
    tap('12');
    await screen.findByText('Reserve table 5');
    fireEvent.click(button('Reserve'));
    await settle();
    page.runtime.createSessionError = new NetworkException('timed out', true);
    fireEvent.click(button('Reserve'));
    await settle();
    fireEvent.click(screen.getByTestId('guest-count-plus'));
    fireEvent.click(button('Reserve'));
    await settle();
    expect(page.runtime.createSessionCalls.map((c) => c.idempotencyKey)).toEqual(['key-1', 'key-2', 'key-3']);
  });
});

describe('cleaning dialog', () => {
  const cleaning = [tableJson({ id: 3, number: 3, status: 'cleaning', current_waiter_name: 'Bob' })];

  it('marks the table cleaned and says so', async () => {
    const page = await renderTablesPage({ tables: cleaning });
    tap('3');
    await screen.findByText('Table 3');
    // The card behind the dialog also reads "Cleaning"; the "p" selector picks the text inside the
    // dialog.
    expect(screen.getByText('Cleaning', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('Linked user: Bob')).toBeTruthy();
    // The fake does not change its tables when a table is marked cleaned, so the test swaps the
    // list itself. It does so after the dialog is open, because an earlier change could turn the
    // card free before the tap.
    page.runtime.tables = [tableJson({ id: 3, number: 3, status: 'free' })];
    fireEvent.click(button('Mark cleaned'));
    expect(await snackBar()).toBe('Table 3 is available again');
    expect(page.runtime.markCleanedCalls).toEqual(['3']);
    expect(within(card('3')).getByText('Free')).toBeTruthy();
  });

  // Each row gives a failure, the tables the server holds afterwards and the expected message. A
  // plain refusal shows its technical text, the code "table_not_cleaning" gets a sentence of its
  // own, and a 503 leaves the outcome open, so the waiter is asked to check.
  it.each([
    ['a refusal', new ApiException('nope', 422, ''), cleaning, String(new ApiException('nope', 422, ''))],
    [
      'a table freed elsewhere',
      new ApiException('POST /tables/3/mark-cleaned failed', 409, '{"code":"table_not_cleaning"}'),
      [tableJson({ id: 3, number: 3, status: 'free' })],
      'Table 3 is no longer waiting for cleaning.',
    ],
    [
      'no answer',
      new ApiException('POST /tables/3/mark-cleaned failed', 503, '{}'),
      [tableJson({ id: 3, number: 3, status: 'free' })],
      'No answer from the server. The tables are reloaded: check whether table 3 is free.',
    ],
  ])('after %s, says what it knows and shows the tables the server holds', async (_name, failure, after, text) => {
    const page = await renderTablesPage({ tables: cleaning });
    page.runtime.markCleanedError = failure;
    tap('3');
    await screen.findByText('Table 3');
    // Set before the click, so a load that follows the failure finds the new state, including the
    // rows where the table is free although the request failed.
    page.runtime.tables = after;
    fireEvent.click(button('Mark cleaned'));
    expect(await snackBar()).toBe(text);
    // Compares by identity: the refusal row passes the very "cleaning" array, which means the
    // server still holds the table as it was.
    expect(within(card('3')).getByText(after === cleaning ? 'Cleaning' : 'Free')).toBeTruthy();
  });
});

describe('running tables', () => {
  // Waiter id 7 matches the signed-in waiter, and the two tables have different session ids (44
  // and 55), so a mix-up would show.
  const mine = tableJson({ id: 9, number: 9, status: 'occupied', current_waiter_id: '7', current_session_id: 44 });
  const bobs = tableJson({ id: 8, number: 8, status: 'occupied', current_waiter_id: '8', current_waiter_name: 'Bob', current_session_id: 55 });

  // The two waiter rows differ in the restaurant's setting alone, which shows that it decides for
  // this role. Manager and cashier get "Pay" with the setting off.
  it.each([
    ['a waiter', 'waiter', false, false],
    ['a waiter where the restaurant allows payment', 'waiter', true, true],
    ['a manager', 'manager', false, true],
    ['a cashier', 'cashier', false, true],
  ])('offers "Pay" to %s: %s', async (_who, roleName, allowPayment, shown) => {
    await renderTablesPage({ tables: [mine], session: { ...waiterAnna, roleName }, allowPayment });
    tap('9');
    await screen.findByText('Choose the next action for this table.');
    expect(button('More order')).toBeTruthy();
    // queryByText gives null for a missing button where button() would throw, so one line covers
    // both outcomes.
    expect(screen.queryByText('Pay', { selector: 'ion-button' }) !== null).toBe(shown);
  });

  it('opens order taking for the current session on "More order"', async () => {
    await renderTablesPage({ tables: [mine] });
    tap('9');
    await screen.findByText('Choose the next action for this table.');
    fireEvent.click(button('More order'));
    expect((await screen.findByTestId('order-taking-session-id')).textContent).toBe('44');
  });

  // Tapping skips the action dialog and goes straight to the read-only sheet, so neither "More
  // order" nor "Pay" is offered on a colleague's table.
  it('shows another waiter\'s table read-only to a waiter', async () => {
    await renderTablesPage({ tables: [bobs] });
    expect(within(card('8')).getByText('Occupied by Bob')).toBeTruthy();
    tap('8');
    expect((await screen.findByTestId('read-only-session-id')).textContent).toBe('55');
    expect(screen.getByTestId('read-only-waiter-name').textContent).toBe('Bob');
    expect(screen.queryByText('Choose the next action for this table.')).toBeNull();
  });

  // The table carries id 7 but no name, and the user has a name but no id, so nothing can prove
  // that it is theirs. The doubt is resolved towards read-only.
  it('treats a table with a waiter id as someone else\'s when the user has no id', async () => {
    await renderTablesPage({ tables: [mine], session: { ...waiterAnna, userId: null } });
    tap('9');
    expect(await screen.findByTestId('read-only-table-orders-view')).toBeTruthy();
  });

  // The same table that opens read-only for a waiter opens the action dialog here, and the dialog
  // names the waiter it is linked to.
  it('lets a manager act on another waiter\'s table', async () => {
    await renderTablesPage({ tables: [bobs], session: { ...waiterAnna, roleName: 'manager' } });
    tap('8');
    expect(await screen.findByText('Linked user: Bob')).toBeTruthy();
    expect(button('Pay')).toBeTruthy();
  });
});

describe('paying', () => {
  // Needs a table that opens the action dialog and a user who may take payment, otherwise one of
  // the lookups throws. The tables below name no waiter, which is enough for a plain waiter to act
  // on them.
  async function payFor(page: PageFixture, id: string): Promise<void> {
    tap(id);
    await screen.findByText('Choose the next action for this table.');
    fireEvent.click(button('Pay'));
    await settle();
  }

  it('pays the current session without a lookup', async () => {
    const page = await renderTablesPage({
      tables: [tableJson({ id: 9, number: 9, status: 'occupied', current_session_id: ' 44 ' })],
      allowPayment: true,
    });
    await payFor(page, '9');
    // The id is handed on with its spaces, exactly as the record has it; blanks matter only for
    // deciding whether there is an id at all.
    expect((await screen.findByTestId('payment-session-id')).textContent).toBe(' 44 ');
    expect(page.runtime.fetchActiveSessionsCalls).toBe(0);
  });

  it('finds the session among the active ones by table number', async () => {
    // An id of spaces counts as none and forces the lookup. The number "A9" differs from the id
    // "9", so the match below can only come from the number.
    const page = await renderTablesPage({
      tables: [tableJson({ id: 9, number: 'A9', status: 'occupied', current_session_id: '  ' })],
      allowPayment: true,
    });
    // The entries are passed over one by one: the first is for another table, the second has the
    // right number but no session id, and the third is not an object. The fourth fits and gives
    // 77.
    page.runtime.activeSessions = [
      { id: 1, table_id: 3 },
      { id: null, table_number: 'A9' },
      'not a session',
      { id: 77, table_number: 'A9' },
    ];
    await payFor(page, '9');
    expect((await screen.findByTestId('payment-session-id')).textContent).toBe('77');
  });

  // In the first row the lookup answers but its one session belongs to table 10, not 9. In the
  // second it throws before any session is returned. Both must end in the same message and without
  // a payment dialog.
  it.each([
    ['no session matches', null],
    ['the lookup fails', new ApiException('down', 503, '')],
  ])('hands the payment off when %s', async (_case, error) => {
    const page = await renderTablesPage({ tables: [tableJson({ id: 9, number: 9, status: 'occupied' })], allowPayment: true });
    page.runtime.activeSessions = [{ id: 5, table_id: 10 }];
    page.runtime.fetchActiveSessionsError = error;
    await payFor(page, '9');
    expect(await snackBar()).toBe('Payment handoff started for 9');
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
  });
});

/** Colours as the DOM reports them (hex or rgb), in one form. */
function colour(value: string): string {
  // Accepts exactly six hex digits after "#"; short forms such as "#fff" fall through to the last
  // line unchanged but for case and outer spaces.
  const hex = /^#([0-9a-f]{6})$/i.exec(value.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    // Cuts the number into its three bytes: "#2E7D32" gives 46, 125 and 50, so "rgb(46, 125, 50)".
    // The ", " spacing matters, because the result is compared as text with what the DOM reports.
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  }
  return value.trim().toLowerCase();
}
