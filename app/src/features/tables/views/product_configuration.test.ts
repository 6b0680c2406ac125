/*
 * Exercises the product configuration rules as plain functions, with no sheet rendered. A state
 * comes from `initialConfigurationState`, is altered by the choice helpers or by spreading in new
 * fields, and then goes to validation, the price estimate or the final result. Expected texts are
 * English and amounts are in euros, so both language and display currency are fixed up front.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { setDisplayCurrencySource } from '../../../utils/money_formatter';
import { CartLine } from '../../cart/models/cart_line';
import { MenuProduct, type MenuProductInit } from '../../cart/models/menu_product';
import { OrderItemModifierSelection } from '../../cart/models/order_draft_item';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { ProductModifierOptions } from '../../cart/models/product_modifier_options';
import {
  buildConfiguredSelection,
  chooseRadio,
  initialConfigurationState,
  issueMessage,
  parseQuantity,
  previewTotalText,
  setIngredientRemoved,
  stepQuantity,
  validateSelection,
  type ConfigurationState,
} from './product_configuration';

const en = AppLocalizations.of('en');
// The currency source is set once for the whole file; the estimates such as "5.25 €" depend on it.
beforeAll(() => setDisplayCurrencySource(() => 'EUR'));

/**
 * Without overrides this is sold in whole pieces with no decimals allowed and no minimum, which
 * the quantity cases below rely on. `init` is spread last, so a case can replace any field.
 */
const product = (init: Partial<MenuProductInit> = {}) => new MenuProduct({ id: 'p1', name: 'Soup', priceCents: 1000, ...init });
const weighedKg = (init: Partial<MenuProductInit> = {}) =>
  product({
    salesMode: ProductSalesMode.dynamicWeight,
    salesUnit: ProductSalesUnit.kg,
    priceUnit: ProductSalesUnit.kg,
    quantityPrecision: 3,
    ...init,
  });

/** Options as the server sends them: groups (type, min, max, choices) and removable ingredients. */
function options(
  groups: Array<{ id: string; type: string; min?: number; max?: number; choices: Array<{ id: string; price?: number; def?: boolean }> }>,
  ingredients: Array<{ id: string; name: string; unit?: string }> = [],
): ProductModifierOptions {
  // Building the options through `fromJson` runs the real parsing as well. Prices go in as whole
  // currency units, so 0.5 means 50 cents, and a limit left out is sent as null.
  return ProductModifierOptions.fromJson({
    removable_ingredients: ingredients.map((i) => ({ ingredient_id: i.id, ingredient_name: i.name, unit: i.unit ?? '' })),
    modifier_groups: groups.map((g) => ({
      effective_min_selections: g.min ?? null,
      effective_max_selections: g.max ?? null,
      group: {
        id: g.id,
        name: `Group ${g.id}`,
        display_type: g.type,
        modifiers: g.choices.map((c) => ({ id: c.id, name: `Choice ${c.id}`, price: c.price ?? 0, is_default: c.def ?? false })),
      },
    })),
  });
}

const withQuantity = (state: ConfigurationState, quantityText: string): ConfigurationState => ({ ...state, quantityText });
/**
 * Folds validation and wording into one string, so a case checks both the rule that fired and its
 * text; null means the selection can be confirmed.
 */
const message = (p: MenuProduct, o: ProductModifierOptions | null, state: ConfigurationState) => {
  const issue = validateSelection(p, o, state);
  return issue === null ? null : issueMessage(issue, en);
};

