/*
 * Builds one set of tables from raw records and uses it both to check the parsing and to decide
 * which tables can be picked for a purpose and viewer. Staff parsing is tested separately on its
 * own records.
 */
import { describe, expect, it } from 'vitest';
import { isPickable, staffFromJson, tableChoicesFromJson, type TablePickPurpose } from './table_choice';

/**
 * The names are bound by position, so reordering the records or dropping one for lack of an id
 * would shift them.
 */
const [free, mine, boris, cleaning, unassigned, here] = tableChoicesFromJson([
  { id: 't9', number: '9', status: 'FREE', zone_name: 'Terrasse' },
  { id: 't3', number: '3', status: 'occupied', current_session_id: 's3', current_waiter_id: '1', current_waiter_name: 'Anna' },
  { id: 't5', number: '5', status: 'payment_pending', current_session: { id: 's5', waiter_id: '2' } },
  { id: 't6', number: '6', status: 'cleaning', current_session_id: null },
  { id: 't4', number: '4', status: 'occupied', current_session_id: 's4' },
  { id: 't7', number: '7', status: 'occupied', current_session_id: 's7', current_waiter_id: '1' },
]);

describe('tableChoicesFromJson', () => {
  it('reads status lower-cased, the nested session, and drops records without an id', () => {
    // Lower-casing matters beyond display, since isPickable compares the status with 'free'
    // exactly.
    expect(free).toMatchObject({ status: 'free', zoneName: 'Terrasse', sessionId: null });
    expect(boris).toMatchObject({ sessionId: 's5', waiterId: '2' });
    expect(tableChoicesFromJson([{ number: '1' }, 'x', null])).toEqual([]);
  });
});

describe('isPickable', () => {
  const anna = { userId: '1', isPrivilegedOverTables: false };
  const max = { userId: '3', isPrivilegedOverTables: true };
  // Anna may merge into t3, her own, and t4, which has no waiter; t5 belongs to waiter 2 and opens
  // only to the privileged viewer. Table t7 is hers too but is the starting table, and t6 has no
  // session.
  it.each<[TablePickPurpose, typeof anna, string[]]>([
    ['move', anna, ['t9']],
    ['move', max, ['t9']],
    ['merge', anna, ['t3', 't4']],
    ['merge', max, ['t3', 't5', 't4']],
    ['moveItem', anna, ['t3', 't4']],
  ])('%s for %o from table 7', (purpose, viewer, expected) => {
    const all = [free, mine, boris, cleaning, unassigned, here];
    expect(all.filter((c) => isPickable(c, purpose, viewer, 't7')).map((c) => c.id)).toEqual(expected);
  });
});

describe('staffFromJson', () => {
  // The numeric id 2 becomes the text '2', and a display name of blanks counts as missing, so
  // 'eva' takes its place.
  it('keeps entries with an id, falling back to the user name', () => {
    expect(staffFromJson([{ id: 2, display_name: 'Boris Petrov' }, { id: '5', display_name: ' ', username: 'eva' }, { display_name: 'x' }])).toEqual([
      { id: '2', displayName: 'Boris Petrov' },
      { id: '5', displayName: 'eva' },
    ]);
  });
});
