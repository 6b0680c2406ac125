import type { Locator } from 'playwright-core';
import type { AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';
import type { JourneyRun } from './journey_fixture';
import { buttonIn, nextResponse, tableCard } from './waiter_session';

/** The order-taking view in its bottom sheet. */
export function orderTakingView(run: JourneyRun): Locator {
  return run.app.byTestId('order-taking-view');
}

/**
 * Opens a free table through the guest-count dialog (the seed asks for it) and waits for order taking.
 * Gives the new session's id as the server answered it.
 */
export async function openFreeTable(run: JourneyRun, tableId: string, l10n: AppLocalizationsShape): Promise<string> {
  await tableCard(run, tableId).click();
  const dialog = run.app.modal('guest-count-dialog');
  await dialog.waitFor();
  const created = nextResponse(run, 'POST', '/api/v1/sessions');
  await buttonIn(dialog, l10n.reserve).click();
  const session = (await (await created).json()) as { id: string };
  await orderTakingView(run).waitFor();
  return session.id;
}

/** Types into the search field and waits out the view's input delay. */
export async function search(run: JourneyRun, query: string): Promise<void> {
  await run.app.byTestId('order-taking-search').fill(query);
  await run.journey.page.waitForTimeout(300);
}

export function productRow(run: JourneyRun, productId: string): Locator {
  return run.app.byTestId(`product-row-${productId}`);
}

/** The configuration sheet that is presented now. */
export function configurationSheet(run: JourneyRun): Locator {
  return run.app.modal('product-configuration-sheet');
}

export async function openCart(run: JourneyRun): Promise<Locator> {
  await run.app.click('cart-button');
  const sheet = run.app.byTestId('cart-sheet');
  await sheet.waitFor();
  return sheet;
}

/** The cart line whose product name is `name`. */
export function cartLine(run: JourneyRun, name: string): Locator {
  return run.app
    .byTestId('cart-sheet')
    .locator('li.cart-line')
    .filter({ has: run.journey.page.locator('.cart-line__name', { hasText: name }) });
}

/** What the admin API lists for an order: each item carries the exact JSON the client sent. */
export interface AdminOrder {
  id: string;
  status: string;
  session_id: string;
  items: { request_item: Record<string, unknown>; [key: string]: unknown }[];
  [key: string]: unknown;
}

export async function ordersOfSession(run: JourneyRun, sessionId: string): Promise<AdminOrder[]> {
  return run.server.admin.request<AdminOrder[]>('GET', `/orders?session_id=${encodeURIComponent(sessionId)}`);
}
