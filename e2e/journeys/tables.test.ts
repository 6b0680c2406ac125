/*
 * Runs the waiter app's tables page through a browser and compares what it shows with the
 * localisation tables and the seeded dining room. The three tests share one fixture and so one
 * server, while each opens its own run and enrols a device before touching a table. Settings are
 * changed on the server through the admin client, and the home screen is reloaded before the new
 * value is expected in the app. Taps are checked twice where a session is created: in the request
 * and answer on the wire, and in the card or view that follows.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../app/src/l10n/app_localizations_ru';
import type { AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { orderTakingView } from '../harness/order_taking';
import { englishLeftovers, visibleTexts } from '../harness/visible_text';
import {
  buttonIn,
  enrolAndSignIn,
  nextResponse,
  reloadHome,
  signIn,
  signOut,
  snackBar,
  staff,
  tableCard,
  tablesPage,
  type StaffLogin,
} from '../harness/waiter_session';

const fixture = journeyFixture();

// The seed's dining room: 16 + 12 + 8 + 4 tables, numbered 1..40 in zone order.
const seedZones = ['Hauptsaal', 'Terrasse', 'Bar', 'Lounge'];

/**
 * Returns the headings in page order, so comparing with an array checks the order of the zones as
 * well as their names.
 */
async function groupTitles(run: JourneyRun): Promise<string[]> {
  return run.app.byTestId('table-groups').locator('h3').allInnerTexts();
}

/**
 * Counts by test id prefix inside the groups container, so the number covers the cards rendered at
 * that moment: 40 with all zones, 12 once Terrasse is chosen.
 */
function cardCount(run: JourneyRun): Promise<number> {
  return run.app.byTestId('table-groups').locator('[data-testid^="table-card-"]').count();
}

/**
 * Writes to the server that the file's tests share, so a changed value outlasts the page that was
 * open. A test that changes one has to put it back.
 */
async function patchSettings(group: 'checkout' | 'waiter', values: Record<string, unknown>): Promise<void> {
  await fixture.server.admin.request('PATCH', `/settings/${group}`, values);
}

/** Taps the card and waits for the modal with this test id to be presented. */
async function tapAndWaitFor(run: JourneyRun, tableId: string, modalTestId: string) {
  await tableCard(run, tableId).click();
  const modal = run.app.modal(modalTestId);
  await modal.waitFor();
  return modal;
}

/**
 * Closes the modal with Escape and returns once none is shown. The first wait may fail without
 * harm, for instance when the modal is hidden but stays in the DOM; the count reaching zero is
 * what decides. It therefore suits a single open modal, not a stack from which one should remain.
 */
async function dismissTopModal(run: JourneyRun): Promise<void> {
  await run.journey.page.keyboard.press('Escape');
  await run.journey.page.locator('ion-modal.show-modal').first().waitFor({ state: 'detached' }).catch(() => undefined);
  await expect.poll(() => run.journey.page.locator('ion-modal.show-modal').count()).toBe(0);
}

