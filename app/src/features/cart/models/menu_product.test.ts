/*
 * Covers the decoding of menu products from backend JSON together with the enumerations and
 * category icons it relies on. The first groups check the text lookups by themselves. The later
 * ones go through the product decoder and check defaults, the derived modifier and configuration
 * flags, and the split between leniently read fields and the flags and lists whose JSON type is
 * enforced. A property test closes with random objects to confirm that split.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { iconFromCategory } from './category_icon';
import { MenuProduct } from './menu_product';
import { ModifierGroupDisplayType, ProductSalesMode, ProductSalesUnit } from './product_enums';

/**
 * Passes null as the image URL, which the decoder takes as an argument and does not read from the
 * JSON.
 */
const decode = (json: Record<string, unknown>) => MenuProduct.fromBackendJson(json, null);

describe('enumerations', () => {
  // Case and outer blanks are ignored, but the underscore is part of the value: "dynamic weight"
  // is unknown and falls back to standard, as does a value that is not a text.
  it.each<[unknown, ProductSalesMode]>([
    ['standard', ProductSalesMode.standard],
    ['  DYNAMIC_WEIGHT ', ProductSalesMode.dynamicWeight],
    ['dynamic_volume', ProductSalesMode.dynamicVolume],
    ['dynamic weight', ProductSalesMode.standard],
    [null, ProductSalesMode.standard],
    [3, ProductSalesMode.standard],
  ])('sales mode %j → %s', (text, mode) => {
    expect(ProductSalesMode.fromBackendValue(text)).toBe(mode);
  });

  it.each<[unknown, ProductSalesUnit]>([
    ['KG', ProductSalesUnit.kg],
    ['g', ProductSalesUnit.g],
    [' L', ProductSalesUnit.l],
    ['ml', ProductSalesUnit.ml],
    ['pieces', ProductSalesUnit.piece],
    [undefined, ProductSalesUnit.piece],
  ])('sales unit %j → %s', (text, unit) => {
    expect(ProductSalesUnit.fromBackendValue(text)).toBe(unit);
  });

  // An unknown display type falls back to checkbox, so a new backend value still yields a usable
  // group.
  it.each<[unknown, ModifierGroupDisplayType]>([
    ['Radio', ModifierGroupDisplayType.radio],
    ['quantity', ModifierGroupDisplayType.quantity],
    ['dropdown', ModifierGroupDisplayType.checkbox],
    [null, ModifierGroupDisplayType.checkbox],
  ])('display type %j → %s', (text, type) => {
    expect(ModifierGroupDisplayType.fromBackendValue(text)).toBe(type);
  });

  it('keeps the backend text beside the name', () => {
    expect([ProductSalesMode.dynamicWeight.name, ProductSalesMode.dynamicWeight.backendValue]).toEqual([
      'dynamicWeight',
      'dynamic_weight',
    ]);
  });
});

describe('category icons', () => {
  // Words match as substrings of the lower-cased category, so "Salate" is found through "salat".
  // "Pizza & Salad" matches two rows and takes the earlier one, so reordering the rules would
  // change this result.
  it.each([
    ['Pizza', 'pizza'],
    ['Pizza & Salad', 'pizza'],
    ['Cold DRINKS', 'drink'],
    ['Beverages', 'drink'],
    ['Напитки', 'drink'],
    ['Salate', 'leaf'],
    ['Coffee & Tea', 'coffeeCup'],
    ['Кофе', 'coffeeCup'],
    ['Burgers', 'lunchDining'],
    ['Бургеры', 'lunchDining'],
    ['Desserts', 'restaurant'],
    ['', 'restaurant'],
  ])('%s → %s', (category, icon) => {
    expect(iconFromCategory(category)).toBe(icon);
  });

  // Only null or absent values are skipped when choosing the key. The blank category_name is
  // therefore taken, trimmed to nothing and shown as "Uncategorized", and the "Pizza" in the other
  // key is not consulted.
  it('a blank category_name wins over a named category and gets the restaurant icon', () => {
    const product = decode({ id: 1, name: 'X', category_name: '  ', category: 'Pizza' });
    expect([product.category, product.categoryIcon]).toEqual(['Uncategorized', 'restaurant']);
  });

  it('falls back to category when category_name is absent or null', () => {
    const product = decode({ category_name: null, category: ' Drinks ' });
    expect([product.category, product.categoryIcon]).toEqual(['Drinks', 'drink']);
  });
});

