/**
 * Speed on a handheld, in Chromium at 360×780 with the CPU slowed down 4× (a mid-range phone), median of
 * BENCH_RUNS (5) each: the first screen of a fresh install and a signed-in reopen to home with its
 * counts, both as ratios to a bare Ionic React screen measured in the same run (the reopen against one that
 * also reads a stored record, decrypts it and makes one request, as a reopen must); the tables page and the
 * order-taking view opened by a tap; and the interactions a waiter repeats all shift as the Event Timing
 * API reports them (as INP measures them): adding a product, opening the cart and the configuration sheet,
 * each as the app's own share: its duration less that of a plain button on an empty page, tapped by turns
 * with it in the same run. The first contentful frame of a fresh install is the document's own.
 *
 * The app is built and served by the demo server through the e2e harness. BENCH_APP_DIST measures
 * another build of the app instead (e.g. an older one, for a before/after comparison);
 * BENCH_SERVICE_WORKERS=block measures without the offline shell's service worker.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { AppLocalizationsDe as de } from '../app/src/l10n/app_localizations_de';
import { builds } from './support/builds';
import { loadHarness, type Harness } from './support/harness';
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

/** A plain button that only counts its taps in its label (and in an attribute, for the frame probe). */
const plainButtonScript = `(() => {
  const button = document.createElement('button');
  button.id = 'vw-plain-button';
  button.textContent = '0';
  button.style.cssText = 'position:fixed;left:16px;top:50%;min-width:96px;min-height:48px';
  button.addEventListener('click', () => {
    button.textContent = String(Number(button.textContent) + 1);
    button.dataset.taps = button.textContent;
  });
  document.body.append(button);
})();`;

// The guest dialog's first frame: Ionic shows the modal (its animation may still run) with its content.
const GUEST_DIALOG_SHOWN = 'ion-modal[data-testid="guest-count-dialog"].show-modal .tables-dialog__title';

interface PlainPage {
  readonly context: BrowserContext;
  /** The Event Timing duration of one tap on the plain button. */
  tapDuration(): Promise<number>;
  /** Milliseconds from the touch to the first frame that shows the tap. */
  tapToFrame(): Promise<number>;
}

/** An empty page with a plain button, in a context of its own set up as the waiter's, slowed down alike. */
async function plainPage(h: Harness, browser: Browser): Promise<PlainPage> {
  const { context, page } = await handheld(h, browser);
  await page.setContent('<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><body></body>');
  await page.evaluate(eventTimingProbe);
  await page.evaluate(plainButtonScript);
  await slowDown(context, page);
  const button = page.locator('#vw-plain-button');
  let taps = 0;
  return {
    context,
    tapDuration: () => {
      taps += 1;
      return tapInteraction(page, button);
    },
    tapToFrame: () => {
      taps += 1;
      return tapToShown(page, button, `#vw-plain-button[data-taps="${taps}"]`);
    },
  };
}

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

const CONTENTFUL_MESSAGE = 'vw-contentful';

/** Reports the page's first contentful paint as a console message. */
const contentfulProbe = `new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    if (entry.name === 'first-contentful-paint') console.debug(${JSON.stringify(CONTENTFUL_MESSAGE)}, entry.startTime);
}).observe({ type: 'paint', buffered: true });`;

/**
 * First screen of a fresh browser profile (nothing cached, nothing stored): when it is drawn, and when the
 * page's first contentful frame was.
 */
