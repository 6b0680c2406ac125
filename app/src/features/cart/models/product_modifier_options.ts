/** The modifier groups and removable ingredients that one product offers in its configuration sheet. */
import {
  describeType,
  isJsonObject,
  objectElements,
  parseIntValue,
  parsePriceCents,
  parseText,
  readBoolOrDefault,
  readListOrNull,
  type JsonObject,
} from '../../../models/json_readers';
import { ModifierGroupDisplayType } from './product_enums';

/**
 * Decodes the modifier-options answer of one product into a tree of frozen values.
 * `ProductModifierOptions.fromJson` is the entry point: it passes each link object to the group
 * decoder, which passes the group's modifiers on to the choice decoder, and it reads the removable
 * ingredients alongside. No decoder catches errors, so one throw in a nested element fails the
 * whole answer.
 */
export class ProductModifierChoice {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Surcharge per selected unit, in cents. */
    readonly priceCents: number,
    readonly modifierType: string,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProductModifierChoice {
    const type = json.modifier_type;
    // A null type becomes 'addon' just like a missing one, and `is_default` counts only as the
    // boolean true.
    return new ProductModifierChoice(
      parseText(json.id),
      parseText(json.name),
      parsePriceCents(json.price),
      type === undefined || type === null ? 'addon' : parseText(type),
      json.is_default === true,
    );
  }
}

export class ProductModifierGroupOption {
  readonly choices: readonly ProductModifierChoice[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly displayType: ModifierGroupDisplayType,
    readonly minSelections: number,
    /** None means no upper bound. */
    readonly maxSelections: number | null,
    choices: readonly ProductModifierChoice[],
  ) {
    // Freezing a copy leaves the caller's array usable and keeps later changes to it out of the
    // group.
    this.choices = Object.freeze([...choices]);
    Object.freeze(this);
  }

  /** One element of `modifier_groups`: the product's link to a group, with the group itself in `group`. */
  static fromJson(json: JsonObject): ProductModifierGroupOption {
    const groupRaw = json.group;
    // A missing or null group passes and is read as {} below; another non-object, such as the
    // number 5, throws.
    if (groupRaw !== undefined && groupRaw !== null && !isJsonObject(groupRaw)) {
      throw new TypeError(`Expected an object for "group", got ${describeType(groupRaw)}`);
    }
    const group: JsonObject = groupRaw ?? {};
    // Called for its type check alone; the value read is dropped.
    readBoolOrDefault(json, 'is_required', false);
    // The selection limits come from the link, the name and choices from the group, so two
    // products can share a group under different limits. A minimum that parses to null becomes 0,
    // while a null maximum stays null.
    return new ProductModifierGroupOption(
      parseText(group.id),
      parseText(group.name),
      ModifierGroupDisplayType.fromBackendValue(group.display_type),
      parseIntValue(json.effective_min_selections) ?? 0,
      parseIntValue(json.effective_max_selections),
      objectElements(readListOrNull(group, 'modifiers')).map((c) => ProductModifierChoice.fromJson(c)),
    );
  }
}

/**
 * `OrderItemModifierSelection.removal` turns this into an order modifier, where `unit` is sent as
 * the group name.
 */
export class RemovableIngredientOption {
  constructor(
    readonly ingredientId: string,
    readonly ingredientName: string,
    readonly unit: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RemovableIngredientOption {
    return new RemovableIngredientOption(
      parseText(json.ingredient_id),
      parseText(json.ingredient_name),
      parseText(json.unit),
    );
  }
}

export class ProductModifierOptions {
  readonly removableIngredients: readonly RemovableIngredientOption[];
  readonly modifierGroups: readonly ProductModifierGroupOption[];

  constructor(
    removableIngredients: readonly RemovableIngredientOption[],
    modifierGroups: readonly ProductModifierGroupOption[],
  ) {
    this.removableIngredients = Object.freeze([...removableIngredients]);
    this.modifierGroups = Object.freeze([...modifierGroups]);
    Object.freeze(this);
  }

  /**
   * Frozen together with both of its arrays, so one instance can be shared.
   */
  static readonly empty = new ProductModifierOptions([], []);

  /** Decodes the modifier-options answer of one product; groups and choices keep the order received. */
  static fromJson(json: JsonObject): ProductModifierOptions {
    return new ProductModifierOptions(
      objectElements(readListOrNull(json, 'removable_ingredients')).map((r) => RemovableIngredientOption.fromJson(r)),
      objectElements(readListOrNull(json, 'modifier_groups')).map((g) => ProductModifierGroupOption.fromJson(g)),
    );
  }
}
