/*
 * Signs in test devices and reads the menu over HTTP, checking both the paged list and the options
 * of single products. The paging test compares pages with each other and with the reported total,
 * while the later tests look up particular products by id. Each test signs in its own device, and
 * the waiter behind it matters because names come back in that waiter's language.
 */
import { describe, expect, it } from 'vitest';
import { TestDevice, useServer } from '../test_support/helper.js';

describe('menu', () => {
  const app = useServer();

  it('pages the menu and reports the page count', async () => {
    const device = await new TestDevice(app()).ready('clara', '333333');
    const first = (await device.get('/products?page=1&page_size=100')).json();
    // With at least 150 products and 100 to a page, a second page must exist: 150 gives ceil(1.5)
    // = 2.
    expect(first.total).toBeGreaterThanOrEqual(150);
    expect(first.pages).toBe(Math.ceil(first.total / 100));
    const second = (await device.get('/products?page=2&page_size=100')).json();
    // Two pages of 100 reach the total only while the menu holds at most 200 products; a larger
    // menu needs a third request here.
    expect(first.items.length + second.items.length).toBe(first.total);
    const ids = new Set([...first.items, ...second.items].map((p: { id: string }) => p.id));
    // The lengths would also add up if one product came twice and another were missing, so the
    // distinct ids are counted too.
    expect(ids.size).toBe(first.total);
    const all = [...first.items, ...second.items];
    for (const mode of ['standard', 'dynamic_weight', 'dynamic_volume']) expect(all.some((p) => p.sales_mode === mode)).toBe(true);
    for (const unit of ['piece', 'kg', 'g', 'l', 'ml']) expect(all.some((p) => p.sales_unit === unit)).toBe(true);
    expect(all.find((p) => p.id === 'p-c-pizza-1')).toMatchObject({ name: 'Pizza Margherita', category_name: 'Pizza', price: '8.90', has_modifiers: true });
  });

  it('names products in the waiter language', async () => {
    const device = await new TestDevice(app()).ready('boris', '222222');
    const items = (await device.get('/products?page=1&page_size=200')).json().items as { id: string; name: string }[];
    expect(items.find((p) => p.id === 'p-c-fish-5')?.name).toBe('Ёрш');
  });

  it('offers modifier groups of every display type and removable ingredients', async () => {
    const device = await new TestDevice(app()).ready();
    const burger = (await device.get('/products/p-c-burgers-1/modifier-options')).json();
    expect(burger.modifier_groups.map((g: { group: { display_type: string } }) => g.group.display_type)).toEqual(['radio', 'quantity', 'checkbox']);
    // The radio group comes first, and its bounds of 1 and 1 force exactly one choice.
    expect(burger.modifier_groups[0]).toMatchObject({ effective_min_selections: 1, effective_max_selections: 1, is_required: true });
    expect(burger.removable_ingredients.map((r: { ingredient_name: string }) => r.ingredient_name)).toContain('Gewürzgurken');
    expect((await device.get('/products/nope/modifier-options')).statusCode).toBe(404);
  });

  // A tap adds a plain standard product; options belong where a guest chooses.
  it('offers most starters and drinks plain, and options where a guest chooses', async () => {
    const device = await new TestDevice(app()).ready('clara', '333333');
    const items = (await device.get('/products?page=1&page_size=200')).json().items as { id: string; category_id: string; has_modifiers: boolean; sales_mode: string }[];
    const plainShare = (category: string) => {
      const of = items.filter((p) => p.category_id === category);
      // A category without products gives 0 / 0, which is NaN and fails the comparison, so a
      // category that vanished cannot pass unnoticed.
      return of.filter((p) => !p.has_modifiers && p.sales_mode === 'standard').length / of.length;
    };
    for (const category of ['c-starters', 'c-soups', 'c-soft', 'c-tea']) expect(plainShare(category), category).toBeGreaterThanOrEqual(0.8);
    expect(plainShare('c-coffee'), 'c-coffee').toBeGreaterThanOrEqual(0.5);
    const groupsOf = async (id: string) =>
      ((await device.get(`/products/${id}/modifier-options`)).json().modifier_groups as { group: { id: string } }[]).map((g) => g.group.id);
    expect(await groupsOf('p-c-grill-1')).toContain('g-doneness');
    expect(await groupsOf('p-c-grill-7')).not.toContain('g-doneness');
    // Comparing the whole list also rules out further groups, which toContain would let through.
    expect(await groupsOf('p-c-coffee-3')).toEqual(['g-milk']);
    expect(await groupsOf('p-c-coffee-1')).toEqual([]);
    expect(items.filter((p) => p.sales_mode === 'dynamic_weight').length).toBeGreaterThan(0);
  });
});
