/*
 * Walks one run per language, German and Russian, from device setup through a refused PIN to the
 * home screen. The browser starts in English, so the walk first proves that the leftover check can
 * see English texts, then picks the language and repeats the check after each step up to the login
 * error. The steps build on one another: setup has to register the device before the login form
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../app/src/l10n/app_localizations_ru';
import type { AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { englishLeftovers, visibleTexts } from '../harness/visible_text';
import { staff } from '../harness/waiter_session';

// Devices are approved at once here: setup leads straight to the login screen.
const fixture = journeyFixture({ autoApprove: true });

async function expectNoEnglish(run: JourneyRun, catalogue: AppLocalizationsShape): Promise<void> {
  const texts = await visibleTexts(run.journey.page);
  // An empty page has no leftovers either, so without this the check below would pass on a screen
  // that drew nothing.
  expect(texts.length).toBeGreaterThan(0);
  expect(englishLeftovers(texts, catalogue)).toEqual([]);
}

describe.each([
  { name: 'german', label: en.languageGerman, catalogue: AppLocalizationsDe, who: staff.anna },
  { name: 'russian', label: en.languageRussian, catalogue: AppLocalizationsRu, who: staff.boris },
])('setup and login in $name', ({ name, label, catalogue, who }) => {
  it('shows every screen before home in the chosen language', async () => {
    const run = await fixture.open(name);
    const { app } = run;
    await app.waitForScreen('setup');
    // The browser is English: before the choice the check must see English catalogue texts.
    expect(englishLeftovers(await visibleTexts(run.journey.page), catalogue)).toContain(en.posServerUrl);
    await app.choose('setup-language', label);
    await expect.poll(() => app.screen('setup').locator('ion-title').innerText()).toBe(catalogue.deviceSetup);
    // The chosen language's catalogue loads on the choice; Ionic's fields redraw their labels a frame later.
    await expect.poll(async () => englishLeftovers(await visibleTexts(run.journey.page), catalogue)).toEqual([]);
    // The poll above would also accept a page without texts; this repeat adds the check that some
    // are there.
    await expectNoEnglish(run, catalogue);
    await run.journey.shot('01-setup');

    await app.fill('setup-url', fixture.server.origin);
    await app.click('setup-validate');
    await app.byTestId('setup-discovery').waitFor();
    await app.fill('setup-device-name', `Station ${name}`);
    await expectNoEnglish(run, catalogue);
    await run.journey.shot('02-validated');

    await app.click('setup-register');
    await app.waitForScreen('auth');
    await app.byTestId('auth-form').waitFor();
    await expectNoEnglish(run, catalogue);
    await run.journey.shot('03-login');

    await app.choose('auth-user-select', who.name);
    // The refused PIN brings up the login error, a text that no earlier step shows.
    await app.typePin('000000');
    await expect.poll(() => app.text('auth-login-error')).toBe(catalogue.loginFailed);
    await expectNoEnglish(run, catalogue);
    await run.journey.shot('04-wrong-pin');

    await app.typePin(who.pin);
    await app.waitForPath('/home');
    await app.byTestId('home-tabs').waitFor();
    // Home is reached and pictured, but its texts are not checked here.
    await run.journey.shot('05-home');
  });
});
