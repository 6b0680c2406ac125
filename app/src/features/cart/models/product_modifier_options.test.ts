/*
 * Pins down how a modifier-options answer is decoded, and above all where decoding is lenient and
 * where it fails. Absent or null parts become empty values and list elements that are not objects
 * are dropped, while a container or flag of the wrong type throws a TypeError. One worked answer
 * covers the lenient side, a table of bad shapes the strict side, and a property test feeds
 * generated JSON through both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModifierGroupDisplayType } from './product_enums';
import { ProductModifierOptions } from './product_modifier_options';

describe('ProductModifierOptions.fromJson', () => {
  it('reads groups, choices and removable ingredients in the order received', () => {
    const options = ProductModifierOptions.fromJson({
      product_id: 'p1',
      base_price: '9.90',
      removable_ingredients: [
        { id: 'x', ingredient_id: 'onion', ingredient_name: 'Onion', unit: 'g' },
        'skipped',
        { ingredient_id: 7 },
      ],
      modifier_groups: [
        {
          id: 'link-1',
          is_required: true,
          effective_min_selections: 1,
          effective_max_selections: '2',
          group: {
            id: 'size',
            name: 'Size',
            display_type: 'RADIO',
            modifiers: [
              { id: 's', name: 'Small', price: 0, is_default: true },
              { id: 'l', name: 'Large', price: '1.50', modifier_type: 'size', is_default: 'true' },
              42,
            ],
          },
        },
        { group: null },
        7,
      ],
    });
    // The bare text is dropped, but the object holding only a numeric id is kept: 7 is read as "7"
    // and the missing name and unit as empty texts.
    expect(options.removableIngredients.map((r) => [r.ingredientId, r.ingredientName, r.unit])).toEqual([
      ['onion', 'Onion', 'g'],
      ['7', '', ''],
    ]);
    const [size, empty] = options.modifierGroups;
    // Three elements were sent. The 7 is dropped, while the link with a null group survives as an
    // empty group.
    expect(options.modifierGroups).toHaveLength(2);
    // "RADIO" matches because the lookup ignores case, and the text "2" is read as the number 2.
    expect(size).toMatchObject({
      id: 'size',
      name: 'Size',
      displayType: ModifierGroupDisplayType.radio,
      minSelections: 1,
      maxSelections: 2,
    });
    // The text price "1.50" becomes 150 cents, a missing modifier type becomes "addon", and the
    // stray 42 yields no choice.
    expect(size.choices.map((c) => [c.id, c.name, c.priceCents, c.modifierType, c.isDefault])).toEqual([
      ['s', 'Small', 0, 'addon', true],
      ['l', 'Large', 150, 'size', false], // a text "true" is not a default
    ]);
    expect(empty).toMatchObject({
      id: '',
      name: '',
      displayType: ModifierGroupDisplayType.checkbox,
      minSelections: 0,
      maxSelections: null,
      choices: [],
    });
  });

  it('an empty answer gives no groups and no ingredients', () => {
    // One key is null and the other absent; both read as an empty list.
    const options = ProductModifierOptions.fromJson({ removable_ingredients: null });
    expect([options.removableIngredients, options.modifierGroups]).toEqual([[], []]);
  });

  // None of these values is null, so none may pass as absent. `is_required` is not kept on the
  // decoded group, yet its type is still checked.
  it.each<[string, Record<string, unknown>]>([
    ['removable_ingredients not a list', { removable_ingredients: {} }],
    ['modifier_groups not a list', { modifier_groups: 'g' }],
    ['group not an object', { modifier_groups: [{ group: [1] }] }],
    ['group.modifiers not a list', { modifier_groups: [{ group: { modifiers: 1 } }] }],
    ['is_required not a boolean', { modifier_groups: [{ is_required: 'yes', group: {} }] }],
  ])('fails when %s', (_label, json) => {
    expect(() => ProductModifierOptions.fromJson(json)).toThrow(TypeError);
  });

  it('fails only with a TypeError on any object', () => {
    // Both keys are optional. The second branch of each `oneof` builds lists of objects, so that
    // generated input gets past the list check and reaches the decoding of single elements.
    fc.assert(
      fc.property(
        fc.record(
          {
            removable_ingredients: fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(fc.string(), fc.jsonValue()))),
            modifier_groups: fc.oneof(
              fc.jsonValue(),
              fc.array(fc.record({ group: fc.dictionary(fc.string(), fc.jsonValue()) }, { requiredKeys: [] })),
            ),
          },
          { requiredKeys: [] },
        ),
        (json) => {
          try {
            ProductModifierOptions.fromJson(json);
          } catch (error) {
            // Runs only when decoding throws; an input that decodes normally passes without an
            // assertion.
            expect(error).toBeInstanceOf(TypeError);
          }
        },
      ),
    );
  });
});
