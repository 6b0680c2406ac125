// PIN guessing against one user from many fresh devices at once. Two measurements:
//  1. The demo server in a child process, with the spacing of failed PINs (and the day it counts over) scaled
//     down BENCH_PIN_SCALE times (120 by default: one hour of the rules in 30 s; the 8 s hold, the client's
//     limits and scrypt stay real). Guessers on fresh devices, each from its own loopback address, send wrong
//     PINs for clara without pause, 1, 16, 64 and 200 side by side, for one scaled hour each. Meanwhile clara signs
//     in on her own handheld every scaled 5 minutes, and boris's handheld polls GET /tables without pause.
//  2. The same rules in virtual time (the throttle itself with a fake clock, exact): guesses evaluated in a whole
//     day against 1, 16 and 200 guessers, since a scaled day would take too long here.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { LOGIN_THROTTLE_RULES as RULES, LoginThrottle, type LoginClock } from '../server/src/services/login_throttle.js';
import { goalLine } from './support/goals.js';
import { percentile } from './support/percentile.js';
import { startServerProcess, stopServer, type ServerProcess } from './support/server_process.js';

const GUESSERS = [1, 16, 64, 200];
// One victim per round, each with a failure history of her own; boris is the other waiter.
const VICTIMS: [string, string][] = [['clara', '333333'], ['anna', '111111'], ['olga', '555555'], ['max', '444444']];
const DAY_GUESSERS = [1, 16, 200];
const DAILY_GOAL = 100;
const P99_GOAL = 3;

function scale(): number {
  const raw = process.env.BENCH_PIN_SCALE;
  const n = raw === undefined || raw.trim() === '' ? 120 : Number(raw);
  if (!Number.isFinite(n) || n < 1) throw new Error('BENCH_PIN_SCALE must be a number ≥ 1');
  return n;
}

function startServer(k: number): Promise<ServerProcess> {
  const rules = { dayMs: RULES.dayMs / k, firstSpacingMs: RULES.firstSpacingMs / k, maxSpacingMs: RULES.maxSpacingMs / k, alertEveryMs: RULES.alertEveryMs / k };
  return startServerProcess({ dbPath: ':memory:', staticDir: null, kitchenEnabled: false, loginRules: rules });
}

interface Client {
  agent: Agent;
  localAddress: string;
  deviceToken: string;
  accessToken: string;
}

function client(localAddress: string): Client {
  return { agent: new Agent({ keepAlive: true, maxSockets: 1 }), localAddress, deviceToken: '', accessToken: '' };
}

function call(port: number, c: Client, method: string, path: string, body?: unknown, bearer = false): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-device-nonce': randomBytes(8).toString('hex'),
    'x-device-timestamp': String(Math.floor(Date.now() / 1000)),
  };
  if (c.deviceToken) headers['x-device-token'] = c.deviceToken;
  if (bearer) headers.authorization = `Bearer ${c.accessToken}`;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: `/api/v1${path}`, headers, agent: c.agent, localAddress: c.localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function enrol(port: number, c: Client, name: string): Promise<void> {
  const res = await call(port, c, 'POST', '/client-devices/register', {
    installation_id: randomBytes(8).toString('hex'),
    device_name: name,
    platform: 'android',
    device_metadata: {},
  });
  if (res.status !== 201) throw new Error(`registration of ${name} answered ${res.status}`);
  c.deviceToken = res.json.device_token as string;
}

async function signIn(port: number, c: Client, username: string, pin: string): Promise<number> {
  const started = performance.now();
  const res = await call(port, c, 'POST', '/auth/login', { username, pin });
  if (res.status !== 200) throw new Error(`${username} could not sign in: ${res.status}`);
  c.accessToken = res.json.access_token as string;
  return performance.now() - started;
}

/** GET /tables without pause until `stop`, as boris's handheld; answers their latencies. */
async function pollTables(port: number, c: Client, until: () => boolean): Promise<number[]> {
  const ms: number[] = [];
  while (!until()) {
    const started = performance.now();
    const res = await call(port, c, 'GET', '/tables', undefined, true);
    if (res.status !== 200) throw new Error(`GET /tables answered ${res.status}`);
    ms.push(performance.now() - started);
  }
  return ms;
}

interface Round {
  guessers: number;
  victim: string;
  evaluated: number;
  refused: number;
  ownSignIns: number[];
  tablesP99: number;
}

