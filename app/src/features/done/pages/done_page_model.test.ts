/*
 * Checks the pure helpers behind the ready-items page with plain lines and sets, without a store
 * or rendering. Selection cases pass visible lines and selected ids separately, because the
 * selection may hold ids that the page is not showing. The text cases build items either directly
 * or through the JSON decoder, so the latter also depend on how the decoder reads quantities and
 * sales modes.
 */
import { describe, expect, it } from 'vitest';
import { ReadyItemSummary } from '../models/ready_item_summary';
import {
  hiddenSelectedIds,
  idsToToggle,
  readyLineTitle,
  readySelection,
  waitText,
} from './done_page_model';

const lines = (...ids: string[]) => ids.map((itemId) => new ReadyItemSummary({ itemId, orderId: 'o1' }));

describe('readySelection', () => {
  it.each([
    { visible: [], selected: [], count: 0, all: false },
    { visible: ['a', 'b'], selected: [], count: 0, all: false },
    { visible: ['a', 'b'], selected: ['a'], count: 1, all: false },
    { visible: ['a', 'b'], selected: ['b', 'a'], count: 2, all: true },
    // Hidden selections neither count nor make the visible ones "all selected".
    { visible: ['a'], selected: ['x', 'y'], count: 0, all: false },
    { visible: ['a'], selected: ['x', 'a'], count: 1, all: true },
    { visible: [], selected: ['x'], count: 0, all: false },
  ])('visible $visible, selected $selected: count $count, all $all', ({ visible, selected, count, all }) => {
    // The last row has no visible lines, so "every line is selected" would hold vacuously; the
    // length check in readySelection keeps allSelected false there.
    const result = readySelection(lines(...visible), new Set(selected));
    expect(result.selectedCount).toBe(count);
    expect(result.allSelected).toBe(all);
    expect([...result.visibleIds]).toEqual(visible);
  });
});

describe('idsToToggle', () => {
  // With b already selected out of a, b and c, selecting all must toggle only a and c, since
  // toggling b would unselect it.
  it.each([
    { visible: ['a', 'b', 'c'], selected: ['b'], all: false, toggled: ['a', 'c'] },
    { visible: ['a', 'b'], selected: ['a', 'b', 'hidden'], all: true, toggled: ['a', 'b'] },
    { visible: ['a'], selected: ['hidden'], all: false, toggled: ['a'] },
    { visible: [], selected: ['hidden'], all: false, toggled: [] },
  ])('visible $visible, selected $selected, all $all toggles $toggled', ({ visible, selected, all, toggled }) => {
    expect(idsToToggle(lines(...visible), new Set(selected), all)).toEqual(toggled);
  });

  // Toggling the same id twice would add it and then remove it again.
  it('toggles a line listed twice only once, so it ends up selected', () => {
    expect(idsToToggle(lines('a', 'a'), new Set(), false)).toEqual(['a']);
  });
});

describe('hiddenSelectedIds', () => {
  it('keeps the selection order of the ids that are not on screen', () => {
    expect(hiddenSelectedIds(new Set(['z', 'a', 'y']), new Set(['a']))).toEqual(['z', 'y']);
  });
});

describe('line texts', () => {
  // Pieces are rounded to whole numbers, so 1.6 reads 2x and 2.5 reads 3x.
  it.each([
    [1.6, 'Soup', '2x Soup'],
    [2, 'Tea', '2x Tea'],
    [2.5, 'Cake', '3x Cake'],
    [0, 'Water', '0x Water'],
  ])('quantity %d of %s reads "%s"', (quantity, productName, text) => {
    expect(readyLineTitle(new ReadyItemSummary({ quantity, productName }))).toBe(text);
  });

  // Precision 0 or a missing one falls back to three decimals for weighed lines, so 0.25 kg keeps
  // its digits; trailing zeros still go, as "0.500" at precision 2 reads 0.5.
  it.each<[Record<string, unknown>, string]>([
    [{ product_name: 'Mountain cheese', quantity: '150', sales_mode: 'dynamic_weight', sales_unit: 'g', quantity_precision: 0 }, '150 g Mountain cheese'],
    [{ product_name: 'Rump steak', quantity: 0.2, sales_mode: 'dynamic_weight', sales_unit: 'kg', quantity_precision: 3 }, '0.2 kg Rump steak'],
    [{ product_name: 'Rump steak', quantity: 0.25, sales_mode: 'dynamic_weight', sales_unit: 'kg' }, '0.25 kg Rump steak'],
    [{ product_name: 'Apple juice', quantity: '0.500', sales_mode: 'dynamic_volume', sales_unit: 'l', quantity_precision: 2 }, '0.5 l Apple juice'],
    [{ product_name: 'Soup', quantity: 2, sales_mode: 'standard' }, '2x Soup'],
  ])('a line from %j reads "%s"', (json, text) => {
    expect(readyLineTitle(ReadyItemSummary.fromJson(json))).toBe(text);
  });

  it.each([
    [0, '0s'],
    [95, '95s'],
  ])('a wait of %d seconds reads "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
