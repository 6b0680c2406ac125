import type { ReadyItemSummary } from './ready_item_summary';

function isBlank(value: string | null): boolean {
  return value === null || value.trim() === '';
}

/**
 * The ready lines of the current register session. Without an open session nothing is served from
 * the pass; when the server tags no line with a session, every line belongs to the current one.
 */
export function filterByRegisterSession(
  items: readonly ReadyItemSummary[],
  registerSessionId: string | null,
): readonly ReadyItemSummary[] {
  if (registerSessionId === null || isBlank(registerSessionId)) return [];
  if (items.every((item) => isBlank(item.registerSessionId))) return items;
  return items.filter((item) => (item.registerSessionId ?? '') === registerSessionId);
}
