/*
 * Pins down how raw server records become `TableSummary` and `SessionSummary` objects. Table rows
 * feed one small JSON record each to `fromJson` and compare just the fields they name. Further
 * tests cover the inputs a table record rejects, random records that must not throw, and the
 * equality that `reconcileTables` uses to keep old instances.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TableSummary } from './table_summary';
import { SessionSummary } from './session_summary';

/**
 * Optional fields let a row list only what it is about; `toMatchObject` ignores the rest of the
 * built object.
 */
type Fields = Partial<Pick<TableSummary, keyof TableSummary>>;

describe('TableSummary.fromJson', () => {
  // The zone rows fix the order of two steps: the first present value is chosen, and only then
  // normalized. With zone_name "-" and zone.name "Bar", "-" is chosen and becomes null, so "Bar"
  // is not used; a null zone_name is not present, so there "Bar" wins. Ids fall back the same way,
  // from the flat keys to the nested session. A container that is not an object, such as
  // current_session 4, yields nothing instead of throwing.
  it.each<{ case: string; json: Record<string, unknown>; expected: Fields }>([
    { case: 'numeric id and number', json: { id: 5, number: 5 }, expected: { id: '5', number: '5' } },
    { case: 'absent id, number and status', json: {}, expected: { id: '', number: '', status: '', zoneName: null } },
    { case: 'status kept as received', json: { status: 'FREE' }, expected: { status: 'FREE' } },
    { case: 'zone_name trimmed', json: { zone_name: '  Terrasse ' }, expected: { zoneName: 'Terrasse' } },
    { case: 'zone_name "-" hides zone.name', json: { zone_name: '-', zone: { name: 'Bar' } }, expected: { zoneName: null } },
    { case: 'blank zone_name hides zone.name', json: { zone_name: '  ', zone: { name: 'Bar' } }, expected: { zoneName: null } },
    { case: 'null zone_name falls through', json: { zone_name: null, zone: { name: 'Bar' } }, expected: { zoneName: 'Bar' } },
    { case: 'only zone.label', json: { zone: { label: ' Garden ' } }, expected: { zoneName: 'Garden' } },
    { case: 'zone as a text', json: { zone: 'Bar' }, expected: { zoneName: null } },
    { case: 'numeric zone name', json: { zone: { name: 3 } }, expected: { zoneName: '3' } },
    { case: 'session_id after a null', json: { current_session_id: null, session_id: 12 }, expected: { currentSessionId: '12' } },
    { case: 'nested session id', json: { current_session: { id: 7, waiter_id: 9 } }, expected: { currentSessionId: '7', currentWaiterId: '9' } },
    { case: 'flat waiter id first', json: { current_waiter_id: 'u1', current_session: { waiter_id: 'u2' } }, expected: { currentWaiterId: 'u1' } },
    { case: 'current_session as a number', json: { current_session: 4 }, expected: { currentSessionId: null, currentWaiterId: null } },
    { case: 'waiter name', json: { current_waiter_name: ' Anna ' }, expected: { currentWaiterName: ' Anna ' } },
    { case: 'null waiter name', json: { current_waiter_name: null }, expected: { currentWaiterName: null } },
    { case: 'no reservations', json: {}, expected: { reservationCount: 0 } },
    { case: 'null reservations', json: { reservations: null }, expected: { reservationCount: 0 } },
    { case: 'three reservations', json: { reservations: [{}, {}, 1] }, expected: { reservationCount: 3 } },
  ])('$case', ({ json, expected }) => {
    expect(TableSummary.fromJson(json)).toMatchObject(expected);
  });

  // Null and a missing key are accepted for these two fields, as the rows above show; only a
  // present value of the wrong type throws.
  it.each([
    { case: 'a numeric waiter name', json: { current_waiter_name: 4 } },
    { case: 'an object waiter name', json: { current_waiter_name: { first: 'A' } } },
    { case: 'reservations as a number', json: { reservations: 2 } },
    { case: 'reservations as an object', json: { reservations: {} } },
  ])('rejects $case with a TypeError', ({ json }) => {
    expect(() => TableSummary.fromJson(json)).toThrow(TypeError);
  });

  it('never throws for records without the two typed keys', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        // These two keys are the ones `fromJson` checks strictly, so a random value under either
        // could throw by design. Removing them leaves the fields that must tolerate whatever JSON
        // value arrives.
        delete json.current_waiter_name;
        delete json.reservations;
        const table = TableSummary.fromJson(json);
        expect(typeof table.id).toBe('string');
        // Whatever the input, a zone name is either null or already trimmed and not the "-"
        // placeholder.
        expect(table.zoneName === null || (table.zoneName.trim() === table.zoneName && table.zoneName !== '-')).toBe(true);
      }),
    );
  });

  it('equals compares every field', () => {
    const a = TableSummary.fromJson({ id: 1, number: '1', status: 'free', reservations: [1] });
    // Equality works on the parsed fields, not the raw JSON: id 1 and "1" both become "1", and the
    // lists [1] and [2] both count as one reservation. An empty list changes the count to 0, and
    // "Free" differs from "free" because status keeps its case.
    expect(a.equals(TableSummary.fromJson({ id: '1', number: 1, status: 'free', reservations: [2] }))).toBe(true);
    expect(a.equals(TableSummary.fromJson({ id: 1, number: '1', status: 'free', reservations: [] }))).toBe(false);
    expect(a.equals(TableSummary.fromJson({ id: 1, number: '1', status: 'Free', reservations: [1] }))).toBe(false);
  });
});

// Fallbacks differ by field: a missing id or status becomes an empty text, a missing table id or
// guest count null, and a missing or unreadable total 0. A count of 2.5 gives null instead of
// being rounded, while the text " 3 " is read as 3.
describe('SessionSummary.fromJson', () => {
  it.each<{ case: string; json: Record<string, unknown>; expected: Partial<SessionSummary> }>([
    { case: 'numeric id', json: { id: 31 }, expected: { id: '31' } },
    { case: 'no id', json: {}, expected: { id: '', status: '', tableId: null, totalAmount: 0, guestCount: null } },
    { case: 'ids as texts', json: { table_id: 4, table_number: 'A4', waiter_id: 2 }, expected: { tableId: '4', tableNumber: 'A4', waiterId: '2' } },
    { case: 'guest count from text', json: { guest_count: ' 3 ' }, expected: { guestCount: 3 } },
    { case: 'guest count real', json: { guest_count: 2.5 }, expected: { guestCount: null } },
    { case: 'guest count junk', json: { guest_count: 'two' }, expected: { guestCount: null } },
    { case: 'total from text', json: { total_amount: '12.40' }, expected: { totalAmount: 12.4 } },
    { case: 'total junk', json: { total_amount: 'x' }, expected: { totalAmount: 0 } },
    { case: 'order counts', json: { order_count: 2, active_order_count: '1' }, expected: { orderCount: 2, activeOrderCount: 1 } },
    { case: 'started at kept as text', json: { started_at: '2024-05-01T10:00:00Z' }, expected: { startedAt: '2024-05-01T10:00:00Z' } },
  ])('$case', ({ json, expected }) => {
    expect(SessionSummary.fromJson(json)).toMatchObject(expected);
  });
});
