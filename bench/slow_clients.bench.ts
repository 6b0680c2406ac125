// Slow clients from one host against the demo server (its default time-outs and connection cap) in a child
// process. Ten handhelds, each from a loopback address of its own, poll GET /tables, each at most once every
// PACE_MS (so that the server has the headroom a real one has, and the flood is taken as fast as it comes); their p99 is
// measured with no slow connections, then while one host (127.0.0.1) keeps BENCH_SLOW_CONNECTIONS connections
// (20,000 by default, fewer when this process may not open that many files) that each send the headers of a
// POST and 3 bytes of its 1,000-byte body, then nothing. Twice: a host that opens them once (over 10 s), and one
// that opens each again 1 s after the server closed it (a flood of connections, not only slow ones).
// The slow host is processes of their own, as another machine would be, so that their work does not delay the
// handhelds' answers inside this process; they still share this machine's CPUs, so the server's and the slow
// host's CPU time and the event-loop delay of the server and of the handhelds are printed beside the figures,
// and the flood is also run against a decoy (a process that resets every connection at once) while the handhelds
// poll the server: that p99 is the floor this machine sets, the cost of the flood's CPU use alone.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { goalLine } from './support/goals.js';
import { percentile } from './support/percentile.js';
import { SERVER_APP_MODULE, spawnServerScript, stopServer, type ServerProcess } from './support/server_process.js';

