/*
 * Checks the modifier options loader against a fake API that returns a preset answer and records
 * the product ids it was asked for, covering one decoded answer and several malformed ones.
 */
import { describe, expect, it } from 'vitest';
import type { WaiterRuntimeApi } from '../../../services/waiter_runtime_api';
import { loadProductModifierOptions, type ProductOptionsApi } from './product_options_loader';

// The shared runtime API must keep fitting the narrow interface the cart feature relies on.
const _runtimeApiFits = (api: WaiterRuntimeApi): ProductOptionsApi => api;

class FakeOptionsApi implements ProductOptionsApi {
  readonly requested: string[] = [];
  constructor(private readonly answer: unknown) {}
  async fetchProductModifierOptions(productId: string): Promise<unknown> {
    this.requested.push(productId);
    return this.answer;
  }
}

describe('loadProductModifierOptions', () => {
  it('asks for the product and decodes the answer', async () => {
    // The group's minimum comes from `effective_min_selections` beside `group`, while its id and
    // choices come from inside `group`.
    const api = new FakeOptionsApi({
      modifier_groups: [{ effective_min_selections: 1, group: { id: 'g', name: 'Sauce', modifiers: [{ id: 'm' }] } }],
      removable_ingredients: [{ ingredient_id: 'i', ingredient_name: 'Onion', unit: 'g' }],
    });
    const options = await loadProductModifierOptions(api, 'p7');
    expect(api.requested).toEqual(['p7']);
    expect(options.modifierGroups.map((g) => [g.id, g.minSelections, g.choices.length])).toEqual([['g', 1, 1]]);
    expect(options.removableIngredients.map((r) => r.ingredientName)).toEqual(['Onion']);
  });

  // Each answer resolves normally from the fake, so the rejection comes from checking or decoding
  // it. The last case is an object whose `group` is text, so the nested value has to be checked
  // too.
  it.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['a malformed group', { modifier_groups: [{ group: 'sauce' }] }],
  ])('fails with a TypeError for %s', async (_label, answer) => {
    await expect(loadProductModifierOptions(new FakeOptionsApi(answer), 'p')).rejects.toBeInstanceOf(TypeError);
  });
});
