/*
 * Stores each settings group as one JSON document in its own row, replaced whole on every write.
 */
import type Database from 'better-sqlite3';

export const SETTING_GROUPS = ['checkout', 'waiter', 'payment', 'general'] as const;
export type SettingGroup = (typeof SETTING_GROUPS)[number];

export type JsonObject = Record<string, unknown>;

export class SettingsRepo {
  private readonly _get;
  private readonly _put;

  constructor(db: Database.Database) {
    this._get = db.prepare<[string], { value_json: string }>('SELECT value_json FROM settings WHERE group_name = ?');
    this._put = db.prepare(
      'INSERT INTO settings (group_name, value_json) VALUES (?, ?) ON CONFLICT(group_name) DO UPDATE SET value_json = excluded.value_json',
    );
  }

  /**
   * A group that was never saved reads as an empty object, so callers supply their own defaults.
   */
  get(group: SettingGroup): JsonObject {
    const row = this._get.get(group);
    return row ? (JSON.parse(row.value_json) as JsonObject) : {};
  }

  put(group: SettingGroup, value: JsonObject): void {
    this._put.run(group, JSON.stringify(value));
  }

  /**
   * The merge is shallow: patching `{a: {x: 1, y: 2}}` with `{a: {x: 3}}` leaves `{a: {x: 3}}`,
   * and `y` is gone.
   */
  merge(group: SettingGroup, patch: JsonObject): JsonObject {
    const next = { ...this.get(group), ...patch };
    this.put(group, next);
    return next;
  }
}
