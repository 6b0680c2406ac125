// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn as en } from '../../../l10n/app_localizations_en';
import { ApiException, NetworkException } from '../../../services/errors';
import { missingOrderContextError } from '../providers/done_provider';
import { quietOrderReloads, readyJson, renderDonePage, type DoneFixture } from './done_page_test_support';

// The overview sheet has its own tests; here it only shows what the page opened it with.
vi.mock('../../orders/widgets/session_overview_sheet', () => ({
  // Vitest hoists this call above the imports, so the page already gets the replacement when it
  // loads. The replacement prints its request as JSON, which `overview()` parses back, and draws
  // nothing while closed or without a request.
  SessionOverviewSheet: (p: { isOpen: boolean; request: Record<string, unknown> | null }) =>
    p.isOpen && p.request !== null ? <div data-testid="overview">{JSON.stringify(p.request)}</div> : null,
}));

// Lookups go through `screen`, which searches the whole document: a page left over from an earlier
// test would give `getByTestId` two matches and make it throw.
afterEach(() => {
  cleanup();
});

const row = (id: string) => screen.getByTestId(`done-row-${id}`);
/**
 * Ids of the listed lines in screen order. The pattern allows no further hyphen after the prefix,
 * which keeps out `done-row-serve-a`, `done-row-check-a` and `done-row-waiting-a`; item ids in
 * these tests must therefore contain no hyphen themselves.
 */
const rowIds = () => screen.queryAllByTestId(/^done-row-[^-]+$/).map((el) => el.dataset.testid?.slice('done-row-'.length));
const groupTitles = () => screen.queryAllByTestId('session-group-header').map((el) => el.textContent);
/**
 * `key` is the group's key, `session:` plus the session id, or `__no_table__` for the lines
 * without a table.
 */
const header = (key: string) => within(screen.getByTestId(`done-group-${key}`)).getByTestId('session-group-header');
const headerToggle = (key: string) => within(screen.getByTestId(`done-group-${key}`)).getByTestId('session-group-toggle');
/**
 * Null means that no overview is open. The request has been through JSON, so a field that was
 * undefined would be absent here.
 */
const overview = () => {
  const shown = screen.queryByTestId('overview');
  return shown === null ? null : (JSON.parse(shown.textContent ?? '') as Record<string, unknown>);
};
/**
 * Reads the property rather than the attribute, because Ionic buttons are custom elements; an
 * element without the property counts as enabled.
 */
const isDisabled = (element: HTMLElement) => (element as HTMLElement & { disabled?: boolean }).disabled === true;
const isChecked = (id: string) => (screen.getByTestId(`done-row-check-${id}`) as HTMLInputElement).checked;

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and `act` makes
 * React apply the state changes they cause. Work that waits on something later needs `waitFor`
 * instead.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns even when the click started a call that has no answer yet; the tests of a serve under
 * way depend on that.
 */
async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/**
 * One `[orderId, itemId]` pair per serve call, in the order sent, with failed calls included.
 */
function served(fixture: DoneFixture): (readonly unknown[])[] {
  return fixture.runtime.calls.argsOf('serve');
}

describe('a line served out of reach, with the offline outbox', () => {
  it('stays listed as "Waiting to send" without its Served button, and is not served again', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b')], outbox: true });
    // A standing answer that is an exception makes the call fail. The entry stays in force for
    // later calls until a test replaces it.
    fixture.runtime.calls.standing.set('serve', new NetworkException('PATCH failed: Failed to fetch', true));
    await click(screen.getByTestId('done-row-serve-a'));
    expect(rowIds()).toEqual(['a', 'b']);
    expect(within(row('a')).getByTestId('done-row-waiting-a').textContent).toBe(en.outboxWaitingToSend);
    expect(within(row('a')).queryByTestId('done-row-serve-a')).toBeNull();
    // With the outbox the line is queued for sending, so the page has no unknown outcome to
    // report.
    expect(screen.queryByTestId('done-outcome-unknown')).toBeNull();
    expect(within(row('b')).getByTestId('done-row-serve-b')).toBeTruthy();

    // Selected with the rest and "Mark all as served": only the other line goes.
    fixture.runtime.calls.standing.set('serve', undefined);
    // Both lines are on screen, so both get selected, the waiting one too. The pair for 'a' in the
    // list below comes from the first, failed tap; the bulk run adds only the pair for 'b'.
    await click(screen.getByTestId('done-select-all'));
    await click(screen.getByTestId('done-serve-selected'));
    expect(served(fixture)).toEqual([
      ['o-a', 'a'],
      ['o-b', 'b'],
    ]);
  });
});

