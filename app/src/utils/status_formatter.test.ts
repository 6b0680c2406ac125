/*
 * Pins the texts and colours that the status and order-line formatters produce, mostly as tables
 * of input and expected output. Status strings go through the label lookup with the English,
 * German and Russian catalogues, and separately through the colour lookup. Order lines are built
 * as real ActiveOrderItemSummary objects by line() and passed to the quantity and unit-price
 * formatters. Price texts also depend on a display currency held outside the formatter calls,
 * which is why it is set before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsRu } from '../l10n/app_localizations_ru';
import { ActiveOrderItemSummary } from '../features/orders/models/active_order_item_summary';
import { ProductSalesMode, ProductSalesUnit } from '../features/cart/models/product_enums';
import { setDisplayCurrencySource } from './money_formatter';
import {
  formatItemQuantity,
  formatItemUnitPrice,
  orderStatusColor,
  statusLabel,
  type StatusColor,
} from './status_formatter';

// formatItemUnitPrice() has no currency parameter, so the euro sign in the expected prices comes
// from this source.
beforeAll(() => setDisplayCurrencySource(() => 'EUR'));

describe('statusLabel', () => {
  // The lookup ignores case but does not trim: 'IN_PROGRESS' finds its entry, while ' open' misses
  // and comes back unchanged because its 5 characters are within the limit of 8.
  it.each<[string, string]>([
    ['open', 'Open'],
    ['new', 'New'],
    ['draft', 'Draft'],
    ['in_progress', 'In Progress'],
    ['IN_PROGRESS', 'In Progress'],
    ['in progress', 'In Progress'],
    ['preparing', 'Preparing'],
    ['Ready', 'Ready'],
    ['served', 'Served'],
    ['submitted', 'Sent to kitchen'],
    ['sent', 'Sent to kitchen'],
    ['pending', 'Pending'],
    ['payment_pending', 'Payment pending'],
    ['paid', 'Paid'],
    ['closed', 'Closed'],
    ['completed', 'Completed'],
    ['cancelled', 'Cancelled'],
    ['Canceled', 'Cancelled'],
    ['clocked_in', 'Active'],
    ['on_break', 'On Break'],
    ['clocked_out', 'Done'],
    // Unknown statuses are shown as received, cut after 8 characters.
    ['Waiting', 'Waiting'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['awaiting_approval_x', 'awaiting…'],
    ['', ''],
    [' open', ' open'],
  ])('%j reads %j in English', (status, label) => {
    expect(statusLabel(status, AppLocalizationsEn)).toBe(label);
  });

  it('an unknown 18-character status gives its first 8 characters and an ellipsis', () => {
    expect(statusLabel('kitchen_on_hold_xy', AppLocalizationsEn)).toBe('kitchen_…');
  });

  it('never cuts a character in half', () => {
    // Ten code points: the first eight are kept and the emoji, the ninth, is dropped whole.
    expect(statusLabel('ёёёёёёёё😀x', AppLocalizationsEn)).toBe('ёёёёёёёё…');
    // Eight emoji are 16 UTF-16 units but 8 code points, so nothing is cut; a check on
    // `status.length` would shorten this text.
    expect(statusLabel('😀😀😀😀😀😀😀😀', AppLocalizationsEn)).toBe('😀😀😀😀😀😀😀😀');
  });

  it.each([
    ['de', AppLocalizationsDe, 'Offen', 'In Bearbeitung', 'Fertig'],
    ['ru', AppLocalizationsRu, 'Открыт', 'В работе', 'Готово'],
  ])('takes the %s labels from its catalogue', (_, l10n, open, inProgress, clockedOut) => {
    expect(statusLabel('OPEN', l10n)).toBe(open);
    expect(statusLabel('in progress', l10n)).toBe(inProgress);
    expect(statusLabel('clocked_out', l10n)).toBe(clockedOut);
  });
});

describe('orderStatusColor', () => {
  // 'clocked_in' and 'on_break' have labels but no colour entry, so they take the same fallback as
  // the empty and unknown statuses.
  it.each<[string, StatusColor]>([
    ['open', 'blue'],
    ['NEW', 'blue'],
    ['draft', 'blue'],
    ['submitted', 'indigo'],
    ['sent', 'indigo'],
    ['in_progress', 'orange'],
    ['in progress', 'orange'],
    ['preparing', 'orange'],
    ['pending', 'amber'],
    ['payment_pending', 'amber'],
    ['ready', 'green'],
    ['served', 'teal'],
    ['paid', 'grey'],
    ['closed', 'grey'],
    ['Completed', 'grey'],
    ['cancelled', 'red'],
    ['Canceled', 'red'],
    ['clocked_in', 'blueGrey'],
    ['on_break', 'blueGrey'],
    ['', 'blueGrey'],
    ['mystery', 'blueGrey'],
  ])('%j is %s', (status, color) => {
    expect(orderStatusColor(status)).toBe(color);
  });
});

/**
 * The parameter type is taken from the constructor, so a case names just the fields it tests and
 * the class fills in the others; the bare quantity cases rely on its default sales mode being the
 * standard one.
 */
