import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../app/src/l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../app/src/l10n/app_localizations_ru';
import type { AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';
import { join } from 'node:path';
import { auditScreen, minimumTarget, outletHiddenState, settled } from '../harness/accessibility_audit';
import { enrolDevice, shownDeviceId } from '../harness/enrol';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { screenshotDir } from '../harness/paths';
import { configurationSheet, openCart, openFreeTable, orderTakingView, ordersOfSession, search } from '../harness/order_taking';
import { buttonIn, signIn, snackBar, staff, tableCard, waitForTables } from '../harness/waiter_session';

// Devices wait for approval here, so that the provisioning screen can be audited too; the kitchen
// leaves lines untouched until the journey marks them ready, so that they can still be changed.
const fixture = journeyFixture({ autoApprove: false, env: { POS_KITCHEN_PREPARING_MS: '3600000' } });

type Language = 'en' | 'de' | 'ru';
const catalogues: Record<Language, AppLocalizationsShape> = {
  en: AppLocalizationsEn,
  de: AppLocalizationsDe,
  ru: AppLocalizationsRu,
};
const languages: readonly Language[] = ['en', 'de', 'ru'];

// clara has no table of her own in the seed; each walk opens table 1, pays it and cleans it again.
const table = 't1';
const cola = 'p-c-soft-3';
const water = 'p-c-soft-1';
const burger = 'p-c-burgers-1';

/** Audits each screen it is shown and keeps what it found; the journey asserts on the whole list. */
class Auditor {
  readonly seen: string[] = [];
  readonly findings: string[] = [];

  constructor(
    private readonly run: JourneyRun,
    private readonly name: string,
  ) {}

  async check(variant: string, screen: string): Promise<void> {
    const { page } = this.run.journey;
    // axe and the target check measure what is laid out once sheets have slid in and snack bars faded in.
    await settled(page);
    const step = `${variant}-${String(this.seen.length + 1).padStart(2, '0')}-${screen}`;
    await page.screenshot({ path: join(screenshotDir, `${this.name}-${step}.png`) });
    let audit = await auditScreen(page);
    // A snack bar can start fading in while the page is measured (its text is pale until it is shown): once more.
    if (audit.breaches.some((b) => b.rule === 'color-contrast' && b.targets.some((t) => t.includes('toast')))) {
      await page.waitForTimeout(500);
      await settled(page);
      audit = await auditScreen(page);
    }
    const name = `${variant} ${screen}`;
    this.seen.push(name);
    const found = [
      ...audit.breaches.map((b) => `${name}: ${b.impact} ${b.rule} at ${b.targets.join(' | ')} (${b.summary})`),
      ...audit.smallTargets.map((t) =>
        t.width === 0 ? `${name}: targets too close: ${t.element}` : `${name}: target ${t.width}×${t.height} under ${minimumTarget} px: ${t.element}`,
      ),
    ];
    this.findings.push(...found);
    console.log(`[accessibility] ${name}: ${found.length === 0 ? 'ok' : found.join('\n  ')}`);
  }
}

async function closeTopModal(run: JourneyRun): Promise<void> {
  const shown = run.journey.page.locator('ion-modal.show-modal, ion-popover.popover-interactive:not(.overlay-hidden)');
  const before = await shown.count();
  await run.journey.page.keyboard.press('Escape');
  await expect.poll(() => shown.count()).toBeLessThan(before);
}

/** Picks a language in the header's language menu of a device screen. */
async function chooseLanguageOnDeviceScreen(run: JourneyRun, screen: 'setup' | 'provisioning' | 'lockout', language: Language): Promise<void> {
  await openDeviceScreenMenu(run, screen);
  await run.journey.page.locator(`ion-popover [data-locale="${language}"]`).click();
  await expect.poll(() => run.journey.page.locator('html').getAttribute('lang')).toBe(language);
}

/**
 * Opens the language menu of a device screen. Its popover is the only one in the document: the screen
 * before it went while its own menu was still closing, and must have taken that popover along.
 */
async function openDeviceScreenMenu(run: JourneyRun, screen: 'setup' | 'provisioning' | 'lockout'): Promise<void> {
  const { page } = run.journey;
  await run.app.screen(screen).locator('ion-header ion-button').last().click();
  await page.locator('ion-popover:not(.overlay-hidden)').waitFor();
  expect(await page.locator('ion-popover').count(), 'popovers in the document').toBe(1);
}

/** The device screens before sign-in, each in the three languages (switched by their language menu). */
async function deviceScreens(run: JourneyRun, audit: Auditor, screen: 'setup' | 'provisioning' | 'lockout'): Promise<void> {
  for (const language of languages) {
    await chooseLanguageOnDeviceScreen(run, screen, language);
    await audit.check(language, screen);
  }
  await openDeviceScreenMenu(run, screen);
  await audit.check('ru', `${screen}-language-menu`);
  await run.journey.page.locator('ion-popover [data-locale="en"]').click();
  await inDarkMode(run, async () => {
    await audit.check('dark', screen);
    await openDeviceScreenMenu(run, screen);
    await audit.check('dark', `${screen}-language-menu`);
    // The journey goes on while the menu closes, as a waiter who picks a language and enrols at once.
    await run.journey.page.locator('ion-popover [data-locale="en"]').click();
  });
}

/** Runs `steps` with the system's colour scheme dark, then turns it light again. */
async function inDarkMode(run: JourneyRun, steps: () => Promise<void>): Promise<void> {
  await run.journey.page.emulateMedia({ colorScheme: 'dark' });
  try {
    await steps();
  } finally {
    await run.journey.page.emulateMedia({ colorScheme: 'light' });
  }
}

async function changeLanguageInAccountMenu(run: JourneyRun, from: AppLocalizationsShape, to: Language): Promise<void> {
  const { app } = run;
  await app.click('home-account');
  const sheet = app.modal('account-menu-sheet');
  await sheet.locator('[data-testid="home-logout"]').waitFor();
  const names: Record<Language, string> = { en: from.languageEnglish, de: from.languageGerman, ru: from.languageRussian };
  await app.choose('account-language', names[to]);
  await expect.poll(() => run.journey.page.locator('html').getAttribute('lang')).toBe(to);
  await closeTopModal(run);
}

/** Every screen, sheet and dialog of a signed-in waiter, in one language. */
async function homeWalk(run: JourneyRun, audit: Auditor, variant: string, l10n: AppLocalizationsShape): Promise<void> {
  const { app, journey, server } = run;
  const page = journey.page;
  await app.click('home-tab-home');
  await app.byTestId('home-page').waitFor();
  await audit.check(variant, 'dashboard');

  await app.click('home-tab-tables');
  await tableCard(run, table).waitFor();
  await audit.check(variant, 'tables');
  await app.click('zone-selector');
  await page.locator('ion-popover.select-popover').waitFor();
  await audit.check(variant, 'zone-menu');
  await page.keyboard.press('Escape');
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });

  // Another waiter's table opens read-only.
  await tableCard(run, 't3').click();
  await app.modal('table-sheet').locator('[data-testid="read-only-table-orders-view"]').waitFor();
  await audit.check(variant, 'other-waiters-table');
  await closeTopModal(run);
  await app.modal('table-sheet').waitFor({ state: 'detached' });

  // Guest count, order taking, configuration, cart.
  await tableCard(run, table).click();
  const guests = app.modal('guest-count-dialog');
  await guests.waitFor();
  await guests.locator('[data-testid="guest-count-plus"]').click();
  await audit.check(variant, 'guest-count-dialog');
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/sessions'));
  await buttonIn(guests, l10n.reserve).click();
  const sessionId = ((await (await created).json()) as { id: string }).id;
  await orderTakingView(run).waitFor();
  await app.byTestId('product-row-p-c-starters-1').waitFor();
  // Ionic labels the sheet's drag handle in English; the app gives it the catalogue's text.
  const handleLabel = () =>
    app.modal('table-sheet').evaluate((sheet) => sheet.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label'));
  await expect.poll(handleLabel).toBe(l10n.sheetHandle);
  await audit.check(variant, 'order-taking');
  await search(run, 'burger');
  await app.click(`product-add-${burger}`);
  await configurationSheet(run).waitFor();
  await audit.check(variant, 'product-configuration');
  await closeTopModal(run);
  await search(run, 'cola');
  await app.click(`product-add-${cola}`);
  await search(run, 'water');
  await app.click(`product-add-${water}`);
  await audit.check(variant, 'order-taking-search');
  await openCart(run);
  await audit.check(variant, 'cart');
  await app.click('cart-clear');
  const question = page.locator('ion-alert:not([data-testid])');
  await question.waitFor();
  await audit.check(variant, 'clear-cart-question');
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await app.click('cart-send');
  await snackBar(run, l10n.orderSentToKitchen).waitFor();
  await orderTakingView(run).waitFor({ state: 'detached' });
  // Both sheets closed together: the page is the one thing shown, so it is exposed again.
  await expect.poll(() => outletHiddenState(page)).not.toContainEqual(expect.objectContaining({ ariaHidden: 'true' }));
  await audit.check(variant, 'order-sent');

  // The order as the orders tab shows it, with its sheets and the dialogs of a line still pending.
  const [order] = await ordersOfSession(run, sessionId);
  if (!order) throw new Error('the order did not reach the server');
  await app.click('home-tab-orders');
  const card = app.byTestId(`order-card-${order.id}`);
  await card.waitFor({ timeout: 20_000 });
  await audit.check(variant, 'orders');
  await card.click();
  const detail = app.modal('order-detail-sheet');
  await detail.waitFor();
  await audit.check(variant, 'order-detail');
  const lineMenu = app.byTestId('line-menu-popover');
  await detail.locator('[data-testid="line-menu"]').first().click();
  await lineMenu.locator('[data-testid="menu-quantity"]').waitFor();
  await audit.check(variant, 'line-menu');
  await lineMenu.locator('[data-testid="menu-quantity"]').click();
  await page.locator('[data-testid="quantity-input"]').waitFor();
  await audit.check(variant, 'change-quantity-dialog');
  await closeTopModal(run);
  await detail.locator('[data-testid="line-menu"]').first().click();
  await lineMenu.locator('[data-testid="menu-cancel"]').click();
  await page.locator('[data-testid="cancel-reason"]').waitFor();
  await audit.check(variant, 'cancel-item-dialog');
  await closeTopModal(run);
  await closeTopModal(run);
  await app.byTestId(`orders-group-session:${sessionId}`).locator('.session-group-header__title').click();
  await app.modal('session-overview-sheet').waitFor();
  await audit.check(variant, 'table-overview');
  await closeTopModal(run);
  await app.click('orders-tab-closed');
  await audit.check(variant, 'orders-closed');
  await app.click('orders-tab-open');

  // The kitchen finishes the order: the ready items.
  await server.admin.request('POST', `/orders/${order.id}/ready`);
  await app.click('home-tab-done');
  await app.byTestId('done-page').waitFor();
  await app.click('done-refresh');
  await app.byTestId(`done-row-${String(order.items[0]?.['id'])}`).waitFor();
  await audit.check(variant, 'ready-items');
  // The same order's sheet now offers its ready lines to be served.
  await app.click('home-tab-orders');
  await app.click('orders-refresh');
  await app.byTestId('orders-refresh-spinner').waitFor({ state: 'detached' });
  await card.click();
  await detail.locator('[data-testid="serve-checkbox"]').first().waitFor();
  await audit.check(variant, 'order-detail-ready');
  await closeTopModal(run);
  await detail.waitFor({ state: 'detached' });

  // Payment and cleaning bring the table back to free for the next walk.
  await app.click('home-tab-tables');
  await tableCard(run, table).click();
  const action = app.modal('table-action-dialog');
  await action.waitFor();
  await audit.check(variant, 'table-action-dialog');
  // The orders fail to load first (more failures than a GET's retries), then load on Retry.
  await server.admin.addFault({ method: 'GET', path: `/api/v1/sessions/${sessionId}/orders`, count: 6, action: 'status', status: 503, body: { detail: 'down' } });
  await buttonIn(action, l10n.pay).click();
  const sheet = app.modal('table-sheet');
  const payment = sheet.locator('[data-testid="payment-dialog"]');
  await payment.locator('[data-testid="payment-retry"]').waitFor({ timeout: 20_000 });
  await audit.check(variant, 'payment-load-error');
  await server.admin.clearFaults();
  await payment.locator('[data-testid="payment-retry"]').click();
  await payment.locator('[data-testid="payment-total"]').waitFor();
  // Tip and service charge fields are both on (the journey turned the service charge on).
  await payment.locator('[data-testid="payment-service-charge"]').waitFor();
  await payment.locator('[data-testid="payment-tip"]').waitFor();
  await audit.check(variant, 'payment');
  await payment.locator('[data-testid="payment-partial-toggle"]').check();
  await payment.locator('[data-testid="payment-partial"]').waitFor();
  await audit.check(variant, 'payment-partial');
  await payment.locator('[data-testid="payment-partial-toggle"]').uncheck();
  await payment.locator('[data-testid="payment-partial"]').waitFor({ state: 'detached' });
  await payment.locator('[data-testid="payment-received"]').fill('50');
  await payment.locator('[data-testid="payment-pay"]').click();
  await app.byTestId('payment-confirmation').waitFor();
  await audit.check(variant, 'payment-confirmation');
  await app.click('payment-confirm-ok');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => tableCard(run, table).innerText()).toContain(l10n.cleaning);
  await expect.poll(() => outletHiddenState(page)).not.toContainEqual(expect.objectContaining({ ariaHidden: 'true' }));
  await tableCard(run, table).click();
  const cleaning = app.modal('cleaning-dialog');
  await cleaning.waitFor();
  await audit.check(variant, 'cleaning-dialog');
  await buttonIn(cleaning, l10n.markCleaned).click();
  await expect.poll(() => tableCard(run, table).innerText()).toContain(l10n.free);

  // Header: notifications, timesheet, account menu.
  await server.admin.request('POST', '/notifications', { username: 'clara', type: 'system', title: 'Terrace', body: 'Set the terrace tables.' });
  await app.click('home-notifications');
  const popover = app.modal('notifications-popover');
  await popover.locator('ion-item').first().waitFor();
  await audit.check(variant, 'notifications');
  await popover.locator('ion-item').first().click();
  await app.modal('notification-detail').waitFor();
  await audit.check(variant, 'notification-detail');
  await closeTopModal(run);
  await app.click('notifications-close');
  await popover.waitFor({ state: 'detached' });

  await app.click('home-timesheet');
  await app.modal('home-timesheet-page').locator('[data-testid="timesheet-page"]').waitFor();
  await app.byTestId('timesheet-status-line').waitFor();
  await audit.check(variant, 'timesheet');
  await app.click('timesheet-clockIn');
  await app.byTestId('timesheet-startBreak').waitFor();
  await app.byTestId('timesheet-busy').waitFor({ state: 'detached' });
  await audit.check(variant, 'timesheet-clocked-in');
  await app.click('timesheet-startBreak');
  await app.byTestId('timesheet-endBreak').waitFor();
  await app.byTestId('timesheet-busy').waitFor({ state: 'detached' });
  // The correction request sits below the shift plan.
  await app.byTestId('timesheet-correction-submit').scrollIntoViewIfNeeded();
  await audit.check(variant, 'timesheet-on-break');
  await app.click('timesheet-clockOut');
  await app.byTestId('timesheet-clockIn').waitFor();
  await app.byTestId('timesheet-busy').waitFor({ state: 'detached' });
  await app.click('timesheet-back');
  await app.modal('home-timesheet-page').waitFor({ state: 'detached' });

  await app.click('home-account');
  await app.modal('account-menu-sheet').locator('[data-testid="home-logout"]').waitFor();
  await audit.check(variant, 'account-menu');
  await app.click('account-language');
  await page.locator('ion-popover.select-popover').waitFor();
  await audit.check(variant, 'account-language-menu');
  await page.keyboard.press('Escape');
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  await closeTopModal(run);
}