describe('initial state', () => {
  it.each([
    ['no minimum', product(), '1'],
    ['a minimum of 0.2 kg', weighedKg({ minSaleQuantity: 0.2 }), '0.2'],
    ['a minimum of 0.125', weighedKg({ minSaleQuantity: 0.125 }), '0.125'],
  ])('starts the quantity for %s at %s', (_what, p, text) => {
    expect(initialConfigurationState(p, null).quantityText).toBe(text);
  });

  // Only a radio group with a minimum of at least 1 falls back to its first choice. Checkbox and
  // quantity groups take just the marked defaults, each with a count of 1.
  it.each([
    ['radio with a default', 'radio', 1, [{ id: 'a' }, { id: 'b', def: true }], ['b']],
    ['radio, minimum 1, no default', 'radio', 1, [{ id: 'a' }, { id: 'b' }], ['a']],
    ['radio, minimum 0, no default', 'radio', 0, [{ id: 'a' }, { id: 'b' }], []],
    ['checkbox defaults', 'checkbox', 1, [{ id: 'a', def: true }, { id: 'b' }, { id: 'c', def: true }], ['a', 'c']],
    ['quantity defaults', 'quantity', 0, [{ id: 'a' }, { id: 'b', def: true }], ['b']],
  ])('preselects for %s', (_what, type, min, choices, selected) => {
    const state = initialConfigurationState(product({ hasModifiers: true }), options([{ id: 'g', type, min, choices }]));
    expect([...state.modifierQuantities.entries()]).toEqual(selected.map((id) => [id, 1]));
  });

  it('restores an edited line exactly and applies no defaults', () => {
    // Choice `a` is a default but is missing from the line below, so its absence from the restored
    // state proves that defaults are skipped when editing.
    const o = options([{ id: 'g', type: 'quantity', choices: [{ id: 'a', def: true }, { id: 'b' }] }], [{ id: 'onion', name: 'Onion' }]);
    const line = new CartLine({
      id: 'line-1',
      product: product({ defaultCourse: 'main' }),
      quantity: 3,
      modifiers: [
        new OrderItemModifierSelection({ modifierId: 'b', modifierName: 'Choice b', quantity: 2, groupId: 'g' }),
        OrderItemModifierSelection.removal(o.removableIngredients[0]),
      ],
      preparationNotes: '  no salt ',
      course: null,
    });
    const state = initialConfigurationState(line.product, o, line);
    expect(state.quantityText).toBe('3');
    expect(state.notesText).toBe('no salt');
    // The line has no course of its own, so the product's default course is what comes back.
    expect(state.selectedCourse).toBe('main');
    expect([...state.modifierQuantities.entries()]).toEqual([['b', 2]]);
    expect([...state.removedIngredientIds]).toEqual(['onion']);
  });
});

describe('quantity parsing', () => {
  // Decimals are counted from the typed text, not the number: "2.0" has value 2 but one decimal.
  // In "1.2.3" the count covers "2.3" after the first point, giving 3, although the value is
  // rejected.
  it.each([
    ['1,5', 1.5, 1],
    [' 2 ', 2, 0],
    ['2.0', 2, 1],
    ['0.125', 0.125, 3],
    ['', null, 0],
    ['abc', null, 0],
    ['Infinity', null, 0],
    ['1.2.3', null, 3],
  ])('reads %j as %s with %s decimals', (text, value, decimals) => {
    expect(parseQuantity(text)).toEqual({ value, decimals });
  });
});

describe('validation', () => {
  const twoGroups = options([
    { id: 'size', type: 'radio', min: 1, max: 1, choices: [{ id: 's' }, { id: 'l' }] },
    { id: 'extras', type: 'quantity', min: 0, max: 3, choices: [{ id: 'x' }, { id: 'y' }] },
  ]);

  // No options are passed, so only quantity and unit rules can fire. "2.0" passes the
  // whole-quantity rule because its value is 2, then fails at precision 0 for its one typed
  // decimal.
  it.each<[string, MenuProduct, string, string | null]>([
    ['empty text', product(), '', 'Enter a valid quantity greater than zero.'],
    ['zero', product(), '0', 'Enter a valid quantity greater than zero.'],
    ['negative', weighedKg(), '-1', 'Enter a valid quantity greater than zero.'],
    ['1,5 pieces', product(), '1,5', 'Standard products only allow whole quantities.'],
    ['2 pieces', product(), '2', null],
    ['0.125 kg at precision 2', weighedKg({ quantityPrecision: 2 }), '0.125', 'Only 2 decimal places are allowed.'],
    ['2.0 at precision 0', product(), '2.0', 'Only 0 decimal places are allowed.'],
    ['0.1 kg under a minimum of 0.2', weighedKg({ minSaleQuantity: 0.2 }), '0.1', 'Minimum quantity is 0.2.'],
    ['6 kg over a maximum of 5', weighedKg({ maxSaleQuantity: 5 }), '6', 'Maximum quantity is 5.'],
    [
      'g priced per ml',
      weighedKg({ salesUnit: ProductSalesUnit.g, priceUnit: ProductSalesUnit.ml }),
      '100',
      'This product uses incompatible units (g / ml). Please ask an admin to fix the product setup.',
    ],
    // The quantity rules come first: a fraction of a piece is reported before a decimal count.
    ['1.5 pieces at precision 0', product(), '1.5', 'Standard products only allow whole quantities.'],
  ])('%s', (_what, p, text, expected) => {
    expect(message(p, null, withQuantity(initialConfigurationState(p, null), text))).toBe(expected);
  });

  it('checks the groups in order after the quantity', () => {
    const p = product({ hasModifiers: true });
    let state = initialConfigurationState(p, twoGroups);
    // Size requires one choice and has no default, so `s` was preselected. Clearing it is what
    // lets the required-group rule fail below.
    state = { ...state, modifierQuantities: new Map() };
    // Quantity and size group are both wrong here; the quantity must be the one reported.
    expect(message(p, twoGroups, withQuantity(state, '0'))).toBe('Enter a valid quantity greater than zero.');
    expect(message(p, twoGroups, state)).toBe('Select the required options for Group size.');
    state = chooseRadio(state, twoGroups.modifierGroups[0], 'l');
    // Two of `x` and two of `y` make 4 units against a maximum of 3. Stepping itself doesn't stop
    // at the maximum, so the excess shows up only in validation; taking one `y` away gives 3,
    // which passes.
    state = stepQuantity(stepQuantity(stepQuantity(stepQuantity(state, 'x', 1), 'x', 1), 'y', 1), 'y', 1);
    expect(message(p, twoGroups, state)).toBe('Select at most 3 options for Group extras.');
    expect(message(p, twoGroups, stepQuantity(state, 'y', -1))).toBeNull();
  });
});

