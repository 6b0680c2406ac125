/*
 * Drives the waiter's way from a free table to an order in the kitchen, once in depth and once
 * counted in taps. The first journey fills a cart through search and configuration sheets, edits
 * it, sends it and then compares the order read back from the server with the exact payload
 * expected. The second goes the shortest way and reads a counter that it plants in the page. Both
 * read the order back by the id of the session that opening the table creates. Figures that change
 * after a tap are polled, because the screen may redraw later than the click returns.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { journeyFixture } from '../harness/journey_fixture';
import {
  cartLine,
  configurationSheet,
  openCart,
  openFreeTable,
  orderTakingView,
  ordersOfSession,
  productRow,
  search,
} from '../harness/order_taking';
import { buttonIn, enrolAndSignIn, nextResponse, snackBar, staff, tableCard } from '../harness/waiter_session';

const fixture = journeyFixture();

// Seed products (anna works in German, so the menu is in German).
const cola = 'p-c-soft-3'; // Cola 0,33 l, 3.80 per piece, no options
const water = 'p-c-soft-1'; // Mineralwasser 0,5 l
const rumpSteak = 'p-c-grill-1'; // Rumpsteak, 59.00 per kg, doneness (radio) and sauces (quantity)
const burger = 'p-c-burgers-1'; // Classic Burger, 12.90, doneness, sauces, toppings, removable onions …
const spaetzle = 'p-c-pasta-6'; // Käsespätzle
const carpaccio = 'p-c-starters-2'; // Carpaccio vom Rind, no options

describe('order taking', () => {
  it('finds, adds, configures, edits and removes products and sends the order to the kitchen', async () => {
    const run = await fixture.open('order-taking');
    const { app, journey } = run;
    await enrolAndSignIn(run, staff.anna, 'Orders-1');
    // The id is kept from here on, because the order-taking view has closed by the time the orders
    // are read back.
    const sessionId = await openFreeTable(run, 't2', de);
    await productRow(run, 'p-c-starters-1').waitFor();
    await journey.shot('01-view');

    // Accents do not matter: "kase" finds the Käse dishes, highlighted.
    await search(run, 'kase');
    await productRow(run, spaetzle).waitFor();
    // The match ignores the accent, but the highlight covers the dish's own spelling in one piece.
    expect(await productRow(run, spaetzle).locator('mark').allInnerTexts()).toEqual(['Käse']);
    expect(await productRow(run, 'p-c-desserts-10').innerText()).toContain('Käsekuchen');
    // The hit may sit at the end of a word as well: Bergkäse has no "kase" at its start.
    expect(await productRow(run, 'p-c-cheese-1').innerText()).toContain('Bergkäse');
    await journey.shot('02-search-kase');
    // Letters in order, with gaps, still find the dish.
    await search(run, 'kspz');
    await productRow(run, spaetzle).waitFor();
    // One mark for each typed letter: K, s, p and z of Käsespätzle are highlighted singly, not as
    // one run.
    expect(await productRow(run, spaetzle).locator('mark').count()).toBe(4);
    await search(run, 'zzqx');
    await app.byTestId('order-taking-no-results').waitFor();
    await app.click('order-taking-clear-search');

    // Plain products: one tap, one more.
    await search(run, 'cola');
    await app.click(`product-add-${cola}`);
    await app.click(`product-add-${cola}`);
    // The add button itself shows how many are in the cart, so a second tap raises the same
    // product to 2.
    await expect.poll(() => app.text(`product-add-${cola}`)).toBe('2');
    await search(run, 'mineralwasser');
    await app.click(`product-add-${water}`);
    // The badge counts pieces, not lines: 2 colas + 1 water = 3.
    await expect.poll(() => app.text('cart-badge')).toBe('3');

    // A weighed product: 0.25 kg; its doneness keeps the default.
    await search(run, 'rumpsteak');
    await app.click(`product-add-${rumpSteak}`);
    let sheet = configurationSheet(run);
    await sheet.waitFor();
    const quantity = sheet.locator('[data-testid="config-quantity"]');
    // The sheet opens with a weight already filled in; fill() replaces it, it does not append to
    // it.
    expect(await quantity.inputValue()).toBe('0.2');
    await quantity.fill('0.25');
    // 59.00 × 0.25 = 14.75. The pattern takes a comma or a dot as the decimal separator.
    await expect.poll(() => sheet.locator('[data-testid="config-estimate"]').innerText()).toMatch(/14[.,]75/);
    await sheet.locator('[data-testid="config-confirm"]').click();
    // The next product's sheet is found by the same locator, so this one has to be gone before
    // waiting for that one.
    await sheet.waitFor({ state: 'detached' });

    // A burger: another doneness (radio), two ketchups (quantity group), no onions, a note.
    await search(run, 'classic');
    await app.click(`product-add-${burger}`);
    sheet = configurationSheet(run);
    await sheet.waitFor();
    await sheet.locator('[data-testid="config-group-g-doneness"] label', { hasText: 'Blutig' }).click();
    await sheet.locator('[data-testid="config-plus-g-sauces-m1"]').click();
    await sheet.locator('[data-testid="config-plus-g-sauces-m1"]').click();
    await expect.poll(() => sheet.locator('[data-testid="config-count-g-sauces-m1"]').innerText()).toBe('2');
    await sheet.locator('.config-section', { hasText: de.removeIngredients }).locator('label', { hasText: 'Zwiebeln' }).click();
    // The spaces around the note are typed on purpose: the order is expected to carry it trimmed.
    await sheet.locator('[data-testid="config-notes"]').fill('  ohne Salz ');
    // 12.90 + 2 × 0.50 = 13.90; the other doneness and the missing onions cost nothing.
    await expect.poll(() => sheet.locator('[data-testid="config-estimate"]').innerText()).toMatch(/13[.,]90/);
    await journey.shot('03-configuration');
    await sheet.locator('[data-testid="config-confirm"]').click();
    await sheet.waitFor({ state: 'detached' });
    // 2 colas + 1 water + 1 steak + 1 burger = 5: a weighed product counts as one piece, whatever
    // its weight.
    await expect.poll(() => app.text('cart-badge')).toBe('5');

    // The cart: edit the cola line to three, remove the water.
    const cart = await openCart(run);
    // Five pieces make four lines, as the two colas share one.
    expect(await cart.locator('li.cart-line').count()).toBe(4);
    await cartLine(run, 'Cola').locator(`ion-button[title="${de.editLine}"]`).click();
    sheet = configurationSheet(run);
    await sheet.waitFor();
    await sheet.locator('[data-testid="config-quantity"]').fill('3');
    // The text filter also proves that the sheet was opened for editing: its confirm button has to
    // read as an update.
    await sheet.locator('[data-testid="config-confirm"]', { hasText: de.updateLine }).click();
    await sheet.waitFor({ state: 'detached' });
    await cartLine(run, 'Mineralwasser').locator(`ion-button[title="${de.removeLine}"]`).click();
    await expect.poll(() => cart.locator('li.cart-line').count()).toBe(3);
    expect(await cartLine(run, 'Cola').innerText()).toContain('3');
    // 3 × 3.80 + 59.00 × 0.25 + (12.90 + 2 × 0.50)
    await expect.poll(() => app.text('cart-subtotal')).toMatch(/40[.,]05/);
    await journey.shot('04-cart');

    await app.click('cart-send');
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });
    await journey.shot('05-sent');

    const orders = await ordersOfSession(run, sessionId);
    expect(orders).toHaveLength(1);
    // A draft would mean that the order was created but not submitted to the kitchen.
    expect(orders[0]?.status).not.toBe('draft');
    const sent = orders[0]?.items.map((item) => item.request_item);
    // The items stand in cart order: the edited cola keeps its first place and the removed water
    // is absent. The steak's untouched doneness is still sent, as its default Medium. A removed
    // ingredient travels as a modifier too, but with removed_ingredient_id in place of a
    // modifier_id. The cola has no modifiers or notes, so those keys are left out, not sent empty.
    const expected = [
      { product_id: cola, quantity: '3', course: 'drink' },
      {
        product_id: rumpSteak,
        quantity: '0.25',
        modifiers: [
          {
            modifier_id: 'g-doneness-m2', modifier_name: 'Medium', modifier_type: 'addon', price: '0.00', quantity: 1,
            group_id: 'g-doneness', group_name: 'Garstufe', is_removal: false,
          },
        ],
        course: 'main',
      },
      {
        product_id: burger,
        quantity: '1',
        modifiers: [
          {
            modifier_id: 'g-doneness-m1', modifier_name: 'Blutig', modifier_type: 'addon', price: '0.00', quantity: 1,
            group_id: 'g-doneness', group_name: 'Garstufe', is_removal: false,
          },
          {
            modifier_id: 'g-sauces-m1', modifier_name: 'Ketchup', modifier_type: 'addon', price: '0.50', quantity: 2,
            group_id: 'g-sauces', group_name: 'Soßen', is_removal: false,
          },
          {
            modifier_name: 'Zwiebeln', modifier_type: 'removal', price: '0.00', quantity: 1,
            group_id: '__removals__', group_name: 'g', is_removal: true, removed_ingredient_id: 'i-onion',
          },
        ],
        preparation_notes: 'ohne Salz',
        course: 'main',
      },
    ];
    // toEqual ignores the order of keys, so it reports a wrong value with a readable diff before
    // the stricter comparison of strings.
    expect(sent).toEqual(expected);
    // Also the keys' order, as the client writes them.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(expected));
  });

  // Scrolling the menu is a swipe, not a tap: only the taps are counted.
  it('sends a starter and two drinks from the tables page in seven taps', async () => {
    const run = await fixture.open('order-taking-taps');
    const { app, journey } = run;
    const { page } = journey;
    await enrolAndSignIn(run, staff.anna, 'Orders-taps');
    // Planted after signing in, so those taps do not count. The counter lives on window and would
    // be lost with a page reload.
    await page.evaluate(() => {
      const counted = window as unknown as { taps: number };
      counted.taps = 0;
      // Listening in the capture phase counts a press even if a handler further down stops the
      // event. isTrusted leaves out events that scripts dispatch, while Playwright's clicks are
      // real input and count.
      document.addEventListener('pointerdown', (event) => {
        if (event.isTrusted) counted.taps += 1;
      }, true);
    });
    const taps = () => page.evaluate(() => (window as unknown as { taps: number }).taps);
    const tap = async (locator: ReturnType<typeof productRow>) => {
      await locator.scrollIntoViewIfNeeded();
      await locator.click();
    };
    /** Swipes the menu on until the product's row is drawn (the list draws its rows in chunks). */
    const scrollTo = async (productId: string) => {
      const list = orderTakingView(run).locator('ion-content');
      const box = await list.boundingBox();
      // The wheel scrolls whatever lies under the pointer, so the pointer first moves to the
      // middle of the list.
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Gives up after 60 steps, about 3 s of pauses; if the row is still missing then, the tap
      // that follows fails.
      for (let i = 0; i < 60 && (await productRow(run, productId).count()) === 0; i++) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(50);
      }
    };

    await tap(tableCard(run, 't8'));
    const dialog = app.modal('guest-count-dialog');
    await dialog.waitFor();
    // Listening starts before the tap, so that a quick answer is not missed.
    const created = nextResponse(run, 'POST', '/api/v1/sessions');
    await tap(buttonIn(dialog, de.reserve));
    const session = (await (await created).json()) as { id: string };
    await orderTakingView(run).waitFor();

    await tap(app.byTestId(`product-add-${carpaccio}`));
    await scrollTo(water);
    await tap(app.byTestId(`product-add-${water}`));
    await scrollTo(cola);
    await tap(app.byTestId(`product-add-${cola}`));
    await expect.poll(() => app.text('cart-badge')).toBe('3');
    await tap(app.byTestId('cart-button'));
    await app.byTestId('cart-sheet').waitFor();
    await tap(app.byTestId('cart-send'));
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await journey.shot('sent-in-seven-taps');

    // Table, reserve, three products, cart and send: 1 + 1 + 3 + 1 + 1 = 7.
    expect(await taps()).toBe(7);
    const [order] = await ordersOfSession(run, session.id);
    // Both sides are sorted, as this journey is about which products arrive and not about their
    // order.
    expect(order?.items.map((i) => i.request_item.product_id).sort()).toEqual([carpaccio, cola, water].sort());
  });
});
