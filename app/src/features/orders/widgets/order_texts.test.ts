/*
 * Checks the wording that orders, table groups and failed order changes get in English, along with
 * the reading of typed quantities. The cases call plain functions on hand-built models and errors,
 * so no component is rendered and no server is called. One English localizations object serves all
 * groups and is only read, which leaves the cases free to run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { ApiException, NetworkException } from '../../../services/errors';
import { ActiveOrderItemSummary, ActiveOrderSummary } from '../models/active_order_summary';
import { groupTitle } from './group_title';
import {
  cancelReasonItems,
  cancelReasonLabel,
  compactOrderTitle,
  liveItemCount,
  orderDetailSubtitle,
  orderDetailTitle,
  orderUpdateFailureText,
  overviewSubtitle,
  parseQuantityInput,
  quantityInputText,
  tableLabel,
} from './order_texts';
import { WriteOutcomeUnknownError } from '../../../services/write_repeat';

/**
 * Many expectations below spell out English text, so rewording those entries in the localizations
 * breaks them too.
 */
const en = AppLocalizations.of('en');

describe('table label and subtitles', () => {
  it.each([
    ['5', 'Table 5'],
    [null, '-'],
    ['  ', '-'],
  ])('table %o reads %s', (number, expected) => {
    expect(tableLabel(en, number)).toBe(expected);
  });

  // A missing table number still yields "-", so the subtitle is not empty even when zone and
  // waiter are absent. Blank parts are dropped together with their separator.
  it.each([
    [{ tableNumber: '5', zoneName: 'Terrace', waiterName: 'Anna' }, 'Table 5 · Terrace · Anna'],
    [{ tableNumber: null, zoneName: null, waiterName: '  ' }, '-'],
    [{ tableNumber: '7', zoneName: null, waiterName: 'Bob' }, 'Table 7 · Bob'],
  ])('order %o has the subtitle "%s"', (fields, expected) => {
    expect(orderDetailSubtitle(en, new ActiveOrderSummary(fields))).toBe(expected);
  });

  it.each([
    ['5', 'Bar', 'Table 5 · Bar'],
    [null, ' ', '-'],
  ])('overview of table %o in %o reads "%s"', (number, zone, expected) => {
    expect(overviewSubtitle(en, number, zone)).toBe(expected);
  });

  // The title falls back to 0 without a number, unlike the compact card below, which shows "#-".
  it.each([
    [17, 'Order #17'],
    [null, 'Order #0'],
  ])('order number %o gives the title "%s"', (orderNumber, expected) => {
    expect(orderDetailTitle(en, new ActiveOrderSummary({ orderNumber }))).toBe(expected);
  });
});

describe('compact order card', () => {
  // Months count from zero, so 4 is May. The dates are built and read in local time, which keeps
  // the expected hours the same in any time zone. Midnight must still show as 00:00; only a null
  // creation time drops the clock.
  it.each([
    [17, new Date(2024, 4, 3, 9, 5), '#17 · 09:05'],
    [42, new Date(2024, 4, 3, 23, 7), '#42 · 23:07'],
    [null, new Date(2024, 4, 3, 0, 0), '#- · 00:00'],
    [3, null, '#3'],
  ])('order %o created %o reads "%s"', (orderNumber, createdAt, expected) => {
    expect(compactOrderTitle(new ActiveOrderSummary({ orderNumber, createdAt }))).toBe(expected);
  });

  it('counts the lines that are not cancelled', () => {
    // Both spellings of the cancelled status, one of them capitalised, must be left out: of three
    // lines, one remains.
    const order = new ActiveOrderSummary({
      items: [
        new ActiveOrderItemSummary({ status: 'sent' }),
        new ActiveOrderItemSummary({ status: 'Canceled' }),
        new ActiveOrderItemSummary({ status: 'cancelled' }),
      ],
    });
    expect(liveItemCount(order)).toBe(1);
    expect(en.waiterOrderItemsCount(liveItemCount(order))).toBe('1 item');
  });
});