describe('accessibility', () => {
  // Four walks of some forty screens each, every one checked by axe-core.
  it('every screen, sheet and dialog in English, German, Russian and dark mode: no serious axe rule broken, no small target', { timeout: 300_000 }, async () => {
    const run = await fixture.open('accessibility');
    const { app, journey, server } = run;
    const audit = new Auditor(run, 'accessibility');

    await app.waitForScreen('setup');
    await deviceScreens(run, audit, 'setup');
    await enrolDevice(run, 'Station Access');
    await app.waitForScreen('provisioning');
    const deviceId = await shownDeviceId(run);
    await deviceScreens(run, audit, 'provisioning');

    await server.admin.act(deviceId, 'approve');
    await app.click('provisioning-check-now');
    await app.waitForScreen('auth');
    // Tip and service charge both show their fields in the payment dialog.
    await server.admin.request('PATCH', '/settings/payment', { service_charge_enabled: true });
    await app.byTestId('auth-form').waitFor();
    await audit.check('en', 'login');
    await inDarkMode(run, () => audit.check('dark', 'login'));
    await app.choose('auth-user-select', staff.clara.name);
    await app.typePin('000000');
    await app.byTestId('auth-login-error').waitFor();
    await audit.check('en', 'login-wrong-pin');
    await inDarkMode(run, () => audit.check('dark', 'login-wrong-pin'));
    await app.typePin(staff.clara.pin);
    await waitForTables(run);

    let current: AppLocalizationsShape = AppLocalizationsEn;
    for (const language of languages) {
      if (language !== 'en') await changeLanguageInAccountMenu(run, current, language);
      current = catalogues[language];
      await homeWalk(run, audit, language, current);
    }
    await changeLanguageInAccountMenu(run, current, 'en');
    await journey.page.emulateMedia({ colorScheme: 'dark' });
    await homeWalk(run, audit, 'dark', AppLocalizationsEn);

    // The inactivity warning, a minute before the idle sign-out: the page's clock is moved on, and a tap
    // arms the idle timers on it.
    await journey.page.clock.install();
    await app.click('home-tab-home');
    await journey.page.clock.fastForward(9 * 60_000 + 500);
    await app.byTestId('home-inactivity-warning').waitFor();
    await audit.check('dark', 'inactivity-warning');

    // A device suspended while it waits for approval is locked out after a restart (in a second browser).
    const locked = await fixture.open('accessibility-lockout');
    const lockedAudit = new Auditor(locked, 'accessibility-lockout');
    await enrolDevice(locked, 'Station Locked');
    await locked.app.waitForScreen('provisioning');
    await server.admin.act(await shownDeviceId(locked), 'suspend');
    await locked.journey.page.reload();
    await locked.app.waitForScreen('lockout');
    await deviceScreens(locked, lockedAudit, 'lockout');
    audit.seen.push(...lockedAudit.seen);
    audit.findings.push(...lockedAudit.findings);

    console.log(`[accessibility] screens seen (${audit.seen.length}):\n  ${audit.seen.join('\n  ')}`);
    expect(audit.findings).toEqual([]);
  });
});

