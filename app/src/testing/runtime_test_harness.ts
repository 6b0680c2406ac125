/** Test wiring of the real session store, session manager and runtime client over one fake transport. */
import { FakeConnectivityMonitor } from '../platform/connectivity/fake';
import type { HttpRequest, HttpResponse } from '../platform/http/definitions';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureRandom } from '../platform/random/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AuthProvider } from '../providers/auth_provider';
import { ConnectionProvider } from '../providers/connection_provider';
import { AuthService } from '../services/auth_service';
import { AuthSessionManager } from '../services/auth_session_manager';
import { WaiterHttpClient } from '../services/waiter_http_client';
import { WaiterRuntimeApi } from '../services/waiter_runtime_api';

/**
 * Base64 in the URL-safe alphabet without padding, as JWT segments need it. btoa throws on
 * characters above U+00FF, so payloads must stay within Latin-1.
 */
function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned JWT whose payload is the given object. */
export function makeJwt(payload: Record<string, unknown>): string {
  // The third segment is a fixed text and no real signature, so such a token serves only code that
  // reads the payload without verifying it.
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.sig`;
}

/** A token that runs out `seconds` from now (by the current, possibly fake, clock). */
export function tokenExpiringIn(seconds: number, extra: Record<string, unknown> = {}): string {
  // exp is in whole seconds: at 1,000,500 ms, 60 seconds ahead gives 1000 + 60 = 1060. A negative
  // number gives an expired token. extra is spread last, so it can replace sub and exp too.
  return makeJwt({ sub: '1', exp: Math.floor(Date.now() / 1000) + seconds, ...extra });
}

/**
 * For the three tokens, leaving the option out and passing null differ: left out gives a working
 * default, null means that there is none.
 */
export interface HarnessOptions {
  accessToken?: string | null;
  refreshToken?: string | null;
  deviceToken?: string | null;
  simulateRuntime5xx?: boolean;
  imageServicePort?: number | null;
  baseUrl?: string;
}

export const testBaseUrl = 'http://pos.test:8000';

/**
 * Builds everything anew on each call, so tests share no state. The parts are returned along with
 * the api, so that a test can change or inspect them underneath it.
 */
export async function createRuntimeHarness(options: HarnessOptions = {}) {
  const secureStore = new FakeSecureStore();
  const preferences = new FakePreferenceStore();
  const authProvider = new AuthProvider(secureStore, preferences);
  // Compared with undefined because ?? would turn an explicit null into the default token. With
  // null no session is set at all, and the refreshToken option then has no effect.
  const accessToken = options.accessToken === undefined ? tokenExpiringIn(3600) : options.accessToken;
  if (accessToken !== null) {
    await authProvider.setSession({
      accessToken,
      refreshToken: options.refreshToken === undefined ? 'refresh-1' : options.refreshToken,
      username: 'anna',
      userId: '1',
    });
  }
  const config = {
    baseUrl: options.baseUrl ?? testBaseUrl,
    // Worked out on each read, so a test that changes config.baseUrl also moves the API address
    // for whoever reads it from this object afterwards.
    get apiBaseUrl() {
      return `${this.baseUrl}/api/v1`;
    },
    imageServicePort: options.imageServicePort ?? null,
  };
  // Shared by the auth service and the runtime client, so refreshes and runtime calls land in one
  // request list; the two filters below separate them.
  const transport = new FakeHttpTransport();
  // The session manager and the client get the same instance and so see the same connection state.
  const connection = new ConnectionProvider(new FakeConnectivityMonitor());
  const authService = new AuthService(transport, config);
  const sessionManager = new AuthSessionManager(authProvider, authService, connection);
  const device = { deviceToken: options.deviceToken === undefined ? 'device-token-1' : options.deviceToken };
  const random = new FakeSecureRandom([7], 0);
  const client = new WaiterHttpClient({
    device,
    sessionManager,
    reachability: connection,
    config,
    transport,
    simulateRuntime5xx: options.simulateRuntime5xx ?? false,
    random,
  });
  const api = new WaiterRuntimeApi(client, config);
  return { secureStore, preferences, authProvider, config, transport, connection, authService, sessionManager, device, client, api };
}

/** Requests other than the token refresh. */
export function runtimeRequests(transport: FakeHttpTransport): HttpRequest[] {
  // Matches the end of the URL, so a refresh address with a query string would count as a runtime
  // request.
  return transport.requests.filter((r) => !r.url.endsWith('/auth/refresh'));
}

export function refreshRequests(transport: FakeHttpTransport): HttpRequest[] {
  return transport.requests.filter((r) => r.url.endsWith('/auth/refresh'));
}

/** Answers refreshes with a new token pair and everything else with `answer`. */
export function routeWithRefresh(
  transport: FakeHttpTransport,
  answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  newAccessToken: () => string = () => tokenExpiringIn(3600, { n: refreshRequests(transport).length }),
): void {
  // Refreshes are answered here and never reach answer. The default token carries the number of
  // recorded refreshes as n, so that tokens made within the same second can still differ.
  transport.setHandler((request) => {
    if (request.url.endsWith('/auth/refresh')) {
      // The refresh token is the same on every refresh; only the access token comes from the
      // callback.
      return jsonResponse(200, { access_token: newAccessToken(), refresh_token: 'refresh-2' });
    }
    return answer(request);
  });
}
