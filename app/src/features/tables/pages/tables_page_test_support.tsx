// Shared set-up of the tables page tests: real stores over an in-memory runtime.
import type { ProfilerOnRenderCallback } from 'react';
import { render } from '@testing-library/react';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { FakeSecureStore } from '../../../platform/secure_store/fake';
import { AuthProvider, type StaffSession } from '../../../providers/auth_provider';
import { CheckoutSettingsProvider } from '../../../providers/checkout_settings_provider';
import { LocaleProvider } from '../../../providers/locale_provider';
import { WaiterSettingsProvider } from '../../../providers/waiter_settings_provider';
import { WritePath } from '../../../services/write_path';
import type { TableOps } from '../../../services/table_ops';
import type { JsonObject } from '../../../models/json_value';
import { TablesProvider } from '../providers/tables_provider';
import { TableCardRenderProbe } from './table_card';
import { TablesPage } from './tables_page';
import type { HeldCoursesSource, TablesPageRuntimeApi } from './tables_page_deps';


/** The runtime operations the page and its stores call, answering from fields a test sets. */
export class FakeTablesRuntime implements TablesPageRuntimeApi {
  /**
   * Read at each fetch, so a test can replace it after drawing and see the change on the next
   * refresh.
   */
  tables: JsonObject[] = [];
  activeSessions: unknown[] = [];
  checkoutSettings: JsonObject = {};
  waiterSettings: JsonObject = {};
  /**
   * Typed unknown so that a test can also answer with an id of the wrong type.
   */
  nextSessionId: unknown = 31;
  /**
   * Each error field makes its operation reject on every call until the test sets it back to null.
   */
  createSessionError: Error | null = null;
  markCleanedError: Error | null = null;
  fetchActiveSessionsError: Error | null = null;
  /**
   * Holds attempts, not successes: a call is recorded before the gate and before the error, so a
   * retry's key can be compared with that of the failed attempt.
   */
  readonly createSessionCalls: Array<{ tableId: string; guestCount: number; idempotencyKey: string }> = [];
  readonly markCleanedCalls: string[] = [];
  fetchActiveSessionsCalls = 0;
  /** While set, `createSession` waits for this before answering. */
  createSessionGate: Promise<void> | null = null;

  tableLoads = 0;

  async fetchTables(): Promise<readonly unknown[]> {
    this.tableLoads += 1;
    // A fresh decode each time, as a real poll gives.
    return JSON.parse(JSON.stringify(this.tables)) as unknown[];
  }
  async markTableCleaned(tableId: string): Promise<void> {
    this.markCleanedCalls.push(tableId);
    if (this.markCleanedError) throw this.markCleanedError;
  }
  async createSession(tableId: string, guestCount: number, idempotencyKey: string): Promise<JsonObject> {
    this.createSessionCalls.push({ tableId, guestCount, idempotencyKey });
    if (this.createSessionGate) await this.createSessionGate;
    if (this.createSessionError) throw this.createSessionError;
    return { id: this.nextSessionId, table_id: tableId, guest_count: guestCount };
  }
  async fetchActiveSessions(): Promise<readonly unknown[]> {
    this.fetchActiveSessionsCalls += 1;
    if (this.fetchActiveSessionsError) throw this.fetchActiveSessionsError;
    return this.activeSessions;
  }
  async fetchCheckoutAppSettings(): Promise<unknown> {
    return this.checkoutSettings;
  }
  async fetchWaiterAppSettings(): Promise<unknown> {
    return this.waiterSettings;
  }
}

/**
 * The session used when a test names none. The user id is text, and the role is a plain waiter.
 */
export const waiterAnna: StaffSession = {
  accessToken: 'access-token',
  username: 'anna',
  userId: '7',
  displayName: 'Anna Berg',
  roleName: 'waiter',
};

export interface PageFixture {
  runtime: FakeTablesRuntime;
  tables: TablesProvider;
  auth: AuthProvider;
  checkoutSettings: CheckoutSettingsProvider;
  waiterSettings: WaiterSettingsProvider;
  /** Phases of every table-card render since the page was drawn. */
  cardRenders: string[];
  view: ReturnType<typeof render>;
  writes: WritePath;
}

export interface PageOptions {
  tables?: JsonObject[];
  session?: StaffSession;
  requireGuestCount?: boolean;
  allowPayment?: boolean;
  /** The device's write path, shared by pages drawn one after another; a fresh one by default. */
  writes?: WritePath;
  /** Where the tables with a course on hold are known; none by default. */
  heldCourses?: HeldCoursesSource;
  /** The settings' `extensions` object, as the server announces it. */
  extensions?: JsonObject;
  /** The table operations the page is handed, made on the page's write path. */
  tableOps?: (writes: WritePath, tables: TablesProvider) => TableOps;
}

/** Signs the waiter in, loads tables and settings, and draws the page in English. */
export async function renderTablesPage(options: PageOptions = {}): Promise<PageFixture> {
  prepareIonicForTests();
  const runtime = new FakeTablesRuntime();
  runtime.tables = options.tables ?? [];
  runtime.checkoutSettings = { require_guest_count_for_new_session: options.requireGuestCount ?? false };
  runtime.waiterSettings = { allow_payment: options.allowPayment ?? false, ...(options.extensions ? { extensions: options.extensions } : {}) };

  const auth = new AuthProvider(new FakeSecureStore(), new FakePreferenceStore());
  await auth.setSession(options.session ?? waiterAnna);
  let key = 0;
  const writes = options.writes ?? new WritePath(new FakePendingWriteStore(), { newKey: () => `key-${++key}` });
  const tables = new TablesProvider(runtime, auth, writes);
  const checkoutSettings = new CheckoutSettingsProvider(runtime, auth);
  const waiterSettings = new WaiterSettingsProvider(runtime, auth);
  await Promise.all([tables.refresh(), checkoutSettings.refresh(), waiterSettings.refresh()]);

  const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
  const cardRenders: string[] = [];
  const probe: ProfilerOnRenderCallback = (_id, phase) => cardRenders.push(phase);
  const view = render(
    <LocalizationsProvider localeProvider={locale}>
      <TableCardRenderProbe.Provider value={probe}>
        <TablesPage
          tables={tables}
          auth={auth}
          checkoutSettings={checkoutSettings}
          waiterSettings={waiterSettings}
          runtimeApi={runtime}
          writes={writes}
          heldCourses={options.heldCourses}
          tableOps={options.tableOps?.(writes, tables)}
        />
      </TableCardRenderProbe.Provider>
    </LocalizationsProvider>,
  );
  return { runtime, tables, auth, checkoutSettings, waiterSettings, cardRenders, view, writes };
}

/** A table record as the server sends it. */
export function tableJson(fields: JsonObject): JsonObject {
  // The spread comes last, so a given status wins: { id: 1 } becomes a free table, while { id: 1,
  // status: 'occupied' } stays occupied.
  return { status: 'free', ...fields };
}
