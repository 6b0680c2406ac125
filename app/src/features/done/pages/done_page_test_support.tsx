// Shared set-up of the ready-items page tests: the real stores over scripted runtime calls.
import { render } from '@testing-library/react';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { WritePath } from '../../../services/write_path';
import { LocaleProvider } from '../../../providers/locale_provider';
import { RegisterSessionProvider, type RegisterSessionApi } from '../../../providers/register_session_provider';
import { FakeSession, ScriptedCalls } from '../../orders/testing/scripted_api';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { OrdersProvider, type OrdersApi } from '../../orders/providers/orders_provider';
import { DoneProvider, type DoneApi } from '../providers/done_provider';
import { DonePage } from './done_page';
import { FakeOutboxStore } from '../../../platform/outbox/fake';
import { Outbox } from '../../../providers/outbox_provider';

/** Answers every call from the standing answers a test sets; a missing answer keeps the call waiting. */
export class FakeDoneRuntime implements DoneApi, RegisterSessionApi {
  readonly calls = new ScriptedCalls();

  constructor(ready: unknown[], registerSession: Record<string, unknown> | null) {
    this.setReady(ready);
    this.calls.standing.set('current', registerSession);
    this.calls.standing.set('serve', undefined);
  }

  /** Each fetch hands out a fresh decode, as a real poll does. */
  setReady(ready: unknown[]): void {
    this.calls.standing.set('ready', () => JSON.parse(JSON.stringify(ready)) as unknown[]);
  }

  fetchReadyItems(): Promise<readonly unknown[]> {
    return this.calls.call<unknown[]>('ready', []);
  }
  markItemAsServed(orderId: string, itemId: string): Promise<unknown> {
    return this.calls.call('serve', [orderId, itemId]);
  }
  fetchCurrentRegisterSession(): Promise<Record<string, unknown> | null> {
    return this.calls.call<Record<string, unknown> | null>('current', []);
  }
}

/** The orders store's runtime: no orders; the page only makes it reload. */
export class FakeOrdersRuntime implements OrdersApi {
  readonly calls = new ScriptedCalls();

  constructor() {
    for (const op of ['settings', 'active', 'closed']) this.calls.standing.set(op, op === 'settings' ? {} : []);
  }

  fetchWaiterAppSettings() {
    return this.calls.call<Record<string, unknown>>('settings', []);
  }
  fetchActiveOrders(waiterId?: string | null) {
    return this.calls.call<unknown[]>('active', [waiterId]);
  }
  fetchClosedOrders(waiterId: string) {
    return this.calls.call<unknown[]>('closed', [waiterId]);
  }
  cancelOrder(orderId: string, reason: string) {
    return this.calls.call('cancelOrder', [orderId, reason]);
  }
  cancelOrderItem(orderId: string, itemId: string, reason: string) {
    return this.calls.call('cancelOrderItem', [orderId, itemId, reason]);
  }
  markItemAsServed(orderId: string, itemId: string) {
    return this.calls.call('serve', [orderId, itemId]);
  }
  updateOrderItemQuantity(orderId: string, itemId: string, quantity: number) {
    return this.calls.call('quantity', [orderId, itemId, quantity]);
  }
  submitOrder(orderId: string) {
    return this.calls.call('submit', [orderId]);
  }
  async printSessionReceipt(sessionId: string): Promise<void> {
    await this.calls.call('print', [sessionId]);
  }
}

export interface DoneFixture {
  runtime: FakeDoneRuntime;
  done: DoneProvider;
  registerSession: RegisterSessionProvider;
  ordersRuntime: FakeOrdersRuntime;
  orders: OrdersProvider;
  /** The orders store's loading flag at each of its notifications: a quiet reload never raises it. */
  ordersLoadingSeen: boolean[];
  view: ReturnType<typeof render>;
}

export interface DoneOptions {
  ready?: unknown[];
  /** The register session the server reports; `null` for none. */
  registerSession?: Record<string, unknown> | null;
  /** Skip the first loads, so a test sees the page before any answer. */
  loaded?: boolean;
  /** The server offers the offline outbox, and the device has no network. */
  outbox?: boolean;
}

/** Loads both stores (unless told not to) and draws the page in English. */
export async function renderDonePage(options: DoneOptions = {}): Promise<DoneFixture> {
  prepareIonicForTests();
  const runtime = new FakeDoneRuntime(
    options.ready ?? [],
    options.registerSession === undefined ? { id: 'R1', status: 'open' } : options.registerSession,
  );
  const session = new FakeSession();
  session.isAuthenticated = true;
  // One write path for both stores, as on the device: a serve is one write wherever it was tapped.
  const writes = new WritePath(new FakePendingWriteStore());
  const unused = () => Promise.reject(new Error('not sent in this test'));
  const outbox = options.outbox
    ? new Outbox({
        store: new FakeOutboxStore(),
        writes,
        api: { createOrder: unused, submitOrder: unused, paySession: unused, partialPaySession: unused, markItemAsServed: unused },
        waiter: () => ({ id: 'u1', name: 'Anna' }),
        enabled: () => true,
        hasNetwork: () => false,
      })
    : undefined;
  const done = new DoneProvider(runtime, session, writes, outbox);
  const registerSession = new RegisterSessionProvider(runtime, session);
  if (options.loaded ?? true) await Promise.all([done.refresh(), registerSession.refresh()]);
  const ordersRuntime = new FakeOrdersRuntime();
  const orders = new OrdersProvider(ordersRuntime, session, writes);
  const ordersLoadingSeen: boolean[] = [];
  orders.addListener(() => ordersLoadingSeen.push(orders.isLoading));
  const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
  const view = render(
    <LocalizationsProvider localeProvider={locale}>
      <DonePage
        done={done}
        registerSession={registerSession}
        orders={orders}
        runtimeApi={ordersRuntime}
      />
    </LocalizationsProvider>,
  );
  return { runtime, done, registerSession, ordersRuntime, orders, ordersLoadingSeen, view };
}

/** Reloads of the orders store since the page was drawn, each checked to be quiet. */
export function quietOrderReloads(fixture: DoneFixture): number {
  if (fixture.ordersLoadingSeen.includes(true)) throw new Error('the orders store reloaded visibly');
  return fixture.ordersRuntime.calls.count('active');
}

/** A ready line as the server sends it. */
export function readyJson(itemId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { item_id: itemId, order_id: `o-${itemId}`, product_name: `Dish ${itemId}`, quantity: 1, ...fields };
}
