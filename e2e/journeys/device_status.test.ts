/*
 * Checks what an enrolled device shows once the admin suspends, retires or rejects it. Each test
 * enrols through the setup screen, reads the device id off the provisioning screen, and passes
 * that id to the admin call, so the provisioning screen must be up first. Suspended and retired
 * devices are reloaded and land on the lockout screen; the rejected one asks for its status in
 * place and can enrol again.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { enrolDevice, shownDeviceId } from '../harness/enrol';
import { journeyFixture } from '../harness/journey_fixture';

/**
 * Without auto-approval the device stays on the provisioning screen, where its id can be read
 * before the status changes.
 */
const fixture = journeyFixture({ autoApprove: false });

// After a restart an enrolled device shows the restaurant's default language, German in the demo.
const restarted = de;

describe('device status set by the admin', () => {
  it('a suspended device is locked out after a restart, and stays locked out', async () => {
    const run = await fixture.open('suspended');
    await enrolDevice(run, 'Station Suspended');
    await run.app.waitForScreen('provisioning');
    const deviceId = await shownDeviceId(run);

    await fixture.server.admin.act(deviceId, 'suspend');
    await run.journey.page.reload();
    await run.app.waitForScreen('lockout');
    await run.app.waitForPath('/lockout');
    expect(await run.app.text('lockout-title')).toBe(restarted.deviceSuspended);
    expect(await run.app.text('lockout-device-id')).toContain(deviceId);
    await run.journey.shot('01-lockout');

    // The lockout screen asks the server nothing; a restart opens it again from the stored status.
    const sinceRestart = run.app.requests.length;
    await run.journey.page.reload();
    await run.app.waitForScreen('lockout');
    expect(await run.app.text('lockout-title')).toBe(restarted.deviceSuspended);
    // An empty request list would pass at once, so a late status request gets a second to show up.
    // The slice drops what was logged before the reload: with 12 earlier lines it starts at index
    // 12.
    await run.journey.page.waitForTimeout(1_000);
    expect(run.app.requests.slice(sinceRestart).filter((line) => line.includes('/client-devices/'))).toEqual([]);
  });

  it('a retired device shows "Device Retired"', async () => {
    const run = await fixture.open('retired');
    await enrolDevice(run, 'Station Retired');
    await run.app.waitForScreen('provisioning');
    const deviceId = await shownDeviceId(run);

    await fixture.server.admin.act(deviceId, 'retire');
    await run.journey.page.reload();
    await run.app.waitForScreen('lockout');
    expect(await run.app.text('lockout-title')).toBe(restarted.deviceRetired);
    await run.journey.shot('01-lockout');
  });

  it('a rejected device offers "Register Again", which leads back to setup with the same installation id', async () => {
    const run = await fixture.open('rejected');
    const { app } = run;
    await enrolDevice(run, 'Station Rejected');
    await app.waitForScreen('provisioning');
    const deviceId = await shownDeviceId(run);
    const installationId = (await fixture.server.admin.deviceById(deviceId)).installation_id;
    // A missing id would make the comparison by installation at the end of this test meaningless.
    expect(installationId).toBeTruthy();

    await fixture.server.admin.act(deviceId, 'reject');
    await app.click('provisioning-check-now');
    // No reload happens here, so the texts are still English, unlike on the lockout screens.
    // Polling covers the time until the answer arrives.
    await expect.poll(() => app.text('provisioning-title')).toBe(en.registrationRejected);
    // innerText returns the text as rendered, including CSS upper-casing.
    expect(await app.byTestId('provisioning-register-again').innerText()).toBe(en.registerAgain.toUpperCase());
    expect(await app.byTestId('provisioning-check-now').count()).toBe(0);
    await run.journey.shot('01-rejected');

    await app.click('provisioning-register-again');
    await app.waitForScreen('setup');
    await app.waitForPath('/setup');
    await run.journey.shot('02-setup-again');

    // Registering again is the same installation: the server finds the same device.
    await enrolDevice(run, 'Station Rejected 2');
    await app.waitForScreen('provisioning');
    expect(await shownDeviceId(run)).toBe(deviceId);
    const sameInstallation = (await fixture.server.admin.devices()).filter((d) => d.installation_id === installationId);
    // A second record for this installation would add another pair and fail here; the status has
    // also gone from rejected back to registered.
    expect(sameInstallation.map((d) => [d.id, d.status])).toEqual([[deviceId, 'registered']]);
    await run.journey.shot('03-registered-again');
  });
});