describe('ready lines by table', () => {
  // Groups rank by their longest wait: 300 for 'c' comes before 40 for the group of 'a' and 'd',
  // and 'b' has no table and closes the list.
  it('groups the lines by table session, longest wait first, the lines without table last', async () => {
    await renderDonePage({
      ready: [
        readyJson('a', { session_id: 's-short', table_number: '3', wait_time_seconds: 40, product_name: 'Soup', quantity: 1.6 }),
        readyJson('b'),
        readyJson('c', { session_id: 'aa11-bb22-cc33', table_number: '5', zone_name: 'Terrace', wait_time_seconds: 300 }),
        readyJson('d', { session_id: 's-short', table_number: '3', wait_time_seconds: 0, product_name: 'Tea' }),
      ],
    });

    // The titles show the session id in capitals without hyphens, cut to eight characters:
    // `aa11-bb22-cc33` becomes `AA11BB22`, while `s-short` is short enough to stay whole as
    // `SSHORT`.
    expect(groupTitles()).toEqual(['Terrace Table 5 · #AA11BB22', 'Table 3 · #SSHORT', 'No table']);
    expect(rowIds()).toEqual(['c', 'a', 'd', 'b']);
    const soup = within(row('a'));
    // Without a sales mode the line counts as pieces, so 1.6 is shown rounded to the whole number
    // 2.
    expect(soup.getByText('2x Soup')).toBeTruthy();
    expect(soup.getByText('40s')).toBeTruthy();
    expect(soup.getByText('Ready')).toBeTruthy();
    // A wait of zero is still printed, not treated as missing.
    expect(within(row('d')).getByText('0s')).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
  });

  it('folds a group from its header button and opens the overview only for a group with a table', async () => {
    const fixture = await renderDonePage({
      ready: [readyJson('a', { session_id: 's1', table_number: '3', zone_name: 'Bar' }), readyJson('b')],
    });

    await click(headerToggle('session:s1'));
    expect(rowIds()).toEqual(['b']);
    // The fold state lives in the store, not in the page component.
    expect(fixture.done.isTableCollapsed('session:s1')).toBe(true);
    // The toggle sits inside the header, so this also checks that folding does not count as a tap
    // on the header.
    expect(overview()).toBeNull();
    await click(headerToggle('session:s1'));
    expect(rowIds()).toEqual(['a', 'b']);

    await click(header('__no_table__'));
    expect(overview()).toBeNull();
    await click(header('session:s1'));
    // `seq` is 1 because the tap on the group without a table returned before the counter was
    // raised.
    expect(overview()).toEqual({ sessionId: 's1', groupKey: 'session:s1', tableNumber: '3', zoneName: 'Bar', seq: 1 });
  });
});

