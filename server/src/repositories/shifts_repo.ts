/*
 * Reads planned shifts, and tracks worked shifts from clock-in through breaks to clock-out, along
 * with requests to change them. A worked shift is inserted by `clockIn`, found again through
 * `current` or `byId`, and written back through `update`. The rules for moving between states are
 * left to the caller, since the statements here do not check them.
 */
import type Database from 'better-sqlite3';

export interface PlannedShiftRow {
  id: string;
  user_id: string;
  shift_date: string;
  start_time: string;
  end_time: string;
}

export interface EmployeeShiftRow {
  id: string;
  user_id: string;
  status: string;
  clock_in_at: string;
  clock_out_at: string | null;
  break_started_at: string | null;
  total_break_seconds: number;
}

export class ShiftsRepo {
  private readonly _planned;
  private readonly _history;
  private readonly _current;
  private readonly _byId;
  private readonly _insert;
  private readonly _update;
  private readonly _insertRequest;

  constructor(db: Database.Database) {
    this._planned = db.prepare<[string], PlannedShiftRow>(
      'SELECT * FROM shifts WHERE user_id = ? ORDER BY shift_date, start_time',
    );
    // Newest first and capped at 100 rows, so older shifts drop out of this list though they stay
    // in the table.
    this._history = db.prepare<[string], EmployeeShiftRow>(
      'SELECT * FROM employee_shifts WHERE user_id = ? ORDER BY clock_in_at DESC LIMIT 100',
    );
    // A shift on break still counts as current. Should several be open, the latest clock-in wins.
    this._current = db.prepare<[string], EmployeeShiftRow>(
      "SELECT * FROM employee_shifts WHERE user_id = ? AND status IN ('clocked_in', 'on_break') ORDER BY clock_in_at DESC LIMIT 1",
    );
    // Matching on the user as well makes another employee's shift id come back as undefined, just
    // like an unknown one.
    this._byId = db.prepare<[string, string], EmployeeShiftRow>('SELECT * FROM employee_shifts WHERE id = ? AND user_id = ?');
    this._insert = db.prepare(
      "INSERT INTO employee_shifts (id, user_id, status, clock_in_at) VALUES (?, ?, 'clocked_in', ?)",
    );
    // All four columns are overwritten, nulls included, so pass a complete row read beforehand
    // with the changes applied; `user_id` and `clock_in_at` in that row are ignored.
    this._update = db.prepare(
      `UPDATE employee_shifts SET status = @status, clock_out_at = @clock_out_at, break_started_at = @break_started_at,
         total_break_seconds = @total_break_seconds WHERE id = @id`,
    );
    this._insertRequest = db.prepare(
      `INSERT INTO shift_change_requests (id, user_id, employee_shift_id, request_type, requested_change_json, reason,
         status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    );
  }

  planned(userId: string): PlannedShiftRow[] {
    return this._planned.all(userId);
  }
  history(userId: string): EmployeeShiftRow[] {
    return this._history.all(userId);
  }
  current(userId: string): EmployeeShiftRow | undefined {
    return this._current.get(userId);
  }
  byId(id: string, userId: string): EmployeeShiftRow | undefined {
    return this._byId.get(id, userId);
  }
  clockIn(id: string, userId: string, at: string): void {
    this._insert.run(id, userId, at);
  }
  update(row: EmployeeShiftRow): void {
    this._update.run(row);
  }
  insertRequest(
    id: string,
    userId: string,
    shiftId: string | null,
    type: string,
    change: string,
    reason: string,
    at: string,
  ): void {
    this._insertRequest.run(id, userId, shiftId, type, change, reason, at);
  }
}
