/*
 * Feeds SseParser text cut in different places and checks which messages come out and which id it
 * remembers. Each case uses a fresh parser, because unfinished lines, pending fields and the last
 * id carry over from one push to the next.
 */
import { describe, expect, it } from 'vitest';
import { SseParser } from './sse_parser';

/**
 * Two messages with a keep-alive between them. The blank line after the comment dispatches
 * nothing, since no data is pending at that point.
 */
const stream = 'id: 7\nevent: tables\ndata: {"type":"tables","table_id":"t1"}\n\n: keep-alive\n\nevent: ready\ndata: a\ndata: b\n\n';

describe('SseParser', () => {
  // The CRLF case splits after each CR, giving chunks such as "id: 7\r" and "\nevent: tables\r".
  // The parser must swallow that leading LF; read as a blank line, it would end the message early.
  it.each([
    ['in one piece', [stream]],
    ['cut into single characters', [...stream]],
    ['with CRLF line ends cut between CR and LF', stream.replaceAll('\n', '\r\n').split(/(?<=\r)/)],
    ['with bare CR line ends', [stream.replaceAll('\n', '\r')]],
  ])('reads the messages %s', (_name, chunks) => {
    const parser = new SseParser();
    const events = chunks.flatMap((chunk) => parser.push(chunk));
    expect(events).toEqual([
      { id: '7', type: 'tables', data: '{"type":"tables","table_id":"t1"}' },
      { id: null, type: 'ready', data: 'a\nb' },
    ]);
    // The second message has no id and leaves the remembered one alone.
    expect(parser.lastEventId).toBe('7');
  });

  it('keeps an unfinished message until its blank line arrives', () => {
    const parser = new SseParser();
    expect(parser.push('event: orders\ndata: {}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ id: null, type: 'orders', data: '{}' }]);
  });

  it.each([
    ['a message without data', 'id: 3\nevent: tables\n\n', '3'],
    ['a comment only', ': ping\n\n', null],
  ])('dispatches nothing for %s but keeps its id', (_name, text, lastId) => {
    const parser = new SseParser();
    expect(parser.push(text)).toEqual([]);
    expect(parser.lastEventId).toBe(lastId);
  });

  it('names a message without a type "message" and drops one space after the colon only', () => {
    const parser = new SseParser();
    expect(parser.push('data:  two spaces\n\n')).toEqual([{ id: null, type: 'message', data: ' two spaces' }]);
  });

  it('ignores an id with a NUL and lets an empty id reset the last id', () => {
    const parser = new SseParser();
    parser.push('id: 5\ndata: x\n\n');
    parser.push('id: 6\u00007\ndata: y\n\n');
    expect(parser.lastEventId).toBe('5');
    // A line without a colon is a field with an empty value, so this counts as an empty id and
    // clears the remembered '5'.
    parser.push('id\ndata: z\n\n');
    expect(parser.lastEventId).toBeNull();
  });
});