describe('serving one line', () => {
  it('marks the line served with its order, drops it and reloads the orders quietly', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b')] });

    await click(screen.getByTestId('done-row-serve-a'));

    expect(served(fixture)).toEqual([['o-a', 'a']]);
    // The scripted ready list still holds both lines, so 'a' disappears through the store's own
    // bookkeeping and not through a shorter answer.
    expect(rowIds()).toEqual(['b']);
    // The helper throws if the orders store ever showed its loading flag, so this checks the
    // quietness as well as the count.
    expect(quietOrderReloads(fixture)).toBe(1);
  });

  it.each([
    ['a network failure', new NetworkException('no route', true), true],
    ['an "already completed" refusal', new ApiException('Item already completed', 409, '{"detail":"Item already completed"}'), false],
  ])('after %s, the line stays listed: %s', async (_name, failure, stays) => {
    // The scripted list keeps 'a' in both cases. After the network failure the line stays; the 409
    // saying that the item is already completed counts as served, so the line goes even though the
    // list still has it.
    const fixture = await renderDonePage({ ready: [readyJson('a')] });
    fixture.runtime.calls.standing.set('serve', failure);

    await click(screen.getByTestId('done-row-serve-a'));

    expect(rowIds()).toEqual(stays ? ['a'] : []);
    // No answer proves whether the line was served: the lines are reloaded and the page says so, in words.
    expect(screen.queryByTestId('done-error')).toBeNull();
    if (stays) expect(screen.getByTestId('done-outcome-unknown').textContent).toBe(en.readyServeOutcomeUnknown);
    else expect(screen.queryByTestId('done-outcome-unknown')).toBeNull();
  });

  it('names a line without order in the error box', async () => {
    // `readyJson` spreads the given fields last, so this value replaces the default `o-a`.
    await renderDonePage({ ready: [readyJson('a', { order_id: '' })] });
    await click(screen.getByTestId('done-row-serve-a'));
    expect(screen.getByTestId('done-error').textContent).toBe(missingOrderContextError);
  });

  it('keeps the button disabled while its serve is under way', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a')] });
    // Without a standing answer the call stays pending until `answer` releases it, which holds the
    // page in the middle of the serve.
    fixture.runtime.calls.standing.delete('serve');

    await click(screen.getByTestId('done-row-serve-a'));
    expect(isDisabled(screen.getByTestId('done-row-serve-a'))).toBe(true);
    // `fireEvent` sends the event whatever the button looks like, so the count below shows that a
    // repeated tap sends no second request.
    await click(screen.getByTestId('done-row-serve-a'));
    expect(fixture.runtime.calls.count('serve')).toBe(1);

    await act(async () => fixture.runtime.calls.answer('serve', undefined));
    await settle();
    expect(rowIds()).toEqual([]);
  });
});

