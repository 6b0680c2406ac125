/*
 * Checks which ready lines are shown for a given register session, using one list without session
 * tags and one with mixed tags.
 */
import { describe, expect, it } from 'vitest';
import { ReadyItemSummary } from './ready_item_summary';
import { filterByRegisterSession } from './register_session_filter';

const line = (itemId: string, registerSessionId: string | null) => new ReadyItemSummary({ itemId, registerSessionId });

describe('filterByRegisterSession', () => {
  // Blank text counts as untagged just like null, so this whole list is shown for any open
  // session.
  const untagged = [line('a', null), line('b', '  ')];
  // One tagged line is enough to hide the untagged 'b'.
  const tagged = [line('a', 'R1'), line('b', null), line('c', 'R2'), line('d', 'R1')];

  it.each([
    { name: 'no register session hides every line', items: tagged, id: null, shown: [] },
    { name: 'a blank register session hides every line', items: untagged, id: '  ', shown: [] },
    { name: 'untagged lines are all shown', items: untagged, id: 'R9', shown: ['a', 'b'] },
    { name: 'tagged lines: only those of the current session', items: tagged, id: 'R1', shown: ['a', 'd'] },
    { name: 'ids compare exactly', items: tagged, id: 'R1 ', shown: [] },
  ])('$name', ({ items, id, shown }) => {
    expect(filterByRegisterSession(items, id).map((i) => i.itemId)).toEqual(shown);
  });
});
