// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuProduct, type MenuProductInit } from '../../cart/models/menu_product';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { ProductModifierOptions } from '../../cart/models/product_modifier_options';
import type { ConfiguredProductSelection } from './product_configuration';
import { ProductConfigurationForm } from './product_configuration_sheet';
import { renderInEnglish } from './order_taking_test_support';

// Unmounts after each test. The test ids are fixed, and `getByTestId` throws on more than one
// match, so a form left over from an earlier test would break the next one's lookups.
afterEach(cleanup);

/**
 * Builds a fresh product for each call. `init` is spread last, so a test can override any of these
 * defaults. The 900 cents are the base of the estimates checked below.
 */
const pizza = (init: Partial<MenuProductInit> = {}) =>
  new MenuProduct({ id: 'p1', name: 'Pizza', priceCents: 900, hasModifiers: true, ...init });

/**
 * One group for each way of drawing choices: radio, quantity stepper and checkbox. Modifier prices
 * are given in whole currency units while the product's price is in cents: Large at 3 and Cheese
 * at 1 raise 9.00 to 13.00.
 */
const pizzaOptions = ProductModifierOptions.fromJson({
  removable_ingredients: [{ ingredient_id: 'onion', ingredient_name: 'Onion', unit: 'g' }],
  modifier_groups: [
    {
      effective_min_selections: 1,
      effective_max_selections: 1,
      group: { id: 'size', name: 'Size', display_type: 'radio', modifiers: [{ id: 's', name: 'Small' }, { id: 'l', name: 'Large', price: 3 }] },
    },
    {
      effective_max_selections: 2,
      group: { id: 'extras', name: 'Extras', display_type: 'quantity', modifiers: [{ id: 'cheese', name: 'Cheese', price: 1 }] },
    },
    {
      group: { id: 'sauce', name: 'Sauce', display_type: 'checkbox', modifiers: [{ id: 'bbq', name: 'BBQ', is_default: true }] },
    },
  ],
});

/**
 * The default applies only when `options` is left out, so passing null really renders a form
 * without ingredients and groups. The returned mock lets a test read what was confirmed.
 */
function renderForm(product: MenuProduct, options: ProductModifierOptions | null = pizzaOptions) {
  const onConfirm = vi.fn<(s: ConfiguredProductSelection) => void>();
  renderInEnglish(<ProductConfigurationForm product={product} options={options} onConfirm={onConfirm} />);
  return onConfirm;
}

const quantityField = () => screen.getByTestId('config-quantity') as HTMLInputElement;
/**
 * A change event sets the whole text at once, so each call replaces the earlier quantity instead
 * of adding to it.
 */