describe('selection', () => {
  it('selects a line by its check box and shows the count in the bar', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b')] });
    expect(screen.queryByTestId('done-selection-bar')).toBeNull();

    await click(screen.getByTestId('done-row-check-b'));

    expect(fixture.done.isSelected('b')).toBe(true);
    expect(isChecked('b')).toBe(true);
    expect(isChecked('a')).toBe(false);
    expect(within(screen.getByTestId('done-selection-bar')).getByText('1 selected')).toBeTruthy();
  });

  it.each([
    ['its name', '.done-row__title'],
    ['its status', '.done-row__chip'],
  ])('selects a line by a tap on %s, and a second tap deselects it', async (_, part) => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b')] });
    // The row is found by test id but its parts by CSS class, so renaming either class in the row
    // breaks these cases.
    const target = screen.getByTestId('done-row-a').querySelector(part) as HTMLElement;

    await click(target);
    expect(fixture.done.isSelected('a')).toBe(true);
    expect(fixture.done.isSelected('b')).toBe(false);

    await click(target);
    expect(fixture.done.isSelected('a')).toBe(false);
  });

  it('selects all and serves them one after the other, then reloads once', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b'), readyJson('c')] });
    // Drawing the page has already fetched the ready lines, so the reload is measured as a
    // difference from this count.
    const loadsBefore = fixture.runtime.calls.count('ready');
    const selectAll = screen.getByTestId('done-select-all');
    expect(selectAll.textContent).toBe('Select all');

    await click(selectAll);
    expect(selectAll.textContent).toBe('Deselect all');
    expect(screen.getByText('3 selected')).toBeTruthy();

    // Set before the tap, because the reload at the end of the run reads whatever list is scripted
    // at that moment.
    fixture.runtime.setReady([]);
    await click(screen.getByText('Mark all as served'));
    // The orders reload starts only after the whole run has finished, so its arrival marks the end
    // of the three serves and the reload of the ready lines.
    await waitFor(() => expect(quietOrderReloads(fixture)).toBe(1));

    expect(served(fixture)).toEqual([
      ['o-a', 'a'],
      ['o-b', 'b'],
      ['o-c', 'c'],
    ]);
    // Three lines served cost one fetch, not three.
    expect(fixture.runtime.calls.count('ready')).toBe(loadsBefore + 1);
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('Ready for serving')).toBeTruthy();
    expect(screen.queryByTestId('done-selection-bar')).toBeNull();
  });

  it('runs one serve-all at a time, with its button disabled meanwhile', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b')] });
    fixture.runtime.calls.standing.delete('serve');
    await click(screen.getByTestId('done-select-all'));

    await click(screen.getByTestId('done-serve-selected'));
    await click(screen.getByTestId('done-serve-selected'));
    expect(isDisabled(screen.getByTestId('done-serve-selected'))).toBe(true);
    // One call proves two things: the second tap started no run of its own, and 'b' is not sent
    // before 'a' is answered.
    expect(fixture.runtime.calls.count('serve')).toBe(1);

    // The answers need separate steps, since the serve of 'b' is only sent once that of 'a' has
    // been answered.
    await act(async () => fixture.runtime.calls.answer('serve', undefined));
    await act(async () => fixture.runtime.calls.answer('serve', undefined));
    await settle();
    expect(served(fixture).map((args) => args[1])).toEqual(['a', 'b']);
  });

  it('deselects every visible line with "Deselect all"', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b')] });
    await click(screen.getByTestId('done-select-all'));
    // With every visible line selected, the same button now toggles the selected ones off.
    await click(screen.getByTestId('done-select-all'));
    expect([...fixture.done.selectedIds]).toEqual([]);
    expect(screen.getByTestId('done-select-all').textContent).toBe('Select all');
  });

  it('leaves a failed line selected with its error while the others are served', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a'), readyJson('b'), readyJson('c')] });
    const failure = new NetworkException('timeout', true);
    // A function as standing answer receives the arguments of each call, so only the serve of 'b'
    // fails.
    fixture.runtime.calls.standing.set('serve', (_orderId: unknown, itemId: unknown) => (itemId === 'b' ? failure : undefined));
    await click(screen.getByTestId('done-select-all'));
    fixture.runtime.setReady([readyJson('b')]);

    await click(screen.getByText('Mark all as served'));
    await waitFor(() => expect(quietOrderReloads(fixture)).toBe(1));

    // 'c' comes after the failing 'b' and is still sent: one failure does not stop the run.
    expect(served(fixture).map((args) => args[1])).toEqual(['a', 'b', 'c']);
    expect(rowIds()).toEqual(['b']);
    expect(isChecked('b')).toBe(true);
    // A lost connection leaves the outcome open, so it goes to the status message and not to the
    // error box.
    expect(screen.queryByTestId('done-error')).toBeNull();
    expect(screen.getByTestId('done-outcome-unknown').textContent).toBe(en.readyServeOutcomeUnknown);
    expect(screen.getByText('1 selected')).toBeTruthy();
  });
});

