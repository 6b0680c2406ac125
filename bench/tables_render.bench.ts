// Tables page with 300 tables in happy-dom: how long the first drawing takes, and how many table
// cards an unchanged poll redraws (the goal is none). Peer: the same number of bare React rows.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { register as registerTsx, type NamespacedUnregister } from 'tsx/esm/api';
import { loadStyleSheetsAsNothing } from './support/style_sheets';

const TABLES = 300;
const ROUNDS = 5;

/** Puts a happy-dom window's globals where React and Ionic look for them, like a global registrator. */
function installDom(): Window {
  const window = new Window({ url: 'http://localhost/', width: 412, height: 915 });
  // Everything the window has replaces Node's own (Event above all, which happy-dom insists on),
  // except the timers, console and clocks the benchmark itself runs on.
  const keep = new Set(['undefined', 'NaN', 'Infinity', 'globalThis', 'global', 'constructor', 'console', 'process',
    'performance', 'crypto', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate',
    'clearImmediate', 'queueMicrotask']);
  for (const key of Object.getOwnPropertyNames(window)) {
    if (keep.has(key)) continue;
    const descriptor = Object.getOwnPropertyDescriptor(window, key);
    if (descriptor) Object.defineProperty(globalThis, key, { ...descriptor, configurable: true });
  }
  for (const key of ['window', 'self']) Object.defineProperty(globalThis, key, { value: window, configurable: true, writable: true });
  return window;
}

const appTsconfig = fileURLToPath(new URL('../app/tsconfig.json', import.meta.url));
// The app's own modules need its JSX settings, so they load through tsx with its tsconfig.
// Their types stay behind this boundary: the bench typechecks apart from the app.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- modules loaded at run time
type AnyModule = any;
let appLoader: NamespacedUnregister | null = null;
// One namespace for all of them, so that they share module instances (React contexts above all).
const load = (path: string): Promise<AnyModule> => {
  appLoader ??= registerTsx({ namespace: 'tables-render-bench', tsconfig: appTsconfig });
  return appLoader.import(path, import.meta.url);
};

function tableRecords(count: number, status = (i: number) => (i % 4 === 0 ? 'free' : 'occupied')) {
  const zones = ['Saal', 'Terrasse', 'Bar', 'Garten', '-'];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    number: i + 1,
    status: status(i),
    zone_name: zones[i % zones.length],
    current_waiter_id: i % 3 === 0 ? '7' : '8',
    current_waiter_name: i % 3 === 0 ? 'Anna Berg' : 'Bob',
    current_session_id: i % 4 === 0 ? null : 1000 + i,
    reservations: i % 10 === 0 ? [{}, {}] : [],
  }));
}

export async function run(): Promise<void> {
  // Ionic's components complain loudly about happy-dom's partial CSS support; those complaints say
  // nothing about the figures measured here, so they are muted for the run.
  const muted = { error: console.error, warn: console.warn };
  console.error = () => {};
  console.warn = () => {};
  try {
    await measure();
  } finally {
    console.error = muted.error;
    console.warn = muted.warn;
  }
}

