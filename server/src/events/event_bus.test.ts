/*
 * Checks the event bus from a subscriber's side: what a reconnect replays, when it gets a reset,
 * and how live events are batched and addressed. Fake subscribers record each write, and event ids
 * are parsed back out of the text. Two clocks are in play: the function handed to the bus decides
 * how old an event is, while vitest's fake timers drive the delayed delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, FLUSH_MS, MAX_LOGGED, type Subscriber } from './event_bus.js';

function subscriber(userId = 'anna'): Subscriber & { chunks: string[] } {
  const chunks: string[] = [];
  return { userId, lastSeq: 0, chunks, write: (c) => chunks.push(c) };
}

/**
 * The m flag lets the pattern match inside a chunk that holds several frames; just the sequence
 * part after the dot is kept.
 */
function idsIn(chunk: string): number[] {
  return [...chunk.matchAll(/^id: [0-9a-f]{8}\.(\d+)$/gm)].map((m) => Number(m[1]));
}

/** A bus whose clock the test moves, with `count` events emitted at the current time. */
function busWith(count: number) {
  let clock = 1_000_000;
  const bus = new EventBus(() => clock, true);
  const emit = (n: number) => {
    for (let i = 0; i < n; i += 1) bus.emit({ type: 'tables', table_id: `t${i}` });
  };
  emit(count);
  // The run part is random for each bus, so it is taken from the bus's own last id.
  const idOf = (seq: number) => `${bus.lastId.split('.')[0]}.${seq}`;
  return { bus, emit, idOf, later: (ms: number) => (clock += ms) };
}

const afterFlush = () => vi.advanceTimersByTime(FLUSH_MS);

describe('EventBus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // In the second row 1,501 events exist and the first 1,500 are too old, so trimming stops at
  // 1,000 and leaves 502 to 1501. Id 501 can still be continued from; with 500, event 501 is
  // missing, hence the reset.
  it.each([
    // [events at first, minutes later, events then, last id seen, replayed or reset]
    ['1,500 events within 10 minutes: all of them', 1500, 5, 1, 1, 'events'],
    ['1,500 events older than 10 minutes: the last 1,000', 1500, 11, 1, 501, 'events'],
    ['the event just before the last 1,000 of an older log', 1500, 11, 1, 500, 'reset'],
    ['an id of the last event: nothing to replay', 10, 11, 0, 10, 'events'],
  ] as const)('keeps %s', (_name, first, minutes, then, lastSeen, kind) => {
    const { bus, emit, idOf, later } = busWith(first);
    later(minutes * 60_000);
    emit(then);
    const replay = bus.subscribe(subscriber(), idOf(lastSeen));
    expect(replay.kind).toBe(kind);
    if (kind === 'events') {
      const ids = idsIn(replay.chunk);
      expect(ids).toEqual(Array.from({ length: first + then - lastSeen }, (_, i) => lastSeen + 1 + i));
    } else {
      expect(replay.chunk).toBe(`id: ${bus.lastId}\nevent: reset\ndata: {"type":"reset"}\n\n`);
    }
  });

  it('bounds the log even within 10 minutes', () => {
    // The clock stands still, so age drops nothing: of 20,010 events the cap leaves 11 to 20010.
    const { bus, idOf } = busWith(MAX_LOGGED + 10);
    expect(bus.subscribe(subscriber(), idOf(9)).kind).toBe('reset');
    expect(idsIn(bus.subscribe(subscriber(), idOf(10)).chunk)).toHaveLength(MAX_LOGGED);
  });

  it("delivers the events of one batch in one write, and a user's own events only to that user", () => {
    const bus = new EventBus(() => 0, true);
    const anna = subscriber('anna');
    const boris = subscriber('boris');
    // Subscribing comes first, since an emit without subscribers schedules no delivery.
    bus.subscribe(anna, undefined);
    bus.subscribe(boris, undefined);
    bus.emit({ type: 'orders', order_id: 'o1' });
    bus.emit({ type: 'notifications' }, 'boris');
    bus.emit({ type: 'ready', order_id: 'o1', session_id: 's1', table_id: 't1' });
    vi.advanceTimersByTime(FLUSH_MS - 1);
    expect(anna.chunks).toEqual([]);
    afterFlush();
    expect(anna.chunks).toHaveLength(1);
    expect(anna.chunks[0]).not.toContain('notifications');
    expect(anna.chunks[0]).toContain('event: ready\ndata: {"type":"ready","table_id":"t1","session_id":"s1","order_id":"o1"}\n\n');
    // Sequence numbers are shared by all users, so anna's ids have a gap at 2 where boris's
    // private event sits.
    expect(idsIn(boris.chunks[0])).toEqual([1, 2, 3]);
  });

  it('neither repeats a replayed event live nor loses one emitted between replay and subscription', () => {
    const bus = new EventBus(() => 0, true);
    const first = subscriber();
    bus.subscribe(first, undefined);
    bus.emit({ type: 'tables' });
    // A reconnect after the emit but before the fan-out ran, with the id before it.
    const second = subscriber();
    // The replay already holds event 1 and subscribing moves the stream's position to 1, so the
    // pending delivery skips it.
    const replay = bus.subscribe(second, `${bus.lastId.split('.')[0]}.0`);
    afterFlush();
    expect(idsIn(replay.chunk)).toEqual([1]);
    expect(second.chunks).toEqual([]);
    expect(idsIn(first.chunks.join(''))).toEqual([1]);
  });

  it('costs nothing while switched off', () => {
    const bus = new EventBus(() => 0, false);
    const s = subscriber();
    bus.subscribe(s, undefined);
    bus.emit({ type: 'tables' });
    afterFlush();
    expect(s.chunks).toEqual([]);
    expect(bus.lastId.endsWith('.0')).toBe(true);
  });
});
