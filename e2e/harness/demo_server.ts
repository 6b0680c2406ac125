import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AdminClient } from './admin_client';
import { appDist, repoRoot } from './paths';

export interface DemoServer {
  /** The one origin of API and app, e.g. http://127.0.0.1:43121 */
  readonly origin: string;
  readonly admin: AdminClient;
  /** What the server printed so far (shown when a journey fails). */
  readonly output: string[];
  stop(): Promise<void>;
}

export interface DemoServerOptions {
  autoApprove?: boolean;
  /** Further settings of the server, e.g. a kitchen that takes its time. */
  env?: Readonly<Record<string, string>>;
}

async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(origin: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`demo server exited with ${child.exitCode}:\n${output.join('')}`);
    }
    try {
      const response = await fetch(`${origin}/api/v1/client-devices/discovery`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`demo server did not come up at ${origin}:\n${output.join('')}`);
}

/**
 * The demo POS server as `npm start -w server` runs it, on a free loopback port: in-memory database
 * with seed data, fault injection on, a fresh admin key, and the built app served from the same origin.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const adminKey = randomBytes(18).toString('base64url');
  const port = await freeLoopbackPort();
  const origin = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      POS_DB_PATH: ':memory:',
      POS_ADMIN_KEY: adminKey,
      POS_AUTO_APPROVE: options.autoApprove === false ? 'false' : 'true',
      POS_FAULT_INJECTION: 'true',
      POS_STATIC_DIR: appDist,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
  };
  try {
    await waitUntilServing(origin, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, admin: new AdminClient(origin, adminKey), output, stop };
}
