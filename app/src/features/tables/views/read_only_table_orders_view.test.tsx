// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { NetworkException } from '../../../services/errors';
import { setDisplayCurrencySource } from '../../../utils/money_formatter';
import { ActiveOrderSummary } from '../../orders/models/active_order_summary';
import { ScriptedCalls } from '../../orders/testing/scripted_api';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import {
  ReadOnlyOrdersDepsContext,
  TableOrdersReadOnlyView,
  type ReadOnlyOrdersRuntimeApi,
  type ReadOnlyTableOrdersViewProps,
} from './read_only_table_orders_view';

/**
 * Records each request and leaves it pending until the test answers it. The name `orders` ties
 * them together: the call, the answer and the count must all use it.
 */
class FakeSessionOrdersApi implements ReadOnlyOrdersRuntimeApi {
  readonly calls = new ScriptedCalls();
  fetchSessionOrders(sessionId: string): Promise<readonly unknown[]> {
    return this.calls.call<unknown[]>('orders', [sessionId]);
  }
}

/**
 * Amounts and quantities come both as numbers and as text, to run both forms through the parser.
 * The second order has no number and its only line no unit price, which covers the gaps in the
 * display.
 */
const twoOrders = [
  {
    id: 'o1',
    order_number: 17,
    total_amount: '12.50',
    items: [
      { id: 'a', product_name: 'Soup', quantity: 3, unit_price: '2.50', status: 'ready' },
      {
        id: 'b',
        product_name: 'Cheese',
        quantity: '0.500',
        quantity_precision: 3,
        sales_mode: 'dynamic_weight',
        sales_unit: 'kg',
        unit_price: 10,
        modifiers: [{ name: 'Onion', is_removal: true }, { name: 'Bacon', quantity: 2 }],
        status: 'served',
      },
    ],
  },
  {
    id: 'o2',
    total_amount: 8.3,
    items: [{ id: 'c', product_name: 'Flour', quantity: 250, sales_mode: 'dynamic_weight', sales_unit: 'g', status: 'cancelled' }],
  },
];

// The currency source is shared by the whole module, so it is set before each test; the expected
// amounts in euros depend on it.
beforeEach(() => {
  setDisplayCurrencySource(() => 'EUR');
});
afterEach(() => {
  cleanup();
});

/**
 * `props` is spread last, so a test can replace a default even with null. The request is still
 * pending when this returns, which leaves the view in its loading state until `answer` is called.
 */
function show(props: Partial<ReadOnlyTableOrdersViewProps> = {}, locale = 'en') {
  prepareIonicForTests();
  const api = new FakeSessionOrdersApi();
  render(
    <LocalizationsProvider localeProvider={new LocaleProvider(new FakePreferenceStore(), [locale])}>
      <ReadOnlyOrdersDepsContext.Provider value={{ runtimeApi: api }}>
        <TableOrdersReadOnlyView tableNumber="12" sessionId="s-9" waiterName="Boris Petrov" {...props} />
      </ReadOnlyOrdersDepsContext.Provider>
    </LocalizationsProvider>,
  );
  return api;
}

/**
 * The async `act` lets the resolved promise and the state updates it causes finish before the test
 * goes on. An exception passed as `value` makes the request fail, which the failure cases below
 * rely on.
 */
async function answer(api: FakeSessionOrdersApi, value: unknown): Promise<void> {
  await act(async () => api.calls.answer('orders', value));
}

/** The text form of what `run` throws. */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and its text
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
}

const body = () => screen.getByTestId('read-only-body');
/**
 * Label and amount are separate pieces whose text is joined without a space, hence expected values
 * such as `Total Amount0.00 €`.
 */
const total = () => screen.getByTestId('read-only-total').textContent;
/**
 * An empty list when there are no lines, since the `queryAll` form does not throw.
 */
const itemTexts = () => screen.queryAllByTestId('read-only-item').map((row) => row.textContent);