function line(fields: ConstructorParameters<typeof ActiveOrderItemSummary>[0]) {
  return new ActiveOrderItemSummary(fields);
}

describe('line texts', () => {
  const kg = { salesMode: ProductSalesMode.dynamicWeight, salesUnit: ProductSalesUnit.kg };
  // Pieces round to whole numbers with halves going up, so 2.5 gives 3x. Other modes clamp the
  // precision to 0 to 3: 7 becomes 3 and 0.3456 reads 0.346, while -2 becomes 0 and 1.6 reads 2.
  // Trailing zeros go only after a decimal point, so 2.00 shortens to 2 but 10 keeps its zero.
  it.each([
    { item: line({ quantity: 2 }), text: '2x' },
    { item: line({ quantity: 2.5 }), text: '3x' },
    { item: line({ quantity: 1.4 }), text: '1x' },
    { item: line({ ...kg, quantity: 10, quantityPrecision: 0 }), text: '10 kg' },
    { item: line({ ...kg, quantity: 0.35, quantityPrecision: 3 }), text: '0.35 kg' },
    { item: line({ ...kg, quantity: 0.3456, quantityPrecision: 7 }), text: '0.346 kg' },
    { item: line({ ...kg, quantity: 1.6, quantityPrecision: -2 }), text: '2 kg' },
    { item: line({ ...kg, quantity: 2, quantityPrecision: 2 }), text: '2 kg' },
    {
      item: line({ salesMode: ProductSalesMode.dynamicVolume, salesUnit: ProductSalesUnit.l, quantity: 1.5, quantityPrecision: 1 }),
      text: '1.5 l',
    },
  ])('quantity $text', ({ item, text }) => {
    expect(formatItemQuantity(item)).toBe(text);
  });

  // The unit after the price is `priceUnit`, not `salesUnit`: the last line is sold in kg but
  // reads "pro g". The catalogue translates only the wording around the amount, which stays 12.90
  // in German.
  it.each([
    { item: line({ unitPriceCents: null }), l10n: AppLocalizationsEn, text: '' },
    { item: line({ unitPriceCents: 450 }), l10n: AppLocalizationsEn, text: '4.50 €' },
    { item: line({ ...kg, unitPriceCents: 1290, priceUnit: ProductSalesUnit.kg }), l10n: AppLocalizationsEn, text: '12.90 € per kg' },
    { item: line({ ...kg, unitPriceCents: 1290, priceUnit: ProductSalesUnit.g }), l10n: AppLocalizationsDe, text: '12.90 € pro g' },
  ])('unit price $text', ({ item, l10n, text }) => {
    expect(formatItemUnitPrice(l10n, item)).toBe(text);
  });
});
