import type { JourneyRun } from './journey_fixture';

/** Validates the demo server (its origin is prefilled in a browser build) and registers this installation. */
export async function enrolDevice(run: JourneyRun, deviceName: string): Promise<void> {
  const { app, server } = run;
  await app.waitForScreen('setup');
  await app.fill('setup-url', server.origin);
  await app.click('setup-validate');
  await app.byTestId('setup-discovery').waitFor();
  await app.fill('setup-device-name', deviceName);
  await app.click('setup-register');
}

/** The device id the provisioning screen shows. */
export async function shownDeviceId(run: JourneyRun): Promise<string> {
  const value = run.app.byTestId('device-id-card').locator('.device-id-card__value');
  await value.waitFor();
  return (await value.innerText()).trim();
}
