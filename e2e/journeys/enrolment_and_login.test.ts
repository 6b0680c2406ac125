import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { shownDeviceId } from '../harness/enrol';
import { journeyFixture } from '../harness/journey_fixture';

// Approval by hand, so the device waits on the provisioning screen.
const fixture = journeyFixture({ autoApprove: false });

describe('enrolment and sign-in', () => {
  it('enrols a fresh device, waits for approval, signs in, signs out and comes back signed in', async () => {
    const run = await fixture.open('enrolment');
    const { journey, app, server } = run;
    const { page } = journey;

    // A fresh installation opens the setup screen.
    await app.waitForScreen('setup');
    await app.waitForPath('/setup');
    expect(await app.byTestId('setup-step-1').getAttribute('data-state')).toBe('active');
    await journey.shot('01-setup');

    // An address without a scheme is refused before any request.
    const discoveryBefore = app.requestsTo('/client-devices/discovery').length;
    await app.fill('setup-url', '192.168.1.10:8000');
    await app.click('setup-validate');
    await expect.poll(() => app.text('setup-validation-error')).toBe(en.invalidUrl);
    expect(app.requestsTo('/client-devices/discovery').length).toBe(discoveryBefore);
    await journey.shot('02-url-refused');

    // The demo server validates and shows what it is.
    await app.fill('setup-url', server.origin);
    await app.click('setup-validate');
    await app.byTestId('setup-discovery').waitFor();
    expect(await app.text('setup-discovery')).toContain('Connected to');
    expect(await app.byTestId('setup-step-1').getAttribute('data-state')).toBe('done');
    await journey.shot('03-validated');

    // Registering without auto-approval lands on the provisioning screen.
    await app.fill('setup-device-name', 'Waiter-Station-1');
    await app.click('setup-register');
    await app.waitForScreen('provisioning');
    await expect.poll(() => app.text('provisioning-title')).toBe(en.registrationReceived);
    const deviceId = await shownDeviceId(run);
    expect(deviceId).not.toBe('');
    await journey.shot('04-provisioning');

    // The admin approves; the next poll (at most 30 s away) opens the login screen.
    await server.admin.act(deviceId, 'approve');
    await app.waitForScreen('auth', 35_000);
    await app.byTestId('auth-form').waitFor();
    await journey.shot('05-login');

    // A wrong PIN shakes the dots and says so.
    await app.choose('auth-user-select', 'Clara Jones');
    await app.typePin('000000');
    await expect.poll(() => app.text('auth-login-error')).toBe(en.loginFailed);
    expect(await app.byTestId('pin-dots').getAttribute('data-shakes')).toBe('1');
    expect(await app.byTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    await journey.shot('06-wrong-pin');

    // The right PIN opens home.
    await app.typePin('333333');
    await app.waitForPath('/home');
    await app.byTestId('home-tabs').waitFor();
    await journey.shot('07-home');

    // "Log out" in the account menu goes back to the login screen.
    await app.click('home-account');
    await page.getByText(en.logOut, { exact: true }).first().click();
    await app.waitForScreen('auth');
    await app.waitForPath('/auth');
    await journey.shot('08-logged-out');

    // Signed in again, a reload opens home directly.
    await app.byTestId('auth-form').waitFor();
    await app.choose('auth-user-select', 'Clara Jones');
    await app.typePin('333333');
    await app.waitForPath('/home');
    const pathsAfterReload: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) pathsAfterReload.push(new URL(frame.url()).pathname);
    });
    await page.reload();
    await app.waitForPath('/home');
    await app.byTestId('home-tabs').waitFor();
    expect(await app.screen('auth').count()).toBe(0);
    expect(pathsAfterReload.filter((p) => p !== '/home' && p !== '/')).toEqual([]);
    await journey.shot('09-reload-home');
  });
});