describe('empty and loading states', () => {
  it.each([
    ['no ready lines', [], { id: 'R1', status: 'open' }],
    ['no open register session', [readyJson('a')], null],
    ['a closed register session', [readyJson('a')], { id: 'R1', status: 'CLOSED' }],
  ])('with %s the page reads "Ready for serving"', async (_name, ready, registerSession) => {
    // In the last two cases line 'a' is ready on the server, yet nothing is listed without an open
    // register session; the capitals in 'CLOSED' make no difference.
    await renderDonePage({ ready, registerSession });
    expect(screen.getByTestId('done-empty').textContent).toBe('Ready for serving');
    expect(rowIds()).toEqual([]);
    expect(isDisabled(screen.getByTestId('done-select-all'))).toBe(true);
  });

  it('shows a progress indicator during the first load and disables the refresh button', async () => {
    const fixture = await renderDonePage({ loaded: false });
    fixture.runtime.calls.standing.delete('ready');
    await act(async () => {
      // Not awaited, because the load cannot finish before the answer given further down.
      void fixture.done.refresh();
    });
    expect(screen.getByTestId('done-loading')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('done-refresh'))).toBe(true);

    await act(async () => fixture.runtime.calls.answer('ready', []));
    await settle();
    expect(screen.queryByTestId('done-loading')).toBeNull();
    expect(isDisabled(screen.getByTestId('done-refresh'))).toBe(false);
  });

  it('reloads visibly from the refresh button', async () => {
    const fixture = await renderDonePage({ ready: [] });
    fixture.runtime.setReady([readyJson('a')]);
    await click(screen.getByTestId('done-refresh'));
    expect(rowIds()).toEqual(['a']);
  });

  it('keeps the lines and shows the failure when a reload fails', async () => {
    const fixture = await renderDonePage({ ready: [readyJson('a')] });
    const failure = new NetworkException('offline', true);
    fixture.runtime.calls.standing.set('ready', failure);
    await click(screen.getByTestId('done-refresh'));
    // A failed reload leaves the earlier list in place.
    expect(rowIds()).toEqual(['a']);
    // The test id covers the error text alone; the surrounding alert holds the hint followed by
    // that text.
    expect(screen.getByTestId('done-error').textContent).toBe(String(failure));
    expect(screen.getByRole('alert').textContent).toBe(`${en.failureNoConnection}${String(failure)}`);
  });

  it('does not call an empty list "Ready for serving" when the load failed', async () => {
    const fixture = await renderDonePage({ ready: [] });
    fixture.runtime.calls.standing.set('ready', new ApiException('Internal', 500, ''));
    // The first load succeeded with no lines, so the list is empty both before and after; only the
    // error from this reload suppresses the empty text.
    await click(screen.getByTestId('done-refresh'));
    expect(screen.getByRole('alert').textContent).toContain(en.failureServerError);
    expect(screen.queryByTestId('done-empty')).toBeNull();
  });
});

describe('register-session filter', () => {
  // The fixture's register session is R1 unless a test says otherwise, so only 'mine' matches. As
  // soon as one line carries a tag, 'untagged' is hidden too.
  const tagged = [
    readyJson('mine', { register_session_id: 'R1' }),
    readyJson('other', { register_session_id: 'R0' }),
    readyJson('untagged'),
  ];

  it.each([
    ['lines of the current session only, once any line is tagged', tagged, ['mine']],
    ['every line when none is tagged', [readyJson('a'), readyJson('b', { register_session_id: ' ' })], ['a', 'b']],
  ])('shows %s', async (_name, ready, visible) => {
    await renderDonePage({ ready });
    // In the second case the blank tag on 'b' counts as no tag, so the filter stays off and both
    // lines show.
    expect(rowIds()).toEqual(visible);
  });

  it('follows a change of the register session', async () => {
    const fixture = await renderDonePage({ ready: tagged });
    // The current session becomes R0 without any new fetch of the ready lines; the page filters
    // the list it already has.
    fixture.runtime.calls.standing.set('current', { id: 'R0' });
    await act(() => fixture.registerSession.refresh());
    expect(rowIds()).toEqual(['other']);
  });

  it('counts only visible selections and unselects hidden ones before serving, without serving them', async () => {
    const fixture = await renderDonePage({ ready: tagged });
    // Selected through the store, since hidden lines have no check box to click. Two ids are now
    // selected but none is on screen, so the bar stays away.
    act(() => {
      fixture.done.toggleSelect('other');
      fixture.done.toggleSelect('untagged');
    });
    expect(screen.queryByTestId('done-selection-bar')).toBeNull();
    expect(screen.getByTestId('done-select-all').textContent).toBe('Select all');

    // Adds 'mine' to the two hidden ids: the store holds three, while the page counts one and
    // regards everything visible as selected.
    await click(screen.getByTestId('done-select-all'));
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(screen.getByTestId('done-select-all').textContent).toBe('Deselect all');

    await click(screen.getByText('Mark all as served'));
    await waitFor(() => expect(quietOrderReloads(fixture)).toBe(1));

    expect(served(fixture)).toEqual([['o-mine', 'mine']]);
    // The hidden ids were unselected before the run, and 'mine' left the selection once it was
    // served.
    expect([...fixture.done.selectedIds]).toEqual([]);
  });
});
