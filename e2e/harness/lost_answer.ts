import type { Locator } from 'playwright-core';
import type { JourneyRun } from './journey_fixture';
import { snackBar } from './waiter_session';

/**
 * Taps a control whose write the server commits and whose answer is then lost (a `drop` fault), and goes on as
 * a waiter would: Chromium may resend the request on its own, and the server answers the resend from the stored
 * outcome, so the first tap may already succeed; otherwise the app says the outcome is unknown and the waiter
 * taps once more (`again`, where the screen offers the unanswered write's own retry). Gives the number of taps
 * it took.
 */
export async function tapThroughLostAnswer(
  run: JourneyRun,
  control: () => Locator,
  texts: { success: string; unknown: string },
  afterUnknown: () => Promise<void> = async () => {},
  again: () => Locator = control,
): Promise<number> {
  await control().click();
  const success = snackBar(run, texts.success);
  const unknown = snackBar(run, texts.unknown);
  await success.or(unknown).first().waitFor({ timeout: 30_000 });
  if (await success.isVisible()) return 1;
  await afterUnknown();
  await again().click();
  await success.waitFor({ timeout: 30_000 });
  return 2;
}
