-- Core schema of the demo POS. Money columns are integer cents; quantities are REAL rounded to 3 decimals.
CREATE TABLE settings (
  group_name TEXT PRIMARY KEY,
  value_json TEXT NOT NULL
);

CREATE TABLE zones (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dining_tables (
  id TEXT PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  zone_id TEXT REFERENCES zones(id),
  seats INTEGER NOT NULL DEFAULT 4,
  status TEXT NOT NULL DEFAULT 'free',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE staff (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  role TEXT NOT NULL,
  language TEXT,
  pin_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  installation_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT,
  build_number TEXT,
  metadata_json TEXT NOT NULL DEFAULT '{}',
  location_name TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  approved_at TEXT,
  approved_by_user_id TEXT,
  token_hash TEXT,
  token_expires_at INTEGER,
  last_seen_at TEXT
);
CREATE INDEX devices_installation ON devices(installation_id);
CREATE UNIQUE INDEX devices_token ON devices(token_hash);

CREATE TABLE device_nonces (
  device_id TEXT NOT NULL,
  nonce TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, nonce)
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES staff(id),
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_family ON refresh_tokens(family_id);

CREATE TABLE idempotency_keys (
  scope TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, idem_key)
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name_de TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id),
  name_de TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  sales_mode TEXT NOT NULL DEFAULT 'standard',
  sales_unit TEXT NOT NULL DEFAULT 'piece',
  price_unit TEXT NOT NULL DEFAULT 'piece',
  quantity_precision INTEGER NOT NULL DEFAULT 0,
  min_sale_quantity REAL,
  max_sale_quantity REAL,
  default_course TEXT,
  is_available INTEGER NOT NULL DEFAULT 1,
  is_active INTEGER NOT NULL DEFAULT 1,
  image_id TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE modifier_groups (
  id TEXT PRIMARY KEY,
  name_de TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  display_type TEXT NOT NULL,
  description TEXT
);

CREATE TABLE modifiers (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES modifier_groups(id),
  name_de TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0,
  modifier_type TEXT NOT NULL DEFAULT 'addon',
  is_default INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);

CREATE TABLE product_modifier_groups (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  group_id TEXT NOT NULL REFERENCES modifier_groups(id),
  min_selections INTEGER NOT NULL DEFAULT 0,
  max_selections INTEGER,
  is_required INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);

CREATE TABLE ingredients (
  id TEXT PRIMARY KEY,
  name_de TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT ''
);

CREATE TABLE product_ingredients (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  is_removable INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE register_sessions (
  id TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  opening_cash_cents INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE table_sessions (
  id TEXT PRIMARY KEY,
  table_id TEXT NOT NULL REFERENCES dining_tables(id),
  waiter_id TEXT NOT NULL REFERENCES staff(id),
  guest_count INTEGER NOT NULL,
  status TEXT NOT NULL,
  started_at TEXT NOT NULL,
  closed_at TEXT,
  register_session_id TEXT,
  paid_cents INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  order_number INTEGER NOT NULL,
  session_id TEXT NOT NULL REFERENCES table_sessions(id),
  table_id TEXT NOT NULL REFERENCES dining_tables(id),
  waiter_id TEXT NOT NULL REFERENCES staff(id),
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  submitted_at TEXT,
  closed_at TEXT,
  register_session_id TEXT,
  inventory_shortage_acknowledged INTEGER NOT NULL DEFAULT 0,
  cancel_reason TEXT
);
CREATE INDEX orders_session ON orders(session_id);

CREATE TABLE order_items (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  sales_mode TEXT NOT NULL,
  sales_unit TEXT NOT NULL,
  price_unit TEXT NOT NULL,
  quantity_precision INTEGER NOT NULL,
  modifiers_json TEXT NOT NULL DEFAULT '[]',
  preparation_notes TEXT,
  course TEXT,
  status TEXT NOT NULL,
  paid_quantity REAL NOT NULL DEFAULT 0,
  cancel_reason TEXT,
  ready_at INTEGER,
  served_at TEXT,
  request_json TEXT NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES table_sessions(id),
  kind TEXT NOT NULL,
  method TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  tip_cents INTEGER NOT NULL DEFAULT 0,
  service_charge_cents INTEGER NOT NULL DEFAULT 0,
  amount_received_cents INTEGER,
  change_cents INTEGER,
  external_transaction_id TEXT,
  waiter_id TEXT NOT NULL,
  register_session_id TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES staff(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  related_id TEXT,
  related_type TEXT
);
CREATE INDEX notifications_user ON notifications(user_id);

CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES staff(id),
  shift_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);

CREATE TABLE employee_shifts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES staff(id),
  status TEXT NOT NULL,
  clock_in_at TEXT NOT NULL,
  clock_out_at TEXT,
  break_started_at TEXT,
  total_break_seconds INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shift_change_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES staff(id),
  employee_shift_id TEXT,
  request_type TEXT NOT NULL,
  requested_change_json TEXT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
