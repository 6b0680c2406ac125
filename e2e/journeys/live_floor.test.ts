/*
 * Times how soon a change made elsewhere shows on anna's screen, and what happens to that when the
 * event stream is refused, cut, closed in the background or met by expiring tokens. The first
 * group shares one pair of signed-in handhelds and one server, so its tests use separate tables
 * and clear their faults when done. A measurement follows one order: arm a watch on the page for
 * an expected text, make the write, then subtract the start time from the moment the watch saw the
 * text. The last group runs on a server of its own with short-lived tokens.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import {
  armWatch,
  eventStreamAnswers,
  eventsPath,
  nextRequest,
  openWithSentOrder,
  percentile,
  requestStartedAt,
  seenAt,
  tableStatusSelector,
} from '../harness/live_floor';
import { orderTakingView } from '../harness/order_taking';
import { RuntimeProbe } from '../harness/runtime_probe';
import { buttonIn, enrolAndSignIn, reloadHome, snackBar, staff, tableCard } from '../harness/waiter_session';

// The kitchen stays still: its own ready marks would land in the middle of the ones the journey times.
const fixture = journeyFixture({ env: { POS_KITCHEN_PREPARING_MS: '3600000', POS_KITCHEN_READY_MS: '3600000' } });

/**
 * The trials take t22 to t31, and the later tests seat t32 to t35. With more than ten trials the
 * first test would use tables that those tests expect to find free.
 */
const TRIALS = 10;
/**
 * Held against the 95th percentile for seating, payment and cleaning, and against the slowest
 * sample for ready marks and notifications.
 */
const LAG_LIMIT_MS = 1_000;
// The tables page polls every 12 s; a load takes a moment beyond that.
const TABLES_POLL_LIMIT_MS = 12_000 + 1_500;
// anna and max both work in German.
const occupiedByMax = de.waiterTableOccupiedBy(staff.max.name);

/**
 * What the tests of the first group share: two screens, two accounts that write without a screen,
 * and the record of anna's stream connects.
 */
interface Floor {
  anna: JourneyRun;
  max: JourneyRun;
  /** Writes on max's account that need no screen (orders to pay for, seats made during a fault). */
  maxProbe: RuntimeProbe;
  /**
   * Sends the orders for table 3, which is anna's own table in the seed.
   */
  annaProbe: RuntimeProbe;
  annaStream: ReturnType<typeof eventStreamAnswers>;
}

/**
 * Holds the promise rather than its result, so a call made during the sign-ins joins them instead
 * of enrolling the handhelds again. A failed setup is kept too: later tests then fail with the
 * same error.
 */
let floorOnce: Promise<Floor> | null = null;

/** anna and max, each on a handheld of their own, signed in on the tables page. */
function floor(): Promise<Floor> {
  floorOnce ??= (async () => {
    const anna = await fixture.open('live-floor-anna');
    // Attached before the sign-in, so that the stream's first connect is on record as well.
    const annaStream = eventStreamAnswers(anna);
    await enrolAndSignIn(anna, staff.anna, 'Live-Anna');
    const max = await fixture.open('live-floor-max');
    await enrolAndSignIn(max, staff.max, 'Live-Max');
    const origin = fixture.server.origin;
    return {
      anna,
      max,
      annaStream,
      maxProbe: await RuntimeProbe.signIn(origin, 'max', staff.max.pin),
      annaProbe: await RuntimeProbe.signIn(origin, 'anna', staff.anna.pin),
    };
  })();
  return floorOnce;
}

/** Arms a watch on anna's card, runs max's write and gives the lag from max's request to anna's card. */
async function lagOf(
  floor: Floor,
  key: string,
  tableId: string,
  expected: string,
  request: Promise<import('playwright-core').Request>,
  write: () => Promise<void>,
): Promise<number> {
  // The watch has to be in place before the write, or a quick update could reach the card unseen.
  // For the same reason callers pass `request` as a promise that is already listening when `write`
  // starts.
  await armWatch(floor.anna.journey.page, key, tableStatusSelector(tableId), expected);
  await write();
  // The clock starts with the request and not with the first tap, so opening dialogs costs
  // nothing. A request started at 5,000 ms and a card changed at 5,320 ms give a lag of 320 ms.
  const sentAt = await requestStartedAt(await request);
  // Waits far longer than the lag limit, so a late update still yields a number for the report
  // instead of a timeout.
  return (await seenAt(floor.anna.journey.page, key, 15_000)) - sentAt;
}

