/**
 * The product list with a large menu (5,000 products, 50 pages of 100): the requests for it from sign-in,
 * through opening order taking, a signed-in reopen and order taking again, to a sign-out and a sign-in,
 * counted per page load of the app. The menu is loaded once per run of the app, so each load of the app
 * asks for each page once, and a sign-in within the same run asks for none.
 *
 * The demo server runs on a database file of its own, its seed topped up with plain products.
 * MENU_PRODUCTS sets the size of the menu.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLocalizationsEn as en } from '../app/src/l10n/app_localizations_en';
import { builds } from './support/builds';
import { boundLine } from './support/goals';

const PRODUCTS = Math.max(200, Number(process.env.MENU_PRODUCTS ?? 5000));
const PAGE_SIZE = 100;
// Long enough for every page of the menu to arrive while the app idles.
const SETTLE_MS = 12_000;

/** Tops the seed's menu up to `total` products of the soft-drinks category. */
function growMenu(dbPath: string, total: number): number {
  const db = new Database(dbPath);
  try {
    const have = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    const insert = db.prepare(
      "INSERT INTO products (id, category_id, name_de, name_en, name_ru, price_cents, sort_order) VALUES (?, 'c-soft', ?, ?, ?, 250, ?)",
    );
    db.transaction(() => {
      for (let i = have; i < total; i += 1) insert.run(`p-bench-${i}`, `Saft ${i}`, `Juice ${i}`, `Сок ${i}`, 1000 + i);
    })();
    return have;
  } finally {
    db.close();
  }
}

export async function run(): Promise<void> {
  const appDist = process.env.BENCH_APP_DIST ?? (await builds()).app.outDir;
  process.env.E2E_APP_DIST = appDist;
  const browserHarness = await import('../e2e/harness/browser');
  const { startDemoServer } = await import('../e2e/harness/demo_server');
  const { AppDriver } = await import('../e2e/harness/app_driver');
  const { enrolDevice } = await import('../e2e/harness/enrol');
  const session = await import('../e2e/harness/waiter_session');
  const { openFreeTable } = await import('../e2e/harness/order_taking');

  const dir = mkdtempSync(join(tmpdir(), 'vwaiter-menu-'));
  const demo = await startDemoServer({ env: { POS_DB_PATH: join(dir, 'pos.db') } });
  const browser = await browserHarness.launchBrowser();
  try {
    const seeded = growMenu(join(dir, 'pos.db'), PRODUCTS);
    const pages = Math.ceil(PRODUCTS / PAGE_SIZE);
    const journey = await browserHarness.openJourney(browser, 'menu-requests');
    const run = { journey, app: new AppDriver(journey.page), server: demo };
    // Page loads of the app, each with the pages of the product list it asked for, in order.
    const loads: { step: string; pages: string[] }[] = [];
    const step = (name: string) => loads.push({ step: name, pages: [] });
    journey.context.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname === '/api/v1/products') loads.at(-1)?.pages.push(url.searchParams.get('page') ?? '?');
    });
    const settle = () => journey.page.waitForTimeout(SETTLE_MS);

    step('sign-in, then order taking');
    await journey.page.goto(demo.origin);
    await enrolDevice(run, 'Menu requests');
    await session.signIn(run, session.staff.clara);
    await openFreeTable(run, 't1', en);
    await settle();
    step('signed-in reopen, then order taking');
    await journey.page.reload();
    await session.waitForTables(run);
    await settle();
    await openFreeTable(run, 't2', en);
    await settle();
    await journey.page.keyboard.press('Escape');
    step('signed-in reopen, sign-out and sign-in');
    await journey.page.reload();
    await session.waitForTables(run);
    await settle();
    await session.signOut(run);
    await session.signIn(run, session.staff.clara);
    await settle();

    console.log(`menu of ${PRODUCTS} products (${seeded} from the seed) in ${pages} pages of ${PAGE_SIZE}`);
    let worst = 0;
    for (const load of loads) {
      const repeated = [...new Set(load.pages.filter((page, i) => load.pages.indexOf(page) !== i))];
      console.log(
        `  ${load.step}: ${load.pages.length} requests, ${new Set(load.pages).size} pages` +
          (repeated.length > 0 ? `, asked again: ${repeated.join(', ')}` : ''),
      );
      worst = Math.max(worst, load.pages.length);
    }
    console.log(boundLine('product-list requests in one load of the app, at most', worst, { atMost: pages }, (n) => String(n)));
    await journey.close();
  } finally {
    await browser.close();
    await demo.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
