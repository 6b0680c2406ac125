/*
 * Fetches the served OpenAPI document and holds it against a hand-written table of the routes it
 * must describe. Each test starts from a freshly fetched `doc`. ROUTES serves twice: as the exact
 * list of expected operations and as the source of one test case per route, with SECURITY turning
 * a route's access kind into the header schemes it must demand. A route added to or dropped from
 * the described interface therefore has to change in ROUTES too. The last two tests look at single
 * fields that the table does not cover.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { beforeEach, describe, expect, it } from 'vitest';
import { useServer } from '../test_support/helper.js';

/**
 * Only the parts of an operation that the tests read. Responses are keyed by status text, which
 * includes the range key '4XX', and each entry of `security` is one alternative whose schemes must
 * all be present together.
 */
interface Operation {
  parameters?: { name: string; in: string; required?: boolean; schema?: object }[];
  requestBody?: { content: Record<string, { schema?: object }> };
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
  security?: Record<string, string[]>[];
}
/**
 * The outer key is the path template and the inner one the lower-case method, so
 * `doc.paths[route.path]?.[route.method]` finds an operation directly.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * Which credentials a call needs; each value is a key of SECURITY. 'device' means the signature
 * headers without a staff member, 'staff' the bearer token without a device.
 */
type Access = 'runtime' | 'device' | 'staff' | 'open';
interface RouteCase {
  method: 'get' | 'post' | 'patch' | 'delete';
  path: string;
  access: Access;
  /** Answers with a JSON body, by status. */
  answers: number[];
  /**
   * The complete set of query parameter names. Left out, it means the document must list none.
   */
  query?: string[];
  /**
   * Left out, it means the operation must not declare a JSON body schema.
   */
  body?: boolean;
}

/**
 * `extra` is spread last, so it can add `query` and `body` or override the other fields. For
 * example, v1('get', '/tables', 'runtime', [200]) yields the path /api/v1/tables with neither
 * query nor body expected.
 */
const v1 = (method: RouteCase['method'], path: string, access: Access, answers: number[], extra: Partial<RouteCase> = {}): RouteCase => ({
  method,
  path: `/api/v1${path}`,
  access,
  answers,
  ...extra,
});

