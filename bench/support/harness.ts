// The journeys' harness, loaded for a benchmark that drives the app in Chromium. The harness reads the build
// folder when it is first loaded, so the folder is set before the first import.

export type Harness = {
  browser: typeof import('../../e2e/harness/browser');
  server: typeof import('../../e2e/harness/demo_server');
  driver: typeof import('../../e2e/harness/app_driver');
  session: typeof import('../../e2e/harness/waiter_session');
  orderTaking: typeof import('../../e2e/harness/order_taking');
};

export async function loadHarness(appDist: string): Promise<Harness> {
  process.env.E2E_APP_DIST = appDist;
  return {
    browser: await import('../../e2e/harness/browser'),
    server: await import('../../e2e/harness/demo_server'),
    driver: await import('../../e2e/harness/app_driver'),
    session: await import('../../e2e/harness/waiter_session'),
    orderTaking: await import('../../e2e/harness/order_taking'),
  };
}
