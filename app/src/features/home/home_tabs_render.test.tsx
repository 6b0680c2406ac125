// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../l10n/l10n_context';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { LocaleProvider } from '../../providers/locale_provider';
import { ChangeNotifier } from '../../utils/change_notifier';
import { prepareIonicForTests } from '../../testing/ionic_test_setup';
import { HomeBody } from './home_body';
import type { WaiterTab } from './home_tabs';
import { HomePage } from './pages/home_page';
import { WaiterTabBar } from './widgets/waiter_tab_bar';

/** A store of one list that a test replaces, as the real stores do after a poll. */
class ListStore<T> extends ChangeNotifier {
  /**
   * The same list is readable as `tables`, `openOrders` and `items`, so one class can stand in for
   * all three stores the dashboard reads.
   */
  constructor(private _items: readonly T[]) {
    super();
  }
  get tables() {
    return this._items;
  }
  get openOrders() {
    return this._items;
  }
  get items() {
    return this._items;
  }
  /**
   * Swaps in a new array instead of changing the old one, because HomePage recomputes its figures
   * only when a list's reference changes. The notification comes last, so listeners read the new
   * list.
   */
  set(items: readonly T[]) {
    this._items = items;
    this.notifyListeners();
  }
}

/**
 * The name is set before rendering, so no setter that notifies is needed.
 */
class NameStore extends ChangeNotifier {
  displayName: string | null = null;
}

/** A page with state of its own, to see whether switching tabs keeps it. */
function PageWithLocalState() {
  const [counter, setCounter] = useState(0);
  return (
    <button data-testid="tables-local" onClick={() => setCounter((c) => c + 1)}>
      {counter}
    </button>
  );
}

/**
 * Joins the page area and the tab bar through one piece of state: a click in the bar calls
 * `setTab`, and HomeBody then draws the page of the new tab.
 */
function Screen(props: {
  tables: ListStore<{ status: string }>;
  orders: ListStore<unknown>;
  done: ListStore<unknown>;
  auth: NameStore;
}) {
  const [tab, setTab] = useState<WaiterTab>('home');
  // Read while rendering, without a subscription, so the badge shows the count as of Screen's last
  // render. The badge tests therefore fill the store beforehand.
  const readyCount = props.done.items.length;
  return (
    <>
      <HomeBody
        tab={tab}
        pages={{
          // Only this tab draws the real page. HomeBody calls just the selected function, so the
          // other pages are not even created.
          home: () => <HomePage {...props} />,
          tables: () => <PageWithLocalState />,
          orders: () => <div data-testid="orders-stub" />,
          done: () => <div data-testid="done-stub" />,
        }}
      />
      <WaiterTabBar selected={tab} readyCount={readyCount} onSelect={setTab} />
    </>
  );
}

/**
 * Renders three tables, two of them free, and two open orders; `ready` sets how many ready items
 * exist. The English locale fixes the texts the tests compare.
 */
function renderScreen(options: { name?: string | null; ready?: number } = {}) {
  prepareIonicForTests();
  const tables = new ListStore([{ status: 'free' }, { status: 'Free' }, { status: 'occupied' }]);
  const orders = new ListStore<unknown>([{}, {}]);
  const done = new ListStore<unknown>(Array.from({ length: options.ready ?? 0 }, () => ({})));
  const auth = new NameStore();
  auth.displayName = options.name ?? null;
  const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
  render(
    <LocalizationsProvider localeProvider={locale}>
      <Screen tables={tables} orders={orders} done={done} auth={auth} />
    </LocalizationsProvider>,
  );
  return { tables, orders, done };
}

// Unmounts each rendered screen, since the `getBy` queries throw when leftovers give them a second
// match.
afterEach(cleanup);

describe('home tabs', () => {
  it('opens on the dashboard with its figures and greeting', () => {
    renderScreen({ name: 'Anna Berg' });
    expect(screen.getByTestId('home-welcome').textContent).toBe('Welcome, Anna Berg');
    // "free" and "Free" both count, "occupied" does not: 2 of 3.
    expect(screen.getByTestId('home-stat-free-value').textContent).toBe('2');
    expect(screen.getByTestId('home-stat-free').textContent).toContain('of 3');
    expect(screen.getByTestId('home-stat-orders-value').textContent).toBe('2');
    expect(screen.getByTestId('home-stat-ready-value').textContent).toBe('0');
    expect(screen.getByTestId('home-tab-home').getAttribute('aria-selected')).toBe('true');
  });

  it('greets with an en dash without a display name', () => {
    renderScreen({ name: null });
    expect(screen.getByTestId('home-welcome').textContent).toBe('Welcome, \u2013');
  });

  it('follows the stores it reads', () => {
    const { tables } = renderScreen();
    // `act` applies the re-render caused by the store's notification before the figures are read.
    act(() => tables.set([{ status: 'free' }]));
    expect(screen.getByTestId('home-stat-free-value').textContent).toBe('1');
    expect(screen.getByTestId('home-stat-free').textContent).toContain('of 1');
  });

  it('keeps only the selected page and builds it afresh when selected again', () => {
    renderScreen();
    fireEvent.click(screen.getByTestId('home-tab-tables'));
    expect(screen.queryByTestId('home-page')).toBeNull();
    // Raises the page's local counter to 1, so that a kept page could later be told from a new
    // one.
    fireEvent.click(screen.getByTestId('tables-local'));
    expect(screen.getByTestId('tables-local').textContent).toBe('1');
    // Leaving the tab unmounts its page, and the counter's state goes with it.
    fireEvent.click(screen.getByTestId('home-tab-orders'));
    expect(screen.queryByTestId('tables-local')).toBeNull();
    expect(screen.getByTestId('orders-stub')).toBeTruthy();
    expect(screen.getByTestId('home-tab-orders').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('home-tab-tables').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByTestId('home-tab-tables'));
    // Back at 0, not 1: the page was mounted anew.
    expect(screen.getByTestId('tables-local').textContent).toBe('0');
  });

  it.each([
    [0, null],
    [3, '3'],
  ])('with %i ready items the "Done" badge shows %j', (ready, badge) => {
    renderScreen({ ready });
    // With no ready items the badge element is absent, not empty. The query then returns null, and
    // `?? null` turns the resulting undefined into the null of the table row.
    expect(screen.queryByTestId('home-done-badge')?.textContent ?? null).toBe(badge);
  });

  it('labels the four destinations from the catalogue in tab order', () => {
    renderScreen();
    // The role query returns elements in document order, so comparing the whole list checks the
    // order as well as the wording.
    const labels = screen.getAllByRole('tab').map((tab) => tab.textContent);
    expect(labels).toEqual(['Home', 'Tables', 'Orders', 'Done']);
  });
});
