/**
 * Staff sign-in and runtime calls against the demo POS server on a loopback port, through the real fetch
 * transport: login, refresh, the replay after a 401, and the headers the server actually received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../platform/http/fetch_http_transport';
import { FakeConnectivityMonitor } from '../platform/connectivity/fake';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { RefreshOutcome } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { ConnectionProvider } from '../providers/connection_provider';
import { AuthService } from './auth_service';
import { AuthSessionManager } from './auth_session_manager';
import { WaiterRuntimeApi } from './waiter_runtime_api';
import { MenuProduct } from '../features/cart/models/menu_product';
import { NonceGenerator } from '../utils/nonce_generator';

/** The part of the demo server's Fastify instance this test uses. */
interface DemoServer {
  /**
   * Only the request's address and headers are typed here, because the recording hook reads
   * nothing else. Fastify holds a request until `done` is called, so a hook that leaves it out
   * would hang every call.
   */
  addHook(
    name: 'onRequest',
    hook: (request: { url: string; headers: Record<string, string | string[] | undefined> }, reply: unknown, done: () => void) => void,
  ): unknown;
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * One request as it reached the server, so assertions on it cover what the fetch transport really
 * sent and not what the client meant to send.
 */
interface ReceivedRequest {
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

// Loaded by path so that the app's typecheck does not pull in the server's sources.
const serverModulePath = new URL('../../../server/src/app.ts', import.meta.url).href;

/**
 * Both variables are assigned in `beforeAll` and shared by both tests, which therefore run against
 * one server and one database.
 */
let server: DemoServer;
let baseUrl: string;
/**
 * Requests of both tests pile up here in order of arrival and are not cleared in between.
 * Assertions therefore filter by path or take the latest match instead of counting from the start.
 */
const received: ReceivedRequest[] = [];

// The hook is added before `listen`, since Fastify refuses new hooks once it has started.
// Importing the server's sources happens in here too, which the 30-second limit has to cover.
beforeAll(async () => {
  const { buildServer } = (await import(/* @vite-ignore */ serverModulePath)) as {
    buildServer(options: Record<string, unknown>): Promise<DemoServer>;
  };
  // The in-memory database starts empty of earlier runs, and `autoApprove` lets `enrolDevice`
  // expect the status "approved" straight from registration, with no approval step by staff.
  server = await buildServer({ dbPath: ':memory:', autoApprove: true, staticDir: null, kitchenEnabled: false });
  server.addHook('onRequest', (request, _reply, done) => {
    // The headers are copied into a new object, so later changes to the request's own header
    // object do not alter the record.
    received.push({ url: request.url, headers: { ...request.headers } });
    done();
  });
  // Port 0 makes the system pick a free port, so runs side by side do not collide. `listen`
  // resolves to the address with the real port, from which the base URL is taken.
  baseUrl = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
}, 30_000);

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before the server was assigned; the set-up
  // error then stays the only one reported.
  await server?.close();
});

/**
 * Registers over plain `fetch` instead of the app's own client, and returns the device token the
 * runtime API needs. The random installation id makes each call enrol a separate device, so the
 * two tests do not share one.
 */