/** Every route of the waiter's interface: enrolment, sign-in and the signed-in (runtime) calls. */
const ROUTES: RouteCase[] = [
  v1('get', '/client-devices/discovery', 'open', [200]),
  v1('post', '/client-devices/register', 'open', [200, 201], { body: true }),
  v1('get', '/client-devices/provisioning-status/{deviceId}', 'device', [200]),
  v1('post', '/client-devices/heartbeat', 'device', [200], { body: true }),
  v1('post', '/client-devices/{deviceId}/token/rotate', 'device', [200]),
  v1('post', '/auth/login', 'open', [200], { body: true }),
  v1('post', '/auth/refresh', 'open', [200], { body: true }),
  v1('get', '/auth/me', 'staff', [200]),
  v1('get', '/auth/login-users', 'open', [200], { query: ['station'] }),
  v1('get', '/settings/public/language', 'open', [200]),
  v1('patch', '/users/me/language', 'staff', [200], { body: true }),
  v1('get', '/settings/app/waiter', 'runtime', [200]),
  v1('get', '/settings/app/payment', 'runtime', [200]),
  v1('get', '/settings/app/checkout', 'runtime', [200]),
  v1('get', '/events', 'runtime', []),
  v1('get', '/tables', 'runtime', [200]),
  v1('post', '/tables/{tableId}/mark-cleaned', 'runtime', [200]),
  v1('post', '/sessions', 'runtime', [201], { body: true }),
  v1('get', '/sessions', 'runtime', [200], { query: ['active_only'] }),
  v1('get', '/sessions/{sessionId}/orders', 'runtime', [200]),
  v1('post', '/sessions/{sessionId}/move', 'runtime', [200], { body: true }),
  v1('post', '/sessions/{sessionId}/merge', 'runtime', [200], { body: true }),
  v1('post', '/sessions/{sessionId}/assign', 'runtime', [200], { body: true }),
  v1('get', '/staff', 'runtime', [200]),
  v1('get', '/products', 'runtime', [200], { query: ['page', 'page_size'] }),
  v1('get', '/products/{productId}/modifier-options', 'runtime', [200]),
  v1('post', '/orders', 'runtime', [201], { body: true }),
  v1('post', '/orders/{orderId}/submit', 'runtime', [200]),
  v1('get', '/orders/active', 'runtime', [200], { query: ['waiter_id', 'page', 'page_size'] }),
  v1('get', '/orders', 'runtime', [200], {
    query: ['active_only', 'status', 'waiter_id', 'session_id', 'table_id', 'date_from', 'date_to', 'page', 'page_size'],
  }),
  v1('post', '/orders/{orderId}/cancel', 'runtime', [200], { body: true }),
  v1('post', '/orders/{orderId}/items/{itemId}/cancel', 'runtime', [200], { body: true }),
  v1('patch', '/orders/{orderId}/items/{itemId}/status', 'runtime', [200], { body: true }),
  v1('patch', '/orders/{orderId}/items/{itemId}', 'runtime', [200], { body: true }),
  v1('post', '/orders/{orderId}/items/{itemId}/move', 'runtime', [200], { body: true }),
  v1('get', '/orders/items/ready', 'runtime', [200], { query: ['my_items_only'] }),
  v1('post', '/payments/session/{sessionId}/pay', 'runtime', [201], { body: true }),
  v1('post', '/payments/session/{sessionId}/partial-pay', 'runtime', [201], { body: true }),
  v1('post', '/print/receipt/session/{sessionId}', 'runtime', [202], { body: true }),
  v1('get', '/register-sessions/current', 'runtime', [200]),
  v1('get', '/notifications', 'runtime', [200]),
  v1('get', '/notifications/count', 'runtime', [200]),
  v1('post', '/notifications/mark-read', 'runtime', [200], { body: true }),
  v1('delete', '/notifications/{notificationId}', 'runtime', []),
  v1('get', '/shifts', 'runtime', [200]),
  v1('get', '/employee-shifts/history', 'runtime', [200]),
  v1('get', '/employee-shifts/current', 'runtime', [200]),
  v1('post', '/employee-shifts/clock-in', 'runtime', [201]),
  v1('post', '/employee-shifts/{shiftId}/clock-out', 'runtime', [200]),
  v1('post', '/employee-shifts/{shiftId}/break/start', 'runtime', [200]),
  v1('post', '/employee-shifts/{shiftId}/break/end', 'runtime', [200]),
  v1('post', '/shift-change-requests', 'runtime', [201], { body: true }),
];

/**
 * The outer array lists alternatives, the inner one the schemes that apply together. A runtime
 * call thus has one requirement of four schemes, not four requirements of which one would do.
 */
const SECURITY: Record<Access, string[][]> = {
  runtime: [['deviceToken', 'deviceNonce', 'deviceTimestamp', 'staffBearer']],
  device: [['deviceToken', 'deviceNonce', 'deviceTimestamp']],
  staff: [['staffBearer']],
  open: [],
};

/**
 * Gives undefined when the part, its content, the JSON media type or the schema is absent, so
 * callers can use it to test for presence as well as to fetch the schema.
 */
const jsonSchema = (part: { content?: Record<string, { schema?: object }> } | undefined) => part?.content?.['application/json']?.schema;

