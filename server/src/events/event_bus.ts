import { randomBytes } from 'node:crypto';

export const EVENT_TYPES = ['tables', 'orders', 'ready', 'notifications', 'shift'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** What a handheld learns from an event: which of its lists to reload, and for which table, session or order. */
export interface FloorEvent {
  type: EventType;
  table_id?: string;
  session_id?: string;
  order_id?: string;
}

interface Logged {
  seq: number;
  at: number;
  /** Only this staff member's streams receive it; null: every stream. */
  userId: string | null;
  frame: string;
}

export interface Subscriber {
  readonly userId: string;
  /** Sequence number of the last event this subscriber was given. */
  lastSeq: number;
  write(chunk: string): void;
}

export type Replay = { kind: 'events'; chunk: string } | { kind: 'reset'; chunk: string };

// A reconnecting handheld gets what it missed from the log if its last event is still there: the log keeps at
// least the last 1,000 events and everything of the last 10 minutes, but never more than MAX_LOGGED in all.
export const KEEP_EVENTS = 1000;
export const KEEP_MS = 10 * 60_000;
export const MAX_LOGGED = 20_000;
// Events are handed to the streams in batches this far apart: under load a stream then gets the events of
// several writes in one socket write, which keeps the fan-out from slowing the writes down.
export const FLUSH_MS = 20;

function frameOf(id: string, type: string, data: object): string {
  return `id: ${id}\nevent: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The server's live events. Writes, the kitchen and the admin emit; open streams subscribe. Emitting only logs
 * the event and schedules one fan-out FLUSH_MS later, so a write never waits for the streams, and every stream
 * gets the events of that time in a single socket write.
 *
 * Ids are "<run>.<seq>": the run part changes with every start of the server, so an id from an earlier run is
 * never mistaken for one of this run's.
 */
export class EventBus {
  private readonly _run = randomBytes(4).toString('hex');
  private _seq = 0;
  private _log: Logged[] = [];
  private _head = 0;
  private readonly _subscribers = new Set<Subscriber>();
  private _flushScheduled = false;

  constructor(
    private readonly _now: () => number,
    readonly enabled: boolean,
  ) {}

  get lastId(): string {
    return `${this._run}.${this._seq}`;
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }

  /** Logs an event for everyone, or only for `userId`'s streams, and schedules its delivery. */
  emit(event: FloorEvent, userId: string | null = null): void {
    if (!this.enabled) return;
    const seq = ++this._seq;
    const data: FloorEvent = { type: event.type };
    if (event.table_id) data.table_id = event.table_id;
    if (event.session_id) data.session_id = event.session_id;
    if (event.order_id) data.order_id = event.order_id;
    this._log.push({ seq, at: this._now(), userId, frame: frameOf(`${this._run}.${seq}`, event.type, data) });
    this._trim();
    if (!this._flushScheduled && this._subscribers.size > 0) {
      this._flushScheduled = true;
      setTimeout(() => this._flush(), FLUSH_MS).unref();
    }
  }

  /**
   * What a stream that last saw `lastEventId` has to be sent before live events: the events it missed, or a
   * reset when they are no longer all in the log (or the id is not one of this run). Subscribes it at once,
   * in the same turn, so that nothing falls between the replay and the live events, and nothing is sent twice.
   */
  subscribe(subscriber: Subscriber, lastEventId: string | undefined): Replay {
    this._subscribers.add(subscriber);
    subscriber.lastSeq = this._seq;
    if (lastEventId === undefined) return { kind: 'events', chunk: '' };
    const seq = this._seqOf(lastEventId);
    const oldest = this._head < this._log.length ? this._log[this._head].seq : this._seq + 1;
    if (seq === null || seq > this._seq || seq < oldest - 1) {
      return { kind: 'reset', chunk: frameOf(this.lastId, 'reset', { type: 'reset' }) };
    }
    return { kind: 'events', chunk: this._pendingFor(subscriber.userId, seq) };
  }

  unsubscribe(subscriber: Subscriber): void {
    this._subscribers.delete(subscriber);
  }

  private _seqOf(id: string): number | null {
    const match = /^([0-9a-f]{8})\.(\d{1,15})$/.exec(id.trim());
    if (!match || match[1] !== this._run) return null;
    return Number(match[2]);
  }

  /** The frames after `afterSeq` that `userId` may see, in order. */
  private _pendingFor(userId: string, afterSeq: number): string {
    let chunk = '';
    // The log is in sequence order: find the first event after `afterSeq` by bisection.
    let lo = this._head;
    let hi = this._log.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._log[mid].seq <= afterSeq) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this._log.length; i += 1) {
      const e = this._log[i];
      if (e.userId === null || e.userId === userId) chunk += e.frame;
    }
    return chunk;
  }

  private _flush(): void {
    this._flushScheduled = false;
    // Most streams are at the same place and see the same events: build each distinct chunk once.
    const chunks = new Map<string, string>();
    const privateSince = new Map<number, boolean>();
    for (const subscriber of this._subscribers) {
      const since = subscriber.lastSeq;
      if (since >= this._seq) continue;
      let hasPrivate = privateSince.get(since);
      if (hasPrivate === undefined) {
        hasPrivate = this._hasPrivateAfter(since);
        privateSince.set(since, hasPrivate);
      }
      const key = hasPrivate ? `${since} ${subscriber.userId}` : String(since);
      let chunk = chunks.get(key);
      if (chunk === undefined) {
        chunk = this._pendingFor(subscriber.userId, since);
        chunks.set(key, chunk);
      }
      subscriber.lastSeq = this._seq;
      if (chunk) subscriber.write(chunk);
    }
  }

  private _hasPrivateAfter(afterSeq: number): boolean {
    for (let i = this._log.length - 1; i >= this._head && this._log[i].seq > afterSeq; i -= 1) {
      if (this._log[i].userId !== null) return true;
    }
    return false;
  }

  private _trim(): void {
    const cutoff = this._now() - KEEP_MS;
    while (this._log.length - this._head > KEEP_EVENTS && this._log[this._head].at < cutoff) this._head += 1;
    if (this._log.length - this._head > MAX_LOGGED) this._head = this._log.length - MAX_LOGGED;
    // Drop the skipped part now and then rather than shifting the array on every event.
    if (this._head > 4096 && this._head * 2 > this._log.length) {
      this._log = this._log.slice(this._head);
      this._head = 0;
    }
  }
}
