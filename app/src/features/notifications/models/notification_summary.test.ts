/*
 * Checks how server JSON becomes notification entries and how a list of them is decoded and
 * counted. Fixed examples pin which key wins, the defaults and the text form of ids, while
 * generated input checks that decoding fails in no way other than a TypeError. The remaining cases
 * cover the frozen copy made by asRead and the skipping of list entries that are not objects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countUnread, decodeNotificationList, NotificationSummary } from './notification_summary';

describe('NotificationSummary.fromJson', () => {
  it('reads every field under its first present key', () => {
    const n = NotificationSummary.fromJson({
      id: 17,
      type: 'order_ready',
      title: 'Order 5 ready',
      message: 'Table 4',
      is_read: true,
      created_at: '2024-05-01T08:05:00Z',
      related_entity_id: 5,
      related_type: 'order',
      related_entity_type: 'ignored',
    });
    // Spreading compares the plain fields without the class. The numbers 17 and 5 arrive as text,
    // message fills body, and related_type wins over related_entity_type.
    expect({ ...n }).toEqual({
      id: '17',
      type: 'order_ready',
      title: 'Order 5 ready',
      body: 'Table 4',
      isRead: true,
      createdAt: '2024-05-01T08:05:00Z',
      relatedId: '5',
      relatedType: 'order',
    });
  });

  // Each row names only the fields it is about, because toMatchObject ignores the others.
  it.each<[string, Record<string, unknown>, Partial<NotificationSummary>]>([
    ['an empty object', {}, { id: '', type: '', title: '', body: null, isRead: false, createdAt: null, relatedId: null, relatedType: null }],
    ['nulls', { id: null, title: null, body: null, is_read: null }, { id: '', title: '', body: null, isRead: false }],
    ['body before message', { body: 'b', message: 'm' }, { body: 'b' }],
    ['a null body falls to message', { body: null, message: 'm' }, { body: 'm' }],
    ['related_id before related_entity_id', { related_id: 'a', related_entity_id: 'b' }, { relatedId: 'a' }],
    ['an object id in its JSON text form', { id: { n: 1 } }, { id: '{"n":1}' }],
    ['an empty body stays as sent', { body: '' }, { body: '' }],
  ])('%s', (_name, json, expected) => {
    expect(NotificationSummary.fromJson(json)).toMatchObject(expected);
  });

  // 1 and 0 are refused too: the flag is never judged by truthiness.
  it.each<unknown>(['true', 1, 0, [], {}])('is_read %j fails the decoding with a TypeError', (isRead) => {
    expect(() => NotificationSummary.fromJson({ id: 1, is_read: isRead })).toThrow(TypeError);
  });

  it('never throws on any JSON object whose is_read is absent, null or a boolean', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.option(fc.boolean(), { nil: undefined }),
        (json, isRead) => {
          const input: Record<string, unknown> = { ...json };
          // The random dictionary may hold an is_read of its own, of any JSON type, so it is
          // removed or overwritten to keep the input within the stated condition.
          if (isRead === undefined) delete input.is_read;
          else input.is_read = isRead;
          const n = NotificationSummary.fromJson(input);
          expect(typeof n.id).toBe('string');
          expect(n.isRead).toBe(isRead ?? false);
        },
      ),
    );
  });

  it('fails only with a TypeError on any JSON object', () => {
    // Keys come from the four names the decoder reads, so random values land on real fields. A run
    // that decodes without an error passes as well.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'is_read', 'title', 'body'), fc.jsonValue()), (json) => {
        try {
          NotificationSummary.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
    );
  });

  it('asRead copies every field and sets isRead', () => {
    const unread = NotificationSummary.fromJson({ id: 'a', title: 't', body: 'b', created_at: 'x', related_id: 'r', related_type: 'o' });
    const read = unread.asRead();
    expect(read).not.toBe(unread);
    expect({ ...read }).toEqual({ ...unread, isRead: true });
    // An entry that is already read returns itself, so no new object is made.
    expect(read.asRead()).toBe(read);
    expect(Object.isFrozen(read)).toBe(true);
  });
});

describe('decodeNotificationList', () => {
  it('keeps the objects in server order and counts those without is_read as unread', () => {
    // The text, null, number and array are dropped, leaving ids 2, 1 and 3 in that order. Only 1
    // is read, so two count as unread.
    const list = decodeNotificationList([{ id: 2 }, 'x', null, 7, [], { id: 1, is_read: true }, { id: 3 }]);
    expect(list.map((n) => n.id)).toEqual(['2', '1', '3']);
    expect(countUnread(list)).toBe(2);
  });
});
