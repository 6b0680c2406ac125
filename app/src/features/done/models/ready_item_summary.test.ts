/*
 * Checks that ready lines can be read from JSON of varying shape. A table of inputs shows which
 * key wins when a value can sit in several places and what unusable values turn into. A property
 * test then feeds in arbitrary JSON to show that reading does not throw and that the numbers stay
 * usable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReadyItemSummary } from './ready_item_summary';

describe('ReadyItemSummary.fromJson', () => {
  it('gives the documented defaults for an empty object', () => {
    expect(ReadyItemSummary.fromJson({})).toMatchObject({
      itemId: '',
      orderId: '',
      orderStatus: null,
      sessionId: null,
      registerSessionId: null,
      tableId: null,
      tableNumber: null,
      zoneName: null,
      productName: '',
      quantity: 0,
      waitSeconds: 0,
    });
  });

  // Each row lists only the fields it is about, since toMatchObject ignores the rest. In the first
  // row item_id 5 wins over id 6, and numbers become text. In the dash row the flat '-' still
  // takes precedence, so the zone is null and not 'Hall'. A wait of 12.5 ends as 0, not 12.
  it.each<[string, Record<string, unknown>, Partial<ReadyItemSummary>]>([
    ['flat keys', { item_id: 5, id: 6, order_id: 9, order_status: 'sent', session_id: 'S', register_session_id: 'R', table_id: 1, table_number: 2, zone_name: 'Bar', product_name: 'Soup', quantity: '2', wait_time_seconds: '95' },
      { itemId: '5', orderId: '9', orderStatus: 'sent', sessionId: 'S', registerSessionId: 'R', tableId: '1', tableNumber: '2', zoneName: 'Bar', productName: 'Soup', quantity: 2, waitSeconds: 95 }],
    ['id when no item_id', { id: 6 }, { itemId: '6' }],
    ['nested order', { order: { id: 'O', status: 'paid', session_id: 'S1', register_session_id: 'R1' } },
      { orderId: 'O', orderStatus: 'paid', sessionId: 'S1', registerSessionId: 'R1' }],
    ['session of the nested order', { order: { session: { id: 'S2' } } }, { sessionId: 'S2' }],
    ['session text of the order is ignored', { order: { session: 'S2' } }, { sessionId: null }],
    ['order text is ignored', { order: 'O' }, { orderId: '' }],
    ['table and zone objects', { table: { id: 3, number: '3A' }, zone: { label: 'Hall' } }, { tableId: '3', tableNumber: '3A', zoneName: 'Hall' }],
    ['zone of the table', { table: { zone_name: ' Patio ' } }, { zoneName: 'Patio' }],
    ['dash zone', { zone_name: '-', zone: { name: 'Hall' } }, { zoneName: null }],
    ['real wait seconds', { wait_time_seconds: 12.5 }, { waitSeconds: 0 }],
    ['bad wait seconds', { wait_time_seconds: 'long' }, { waitSeconds: 0 }],
  ])('%s', (_, json, expected) => {
    expect(ReadyItemSummary.fromJson(json)).toMatchObject(expected);
  });

  it('listFromJson skips entries that are not objects', () => {
    expect(ReadyItemSummary.listFromJson([{ id: 1 }, 'x', null, { id: 2 }]).map((i) => i.itemId)).toEqual(['1', '2']);
  });

  it('never throws on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), fc.jsonValue(), (json, order, wait) => {
        // The explicit keys come after the spread, so the generated order and wait replace any
        // random key of the same name.
        const line = ReadyItemSummary.fromJson({ ...json, order, wait_time_seconds: wait });
        // Number.isInteger is false for null, text, NaN and infinity, so this also proves that the
        // wait is a number.
        expect(Number.isInteger(line.waitSeconds)).toBe(true);
        expect(Number.isFinite(line.quantity)).toBe(true);
      }),
    );
  });
});
