// Sustained load on the demo server: 100 handhelds polling the client's lists without pause while 10 writers
// open tables, send and submit orders and settle the bills on the same floor, for BENCH_LOAD_SECONDS (300 by
// default, at most 1800). The server runs in a child process on a file database in a temp folder. Prints p50 and
// p99 per minute and checks that the p50 of the last minute stays within 1.5× of the first, that no request
// failed, and that the database holds exactly the orders, items and payments that were sent.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../server/src/app.js';
import { percentileOfSorted } from './support/percentile.js';
import { startServerProcess, stopServer } from './support/server_process.js';

const POLLERS = 100;
const WRITERS = 10;
const DEFAULT_SECONDS = 300;
const MAX_SECONDS = 1800;
const DRIFT_LIMIT = 1.5;
const STAFF: [string, string][] = [['anna', '111111'], ['boris', '222222'], ['clara', '333333'], ['max', '444444'], ['olga', '555555']];
// Tables 22..40 carry nothing from the seed; each writer pair works its own few of them.
const TABLES_PER_PAIR = 3;
const FIRST_TABLE = 22;
// The day so far, on tables 13..20: every member of staff has more completed orders than the client's closed-orders
// page holds, so the lists the handhelds read are as long in the first minute as in the last.
const HISTORY_TABLES = ['t13', 't14', 't15', 't16', 't17', 't18', 't19', 't20'];
const HISTORY_BILLS_EACH = 84;
const ORDERS_PER_BILL = 3;
// Standard, weighed and measured lines, with the quantities the client writes.
const LINES = [
  { product_id: 'p-c-soups-1', quantity: '2' },
  { product_id: 'p-c-grill-1', quantity: '0.35' },
  { product_id: 'p-c-beer-1', quantity: '0.5' },
  { product_id: 'p-c-pizza-1', quantity: '1' },
];

interface Handheld {
  deviceToken: string;
  accessToken: string;
  userId: string;
}

interface Sample {
  atMs: number;
  ms: number;
}

interface Sent {
  orders: number;
  items: number;
  quantityMilli: number;
  payments: number;
}

function loadSeconds(): number {
  const raw = process.env.BENCH_LOAD_SECONDS;
  const n = raw === undefined || raw.trim() === '' ? DEFAULT_SECONDS : Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error('BENCH_LOAD_SECONDS must be a positive number');
  return Math.min(MAX_SECONDS, Math.max(5, n));
}

/** Migrates and seeds the database file and adds the day's paid tables, three orders of two lines each. */
async function prepareDatabase(dbPath: string): Promise<void> {
  const app = await buildServer({ dbPath, staticDir: null, kitchenEnabled: false });
  const { db, repos } = app.pos;
  const now = Date.now();
  const line = { product_id: 'p-c-soups-1', product_name: 'Tomatensuppe', unit_price_cents: 590, sales_mode: 'standard', sales_unit: 'piece', price_unit: 'piece', quantity_precision: 0, modifiers_json: '[]', preparation_notes: null, course: null, status: 'served' };
  db.transaction(() => {
    STAFF.forEach(([username], s) => {
      const waiterId = repos.staff.byUsername(username)!.id;
      for (let n = 0; n < HISTORY_BILLS_EACH * 3; n += 3) {
        const at = now - 6 * 3600_000 + (n + s) * 60_000;
        const sessionId = `history-${username}-${n}`;
        const table = HISTORY_TABLES[(n / 3 + s) % HISTORY_TABLES.length];
        repos.floor.insertSession(sessionId, table, waiterId, 2, new Date(at).toISOString(), null);
        for (let k = 0; k < 3; k += 1) {
          const orderId = `${sessionId}-${k}`;
          repos.orders.insertOrder({ id: orderId, order_number: repos.orders.nextOrderNumber(), session_id: sessionId, table_id: table, waiter_id: waiterId, created_at: new Date(at + k).toISOString(), created_ms: at + k, register_session_id: null, inventory_shortage_acknowledged: 0 });
          for (const position of [1, 2]) {
            repos.orders.insertItem({ ...line, id: `${orderId}-${position}`, order_id: orderId, position, quantity: position, total_cents: 590 * position, request_json: '{}' });
          }
        }
        repos.orders.completeSessionOrders(sessionId, new Date(at + 60_000).toISOString());
        repos.floor.setSessionStatus(sessionId, 'paid', new Date(at + 60_000).toISOString());
      }
    });
  })();
  await app.close();
}

/** Starts the demo server in its own process, so that the load it serves is not slowed by the load it is given. */
async function startServer(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const { child, port } = await startServerProcess({ dbPath, staticDir: null, kitchenPreparingMs: 1000, kitchenReadyMs: 2000 });
  return { child, base: `http://127.0.0.1:${port}/api/v1` };
}

