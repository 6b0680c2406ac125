/*
 * Resets a database to a fixed demo state and tells connected clients to reload. One transaction
 * clears the tables and refills them, with parents going in before the rows that point at them:
 * settings, tables and staff, then the menu, then a register session with open tables, orders,
 * shifts and a notification. Times are offsets from the moment passed in, while ids are fixed
 * strings, so rows can name each other without lookups. The reset path stops the kitchen first,
 * reseeds, and emits events once the new data is committed.
 */
import type Database from 'better-sqlite3';
import type { PosContext } from '../../context.js';
import { EVENT_TYPES } from '../../events/event_bus.js';
import { hashPin } from '../../util/crypto.js';
import { CATEGORIES, INGREDIENTS, MODIFIER_GROUPS } from './menu_data.js';
import { DEFAULT_SETTINGS, DEMO_STAFF, ZONES } from './staff_data.js';

/**
 * Order matters: rows that refer to others go first, such as order_items before orders and orders
 * before table_sessions, so a delete doesn't hit a row that is still referenced. Put a new table
 * ahead of the ones it points to.
 */
const DATA_TABLES = [
  'shift_change_requests', 'employee_shifts', 'shifts', 'notifications', 'payment_items', 'payments', 'order_items', 'orders',
  'table_sessions', 'register_sessions', 'product_ingredients', 'ingredients', 'product_modifier_groups', 'modifiers',
  'modifier_groups', 'products', 'categories', 'idempotency_keys', 'refresh_tokens', 'device_nonces', 'devices',
  'staff', 'dining_tables', 'zones', 'settings',
];

// PIN hashing is the slow part of seeding; hashes are computed once per process and reused on reset.
let pinHashes: Map<string, string> | undefined;
function demoPinHashes(): Map<string, string> {
  pinHashes ??= new Map(DEMO_STAFF.map((s) => [s.id, hashPin(s.pin)]));
  return pinHashes;
}

function isoDate(ms: number): string {
  // The ISO string is in UTC, so the day is the UTC day, which around midnight can differ from the
  // local one.
  return new Date(ms).toISOString().slice(0, 10);
}

