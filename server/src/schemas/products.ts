/*
 * Describes the product list and the choices offered when a product is ordered. The list comes in
 * pages, and its view tells how a product is sold and counted. The modifier options of one product
 * are a separate, deeper answer, which has_modifiers and modifier_group_ids in the list only hint
 * at.
 */
import { Type } from 'typebox';
import { money, nullable, pageNumber, pageOf, pageSize, withDefaults } from './common.js';

/**
 * Without parameters this gives page 1 with 50 products; a client wanting more asks for up to 200
 * at a time.
 */
export const productPageQuery = withDefaults(Type.Object({ page: pageNumber, page_size: pageSize(200, 50) }));

export const productView = Type.Object({
  id: Type.String(),
  name: Type.String({ description: 'In the signed-in waiter\'s language' }),
  translations: Type.Object({ de: Type.String(), en: Type.String(), ru: Type.String() }),
  category_id: Type.String(),
  category_name: Type.String(),
  price: money,
  image_id: nullable.string(),
  is_available: Type.Boolean(),
  is_active: Type.Boolean(),
  sales_mode: Type.String({ description: 'standard, weighted or measured' }),
  sales_unit: Type.String(),
  price_unit: Type.String(),
  quantity_precision: Type.Integer(),
  min_sale_quantity: nullable.number(),
  max_sale_quantity: nullable.number(),
  default_course: nullable.string(),
  modifier_group_ids: Type.Array(Type.String()),
  has_modifiers: Type.Boolean(),
  allow_manual_quantity: Type.Boolean(),
});

export const productPage = pageOf(productView);

/**
 * The selection limits and is_required sit beside the group, not inside it.
 * effective_max_selections may be null but effective_min_selections may not, so check for null
 * before comparing. Groups and the modifiers within them each carry their own sort_order.
 */
export const modifierOptions = Type.Object({
  product_id: Type.String(),
  product_name: Type.String(),
  base_price: money,
  removable_ingredients: Type.Array(
    Type.Object({ id: Type.String(), ingredient_id: Type.String(), ingredient_name: Type.String(), unit: Type.String() }),
  ),
  modifier_groups: Type.Array(
    Type.Object({
      id: Type.String(),
      sort_order: Type.Integer(),
      is_required: Type.Boolean(),
      effective_min_selections: Type.Integer(),
      effective_max_selections: nullable.integer(),
      group: Type.Object({
        id: Type.String(),
        name: Type.String(),
        display_type: Type.String({ description: 'radio, checkbox or quantity' }),
        description: nullable.string(),
        modifiers: Type.Array(
          Type.Object({
            id: Type.String(),
            name: Type.String(),
            price: money,
            modifier_type: Type.String(),
            is_default: Type.Boolean(),
            sort_order: Type.Integer(),
          }),
        ),
      }),
    }),
  ),
});