describe('the OpenAPI document', () => {
  const app = useServer();
  let doc: Document;

  beforeEach(async () => {
    // Asked without any device or staff headers: the document describes the interface and is open.
    const res = await app().inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(res.statusCode).toBe(200);
    // Anchored at the start only, so a charset after the media type is accepted.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    doc = res.json<Document>();
  });

  it('is a valid OpenAPI 3 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(doc);
    // Compared before `valid`, so that a failure prints the validator's errors and not just false.
    // A result without errors may leave the field out, hence the empty array.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toMatch(/^3\./);
  });

  it('lists exactly the waiter interface under /api/v1, each operation once', () => {
    // Flattens paths and methods into lines: a path with get and post gives two entries such as
    // "get /api/v1/sessions" and "post /api/v1/sessions". The document's own route is registered
    // as hidden, so it is missing here and in ROUTES alike.
    const listed = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/api/v1/'))
      .flatMap(([path, ops]) => Object.keys(ops).map((method) => `${method} ${path}`));
    // Sorting both sides makes the order irrelevant, while comparing whole arrays still catches a
    // missing, an extra or a doubled operation.
    expect(listed.sort()).toEqual(ROUTES.map((r) => `${r.method} ${r.path}`).sort());
    // The prefix filter above drops these paths before the comparison, so their absence needs a
    // check of its own.
    expect(Object.keys(doc.paths).filter((p) => p.startsWith('/admin') || p.startsWith('/images'))).toEqual([]);
  });

  // The label comes first in each tuple because %s takes the first argument; the route itself
  // follows as the second.
  it.each(ROUTES.map((r) => [`${r.method.toUpperCase()} ${r.path}`, r] as const))('%s carries its schemas', (_name, route) => {
    const op = doc.paths[route.path]?.[route.method];
    expect(op).toBeDefined();
    const params = op.parameters ?? [];
    // For /orders/{orderId}/items/{itemId} this gives orderId and itemId. matchAll throws on a
    // pattern without the g flag.
    const pathNames = [...route.path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
    for (const name of pathNames) {
      const param = params.find((p) => p.in === 'path' && p.name === name);
      expect(param, `path parameter ${name}`).toMatchObject({ required: true, schema: { type: 'string', maxLength: 100 } });
    }
    // The table's array is copied before sorting because sort works in place and would reorder
    // ROUTES itself. Equality works both ways: an undocumented parameter fails, and so does one
    // the table does not know.
    expect(params.filter((p) => p.in === 'query').map((p) => p.name).sort()).toEqual([...(route.query ?? [])].sort());
    // Compares two booleans, so an unexpected body schema fails just like a missing one.
    expect(jsonSchema(op.requestBody) !== undefined, 'request body schema').toBe(route.body === true);
    // Routes with an empty `answers`, such as the event stream path /events and the deletion of a
    // notification, skip this loop and are still held to the checks around it.
    for (const status of route.answers) {
      // Accepts a single type name or a list of them, but a schema without `type` at its top level
      // fails.
      expect(jsonSchema(op.responses[String(status)]), `answer ${status}`).toMatchObject({ type: expect.anything() });
    }
    // The array must match in content and order, so the shared refusal schema has to list exactly
    // these three required fields.
    expect(jsonSchema(op.responses['4XX']), 'refusal').toMatchObject({ required: ['detail', 'code', 'status'] });
    const required = (op.security ?? []).map((r) => Object.keys(r).sort());
    // Scheme names are sorted within a requirement, since their order means nothing there. An
    // operation without `security` counts as an empty list, which is what 'open' expects.
    expect(required).toEqual(SECURITY[route.access].map((names) => [...names].sort()));
  });

  it('describes an answer field by field, as the route sends it', () => {
    const payment = jsonSchema(doc.paths['/api/v1/payments/session/{sessionId}/pay'].post.responses['201']) as {
      required: string[];
      properties: Record<string, { type: unknown }>;
    };
    expect(payment.required).toEqual(expect.arrayContaining(['id', 'amount', 'session_status', 'remaining_amount']));
    // OpenAPI 3.1 writes a nullable field as a list of types. The comparison depends on the order,
    // with 'null' last.
    expect(payment.properties.amount_received.type).toEqual(['string', 'null']);
    const order = jsonSchema(doc.paths['/api/v1/orders'].post.requestBody) as { required: string[] };
    // Exact, unlike the payment check above: making another order field required breaks this test,
    // because existing callers would not send it.
    expect(order.required).toEqual(['table_id', 'session_id', 'items']);
    // A page the server fills in is the caller's to leave out.
    const page = doc.paths['/api/v1/orders/active'].get.parameters?.find((p) => p.name === 'page');
    expect(page).toMatchObject({ required: false, schema: { default: 1 } });
  });

  it('describes the fields of held courses: asked for, answered, and standing in the way of a payment', () => {
    type Props = { required?: string[]; properties: Record<string, { type: unknown; items?: { type: unknown } }> };
    const create = doc.paths['/api/v1/orders'].post;
    const body = jsonSchema(create.requestBody) as Props;
    expect(body.properties.hold.type).toBe('boolean');
    const order = jsonSchema(create.responses['201']) as Props;
    expect(order.properties.held.type).toBe('boolean');
    // `held` is described but optional, so an answer may leave it out and still fit its schema.
    expect(order.required).not.toContain('held');
    const refusal = jsonSchema(doc.paths['/api/v1/payments/session/{sessionId}/pay'].post.responses['4XX']) as Props;
    // The refusal of a payment has an additional `orders` field, a list of strings, beside the
    // three common fields that the route table test checks.
    expect(refusal.properties.orders).toMatchObject({ type: 'array', items: { type: 'string' } });
  });
});
