// Slow clients from one host against the demo server (its default time-outs and connection cap) in a child
// process. Ten handhelds, each from a loopback address of its own, poll GET /tables without pause; their p99 is
// measured with no slow connections, then while one host (127.0.0.1) keeps BENCH_SLOW_CONNECTIONS connections
// (20,000 by default, fewer when this process may not open that many files) that each send the headers of a
// POST and 3 bytes of its 1,000-byte body, then nothing. Twice: a host that opens them once (over 10 s), and one
// that opens each again 1 s after the server closed it (a flood of connections, not only slow ones).
import { execSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { goalLine } from './support/goals.js';
import { percentile } from './support/percentile.js';
import { SERVER_APP_MODULE, spawnServerScript, stopServer, type ServerProcess } from './support/server_process.js';

const HANDHELDS = 10;
const IDLE_S = 10;
const RAMP_S = 10;
const ATTACK_S = 20;
const P99_GOAL = 3;
const WANTED = 20_000;
// Files this process needs beside the slow connections: the handhelds, the server pipe, modules.
const RESERVE_FDS = 400;

function openFileLimit(): number {
  try {
    return Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()) || 1024;
  } catch {
    return 1024;
  }
}

function slowCount(): { count: number; note: string } {
  const raw = process.env.BENCH_SLOW_CONNECTIONS;
  const wanted = raw === undefined || raw.trim() === '' ? WANTED : Number(raw);
  const limit = openFileLimit();
  const count = Math.max(1, Math.min(wanted, limit - RESERVE_FDS));
  return { count, note: count < wanted ? ` (${wanted} wanted; this process may open ${limit} files)` : '' };
}

function startServer(): Promise<ServerProcess> {
  const script = `
    const { buildServer } = await import(${JSON.stringify(SERVER_APP_MODULE)});
    const app = await buildServer({ dbPath: ':memory:', staticDir: null, kitchenEnabled: false });
    await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
    let open = 0, most = 0;
    app.server.on('connection', (s) => { open += 1; most = Math.max(most, open); s.once('close', () => { open -= 1; }); });
    process.on('message', async (m) => {
      if (m === 'stats') { process.send({ most }); most = open; return; }
      app.server.closeAllConnections?.();
      await app.close();
      process.exit(0);
    });
    process.send({ port: app.server.address().port });`;
  return spawnServerScript(script);
}

/** The most connections the server held at once since the last ask. */
function serverStats(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { most: number }).most));
    child.send('stats');
  });
}

interface Handheld {
  agent: Agent;
  localAddress: string;
  deviceToken: string;
  accessToken: string;
}

function call(port: number, h: Handheld, method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-device-nonce': randomBytes(8).toString('hex'),
    'x-device-timestamp': String(Math.floor(Date.now() / 1000)),
  };
  if (h.deviceToken) headers['x-device-token'] = h.deviceToken;
  if (h.accessToken) headers.authorization = `Bearer ${h.accessToken}`;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: `/api/v1${path}`, headers, agent: h.agent, localAddress: h.localAddress, timeout: 15_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} }));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function handheld(port: number, index: number): Promise<Handheld> {
  const h: Handheld = { agent: new Agent({ keepAlive: true, maxSockets: 1 }), localAddress: `127.0.0.${index + 2}`, deviceToken: '', accessToken: '' };
  const reg = await call(port, h, 'POST', '/client-devices/register', { installation_id: randomBytes(8).toString('hex'), device_name: `Handheld ${index + 1}`, platform: 'android', device_metadata: {} });
  h.deviceToken = reg.json.device_token as string;
  const login = await call(port, h, 'POST', '/auth/login', { username: 'boris', pin: '222222' });
  if (login.status !== 200) throw new Error(`handheld ${index} could not sign in: ${login.status}`);
  h.accessToken = login.json.access_token as string;
  return h;
}

