/*
 * Registers vitest hooks that start a server and a browser before the tests and release them
 * afterwards. The hooks and the returned object share their state through the closure, so `open`
 * works only once `beforeAll` has finished.
 */
import { afterAll, beforeAll, onTestFailed } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openJourney, type Journey, type JourneyOptions } from './browser';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './demo_server';
import { AppDriver } from './app_driver';

export interface JourneyRun {
  readonly journey: Journey;
  readonly app: AppDriver;
  readonly server: DemoServer;
}

/**
 * One demo server and one browser per journey file; each journey gets a fresh browser context
 * (empty storage, a new installation). Everything is torn down after the file.
 */
export function journeyFixture(serverOptions: DemoServerOptions = {}) {
  let server: DemoServer | null = null;
  let browser: Browser | null = null;
  const opened: Journey[] = [];

  beforeAll(async () => {
    server = await startDemoServer(serverOptions);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // A context that fails to close is ignored, so the browser and server are still shut down.
    for (const journey of opened) await journey.close().catch(() => {});
    await browser?.close();
    await server?.stop();
  });

  return {
    // A getter reads the variable on access; destructuring it before `beforeAll` has run would
    // throw.
    get server(): DemoServer {
      if (!server) throw new Error('demo server not started');
      return server;
    },
    async open(name: string, options: JourneyOptions = {}): Promise<JourneyRun> {
      if (!browser || !server) throw new Error('fixture not started');
      const journey = await openJourney(browser, name, options);
      opened.push(journey);
      // The constant keeps the non-null type inside the callback, where TypeScript drops the
      // narrowing of a `let`.
      const current = server;
      // Registered before `goto`, so a failed first navigation is reported too.
      onTestFailed(() => {
        console.error(`[${name}] browser problems:\n${journey.problems.join('\n') || '(none)'}`);
        console.error(`[${name}] server output (last lines):\n${current.output.slice(-20).join('')}`);
      });
      const app = new AppDriver(journey.page);
      await journey.page.goto(server.origin);
      return { journey, app, server };
    },
  };
}