const HANDHELDS = 10;
const IDLE_S = 10;
const RAMP_S = 10;
const ATTACK_S = 20;
const PACE_MS = 5;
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
    const { monitorEventLoopDelay } = await import('node:perf_hooks');
    const app = await buildServer({ dbPath: ':memory:', staticDir: null, kitchenEnabled: false });
    await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
    let open = 0, most = 0, accepted = 0;
    app.server.on('connection', (s) => { open += 1; most = Math.max(most, open); s.once('close', () => { open -= 1; }); });
    // Refused connections never reach a 'connection' listener: they are counted as the listening handle takes them.
    const handle = app.server._handle;
    const take = handle.onconnection;
    handle.onconnection = function (status, client) { accepted += 1; return take.call(this, status, client); };
    const lag = monitorEventLoopDelay({ resolution: 1 });
    lag.enable();
    let cpu = process.cpuUsage();
    process.on('message', async (m) => {
      if (m === 'stats') {
        const used = process.cpuUsage(cpu);
        process.send({ most, accepted, cpuMs: (used.user + used.system) / 1000, lagP99Ms: lag.percentile(99) / 1e6 });
        most = open; accepted = 0; cpu = process.cpuUsage(); lag.reset();
        return;
      }
      app.server.closeAllConnections?.();
      await app.close();
      process.exit(0);
    });
    process.send({ port: app.server.address().port });`;
  return spawnServerScript(script);
}

interface ServerStats {
  /** The most connections the server held at once. */
  most: number;
  /** Connections the server took from its listen queue. */
  accepted: number;
  cpuMs: number;
  lagP99Ms: number;
}

/** What the server did since the last ask. */
function serverStats(child: ChildProcess): Promise<ServerStats> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as ServerStats));
    child.send('stats');
  });
}

interface Handheld {
  agent: Agent;
  /** Opens a new connection for each request (a handheld whose kept-alive connection had closed). */
  fresh: boolean;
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

async function handheld(port: number, index: number, fresh = false): Promise<Handheld> {
  const h: Handheld = { agent: new Agent({ keepAlive: !fresh, maxSockets: 1 }), fresh, localAddress: `127.0.0.${index + 2}`, deviceToken: '', accessToken: '' };
  const reg = await call(port, h, 'POST', '/client-devices/register', { installation_id: randomBytes(8).toString('hex'), device_name: `Handheld ${index + 1}`, platform: 'android', device_metadata: {} });
  h.deviceToken = reg.json.device_token as string;
  const login = await call(port, h, 'POST', '/auth/login', { username: 'boris', pin: '222222' });
  if (login.status !== 200) throw new Error(`handheld ${index} could not sign in: ${login.status}`);
  h.accessToken = login.json.access_token as string;
  return h;
}

interface PollResult {
  /** Latencies of the handhelds on kept-alive connections. */
  ms: number[];
  /** Latencies of the handheld that connects anew each time: it waits in the same listen queue as the flood. */
  freshMs: number[];
  failures: number;
}

/** Every handheld polls GET /tables for `seconds`; answers the latencies and the failures. */
async function poll(port: number, handhelds: Handheld[], seconds: number): Promise<PollResult> {
  const end = Date.now() + seconds * 1000;
  const ms: number[] = [];
  const freshMs: number[] = [];
  let failures = 0;
  await Promise.all(
    handhelds.map(async (h) => {
      while (Date.now() < end) {
        const started = performance.now();
        try {
          const res = await call(port, h, 'GET', '/tables');
          if (res.status === 200) (h.fresh ? freshMs : ms).push(performance.now() - started);
          else failures += 1;
        } catch {
          failures += 1;
        }
        const left = PACE_MS - (performance.now() - started);
        if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      }
    }),
  );
  return { ms, freshMs, failures };
}

// The slow host: opens `count` connections from 127.0.0.1 over the ramp (again 1 s after each close when
// `reopen`), each sending the headers of a POST and 3 bytes of its body; on any message it stops, answers how many
// it opened and its CPU time, and ends.
const SLOW_HOST_SCRIPT = `
  const { connect } = await import('node:net');
  const [port, count, reopen, rampMs] = JSON.parse(process.argv[1]);
  const partial = 'POST /api/v1/auth/login HTTP/1.1\\r\\nHost: pos\\r\\nContent-Type: application/json\\r\\nContent-Length: 1000\\r\\n\\r\\n{"u';
  const sockets = new Set();
  let stopped = false, opened = 0;
  const cpu = process.cpuUsage();
  const slot = (delayMs) => {
    if (stopped) return;
    setTimeout(() => {
      if (stopped) return;
      // No explicit bind: the address is 127.0.0.1 all the same, and a bind per connection would make the
      // kernel search for a free port each time, which slows the host far more than the server.
      const socket = connect({ port, host: '127.0.0.1' });
      opened += 1;
      socket.on('connect', () => socket.write(partial));
      socket.on('error', () => undefined);
      socket.on('data', () => undefined);
      sockets.add(socket);
      socket.once('close', () => { sockets.delete(socket); if (reopen) slot(1000); });
    }, delayMs);
  };
  // Opened over the ramp, not in one burst that would only fill the listen queue.
  for (let i = 0; i < count; i += 1) slot(Math.floor((i / count) * rampMs));
  process.on('message', () => {
    stopped = true;
    const used = process.cpuUsage(cpu);
    for (const s of sockets) s.destroy();
    process.send({ opened, cpuMs: (used.user + used.system) / 1000 }, () => process.exit(0));
  });
  process.send('started');`;

const DECOY_SCRIPT = `
  const { createServer } = await import('node:net');
  const decoy = createServer((socket) => socket.resetAndDestroy());
  decoy.listen(0, '127.0.0.1', 4096, () => process.send({ port: decoy.address().port }));
  process.on('message', () => decoy.close(() => process.exit(0)));`;

interface SlowHost {
  stop: () => Promise<{ opened: number; cpuMs: number }>;
}

/** Processes of the slow host: one process alone cannot open and close connections as fast as the server closes them. */
function slowHostProcesses(): number {
  const raw = process.env.BENCH_SLOW_PROCESSES;
  const n = raw === undefined || raw.trim() === '' ? 4 : Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error('BENCH_SLOW_PROCESSES must be a whole number ≥ 1');
  return n;
}

function slowHostProcess(port: number, count: number, reopen: boolean): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--input-type=module', '--eval', SLOW_HOST_SCRIPT, JSON.stringify([port, count, reopen, RAMP_S * 1000])], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise<ChildProcess>((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`slow host ended with ${code}`)));
  });
}

async function slowHost(port: number, count: number, reopen: boolean, processes: number): Promise<SlowHost> {
  const children = await Promise.all(
    Array.from({ length: processes }, (_, i) => slowHostProcess(port, Math.floor(count / processes) + (i < count % processes ? 1 : 0), reopen)),
  );
  return {
    stop: async () => {
      const parts = await Promise.all(
        children.map(
          (child) =>
            new Promise<{ opened: number; cpuMs: number }>((resolve) => {
              child.once('message', (m) => resolve(m as { opened: number; cpuMs: number }));
              child.send('stop');
            }),
        ),
      );
      return { opened: parts.reduce((n, p) => n + p.opened, 0), cpuMs: parts.reduce((n, p) => n + p.cpuMs, 0) };
    },
  };
}

interface Phase {
  name: string;
  /** Run against the decoy: what the flood costs the handhelds through this machine alone. */
  floor: boolean;
  result: PollResult;
  opened: number;
  server: ServerStats;
  slowHostCpuMs: number;
  clientLagP99Ms: number;
}

/** The event-loop delay of this process (the handhelds' side) while `work` runs. */
async function withClientLag<T>(work: () => Promise<T>): Promise<{ value: T; lagP99Ms: number }> {
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  try {
    const value = await work();
    return { value, lagP99Ms: lag.percentile(99) / 1e6 };
  } finally {
    lag.disable();
  }
}

const cpuShare = (cpuMs: number, seconds: number) => `${((cpuMs / (seconds * 1000)) * 100).toFixed(0)} % of a CPU`;

export async function run(): Promise<void> {
  const { count, note } = slowCount();
  const processes = slowHostProcesses();
  const { child, port } = await startServer();
  const decoy = await spawnServerScript(DECOY_SCRIPT);
  let idle: PollResult = { ms: [], freshMs: [], failures: 0 };
  let idleServer: ServerStats = { most: 0, accepted: 0, cpuMs: 0, lagP99Ms: 0 };
  let idleClientLag = 0;
  const phases: Phase[] = [];
  const handhelds: Handheld[] = [];
  try {
    for (let i = 0; i < HANDHELDS; i += 1) handhelds.push(await handheld(port, i));
    handhelds.push(await handheld(port, HANDHELDS, true));
    await poll(port, handhelds, 2);
    await serverStats(child);
    const idleRun = await withClientLag(() => poll(port, handhelds, IDLE_S));
    idle = idleRun.value;
    idleClientLag = idleRun.lagP99Ms;
    idleServer = await serverStats(child);
    const runs = [
      { name: 'opened once', reopen: false, target: port, floor: false },
      { name: 'opened again 1 s after each close, against the decoy (the floor)', reopen: true, target: decoy.port, floor: true },
      { name: 'opened again 1 s after each close', reopen: true, target: port, floor: false },
    ];
    for (const { name, reopen, target, floor } of runs) {
      const host = await slowHost(target, count, reopen, processes);
      await poll(port, handhelds, RAMP_S);
      await serverStats(child);
      const measured = await withClientLag(() => poll(port, handhelds, ATTACK_S));
      const server = await serverStats(child);
      const stopped = await host.stop();
      phases.push({ name, floor, result: measured.value, opened: stopped.opened, server, slowHostCpuMs: stopped.cpuMs, clientLagP99Ms: measured.lagP99Ms });
      // The slow host's last connections go before the next phase starts.
      await poll(port, handhelds, 2);
    }
  } finally {
    for (const h of handhelds) h.agent.destroy();
    await stopServer(child);
    await stopServer(decoy.child);
  }
  const idleP99 = percentile(idle.ms, 99);
  console.log(
    `${HANDHELDS} handhelds polling GET /tables (each at most once every ${PACE_MS} ms) on kept-alive connections and one on a new connection each time, each from its own address; one host with ${count} slow connections${note}, opened by ${processes} processes`,
  );
  const idleFreshP99 = percentile(idle.freshMs, 99);
  console.log(
    `  0 slow connections: ${idle.ms.length} requests in ${IDLE_S} s, p50 ${percentile(idle.ms, 50).toFixed(1)} ms, p99 ${idleP99.toFixed(1)} ms, failures ${idle.failures}; on new connections: ${idle.freshMs.length} requests, p99 ${idleFreshP99.toFixed(1)} ms`,
  );
  console.log(
    `    server ${cpuShare(idleServer.cpuMs, IDLE_S)}, event-loop delay p99 ${idleServer.lagP99Ms.toFixed(1)} ms; handhelds' event-loop delay p99 ${idleClientLag.toFixed(1)} ms`,
  );
  let failed = false;
  const floorP99 = percentile(phases.find((p) => p.floor)?.result.ms ?? [], 99);
  for (const { name, floor, result, opened, server, slowHostCpuMs, clientLagP99Ms } of phases) {
    const p99 = percentile(result.ms, 99);
    console.log(
      `  ${count} slow connections, ${name}: ${result.ms.length} requests in ${ATTACK_S} s (after ${RAMP_S} s of ramp), p50 ${percentile(result.ms, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, failures ${result.failures}; ${opened} opened in all (ramp included)${floor ? '' : `, the server held at most ${server.most} at once`}`,
    );
    console.log(
      `    server accepted ${Math.round(server.accepted / ATTACK_S)} connections/s, ${cpuShare(server.cpuMs, ATTACK_S)}, event-loop delay p99 ${server.lagP99Ms.toFixed(1)} ms; slow host ${cpuShare(slowHostCpuMs, ATTACK_S + RAMP_S)}; handhelds' event-loop delay p99 ${clientLagP99Ms.toFixed(1)} ms`,
    );
    const ratio = p99 / Math.max(idleP99, 0.001);
    const freshP99 = percentile(result.freshMs, 99);
    const freshRatio = freshP99 / Math.max(idleFreshP99, 0.001);
    if (floor) {
      console.log(`    the floor: p99 with the flood on this machine but not on the server / idle: ${ratio.toFixed(2)}×; on new connections ${freshRatio.toFixed(2)}×`);
      continue;
    }
    console.log(`    on new connections: ${result.freshMs.length} requests, p99 ${freshP99.toFixed(1)} ms, ${freshRatio.toFixed(2)}× idle`);
    console.log(`    ${goalLine('p99 with the slow host / idle', ratio, '×', P99_GOAL)}${reopen(name) ? `; / the floor: ${(p99 / Math.max(floorP99, 0.001)).toFixed(2)}×` : ''}`);
    console.log(`    ${result.failures === 0 ? 'ok  ' : 'FAIL'} failed requests of the handhelds: ${result.failures}`);
    if (ratio > P99_GOAL || result.failures > 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}

const reopen = (name: string) => name.startsWith('opened again');
