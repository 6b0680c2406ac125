import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * How long a client may take, and how many connections one address may hold: without these a single host that
 * opens connections and sends a few bytes holds every file descriptor of the server.
 */
export interface ConnectionLimits {
  /** Until the request headers are complete. */
  headersTimeoutMs: number;
  /** Until the whole request, headers and body, is received. It does not cover the answer. */
  requestTimeoutMs: number;
  /** An idle connection between requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves while its first request is read or answered. */
  idleTimeoutMs: number;
  /** Open connections of one client address; more are closed at once. */
  maxConnectionsPerAddress: number;
  /** How often the header and request time-outs are checked. */
  checkIntervalMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 20_000,
  // Above the longest hold of a login (8 s), so that a held PIN check is answered, not cut.
  idleTimeoutMs: 30_000,
  // A restaurant's handhelds may all sit behind one address (a NAT): a browser keeps up to 6 connections each.
  maxConnectionsPerAddress: 256,
  checkIntervalMs: 1_000,
};

/**
 * Paths of long-lived answers (server-sent events): their connection is never cut for being quiet. The request
 * itself is read as any other; only the idle time-out is lifted, and only for these paths. A route of its own
 * can do the same with `keepConnectionOpen(request.raw.socket)`.
 */
export const LONG_LIVED_PATHS = ['/api/v1/events'];

/** The Fastify options that set the time-outs. */
export function connectionOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  };
}

/** Lifts the idle time-out of a connection that carries a long-lived answer. */
export function keepConnectionOpen(socket: { setTimeout?: (ms: number) => unknown }): void {
  // A request made by `inject()` has no real socket to keep.
  if (typeof socket.setTimeout === 'function') socket.setTimeout(0);
}

/**
 * Closes every connection of an address beyond the cap, before a byte of it is read. The refusal comes before
 * any other 'connection' listener runs: Node's HTTP server would otherwise set up a parser, its timers and its
 * listeners for a socket that is closed at once, which is most of what a flood of connections costs. It is a
 * reset rather than an orderly close, so the server keeps no TIME_WAIT entry for it either. Once the server
 * listens, a connection of a full address is closed as it is accepted, before Node builds a socket for it.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  const full = (address: string) => (open.get(address) ?? 0) >= max;
  const admit = (socket: Socket): boolean => {
    const address = socket.remoteAddress ?? '';
    if (full(address)) {
      socket.resetAndDestroy();
      return false;
    }
    open.set(address, (open.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    return true;
  };
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean;
  server.emit = ((event: string | symbol, ...args: unknown[]): boolean => {
    if (event === 'connection' && !admit(args[0] as Socket)) return false;
    return emit(event, ...args);
  }) as Server['emit'];
  server.on('listening', () => refuseAtAccept(server, full));
}

/**
 * Node's listening handle and the handle of an accepted connection, as far as used here. They are not a public
 * interface: where they differ, nothing is changed and the refusal at the 'connection' event still holds.
 */
interface ListeningHandle {
  onconnection?: (status: number, client?: AcceptedHandle) => void;
}
interface AcceptedHandle {
  getpeername?: (out: { address?: string }) => number;
  /** Closes with a reset (what `Socket.resetAndDestroy` uses). */
  reset?: (onClose: () => void) => number;
  close?: () => void;
}

/**
 * Closes an accepted connection of a full address at once, in the listening handle's own callback: about a third
 * of the cost of a refusal through a socket, most of what is left being the kernel's accept and close.
 */
function refuseAtAccept(server: Server, full: (address: string) => boolean): void {
  const handle = (server as unknown as { _handle?: ListeningHandle })._handle;
  const accept = handle?.onconnection;
  if (!handle || typeof accept !== 'function') return;
  handle.onconnection = function (this: ListeningHandle, status: number, client?: AcceptedHandle): void {
    if (status === 0 && client && typeof client.getpeername === 'function' && typeof client.close === 'function') {
      const peer: { address?: string } = {};
      if (client.getpeername(peer) === 0 && peer.address !== undefined && full(peer.address)) {
        if (typeof client.reset !== 'function' || client.reset(() => undefined) !== 0) client.close();
        return;
      }
    }
    accept.call(this, status, client);
  };
}

export function registerConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    if (LONG_LIVED_PATHS.some((p) => path === p || path.startsWith(`${p}/`))) keepConnectionOpen(request.raw.socket);
  });
}