async function firstScreen(h: Harness, browser: Browser, url: string, selector: string): Promise<{ shown: number; contentful: number }> {
  const { context, page } = await handheld(h, browser);
  try {
    await context.addInitScript(shownProbe(selector, false));
    await context.addInitScript(contentfulProbe);
    await slowDown(context, page);
    const contentful = page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(CONTENTFUL_MESSAGE), timeout: 60_000 })
      .then((message) => message.args()[1].jsonValue())
      .then(Number);
    const shown = await shownAfter(page, () => page.goto(url, { waitUntil: 'commit' }));
    return { shown, contentful: await contentful };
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
  const h = await loadHarness(appDist);
  const demo = await h.server.startDemoServer();
  const bare = await serveStatic(bareStock.outDir);
  const bareStored = await serveStatic(bareReopen.outDir);
  const browser = await h.browser.launchBrowser();
  try {
    console.log(`app: ${appDist}; Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}`);

    // First screen of a fresh install (the setup screen), side by side with the bare screen.
    const appFirst: number[] = [];
    const bareFirst: number[] = [];
    const appContentful: number[] = [];
    const bareContentful: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const app = await firstScreen(h, browser, demo.origin, '[data-testid="setup-screen"] ion-button.hydrated');
      const stock = await firstScreen(h, browser, bare.origin, 'ion-button.hydrated');
      appFirst.push(app.shown);
      appContentful.push(app.contentful);
      bareFirst.push(stock.shown);
      bareContentful.push(stock.contentful);
    }
    console.log(`first screen: app ${ms(appFirst)}, bare Ionic React screen ${ms(bareFirst)}`);
    console.log(goalLine('first-screen time vs bare screen', median(appFirst) / median(bareFirst), '×', 1.15));
    console.log(
      goalLine('first contentful frame of a fresh install', median(appContentful), 'ms', 150) +
        ` (bare screen: ${ms(bareContentful)})`,
    );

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
    // The floor under every tap: a plain button on an empty page of its own, slowed down alike and tapped by
    // turns with the app, so that both meet the same load of the machine.
    const floor = await plainPage(h, browser);

    const tablesOpen: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      tablesOpen.push(await tapToShown(page, runOf.app.byTestId('home-tab-tables'), '[data-testid="table-card-t1"]'));
      await runOf.app.click('home-tab-home');
      await runOf.app.byTestId('home-page').waitFor();
    }
    console.log(`tables page opened from home: ${ms(tablesOpen)} (no slower than before)`);

    await runOf.app.click('home-tab-tables');
    await h.session.tableCard(runOf, 't1').waitFor();
    const dialogShown: number[] = [];
    const orderTakingOpen: number[] = [];
    const frameFloor: number[] = [];
    const tables = FREE_TABLES.slice(0, RUNS + 1);
    for (const [i, table] of tables.entries()) {
      dialogShown.push(await tapToShown(page, h.session.tableCard(runOf, table), GUEST_DIALOG_SHOWN));
      frameFloor.push(await floor.tapToFrame());
      const dialog = runOf.app.modal('guest-count-dialog');
      await dialog.waitFor();
      // Its animation ends before the waiter's next tap.
      await page.waitForTimeout(400);
      const reserve = h.session.buttonIn(dialog, de.reserve);
      orderTakingOpen.push(await tapToShown(page, reserve, '[data-testid="order-taking-view"] [data-testid^="product-row-"]'));
      frameFloor.push(await floor.tapToFrame());
      // The last view stays open for the interactions below.
      if (i < tables.length - 1) await dismissModal(page, 'table-sheet');
    }
    console.log(`  a plain button on an empty page, from the touch to the frame that shows its tap: ${ms(frameFloor)}`);
    console.log(goalLine('free table to the first frame of the guest dialog', median(dialogShown), 'ms', 120));
    console.log(goalLine('Reserve to the first frame with a product row, reserve call included', median(orderTakingOpen), 'ms', 200));

    const adds: number[] = [];
    const addFloor: number[] = [];
    for (const [product, name] of PLAIN_DRINKS) {
      await h.orderTaking.search(runOf, name);
      adds.push(await tapInteraction(page, runOf.app.byTestId(`product-add-${product}`)));
      addFloor.push(await floor.tapDuration());
    }
    console.log(`adding a plain product: ${ms(adds)} (${adds.length} taps; worst ${Math.round(Math.max(...adds))} ms); a plain button on an empty page: ${ms(addFloor)}`);
    console.log(goalLine("adding a plain product, the app's share", median(adds) - median(addFloor), 'ms', 12));

    const cartOpen: number[] = [];
    const configOpen: number[] = [];
    const sheetFloor: number[] = [];
    await h.orderTaking.search(runOf, CONFIGURED[1]);
    for (let i = 0; i < RUNS; i += 1) {
      cartOpen.push(await tapInteraction(page, runOf.app.byTestId('cart-button')));
      sheetFloor.push(await floor.tapDuration());
      await runOf.app.byTestId('cart-sheet').waitFor();
      await dismissModal(page, 'cart-sheet-modal');
      configOpen.push(await tapInteraction(page, runOf.app.byTestId(`product-add-${CONFIGURED[0]}`)));
      sheetFloor.push(await floor.tapDuration());
      await runOf.app.modal('product-configuration-sheet').waitFor();
      await dismissModal(page, 'product-configuration-sheet');
    }
    console.log(`opening the cart: ${ms(cartOpen)}; the configuration sheet: ${ms(configOpen)}; a plain button on an empty page: ${ms(sheetFloor)}`);
    console.log(goalLine("opening the cart, the app's share", median(cartOpen) - median(sheetFloor), 'ms', 40));
    console.log(goalLine("opening the configuration sheet, the app's share", median(configOpen) - median(sheetFloor), 'ms', 40));
    console.log('(Event Timing reports interactions from 16 ms up; 16 ms means "16 ms or less")');
    await floor.context.close();
    await waiter.context.close();
  } finally {
    await browser.close();
    await bare.close();
    await bareStored.close();
    await demo.stop();
  }
}
