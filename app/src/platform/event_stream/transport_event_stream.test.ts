/*
 * Checks TransportEventStreamSource against hand-made transports whose bodies are async
 * generators. The first group scripts the whole answer in advance, with an Error among the chunks
 * standing for a broken connection. The second group releases chunks one at a time under fake
 * timers, so that silence can be measured exactly. Both count the calls to cancel, which show
 * whether the connection was given back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpSocketError, type HttpRequest, type HttpStreamResponse, type HttpTransport } from '../http/definitions';
import { EventStreamRefusedError, type ServerSentEvent } from './definitions';
import { TransportEventStreamSource } from './transport_event_stream';

const request: HttpRequest = { method: 'GET', url: 'http://pos/api/v1/events', timeoutMs: 1000 };

function transportOf(status: number, contentType: string, chunks: Array<string | Error>): HttpTransport & { cancelled: number } {
  const encoder = new TextEncoder();
  // Named so that cancel can raise the counter on the very object the test receives.
  const transport = {
    cancelled: 0,
    send: () => Promise.reject(new Error('not used')),
    stream: (): Promise<HttpStreamResponse> =>
      Promise.resolve({
        status,
        headers: { 'content-type': contentType },
        body: (async function* () {
          for (const chunk of chunks) {
            // Thrown only when the reader asks for this chunk, so the messages of earlier chunks
            // have already been delivered.
            if (chunk instanceof Error) throw chunk;
            yield encoder.encode(chunk);
          }
        })(),
        cancel: () => {
          transport.cancelled += 1;
        },
      }),
  };
  return transport;
}

async function collect(events: AsyncIterable<ServerSentEvent>): Promise<ServerSentEvent[]> {
  const all: ServerSentEvent[] = [];
  for await (const event of events) all.push(event);
  return all;
}

describe('TransportEventStreamSource', () => {
  it('yields the messages of an event stream and releases the connection at its end', async () => {
    // The cut falls inside the word "tables", so the parser must carry half a line over to the
    // second chunk.
    const transport = transportOf(200, 'text/event-stream; charset=utf-8', ['id: 1\nevent: tab', 'les\ndata: {}\n\n']);
    const stream = await new TransportEventStreamSource(transport).open(request);
    expect(await collect(stream.events)).toEqual([{ id: '1', type: 'tables', data: '{}' }]);
    expect(transport.cancelled).toBeGreaterThan(0);
  });

  it.each([
    [503, 'application/json', '{"code":"unavailable"}'],
    [401, 'application/json', '{"code":"token_expired"}'],
    [200, 'application/json', '[]'],
  ])('refuses a %i answer of type %s with its status and body', async (status, type, body) => {
    const transport = transportOf(status, type, [body]);
    const opening = new TransportEventStreamSource(transport).open(request);
    // Both assertions await the same promise: open runs once, and the count of one cancel below
    // stays meaningful.
    await expect(opening).rejects.toEqual(new EventStreamRefusedError(status, body));
    await expect(opening).rejects.toMatchObject({ status, body });
    expect(transport.cancelled).toBe(1);
  });

  it('fails the iteration when the connection breaks mid-way, after the messages that arrived', async () => {
    const transport = transportOf(200, 'text/event-stream', ['event: orders\ndata: {}\n\n', new HttpSocketError('reset')]);
    const stream = await new TransportEventStreamSource(transport).open(request);
    const seen: ServerSentEvent[] = [];
    await expect(
      (async () => {
        for await (const event of stream.events) seen.push(event);
      })(),
    ).rejects.toBeInstanceOf(HttpSocketError);
    expect(seen.map((e) => e.type)).toEqual(['orders']);
  });

  it('ends the iteration once closed', async () => {
    const transport = transportOf(200, 'text/event-stream', ['event: a\ndata: 1\n\n', 'event: b\ndata: 2\n\n']);
    const stream = await new TransportEventStreamSource(transport).open(request);
    const seen: string[] = [];
    for await (const event of stream.events) {
      seen.push(event.type);
      // This cancel only counts and the body would still yield its second chunk, so it is the
      // source's own closed flag that keeps 'b' from being delivered.
      stream.close();
    }
    expect(seen).toEqual(['a']);
  });
});

describe('TransportEventStreamSource with an idle limit', () => {
  afterEach(() => {
    // Restored here rather than in the test, so a failed assertion cannot leave fake timers on for
    // later tests.
    vi.useRealTimers();
  });

  /** A body whose chunks the test releases one by one; it never ends by itself. */
  function silentTransport() {
    const encoder = new TextEncoder();
    let release: ((text: string) => void) | null = null;
    let cancelled = 0;
    const transport: HttpTransport = {
      send: () => Promise.reject(new Error('not used')),
      stream: () =>
        Promise.resolve({
          status: 200,
          headers: { 'content-type': 'text/event-stream' },
          body: (async function* () {
            // The resolver exists only once the reader has asked for a chunk: text pushed before
            // that is lost, as is a second push before the next request.
            for (;;) yield encoder.encode(await new Promise<string>((resolve) => (release = resolve)));
          })(),
          cancel: () => {
            cancelled += 1;
          },
        }),
    };
    return { transport, push: (text: string) => release?.(text), cancelled: () => cancelled };
  }

  it('takes a stream silent for longer than the limit as a dead connection, while keep-alive comments keep it open', async () => {
    vi.useFakeTimers();
    const { transport, push, cancelled } = silentTransport();
    const stream = await new TransportEventStreamSource(transport).open(request, { idleTimeoutMs: 45_000 });
    const seen: string[] = [];
    const reading = (async () => {
      for await (const event of stream.events) seen.push(event.type);
    })();
    // Handlers are attached before the clock moves, because the rejection happens while the timers
    // advance and would otherwise be reported as unhandled.
    const failure = reading.then(
      () => null,
      (error: unknown) => error,
    );
    // Two waits of 30 s add up to 60 s, beyond the 45 s limit. The stream survives only because
    // the comment, though it yields no message, starts the wait afresh.
    await vi.advanceTimersByTimeAsync(30_000);
    push(': keep-alive\n\n');
    await vi.advanceTimersByTimeAsync(30_000);
    push('event: tables\ndata: {}\n\n');
    // 44 s after the last chunk the stream is still alive; the next second completes the 45 s and
    // fails it.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(seen).toEqual(['tables']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await failure).toBeInstanceOf(HttpSocketError);
    expect(cancelled()).toBeGreaterThan(0);
    // Each wait clears its own timer, so none may be left once the iteration has failed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
