/*
 * Checks the icon choice, detail text and badge text with tables of inputs and expected results,
 * edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { detailContent, notificationIconKind, unreadBadgeText, type NotificationIconKind } from './notification_presentation';

describe('notificationIconKind', () => {
  // Case is ignored but spaces are not trimmed: `Table_Request` finds its icon, while `
  // order_ready` matches no key and gets the bell.
  it.each<[string, NotificationIconKind]>([
    ['order_ready', 'restaurant'],
    ['ORDER_READY', 'restaurant'],
    ['item_ready', 'restaurant'],
    ['Table_Request', 'table'],
    ['payment', 'payment'],
    ['system', 'info'],
    ['promotion', 'bell'],
    ['', 'bell'],
    [' order_ready', 'bell'],
  ])('type %j gets the %s icon', (type, kind) => {
    expect(notificationIconKind(type)).toBe(kind);
  });
});

describe('detailContent', () => {
  // A body of nothing but spaces and line breaks counts as blank, so the title takes its place.
  it.each<[string | null, string]>([
    ['Table 4 is ready', 'Table 4 is ready'],
    [null, 'Order ready'],
    ['', 'Order ready'],
    ['  \n ', 'Order ready'],
  ])('body %j shows %j', (body, content) => {
    expect(detailContent({ title: 'Order ready', body })).toBe(content);
  });
});

describe('unreadBadgeText', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [12, '12'],
  ])('%i unread shows %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