async function attack(port: number, k: number, guessers: number, boris: Client, round: number): Promise<Round> {
  const [victim, victimPin] = VICTIMS[round];
  const own = client('127.0.0.1');
  await enrol(port, own, `${victim}'s handheld`);
  // Signed in before the attack: her own handheld from now on.
  await signIn(port, own, victim, victimPin);
  const hourMs = 3600_000 / k;
  const devices: Client[] = [];
  for (let i = 0; i < guessers; i += 1) {
    // Each guesser on a fresh device of its own, from an address of its own.
    const c = client(`127.${10 + round}.${Math.floor(i / 250)}.${(i % 250) + 1}`);
    await enrol(port, c, `Guesser ${i + 1}`);
    devices.push(c);
  }
  let evaluated = 0;
  let refused = 0;
  const end = Date.now() + hourMs;
  const done = () => Date.now() >= end;
  const guessing = devices.map(async (c) => {
    while (!done()) {
      const pin = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
      if (pin === victimPin) continue;
      const res = await call(port, c, 'POST', '/auth/login', { username: victim, pin });
      if (res.status === 401) evaluated += 1;
      else if (res.status === 429) refused += 1;
      else throw new Error(`a guess answered ${res.status}`);
    }
  });
  const ownSignIns: number[] = [];
  const signingIn = (async () => {
    while (!done()) {
      await new Promise((resolve) => setTimeout(resolve, hourMs / 12));
      if (!done()) ownSignIns.push(await signIn(port, own, victim, victimPin));
    }
  })();
  const tables = await pollTables(port, boris, done);
  await Promise.all([...guessing, signingIn]);
  for (const c of [...devices, own]) c.agent.destroy();
  return { guessers, victim, evaluated, refused, ownSignIns, tablesP99: percentile(tables, 99) };
}

class VirtualClock implements LoginClock {
  #now = 0;
  #timers: { at: number; callback: () => void }[] = [];
  now(): number {
    return this.#now;
  }
  setTimeout(callback: () => void, ms: number): void {
    this.#timers.push({ at: this.#now + ms, callback });
  }
  async runUntil(until: number): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.#timers.length === 0) break;
      let next = 0;
      for (let i = 1; i < this.#timers.length; i += 1) if (this.#timers[i].at < this.#timers[next].at) next = i;
      if (this.#timers[next].at > until) break;
      const [timer] = this.#timers.splice(next, 1);
      this.#now = Math.max(this.#now, timer.at);
      timer.callback();
    }
    this.#now = Math.max(this.#now, until);
  }
}

/** Guesses evaluated in the first hour and the first day against `guessers` side by side, in virtual time. */
async function virtualDay(guessers: number): Promise<{ hour: number; day: number }> {
  const clock = new VirtualClock();
  const throttle = new LoginThrottle(RULES, { clock });
  const evaluated: number[] = [];
  const guess = async () => {
    evaluated.push(clock.now());
    return false;
  };
  const loops = Array.from({ length: guessers }, async (_, i) => {
    while (clock.now() < RULES.dayMs) await throttle.attempt('clara', `fresh-${i}`, guess);
  });
  await clock.runUntil(RULES.dayMs + RULES.maxHoldMs);
  await Promise.all(loops);
  return { hour: evaluated.filter((t) => t < 3600_000).length, day: evaluated.filter((t) => t < RULES.dayMs).length };
}

export async function run(): Promise<void> {
  const k = scale();
  const { child, port } = await startServer(k);
  const boris = client('127.0.0.1');
  const rounds: Round[] = [];
  let idleP99 = 0;
  try {
    await enrol(port, boris, "Boris's handheld");
    await signIn(port, boris, 'boris', '222222');
    // Warmed up first, so that the idle figure is not the cold start's.
    const warm = Date.now() + 2_000;
    await pollTables(port, boris, () => Date.now() >= warm);
    const idleEnd = Date.now() + 5_000;
    idleP99 = percentile(await pollTables(port, boris, () => Date.now() >= idleEnd), 99);
    for (const [round, guessers] of GUESSERS.entries()) rounds.push(await attack(port, k, guessers, boris, round));
  } finally {
    boris.agent.destroy();
    await stopServer(child);
  }

  console.log(`PIN spacing scaled ${k}× (one hour of the rules in ${(3600 / k).toFixed(0)} s; hold, scrypt and the network real)`);
  console.log(`boris's GET /tables p99 idle: ${idleP99.toFixed(1)} ms`);
  const checks: boolean[] = [];
  for (const r of rounds) {
    const worstOwn = Math.max(...r.ownSignIns);
    console.log(
      `  ${String(r.guessers).padStart(3)} guessers on ${r.victim}: ${r.evaluated} guesses evaluated in the hour (${r.refused} held and refused); ` +
        `the victim on her own handheld: ${r.ownSignIns.length} sign-ins, slowest ${worstOwn.toFixed(0)} ms; boris's GET /tables p99 ${r.tablesP99.toFixed(1)} ms`,
    );
    const line = goalLine('    GET /tables p99 during the attack / idle', r.tablesP99 / idleP99, '×', P99_GOAL);
    console.log(line);
    checks.push(r.tablesP99 / idleP99 <= P99_GOAL, worstOwn <= 1_000);
  }
  console.log('virtual time (the throttle with a fake clock, real rules):');
  for (const guessers of DAY_GUESSERS) {
    const { hour, day } = await virtualDay(guessers);
    console.log(`  ${String(guessers).padStart(3)} guessers: ${hour} evaluated in the first hour, ${day} in the first day`);
    console.log(`    guesses evaluated per day: ${day} (goal ≤ ${DAILY_GOAL}) ${day <= DAILY_GOAL ? 'met' : 'NOT met'}`);
    checks.push(day <= DAILY_GOAL);
  }
  if (checks.some((ok) => !ok)) process.exitCode = 1;
}
