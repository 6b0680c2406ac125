// Load of a restaurant floor: 50 handhelds polling the demo server at the client's own intervals.
import { randomBytes } from 'node:crypto';
import { buildServer } from '../server/src/app.js';

const HANDHELDS = 50;
const POLLS: [name: string, everyMs: number, paths: (d: Handheld) => string[]][] = [
  ['tables', 12_000, () => ['/tables']],
  ['orders', 10_000, (d) => [`/orders/active?waiter_id=${d.userId}`, `/orders?active_only=false&status=completed&waiter_id=${d.userId}&date_from=${encodeURIComponent(new Date(Date.now() - 86_400_000).toISOString())}&page_size=200`]],
  ['ready', 8_000, () => ['/orders/items/ready?my_items_only=true']],
  ['register', 10_000, () => ['/register-sessions/current']],
  ['notifications', 15_000, () => ['/notifications/count']],
];
const STAFF: [string, string][] = [['anna', '111111'], ['boris', '222222'], ['clara', '333333'], ['max', '444444'], ['olga', '555555']];

interface Handheld {
  deviceId: string;
  deviceToken: string;
  accessToken: string;
  userId: string;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function run(): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
  const app = await buildServer({ dbPath: ':memory:', staticDir: null, kitchenEnabled: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/v1`;
  const latencies: number[] = [];
  let errors = 0;
  const failures = new Map<string, number>();

  async function call(method: string, path: string, d: Handheld | undefined, body?: unknown): Promise<Response | undefined> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
      'x-device-nonce': randomBytes(8).toString('hex'),
      'x-device-timestamp': String(Math.floor(Date.now() / 1000)),
    };
    if (d?.deviceToken) headers['x-device-token'] = d.deviceToken;
    if (d?.accessToken) headers.authorization = `Bearer ${d.accessToken}`;
    const started = performance.now();
    try {
      const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      await res.clone().arrayBuffer();
      latencies.push(performance.now() - started);
      if (!res.ok) {
        errors += 1;
        const key = `${method} ${path.split('?')[0]} ${res.status}`;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
      return res;
    } catch {
      errors += 1;
      return undefined;
    }
  }

  const handhelds: Handheld[] = [];
  for (let i = 0; i < HANDHELDS; i += 1) {
    const d: Handheld = { deviceId: '', deviceToken: '', accessToken: '', userId: '' };
    const reg = await call('POST', '/client-devices/register', undefined, { installation_id: `bench-${i}`, device_name: `Handheld ${i + 1}`, platform: 'android', app_version: '1.0.0', build_number: '1', device_metadata: {} });
    const regBody = (await reg?.json()) as { device: { id: string }; device_token: string };
    d.deviceId = regBody.device.id;
    d.deviceToken = regBody.device_token;
    const [username, pin] = STAFF[i % STAFF.length];
    const login = (await (await call('POST', '/auth/login', undefined, { username, pin }))?.json()) as { access_token: string; user: { id: string } };
    d.accessToken = login.access_token;
    d.userId = login.user.id;
    handhelds.push(d);
  }

  latencies.length = 0;
  const timers: ReturnType<typeof setInterval>[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>) => {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };
  const started = Date.now();
  for (const d of handhelds) {
    for (const [, every, paths] of POLLS) {
      const tick = () => track(Promise.all(paths(d).map((p) => call('GET', p, d))));
      const offset = setTimeout(() => {
        tick();
        timers.push(setInterval(tick, every));
      }, Math.random() * every);
      timers.push(offset as unknown as ReturnType<typeof setInterval>);
    }
    const beat = () => track(call('POST', '/client-devices/heartbeat', d, { device_id: d.deviceId }));
    timers.push(setInterval(beat, 30_000));
  }
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  for (const t of timers) clearInterval(t);
  await Promise.all([...inFlight]);
  const elapsed = (Date.now() - started) / 1000;
  await app.close();

  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(`handhelds: ${HANDHELDS}, duration: ${elapsed.toFixed(1)} s`);
  console.log(`requests served: ${latencies.length} (${(latencies.length / elapsed).toFixed(1)} req/s)`);
  console.log(`latency p50: ${percentile(sorted, 50).toFixed(2)} ms, p99: ${percentile(sorted, 99).toFixed(2)} ms`);
  console.log(`errors: ${errors}`);
  for (const [key, n] of failures) console.log(`  ${key}: ${n}`);
  if (errors > 0) process.exitCode = 1;
}
