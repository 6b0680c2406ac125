/**
 * How long a change made on one handheld takes to be drawn on another, in Chromium: max seats a table on his
 * handheld (the guest-count dialog, "Reserve"), and the time runs from the browser sending max's request to
 * the animation frame that draws the table as taken on anna's tables page. Twenty writes against a demo
 * server with live events, and twenty against one with no extensions (the tables page then polls every
 * 12 s), side by side. The writes follow one another as fast as max's screen allows, so that against the
 * polling server they fall at every point of the poll's cycle.
 */
import type { Browser } from 'playwright-core';
import { AppLocalizationsDe as de } from '../app/src/l10n/app_localizations_de';
import { builds } from './support/builds';
import { goalLine } from './support/goals';
import { loadHarness, type Harness as BrowserHarness } from './support/harness';

const WRITES = 20;
// Free in the seed: table 1 and tables 22 to 40.
const TABLES = ['t1', ...Array.from({ length: 19 }, (_, i) => `t${22 + i}`)];
const STREAM_P95_GOAL_MS = 1_000;

type Harness = BrowserHarness & { live: typeof import('../e2e/harness/live_floor') };

interface Condition {
  readonly name: string;
  readonly extensions: 'all' | 'none';
}

interface Measured {
  readonly lags: number[];
  readonly streamRequests: number;
}

async function measure(h: Harness, browser: Browser, condition: Condition): Promise<Measured> {
  // The kitchen stays still, so that only max's writes change the floor.
  const server = await h.server.startDemoServer({
    env: { POS_EXTENSIONS: condition.extensions, POS_KITCHEN_PREPARING_MS: '3600000', POS_KITCHEN_READY_MS: '3600000' },
  });
  const opened: { close(): Promise<void> }[] = [];
  try {
    const handheld = async (name: string) => {
      const journey = await h.browser.openJourney(browser, `bench-${name}`);
      opened.push(journey);
      const run = { journey, app: new h.driver.AppDriver(journey.page), server };
      await journey.page.goto(server.origin);
      return run;
    };
    const anna = await handheld('live-anna');
    await h.session.enrolAndSignIn(anna, h.session.staff.anna, 'Bench anna');
    const max = await handheld('live-max');
    await h.session.enrolAndSignIn(max, h.session.staff.max, 'Bench max');
    const taken = de.waiterTableOccupiedBy(h.session.staff.max.name);

    const sent: { key: string; at: Promise<number> }[] = [];
    for (const tableId of TABLES.slice(0, WRITES)) {
      const key = `bench-${tableId}`;
      await h.live.armWatch(anna.journey.page, key, h.live.tableStatusSelector(tableId), taken, true);
      const request = h.live.nextRequest(max, 'POST', '/api/v1/sessions');
      await h.session.tableCard(max, tableId).click();
      const dialog = max.app.modal('guest-count-dialog');
      await dialog.waitFor();
      await h.session.buttonIn(dialog, de.reserve).click();
      sent.push({ key, at: request.then((r) => h.live.requestStartedAt(r)) });
      await h.orderTaking.orderTakingView(max).waitFor();
      await max.app.click('order-taking-close');
      await h.orderTaking.orderTakingView(max).waitFor({ state: 'detached' });
    }
    const lags: number[] = [];
    for (const { key, at } of sent) {
      const sentAt = await at;
      lags.push((await h.live.seenAt(anna.journey.page, key, 30_000)) - sentAt);
    }
    return { lags, streamRequests: anna.app.requestsTo(h.live.eventsPath).length };
  } finally {
    for (const journey of opened) await journey.close().catch(() => undefined);
    await server.stop();
  }
}

export async function run(): Promise<void> {
  const { app } = await builds();
  const h: Harness = { ...(await loadHarness(process.env.BENCH_APP_DIST ?? app.outDir)), live: await import('../e2e/harness/live_floor') };
  const browser = await h.browser.launchBrowser();
  try {
    const conditions: Condition[] = [
      { name: 'event stream (POS_EXTENSIONS=all)', extensions: 'all' },
      { name: 'polling only (POS_EXTENSIONS=none)', extensions: 'none' },
    ];
    const results: [Condition, Measured][] = [];
    for (const condition of conditions) results.push([condition, await measure(h, browser, condition)]);

    const p = h.live.percentile;
    const cell = (value: number) => `${Math.round(value)} ms`.padStart(9);
    const width = Math.max(...conditions.map((c) => c.name.length));
    console.log(`Chromium ${browser.version()}: a table seated on max's handheld, drawn on anna's tables page, ${WRITES} writes each`);
    console.log(`  ${''.padEnd(width)}  ${'p50'.padStart(9)}  ${'p95'.padStart(9)}  ${'max'.padStart(9)}  streams opened`);
    for (const [condition, { lags, streamRequests }] of results) {
      console.log(`  ${condition.name.padEnd(width)}  ${cell(p(lags, 50))}  ${cell(p(lags, 95))}  ${cell(Math.max(...lags))}  ${streamRequests}`);
    }
    const stream = results[0]?.[1].lags ?? [];
    console.log(goalLine('lag p95 with the event stream', p(stream, 95), 'ms', STREAM_P95_GOAL_MS));
    if ((results[1]?.[1].streamRequests ?? 0) > 0) {
      console.log('FAIL the handheld asked a server without events for its event stream');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}