async function enrolDevice(): Promise<string> {
  const response = await fetch(`${baseUrl}/api/v1/client-devices/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      installation_id: `web-${crypto.randomUUID()}`,
      device_name: 'Integration handheld',
      platform: 'android',
      app_version: '1.0.0',
      build_number: '1',
      device_metadata: {},
    }),
  });
  // 200 and 201 both count as a successful registration.
  expect([200, 201]).toContain(response.status);
  const answer = (await response.json()) as { device_token: string; device: { status: string } };
  expect(answer.device.status).toBe('approved');
  return answer.device_token;
}

/**
 * Finds the newest request whose URL starts with the prefix; a query string or a longer path also
 * matches. It throws when there is none, so that a failing test names the path instead of
 * stumbling over undefined.
 */
function lastReceived(pathPrefix: string): ReceivedRequest {
  const match = received.filter((r) => r.url.startsWith(pathPrefix)).at(-1);
  if (!match) throw new Error(`the server received no request for ${pathPrefix}`);
  return match;
}

/**
 * Builds the real services on the real transport, with fakes only for storage and connectivity,
 * then signs in. Each call enrols its own device and returns the parts a test inspects, along with
 * a `dispose` that the test has to call.
 */
async function signedInClient() {
  const deviceToken = await enrolDevice();
  const transport = new FetchHttpTransport();
  const config = {
    baseUrl,
    // A getter that reads `this.baseUrl`, so the config has to be passed on as a whole object; a
    // detached getter or a spread copy would no longer follow a changed base URL.
    get apiBaseUrl() {
      return `${this.baseUrl}/api/v1`;
    },
    imageServicePort: null,
  };
  // No device source is passed, so the login goes out without a device token, which the first test
  // checks on the server's side.
  const authService = new AuthService(transport, config);
  const authProvider = new AuthProvider(new FakeSecureStore(), new FakePreferenceStore());
  const connection = new ConnectionProvider(new FakeConnectivityMonitor());
  const sessionManager = new AuthSessionManager(authProvider, authService, connection);
  const api = WaiterRuntimeApi.fromProviders({
    connection,
    device: { deviceToken },
    sessionManager,
    simulateRuntime5xx: false,
    config,
    transport,
  });

  // The directory is read before signing in and without any token. It also shows that the demo
  // data holds the user name used for the login below.
  const directory = await authService.fetchLoginUsers();
  expect(directory.map((u) => u.username)).toContain('anna');
  const login = await authService.login('111111', 'anna');
  // Login only returns the tokens and stores nothing. Without this step the provider would have no
  // access token for the runtime API to send.
  await authProvider.setSession({
    accessToken: login.accessToken,
    refreshToken: login.refreshToken,
    username: 'anna',
    userId: login.identity.userId,
    firstName: login.identity.firstName,
    roleName: login.identity.roleName,
  });
  // The API is disposed before the connection provider it was built on.
  const dispose = () => {
    api.dispose();
    connection.dispose();
  };
  return { deviceToken, login, authProvider, connection, sessionManager, api, dispose };
}

describe('staff session against the demo server', () => {
  // One long scenario whose steps build on each other: the table list supplies the free table for
  // the session at the end, and the refreshed token is the one the replay has to replace.
  it('signs in, calls the runtime API with full credentials, refreshes and replays after a 401', async () => {
    const { deviceToken, login, authProvider, connection, sessionManager, api, dispose } = await signedInClient();
    expect(login.identity.userId).toBeTruthy();
    expect(login.refreshToken).toBeTruthy();
    const loginRequest = lastReceived('/api/v1/auth/login');
    expect(loginRequest.headers['x-device-token']).toBeUndefined();
    expect(loginRequest.headers['content-type']).toBe('application/json');

    const tables = await api.fetchTables();
    expect(tables.length).toBeGreaterThan(0);
    const tablesRequest = lastReceived('/api/v1/tables');
    expect(tablesRequest.headers['x-device-token']).toBe(deviceToken);
    expect(tablesRequest.headers.authorization).toBe(`Bearer ${login.accessToken}`);
    expect(tablesRequest.headers['x-device-nonce']).toMatch(/^[0-9a-f]{16}$/);
    // A precision of -1 allows a difference below 5, so the timestamp must be in Unix seconds and
    // within five seconds of this clock. A value in milliseconds would fail.
    expect(Number(tablesRequest.headers['x-device-timestamp'])).toBeCloseTo(Date.now() / 1000, -1);
    expect(connection.serverReachable).toBe(true);

    await expect(api.fetchWaiterAppSettings()).resolves.toBeTypeOf('object');
    await expect(api.fetchNotificationsCount()).resolves.toBeGreaterThanOrEqual(0);

    // Called without a stale token, the manager refreshes even though the token has only just been
    // issued.
    await expect(sessionManager.ensureFreshToken()).resolves.toBe(RefreshOutcome.refreshed);
    const refreshed = authProvider.accessToken;
    expect(refreshed).not.toBe(login.accessToken);

    // A token the server does not accept is refreshed once and the call replayed with the new one.
    await authProvider.applyRefreshedSession('not-a-valid-token', null, null);
    await expect(api.fetchActiveOrders(login.identity.userId)).resolves.toBeInstanceOf(Array);
    // The other test does not call this path, so the exact comparison below holds although the
    // record is shared: one refused call, one replay and nothing more.
    const orderRequests = received.filter((r) => r.url.startsWith('/api/v1/orders/active'));
    expect(orderRequests.map((r) => r.headers.authorization)).toEqual([
      'Bearer not-a-valid-token',
      `Bearer ${authProvider.accessToken}`,
    ]);
    // The replay carries a nonce of its own, so its headers are built anew and not copied from the
    // refused call.
    expect(orderRequests[0].headers['x-device-nonce']).not.toBe(orderRequests[1].headers['x-device-nonce']);
    // The 401 led to another refresh; the client did not fall back to the token of the earlier
    // one.
    expect(authProvider.accessToken).not.toBe(refreshed);

    const idempotencyKey = NonceGenerator.generateNonce();
    // Opening a session needs an unoccupied table, so the test picks one by status, whatever its
    // letter case, instead of relying on a fixed id.
    const free = tables.find((t) => String(t.status).toLowerCase() === 'free');
    expect(free).toBeDefined();
    const session = await api.createSession(String(free?.id), 2, idempotencyKey);
    expect(session.id).toBeTruthy();
    // The key chosen by the caller has to arrive unchanged, since the server can only recognise a
    // repeated request by the same key.
    expect(lastReceived('/api/v1/sessions').headers['x-idempotency-key']).toBe(idempotencyKey);
    dispose();
  }, 30_000);

  it('loads every page of the menu', async () => {
    // Signs in afresh with a newly enrolled device, so this test does not depend on the session or
    // the tokens of the one before.
    const { api, dispose } = await signedInClient();
    const menu = await api.fetchMenuProducts(MenuProduct.fromBackendJson);
    expect(menu.length).toBeGreaterThan(0);
    // Shows that the first page was asked for with a size of 100; the prefix match leaves room for
    // further query parameters.
    expect(received.filter((r) => r.url.startsWith('/api/v1/products?page=1&page_size=100'))).not.toHaveLength(0);
    dispose();
  }, 30_000);
});