/** Every handheld polls GET /tables for `seconds`; answers the latencies and the failures. */
async function poll(port: number, handhelds: Handheld[], seconds: number): Promise<{ ms: number[]; failures: number }> {
  const end = Date.now() + seconds * 1000;
  const ms: number[] = [];
  let failures = 0;
  await Promise.all(
    handhelds.map(async (h) => {
      while (Date.now() < end) {
        const started = performance.now();
        try {
          const res = await call(port, h, 'GET', '/tables');
          if (res.status === 200) ms.push(performance.now() - started);
          else failures += 1;
        } catch {
          failures += 1;
        }
      }
    }),
  );
  return { ms, failures };
}

/** Opens `count` slow connections from 127.0.0.1 (again after each close when `reopen`) until `stop()`. */
function slowHost(port: number, count: number, reopen: boolean): { stop: () => void; opened: () => number } {
  let stopped = false;
  let opened = 0;
  const partial = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: pos\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"u';
  const slot = (delayMs: number) => {
    if (stopped) return;
    setTimeout(() => {
      if (stopped) return;
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
      opened += 1;
      socket.on('connect', () => socket.write(partial));
      socket.on('error', () => undefined);
      socket.on('data', () => undefined);
      if (reopen) socket.once('close', () => slot(1_000));
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    }, delayMs);
  };
  const sockets = new Set<ReturnType<typeof connect>>();
  // Opened over the ramp, not in one burst that would only fill the listen queue.
  for (let i = 0; i < count; i += 1) slot(Math.floor((i / count) * RAMP_S * 1000));
  return {
    stop: () => {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
    opened: () => opened,
  };
}

interface Phase {
  name: string;
  result: { ms: number[]; failures: number };
  opened: number;
  most: number;
}

export async function run(): Promise<void> {
  const { count, note } = slowCount();
  const { child, port } = await startServer();
  let idle = { ms: [] as number[], failures: 0 };
  const phases: Phase[] = [];
  const handhelds: Handheld[] = [];
  try {
    for (let i = 0; i < HANDHELDS; i += 1) handhelds.push(await handheld(port, i));
    await poll(port, handhelds, 2);
    idle = await poll(port, handhelds, IDLE_S);
    for (const reopen of [false, true]) {
      await serverStats(child);
      const host = slowHost(port, count, reopen);
      await poll(port, handhelds, RAMP_S);
      const result = await poll(port, handhelds, ATTACK_S);
      phases.push({ name: reopen ? 'opened again 1 s after each close' : 'opened once', result, opened: host.opened(), most: await serverStats(child) });
      host.stop();
    }
  } finally {
    for (const h of handhelds) h.agent.destroy();
    await stopServer(child);
  }
  const idleP99 = percentile(idle.ms, 99);
  console.log(`${HANDHELDS} handhelds polling GET /tables, each from its own address; one host with ${count} slow connections${note}`);
  console.log(`  0 slow connections: ${idle.ms.length} requests in ${IDLE_S} s, p50 ${percentile(idle.ms, 50).toFixed(1)} ms, p99 ${idleP99.toFixed(1)} ms, failures ${idle.failures}`);
  let failed = false;
  for (const { name, result, opened, most } of phases) {
    const p99 = percentile(result.ms, 99);
    console.log(
      `  ${count} slow connections, ${name}: ${result.ms.length} requests in ${ATTACK_S} s (after ${RAMP_S} s of ramp), p50 ${percentile(result.ms, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, failures ${result.failures}; ${opened} opened in all, the server held at most ${most} at once`,
    );
    const ratio = p99 / Math.max(idleP99, 0.001);
    console.log(`    ${goalLine('p99 with the slow host / idle', ratio, '×', P99_GOAL)}`);
    console.log(`    ${result.failures === 0 ? 'ok  ' : 'FAIL'} failed requests of the handhelds: ${result.failures}`);
    if (ratio > P99_GOAL || result.failures > 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}