describe('after sending an order', () => {
  it('the home screen is exposed to assistive technology again and focus is back on the page', async () => {
    const run = await fixture.open('accessibility-after-send');
    const { app } = run;
    await enrolDevice(run, 'Station Send');
    await app.waitForScreen('provisioning');
    await fixture.server.admin.act(await shownDeviceId(run), 'approve');
    await app.click('provisioning-check-now');
    await signIn(run, staff.clara);
    const en = AppLocalizationsEn;
    await openFreeTable(run, 't2', en);
    await search(run, 'cola');
    await app.click(`product-add-${cola}`);
    await openCart(run);
    await app.click('cart-send');
    await snackBar(run, en.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });
    await run.journey.page.waitForTimeout(500);
    // Focus is back where the waiter started: on the table's card, which opened the sheets.
    expect(await run.journey.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('table-card-t2');
    expect(await outletHiddenState(run.journey.page)).toEqual(
      expect.arrayContaining([{ ariaHidden: null, inert: false }]),
    );
    expect(await outletHiddenState(run.journey.page)).not.toContainEqual(expect.objectContaining({ ariaHidden: 'true' }));
    expect(await outletHiddenState(run.journey.page)).not.toContainEqual(expect.objectContaining({ inert: true }));
    await run.journey.shot('01-home-after-send');
  });
});
