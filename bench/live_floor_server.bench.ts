// What open event streams cost the demo server's writes: four writers seat tables, send orders, take payments
// and mark tables cleaned, in turns with no stream open and with 100 handhelds listening on GET /api/v1/events.
// The turns alternate within one run, so that a slower machine or a fuller database weighs on both alike.
// Prints p50 and p99 of the writes in each condition and the ratio of the p99s (goal: below 1.20×).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { goalLine } from './support/goals.js';
import { percentileOfSorted } from './support/percentile.js';
import { startServerProcess, stopServer, type ServerProcess } from './support/server_process.js';

const LISTENERS = 100;
const WRITERS = 4;
// Each writer works its own tables among 22..40, which the seed leaves free.
const TABLES_PER_WRITER = 4;
const FIRST_TABLE = 22;
const CYCLES_PER_TURN = 40;
// Turns by condition, alternating; the first pair is a warm-up and not counted.
const TURNS = 8;
const P99_GOAL = 1.2;
const STAFF: [string, string][] = [['anna', '111111'], ['boris', '222222'], ['clara', '333333'], ['max', '444444'], ['olga', '555555']];

interface Handheld {
  deviceToken: string;
  accessToken: string;
}

// The kitchen stays still: its timers would add writes of their own to one turn or the other.
function startServer(dbPath: string): Promise<ServerProcess> {
  return startServerProcess({ dbPath, staticDir: null, kitchenEnabled: false });
}

function signed(d: Handheld | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'x-device-nonce': randomBytes(8).toString('hex'),
    'x-device-timestamp': String(Math.floor(Date.now() / 1000)),
  };
  if (d?.deviceToken) headers['x-device-token'] = d.deviceToken;
  if (d?.accessToken) headers.authorization = `Bearer ${d.accessToken}`;
  return headers;
}

/**
 * The listening handhelds live in a process of their own, as they would on their own devices: reading 100
 * streams must not slow down the process that times the writes. `ask('open')` opens one stream per handheld
 * and answers when each has sent its first bytes; `ask('close')` closes them and answers the events each got.
 */
