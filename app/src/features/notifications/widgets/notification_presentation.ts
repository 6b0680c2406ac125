/** How a notification is drawn: its icon by type and the text of its detail dialog. */

export type NotificationIconKind = 'restaurant' | 'table' | 'payment' | 'info' | 'bell';

const ICON_BY_TYPE: Readonly<Record<string, NotificationIconKind>> = {
  order_ready: 'restaurant',
  item_ready: 'restaurant',
  table_request: 'table',
  payment: 'payment',
  system: 'info',
};

/** Types are matched regardless of case; an unknown type gets the bell. */
export function notificationIconKind(type: string): NotificationIconKind {
  return ICON_BY_TYPE[type.toLowerCase()] ?? 'bell';
}

/** The detail dialog shows the body, or the title again when the body is missing or blank. */
export function detailContent(notification: { readonly title: string; readonly body: string | null }): string {
  const body = notification.body;
  return body !== null && body.trim() !== '' ? body : notification.title;
}

/** A badge shows a count of 1 or more; below that it is hidden. */
export function unreadBadgeText(count: number): string | null {
  return count >= 1 ? String(count) : null;
}