describe('estimate and result', () => {
  // 250 g is 0.25 kg: 0.25 × 2000 cents is 500, and the 100-cent modifier is scaled by the same
  // 0.25 to 25, giving 525 cents. An empty quantity yields zero even though the modifier is
  // selected.
  it.each([
    ['0.25 kg with a 1.00 modifier', weighedKg({ priceCents: 2000, salesUnit: ProductSalesUnit.g }), '250', '5.25 €'],
    ['no quantity', product(), '', '0.00 €'],
    ['units that cannot convert', weighedKg({ salesUnit: ProductSalesUnit.g, priceUnit: ProductSalesUnit.ml }), '100', '-'],
  ])('estimates %s as %s', (_what, p, text, expected) => {
    // Marked as default so that the initial state already contains the priced modifier.
    const o = options([{ id: 'g', type: 'checkbox', choices: [{ id: 'c', price: 1, def: true }] }]);
    expect(previewTotalText(p, o, withQuantity(initialConfigurationState(p, o), text))).toBe(expected);
  });

  it('builds modifiers by group and choice order, then struck ingredients, with trimmed note and course', () => {
    const p = product({ hasModifiers: true });
    const o = options(
      [
        { id: 'g1', type: 'checkbox', choices: [{ id: 'a', price: 0.5 }, { id: 'b' }] },
        { id: 'g2', type: 'quantity', choices: [{ id: 'c', price: 1 }] },
      ],
      [{ id: 'i1', name: 'Onion', unit: 'g' }, { id: 'i2', name: 'Garlic' }],
    );
    let state = initialConfigurationState(p, o);
    state = stepQuantity(stepQuantity(state, 'c', 1), 'c', 1);
    // The map now holds `c`, `b`, `a` in that order, the reverse of the options. The expected list
    // starts with `a`, so order must come from the options and not from the order of selection.
    state = { ...state, modifierQuantities: new Map([...state.modifierQuantities, ['b', 1], ['a', 1]]) };
    // Garlic is struck before Onion for the same reason; the result still lists Onion first.
    state = setIngredientRemoved(setIngredientRemoved(state, 'i2', true), 'i1', true);
    state = { ...state, notesText: '  well done ', selectedCourse: ' dessert ' };
    const result = buildConfiguredSelection(p, o, state);
    // The price stays per unit: two of `c` give "1.00" with quantity 2, not "2.00". A removal
    // carries the ingredient's id instead of a modifier id, and its unit as group name, which is
    // absent for Garlic because its unit is empty.
    expect(result?.modifiers.map((m) => m.toJson())).toEqual([
      { modifier_id: 'a', modifier_name: 'Choice a', modifier_type: 'addon', price: '0.50', quantity: 1, group_id: 'g1', group_name: 'Group g1', is_removal: false },
      { modifier_id: 'b', modifier_name: 'Choice b', modifier_type: 'addon', price: '0.00', quantity: 1, group_id: 'g1', group_name: 'Group g1', is_removal: false },
      { modifier_id: 'c', modifier_name: 'Choice c', modifier_type: 'addon', price: '1.00', quantity: 2, group_id: 'g2', group_name: 'Group g2', is_removal: false },
      { modifier_name: 'Onion', modifier_type: 'removal', price: '0.00', quantity: 1, group_id: '__removals__', group_name: 'g', is_removal: true, removed_ingredient_id: 'i1' },
      { modifier_name: 'Garlic', modifier_type: 'removal', price: '0.00', quantity: 1, group_id: '__removals__', is_removal: true, removed_ingredient_id: 'i2' },
    ]);
    expect(result).toMatchObject({ quantity: 1, preparationNotes: 'well done', course: 'dessert' });
  });

  it('gives no course and no note when both are blank', () => {
    const p = product();
    // The note holds only spaces, so trimming must turn it into null and not into an empty string;
    // a null course must pass through the same step unharmed.
    const state = { ...initialConfigurationState(p, null), notesText: '   ', selectedCourse: null };
    expect(buildConfiguredSelection(p, null, state)).toEqual({ quantity: 1, modifiers: [], preparationNotes: null, course: null });
  });
});
