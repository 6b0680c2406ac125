// The demo server in a child process of its own, so that the load it serves is not slowed by the load it is given.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The server's module, for scripts that build the server themselves. */
export const SERVER_APP_MODULE = pathToFileURL(fileURLToPath(new URL('../../server/src/app.ts', import.meta.url))).href;

export interface ServerProcess {
  child: ChildProcess;
  port: number;
}

/**
 * Runs `script` (an ES module that builds and starts the server, then sends `{ port }` over IPC) under tsx;
 * resolves once the port came, and fails if the process ends first.
 */
export async function spawnServerScript(script: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
  });
  return { child, port };
}

/** Builds the server with `options` (plain JSON) on a free loopback port; any message to it closes it. */
export function startServerProcess(options: Record<string, unknown>): Promise<ServerProcess> {
  return spawnServerScript(`
    const { buildServer } = await import(${JSON.stringify(SERVER_APP_MODULE)});
    const app = await buildServer(${JSON.stringify(options)});
    await app.listen({ port: 0, host: '127.0.0.1' });
    process.on('message', async () => { await app.close(); process.exit(0); });
    process.send({ port: app.server.address().port });`);
}

/** Asks the server to close and waits until its process has ended. */
export async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.send('stop');
  await exited;
}
