/**
 * Speed on a handheld, in Chromium at 360×780 with the CPU slowed down 4× (a mid-range phone), median of
 * BENCH_RUNS (5) each: the first screen of a fresh install and a signed-in reopen to home with its
 * counts, both as ratios to a bare Ionic React screen measured in the same run (the reopen against one that
 * also reads a stored record, decrypts it and makes one request, as a reopen must); the tables page and the
 * order-taking view opened by a tap; and the interactions a waiter repeats all shift as the Event Timing
 * API reports them (as INP measures them): adding a product, opening the cart and the configuration sheet.
 *
 * The app is built and served by the demo server through the e2e harness. BENCH_APP_DIST measures
 * another build of the app instead (e.g. an older one, for a before/after comparison);
 * BENCH_SERVICE_WORKERS=block measures without the offline shell's service worker.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { AppLocalizationsDe as de } from '../app/src/l10n/app_localizations_de';
import { builds } from './support/builds';
import { goalLine, median } from './support/goals';
import { serveStatic } from './support/static_server';

const RUNS = Math.max(1, Math.min(10, Number(process.env.BENCH_RUNS ?? 5)));
const CPU_SLOWDOWN = 4;
// Free tables of the seed's first zone; each order-taking run reserves one.
const FREE_TABLES = ['t1', 't2', 't4', 't6', 't8', 't9', 't10', 't11', 't13', 't14', 't15'];
// Plain soft drinks (one tap adds one) and a burger (a tap opens its configuration sheet), with the
// German names anna's menu finds them by.
const PLAIN_DRINKS = [
  ['p-c-soft-1', 'Mineralwasser'],
  ['p-c-soft-2', 'Stilles Wasser'],
  ['p-c-soft-3', 'Cola'],
  ['p-c-soft-4', 'Apfelschorle'],
  ['p-c-soft-5', 'Orangensaft'],
  ['p-c-soft-6', 'Kwass'],
] as const;
const CONFIGURED = ['p-c-burgers-1', 'Classic Burger'] as const;

type Harness = {
  browser: typeof import('../e2e/harness/browser');
  server: typeof import('../e2e/harness/demo_server');
  driver: typeof import('../e2e/harness/app_driver');
  session: typeof import('../e2e/harness/waiter_session');
  orderTaking: typeof import('../e2e/harness/order_taking');
};

interface ProbeWindow {
  __vwTap?: Promise<number>;
  __vwEvents?: { id: number; duration: number }[];
}

// In-page scripts are plain text: functions compiled for Node may call helpers the page does not have.

// The probes only look for an element once a frame: asking for its box would force a layout of their own.

const SHOWN_MESSAGE = 'vw-shown';

/**
 * Notes the time of the first frame that draws `selector` (and, if asked, a count above 0 in it), and reports
 * it as a console message. The bench waits for that message instead of polling the page: polling runs the
 * driver's own script in the page, which would land in the middle of the start-up it measures.
 */
function shownProbe(selector: string, needsCount: boolean): string {
  return `(() => {
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && (${needsCount} === false || Number(element.textContent) > 0)) {
        console.debug(${JSON.stringify(SHOWN_MESSAGE)}, performance.now());
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Records every interaction's Event Timing entries (at least 16 ms long: shorter ones are not reported). */
const eventTimingProbe = `(() => {
  window.__vwEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) window.__vwEvents.push({ id: entry.interactionId, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/** Arms a timer from the next touch to the first frame that draws `selector`. */
function tapTimer(selector: string): string {
  return `(() => {
    window.__vwTap = new Promise((resolve) => {
      addEventListener('pointerdown', (event) => {
        const check = () => {
          const element = document.querySelector(${JSON.stringify(selector)});
          if (element) resolve(performance.now() - event.timeStamp);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { once: true, capture: true });
    });
  })();`;
}

/** A plain button above everything that only counts its taps in its label. */
const plainButtonScript = `(() => {
  const button = document.createElement('button');
  button.id = 'vw-plain-button';
  button.textContent = '0';
  button.style.cssText = 'position:fixed;left:16px;top:50%;z-index:2147483647;min-width:96px;min-height:48px';
  button.addEventListener('click', () => { button.textContent = String(Number(button.textContent) + 1); });
  document.body.append(button);
})();`;

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Navigates with `go` and returns the time the page's shown probe reported. */
async function shownAfter(page: Page, go: () => Promise<unknown>): Promise<number> {
  const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SHOWN_MESSAGE), timeout: 60_000 });
  await go();
  const message = await shown;
  const [, at] = message.args();
  return Number(await at.jsonValue());
}

/** Milliseconds from the finger touching `target` to the first frame that draws `readySelector`. */
async function tapToShown(page: Page, target: Locator, readySelector: string): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  await page.evaluate(tapTimer(readySelector));
  await target.tap();
  return page.evaluate(() => (window as unknown as ProbeWindow).__vwTap as Promise<number>);
}

