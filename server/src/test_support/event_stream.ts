/*
 * Opens a real HTTP connection to a listening Fastify server and turns the text of its event
 * stream into objects that tests can await. Incoming chunks are buffered and cut at blank lines;
 * finished blocks land in the lists of events or comments and wake the promises waiting for them.
 * Nothing is taken out of those lists, so a test may ask before or after the arrival.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { TestDevice } from './helper.js';

export interface StreamEvent {
  id: string;
  event: string;
  data: Record<string, unknown>;
}

/** One open `GET /api/v1/events` over a real socket, parsed as a client would. */
export class EventStreamClient {
  readonly events: StreamEvent[] = [];
  readonly comments: string[] = [];
  /** How the stream ended: "end" (the server closed it in order) or "broken" (the connection broke off). */
  ended: Promise<'end' | 'broken'>;
  private _buffer = '';
  private _waiters: { test: (e: StreamEvent) => boolean; resolve: (e: StreamEvent) => void }[] = [];
  private _commentWaiters: { text: string; resolve: () => void }[] = [];

  private constructor(
    readonly status: number,
    readonly headers: IncomingHttpHeaders,
    private readonly _res: IncomingMessage,
  ) {
    // A promise settles once, so the first of these handlers to run decides. The close handler
    // catches a connection that goes away without the others firing, and judges by whether the
    // whole message was received.
    this.ended = new Promise((resolve) => {
      _res.on('end', () => resolve('end'));
      _res.on('aborted', () => resolve('broken'));
      _res.on('error', () => resolve('broken'));
      _res.on('close', () => resolve(_res.complete ? 'end' : 'broken'));
    });
    // Decoding in the stream keeps a multi-byte character intact when two chunks split it.
    _res.setEncoding('utf8');
    _res.on('data', (chunk: string) => this._read(chunk));
  }

  /** Opens a stream; resolves once the answer's head arrived (the body keeps coming). */
  static open(app: FastifyInstance, device: TestDevice, headers: Record<string, string> = {}): Promise<EventStreamClient> {
    // The server must already listen on a TCP port: before that address() is null and this line
    // throws instead of rejecting.
    const { port } = app.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/api/v1/events', headers: { accept: 'text/event-stream', ...device.headers(), ...headers } });
      req.on('response', (res) => resolve(new EventStreamClient(res.statusCode ?? 0, res.headers, res)));
      req.on('error', reject);
      req.end();
    });
  }

  /** The next event (already received or still to come) that passes `test`. */
  next(test: (e: StreamEvent) => boolean = () => true, timeoutMs = 2000): Promise<StreamEvent> {
    // The search starts at the oldest event and consumes nothing, so asking twice with the same
    // test gives the same event.
    const seen = this.events.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such event arrived')), timeoutMs);
      this._waiters.push({ test, resolve: (e) => (clearTimeout(timer), resolve(e)) });
    });
  }

  nextOfType(type: string): Promise<StreamEvent> {
    return this.next((e) => e.event === type);
  }

  /**
   * Sets no timer, unlike next(): if the text never comes, the promise stays pending. The text
   * must equal the trimmed comment exactly.
   */
  comment(text: string): Promise<void> {
    if (this.comments.includes(text)) return Promise.resolve();
    return new Promise((resolve) => this._commentWaiters.push({ text, resolve }));
  }

  ofType(type: string): StreamEvent[] {
    return this.events.filter((e) => e.event === type);
  }

  close(): void {
    this._res.destroy();
  }

  private _read(chunk: string): void {
    this._buffer += chunk;
    let end: number;
    // A chunk may end anywhere: after "event: a\nda" nothing is cut, and once "ta: {}\n\n"
    // follows, the whole block is read.
    while ((end = this._buffer.indexOf('\n\n')) >= 0) {
      const block = this._buffer.slice(0, end);
      this._buffer = this._buffer.slice(end + 2);
      const fields: Record<string, string> = {};
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) {
          const text = line.slice(1).trim();
          this.comments.push(text);
          this._commentWaiters = this._commentWaiters.filter((w) => (w.text === text ? (w.resolve(), false) : true));
          continue;
        }
        const colon = line.indexOf(':');
        // Only the first colon splits, so the colons inside JSON data survive. A field repeated
        // within one block keeps its last value.
        if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
      }
      if (fields.event === undefined) continue;
      const event: StreamEvent = { id: fields.id ?? '', event: fields.event, data: JSON.parse(fields.data ?? '{}') as Record<string, unknown> };
      this.events.push(event);
      this._waiters = this._waiters.filter((w) => (w.test(event) ? (w.resolve(event), false) : true));
    }
  }
}