describe('quantity dialog', () => {
  // Precision is clamped to 0..3: 7 becomes 3, giving "0.350" and then "0.35", while -1 becomes 0
  // and rounds 2.6 to "3". The 10 keeps its zero because only text with a point is trimmed.
  it.each([
    [10, 0, '10'],
    [0.25, 3, '0.25'],
    [0.35, 7, '0.35'],
    [2.6, -1, '3'],
    [1.5, 1, '1.5'],
    [2, 2, '2'],
  ])('quantity %d with precision %d starts as "%s"', (quantity, quantityPrecision, expected) => {
    expect(quantityInputText({ quantity, quantityPrecision })).toBe(expected);
  });

  // "1e3" and "Infinity" would pass Number(), so the decimal pattern has to reject them. "0.0001"
  // fits the pattern but lies below the 0.0005 limit.
  it.each([
    ['1,5', 1.5],
    [' 2 ', 2],
    ['0.25', 0.25],
    ['.5', 0.5],
    ['3.', 3],
    ['1000', 1000],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['1.5abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['0.0001', null],
  ])('"%s" is read as %o', (text, expected) => {
    expect(parseQuantityInput(text)).toBe(expected);
  });
});

describe('cancel reasons', () => {
  it('offers the three reasons in order', () => {
    expect(cancelReasonItems(en)).toEqual([
      { value: 'customer_request', label: 'Customer request' },
      { value: 'out_of_stock', label: 'Out of stock' },
      { value: 'kitchen_error', label: 'Kitchen error' },
    ]);
  });

  // An unknown reason falls back to the customer request label instead of failing.
  it.each([
    ['out_of_stock', 'Out of stock'],
    ['kitchen_error', 'Kitchen error'],
    ['customer_request', 'Customer request'],
    ['something_else', 'Customer request'],
  ])('%s is labelled "%s"', (value, expected) => {
    expect(cancelReasonLabel(en, value)).toBe(expected);
  });
});

describe('group title', () => {
  // The session suffix is the id without dashes, cut to eight characters and upper-cased. The
  // "__no_table__" key outweighs the table number, zone and session given beside it.
  it.each([
    [{ key: 'session:3f2a-9b7c-11ee', sessionId: '3f2a-9b7c-11ee', tableNumber: '5', zoneName: 'Terrace' }, 'Terrace Table 5 · #3F2A9B7C'],
    [{ key: 'id:12', sessionId: null, tableNumber: '12', zoneName: null }, 'Table 12'],
    [{ key: 'id:12', sessionId: '  ', tableNumber: null, zoneName: ' ' }, '-'],
    [{ key: '__no_table__', sessionId: 'S1', tableNumber: '4', zoneName: 'Bar' }, 'No table'],
  ])('%o is titled "%s"', (group, expected) => {
    expect(groupTitle(en, group)).toBe(expected);
  });
});

describe('a failed change of an order', () => {
  // Status 409 alone decides nothing: a reused nonce counts as an unknown outcome, "item_closed"
  // has its own text, and an unrecognised or absent code gets the general failure text.
  it.each([
    ['a refusal', new ApiException('Item already completed', 409, '{}'), en.orderUpdateFailed],
    ['a time-out', new NetworkException('Request timed out', true), en.orderUpdateOutcomeUnknown],
    ['a server failure', new ApiException('Bad gateway', 502, ''), en.orderUpdateOutcomeUnknown],
    ['a refused nonce', new ApiException('Conflict', 409, '{"code":"device_nonce_reused"}'), en.orderUpdateOutcomeUnknown],
    ['a write the store could not settle', new WriteOutcomeUnknownError(new NetworkException('timed out', true)), en.orderUpdateOutcomeUnknown],
    [
      "a refusal for another waiter's table",
      new ApiException('Forbidden', 403, '{"detail":"This table is served by another waiter","code":"not_your_table","status":403}'),
      en.ordersOfAnotherWaiter,
    ],
    ['a refusal of another kind with a known code', new ApiException('Conflict', 409, '{"code":"item_closed"}'), en.refusalItemClosed],
    ['a refusal with an unknown code', new ApiException('Conflict', 409, '{"code":"kitchen_busy"}'), en.orderUpdateFailed],
  ])('after %s, tells what it knows', (_case, error, text) => {
    expect(orderUpdateFailureText(en, error)).toBe(text);
  });
});