async function measure(): Promise<void> {
  const window = installDom();
  loadStyleSheetsAsNothing();

  const React = (await import('react')) as AnyModule;
  const { createRoot } = (await import('react-dom/client')) as AnyModule;
  const { flushSync } = (await import('react-dom')) as AnyModule;
  const { setupIonicReact } = (await import('@ionic/react')) as AnyModule;
  setupIonicReact({ mode: 'md', animated: false });
  (globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = false;

  const { TablesPage } = await load('../app/src/features/tables/pages/tables_page.tsx');
  const { TableCardRenderProbe } = await load('../app/src/features/tables/pages/table_card.tsx');
  const { TablesProvider } = await load('../app/src/features/tables/providers/tables_provider.ts');
  const { AuthProvider } = await load('../app/src/providers/auth_provider.ts');
  const { CheckoutSettingsProvider } = await load('../app/src/providers/checkout_settings_provider.ts');
  const { WaiterSettingsProvider } = await load('../app/src/providers/waiter_settings_provider.ts');
  const { LocaleProvider } = await load('../app/src/providers/locale_provider.ts');
  const { LocalizationsProvider } = await load('../app/src/l10n/l10n_context.tsx');
  const { loadAppLocalizations } = await load('../app/src/l10n/app_localizations.ts');
  // The app loads a catalogue before it shows its language.
  await loadAppLocalizations('en');
  const { FakePreferenceStore } = await load('../app/src/platform/preferences/fake.ts');
  const { FakeSecureStore } = await load('../app/src/platform/secure_store/fake.ts');

  const h = React.createElement;
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  let records = tableRecords(TABLES);
  const runtime = {
    fetchTables: async () => JSON.parse(JSON.stringify(records)),
    markTableCleaned: async () => undefined,
    createSession: async () => ({ id: 1 }),
    fetchActiveSessions: async () => [],
    fetchCheckoutAppSettings: async () => ({ require_guest_count_for_new_session: true }),
    fetchWaiterAppSettings: async () => ({ allow_payment: false }),
  };

  const pageTimes: number[] = [];
  const peerTimes: number[] = [];
  let unchangedPollRenders = -1;
  let changedPollRenders = -1;

  for (let round = 0; round < ROUNDS; round += 1) {
    records = tableRecords(TABLES);
    const auth = new AuthProvider(new FakeSecureStore(), new FakePreferenceStore());
    await auth.setSession({ accessToken: 't', username: 'anna', userId: '7', displayName: 'Anna Berg', roleName: 'waiter' });
    const tables = new TablesProvider(runtime, auth);
    const checkoutSettings = new CheckoutSettingsProvider(runtime, auth);
    const waiterSettings = new WaiterSettingsProvider(runtime, auth);
    await Promise.all([tables.refresh(), checkoutSettings.refresh(), waiterSettings.refresh()]);
    const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);

    let cardRenders = 0;
    const probe = () => {
      cardRenders += 1;
    };
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const tree = h(
      LocalizationsProvider,
      { localeProvider: locale },
      h(
        TableCardRenderProbe.Provider,
        { value: probe },
        h(TablesPage, { tables, auth, checkoutSettings, waiterSettings, runtimeApi: runtime }),
      ),
    );

    const started = performance.now();
    flushSync(() => root.render(tree));
    pageTimes.push(performance.now() - started);
    if (cardRenders !== TABLES) throw new Error(`expected ${TABLES} cards, drew ${cardRenders}`);

    // A poll that brings the same tables again.
    cardRenders = 0;
    await tables.refresh({ silent: true });
    await tick();
    unchangedPollRenders = cardRenders;

    // A poll in which one table changed.
    records = records.map((r) => (r.id === 42 ? { ...r, status: 'cleaning' } : r));
    cardRenders = 0;
    await tables.refresh({ silent: true });
    await tick();
    changedPollRenders = cardRenders;

    flushSync(() => root.unmount());
    container.remove();
    for (const store of [tables, checkoutSettings, waiterSettings, auth, locale]) store.dispose();

    // Peer: the same number of plain rows, no Ionic, no memoisation.
    const peerContainer = document.createElement('div');
    document.body.appendChild(peerContainer);
    const peerRoot = createRoot(peerContainer);
    const rows = records.map((r) => h('div', { key: r.id, style: { background: '#E3F2FD' } }, h('span', null, r.number), h('span', null, r.status)));
    const peerStarted = performance.now();
    flushSync(() => peerRoot.render(h('div', null, rows)));
    peerTimes.push(performance.now() - peerStarted);
    flushSync(() => peerRoot.unmount());
    peerContainer.remove();
  }

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const page = median(pageTimes);
  const peer = median(peerTimes);
  console.log(`tables page, ${TABLES} tables, first render: ${page.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`bare React rows, ${TABLES} rows: ${peer.toFixed(1)} ms; ratio page/bare ${(page / peer).toFixed(2)}`);
  console.log(`table cards redrawn by an unchanged poll: ${unchangedPollRenders} (goal 0)`);
  console.log(`table cards redrawn by a poll with one changed table: ${changedPollRenders} (goal 1)`);
  await window.happyDOM.abort();
}