/** One lock per table: the two writers of a pair never open, order on and pay the same table at once. */
class TableLocks {
  private readonly _tails = new Map<string, Promise<unknown>>();
  run<T>(table: string, work: () => Promise<T>): Promise<T> {
    const next = (this._tails.get(table) ?? Promise.resolve()).then(work, work);
    this._tails.set(table, next.catch(() => undefined));
    return next;
  }
}

export async function run(): Promise<void> {
  const seconds = loadSeconds();
  const bucketMs = seconds >= 120 ? 60_000 : Math.max(5_000, Math.floor((seconds * 1000) / 3));
  const folder = mkdtempSync(join(tmpdir(), 'v-waiter-load-'));
  const dbPath = join(folder, 'pos.sqlite');
  await prepareDatabase(dbPath);
  const { child, base } = await startServer(dbPath);
  const samples: Sample[] = [];
  const failures = new Map<string, number>();
  let errors = 0;
  let measuring = false;
  let startedAt = 0;

  const fail = (key: string) => {
    errors += 1;
    failures.set(key, (failures.get(key) ?? 0) + 1);
  };

  async function call<T = unknown>(method: string, path: string, d?: Handheld, body?: unknown): Promise<T | undefined> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
      'x-device-nonce': randomBytes(8).toString('hex'),
      'x-device-timestamp': String(Math.floor(Date.now() / 1000)),
    };
    if (d) {
      headers['x-device-token'] = d.deviceToken;
      if (d.accessToken) headers.authorization = `Bearer ${d.accessToken}`;
    }
    if (method === 'POST' && d) headers['x-idempotency-key'] = randomBytes(8).toString('hex');
    const begun = performance.now();
    const atMs = Date.now() - startedAt;
    const measured = measuring;
    try {
      const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      if (measured) samples.push({ atMs, ms: performance.now() - begun });
      if (!res.ok && !(res.status === 404 && path === '/register-sessions/current')) {
        fail(`${method} ${path.split('?')[0].replace(/[0-9a-f-]{36}/g, ':id')} ${res.status}`);
        return undefined;
      }
      return (text ? JSON.parse(text) : undefined) as T;
    } catch (error) {
      fail(`${method} ${path.split('?')[0]} ${String(error)}`);
      return undefined;
    }
  }

  async function handheld(index: number, [username, pin]: [string, string]): Promise<Handheld> {
    const reg = await call<{ device_token: string }>('POST', '/client-devices/register', undefined, {
      installation_id: `load-${index}-${randomBytes(4).toString('hex')}`,
      device_name: `Handheld ${index + 1}`,
      platform: 'android',
      app_version: '1.0.0',
      build_number: '1',
      device_metadata: {},
    });
    const device: Handheld = { deviceToken: reg?.device_token ?? '', accessToken: '', userId: '' };
    const login = await call<{ access_token: string; user: { id: string } }>('POST', '/auth/login', device, { username, pin });
    if (!reg || !login) throw new Error(`handheld ${index} could not sign in as ${username}`);
    device.accessToken = login.access_token;
    device.userId = login.user.id;
    return device;
  }

  const pollers: Handheld[] = [];
  for (let i = 0; i < POLLERS; i += 1) pollers.push(await handheld(i, STAFF[i % STAFF.length]));
  const writers: Handheld[] = [];
  for (let i = 0; i < WRITERS; i += 1) writers.push(await handheld(POLLERS + i, STAFF[i % STAFF.length]));

  // What each handheld polls, in the client's order: tables, sessions, own active and closed orders, ready
  // items, the register session and the unread count.
  const pollPaths = (d: Handheld): string[] => [
    '/tables',
    '/sessions?active_only=true',
    `/orders/active?waiter_id=${d.userId}`,
    `/orders?active_only=false&status=completed&waiter_id=${d.userId}&date_from=${encodeURIComponent(new Date(Date.now() - 86_400_000).toISOString())}&page_size=200`,
    '/orders/items/ready?my_items_only=true',
    '/register-sessions/current',
    '/notifications/count',
  ];

  const sent: Sent = { orders: 0, items: 0, quantityMilli: 0, payments: 0 };
  const locks = new TableLocks();
  const sessions = new Map<string, { id: string; orders: number }>();
  let stop = false;

  async function poll(d: Handheld): Promise<void> {
    while (!stop) for (const path of pollPaths(d)) if (!stop) await call('GET', path, d);
  }

  /** One round at a table: open it when free, send and submit an order, and settle the bill every few orders. */
  async function serveTable(d: Handheld, table: string, round: number): Promise<void> {
    let session = sessions.get(table);
    if (!session) {
      const opened = await call<{ id: string }>('POST', '/sessions', d, { table_id: table, guest_count: 2 });
      if (!opened) return;
      session = { id: opened.id, orders: 0 };
      sessions.set(table, session);
    }
    const items = [LINES[round % LINES.length], LINES[(round + 1) % LINES.length]];
    const order = await call<{ id: string }>('POST', '/orders', d, { table_id: table, session_id: session.id, items, inventory_shortage_acknowledged: false });
    if (!order) return;
    sent.orders += 1;
    sent.items += items.length;
    sent.quantityMilli += items.reduce((sum, i) => sum + Math.round(Number(i.quantity) * 1000), 0);
    await call('POST', `/orders/${order.id}/submit`, d, {});
    session.orders += 1;
    if (session.orders < ORDERS_PER_BILL) return;
    if (await call('POST', `/payments/session/${session.id}/pay`, d, { method: 'card' })) sent.payments += 1;
    sessions.delete(table);
    await call('POST', `/tables/${table}/mark-cleaned`, d, {});
  }

  async function write(d: Handheld, index: number): Promise<void> {
    // Writers i and i + 5 sign in as the same member of staff and share that member's tables.
    const pair = index % (WRITERS / 2);
    const tables = Array.from({ length: TABLES_PER_PAIR }, (_, k) => `t${FIRST_TABLE + pair * TABLES_PER_PAIR + k}`);
    for (let round = index; !stop; round += 1) {
      const table = tables[round % tables.length];
      await locks.run(table, () => serveTable(d, table, round));
    }
  }

  measuring = true;
  startedAt = Date.now();
  const work = [...pollers.map((d) => poll(d)), ...writers.map((d, i) => write(d, i))];
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  measuring = false;
  stop = true;
  await Promise.all(work);
  const elapsedS = (Date.now() - startedAt) / 1000;
  await stopServer(child);

  const db = new Database(dbPath, { readonly: true });
  const count = (sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0;
  // The benchmark's own orders are those on its tables; the seed's sit on lower table numbers.
  const own = `o.table_id IN (SELECT id FROM dining_tables WHERE CAST(number AS INTEGER) >= ${FIRST_TABLE})`;
  const items = `FROM order_items i JOIN orders o ON o.id = i.order_id WHERE ${own}`;
  const stored: Sent = {
    orders: count(`SELECT COUNT(*) AS n FROM orders o WHERE ${own}`),
    items: count(`SELECT COUNT(*) AS n ${items}`),
    quantityMilli: count(`SELECT SUM(CAST(ROUND(i.quantity * 1000) AS INTEGER)) AS n ${items}`),
    payments: count(`SELECT COUNT(*) AS n FROM payments p JOIN table_sessions o ON o.id = p.session_id WHERE ${own}`),
  };
  const nonces = count('SELECT COUNT(*) AS n FROM device_nonces');
  db.close();
  rmSync(folder, { recursive: true, force: true });

  // Whole buckets only: a short rest at the end joins the last one.
  const bucketCount = Math.max(1, Math.floor((seconds * 1000) / bucketMs));
  const buckets: number[][] = Array.from({ length: bucketCount }, () => []);
  for (const s of samples) buckets[Math.min(bucketCount - 1, Math.floor(s.atMs / bucketMs))].push(s.ms);
  const unit = bucketMs === 60_000 ? 'minute' : `${(bucketMs / 1000).toFixed(1)} s`;
  console.log(`handhelds: ${POLLERS} polling without pause, ${WRITERS} writers; duration ${elapsedS.toFixed(1)} s; file database, ${HISTORY_BILLS_EACH * 3} paid orders per member of staff before the start`);
  console.log(`requests served: ${samples.length} (${(samples.length / elapsedS).toFixed(0)} req/s); nonces kept at the end: ${nonces}`);
  const p50s: number[] = [];
  buckets.forEach((ms, i) => {
    const sorted = [...ms].sort((a, b) => a - b);
    p50s.push(percentileOfSorted(sorted, 50));
    console.log(`  ${unit} ${i + 1}: ${sorted.length} requests, p50 ${percentileOfSorted(sorted, 50).toFixed(2)} ms, p99 ${percentileOfSorted(sorted, 99).toFixed(2)} ms`);
  });
  const drift = p50s.length > 0 && p50s[0] > 0 ? p50s[p50s.length - 1] / p50s[0] : 1;
  const checks: [string, boolean][] = [
    [`p50 of the last ${unit} within ${DRIFT_LIMIT}× of the first: ${drift.toFixed(2)}×`, drift <= DRIFT_LIMIT],
    [`errors: ${errors}`, errors === 0],
    [`orders stored ${stored.orders} = sent ${sent.orders}`, stored.orders === sent.orders],
    [`items stored ${stored.items} = sent ${sent.items}`, stored.items === sent.items],
    [`quantity stored ${stored.quantityMilli / 1000} = sent ${sent.quantityMilli / 1000}`, stored.quantityMilli === sent.quantityMilli],
    [`payments stored ${stored.payments} = taken ${sent.payments}`, stored.payments === sent.payments],
  ];
  for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  for (const [key, n] of failures) console.log(`  ${key}: ${n}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}