const typeQuantity = (text: string) => fireEvent.change(quantityField(), { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByTestId('config-confirm'));
/**
 * Gives null while no message is drawn, because `queryByTestId` does not throw on a missing
 * element.
 */
const error = () => screen.queryByTestId('config-error')?.textContent ?? null;
/**
 * Takes whatever input shares the label with the name, so it serves the BBQ checkbox too. The
 * match uses an element's own text, so the price nested beside Large does not disturb it.
 */
const radio = (name: string) => screen.getByText(name).closest('label')!.querySelector('input') as HTMLInputElement;

describe('ProductConfigurationForm', () => {
  it('closes without a result by its close button, and keeps the validation message beside the confirm button', () => {
    const onConfirm = vi.fn<(s: ConfiguredProductSelection) => void>();
    const onClose = vi.fn<() => void>();
    renderInEnglish(<ProductConfigurationForm product={pizza()} options={pizzaOptions} onConfirm={onConfirm} onClose={onClose} />);
    // The empty quantity makes the confirm fail, which draws the message and keeps `onConfirm`
    // uncalled for the last check.
    typeQuantity('');
    confirm();
    // The message sits in the footer that stays in view, right above the button.
    const footer = screen.getByTestId('config-confirm').parentElement!;
    expect(footer.querySelector('[data-testid="config-error"]')?.textContent).toBe('Enter a valid quantity greater than zero.');
    fireEvent.click(screen.getByTestId('config-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows the title, price, unit, estimate and the preselected choices', () => {
    renderForm(pizza());
    expect(screen.getByText('Configure Pizza')).toBeTruthy();
    expect(screen.getByText('Quantity (pieces)')).toBeTruthy();
    expect(quantityField().value).toBe('1');
    expect(quantityField().placeholder).toBe('Enter quantity in pieces');
    // Radio with minimum 1 and no default: the first choice; the checkbox default is ticked.
    expect(radio('Small').checked).toBe(true);
    expect(radio('Large').checked).toBe(false);
    expect(radio('BBQ').checked).toBe(true);
    // This text belongs to the size group, which has a maximum. The sauce group has none and shows
    // the plain count checked next; `getByText` compares the full text, so the two do not collide.
    expect(screen.getByText('Selected: 1 (required 1 to 1)')).toBeTruthy();
    expect(screen.getByText('Selected: 1')).toBeTruthy();
    // One piece at 900 cents; the preselected Small and BBQ carry no price.
    expect(screen.getByTestId('config-estimate').textContent).toBe('9.00 €');
    expect(screen.getByText('Add to cart')).toBeTruthy();
  });

  it('names the price unit and the sales unit of a weighed product and starts at its minimum', () => {
    renderForm(
      pizza({
        salesMode: ProductSalesMode.dynamicWeight,
        salesUnit: ProductSalesUnit.kg,
        priceUnit: ProductSalesUnit.kg,
        minSaleQuantity: 0.2,
        quantityPrecision: 3,
        priceCents: 2000,
      }),
      null,
    );
    expect(screen.getByText('20.00 € per kg')).toBeTruthy();
    expect(screen.getByText('Quantity (kg)')).toBeTruthy();
    expect(quantityField().value).toBe('0.2');
    // 0.2 kg at 2000 cents per kg gives 400 cents.
    expect(screen.getByTestId('config-estimate').textContent).toBe('4.00 €');
  });

  it('shows no message before the first confirm, then follows every change in rule order', () => {
    const onConfirm = renderForm(pizza());
    typeQuantity('');
    // The quantity is already invalid here, but the form holds its message back until the first
    // confirm.
    expect(error()).toBeNull();
    confirm();
    expect(error()).toBe('Enter a valid quantity greater than zero.');
    // The comma is read as a decimal separator, otherwise the message would still be the one for
    // an invalid number. 1,5 also has a decimal place too many, so this shows that the
    // whole-quantity rule comes before the precision rule.
    typeQuantity('1,5');
    expect(error()).toBe('Standard products only allow whole quantities.');
    // 2.0 is a whole number and passes that rule, but it is written with one decimal place and so
    // reaches the next one.
    typeQuantity('2.0');
    expect(error()).toBe('Only 0 decimal places are allowed.');
    typeQuantity('2');
    fireEvent.click(screen.getByTestId('config-plus-cheese'));
    fireEvent.click(screen.getByTestId('config-plus-cheese'));
    fireEvent.click(screen.getByTestId('config-plus-cheese'));
    // Stepping is not capped at the group's maximum of 2. The count goes to 3 and the validation
    // reports it; one step back clears the message.
    expect(screen.getByTestId('config-count-cheese').textContent).toBe('3');
    expect(error()).toBe('Select at most 2 options for Extras.');
    fireEvent.click(screen.getByTestId('config-minus-cheese'));
    expect(error()).toBeNull();
    // A message that disappears does not submit by itself; that takes another press of the button.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirms with the selection, the trimmed note and the chosen course', () => {
    const onConfirm = renderForm(pizza());
    fireEvent.click(radio('Large'));
    fireEvent.click(screen.getByText('Onion').closest('label')!.querySelector('input')!);
    fireEvent.click(screen.getByTestId('config-plus-cheese'));
    fireEvent.change(screen.getByTestId('config-notes'), { target: { value: '  crispy  ' } });
    fireEvent.change(screen.getByTestId('config-course'), { target: { value: 'appetizer' } });
    // 900 for the pizza, 300 for Large and 100 for Cheese make 1300 cents. Removing the onion
    // changes nothing in the price.
    expect(screen.getByTestId('config-estimate').textContent).toBe('13.00 €');
    confirm();
    const result = onConfirm.mock.calls[0][0];
    expect(result.quantity).toBe(1);
    // The order follows the groups as listed, with removed ingredients last, and not the order of
    // the taps: Onion was ticked before Cheese was added.
    expect(result.modifiers.map((m) => [m.modifierName, m.quantity])).toEqual([
      ['Large', 1],
      ['Cheese', 1],
      ['BBQ', 1],
      ['Onion', 1],
    ]);
    expect(result.preparationNotes).toBe('crispy');
    expect(result.course).toBe('appetizer');
  });

  it('keeps a default course outside the offered ones until another entry is chosen', () => {
    const onConfirm = renderForm(pizza({ defaultCourse: 'starter' }), null);
    // The course `starter` is not among the offered entries, so the selector shows the extra entry
    // while the state keeps the real value.
    expect((screen.getByTestId('config-course') as HTMLSelectElement).value).toBe('__current__');
    confirm();
    expect(onConfirm.mock.calls[0][0].course).toBe('starter');
    fireEvent.change(screen.getByTestId('config-course'), { target: { value: '__default__' } });
    confirm();
    // The default entry is stored as null. The form stays mounted after a confirm here, so the
    // second press adds a second call to the mock.
    expect(onConfirm.mock.calls[1][0].course).toBeNull();
  });

  it('a radio choice moves the selection within its group', () => {
    renderForm(pizza());
    fireEvent.click(radio('Large'));
    expect(radio('Small').checked).toBe(false);
    expect(radio('Large').checked).toBe(true);
  });
});
