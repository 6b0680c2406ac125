/**
 * A waiter's shift in Chromium against the demo server, through the real UI: one signed-in handheld that
 * takes an order every 2 minutes (reserve a free table, add a drink, send it, pay it in cash, mark the
 * table cleaned, so the floor's data stays the same size), for 2 hours. Every 10 minutes it collects
 * garbage and prints the page's heap, DOM nodes, event listeners and Promises; at the end the heap's
 * slope after the first sample (the warm-up) against its goal of at most 1 MB an hour.
 *
 * Settings: SOAK_MINUTES (120) the run's length; SOAK_ORDER_SECONDS (120) between orders, 0 for none (a
 * handheld that only polls, with a touch of the tables tab every 4 minutes); SOAK_SAMPLE_MINUTES (a
 * twelfth of the run) between samples; SOAK_TRACE=1 takes heap snapshots at the end of the warm-up, halfway and at the end, and prints what was
 * made in the first half and is still kept at the end, with what holds the Promises among it;
 * BENCH_APP_DIST another build of the app.
 */
import type { CDPSession } from 'playwright-core';
import { AppLocalizationsEn as en } from '../app/src/l10n/app_localizations_en';
import { builds } from './support/builds';
import { loadHarness, type Harness } from './support/harness';
import { boundLine } from './support/goals';
import { survivorReport, takeHeapSnapshot, type HeapSnapshot } from './support/heap_survivors';

