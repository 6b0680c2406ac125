// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { renderTablesPage, tableJson } from './tables_page_test_support';

// Both tests render a card for t1; a page left mounted would make `getByTestId` find two and
// throw.
afterEach(() => {
  cleanup();
});

/** The orders' view of which tables have a course on hold. */
class HeldTables extends ChangeNotifier {
  heldTableIds: ReadonlySet<string> = new Set();
  /**
   * The new set is in place before listeners are notified, so whoever reads the field in response
   * sees the new ids.
   */
  set(ids: string[]): void {
    this.heldTableIds = new Set(ids);
    this.notifyListeners();
  }
}

/**
 * A missing card throws, while a missing marker gives null, so null proves the card is there
 * without a marker.
 */
const marker = (tableId: string) => within(screen.getByTestId(`table-card-${tableId}`)).queryByTestId('held-course-marker');

describe('the table card while a course is held', () => {
  it('carries a named marker only while the table has a course on hold, redrawing only the cards that change', async () => {
    const held = new HeldTables();
    const page = await renderTablesPage({
      tables: [tableJson({ id: 't1', number: 1, status: 'occupied' }), tableJson({ id: 't2', number: 2, status: 'occupied' })],
      heldCourses: held,
    });
    expect([marker('t1'), marker('t2')]).toEqual([null, null]);
    // Drops the renders of the first mount, so the later check sees only those caused by the
    // change.
    page.cardRenders.length = 0;

    act(() => held.set(['t2']));
    expect(marker('t1')).toBeNull();
    expect(marker('t2')?.textContent).toBe('Course on hold');
    // Two cards, one update: t2's label went from undefined to a text, while t1's props stayed
    // equal.
    expect(page.cardRenders).toEqual(['update']);

    act(() => held.set([]));
    expect(marker('t2')).toBeNull();
  });

  it('marks nothing without a source of held courses', async () => {
    await renderTablesPage({ tables: [tableJson({ id: 't1', number: 1, status: 'occupied' })] });
    expect(marker('t1')).toBeNull();
  });
});
