/*
 * Stores a notification for one staff member, then emits an event addressed to that user; an id
 * without a staff record is silently ignored.
 */
import type { PosContext } from '../context.js';
import { newId } from '../util/crypto.js';

export type Texts = Record<'de' | 'en' | 'ru', { title: string; body?: string }>;

/** Creates a notification for a staff member in that member's language. */
export function notifyStaff(
  ctx: PosContext,
  userId: string,
  type: string,
  texts: Texts,
  related?: { id: string; type: string },
): void {
  const staff = ctx.repos.staff.byId(userId);
  if (!staff) return;
  // German is the fallback, so an unsupported language value still finds a text.
  const lang = staff.language === 'en' || staff.language === 'ru' ? staff.language : 'de';
  const text = texts[lang];
  ctx.repos.notifications.insert({
    id: newId(),
    user_id: userId,
    type,
    title: text.title,
    body: text.body ?? null,
    created_at: ctx.iso(),
    related_id: related?.id ?? null,
    related_type: related?.type ?? null,
  });
  // Sent after the insert, and carries none of the text.
  ctx.events.emit({ type: 'notifications' }, userId);
}
