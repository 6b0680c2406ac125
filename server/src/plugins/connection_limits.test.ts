/*
 * Opens real TCP connections to a server with very short limits and watches when it closes them:
 * beyond the cap per address, during a stalled request, when idle after an answer, and during a
 * quiet answer. A test calls `listen` first, because `open` needs its port; `get` and
 * `closedWithin` then work on the opened sockets. The server and the sockets are kept in module
 * variables so that `afterEach` can release them even when a test fails halfway.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildTestServer } from '../test_support/helper.js';

// Real sockets against a listening server: these time-outs live in Node's HTTP server, which fake timers do not
// reach, so the limits are set a few hundred milliseconds short.
const LIMITS = { headersTimeoutMs: 200, requestTimeoutMs: 300, keepAliveTimeoutMs: 200, idleTimeoutMs: 300, maxConnectionsPerAddress: 3, checkIntervalMs: 50 };

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, since closing the server waits for connections still in use. `splice(0)`
  // also empties the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

/**
 * `setup` runs before the server listens, because Fastify accepts no new routes afterwards. Port 0
 * lets the system pick a free one.
 */
async function listen(setup?: (app: FastifyInstance) => void): Promise<number> {
  app = await buildTestServer({ limits: LIMITS });
  setup?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Resolves as soon as the TCP handshake is done, which the kernel completes even for a connection
 * the server then refuses. A refusal therefore shows as an early close, not as a rejected promise.
 * `localAddress` sets the source address, so one machine can appear as two clients.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // A reset arrives as an 'error' event, which Node throws when nobody listens; this listener
    // remains after the `once` below is used up.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/** Milliseconds until the server closes the socket, or null when it is still open after `withinMs`. */
function closedWithin(socket: Socket, withinMs: number): Promise<number | null> {
  const started = performance.now();
  // Read what the server sends (a 408, say), or the end of the stream is never seen.
  socket.resume();
  // Call this before the socket closes: 'close' is not emitted a second time, so a socket already
  // closed would be reported as still open.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
}

/**
 * Resolves once the blank line after the headers has arrived, so it also works for an answer that
 * never ends, but the body may be incomplete.
 */
function get(socket: Socket, path: string): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\r\n\r\n')) resolve(text);
    });
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
  });
}

describe('connection limits', () => {
  it('closes connections of one address beyond the cap, and still serves another address', async () => {
    const port = await listen();
    const held = await Promise.all(Array.from({ length: LIMITS.maxConnectionsPerAddress }, () => open(port)));
    const extra = await open(port);
    // 150 ms is shorter than every time-out in `LIMITS`, so a close this early comes from the cap.
    expect(await closedWithin(extra, 150)).not.toBeNull();
    const other = await open(port, '127.0.0.2');
    expect(await get(other, '/api/v1/client-devices/discovery')).toMatch(/^HTTP\/1.1 200/);
    // A slot freed is a slot again.
    held[0].destroy();
    // The server gives the slot back only when its own end of the socket closes, so the next
    // connection has to wait for that.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await get(await open(port), '/api/v1/client-devices/discovery')).toMatch(/^HTTP\/1.1 200/);
  });

  it('refuses a connection beyond the cap before the HTTP server or any other listener sees it', async () => {
    let seen = 0;
    const port = await listen((a) => a.server.on('connection', () => (seen += 1)));
    await Promise.all(Array.from({ length: LIMITS.maxConnectionsPerAddress }, () => open(port)));
    const extra = await open(port);
    extra.write('GET /api/v1/client-devices/discovery HTTP/1.1\r\nHost: x\r\n\r\n');
    let answered = false;
    extra.on('data', () => (answered = true));
    expect(await closedWithin(extra, 150)).not.toBeNull();
    expect(answered).toBe(false);
    // The three admitted connections reach this listener; the fourth is dropped before the event
    // gets to it.
    expect(seen).toBe(LIMITS.maxConnectionsPerAddress);
  });

  it.each([
    ['headers that never end', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n'],
    ['a body that stops after 3 of 1,000 bytes', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"u'],
  ])('cuts %s', async (_name, bytes) => {
    const port = await listen();
    const slow = await open(port);
    slow.write(bytes);
    const ms = await closedWithin(slow, 2_000);
    expect(ms).not.toBeNull();
    // With these limits the bound is 300 + 4 × 50 + 200 = 700 ms, leaving room for the check
    // interval and a slow machine.
    expect(ms).toBeLessThan(LIMITS.requestTimeoutMs + 4 * LIMITS.checkIntervalMs + 200);
  });

  it('closes an idle kept-alive connection', async () => {
    const port = await listen();
    const socket = await open(port);
    expect(await get(socket, '/api/v1/client-devices/discovery')).toMatch(/^HTTP\/1.1 200/);
    // Node adds a second of its own to the keep-alive time-out.
    expect(await closedWithin(socket, LIMITS.keepAliveTimeoutMs + 1_500)).not.toBeNull();
  });

  it('keeps a quiet event stream open past the idle time-out, but not a quiet ordinary answer', async () => {
    const port = await listen((a) => {
      // `hijack` leaves the response to this handler, which sends one line and never ends it. Both
      // routes share it, so only the path can explain a different outcome.
      const quiet = (_request: FastifyRequest, reply: FastifyReply) => {
        reply.hijack();
        reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
        reply.raw.write(': open\n\n');
      };
      // Beside the real stream route: what is under its path is kept open just the same.
      a.get('/api/v1/events/quiet', quiet);
      a.get('/api/v1/quiet', quiet);
    });
    const stream = await open(port);
    await get(stream, '/api/v1/events/quiet');
    const ordinary = await open(port);
    await get(ordinary, '/api/v1/quiet');
    // Both sockets are watched over the same 900 ms. One after the other, the ordinary connection
    // would close unseen during the first wait and count as open.
    const [streamClosed, ordinaryClosed] = await Promise.all([
      closedWithin(stream, 3 * LIMITS.idleTimeoutMs),
      closedWithin(ordinary, 3 * LIMITS.idleTimeoutMs),
    ]);
    expect(streamClosed).toBeNull();
    expect(ordinaryClosed).not.toBeNull();
  });
});
