/** A modifier listed inline on a product (`available_modifiers`); read so that malformed menus fail early. */
import { firstPresent, parsePriceCents, parseOptionalText, textForm, type JsonObject } from '../../../models/json_readers';

/**
 * Turns one element of a product's inline modifier list into a frozen value.
 * `MenuProduct.fromBackendJson` runs the decoder on each object element, and the product then
 * keeps the results in a frozen array of its own.
 */
export class MenuProductModifierOption {
  constructor(
    readonly modifierId: string | null,
    readonly name: string,
    readonly modifierType: string,
    readonly priceCents: number,
    readonly groupId: string | null,
    readonly groupName: string | null,
    readonly isRemoval: boolean,
    readonly removedIngredientId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MenuProductModifierOption {
    const name = firstPresent(json, ['modifier_name', 'name']);
    const type = firstPresent(json, ['modifier_type', 'type']);
    // Only the JSON boolean true marks a removal: the text "true" or the number 1 reads as false,
    // without an error.
    return new MenuProductModifierOption(
      parseOptionalText(json.modifier_id),
      name === undefined ? '' : textForm(name),
      type === undefined ? 'addon' : textForm(type),
      parsePriceCents(json.price),
      parseOptionalText(json.group_id),
      parseOptionalText(json.group_name),
      json.is_removal === true,
      parseOptionalText(json.removed_ingredient_id),
    );
  }
}
