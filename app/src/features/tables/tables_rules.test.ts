/*
 * Checks the pure table rules: whose table it is and who may manage it, what a tap leads to, how a
 * card looks, and how tables fall into zones. Tables are decoded from server-style JSON first, so
 * the expected values depend on the decoding as well as on the rule functions. The viewers are
 * plain objects, since the rules read only a few fields of them. Where the rules promise the same
 * object again, the checks use `toBe` instead of comparing contents.
 */
import { describe, expect, it } from 'vitest';
import { TableSummary } from './models/table_summary';
import {
  groupTablesByZone,
  isAssignedToAnotherUser,
  mayManageTable,
  mayOfferPayment,
  tableDisplayName,
  tablesInZone,
  tableStatusStyle,
  tableTapAction,
  zoneNamesOf,
  type TableViewer,
} from './tables_rules';

/**
 * Takes only the fields a case is about; whatever the JSON leaves out gets the value the decoding
 * gives it.
 */
const table = (json: Record<string, unknown>) => TableSummary.fromJson(json);

/**
 * The default name applies only when the argument is left out. An explicit null stays null, which
 * is how the cases get a user without a name.
 */
const waiter = (userId: string | null, displayName: string | null = 'Anna Berg'): TableViewer => ({
  userId,
  displayName,
  isPrivilegedOverTables: false,
});
/**
 * The id `m1` matches no waiter id used below, so whatever this viewer may do comes from the
 * privilege and not from owning the table.
 */
const manager: TableViewer = { userId: 'm1', displayName: 'Max', isPrivilegedOverTables: true };

describe('assignment and may-manage', () => {
  // A table with a non-blank waiter id is judged by the id alone: `u2` against `u1` is someone
  // else's even though both names read Anna Berg. Only a missing or blank id lets the names
  // decide. A viewer whose id or name is missing or blank never matches a table that has one,
  // while a table with neither belongs to nobody and anyone may manage it.
  it.each<{ case: string; json: Record<string, unknown>; viewer: TableViewer; assigned: boolean; manage: boolean }>([
    { case: 'own waiter id', json: { current_waiter_id: 'u1' }, viewer: waiter('u1'), assigned: false, manage: true },
    { case: 'own waiter id with blanks', json: { current_waiter_id: ' u1 ' }, viewer: waiter('u1 '), assigned: false, manage: true },
    { case: 'numeric waiter id', json: { current_waiter_id: 7 }, viewer: waiter('7'), assigned: false, manage: true },
    { case: 'other waiter id', json: { current_waiter_id: 'u2' }, viewer: waiter('u1'), assigned: true, manage: false },
    { case: 'waiter id, user without id', json: { current_waiter_id: 'u2' }, viewer: waiter(null), assigned: true, manage: false },
    { case: 'waiter id, user with blank id', json: { current_waiter_id: 'u2' }, viewer: waiter('  '), assigned: true, manage: false },
    {
      case: 'id decides over a matching name',
      json: { current_waiter_id: 'u2', current_waiter_name: 'Anna Berg' },
      viewer: waiter('u1'),
      assigned: true,
      manage: false,
    },
    {
      case: 'blank id falls back to the name',
      json: { current_waiter_id: '  ', current_waiter_name: 'Anna Berg' },
      viewer: waiter('u1'),
      assigned: false,
      manage: true,
    },
    {
      case: 'name differing in case and blanks',
      json: { current_waiter_name: '  anna   BERG ' },
      viewer: waiter('u1', 'Anna Berg'),
      assigned: false,
      manage: true,
    },
    { case: 'other name', json: { current_waiter_name: 'Bea' }, viewer: waiter('u1'), assigned: true, manage: false },
    { case: 'name, user without name', json: { current_waiter_name: 'Bea' }, viewer: waiter('u1', null), assigned: true, manage: false },
    { case: 'blank name', json: { current_waiter_name: '   ' }, viewer: waiter(null, null), assigned: false, manage: true },
    { case: 'no waiter at all', json: {}, viewer: waiter(null, null), assigned: false, manage: true },
    { case: 'manager on another table', json: { current_waiter_id: 'u2' }, viewer: manager, assigned: true, manage: true },
  ])('$case', ({ json, viewer, assigned, manage }) => {
    const t = table(json);
    expect(isAssignedToAnotherUser(t, viewer)).toBe(assigned);
    // The two answers differ in the manager row alone: the table still counts as assigned to
    // another user, but the privilege overrides that.
    expect(mayManageTable(t, viewer)).toBe(manage);
  });

  // Each of the first two rows switches on one condition alone, so the rule fails here if it ever
  // asks for both.
  it.each([
    { privileged: true, allowPayment: false, pay: true },
    { privileged: false, allowPayment: true, pay: true },
    { privileged: false, allowPayment: false, pay: false },
  ])('privileged $privileged with allow_payment $allowPayment offers Pay: $pay', ({ privileged, allowPayment, pay }) => {
    expect(mayOfferPayment({ isPrivilegedOverTables: privileged }, allowPayment)).toBe(pay);
  });
});