/** Empties every table and writes the demo data; runs in one transaction. */
export function seed(db: Database.Database, nowMs: number): void {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The deletes are inside the transaction too: if a later insert throws, the old data comes back
  // instead of leaving a half-filled database.
  db.transaction(() => {
    // A table name can't be a bound parameter, hence the interpolation; the names come from the
    // constant list above.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();

    const putSetting = db.prepare('INSERT INTO settings (group_name, value_json) VALUES (?, ?)');
    for (const [group, value] of Object.entries(DEFAULT_SETTINGS)) putSetting.run(group, JSON.stringify(value));

    const insertZone = db.prepare('INSERT INTO zones (id, name, sort_order) VALUES (?, ?, ?)');
    const insertTable = db.prepare(
      'INSERT INTO dining_tables (id, number, zone_id, seats, status, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Counts on across zones, so table ids and numbers don't restart per zone. The sessions below
    // name tables up to t21, so the zones need at least 21 tables between them.
    let number = 0;
    ZONES.forEach((zone, zi) => {
      insertZone.run(zone.id, zone.name, zi);
      for (let i = 0; i < zone.tables; i += 1) {
        number += 1;
        // Seats cycle through 4, 6 and 2: table 1 gives 2 + 1 * 2 = 4, table 2 gives 6, table 3
        // gives 2.
        insertTable.run(`t${number}`, String(number), zone.id, 2 + (number % 3) * 2, 'free', number);
      }
    });

    const insertStaff = db.prepare(
      'INSERT INTO staff (id, username, first_name, last_name, role, language, pin_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const hashes = demoPinHashes();
    for (const s of DEMO_STAFF) insertStaff.run(s.id, s.username, s.first_name, s.last_name, s.role, s.language, hashes.get(s.id));

    // Has to run before the order items below, which copy their name and price from the products
    // table.
    seedCatalog(db);

    const registerId = 'reg-1';
    db.prepare("INSERT INTO register_sessions (id, status, opened_at, opening_cash_cents) VALUES (?, 'open', ?, 20000)").run(
      registerId,
      iso(nowMs - 3 * 3600_000),
    );

    // A lived-in dining room: two tables of anna, one of boris, two waiting to be cleaned.
    const insertSession = db.prepare(
      `INSERT INTO table_sessions (id, table_id, waiter_id, guest_count, status, started_at, register_session_id)
       VALUES (?, ?, ?, ?, 'open', ?, ?)`,
    );
    const occupy = db.prepare("UPDATE dining_tables SET status = ? WHERE id = ?");
    const sessions = [
      { id: 'sess-seed-3', table: 't3', waiter: '1', guests: 2, ago: 40 },
      { id: 'sess-seed-7', table: 't7', waiter: '1', guests: 4, ago: 15 },
      { id: 'sess-seed-12', table: 't12', waiter: '2', guests: 3, ago: 25 },
    ];
    for (const s of sessions) {
      // The offset is in minutes: 40 becomes 2,400,000 ms before now. Orders further down are
      // placed later than their session starts, at 30 and 20 minutes ago.
      insertSession.run(s.id, s.table, s.waiter, s.guests, iso(nowMs - s.ago * 60_000), registerId);
      occupy.run('occupied', s.table);
    }
    occupy.run('cleaning', 't5');
    occupy.run('cleaning', 't21');

    const insertOrder = db.prepare(
      `INSERT INTO orders (id, order_number, session_id, table_id, waiter_id, status, created_at, created_ms, submitted_at,
         register_session_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Copies name, price and sales fields from the product row. The quantity is bound twice, once
    // for its column and once for the total: at 450 cents, a quantity of 2 stores 900. The product
    // id is bound last, and an id without a product inserts no row and raises no error.
    const insertItem = db.prepare(
      `INSERT INTO order_items (id, order_id, position, product_id, product_name, quantity, unit_price_cents, total_cents,
         sales_mode, sales_unit, price_unit, quantity_precision, modifiers_json, status, ready_at, request_json)
       SELECT ?, ?, ?, p.id, p.name_de, ?, p.price_cents, CAST(ROUND(p.price_cents * ?) AS INTEGER), p.sales_mode,
              p.sales_unit, p.price_unit, p.quantity_precision, '[]', ?, ?, '{}'
         FROM products p WHERE p.id = ?`,
    );
    const t3 = nowMs - 30 * 60_000;
    insertOrder.run('ord-seed-1', 1001, 'sess-seed-3', 't3', '1', 'in_progress', iso(t3), t3, iso(t3), registerId);
    // The ready time is in epoch milliseconds, unlike the ISO text used for the session and order
    // times.
    insertItem.run('item-seed-1', 'ord-seed-1', 1, 2, 2, 'ready', nowMs - 5 * 60_000, 'p-c-soups-3');
    insertItem.run('item-seed-2', 'ord-seed-1', 2, 1, 1, 'preparing', null, 'p-c-mains-1');
    const t12 = nowMs - 20 * 60_000;
    insertOrder.run('ord-seed-2', 1002, 'sess-seed-12', 't12', '2', 'submitted', iso(t12), t12, iso(t12), registerId);
    insertItem.run('item-seed-3', 'ord-seed-2', 1, 3, 3, 'sent', null, 'p-c-coffee-3');

    const insertShift = db.prepare('INSERT INTO shifts (id, user_id, shift_date, start_time, end_time) VALUES (?, ?, ?, ?, ?)');
    for (const s of DEMO_STAFF) {
      for (let d = 0; d < 3; d += 1) {
        const day = isoDate(nowMs + d * 86_400_000);
        // The middle of the three days is a late shift from 14 to 22; today and the day after
        // tomorrow run from 9 to 17.
        insertShift.run(`shift-${s.id}-${d}`, s.id, day, d === 1 ? '14:00:00' : '09:00:00', d === 1 ? '22:00:00' : '17:00:00');
      }
    }
    db.prepare(
      `INSERT INTO notifications (id, user_id, type, title, body, is_read, created_at, related_id, related_type)
       VALUES ('ntf-seed-1', '1', 'system', 'Willkommen bei V-Waiter', 'Heute ist die Terrasse ab 12 Uhr geöffnet.', 0, ?, NULL, NULL)`,
    ).run(iso(nowMs - 3600_000));
  })();
}

function seedCatalog(db: Database.Database): void {
  const insertGroup = db.prepare(
    'INSERT INTO modifier_groups (id, name_de, name_en, name_ru, display_type) VALUES (?, ?, ?, ?, ?)',
  );
  const insertModifier = db.prepare(
    `INSERT INTO modifiers (id, group_id, name_de, name_en, name_ru, price_cents, is_default, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Remembers each group's selection limits, because they are stored on the product links written
  // later and not on the group row.
  const groupLimits = new Map<string, { min: number; max: number | null }>();
  for (const g of MODIFIER_GROUPS) {
    insertGroup.run(g.id, ...g.names, g.type);
    groupLimits.set(g.id, { min: g.min, max: g.max });
    // A choice is a tuple of three names, a price and a default flag. Ids count from 1 and sort
    // order from 0, so the first choice gets "-m1" and 0. The flag becomes 1 or 0 because
    // better-sqlite3 doesn't bind booleans.
    g.choices.forEach((c, i) => insertModifier.run(`${g.id}-m${i + 1}`, g.id, c[0], c[1], c[2], c[3], c[4] ? 1 : 0, i));
  }
  const insertIngredient = db.prepare('INSERT INTO ingredients (id, name_de, name_en, name_ru, unit) VALUES (?, ?, ?, ?, ?)');
  for (const i of INGREDIENTS) insertIngredient.run(i.id, ...i.names, i.unit);

  const insertCategory = db.prepare('INSERT INTO categories (id, name_de, name_en, name_ru, sort_order) VALUES (?, ?, ?, ?, ?)');
  const insertProduct = db.prepare(
    `INSERT INTO products (id, category_id, name_de, name_en, name_ru, price_cents, sales_mode, sales_unit, price_unit,
       quantity_precision, min_sale_quantity, max_sale_quantity, default_course, is_available, image_id, sort_order)
     VALUES (@id, @category_id, @name_de, @name_en, @name_ru, @price_cents, @sales_mode, @sales_unit, @price_unit,
       @quantity_precision, @min, @max, @course, @available, @image_id, @sort)`,
  );
  const link = db.prepare(
    `INSERT INTO product_modifier_groups (id, product_id, group_id, min_selections, max_selections, is_required, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const removable = db.prepare('INSERT INTO product_ingredients (id, product_id, ingredient_id) VALUES (?, ?, ?)');
  CATEGORIES.forEach((c, ci) => {
    insertCategory.run(c.id, ...c.names, ci);
    c.products.forEach((p, pi) => {
      // The id comes from the position in the category: the third product of c-soups is
      // p-c-soups-3, which a seeded order item uses. Reordering the menu data therefore changes
      // which dish that item shows.
      const id = `p-${c.id}-${pi + 1}`;
      // Index 12 is the thirteenth main, p-c-mains-13, so that is the sold-out dish. Pizzas and
      // burgers use their own product id as image id; the rest get null.
      insertProduct.run({
        id,
        category_id: c.id,
        name_de: p[0],
        name_en: p[1],
        name_ru: p[2],
        price_cents: p[3],
        sales_mode: c.salesMode,
        sales_unit: c.salesUnit,
        price_unit: c.priceUnit,
        quantity_precision: c.precision,
        min: c.minQty ?? null,
        max: c.maxQty ?? null,
        course: c.course,
        // One dish is sold out so the menu shows an unavailable product.
        available: c.id === 'c-mains' && pi === 12 ? 0 : 1,
        image_id: c.id === 'c-pizza' || c.id === 'c-burgers' ? id : null,
        sort: pi,
      });
      const own = p[4];
      // A product's own list replaces the category's and isn't merged with it. An empty list
      // counts as given, so it means no groups at all.
      (own?.groups ?? c.groups).forEach((g, gi) => {
        // A group id not defined above falls back to optional and unlimited. Being required
        // follows from the minimum: 1 or more stores 1, 0 stores 0.
        const limits = groupLimits.get(g) ?? { min: 0, max: null };
        link.run(`${id}-${g}`, id, g, limits.min, limits.max, limits.min > 0 ? 1 : 0, gi);
      });
      (own?.removables ?? c.removables).forEach((ing) => removable.run(`${id}-${ing}`, id, ing));
    });
  });
}

/** Puts the database back to the seed (admin reset); the kitchen's pending timers would act on orders now gone. */
export function resetToSeed(ctx: Pick<PosContext, 'db' | 'kitchen' | 'now' | 'events' | 'repos'>): void {
  ctx.kitchen.stop();
  // Commits before the first event goes out, so a client that reloads on an event reads the new
  // data. If it throws, no event is emitted.
  seed(ctx.db, ctx.now());
  // Everything may have changed: every handheld reloads every list.
  for (const type of EVENT_TYPES) if (type !== 'notifications') ctx.events.emit({ type });
  // Notifications are addressed per person, which is why the loop above skips that type. The staff
  // list is read after reseeding, so it holds the new rows.
  for (const staff of ctx.repos.staff.all()) ctx.events.emit({ type: 'notifications' }, staff.id);
}
