/*
 * Serves the menu to waiters: a paged product list and, for a single product, the options a guest
 * can choose. Both handlers settle the language once per request with languageOf and hand it to
 * every name they pick, so one answer does not mix languages. List rows go through productJson,
 * while the options route builds its nested answer in place. Stored number flags become booleans
 * by comparison with 1, and prices in cents become decimals on the way out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PosContext } from '../context.js';
import { pick, type Lang, type ProductRow } from '../repositories/catalog_repo.js';
import { staffOf } from '../plugins/guards.js';
import { answers, idParam } from '../schemas/common.js';
import { modifierOptions, productPage, productPageQuery } from '../schemas/products.js';
import { centsToDecimal } from '../util/money.js';
import { notFound } from '../util/errors.js';

/** Names follow the signed-in waiter's language, else the restaurant's default. */
export function languageOf(ctx: PosContext, request: FastifyRequest): Lang {
  // Staff may be absent on the request; the language then comes from the general settings, and
  // from 'de' if that setting is not a string.
  const own = request.staff?.language;
  const fallback = ctx.repos.settings.get('general').language;
  const lang = own ?? (typeof fallback === 'string' ? fallback : 'de');
  // Whatever is neither en nor ru ends as de, so callers can rely on one of the three languages.
  return lang === 'en' || lang === 'ru' ? lang : 'de';
}

/**
 * Reads the catalog again for each product: its groups, and its removable ingredients only when
 * there are no groups, because the || stops at the first true side. A product without groups still
 * counts as having modifiers if an ingredient can be left out.
 */
function productJson(ctx: PosContext, p: ProductRow, lang: Lang) {
  const groups = ctx.repos.catalog.groups(p.id);
  return {
    id: p.id,
    name: pick(p, lang),
    translations: { de: p.name_de, en: p.name_en, ru: p.name_ru },
    category_id: p.category_id,
    category_name: lang === 'en' ? p.cat_en : lang === 'ru' ? p.cat_ru : p.cat_de,
    price: centsToDecimal(p.price_cents),
    image_id: p.image_id,
    is_available: p.is_available === 1,
    is_active: p.is_active === 1,
    sales_mode: p.sales_mode,
    sales_unit: p.sales_unit,
    price_unit: p.price_unit,
    quantity_precision: p.quantity_precision,
    min_sale_quantity: p.min_sale_quantity,
    max_sale_quantity: p.max_sale_quantity,
    default_course: p.default_course,
    modifier_group_ids: groups.map((g) => g.group_id),
    has_modifiers: groups.length > 0 || ctx.repos.catalog.removables(p.id).length > 0,
    allow_manual_quantity: p.sales_mode !== 'standard',
  };
}

export async function productRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const catalog = ctx.repos.catalog;

  app.get(
    '/products',
    { schema: { querystring: productPageQuery, response: answers({ 200: productPage }) } },
    async (request) => {
      const { page, page_size: size } = request.query;
      const lang = languageOf(ctx, request);
      // No await stands between the count and the page read, so no other request in this process
      // can change the menu between them.
      const total = catalog.countActive();
      // Pages count from 1: page 3 at size 100 skips (3 - 1) * 100 = 200 rows. An empty menu still
      // reports one page, so page 1 exists for the client.
      return {
        items: catalog.page(size, (page - 1) * size).map((p) => productJson(ctx, p, lang)),
        total,
        page,
        page_size: size,
        pages: Math.max(1, Math.ceil(total / size)),
      };
    },
  );

  app.get(
    '/products/:productId/modifier-options',
    { schema: { params: idParam('productId'), response: answers({ 200: modifierOptions }) } },
    async (request) => {
      staffOf(request);
      const product = catalog.product(request.params.productId);
      // An inactive product answers like an unknown one, so the caller cannot tell the two apart.
      if (!product || product.is_active !== 1) throw notFound('Product not found');
      const lang = languageOf(ctx, request);
      // Read once for the whole product and shared out by group_id below, instead of one query per
      // group.
      const modifiers = catalog.modifiers(product.id);
      // Each group carries two ids: the outer one is link_id, the inner one group_id, and
      // modifiers are matched by the inner one.
      return {
        product_id: product.id,
        product_name: pick(product, lang),
        base_price: centsToDecimal(product.price_cents),
        removable_ingredients: catalog.removables(product.id).map((r) => ({
          id: r.id,
          ingredient_id: r.ingredient_id,
          ingredient_name: pick(r, lang),
          unit: r.unit,
        })),
        modifier_groups: catalog.groups(product.id).map((g) => ({
          id: g.link_id,
          sort_order: g.sort_order,
          is_required: g.is_required === 1,
          effective_min_selections: g.min_selections,
          effective_max_selections: g.max_selections,
          group: {
            id: g.group_id,
            name: pick(g, lang),
            display_type: g.display_type,
            description: g.description,
            modifiers: modifiers
              .filter((m) => m.group_id === g.group_id)
              .map((m) => ({
                id: m.id,
                name: pick(m, lang),
                price: centsToDecimal(m.price_cents),
                modifier_type: m.modifier_type,
                is_default: m.is_default === 1,
                sort_order: m.sort_order,
              })),
          },
        })),
      };
    },
  );
}