describe('tap rule', () => {
  // The tables all carry waiter `u1`, which makes `u1` the owner and `u9` a stranger. Free and
  // cleaning are decided before ownership is looked at, and only free looks at the guest count
  // setting. Any other status, even an unheard-of one such as `mystery`, goes by the right to
  // manage.
  it.each([
    { status: 'free', viewer: waiter('u1'), guests: false, action: 'createSession' },
    { status: 'FREE', viewer: waiter('u1'), guests: true, action: 'guestCountDialog' },
    { status: 'Cleaning', viewer: waiter('u1'), guests: true, action: 'cleaningDialog' },
    { status: 'payment_pending', viewer: waiter('u1'), guests: false, action: 'actionDialog' },
    { status: 'occupied', viewer: waiter('u9'), guests: false, action: 'readOnlyView' },
    { status: 'mystery', viewer: waiter('u9'), guests: false, action: 'readOnlyView' },
    { status: 'mystery', viewer: manager, guests: false, action: 'actionDialog' },
  ])('$status for $viewer.userId gives $action', ({ status, viewer, guests, action }) => {
    expect(tableTapAction(table({ status, current_waiter_id: 'u1' }), viewer, guests)).toBe(action);
  });
});

describe('status style', () => {
  // `other` is handed in directly and not worked out from the name, so a row can pair any name
  // with either answer. The name shows up only in another waiter's label, and there exactly as
  // stored: ` Bea ` keeps its blanks, because trimming serves only to detect a blank name. Free,
  // cleaning and unknown statuses ignore `other` altogether.
  it.each([
    { status: 'free', other: false, name: null, card: '#E8F5E9', accent: '#2E7D32', label: { kind: 'free' } },
    { status: 'Free', other: true, name: 'Bea', card: '#E8F5E9', accent: '#2E7D32', label: { kind: 'free' } },
    { status: 'cleaning', other: true, name: null, card: '#EEEEEE', accent: '#424242', label: { kind: 'cleaning' } },
    { status: 'reserved', other: false, name: null, card: '#FFECB3', accent: '#FF6F00', label: { kind: 'myTable' } },
    { status: 'booked', other: true, name: ' Bea ', card: '#FFE0B2', accent: '#E65100', label: { kind: 'occupiedBy', name: ' Bea ' } },
    { status: 'RESERVED', other: true, name: '  ', card: '#FFE0B2', accent: '#E65100', label: { kind: 'reservedByAnotherWaiter' } },
    { status: 'occupied', other: false, name: 'Anna', card: '#E3F2FD', accent: '#1565C0', label: { kind: 'myTable' } },
    { status: 'payment_pending', other: true, name: 'Bea', card: '#FFE0B2', accent: '#E65100', label: { kind: 'occupiedBy', name: 'Bea' } },
    { status: 'occupied', other: true, name: null, card: '#FFE0B2', accent: '#E65100', label: { kind: 'reservedByAnotherWaiter' } },
    { status: 'unknown', other: true, name: 'Bea', card: '#E3F2FD', accent: '#1565C0', label: { kind: 'occupied' } },
    { status: '', other: false, name: null, card: '#E3F2FD', accent: '#1565C0', label: { kind: 'occupied' } },
  ])('$status (other: $other, name: $name)', ({ status, other, name, card, accent, label }) => {
    const style = tableStatusStyle(table({ status, current_waiter_name: name }), other);
    expect(style).toEqual({ cardColor: card, accentColor: accent, label });
  });

  it('hands out the same style object for the same fixed style', () => {
    const a = tableStatusStyle(table({ status: 'free' }), false);
    const b = tableStatusStyle(table({ status: 'FREE' }), true);
    // `toBe` asks for the very same object, which a memoised card can rely on. It holds for the
    // fixed styles only; a label with a waiter's name is built anew on each call.
    expect(a).toBe(b);
  });
});

