/*
 * Drives `openEventStream` through a faked transport and checks the requests that go out, the
 * events that come back and the errors that surface. Each test builds its own harness, so recorded
 * requests and session state start fresh. One test swaps the transport for a fake source, because
 * the idle timeout is handed to the source beside the request and is not part of what the
 * transport receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStreamRefusedError } from '../platform/event_stream/definitions';
import { FakeEventStreamSource } from '../platform/event_stream/fake';
import { TransportEventStreamSource } from '../platform/event_stream/transport_event_stream';
import { HttpSocketError } from '../platform/http/definitions';
import { jsonResponse } from '../platform/http/fake';
import { createRuntimeHarness, refreshRequests, routeWithRefresh, runtimeRequests, testBaseUrl } from '../testing/runtime_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const sse = (body: string) => ({ status: 200, headers: { 'content-type': 'text/event-stream' }, body });

describe('WaiterHttpClient.openEventStream', () => {
  it('signs the stream as every runtime call and resumes after the last event id', async () => {
    const h = await createRuntimeHarness();
    // The blank line after `data` completes the event; without it the stream would end before
    // there was an event to yield.
    h.transport.enqueue(sse('id: 9\nevent: tables\ndata: {}\n\n'));
    const stream = await h.client.openEventStream('/events', new TransportEventStreamSource(h.transport), '8');
    const events = [];
    for await (const event of stream.events) events.push(event);
    expect(events).toEqual([{ id: '9', type: 'tables', data: '{}' }]);
    const [request] = h.transport.requests;
    expect(request.url).toBe(`${testBaseUrl}/api/v1/events`);
    expect(request.method).toBe('GET');
    // `Accept` here has replaced the JSON value that the shared header builder puts in first.
    expect(request.headers).toMatchObject({
      Accept: 'text/event-stream',
      'Last-Event-ID': '8',
      'X-Device-Token': 'device-token-1',
      Authorization: `Bearer ${h.authProvider.accessToken}`,
    });
    expect(request.headers?.['X-Device-Nonce']).toMatch(/^[0-9a-f]{16}$/);
  });

  it('gives up on a stream silent for three of the server keep-alive periods', async () => {
    const h = await createRuntimeHarness();
    const source = new FakeEventStreamSource();
    await h.client.openEventStream('/events', source, null);
    // The 10 s request timeout is a separate value in the first argument of `source.open`, so it
    // does not show up among these options.
    expect(source.options).toEqual([{ idleTimeoutMs: 45_000 }]);
  });

  it('sends no Last-Event-ID on a first connect', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(sse(''));
    await h.client.openEventStream('/events', new TransportEventStreamSource(h.transport), null);
    expect(h.transport.requests[0].headers).not.toHaveProperty('Last-Event-ID');
  });

  it('renews an expired access token once after a 401 and opens with the new one', async () => {
    const h = await createRuntimeHarness();
    const before = h.authProvider.accessToken;
    let opens = 0;
    // Open 1 gets the 401, open 2 gets the stream; a client that gave up after the refusal would
    // never reach the second answer.
    routeWithRefresh(h.transport, () => (++opens === 1 ? jsonResponse(401, { code: 'token_expired' }) : sse('')));
    await h.client.openEventStream('/events', new TransportEventStreamSource(h.transport), null);
    const streams = runtimeRequests(h.transport);
    expect(streams).toHaveLength(2);
    expect(refreshRequests(h.transport)).toHaveLength(1);
    // The second open must read the token from the session again, since the one captured before
    // the refusal is stale.
    expect(streams[1].headers?.Authorization).not.toBe(`Bearer ${before}`);
  });

  // Both errors leave the client as the source threw them: only a refusal with status 401 is
  // handled, and a socket error is not wrapped into a `NetworkException` as it is for ordinary
  // calls.
  it.each([
    ['a 503', () => jsonResponse(503, {}), EventStreamRefusedError],
    ['a refused connection', () => Promise.reject(new HttpSocketError('refused')), HttpSocketError],
  ])('fails on %s without telling the offline banner', async (_name, answer, kind) => {
    const h = await createRuntimeHarness();
    h.transport.setHandler(answer as never);
    const unreachable = vi.spyOn(h.connection, 'markServerUnreachable');
    const reachable = vi.spyOn(h.connection, 'markServerReachable');
    await expect(h.client.openEventStream('/events', new TransportEventStreamSource(h.transport), null)).rejects.toBeInstanceOf(kind);
    // Reachable counts too: a failed open must not move the banner in either direction.
    expect([unreachable.mock.calls.length, reachable.mock.calls.length]).toEqual([0, 0]);
  });
});
