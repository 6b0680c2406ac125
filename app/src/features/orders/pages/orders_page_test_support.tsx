// Shared set-up of the orders page tests: the real store over scripted runtime calls.
import { PaidLinesContext } from '../widgets/paid_lines';
import { act, render, screen, waitFor } from '@testing-library/react';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { expect } from 'vitest';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { WritePath } from '../../../services/write_path';
import { FakeSecureStore } from '../../../platform/secure_store/fake';
import { AuthProvider } from '../../../providers/auth_provider';
import { LocaleProvider } from '../../../providers/locale_provider';
import { setDisplayCurrencySource } from '../../../utils/money_formatter';
import type { OrdersApi } from '../providers/orders_provider';
import { OrdersProvider } from '../providers/orders_provider';
import { ScriptedCalls } from '../testing/scripted_api';
import { GroupEntryRenderProbe } from './grouped_order_list';
import { OrdersPage } from './orders_page';
import { FakeOutboxStore } from '../../../platform/outbox/fake';
import { Outbox } from '../../../providers/outbox_provider';
import { WaitingOrders } from '../../../widgets/outbox_sheet';

type JsonObject = Record<string, unknown>;



/**
 * The runtime calls of the store and the page. Loads answer from `active` and `closed`; the
 * actions and printing answer at once with success unless a test takes their standing answer away
 * (then each call waits for `calls.answer`) or sets an error as the standing answer.
 */
export class FakeOrdersRuntime implements OrdersApi {
  readonly calls = new ScriptedCalls();
  active: JsonObject[] = [];
  closed: JsonObject[] = [];

  constructor() {
    this.calls.standing.set('fetchWaiterAppSettings', {});
    // A fresh decode each time, as a real reload gives.
    this.calls.standing.set('fetchActiveOrders', () => structuredClone(this.active));
    this.calls.standing.set('fetchClosedOrders', () => structuredClone(this.closed));
    for (const op of ['cancelOrder', 'cancelOrderItem', 'markItemAsServed', 'updateOrderItemQuantity', 'submitOrder', 'printSessionReceipt']) {
      this.calls.standing.set(op, undefined);
    }
  }

  fetchWaiterAppSettings() {
    return this.calls.call<Readonly<Record<string, unknown>>>('fetchWaiterAppSettings', []);
  }
  fetchActiveOrders(waiterId?: string | null) {
    return this.calls.call<readonly unknown[]>('fetchActiveOrders', [waiterId]);
  }
  fetchClosedOrders(waiterId: string) {
    return this.calls.call<readonly unknown[]>('fetchClosedOrders', [waiterId]);
  }
  cancelOrder(orderId: string, reason: string) {
    return this.calls.call('cancelOrder', [orderId, reason]);
  }
  cancelOrderItem(orderId: string, itemId: string, reason: string) {
    return this.calls.call('cancelOrderItem', [orderId, itemId, reason]);
  }
  markItemAsServed(orderId: string, itemId: string) {
    return this.calls.call('markItemAsServed', [orderId, itemId]);
  }
  updateOrderItemQuantity(orderId: string, itemId: string, quantity: number) {
    return this.calls.call('updateOrderItemQuantity', [orderId, itemId, quantity]);
  }
  submitOrder(orderId: string, key?: string | null) {
    return this.calls.call('submitOrder', [orderId, key]);
  }
  printSessionReceipt(sessionId: string) {
    return this.calls.call('printSessionReceipt', [sessionId]);
  }
}

export interface OrdersPageFixture {
  runtime: FakeOrdersRuntime;
  orders: OrdersProvider;
  /** Offline outbox, offered by the server and without network, when the options ask for it. */
  outbox: Outbox | null;
  /** The group key of every group-entry redraw since the page was drawn. */
  groupRenders: string[];
}

export interface OrdersPageOptions {
  active?: JsonObject[];
  closed?: JsonObject[];
  /** Draw the page before the first load has answered. */
  beforeLoad?: boolean;
  /** The signed-in user's role; a waiter by default. */
  roleName?: string;
  /** The server books payments by lines (`item_split`). */
  paidLinesShown?: boolean;
  /** The server offers the offline outbox, and the device has no network. */
  outbox?: boolean;
}

/** Signs the waiter in, loads the orders once (no polling) and draws the page in English. */
export async function renderOrdersPage(options: OrdersPageOptions = {}): Promise<OrdersPageFixture> {
  prepareIonicForTests();
  setDisplayCurrencySource(() => 'EUR');
  const runtime = new FakeOrdersRuntime();
  runtime.active = options.active ?? [];
  runtime.closed = options.closed ?? [];
  const auth = new AuthProvider(new FakeSecureStore(), new FakePreferenceStore());
  await auth.setSession({ accessToken: 'token', username: 'anna', userId: '7', displayName: 'Anna Berg', roleName: options.roleName ?? 'waiter' });
  const writes = new WritePath(new FakePendingWriteStore());
  const unused = () => Promise.reject(new Error('not sent in this test'));
  const outbox = options.outbox
    ? new Outbox({
        store: new FakeOutboxStore(),
        writes,
        api: { createOrder: unused, submitOrder: unused, paySession: unused, partialPaySession: unused, markItemAsServed: unused },
        waiter: () => ({ id: '7', name: 'Anna Berg' }),
        enabled: () => true,
        hasNetwork: () => false,
      })
    : null;
  const orders = new OrdersProvider(runtime, auth, writes, outbox ?? undefined);
  if (!options.beforeLoad) await orders.refresh();
  const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
  const groupRenders: string[] = [];
  render(
    <LocalizationsProvider localeProvider={locale}>
      <GroupEntryRenderProbe.Provider value={(id) => groupRenders.push(id)}>
        <PaidLinesContext.Provider value={options.paidLinesShown ?? false}>
          <OrdersPage
            orders={orders}
            auth={auth}
            runtimeApi={runtime}
            {...(outbox
              ? {
                  waiting: <WaitingOrders outbox={outbox} />,
                  waitingAt: (sessionId: string | null) => <WaitingOrders outbox={outbox} sessionId={sessionId} />,
                }
              : {})}
          />
        </PaidLinesContext.Provider>
      </GroupEntryRenderProbe.Provider>
    </LocalizationsProvider>,
  );
  return { runtime, orders, outbox, groupRenders };
}

/** An order as the server sends it. */
export function orderJson(fields: JsonObject): JsonObject {
  return { status: 'open', items: [], ...fields };
}

/** An order line as the server sends it. */
export function lineJson(fields: JsonObject): JsonObject {
  return { product_name: 'Soup', quantity: 1, status: 'sent', ...fields };
}

export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The newest snack bar's message (the toast draws it in its shadow root, so read the property). */
export async function snackBar(): Promise<string> {
  let message = '';
  await waitFor(() => {
    message = [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message)).pop() ?? '';
    expect(message).not.toBe('');
  });
  return message;
}

/** All snack bar messages shown so far, oldest first. */
export function snackBars(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message));
}

export const button = (text: string) => screen.getByText(text, { selector: 'ion-button' });
export const isDisabled = (element: Element) => (element as Element & { disabled?: boolean }).disabled === true;
