// Demo staff; the PINs are demo data printed at start-up and stored only as scrypt hashes.
export const DEMO_STAFF = [
  { id: '1', username: 'anna', first_name: 'Anna', last_name: 'Schmidt', role: 'waiter', language: 'de', pin: '111111' },
  { id: '2', username: 'boris', first_name: 'Boris', last_name: 'Petrov', role: 'waiter', language: 'ru', pin: '222222' },
  { id: '3', username: 'clara', first_name: 'Clara', last_name: 'Jones', role: 'waiter', language: 'en', pin: '333333' },
  { id: '4', username: 'max', first_name: 'Max', last_name: 'Müller', role: 'manager', language: 'de', pin: '444444' },
  { id: '5', username: 'olga', first_name: 'Olga', last_name: 'Smirnova', role: 'cashier', language: 'ru', pin: '555555' },
] as const;

/**
 * Each top-level key becomes one settings row, with the object under it stored whole as JSON. A
 * new key here therefore adds a row at the next seeding, while a new field only changes the JSON
 * of its group.
 */
export const DEFAULT_SETTINGS = {
  checkout: { require_guest_count_for_new_session: true },
  waiter: { session_keep_alive: false, allow_payment: true, show_orders_own_only: true },
  payment: {
    tip_enabled: true,
    tip_mode: 'percentage',
    tip_default_percentage: 0,
    tip_fixed_amount: 0,
    tip_allow_custom_amount: true,
    default_tip_percentages: [5, 10, 15],
    service_charge_enabled: false,
    service_charge_mode: 'percentage',
    service_charge_default_percentage: 10,
    service_charge_fixed_amount: 0,
    service_charge_allow_custom_amount: true,
    service_charge_percentage_options: [10],
    service_charge_default_dine_in: true,
  },
  general: { language: 'de', currency: 'EUR', restaurant_name: 'Gasthaus Velmor', known_locations: ['Hauptsaal', 'Terrasse', 'Bar'] },
};

/**
 * The order sets both sort_order and the table numbering, which continues from zone to zone.
 * Giving z-main 17 tables would turn t17 from a terrace table into a main hall one and move the
 * later zones up by one. The sample data needs t3, t5, t7, t12 and t21 to exist.
 */
export const ZONES = [
  { id: 'z-main', name: 'Hauptsaal', tables: 16 },
  { id: 'z-terrace', name: 'Terrasse', tables: 12 },
  { id: 'z-bar', name: 'Bar', tables: 8 },
  { id: 'z-lounge', name: 'Lounge', tables: 4 },
];
