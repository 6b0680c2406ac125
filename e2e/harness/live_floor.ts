import type { Page, Request } from 'playwright-core';
import type { JourneyRun } from './journey_fixture';
import type { RuntimeProbe } from './runtime_probe';

/** The event stream's path, as the app requests it. */
export const eventsPath = '/api/v1/events';

/**
 * Starts watching the page for the element at `selector` to read `expected` (its trimmed text); the watch
 * notes the page's clock at the first DOM change that shows it, or with `drawn` at the animation frame that
 * draws that change. Armed before the write it waits for, so that nothing shown in between is missed.
 */
export async function armWatch(page: Page, key: string, selector: string, expected: string, drawn = false): Promise<void> {
  // Plain text: a function compiled for Node may call helpers (such as tsx's name helper) the page does not have.
  await page.evaluate(`(() => {
    const key = ${JSON.stringify(key)};
    const selector = ${JSON.stringify(selector)};
    const expected = ${JSON.stringify(expected)};
    window.__vwWatches = window.__vwWatches || {};
    window.__vwWatches[key] = new Promise((resolve) => {
      const shows = () => document.querySelector(selector)?.textContent?.trim() === expected;
      const stamp = () => (${drawn} ? requestAnimationFrame(() => resolve(Date.now())) : resolve(Date.now()));
      if (shows()) return stamp();
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        stamp();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
}

/** When the armed watch saw its text (the page's clock, in ms since the epoch); fails after `timeoutMs`. */
export async function seenAt(page: Page, key: string, timeoutMs: number): Promise<number> {
  return page.evaluate<number>(`(() => {
    const key = ${JSON.stringify(key)};
    const watch = window.__vwWatches && window.__vwWatches[key];
    if (!watch) throw new Error('no watch ' + key);
    return Promise.race([
      watch,
      new Promise((_, reject) => setTimeout(() => reject(new Error('not shown within ${timeoutMs} ms: ' + key)), ${timeoutMs})),
    ]);
  })()`);
}

/** The selector of a table card's status line. */
export function tableStatusSelector(tableId: string): string {
  return `[data-testid="table-card-${tableId}"] .tables-card__status`;
}

/** The wall-clock time at which the browser began to send this request, once its answer has come. */
export async function requestStartedAt(request: Request): Promise<number> {
  await request.response();
  return request.timing().startTime;
}

/** The next request of this page to `method` on a path ending in `pathEnd`. */
export function nextRequest(run: JourneyRun, method: string, pathEnd: string): Promise<Request> {
  return run.journey.page.waitForRequest(
    (request) => request.method() === method && new URL(request.url()).pathname.endsWith(pathEnd),
    { timeout: 20_000 },
  );
}

/** The answers the page got on the event stream's path, by status, as they come. */
export function eventStreamAnswers(run: JourneyRun): { statuses: number[]; requests: () => number } {
  const statuses: number[] = [];
  let requests = 0;
  run.journey.page.on('request', (request) => {
    if (new URL(request.url()).pathname === eventsPath) requests += 1;
  });
  run.journey.page.on('response', (response) => {
    if (new URL(response.url()).pathname === eventsPath) statuses.push(response.status());
  });
  return { statuses, requests: () => requests };
}

/** Nearest-rank percentile of a list of figures. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;
}

/** A session the probe opens, with one order sent to the kitchen: something on the bill to pay. */
export async function openWithSentOrder(probe: RuntimeProbe, tableId: string, sessionId?: string): Promise<{ sessionId: string; orderId: string }> {
  const session = sessionId ?? (await probe.post<{ id: string }>('/sessions', { table_id: tableId, guest_count: 2 })).id;
  const order = await probe.post<{ id: string }>('/orders', {
    table_id: tableId,
    session_id: session,
    items: [{ product_id: 'p-c-soft-1', quantity: '1' }],
    inventory_shortage_acknowledged: false,
  });
  await probe.post(`/orders/${order.id}/submit`, {});
  return { sessionId: session, orderId: order.id };
}