describe('tables page', () => {
  it('shows the dining room by zone, narrows it to one zone and opens free tables with and without a guest count', async () => {
    const run = await fixture.open('tables');
    const { app, journey } = run;
    await enrolAndSignIn(run, staff.clara, 'Tables-1');

    // The page's text includes its cards, so just the first line is compared with the title.
    expect(await app.text('tables-page').then((t) => t.split('\n')[0])).toBe(en.tables);
    await expect.poll(() => groupTitles(run)).toEqual(seedZones);
    expect(await cardCount(run)).toBe(40);
    await expect.poll(() => tableCard(run, 't1').innerText()).toContain(en.free);
    expect(await tableCard(run, 't5').innerText()).toContain(en.cleaning);
    expect(await tableCard(run, 't3').innerText()).toContain(en.waiterTableOccupiedBy('Anna Schmidt'));
    expect(await tableCard(run, 't17').innerText()).toContain('TERRASSE 17');
    await journey.shot('01-all-zones');

    // One zone only.
    await app.choose('zone-selector', 'Terrasse');
    await expect.poll(() => groupTitles(run)).toEqual(['Terrasse']);
    expect(await cardCount(run)).toBe(12);
    await journey.shot('02-zone-terrasse');

    // The restaurant asks for the number of guests (the seed's setting).
    const dialog = await tapAndWaitFor(run, 't17', 'guest-count-dialog');
    // The dialog starts at 2 guests; one tap on plus makes 3, and that 3 is expected in the
    // request body and in the server's answer.
    expect(await app.text('guest-count-value')).toBe('2');
    await app.click('guest-count-plus');
    await expect.poll(() => app.text('guest-count-value')).toBe('3');
    await journey.shot('03-guest-count');
    // The wait is set up before the tap. Started afterwards, it could miss an answer that had
    // already arrived.
    const created = nextResponse(run, 'POST', '/api/v1/sessions');
    await buttonIn(dialog, en.reserve).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    expect(answer.request().postDataJSON()).toMatchObject({ table_id: 't17', guest_count: 3 });
    expect(await answer.json()).toMatchObject({ table_id: 't17', guest_count: 3 });
    await orderTakingView(run).waitFor();
    await journey.shot('04-order-taking-after-reserve');
    await app.click('order-taking-close');
    await orderTakingView(run).waitFor({ state: 'detached' });
    await expect.poll(() => tableCard(run, 't17').innerText()).toContain(en.myTable);

    // Without the setting a tap opens the table for one guest at once.
    await patchSettings('checkout', { require_guest_count_for_new_session: false });
    await reloadHome(run);
    const direct = nextResponse(run, 'POST', '/api/v1/sessions');
    await tableCard(run, 't18').click();
    const directAnswer = await direct;
    expect(directAnswer.request().postDataJSON()).toMatchObject({ table_id: 't18', guest_count: 1 });
    expect(await directAnswer.json()).toMatchObject({ guest_count: 1 });
    await orderTakingView(run).waitFor();
    // Checked after the order view has appeared, when a guest count dialog would already have had
    // its chance to open.
    expect(await app.modal('guest-count-dialog').count()).toBe(0);
    await app.click('order-taking-close');
    await orderTakingView(run).waitFor({ state: 'detached' });
    // Turns the guest count question back on, since the server keeps the setting beyond this test.
    await patchSettings('checkout', { require_guest_count_for_new_session: true });

    // A table being cleaned is marked cleaned through its dialog.
    const cleaning = await tapAndWaitFor(run, 't5', 'cleaning-dialog');
    expect(await cleaning.innerText()).toContain(en.cleaning);
    await journey.shot('05-cleaning-dialog');
    await buttonIn(cleaning, en.markCleaned).click();
    await snackBar(run, en.waiterTableCleanedSuccess('5')).waitFor();
    await expect.poll(() => tableCard(run, 't5').innerText()).toContain(en.free);
    await journey.shot('06-cleaned');
  });

  it('offers "Pay" to managers and cashiers, and to waiters only where the restaurant allows it', async () => {
    const run = await fixture.open('tables-pay');
    const { app, journey } = run;
    await enrolAndSignIn(run, staff.anna, 'Tables-2');
    const de = AppLocalizationsDe;

    // anna's own table 3; waiters may take payments in the seed.
    let action = await tapAndWaitFor(run, 't3', 'table-action-dialog');
    expect(await action.innerText()).toContain(de.tableActionPrompt);
    // Waiting for the "more order" button shows that the dialog's buttons are rendered, so the
    // single reading of "Pay" that follows is not taken too early.
    await expect.poll(() => buttonIn(action, de.moreOrder).count()).toBe(1);
    expect(await buttonIn(action, de.pay).count()).toBe(1);
    await journey.shot('01-action-with-pay');
    await dismissTopModal(run);

    await patchSettings('waiter', { allow_payment: false });
    // The finally block restores the payment setting even when an expectation throws; otherwise a
    // failure here would carry over to whatever uses the server next.
    try {
      await reloadHome(run);
      action = await tapAndWaitFor(run, 't3', 'table-action-dialog');
      await expect.poll(() => buttonIn(action, de.moreOrder).count()).toBe(1);
      // A count of zero means something here because "more order" is already on screen; read
      // before that, it would also hold for a dialog still empty.
      expect(await buttonIn(action, de.pay).count()).toBe(0);
      await journey.shot('02-action-without-pay');
      await dismissTopModal(run);

      // boris's table: a waiter only looks at it.
      await tableCard(run, 't12').click();
      const readOnly = app.byTestId('read-only-table-orders-view');
      await readOnly.waitFor();
      expect(await app.text('read-only-waiter-name')).toBe('Boris Petrov');
      expect(await app.modal('table-action-dialog').count()).toBe(0);
      await journey.shot('03-read-only');
      await dismissTopModal(run);

      // Privileged roles manage every table and may always take payments.
      const privileged: [StaffLogin, AppLocalizationsShape][] = [
        [staff.max, AppLocalizationsDe],
        [staff.olga, AppLocalizationsRu],
      ];
      // Payment is still switched off for waiters during this loop, so "Pay" appearing on another
      // person's table comes from the role and not from the setting.
      for (const [who, l10n] of privileged) {
        await signOut(run);
        await signIn(run, who);
        action = await tapAndWaitFor(run, 't12', 'table-action-dialog');
        await expect.poll(() => buttonIn(action, l10n.pay).count()).toBe(1);
        expect(await buttonIn(action, l10n.moreOrder).count()).toBe(1);
        await journey.shot(`04-action-${who.name.split(' ')[0]?.toLowerCase()}`);
        await dismissTopModal(run);
      }
    } finally {
      await patchSettings('waiter', { allow_payment: true });
    }
  });

  it('speaks the waiter\'s language', async () => {
    const run = await fixture.open('tables-lang');
    const { journey } = run;
    const languages: [string, StaffLogin, AppLocalizationsShape][] = [
      ['en', staff.clara, en],
      ['de', staff.anna, AppLocalizationsDe],
      ['ru', staff.boris, AppLocalizationsRu],
    ];
    // The device is enrolled once, with the first person. The later ones sign out and in on the
    // same device, which also tests that the language follows the person.
    let first = true;
    for (const [code, who, l10n] of languages) {
      if (first) await enrolAndSignIn(run, who, 'Tables-3');
      else {
        await signOut(run);
        await signIn(run, who);
      }
      first = false;
      await expect.poll(() => tablesPage(run).locator('h1').innerText()).toBe(l10n.tables);
      await expect.poll(() => tableCard(run, 't1').innerText()).toContain(l10n.free);
      // The check for leftover English is skipped for the English pass, where English texts are
      // the expected ones.
      if (code !== 'en') expect(englishLeftovers(await visibleTexts(journey.page), l10n)).toEqual([]);
      await journey.shot(`${code}-tables`);
    }
  });
});
