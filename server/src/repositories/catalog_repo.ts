/*
 * Reads the product catalogue from SQLite and switches a product's availability. The statements
 * are prepared once in the constructor and the methods only bind values and run them, so the
 * tables must exist before a repository is built. A caller gets a product first and then its
 * modifier groups, modifiers and removable ingredients by product id; modifiers carry `group_id`
 * to be matched to their group.
 */
import type Database from 'better-sqlite3';

export type Lang = 'de' | 'en' | 'ru';

/**
 * A product joined with its category's names in the cat_ columns. SQLite has no boolean type, so
 * the is_ flags arrive as 0 or 1.
 */
export interface ProductRow {
  id: string;
  category_id: string;
  name_de: string;
  name_en: string;
  name_ru: string;
  price_cents: number;
  sales_mode: string;
  sales_unit: string;
  price_unit: string;
  quantity_precision: number;
  min_sale_quantity: number | null;
  max_sale_quantity: number | null;
  default_course: string | null;
  is_available: number;
  is_active: number;
  image_id: string | null;
  sort_order: number;
  cat_de: string;
  cat_en: string;
  cat_ru: string;
}

/**
 * Mixes two tables: the selection limits, `is_required` and `sort_order` come from the link to the
 * product, the names and display type from the group. One group can therefore have different
 * limits on different products.
 */
export interface LinkedGroupRow {
  link_id: string;
  group_id: string;
  min_selections: number;
  max_selections: number | null;
  is_required: number;
  sort_order: number;
  name_de: string;
  name_en: string;
  name_ru: string;
  display_type: string;
  description: string | null;
}

export interface ModifierRow {
  id: string;
  group_id: string;
  name_de: string;
  name_en: string;
  name_ru: string;
  price_cents: number;
  modifier_type: string;
  is_default: number;
  sort_order: number;
}

/**
 * `id` is that of the product's ingredient link, not of the ingredient, which is `ingredient_id`.
 */
export interface RemovableRow {
  id: string;
  ingredient_id: string;
  name_de: string;
  name_en: string;
  name_ru: string;
  unit: string;
}

/**
 * German is the fallback branch, reached by 'de' and by a value outside the type at run time.
 */
export function pick(row: { name_de: string; name_en: string; name_ru: string }, lang: Lang): string {
  return lang === 'en' ? row.name_en : lang === 'ru' ? row.name_ru : row.name_de;
}

/**
 * The aliases keep the category names from colliding with the product's own name columns. Being an
 * inner join, it leaves out a product whose category row is missing.
 */
const PRODUCT_SELECT = `SELECT p.*, c.name_de AS cat_de, c.name_en AS cat_en, c.name_ru AS cat_ru
  FROM products p JOIN categories c ON c.id = p.category_id`;

export class CatalogRepo {
  private readonly _count;
  private readonly _page;
  private readonly _byId;
  private readonly _groups;
  private readonly _modifiersOfProduct;
  private readonly _removables;
  private readonly _setAvailable;

  constructor(db: Database.Database) {
    this._count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products WHERE is_active = 1');
    // The id as last sort key gives products with equal sort orders a fixed sequence; without it,
    // one could appear on two pages or on none. Products that are active but unavailable stay
    // listed.
    this._page = db.prepare<[number, number], ProductRow>(
      `${PRODUCT_SELECT} WHERE p.is_active = 1 ORDER BY c.sort_order, p.sort_order, p.id LIMIT ? OFFSET ?`,
    );
    // Has no `is_active` condition, so a deactivated product is still found by its id.
    this._byId = db.prepare<[string], ProductRow>(`${PRODUCT_SELECT} WHERE p.id = ?`);
    this._groups = db.prepare<[string], LinkedGroupRow>(
      `SELECT l.id AS link_id, g.id AS group_id, l.min_selections, l.max_selections, l.is_required, l.sort_order,
              g.name_de, g.name_en, g.name_ru, g.display_type, g.description
         FROM product_modifier_groups l JOIN modifier_groups g ON g.id = l.group_id
        WHERE l.product_id = ? ORDER BY l.sort_order`,
    );
    // Fetches the modifiers of all the product's groups in one query, in the order of the links.
    this._modifiersOfProduct = db.prepare<[string], ModifierRow>(
      `SELECT m.* FROM modifiers m JOIN product_modifier_groups l ON l.group_id = m.group_id
        WHERE l.product_id = ? ORDER BY l.sort_order, m.sort_order`,
    );
    this._removables = db.prepare<[string], RemovableRow>(
      `SELECT pi.id, i.id AS ingredient_id, i.name_de, i.name_en, i.name_ru, i.unit
         FROM product_ingredients pi JOIN ingredients i ON i.id = pi.ingredient_id
        WHERE pi.product_id = ? AND pi.is_removable = 1 ORDER BY pi.id`,
    );
    this._setAvailable = db.prepare<[number, string]>('UPDATE products SET is_available = ? WHERE id = ?');
  }

  /** Whether the product can be ordered (the kitchen ran out of it); false when there is no such product. */
  setAvailable(id: string, available: boolean): boolean {
    // `changes` counts matched rows, so setting the value a product already has returns true as
    // well.
    return this._setAvailable.run(available ? 1 : 0, id).changes > 0;
  }

  countActive(): number {
    return this._count.get()?.n ?? 0;
  }
  page(limit: number, offset: number): ProductRow[] {
    return this._page.all(limit, offset);
  }
  product(id: string): ProductRow | undefined {
    return this._byId.get(id);
  }
  groups(productId: string): LinkedGroupRow[] {
    return this._groups.all(productId);
  }
  modifiers(productId: string): ModifierRow[] {
    return this._modifiersOfProduct.all(productId);
  }
  removables(productId: string): RemovableRow[] {
    return this._removables.all(productId);
  }
}
