import type { Locator, Response } from 'playwright-core';
import { enrolDevice } from './enrol';
import type { JourneyRun } from './journey_fixture';

/** A demo staff member as the login screen lists them. */
export interface StaffLogin {
  readonly name: string;
  readonly pin: string;
}

export const staff = {
  anna: { name: 'Anna Schmidt', pin: '111111' },
  boris: { name: 'Boris Petrov', pin: '222222' },
  clara: { name: 'Clara Jones', pin: '333333' },
  max: { name: 'Max Müller', pin: '444444' },
  olga: { name: 'Olga Smirnova', pin: '555555' },
} as const satisfies Record<string, StaffLogin>;

/** The tables page of the home screen. */
export function tablesPage(run: JourneyRun): Locator {
  return run.app.byTestId('tables-page');
}

/** A table's card by the table's id ("t3" is table 3 of the seed). */
export function tableCard(run: JourneyRun, tableId: string): Locator {
  return run.app.byTestId(`table-card-${tableId}`);
}

/** Waits until the home screen is shown (it opens on the dashboard). */
export async function waitForHome(run: JourneyRun): Promise<void> {
  await run.app.waitForPath('/home');
  await run.app.byTestId('home-tabs').waitFor({ timeout: 20_000 });
}

/** Waits for home, switches to the tables tab and waits for the loaded tables. */
export async function waitForTables(run: JourneyRun): Promise<void> {
  await waitForHome(run);
  await run.app.click('home-tab-tables');
  await tablesPage(run).waitFor({ timeout: 20_000 });
  await tableCard(run, 't1').waitFor({ timeout: 20_000 });
}

/** Signs in on the login screen that is shown and waits for the tables. */
export async function signIn(run: JourneyRun, who: StaffLogin): Promise<void> {
  await run.app.waitForScreen('auth');
  await run.app.byTestId('auth-form').waitFor();
  await run.app.choose('auth-user-select', who.name);
  await run.app.typePin(who.pin);
  await waitForTables(run);
}

/** Enrols this browser as a new device (auto-approved) and signs in. */
export async function enrolAndSignIn(run: JourneyRun, who: StaffLogin, deviceName: string): Promise<void> {
  await enrolDevice(run, deviceName);
  await signIn(run, who);
}

/** "Log out" sits in the account menu of the home header. */
export async function signOut(run: JourneyRun): Promise<void> {
  await run.app.click('home-account');
  await run.app.byTestId('home-logout').waitFor();
  await run.app.click('home-logout');
  await run.app.waitForScreen('auth');
}

/** Reloads the app (the stores load the server's settings afresh) and waits for the tables. */
export async function reloadHome(run: JourneyRun): Promise<void> {
  await run.journey.page.reload();
  await waitForTables(run);
}

/** A button of an open dialog or sheet by its text (Ionic draws the native button in a shadow root). */
export function buttonIn(container: Locator, text: string): Locator {
  return container.locator('ion-button', { hasText: text });
}

/** The snack bar showing this message. */
export function snackBar(run: JourneyRun, message: string): Locator {
  return run.journey.page.locator('ion-toast').getByText(message, { exact: true });
}

/** The next answer of the server to `method` on a path ending in `pathEnd`. */
export function nextResponse(run: JourneyRun, method: string, pathEnd: string): Promise<Response> {
  return run.journey.page.waitForResponse(
    (response) => response.request().method() === method && new URL(response.url()).pathname.endsWith(pathEnd),
    { timeout: 20_000 },
  );
}