describe('zones', () => {
  // Terrasse comes first and again fourth, so grouping has to gather tables that are not
  // neighbours. Table 5 has `-` as its zone, which the expectations below treat like table 2's
  // missing one.
  const tables = [
    table({ id: 1, number: 1, zone_name: 'Terrasse' }),
    table({ id: 2, number: 2 }),
    table({ id: 3, number: 3, zone_name: 'Bar' }),
    table({ id: 4, number: 4, zone_name: 'Terrasse' }),
    table({ id: 5, number: 5, zone_name: '-' }),
  ];

  it('offers zones in order of first appearance', () => {
    expect(zoneNamesOf(tables)).toEqual(['Terrasse', 'Bar']);
    expect(zoneNamesOf([table({ id: 1 })])).toEqual([]);
  });

  it('groups in order of first appearance with "–" for tables without zone', () => {
    const groups = groupTablesByZone(tables);
    // The group without a zone stands where its first table appeared, after Terrasse and before
    // Bar, and not at the end. The numeric ids of the JSON come out as strings.
    expect(groups.map((g) => [g.title, g.tables.map((t) => t.id)])).toEqual([
      ['Terrasse', ['1', '4']],
      ['–', ['2', '5']],
      ['Bar', ['3']],
    ]);
  });

  it('filters by exact zone name, and shows nothing for a zone that is gone', () => {
    expect(tablesInZone(tables, null)).toBe(tables);
    expect(tablesInZone(tables, 'Bar').map((t) => t.id)).toEqual(['3']);
    expect(tablesInZone(tables, 'bar')).toEqual([]);
  });

  it('keeps unchanged groups as the same objects', () => {
    const first = groupTablesByZone(tables);
    // The copied array holds the same table objects, and groups are compared by object identity.
    // Every group is therefore reused, and with no group changed the earlier outer array itself
    // comes back.
    expect(groupTablesByZone([...tables], first)).toBe(first);

    const changed = [...tables];
    // A new object in the same place and zone is enough to count as a change, whatever its fields
    // say. Only Bar at index 2 is rebuilt, while Terrasse and the group without a zone stay the
    // same objects.
    changed[2] = table({ id: 3, number: 3, zone_name: 'Bar', status: 'free' });
    const second = groupTablesByZone(changed, first);
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
  });

  // Upper-casing can lengthen a name, as `straße` turns into `STRASSE`. The second row also takes
  // its zone from a nested `zone.label`, and the last one falls back to the word passed in.
  it.each([
    { json: { number: 4, zone_name: 'Terrasse' }, name: 'TERRASSE 4' },
    { json: { number: 'A1', zone: { label: 'straße' } }, name: 'STRASSE A1' },
    { json: { number: 9 }, name: 'UNKNOWN 9' },
  ])('display name of $json is $name', ({ json, name }) => {
    expect(tableDisplayName(table(json), 'UNKNOWN')).toBe(name);
  });
});
