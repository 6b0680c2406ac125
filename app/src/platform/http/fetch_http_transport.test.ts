import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from './definitions';
import { FetchHttpTransport } from './fetch_http_transport';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** A fetch that answers only when aborted, as a server that never replies. */
const silentServer: FetchFn = (_input, init) =>
  new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** Headers arrive at once; the body arrives after `delayMs`. */
function slowBody(delayMs: number): FetchFn {
  return async (_input, init) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const timer = setTimeout(() => {
          controller.enqueue(new TextEncoder().encode('late'));
          controller.close();
        }, delayMs);
        // Once the response exists, an abort has to surface through the body, so the stream is put
        // into an error state and the pending chunk is dropped.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          controller.error(new DOMException('aborted', 'AbortError'));
        });
      },
    });
    return new Response(body, { status: 200 });
  };
}

/**
 * The 10 s limit is shorter than the 15 s body delay used below, so the limit expires while a slow
 * body is still outstanding.
 */
const request = { method: 'GET' as const, url: 'http://pos.test/x', timeoutMs: 10_000 };

describe('FetchHttpTransport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('times out when the server does not answer', async () => {
    // The catch is attached before the clock moves; otherwise the promise would reject during the
    // advance with no handler in place.
    const pending = new FetchHttpTransport(silentServer).send(request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // A timer still counted here would mean the deadline was not cleared after the failure.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('bounds the body as well as the headers', async () => {
    const pending = new FetchHttpTransport(slowBody(15_000)).send(request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });

  it('does not bound a streamed body once the headers arrived', async () => {
    const response = await new FetchHttpTransport(slowBody(15_000)).stream(request);
    const chunks: string[] = [];
    // Reading starts without being awaited because the chunk appears only when the fake clock
    // moves. Awaiting the loop first would hang.
    const reading = (async () => {
      for await (const chunk of response.body) chunks.push(new TextDecoder().decode(chunk));
    })();
    await vi.advanceTimersByTimeAsync(15_000);
    await reading;
    expect(chunks).toEqual(['late']);
  });

  it('ends a cancelled stream quietly', async () => {
    const response = await new FetchHttpTransport(slowBody(15_000)).stream(request);
    const reading = (async () => {
      const got: Uint8Array[] = [];
      for await (const chunk of response.body) got.push(chunk);
      return got;
    })();
    // The loop is already waiting for its first chunk. Cancelling makes that read fail, and the
    // generator must end normally instead of passing the failure on.
    response.cancel();
    expect(await reading).toEqual([]);
  });

  it.each([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), HttpSocketError],
    ['another failure', () => Promise.reject(new Error('refused by policy')), HttpClientError],
  ])('maps %s', async (_case, fetchFn, kind) => {
    await expect(new FetchHttpTransport(fetchFn).send(request)).rejects.toBeInstanceOf(kind);
  });

  it('refuses a malformed URL as a client error without calling fetch', async () => {
    const fetchFn = vi.fn<FetchFn>();
    await expect(new FetchHttpTransport(fetchFn).send({ ...request, url: 'not a url' })).rejects.toBeInstanceOf(HttpClientError);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('passes method, headers and body, and lower-cases response header names', async () => {
    const fetchFn = vi.fn<FetchFn>(async () => new Response('{"ok":true}', { status: 206, headers: { 'Content-Range': 'bytes 40-99/100' } }));
    const response = await new FetchHttpTransport(fetchFn).send({
      ...request,
      method: 'POST',
      headers: { Range: 'bytes=40-', 'X-Device-Token': 't' },
      body: '{}',
    });
    expect(response).toMatchObject({ status: 206, body: '{"ok":true}', headers: { 'content-range': 'bytes 40-99/100' } });
    const init = fetchFn.mock.calls[0][1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{}');
    // The header was sent as "Range" and is read as "range", since lookup in a Headers object
    // ignores case.
    expect((init.headers as Headers).get('range')).toBe('bytes=40-');
  });
});