/**
 * Waits until the view is gone, since the next step taps a table card on the page under it.
 */
async function closeOrderTaking(run: JourneyRun): Promise<void> {
  await run.app.click('order-taking-close');
  await orderTakingView(run).waitFor({ state: 'detached' });
}

/** Nothing on anna's screen says that something failed. */
async function expectNoErrorShown(run: JourneyRun): Promise<void> {
  const page = run.journey.page;
  // Counts visible elements only: an alert or error element that is in the page but hidden does
  // not fail the check.
  expect(await page.locator('[role="alert"]:visible').count()).toBe(0);
  expect(await page.locator('[data-testid$="-error"]:visible').count()).toBe(0);
  expect(await page.locator('.home-offline--shown').count()).toBe(0);
}

/**
 * Tests call this before they compare the lags with a limit, so the figures are printed for a
 * failing run too.
 */
function report(name: string, lags: readonly number[]): void {
  console.log(
    `[live floor] ${name}: p50 ${Math.round(percentile(lags, 50))} ms, p95 ${Math.round(percentile(lags, 95))} ms, ` +
      `max ${Math.round(Math.max(...lags))} ms over ${lags.length} (${lags.map((l) => Math.round(l)).join(', ')})`,
  );
}

describe('live floor', () => {
  it("shows max's seating, cleaning and payment on anna's tables page within a second", async () => {
    const f = await floor();
    const { max } = f;
    const seated: number[] = [];
    const paid: number[] = [];
    const cleaned: number[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      // Tables 22 to 40 are free in the seed.
      const tableId = `t${22 + trial}`;
      // max's own page must show the table as free first, because the tap below counts on the
      // guest count dialog, which a free table opens.
      await expect.poll(() => tableCard(max, tableId).innerText()).toContain(de.free);

      // Filled inside the seating callback. `lagOf` awaits that callback, so the id is known by
      // the time the order and the payment path need it.
      let sessionId = '';
      seated.push(
        await lagOf(f, `seat-${tableId}`, tableId, occupiedByMax, nextRequest(max, 'POST', '/api/v1/sessions'), async () => {
          await tableCard(max, tableId).click();
          const dialog = max.app.modal('guest-count-dialog');
          await dialog.waitFor();
          // Listens before the click, so a fast answer cannot slip past. The new session's id is
          // read from this answer.
          const answer = max.journey.page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/sessions'));
          await buttonIn(dialog, de.reserve).click();
          sessionId = ((await (await answer).json()) as { id: string }).id;
        }),
      );
      // Seating leads max into order taking, which has to close before the table's card can be
      // tapped again.
      await closeOrderTaking(max);
      if (trial === 0) {
        await tableCard(f.anna, tableId).scrollIntoViewIfNeeded();
        await f.anna.journey.shot('01-seated-by-max');
      }

      // Something on the bill, sent from max's account without the screens: the payment is what is timed.
      await openWithSentOrder(f.maxProbe, tableId, sessionId);
      paid.push(
        await lagOf(f, `pay-${tableId}`, tableId, de.cleaning, nextRequest(max, 'POST', `/payments/session/${sessionId}/pay`), async () => {
          await tableCard(max, tableId).click();
          const action = max.app.modal('table-action-dialog');
          await action.waitFor();
          await buttonIn(action, de.pay).click();
          const dialog = max.app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
          await dialog.locator('[data-testid="payment-total"]').waitFor();
          await dialog.locator('[data-testid="payment-method-card"]').click();
          await dialog.locator('[data-testid="payment-pay"]').click();
        }),
      );
      // The toast of an earlier trial may still be fading out.
      await snackBar(max, de.paymentSuccess).last().waitFor();
      // The sheet must be gone before the cleaning step taps the same card.
      await max.app.modal('table-sheet').waitFor({ state: 'detached' });
      if (trial === 0) await f.anna.journey.shot('02-paid-by-max');

      cleaned.push(
        await lagOf(f, `clean-${tableId}`, tableId, de.free, nextRequest(max, 'POST', `/tables/${tableId}/mark-cleaned`), async () => {
          // This wait sits inside the write but ahead of its request, so the time max's own page
          // needs to catch up is not part of the lag.
          await expect.poll(() => tableCard(max, tableId).innerText()).toContain(de.cleaning);
          await tableCard(max, tableId).click();
          const dialog = max.app.modal('cleaning-dialog');
          await dialog.waitFor();
          await buttonIn(dialog, de.markCleaned).click();
        }),
      );
      await max.app.modal('cleaning-dialog').waitFor({ state: 'detached' });
    }
    await f.anna.journey.shot('03-after-trials');
    report('seated', seated);
    report('paid', paid);
    report('cleaned', cleaned);
    // Each kind of change is judged on its own, so quick payments cannot make up for slow
    // seatings.
    for (const lags of [seated, paid, cleaned]) expect(percentile(lags, 95)).toBeLessThanOrEqual(LAG_LIMIT_MS);
    await expectNoErrorShown(f.anna);
  });

  it("shows items the pass marks ready on anna's ready tab and dashboard, and a notification's badge, within a second", async () => {
    const f = await floor();
    const { anna } = f;
    const page = anna.journey.page;
    // Both the ready count and the badge on the tab are watched from the dashboard, so anna leaves
    // the tables page first.
    await anna.app.click('home-tab-home');
    await anna.app.byTestId('home-page').waitFor();
    // anna's table 3 of the seed.
    const t3 = await f.annaProbe.table('t3');
    if (!t3.current_session_id) throw new Error('table 3 has no session in the seed');

    const readyLags: number[] = [];
    for (let trial = 0; trial < 5; trial += 1) {
      const { orderId } = await openWithSentOrder(f.annaProbe, 't3', t3.current_session_id);
      // Read anew in each trial, since the count grows as orders become ready. With 2 on screen,
      // the watches below wait for exactly "3".
      const before = Number(await anna.app.text('home-stat-ready-value'));
      // Let the order itself arrive first: only the ready mark is timed.
      await page.waitForTimeout(600);
      await armWatch(page, `ready-stat-${trial}`, '[data-testid="home-stat-ready-value"]', String(before + 1));
      await armWatch(page, `ready-badge-${trial}`, '[data-testid="home-done-badge"]', String(before + 1));
      // No browser sends this request, so the time is taken just before the call and the lag
      // includes the way to the server.
      const sentAt = Date.now();
      await fixture.server.admin.request('POST', `/orders/${orderId}/ready`);
      const stat = await seenAt(page, `ready-stat-${trial}`, 15_000);
      const badge = await seenAt(page, `ready-badge-${trial}`, 15_000);
      // The later of the two places counts: a number shown after 180 ms and a badge after 240 ms
      // give a lag of 240 ms.
      readyLags.push(Math.max(stat, badge) - sentAt);
    }
    await anna.journey.shot('04-dashboard-ready');
    await anna.app.click('home-tab-done');
    await anna.app.byTestId('done-page').waitFor();
    // The five orders marked above are still unserved, so at least five rows offer the serve
    // button. The seed may add more.
    await expect.poll(() => page.locator('[data-testid^="done-row-serve-"]').count()).toBeGreaterThanOrEqual(5);
    await anna.journey.shot('05-ready-tab');

    // The ready tab itself, open while the pass marks a line.
    const { orderId } = await openWithSentOrder(f.annaProbe, 't3', t3.current_session_id);
    // The line's id is needed both to mark that line ready and to find its row, so the session's
    // orders are fetched and searched for the one just sent.
    const order = (await fixture.server.admin.request<{ id: string; items: { id: string }[] }[]>('GET', `/orders?session_id=${t3.current_session_id}`)).find(
      (o) => o.id === orderId,
    );
    const itemId = order?.items[0]?.id ?? '';
    await page.waitForTimeout(400);
    // Marks a single line this time, not the whole order, and watches the status text in that
    // line's row.
    await armWatch(page, 'ready-row', `[data-testid="done-row-status-${itemId}"]`, de.statusReady);
    const rowSentAt = Date.now();
    await fixture.server.admin.request('POST', `/orders/${orderId}/items/${itemId}/ready`);
    readyLags.push((await seenAt(page, 'ready-row', 15_000)) - rowSentAt);
    report('ready', readyLags);
    // Six samples: five from the dashboard and one from the ready tab. The slowest one decides.
    expect(Math.max(...readyLags)).toBeLessThanOrEqual(LAG_LIMIT_MS);

    const noticeLags: number[] = [];
    const badge = anna.app.byTestId('home-unread-badge');
    for (let trial = 0; trial < 5; trial += 1) {
      // With nothing unread there may be no badge in the page at all, which counts as 0; the first
      // notification then has to show "1".
      const before = (await badge.count()) > 0 ? Number(await badge.innerText()) : 0;
      await armWatch(page, `notice-${trial}`, '[data-testid="home-unread-badge"]', String(before + 1));
      const sentAt = Date.now();
      await fixture.server.admin.request('POST', '/notifications', { username: 'anna', type: 'system', title: `Pass ${trial + 1}`, body: 'Table 3' });
      noticeLags.push((await seenAt(page, `notice-${trial}`, 20_000)) - sentAt);
    }
    await anna.journey.shot('06-notification-badge');
    report('notification', noticeLags);
    expect(Math.max(...noticeLags)).toBeLessThanOrEqual(LAG_LIMIT_MS);
    await expectNoErrorShown(anna);
  });

  it('with every connect refused, still shows changes within the poll interval, shows no error and tries about 10 times a minute', async () => {
    const f = await floor();
    const { anna } = f;
    // Far more refusals than a minute of retries can use up, so no connect gets through while the
    // test runs.
    await fixture.server.admin.addFault({ method: 'GET', path: eventsPath, count: 1000, action: 'status', status: 503 });
    try {
      // A fresh start meets the refusals from its first connect on.
      const requestsBefore = f.annaStream.requests();
      // The base for all times below: the writes at 5 s and 30 s and the end of the 60 s window.
      const started = Date.now();
      await reloadHome(anna);
      const lags: number[] = [];
      // One change falls early in the outage and one well into it, so the poll is seen to carry on
      // while the stream stays away.
      for (const [tableId, at] of [['t32', 5_000], ['t33', 30_000]] as const) {
        // Waits until a point in time, not for a fixed span. If the reload took 7 s, the 5 s mark
        // has passed and the wait is 0.
        await anna.journey.page.waitForTimeout(Math.max(0, started + at - Date.now()));
        await armWatch(anna.journey.page, `refused-${tableId}`, tableStatusSelector(tableId), occupiedByMax);
        const sentAt = Date.now();
        await f.maxProbe.post('/sessions', { table_id: tableId, guest_count: 2 });
        lags.push((await seenAt(anna.journey.page, `refused-${tableId}`, 20_000)) - sentAt);
      }
      // Fills the window up to 60 s from the start, so the difference below is a number of
      // connects per minute.
      await anna.journey.page.waitForTimeout(Math.max(0, started + 60_000 - Date.now()));
      const attempts = f.annaStream.requests() - requestsBefore;
      await tableCard(anna, 't33').scrollIntoViewIfNeeded();
      await anna.journey.shot('07-stream-refused');
      console.log(`[live floor] every connect refused: ${attempts} connects in 60 s; changes shown after ${lags.map((l) => Math.round(l)).join(', ')} ms`);
      // Without a stream, the page's own poll has to bring the change, so the limit is 13.5 s here
      // and not one second.
      for (const lag of lags) expect(lag).toBeLessThanOrEqual(TABLES_POLL_LIMIT_MS);
      // The lower bound shows that the app keeps trying after a refusal, the upper one that it
      // spaces its attempts out.
      expect(attempts).toBeGreaterThanOrEqual(2);
      expect(attempts).toBeLessThanOrEqual(11);
      await expectNoErrorShown(anna);
    } finally {
      // The server is shared with the tests that follow; refusals left over would hit their
      // connects too.
      await fixture.server.admin.clearFaults();
    }
  });

  it('after a stream cut off mid-way, a change made while it was away arrives with the reconnect', async () => {
    const f = await floor();
    const { anna } = f;
    const page = anna.journey.page;
    // The first connect is cut 2 s in; the next two are refused, so the gap lasts a few seconds.
    await fixture.server.admin.addFault({ method: 'GET', path: eventsPath, count: 1, action: 'cut', delay_ms: 2_000 });
    // Added after the cut, to be used up after it. Together the two faults should give the answers
    // 200, 503, 503, 200, since a stream that is cut later has still been answered with 200.
    await fixture.server.admin.addFault({ method: 'GET', path: eventsPath, count: 2, action: 'status', status: 503 });
    // Recorded from before the reload, because the order of the answers is checked from the very
    // first connect.
    const connects: { at: number; status: number }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === eventsPath) connects.push({ at: Date.now(), status: response.status() });
    });
    try {
      await reloadHome(anna);
      // The first refusal after the cut: the stream is away.
      await expect.poll(() => connects.filter((c) => c.status === 503).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
      const tableId = 't34';
      await armWatch(page, 'gap', tableStatusSelector(tableId), occupiedByMax);
      const writtenAt = Date.now();
      await f.maxProbe.post('/sessions', { table_id: tableId, guest_count: 2 });
      const shownAt = await seenAt(page, 'gap', 20_000);
      // The first accepted connect after the write. The 200 of the stream that was cut is older
      // than the write and does not match.
      const reconnect = connects.find((c) => c.status === 200 && c.at > writtenAt);
      console.log(
        `[live floor] cut stream: change made ${Math.round(writtenAt - (connects[1]?.at ?? writtenAt))} ms after the first refusal, ` +
          `reconnected ${reconnect ? Math.round(reconnect.at - writtenAt) : '?'} ms after it, shown ${Math.round(shownAt - writtenAt)} ms after it`,
      );
      // Only the first four answers are compared, so a further connect later on does not matter.
      expect(connects.slice(0, 4).map((c) => c.status)).toEqual([200, 503, 503, 200]);
      expect(reconnect).toBeDefined();
      // Not the poll: the change came once the stream was back.
      expect(shownAt).toBeGreaterThanOrEqual(reconnect?.at ?? Infinity);
      // Measured from the reconnect and not from the write, since the length of the gap depends on
      // the retry delays.
      expect(shownAt - (reconnect?.at ?? 0)).toBeLessThanOrEqual(LAG_LIMIT_MS);
      await tableCard(anna, tableId).scrollIntoViewIfNeeded();
      await anna.journey.shot('08-after-cut');
      await expectNoErrorShown(anna);
    } finally {
      await fixture.server.admin.clearFaults();
    }
  });
  it('closes the stream while the app is in the background and, back in front, reconnects and reloads at once', async () => {
    const f = await floor();
    const page = f.anna.journey.page;
    const closed: string[] = [];
    // A stream the app closes itself shows up as a failed request, which is how the test notices
    // the closing.
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === eventsPath) closed.push(request.failure()?.errorText ?? '');
    });
    // The page is not really hidden: both properties are overridden and the event is sent by hand.
    // They are defined as configurable, so that the second call can replace the values of the
    // first.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate(`(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
    await setVisibility('hidden');
    await expect.poll(() => closed.length).toBe(1);
    // Taken once the stream has closed. The same count after two seconds shows that the app does
    // not reconnect while hidden.
    const connectsWhileAway = f.annaStream.requests();
    const tableId = 't35';
    // Armed while the app counts as hidden, so the watch is ready before the return can trigger a
    // reload.
    await armWatch(page, 'away', tableStatusSelector(tableId), occupiedByMax);
    await f.maxProbe.post('/sessions', { table_id: tableId, guest_count: 2 });
    await page.waitForTimeout(2_000);
    expect(f.annaStream.requests()).toBe(connectsWhileAway);
    // Starts listening before the page becomes visible, or an immediate reconnect could be missed.
    const back = nextRequest(f.anna, 'GET', eventsPath);
    const returnedAt = Date.now();
    await setVisibility('visible');
    await back;
    const shownAt = await seenAt(page, 'away', 15_000);
    console.log(`[live floor] back from the background: stream closed (${closed.join(', ')}), change shown ${Math.round(shownAt - returnedAt)} ms after the return`);
    // Counted from the return: the write lies at least two seconds further back and would break
    // the limit by itself.
    expect(shownAt - returnedAt).toBeLessThanOrEqual(LAG_LIMIT_MS);
    await tableCard(f.anna, tableId).scrollIntoViewIfNeeded();
    await f.anna.journey.shot('09-back-from-background');
    await expectNoErrorShown(f.anna);
  });
});

