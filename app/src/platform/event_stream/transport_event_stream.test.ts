import { describe, expect, it } from 'vitest';
import { HttpSocketError, type HttpRequest, type HttpStreamResponse, type HttpTransport } from '../http/definitions';
import { EventStreamRefusedError, type ServerSentEvent } from './definitions';
import { TransportEventStreamSource } from './transport_event_stream';

const request: HttpRequest = { method: 'GET', url: 'http://pos/api/v1/events', timeoutMs: 1000 };

function transportOf(status: number, contentType: string, chunks: Array<string | Error>): HttpTransport & { cancelled: number } {
  const encoder = new TextEncoder();
  const transport = {
    cancelled: 0,
    send: () => Promise.reject(new Error('not used')),
    stream: (): Promise<HttpStreamResponse> =>
      Promise.resolve({
        status,
        headers: { 'content-type': contentType },
        body: (async function* () {
          for (const chunk of chunks) {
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
      stream.close();
    }
    expect(seen).toEqual(['a']);
  });
});