const MINUTES = positive('SOAK_MINUTES', 120);
const ORDER_SECONDS = Number(process.env.SOAK_ORDER_SECONDS ?? 120);
// Without orders the waiter still touches the screen now and then, or the idle monitor signs them out.
const TOUCH_MINUTES = 4;
const STEP_MINUTES = ORDER_SECONDS > 0 ? ORDER_SECONDS / 60 : TOUCH_MINUTES;
const SAMPLE_MINUTES = positive('SOAK_SAMPLE_MINUTES', MINUTES / 12);
const SLOPE_GOAL_MB_PER_HOUR = 1;
const TRACE = process.env.SOAK_TRACE === '1';
// Free tables of the seed, taken in turn; a paid table is cleaned and free again before its next turn.
const TABLES = ['t1', 't2', 't4'];
const COLA = 'p-c-soft-3';

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number of minutes`);
  return value;
}

type Run = import('../e2e/harness/journey_fixture').JourneyRun;

interface PageSample {
  /** Minutes since the run started. */
  readonly minute: number;
  /** JavaScript heap in use after a full collection, in bytes. */
  readonly heapBytes: number;
  readonly domNodes: number;
  readonly listeners: number;
  readonly promises: number;
}

/** Live Promises of the page's own world (the driver's scripts run in worlds of their own). */
async function countPromises(cdp: CDPSession): Promise<number> {
  const group = 'vw-soak-count';
  try {
    const proto = await cdp.send('Runtime.evaluate', { expression: 'Promise.prototype', objectGroup: group });
    const protoId = proto.result.objectId;
    if (!protoId) throw new Error('no Promise.prototype in the page');
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: protoId, objectGroup: group });
    const counted = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
      objectGroup: group,
    });
    return Number(counted.result.value);
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

/** Collects garbage, then reads the heap, the DOM nodes, the listeners and the Promises. */
async function samplePage(cdp: CDPSession, minute: number): Promise<PageSample> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const promises = await countPromises(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { minute, heapBytes: heap.usedSize, domNodes: metric('Nodes'), listeners: metric('JSEventListeners'), promises };
}

/** Least-squares slope of `y` over `x`. */
function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  if (n < 2) return 0;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function printSample(s: PageSample): void {
  console.log(
    `${s.minute.toFixed(1).padStart(6)} min  heap after GC ${mb(s.heapBytes).padStart(9)}  DOM nodes ${String(s.domNodes).padStart(6)}  ` +
      `listeners ${String(s.listeners).padStart(5)}  Promises ${String(s.promises).padStart(5)}`,
  );
}

/** One table's whole turn: reserve, one cola, send, pay in cash, clean. */
async function oneOrder(h: Harness, run: Run, tableId: string): Promise<void> {
  const { app } = run;
  await h.orderTaking.openFreeTable(run, tableId, en);
  await h.orderTaking.search(run, 'cola');
  await app.click(`product-add-${COLA}`);
  await h.orderTaking.openCart(run);
  await app.click('cart-send');
  await h.session.snackBar(run, en.orderSentToKitchen).waitFor({ timeout: 20_000 });
  await h.orderTaking.orderTakingView(run).waitFor({ state: 'detached', timeout: 20_000 });

  await h.session.tableCard(run, tableId).click();
  const action = app.modal('table-action-dialog');
  await action.waitFor({ timeout: 20_000 });
  await h.session.buttonIn(action, en.pay).click();
  const dialog = app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
  await dialog.locator('[data-testid="payment-total"]').waitFor({ timeout: 20_000 });
  await dialog.locator('[data-testid="payment-received"]').fill('20');
  await dialog.locator('[data-testid="payment-pay"]').click();
  await app.byTestId('payment-confirmation').waitFor({ timeout: 20_000 });
  await app.click('payment-confirm-ok');
  await h.session.snackBar(run, en.paymentSuccess).waitFor({ timeout: 20_000 });
  await app.modal('table-sheet').waitFor({ state: 'detached', timeout: 20_000 });

  await h.session.tableCard(run, tableId).getByText(en.cleaning).waitFor({ timeout: 30_000 });
  await h.session.tableCard(run, tableId).click();
  const cleaning = app.modal('cleaning-dialog');
  await cleaning.waitFor({ timeout: 20_000 });
  await h.session.buttonIn(cleaning, en.markCleaned).click();
  await h.session.tableCard(run, tableId).getByText(en.free).waitFor({ timeout: 30_000 });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<void> {
  const appDist = process.env.BENCH_APP_DIST ?? (await builds()).app.outDir;
  const h = await loadHarness(appDist);
  const demo = await h.server.startDemoServer();
  const browser = await h.browser.launchBrowser();
  try {
    const journey = await h.browser.openJourney(browser, 'soak');
    // The driver keeps every request's line; a shift's worth is not the page's memory, but it need not grow either.
    const app = new h.driver.AppDriver(journey.page);
    const run: Run = { journey, app, server: demo };
    await journey.page.goto(demo.origin);
    await h.session.enrolAndSignIn(run, h.session.staff.clara, 'Soak');
    const cdp = await journey.context.newCDPSession(journey.page);
    await cdp.send('Performance.enable');
    console.log(
      `app: ${appDist}; Chromium ${browser.version()}; ${MINUTES} min, ` +
        `${ORDER_SECONDS > 0 ? `an order every ${ORDER_SECONDS} s` : 'no orders (polling only)'}, a sample every ${SAMPLE_MINUTES} min`,
    );

    const samples: PageSample[] = [];
    const started = Date.now();
    const elapsedMin = () => (Date.now() - started) / 60_000;
    const sampleCount = Math.floor(MINUTES / SAMPLE_MINUTES + 1e-9) + 1;
    let orders = 0;
    let failures = 0;
    let nextOrder = 0;
    const snapshots: HeapSnapshot[] = [];
    while (samples.length < sampleCount) {
      // Samples come before an order due at the same time: each is then taken with the last order's
      // sheets and snack bars long gone.
      if (elapsedMin() >= samples.length * SAMPLE_MINUTES) {
        if (!(await app.byTestId('home-tabs').isVisible())) console.log('  the waiter is no longer on the home screen');
        const sample = await samplePage(cdp, elapsedMin());
        samples.push(sample);
        printSample(sample);
        const index = samples.length - 1;
        if (TRACE && (index === 1 || index === Math.floor(sampleCount / 2) || index === sampleCount - 1)) {
          snapshots.push(await takeHeapSnapshot(cdp));
        }
        continue;
      }
      if (elapsedMin() >= nextOrder) {
        try {
          if (ORDER_SECONDS > 0) {
            await oneOrder(h, run, TABLES[orders % TABLES.length]);
            orders += 1;
          } else {
            await app.click('home-tab-tables');
          }
        } catch (error) {
          failures += 1;
          console.log(`  order ${orders + failures} failed: ${String(error).split('\n')[0]}`);
          await journey.page.keyboard.press('Escape').catch(() => undefined);
        }
        nextOrder += STEP_MINUTES;
      }
      const wake = Math.min(nextOrder, samples.length * SAMPLE_MINUTES);
      await sleep(Math.max(0, (wake - elapsedMin()) * 60_000));
    }
    if (journey.problems.length > 0) console.log(`browser problems:\n  ${journey.problems.slice(0, 10).join('\n  ')}`);
    console.log(`${orders} orders taken, paid and cleared; ${failures} failed`);

    const afterWarmUp = samples.slice(1);
    const heapSlope = slope(afterWarmUp.map((s) => [s.minute / 60, s.heapBytes] as const));
    const promiseSlope = slope(afterWarmUp.map((s) => [s.minute, s.promises] as const));
    const first = afterWarmUp[0];
    const last = afterWarmUp[afterWarmUp.length - 1];
    if (first && last && first !== last) {
      console.log(
        `after warm-up (${first.minute.toFixed(1)}–${last.minute.toFixed(1)} min): heap ${mb(first.heapBytes)} → ${mb(last.heapBytes)}, ` +
          `DOM nodes ${first.domNodes} → ${last.domNodes}, listeners ${first.listeners} → ${last.listeners}, ` +
          `Promises ${first.promises} → ${last.promises} (${promiseSlope.toFixed(2)} a minute)`,
      );
      console.log(boundLine('heap after GC, slope after warm-up', heapSlope / 1024 / 1024, { atMost: SLOPE_GOAL_MB_PER_HOUR }, (n) => `${n.toFixed(2)} MB/h`));
    } else {
      console.log('too few samples after warm-up for a slope: run longer or sample more often');
    }
    if (TRACE) {
      const [first, middle, last] = snapshots;
      if (snapshots.length === 3) console.log(survivorReport(first, middle, last).join('\n'));
      else console.log('SOAK_TRACE needs at least four samples: run longer or sample more often');
    }
    await journey.close();
  } finally {
    await browser.close();
    await demo.stop();
  }
}
