/**
 * The HTTP client of every runtime call: device and staff credentials with a fresh nonce on each request,
 * the access token refreshed before it runs out and once after a 401, reads retried with back-off,
 * transport failures turned into typed errors, and server reachability reported as it is seen.
 */
import {
  HttpClientError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http/definitions';
import { EventStreamRefusedError, type EventStream, type EventStreamSource } from '../platform/event_stream/definitions';
import type { SecureRandom } from '../platform/random/definitions';
import { WebSecureRandom } from '../platform/random/web_secure_random';
import { RefreshOutcome } from '../models/auth';
import { decodeJsonBody, isJsonObject, type JsonObject } from '../models/json_fields';
import { NonceGenerator } from '../utils/nonce_generator';
import {
  ApiException,
  FormatError,
  NetworkException,
  NetworkTimeoutException,
  SessionExpiredException,
  UnauthenticatedCallError,
} from './errors';
import { RetryPolicy } from './retry_policy';
import type { ServerReachabilitySink } from './server_reachability';
import { isSignatureRefusal } from './write_outcome';

export { ApiException, FormatError, NetworkException, SessionExpiredException, UnauthenticatedCallError };
export type { JsonObject };

/** The device store as this client sees it; `DeviceProvider` satisfies it. */
export interface DeviceTokenSource {
  /**
   * When this is null or empty, the request goes out without the `X-Device-Token` header.
   */
  readonly deviceToken: string | null;
}

/** The server origin, read at each request; `AppConfig` satisfies it. */
export interface BaseUrlSource {
  readonly baseUrl: string;
}

/** What the client needs of the session manager; `AuthSessionManager` satisfies it. */
export interface AccessTokenSource {
  readonly hasSession: boolean;
  readonly accessToken: string | null;
  isTokenExpiringWithin(): boolean;
  /**
   * After a 401 the client passes the token the refused request carried as `staleToken`; the
   * refresh ahead of expiry passes nothing.
   */
  ensureFreshToken(options?: { staleToken?: string | null }): Promise<RefreshOutcome>;
}

export interface WaiterHttpClientOptions {
  device: DeviceTokenSource;
  sessionManager: AccessTokenSource;
  reachability: ServerReachabilitySink;
  config: BaseUrlSource;
  transport: HttpTransport;
  /**
   * When true, a call that has a session fails with a 503 `ApiException` before a token refresh or
   * the transport is reached.
   */
  simulateRuntime5xx?: boolean;
  /** Source of the retry jitter; the platform's secure generator by default. */
  random?: SecureRandom;
  /**
   * When a policy is given, `random` is not used, because it only feeds the default policy.
   */
  retryPolicy?: RetryPolicy;
}

const readTimeoutMs = 10_000;
const writeTimeoutMs = 15_000;
// The server writes a keep-alive comment every 15 s: three missed ones mean the connection died silently.
const eventStreamIdleMs = 45_000;

/** Keys under which servers wrap lists, in the order they are tried. */
const listWrapperKeys = [
  'data',
  'items',
  'results',
  'notifications',
  'entries',
  'records',
  'list',
  'data_list',
  'unread',
  'notification_list',
  'orders',
  'shifts',
  'sessions',
] as const;

/**
 * One call as `_send` carries it. A status outside `accepted` ends in an `ApiException`, so the
 * public methods state here which answers they can handle, such as 404 in `getObjectOrNull`.
 */
interface SendRequest {
  method: HttpMethod;
  path: string;
  accepted: readonly number[];
  timeoutMs: number;
  body?: JsonObject;
  idempotencyKey?: string | null;
}

/** Lives for one call: a 401 triggers at most one refresh, across all attempts of that call. */
interface CallState {
  /**
   * Starts false in `_send` and is set before the refresh begins. Since the retries of a read
   * share this object, a second 401 is thrown as a refusal instead of starting another refresh.
   */
  refreshedAfter401: boolean;
}

export class WaiterHttpClient {
  readonly #device: DeviceTokenSource;
  readonly #session: AccessTokenSource;
  readonly #reachability: ServerReachabilitySink;
  readonly #config: BaseUrlSource;
  readonly #retryPolicy: RetryPolicy;
  readonly #simulateRuntime5xx: boolean;
  /**
   * Null once `dispose` has run; `_dispatch` checks it just before sending.
   */
  #transport: HttpTransport | null;

  constructor(options: WaiterHttpClientOptions) {
    this.#device = options.device;
    this.#session = options.sessionManager;
    this.#reachability = options.reachability;
    this.#config = options.config;
    this.#transport = options.transport;
    this.#simulateRuntime5xx = options.simulateRuntime5xx ?? false;
    this.#retryPolicy = options.retryPolicy ?? new RetryPolicy({ random: options.random ?? new WebSecureRandom() });
  }

  async getList(path: string): Promise<unknown[]> {
    const response = await this._send({ method: 'GET', path, accepted: [200], timeoutMs: readTimeoutMs });
    return WaiterHttpClient._unwrapList(decodeJsonBody(response.body));
  }

  async getObject(path: string, options: { timeoutMs?: number } = {}): Promise<JsonObject> {
    const timeoutMs = options.timeoutMs ?? readTimeoutMs;
    const response = await this._send({ method: 'GET', path, accepted: [200], timeoutMs });
    const json = decodeJsonBody(response.body);
    if (!isJsonObject(json)) throw new FormatError('Expected JSON object payload in response');
    return json;
  }

  /**
   * Answers null for a 404, an empty body, the text `null` or JSON that is no object. The 404 must
   * be in `accepted`, otherwise `_send` would throw before the status check here.
   */
  async getObjectOrNull(path: string): Promise<JsonObject | null> {
    const response = await this._send({ method: 'GET', path, accepted: [200, 404], timeoutMs: readTimeoutMs });
    if (response.status === 404) return null;
    const text = response.body.trim();
    if (text.length === 0 || text === 'null') return null;
    const json = decodeJsonBody(text);
    return isJsonObject(json) ? json : null;
  }

  /**
   * Ignores the answer's body, so a 204 is as good as a 200. Without an idempotency key the
   * request is not sent again after a signature refusal.
   */
  async post(
    path: string,
    body?: JsonObject,
    options: { idempotencyKey?: string | null; timeoutMs?: number } = {},
  ): Promise<void> {
    await this._send({
      method: 'POST',
      path,
      accepted: [200, 201, 202, 204],
      timeoutMs: options.timeoutMs ?? writeTimeoutMs,
      body,
      idempotencyKey: options.idempotencyKey,
    });
  }

  /**
   * Leaves 204 out of the accepted statuses, because the caller needs an object and an answer
   * without a body could not supply one.
   */
  async postForObject(
    path: string,
    body?: JsonObject,
    options: { idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const response = await this._send({
      method: 'POST',
      path,
      accepted: [200, 201, 202],
      timeoutMs: writeTimeoutMs,
      body,
      idempotencyKey: options.idempotencyKey,
    });
    const json = decodeJsonBody(response.body);
    if (!isJsonObject(json)) throw new FormatError('Expected JSON object in response');
    return json;
  }

  async postForObjectAllowEmpty(
    path: string,
    body?: JsonObject,
    options: { idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const response = await this._send({
      method: 'POST',
      path,
      accepted: [200, 201, 202, 204],
      timeoutMs: writeTimeoutMs,
      body,
      idempotencyKey: options.idempotencyKey,
    });
    const text = response.body.trim();
    if (response.status === 204 || text.length === 0) return {};
    const json = decodeJsonBody(text);
    return isJsonObject(json) ? json : {};
  }

  async patch(path: string, body?: JsonObject, options: { idempotencyKey?: string | null } = {}): Promise<void> {
    await this._send({
      method: 'PATCH',
      path,
      accepted: [200, 202, 204],
      timeoutMs: writeTimeoutMs,
      body,
      idempotencyKey: options.idempotencyKey,
    });
  }

  async delete(path: string): Promise<void> {
    await this._send({ method: 'DELETE', path, accepted: [200, 202, 204], timeoutMs: readTimeoutMs });
  }

  /**
   * Opens a server-sent event stream with the runtime credentials. Unlike the calls above it reports nothing to
   * the reachability sink: the stream is an addition to the polls, and its failures are never the waiter's news.
   * A 401 refreshes the access token once, as for any call.
   */
  async openEventStream(path: string, source: EventStreamSource, lastEventId: string | null): Promise<EventStream> {
    if (!this.#session.hasSession) throw new UnauthenticatedCallError();
    if (this.#transport === null) throw new NetworkException(`GET ${path} failed: HTTP client is closed`, false);
    if (this.#session.isTokenExpiringWithin()) {
      const outcome = await this.#session.ensureFreshToken();
      if (outcome === RefreshOutcome.sessionDead) throw new SessionExpiredException();
    }
    const open = (accessToken: string | null): Promise<EventStream> => {
      if (!accessToken || accessToken.trim().length === 0) throw new UnauthenticatedCallError();
      const headers = this._headers(accessToken);
      headers.Accept = 'text/event-stream';
      if (lastEventId) headers['Last-Event-ID'] = lastEventId;
      return source.open(
        { method: 'GET', url: `${this.#config.baseUrl}/api/v1${path}`, headers, timeoutMs: readTimeoutMs },
        { idleTimeoutMs: eventStreamIdleMs },
      );
    };
    const tokenUsed = this.#session.accessToken;
    try {
      return await open(tokenUsed);
    } catch (error) {
      if (!(error instanceof EventStreamRefusedError) || error.status !== 401) throw error;
      const outcome = await this.#session.ensureFreshToken({ staleToken: tokenUsed });
      if (outcome === RefreshOutcome.sessionDead) throw new SessionExpiredException();
      if (outcome === RefreshOutcome.transientFailure) throw error;
      return open(this.#session.accessToken);
    }
  }

  /**
   * Requests already handed to the transport run on; a later dispatch throws a `NetworkException`.
   */
  dispose(): void {
    this.#transport = null;
  }

  /** A list as it is, or the list a server wrapped into an object. */
  static _unwrapList(json: unknown): unknown[] {
    if (Array.isArray(json)) return json;
    if (isJsonObject(json)) {
      // Known keys win over the order of the object's own keys: `{"extra":[1],"items":[2]}` gives
      // `[2]`. An empty list under a known key counts as found.
      for (const key of listWrapperKeys) {
        const value = json[key];
        if (Array.isArray(value)) return value;
      }
      // With no known key holding a list, the first property that is a list is taken, whatever its
      // name.
      for (const value of Object.values(json)) {
        if (Array.isArray(value)) return value;
      }
    }
    throw new FormatError('Expected JSON list payload or wrapped list in response');
  }

  /**
   * The common path of the public methods. Session check, simulated failure and early refresh
   * happen once per call, outside the retry policy; only `_send_attempt` is repeated, and only for
   * GET. A write could take effect twice if it were repeated after a lost answer.
   */
  private async _send(request: SendRequest): Promise<HttpResponse> {
    if (!this.#session.hasSession) throw new UnauthenticatedCallError();
    if (this.#simulateRuntime5xx) throw new ApiException('Simulated runtime failure', 503, '{}');
    if (this.#session.isTokenExpiringWithin()) {
      const outcome = await this.#session.ensureFreshToken();
      // Only a dead session stops the call here. After a transient refresh failure it goes on with
      // the token at hand, and a 401 can still trigger the refresh in `_send_attempt`.
      if (outcome === RefreshOutcome.sessionDead) throw new SessionExpiredException();
    }
    const state: CallState = { refreshedAfter401: false };
    if (request.method === 'GET') return this.#retryPolicy.execute(() => this._send_attempt(request, state));
    return this._send_attempt(request, state);
  }

  /**
   * One attempt makes up to three dispatches: the first, one after a token refresh and one after a
   * signature refusal. `_dispatch` reads the token and builds the headers anew each time, so a
   * repeat carries the refreshed token and a new nonce.
   */
  private async _send_attempt(request: SendRequest, state: CallState): Promise<HttpResponse> {
    // Read before the await, since another call may replace the session's token while this request
    // is out; the refresh has to be told which token was refused.
    const tokenUsed = this.#session.accessToken;
    let response = await this._dispatch(request);
    if (response.status === 401 && !state.refreshedAfter401) {
      state.refreshedAfter401 = true;
      const outcome = await this.#session.ensureFreshToken({ staleToken: tokenUsed });
      if (outcome === RefreshOutcome.transientFailure) throw new NetworkException('Token refresh unavailable', false);
      if (outcome === RefreshOutcome.sessionDead) throw new SessionExpiredException();
      response = await this._dispatch(request);
    }
    // Checked after the refresh step, so the answer to the refreshed request can lead here too.
    // The repeat happens once, and its answer is judged below like any other.
    if (!request.accepted.includes(response.status) && this._mayResign(request) && isSignatureRefusal(this._refusal(request, response))) {
      // The nonce or timestamp was refused, not the request: typically the browser resent a request whose
      // connection broke with the nonce of the first try. A read, or a write whose key makes a repeat
      // harmless, goes again at once with a fresh nonce.
      response = await this._dispatch(request);
    }
    if (request.accepted.includes(response.status)) {
      // Only an accepted answer marks the server reachable, and only when the sink does not say so
      // already.
      if (!this.#reachability.isServerReachable) this.#reachability.markServerReachable();
      return response;
    }
    throw this._refusal(request, response);
  }

  /**
   * A write qualifies only with a non-empty idempotency key, so PATCH and DELETE calls, which pass
   * none, are not repeated.
   */
  private _mayResign(request: SendRequest): boolean {
    return request.method === 'GET' || (request.idempotencyKey ?? '') !== '';
  }

  private _refusal(request: SendRequest, response: HttpResponse): ApiException {
    return new ApiException(`${request.method} ${request.path} failed`, response.status, response.body);
  }

  private async _dispatch(request: SendRequest): Promise<HttpResponse> {
    const { method } = request;
    if (!['GET', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new Error(`Unsupported HTTP method: ${method}`);
    }
    const path = request.path.startsWith('/') ? request.path : `/${request.path}`;
    // The session may have ended while this call waited (a refresh elsewhere found it dead): never send
    // a runtime request without the waiter's credentials.
    const accessToken = this.#session.accessToken;
    if (!accessToken || accessToken.trim().length === 0) throw new UnauthenticatedCallError();
    const transport = this.#transport;
    if (!transport) throw new NetworkException(`${method} ${path} failed: HTTP client is closed`, false);

    try {
      return await transport.send({
        method,
        url: `${this.#config.baseUrl}/api/v1${path}`,
        headers: this._headers(accessToken, request.idempotencyKey),
        body: method !== 'GET' && request.body !== undefined ? JSON.stringify(request.body) : undefined,
        timeoutMs: request.timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        this._markUnreachable();
        throw new NetworkTimeoutException(`${method} ${path} timed out`);
      }
      if (error instanceof HttpSocketError || error instanceof HttpClientError) {
        this._markUnreachable();
        throw new NetworkException(`${method} ${path} failed: ${error.message}`, true);
      }
      throw error;
    }
  }

  private _headers(accessToken: string, idempotencyKey?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Device-Nonce': NonceGenerator.generateNonce(),
      'X-Device-Timestamp': NonceGenerator.currentUnixTimestamp(),
    };
    const deviceToken = this.#device.deviceToken;
    if (deviceToken) headers['X-Device-Token'] = deviceToken;
    headers.Authorization = `Bearer ${accessToken}`;
    if (idempotencyKey) headers['X-Idempotency-Key'] = idempotencyKey;
    return headers;
  }

  private _markUnreachable(): void {
    // Reports only a change of state, so repeated failures do not notify the sink again.
    if (this.#reachability.isServerReachable) this.#reachability.markServerUnreachable();
  }
}