// Access tokens of 20 s: 100 s see five of them expire, as 60 s tokens would over five minutes. The full
// five minutes of 60 s tokens: LIVE_FLOOR_TOKEN_TTL_S=60 LIVE_FLOOR_RENEWAL_WATCH_S=300.
const TOKEN_TTL_S = Number(process.env.LIVE_FLOOR_TOKEN_TTL_S ?? 20);
/**
 * Given in seconds and kept in milliseconds: the default of 100 becomes 100,000, long enough for
 * five tokens of 20 s.
 */
const RENEWAL_WATCH_MS = Number(process.env.LIVE_FLOOR_RENEWAL_WATCH_S ?? 100) * 1_000;

describe('live floor with short-lived access tokens', () => {
  // The token lifetime is part of the server's environment, so this group needs a fixture of its
  // own.
  const shortTokens = journeyFixture({ env: { POS_ACCESS_TOKEN_TTL_S: String(TOKEN_TTL_S) } });

  // The time limit grows with the watch and leaves 90 s for enrolment and the last pass: 190 s by
  // default.
  it('renews the stream as each token expires, with one refused connect at most per token and no loop', { timeout: RENEWAL_WATCH_MS + 90_000 }, async () => {
    const anna = await shortTokens.open('live-floor-short-tokens');
    const stream = eventStreamAnswers(anna);
    // Collected for the log line only; calls other than the stream may meet an expired token
    // without failing the test.
    const refusedElsewhere: string[] = [];
    anna.journey.page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() === 401 && path !== eventsPath) refusedElsewhere.push(path);
    });
    await enrolAndSignIn(anna, staff.anna, 'Live-Short-Tokens');
    const page = anna.journey.page;
    const started = Date.now();
    const lags: number[] = [];
    // The time is checked before each pass, so the last one runs over the end. By default passes
    // start no closer than 7 s apart, which makes 15 at most.
    for (let n = 1; Date.now() - started < RENEWAL_WATCH_MS; n += 1) {
      // Every 7 s, so that some land near a renewal.
      await page.waitForTimeout(7_000);
      const badge = anna.app.byTestId('home-unread-badge');
      const before = (await badge.count()) > 0 ? Number(await badge.innerText()) : 0;
      await armWatch(page, `short-${n}`, '[data-testid="home-unread-badge"]', String(before + 1));
      const sentAt = Date.now();
      await shortTokens.server.admin.request('POST', '/notifications', { username: 'anna', type: 'system', title: `Note ${n}` });
      lags.push((await seenAt(page, `short-${n}`, 20_000)) - sentAt);
    }
    // Whole lifetimes since the sign-in: 105 s of 20 s tokens count as 5 expiries.
    const expiries = Math.floor((Date.now() - started) / (TOKEN_TTL_S * 1_000));
    const refused = stream.statuses.filter((s) => s === 401).length;
    console.log(
      `[live floor] ${TOKEN_TTL_S} s tokens over ${Math.round((Date.now() - started) / 1000)} s: ${stream.requests()} connects ` +
        `(${stream.statuses.join(' ')}), ${refused} refused with 401; other calls refused with 401: ${refusedElsewhere.length}; ` +
        `notifications shown after p50 ${Math.round(percentile(lags, 50))} ms, max ${Math.round(Math.max(...lags))} ms`,
    );
    await anna.journey.shot('01-after-renewals');
    // A renewal must not send anna back to the login screen.
    expect(await anna.app.screen('auth').count()).toBe(0);
    // Each expiry ends the stream and costs at most one refused connect before the renewed token.
    expect(stream.statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(expiries);
    // The first token is older than `started`, so one more expiry than counted can fall into the
    // window.
    expect(refused).toBeLessThanOrEqual(expiries + 1);
    // With 5 expiries this allows 13 connects: a refused and a renewed one for each of 6 expiries,
    // plus the first. A reconnect loop would soon exceed that.
    expect(stream.requests()).toBeLessThanOrEqual(2 * (expiries + 1) + 1);
    // The stream, not the 15 s poll, brought them: a renewal costs well under a second or two.
    expect(Math.max(...lags)).toBeLessThanOrEqual(2_000);
    await expectNoErrorShown(anna);
  });
});