describe('loading the session orders', () => {
  it('asks once for the session, showing progress until the answer', async () => {
    const api = show();
    // The outer list holds the calls and the inner one the arguments, so this proves both a single
    // request and the session id it carried.
    expect(api.calls.argsOf('orders')).toEqual([['s-9']]);
    expect(screen.getByTestId('read-only-loading').textContent).toContain('Loading orders...');
    expect(body().querySelector('ion-progress-bar')).not.toBeNull();
    expect(total()).toBe('Total Amount0.00 €');

    await answer(api, twoOrders);

    expect(screen.queryByTestId('read-only-loading')).toBeNull();
    expect(api.calls.count('orders')).toBe(1);
  });

  // Blank text counts as no session, just like null. No answer is needed, because no request was
  // sent and the empty state is there at once.
  it.each([null, '', '   '])('sends nothing for the session id %o and shows an em dash', (sessionId) => {
    const api = show({ sessionId });
    expect(api.calls.count('orders')).toBe(0);
    expect(screen.getByTestId('read-only-empty').textContent).toBe('—');
    expect(total()).toBe('Total Amount0.00 €');
  });

  it('shows an em dash for a session without orders', async () => {
    const api = show();
    await answer(api, []);
    expect(screen.getByTestId('read-only-empty').textContent).toBe('—');
  });

  // `items` is text where a list is expected. The same value goes to the parser directly to obtain
  // the expected message, so the test does not fix the parser's wording.
  const malformed = [{ id: 'o1', total_amount: 5, items: 'soup' }];
  it.each([
    ['a failed request', new NetworkException('Connection refused', true), String(new NetworkException('Connection refused', true))],
    ['an order whose lines are no list', malformed, failureOf(() => ActiveOrderSummary.listFromJson(malformed))],
  ])('shows the failure text of %s, with a total of 0', async (_name, reply, text) => {
    const api = show();
    await answer(api, reply);
    expect(screen.getByTestId('read-only-error').textContent).toBe(text);
    // Above the failure's own text, what happened in the waiter's language.
    expect(screen.getByRole('alert').textContent).toBe(`${AppLocalizationsEn.loadFailedHint}${text}`);
    // A failed load leaves no partial list behind, and the total stays at zero although the
    // malformed order states an amount of 5.
    expect(screen.queryAllByTestId('read-only-order')).toHaveLength(0);
    expect(total()).toBe('Total Amount0.00 €');
  });

  // Rendered without the context provider, so the view finds no runtime API and has to report that
  // itself.
  it('says so in the body when no runtime is handed in', async () => {
    prepareIonicForTests();
    render(
      <LocalizationsProvider localeProvider={new LocaleProvider(new FakePreferenceStore(), ['en'])}>
        <TableOrdersReadOnlyView tableNumber="1" sessionId="s-1" waiterName={null} />
      </LocalizationsProvider>,
    );
    // Nothing is there to be answered, so an empty async `act` gives pending promises and state
    // updates their turn before the check.
    await act(async () => {});
    expect(screen.getByTestId('read-only-error').textContent).toBe('Error: No runtime API to load the orders');
  });
});

describe('the orders, to look at only', () => {
  it('lists every order and line with quantities, modifiers and unit prices, and the session total', async () => {
    const api = show();
    await answer(api, twoOrders);

    const headings = screen.getAllByTestId('read-only-order').map((block) => block.firstElementChild?.textContent);
    // The order number and its total run together: `#17` and `12.50 €` become `#1712.50 €`. A
    // missing order number shows as a dash.
    expect(headings).toEqual(['#1712.50 €', '#—8.30 €']);
    // 0.500 loses its trailing zeros, a removed ingredient reads as `No Onion`, and a modifier
    // taken twice gets its count in front. Flour has no unit price, so its text ends with the
    // name; although cancelled, it is still listed.
    expect(itemTexts()).toEqual(['3×  Soup2.50 €', '0.5 kg  CheeseNo Onion, x2 Bacon10.00 €', '250 g  Flour']);
    // 12.50 and 8.30 are the orders' own totals. The sum cannot come from the lines, because Flour
    // carries no price.
    expect(total()).toBe('Total Amount20.80 €');
  });

  it('offers nothing to change: no buttons, inputs or status labels', async () => {
    const api = show();
    await answer(api, twoOrders);
    const view = screen.getByTestId('read-only-table-orders-view');
    // The Ionic elements are named separately, since the selector `button` does not match
    // `ion-button`.
    expect(view.querySelectorAll('button, ion-button, input, ion-checkbox, ion-item-sliding, a')).toHaveLength(0);
    // The three lines have exactly these statuses, so a view that printed them would be caught
    // here.
    for (const label of ['Ready', 'Served', 'Cancelled']) expect(view.textContent).not.toContain(label);
  });
});

describe('header', () => {
  it('names the table and the waiter it belongs to', () => {
    // The blanks around the name must be gone in both places where it is shown.
    show({ waiterName: '  Boris Petrov ' });
    expect(screen.getByText('Table 12')).toBeTruthy();
    expect(screen.getByTestId('read-only-occupied-by').textContent).toBe('Occupied by Boris Petrov');
    expect(screen.getByTestId('read-only-waiter-name').textContent).toBe('Boris Petrov');
  });

  it.each([null, '', '  '])('leaves out the waiter line for the name %o', (waiterName) => {
    show({ waiterName });
    expect(screen.queryByTestId('read-only-occupied-by')).toBeNull();
  });

  it('speaks the chosen language', () => {
    show({}, 'de');
    // The expected texts are taken from the German localization class, so a changed translation
    // does not break the test.
    expect(screen.getByText(AppLocalizationsDe.waiterTable('12'))).toBeTruthy();
    expect(screen.getByTestId('read-only-occupied-by').textContent).toBe(AppLocalizationsDe.waiterTableOccupiedBy('Boris Petrov'));
    expect(screen.getByTestId('read-only-loading').textContent).toContain(AppLocalizationsDe.loadingOrders);
    expect(total()).toContain(AppLocalizationsDe.totalAmount);
  });
});