async function startListeners(port: number, devices: Handheld[]): Promise<{ child: ChildProcess; ask: (what: 'open' | 'close') => Promise<number[]> }> {
  const script = `
    const { request } = await import('node:http');
    const { randomBytes } = await import('node:crypto');
    const devices = ${JSON.stringify(devices)};
    let open = [];
    let counts = [];
    process.on('message', async (what) => {
      if (what === 'open') {
        counts = devices.map(() => 0);
        open = await Promise.all(devices.map((d, i) => new Promise((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: ${port}, path: '/api/v1/events', headers: {
            accept: 'text/event-stream', 'x-device-token': d.deviceToken, authorization: 'Bearer ' + d.accessToken,
            'x-device-nonce': randomBytes(8).toString('hex'), 'x-device-timestamp': String(Math.floor(Date.now() / 1000)) } });
          req.on('response', (res) => {
            if (res.statusCode !== 200) reject(new Error('stream answered ' + res.statusCode));
            res.setEncoding('utf8');
            res.once('data', () => resolve(req));
            res.on('data', (chunk) => { counts[i] += chunk.split('\\nevent: ').length - 1; });
            res.on('error', () => {});
          });
          req.on('error', () => {});
          req.end();
        })));
        process.send([]);
      } else {
        for (const req of open) req.destroy();
        open = [];
        await new Promise((resolve) => setTimeout(resolve, 200));
        process.send(counts);
      }
    });
    process.send('ready');`;
  const child = spawn(process.execPath, ['--input-type=module', '--eval', script], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await new Promise<void>((resolve) => child.once('message', () => resolve()));
  const ask = (what: 'open' | 'close') =>
    new Promise<number[]>((resolve) => {
      child.once('message', (m) => resolve(m as number[]));
      child.send(what);
    });
  return { child, ask };
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'v-waiter-live-floor-'));
  const { child, port } = await startServer(join(folder, 'pos.sqlite'));
  const base = `http://127.0.0.1:${port}/api/v1`;
  const failures: string[] = [];

  async function call<T>(method: string, path: string, d?: Handheld, body?: unknown): Promise<{ ms: number; body: T | undefined }> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json', ...signed(d) };
    if (method === 'POST' && d) headers['x-idempotency-key'] = randomBytes(8).toString('hex');
    const begun = performance.now();
    const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    const ms = performance.now() - begun;
    if (!res.ok) failures.push(`${method} ${path.replace(/[0-9a-f-]{36}/g, ':id')} ${res.status}`);
    return { ms, body: res.ok && text ? (JSON.parse(text) as T) : undefined };
  }

  async function handheld(index: number, [username, pin]: [string, string]): Promise<Handheld> {
    const reg = await call<{ device_token: string }>('POST', '/client-devices/register', undefined, {
      installation_id: `live-${index}-${randomBytes(4).toString('hex')}`,
      device_name: `Handheld ${index + 1}`,
      platform: 'android',
      app_version: '1.0.0',
      build_number: '1',
      device_metadata: {},
    });
    const device: Handheld = { deviceToken: reg.body?.device_token ?? '', accessToken: '' };
    const login = await call<{ access_token: string }>('POST', '/auth/login', device, { username, pin });
    if (!login.body) throw new Error(`handheld ${index} could not sign in as ${username}`);
    device.accessToken = login.body.access_token;
    return device;
  }

  const listeners: Handheld[] = [];
  for (let i = 0; i < LISTENERS; i += 1) listeners.push(await handheld(i, STAFF[i % STAFF.length]));
  // Managers may pay at every table.
  const writers: Handheld[] = [];
  for (let i = 0; i < WRITERS; i += 1) writers.push(await handheld(LISTENERS + i, STAFF[3]));

  const listening = await startListeners(port, listeners);

  /** A table's whole visit: seat, order, send, pay, clean. Each write's time goes to `samples`. */
  async function visit(d: Handheld, table: string, samples: number[]): Promise<void> {
    const seated = await call<{ id: string }>('POST', '/sessions', d, { table_id: table, guest_count: 2 });
    samples.push(seated.ms);
    if (!seated.body) return;
    const order = await call<{ id: string }>('POST', '/orders', d, {
      table_id: table,
      session_id: seated.body.id,
      items: [{ product_id: 'p-c-soups-1', quantity: '2' }, { product_id: 'p-c-beer-1', quantity: '0.5' }],
      inventory_shortage_acknowledged: false,
    });
    samples.push(order.ms);
    if (order.body) samples.push((await call('POST', `/orders/${order.body.id}/submit`, d, {})).ms);
    samples.push((await call('POST', `/payments/session/${seated.body.id}/pay`, d, { method: 'card' })).ms);
    samples.push((await call('POST', `/tables/${table}/mark-cleaned`, d, {})).ms);
  }

  async function turn(samples: number[]): Promise<void> {
    await Promise.all(
      writers.map(async (d, w) => {
        for (let c = 0; c < CYCLES_PER_TURN; c += 1) {
          await visit(d, `t${FIRST_TABLE + w * TABLES_PER_WRITER + (c % TABLES_PER_WRITER)}`, samples);
        }
      }),
    );
  }

  const quiet: number[] = [];
  const listened: number[] = [];
  let minPerStream = Number.POSITIVE_INFINITY;
  let received = 0;
  for (let t = 0; t < TURNS; t += 1) {
    const counted = t >= 2;
    if (t % 2 === 0) {
      await turn(counted ? quiet : []);
    } else {
      await listening.ask('open');
      await turn(counted ? listened : []);
      // Let the last fan-out arrive before counting and closing.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const perStream = await listening.ask('close');
      if (counted) minPerStream = Math.min(minPerStream, ...perStream);
      received += perStream.reduce((a, b) => a + b, 0);
    }
  }
  listening.child.kill();
  await stopServer(child);
  rmSync(folder, { recursive: true, force: true });

  const line = (name: string, samples: number[]) => {
    const sorted = [...samples].sort((a, b) => a - b);
    console.log(`  ${name}: ${sorted.length} writes, p50 ${percentileOfSorted(sorted, 50).toFixed(2)} ms, p99 ${percentileOfSorted(sorted, 99).toFixed(2)} ms`);
    return { p50: percentileOfSorted(sorted, 50), p99: percentileOfSorted(sorted, 99) };
  };
  console.log(`${WRITERS} writers, ${CYCLES_PER_TURN} table visits each per turn (seat, order, send, pay, clean), ${TURNS / 2 - 1} counted turns per condition`);
  const none = line('no stream open', quiet);
  const hundred = line(`${LISTENERS} streams open`, listened);
  console.log(`  events received by the streams: ${received} (at least ${minPerStream} per stream in each counted turn)`);
  console.log(`  p50 ratio: ${(hundred.p50 / none.p50).toFixed(2)}×`);
  console.log(goalLine(`write p99, ${LISTENERS} streams vs none`, hundred.p99 / none.p99, '×', P99_GOAL));
  if (failures.length > 0) {
    console.log(`FAIL ${failures.length} writes refused, first: ${failures[0]}`);
    process.exitCode = 1;
  }
}