/** The longest Event Timing entry of the interaction a tap on `target` makes (16 when none was reported). */
async function tapInteraction(page: Page, target: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  const before = await page.evaluate(() => (window as unknown as ProbeWindow).__vwEvents?.length ?? 0);
  await target.tap();
  // Entries arrive after the frame the interaction led to has been painted.
  await page.waitForTimeout(500);
  return page.evaluate((from) => {
    const events = (window as unknown as ProbeWindow).__vwEvents ?? [];
    const durations = events.slice(from).map((e) => e.duration);
    return durations.length ? Math.max(...durations) : 16;
  }, before);
}

async function dismissModal(page: Page, testId: string): Promise<void> {
  // A sheet may still be sliding in when its content is drawn.
  await page.locator(`ion-modal[data-testid="${testId}"].show-modal`).waitFor({ state: 'attached', timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.evaluate(async (id) => {
    const modal = document.querySelector(`ion-modal[data-testid="${id}"].show-modal`) as (HTMLElement & { dismiss(): Promise<boolean> }) | null;
    if (!modal) throw new Error(`no open modal ${id}`);
    await modal.dismiss();
  }, testId);
  await page.locator(`ion-modal[data-testid="${testId}"].show-modal`).waitFor({ state: 'detached', timeout: 10_000 });
}

async function handheld(h: Harness, browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { handheldViewport } = h.browser;
  const context = await browser.newContext({
    viewport: handheldViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: process.env.BENCH_SERVICE_WORKERS === 'block' ? 'block' : 'allow',
  });
  const page = await context.newPage();
  return { context, page };
}

/** First screen of a fresh browser profile (nothing cached, nothing stored). */
async function firstScreen(h: Harness, browser: Browser, url: string, selector: string): Promise<number> {
  const { context, page } = await handheld(h, browser);
  try {
    await context.addInitScript(shownProbe(selector, false));
    await slowDown(context, page);
    return await shownAfter(page, () => page.goto(url, { waitUntil: 'commit' }));
  } finally {
    await context.close();
  }
}

/** How long a page is left alone after its start-up work before it is reloaded again. */
const SETTLE_MS = 1_000;

/**
 * Waits until the page has done what it does after its first screen (for the app: fetching its lazily
 * loaded parts while idle; older builds leave no mark, then a few seconds pass instead), and a moment more.
 * A waiter reopens an app that has been running, not one still starting up.
 */
async function settled(page: Page, prefetches: boolean): Promise<void> {
  if (prefetches) {
    await page
      .waitForFunction(() => performance.getEntriesByName('vwaiter:prefetched').length > 0, null, { timeout: 6_000 })
      .catch(() => undefined);
  }
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Times `runs` reloads of each page (open already; `prefetches` when it fetches parts while idle), by turns,
 * so that both meet the same load of the machine.
 */
async function reloadsByTurns(pages: readonly { page: Page; prefetches: boolean }[], runs: number): Promise<number[][]> {
  const times = pages.map((): number[] => []);
  for (let i = 0; i < runs; i += 1) {
    for (const [index, { page, prefetches }] of pages.entries()) {
      await settled(page, prefetches);
      times[index].push(await shownAfter(page, () => page.reload({ waitUntil: 'commit' })));
    }
  }
  return times;
}

const ms = (values: readonly number[]) => `${Math.round(median(values))} ms`;

export async function run(): Promise<void> {
  const { app, bareStock, bareReopen } = await builds();
  const appDist = process.env.BENCH_APP_DIST ?? app.outDir;
  // The harness reads the build folder when it is first loaded.
  process.env.E2E_APP_DIST = appDist;
  const h: Harness = {
    browser: await import('../e2e/harness/browser'),
    server: await import('../e2e/harness/demo_server'),
    driver: await import('../e2e/harness/app_driver'),
    session: await import('../e2e/harness/waiter_session'),
    orderTaking: await import('../e2e/harness/order_taking'),
  };
  const demo = await h.server.startDemoServer();
  const bare = await serveStatic(bareStock.outDir);
  const bareStored = await serveStatic(bareReopen.outDir);
  const browser = await h.browser.launchBrowser();
  try {
    console.log(`app: ${appDist}; Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}`);

    // First screen of a fresh install (the setup screen), side by side with the bare screen.
    const appFirst: number[] = [];
    const bareFirst: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appFirst.push(await firstScreen(h, browser, demo.origin, '[data-testid="setup-screen"] ion-button.hydrated'));
      bareFirst.push(await firstScreen(h, browser, bare.origin, 'ion-button.hydrated'));
    }
    console.log(`first screen: app ${ms(appFirst)}, bare Ionic React screen ${ms(bareFirst)}`);
    console.log(goalLine('first-screen time vs bare screen', median(appFirst) / median(bareFirst), '×', 1.15));

    // A signed-in waiter reopening the app, to home with its counts; the bare screen reloaded likewise.
    const waiter = await handheld(h, browser);
    const runOf = {
      journey: { context: waiter.context, page: waiter.page, problems: [], shot: async () => undefined, close: () => waiter.context.close() },
      app: new h.driver.AppDriver(waiter.page),
      server: demo,
    };
    await waiter.page.goto(demo.origin);
    await h.session.enrolAndSignIn(runOf, h.session.staff.anna, 'Bench handheld');
    await waiter.context.addInitScript(shownProbe('[data-testid="home-stat-free-value"]', true));
    await waiter.context.addInitScript(eventTimingProbe);
    await slowDown(waiter.context, waiter.page);
    const bareTab = await handheld(h, browser);
    await bareTab.context.addInitScript(shownProbe('ion-button.hydrated', false));
    await slowDown(bareTab.context, bareTab.page);
    await shownAfter(bareTab.page, () => bareTab.page.goto(bare.origin, { waitUntil: 'commit' }));
    const storedTab = await handheld(h, browser);
    await storedTab.context.addInitScript(shownProbe('ion-button.hydrated', false));
    await slowDown(storedTab.context, storedTab.page);
    await shownAfter(storedTab.page, () => storedTab.page.goto(bareStored.origin, { waitUntil: 'commit' }));
    const [appReopen, bareReload, storedReload] = await reloadsByTurns(
      [
        { page: waiter.page, prefetches: true },
        { page: bareTab.page, prefetches: false },
        { page: storedTab.page, prefetches: false },
      ],
      RUNS,
    );
    await bareTab.context.close();
    await storedTab.context.close();
    console.log(
      `signed-in reopen to home with its counts: app ${ms(appReopen)}, bare screen reloaded ${ms(bareReload)}, ` +
        `bare screen with one stored record decrypted and one request ${ms(storedReload)}`,
    );
    console.log(`  vs the plain bare screen: ${(median(appReopen) / median(bareReload)).toFixed(2)}× (no goal)`);
    console.log(goalLine('signed-in reopen vs bare screen with storage and fetch', median(appReopen) / median(storedReload), '×', 1.4));

    // After sign-in the home screen fetches its lazily loaded parts while idle; a waiter's first taps
    // come after that.
    const page = waiter.page;
    await settled(page, true);

    const tablesOpen: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      tablesOpen.push(await tapToShown(page, runOf.app.byTestId('home-tab-tables'), '[data-testid="table-card-t1"]'));
      await runOf.app.click('home-tab-home');
      await runOf.app.byTestId('home-page').waitFor();
    }
    console.log(`tables page opened from home: ${ms(tablesOpen)} (no slower than before)`);

    await runOf.app.click('home-tab-tables');
    await h.session.tableCard(runOf, 't1').waitFor();
    const orderTakingOpen: number[] = [];
    const tables = FREE_TABLES.slice(0, RUNS + 1);
    for (const [i, table] of tables.entries()) {
      await h.session.tableCard(runOf, table).tap();
      const dialog = runOf.app.modal('guest-count-dialog');
      await dialog.waitFor();
      const reserve = h.session.buttonIn(dialog, de.reserve);
      orderTakingOpen.push(
        await tapToShown(page, reserve, '[data-testid="order-taking-view"] [data-testid^="product-row-"]'),
      );
      // The last view stays open for the interactions below.
      if (i < tables.length - 1) await dismissModal(page, 'table-sheet');
    }
    console.log(goalLine('free table to a usable order-taking view, reserve call included', median(orderTakingOpen), 'ms', 600));

    const adds: number[] = [];
    for (const [product, name] of PLAIN_DRINKS) {
      await h.orderTaking.search(runOf, name);
      adds.push(await tapInteraction(page, runOf.app.byTestId(`product-add-${product}`)));
    }
    console.log(goalLine(`adding a plain product (${adds.length} taps; worst ${Math.round(Math.max(...adds))} ms)`, median(adds), 'ms', 50));
    // The floor under any tap on this page: a bare button laid over the view that only counts its taps,
    // tapped the same way (after typing in the search field).
    await page.evaluate(plainButtonScript);
    const plainTaps: number[] = [];
    for (const [, name] of PLAIN_DRINKS) {
      await h.orderTaking.search(runOf, name);
      plainTaps.push(await tapInteraction(page, page.locator('#vw-plain-button')));
    }
    await page.evaluate(() => document.getElementById('vw-plain-button')?.remove());
    console.log(`  a bare button over the same view, for comparison: ${ms(plainTaps)}`);

    const cartOpen: number[] = [];
    const configOpen: number[] = [];
    await h.orderTaking.search(runOf, CONFIGURED[1]);
    for (let i = 0; i < RUNS; i += 1) {
      cartOpen.push(await tapInteraction(page, runOf.app.byTestId('cart-button')));
      await runOf.app.byTestId('cart-sheet').waitFor();
      await dismissModal(page, 'cart-sheet-modal');
      configOpen.push(await tapInteraction(page, runOf.app.byTestId(`product-add-${CONFIGURED[0]}`)));
      await runOf.app.modal('product-configuration-sheet').waitFor();
      await dismissModal(page, 'product-configuration-sheet');
    }
    console.log(goalLine('opening the cart', median(cartOpen), 'ms', 150));
    console.log(goalLine('opening the configuration sheet', median(configOpen), 'ms', 150));
    console.log('(Event Timing reports interactions from 16 ms up; 16 ms means "16 ms or less")');
    await waiter.context.close();
  } finally {
    await browser.close();
    await bare.close();
    await bareStored.close();
    await demo.stop();
  }
}