describe('MenuProduct.fromBackendJson', () => {
  it('reads a full product', () => {
    const product = MenuProduct.fromBackendJson(
      {
        id: 17,
        name: 'Käse',
        category_name: 'Deli',
        price: '12.99',
        is_available: false,
        is_active: true,
        sales_mode: 'dynamic_weight',
        sales_unit: 'g',
        price_unit: 'kg',
        quantity_precision: '2',
        min_sale_quantity: '0.2',
        max_sale_quantity: 5,
        default_course: ' main ',
        modifier_group_ids: [1, '', null, 'g2'],
        allow_manual_quantity: null,
      },
      'http://pos.local/images/9',
    );
    // The group ids 1, "", null and "g2" become "1", "", "" and "g2" in text form, and the empty
    // ones are then dropped. The price text "12.99" becomes 1299 cents, and the numeric id becomes
    // a text.
    expect(product).toMatchObject({
      id: '17',
      name: 'Käse',
      category: 'Deli',
      priceCents: 1299,
      imageUrl: 'http://pos.local/images/9',
      isAvailable: false,
      isActive: true,
      salesMode: ProductSalesMode.dynamicWeight,
      salesUnit: ProductSalesUnit.g,
      priceUnit: ProductSalesUnit.kg,
      quantityPrecision: 2,
      minSaleQuantity: 0.2,
      maxSaleQuantity: 5,
      defaultCourse: 'main',
      modifierGroupIds: ['1', 'g2'],
      hasModifiers: true,
      requiresConfiguration: true,
    });
  });

  it('gives the documented defaults for an empty object', () => {
    expect(decode({})).toMatchObject({
      id: '',
      name: '',
      category: 'Uncategorized',
      priceCents: 0,
      isAvailable: true,
      isActive: true,
      salesMode: ProductSalesMode.standard,
      salesUnit: ProductSalesUnit.piece,
      priceUnit: ProductSalesUnit.piece,
      quantityPrecision: 0,
      minSaleQuantity: null,
      maxSaleQuantity: null,
      defaultCourse: null,
      modifierGroupIds: [],
      hasModifiers: false,
      requiresConfiguration: false,
    });
  });

  // An explicit has_modifiers flag wins in both directions; absent or null, it is derived from the
  // lengths of the two lists as received.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no lists', {}, false],
    ['empty lists', { modifier_group_ids: [], available_modifiers: [] }, false],
    ['group ids holding only an empty text', { modifier_group_ids: [''] }, true],
    ['available modifiers', { available_modifiers: [{ modifier_id: 'm1', price: 1 }] }, true],
    ['explicit false wins over lists', { has_modifiers: false, modifier_group_ids: ['g'] }, false],
    ['explicit true without lists', { has_modifiers: true }, true],
    ['null falls back to the lists', { has_modifiers: null, modifier_group_ids: ['g'] }, true],
  ])('has modifiers: %s', (_label, json, expected) => {
    const product = decode(json);
    // Both values can share one expectation because no case sets a sales mode: for a standard
    // product, requiring configuration is the same as having modifiers.
    expect([product.hasModifiers, product.requiresConfiguration]).toEqual([expected, expected]);
  });

  // The received list has length 1, so the default is true before the empty id is filtered out.
  // Deriving it from the filtered list would give false and let the product skip configuration.
  it('a group-id list of one empty text is emptied but still requires configuration', () => {
    const product = decode({ modifier_group_ids: [''] });
    expect([product.modifierGroupIds, product.requiresConfiguration]).toEqual([[], true]);
  });

  it('a weighed product without modifiers still requires configuration', () => {
    expect(decode({ sales_mode: 'dynamic_volume' }).requiresConfiguration).toBe(true);
  });

  // These six keys reject a wrong JSON type instead of converting it, so even "yes" or 1 fails.
  // The value of allow_manual_quantity is not kept on the product; it is read just for this type
  // check.
  it.each([
    ['is_available', 'yes'],
    ['is_active', 1],
    ['has_modifiers', 'true'],
    ['allow_manual_quantity', 0],
    ['modifier_group_ids', 'g1'],
    ['available_modifiers', {}],
  ])('a wrongly typed %s fails the decoding', (key, value) => {
    expect(() => decode({ [key]: value })).toThrow(TypeError);
  });

  it('fails only with a TypeError, and never on fields it reads leniently', () => {
    const strictKeys = ['is_available', 'is_active', 'has_modifiers', 'allow_manual_quantity'];
    const listKeys = ['modifier_group_ids', 'available_modifiers'];
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        // Success and failure are both acceptable here, since random keys may or may not hit a
        // type-checked field; only the class of the error is asserted.
        try {
          decode(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        // With the type-checked flags and lists removed, what remains must decode whatever its
        // values are.
        const lenient = Object.fromEntries(
          Object.entries(json).filter(([k]) => !strictKeys.includes(k) && !listKeys.includes(k)),
        );
        expect(() => decode(lenient)).not.toThrow();
      }),
    );
  });
});
