/*
 * Stores the state of the dining room: tables, the sessions held at them and the register
 * sessions. Table and session reads join in the names a caller needs, while writes touch one table
 * each. A table's status and its session's status are separate columns that no method here changes
 * together, so a caller must write both when they should agree. Opening a register and linking a
 * session to it are separate steps too: the caller passes the register's id to insertSession.
 */
import type Database from 'better-sqlite3';

/**
 * The session and waiter fields are null together when the table has no active session.
 */
export interface TableRow {
  id: string;
  number: string;
  zone_id: string | null;
  zone_name: string | null;
  seats: number;
  status: string;
  session_id: string | null;
  session_waiter_id: string | null;
  session_guest_count: number | null;
  session_started_at: string | null;
  waiter_first: string | null;
  waiter_last: string | null;
}

export interface SessionRow {
  id: string;
  table_id: string;
  waiter_id: string;
  guest_count: number;
  status: string;
  started_at: string;
  closed_at: string | null;
  register_session_id: string | null;
  paid_cents: number;
  table_number: string;
  waiter_first: string;
  waiter_last: string;
}

export interface RegisterSessionRow {
  id: string;
  status: string;
  opened_at: string;
  closed_at: string | null;
  opening_cash_cents: number;
}

/**
 * The queries below spell out the same two statuses in their SQL, so a change here must be made
 * there as well.
 */
export const ACTIVE_SESSION_STATUSES = ['open', 'payment_pending'];

/**
 * The status test sits in the join condition, not in a WHERE: there it would drop tables without
 * an active session instead of returning them with nulls. Two active sessions on one table would
 * give two rows for it, so callers must keep to one.
 */
const TABLE_SELECT = `SELECT t.id, t.number, t.zone_id, z.name AS zone_name, t.seats, t.status,
    s.id AS session_id, s.waiter_id AS session_waiter_id, s.guest_count AS session_guest_count,
    s.started_at AS session_started_at, w.first_name AS waiter_first, w.last_name AS waiter_last
  FROM dining_tables t
  LEFT JOIN zones z ON z.id = t.zone_id
  LEFT JOIN table_sessions s ON s.table_id = t.id AND s.status IN ('open', 'payment_pending')
  LEFT JOIN staff w ON w.id = s.waiter_id`;

const SESSION_SELECT = `SELECT s.*, t.number AS table_number, w.first_name AS waiter_first, w.last_name AS waiter_last
  FROM table_sessions s JOIN dining_tables t ON t.id = s.table_id JOIN staff w ON w.id = s.waiter_id`;

export class FloorRepo {
  private readonly _tables;
  private readonly _table;
  private readonly _setTableStatus;
  private readonly _session;
  private readonly _activeSessions;
  private readonly _activeSessionOfTable;
  private readonly _insertSession;
  private readonly _setSessionStatus;
  private readonly _addPaid;
  private readonly _currentRegister;
  private readonly _insertRegister;
  private readonly _closeRegister;

  constructor(db: Database.Database) {
    // SQLite sorts nulls first, so tables without a zone lead the list.
    this._tables = db.prepare<[], TableRow>(`${TABLE_SELECT} ORDER BY z.sort_order, t.sort_order`);
    this._table = db.prepare<[string], TableRow>(`${TABLE_SELECT} WHERE t.id = ?`);
    this._setTableStatus = db.prepare('UPDATE dining_tables SET status = ? WHERE id = ?');
    this._session = db.prepare<[string], SessionRow>(`${SESSION_SELECT} WHERE s.id = ?`);
    // started_at is text and sorts as text, so callers must write times in one format that sorts
    // by time, such as ISO 8601 in UTC.
    this._activeSessions = db.prepare<[], SessionRow>(
      `${SESSION_SELECT} WHERE s.status IN ('open', 'payment_pending') ORDER BY s.started_at`,
    );
    this._activeSessionOfTable = db.prepare<[string], SessionRow>(
      `${SESSION_SELECT} WHERE s.table_id = ? AND s.status IN ('open', 'payment_pending')`,
    );
    // A new session starts as 'open', which makes it show up at once in the table and active
    // session queries.
    this._insertSession = db.prepare(
      `INSERT INTO table_sessions (id, table_id, waiter_id, guest_count, status, started_at, register_session_id)
       VALUES (?, ?, ?, ?, 'open', ?, ?)`,
    );
    // closed_at is overwritten on each call: passing null when only the status should change also
    // clears a closing time already stored.
    this._setSessionStatus = db.prepare('UPDATE table_sessions SET status = ?, closed_at = ? WHERE id = ?');
    // Adds inside the database, so no earlier read is needed: 1000 paid plus 1500 gives 2500. A
    // repeated call adds the amount again.
    this._addPaid = db.prepare('UPDATE table_sessions SET paid_cents = paid_cents + ? WHERE id = ?');
    // Should several registers be open, the one opened last counts as current; with none open the
    // result is undefined.
    this._currentRegister = db.prepare<[], RegisterSessionRow>(
      "SELECT * FROM register_sessions WHERE status = 'open' ORDER BY opened_at DESC LIMIT 1",
    );
    this._insertRegister = db.prepare(
      "INSERT INTO register_sessions (id, status, opened_at, opening_cash_cents) VALUES (?, 'open', ?, ?)",
    );
    // Closing does not look at the present status, so closing a register twice replaces its
    // closing time.
    this._closeRegister = db.prepare("UPDATE register_sessions SET status = 'closed', closed_at = ? WHERE id = ?");
  }

  tables(): TableRow[] {
    return this._tables.all();
  }
  table(id: string): TableRow | undefined {
    return this._table.get(id);
  }
  setTableStatus(id: string, status: string): void {
    this._setTableStatus.run(status, id);
  }
  session(id: string): SessionRow | undefined {
    return this._session.get(id);
  }
  activeSessions(): SessionRow[] {
    return this._activeSessions.all();
  }
  activeSessionOfTable(tableId: string): SessionRow | undefined {
    return this._activeSessionOfTable.get(tableId);
  }
  insertSession(id: string, tableId: string, waiterId: string, guests: number, at: string, register: string | null): void {
    this._insertSession.run(id, tableId, waiterId, guests, at, register);
  }
  setSessionStatus(id: string, status: string, closedAt: string | null): void {
    this._setSessionStatus.run(status, closedAt, id);
  }
  addPaid(id: string, cents: number): void {
    this._addPaid.run(cents, id);
  }
  currentRegister(): RegisterSessionRow | undefined {
    return this._currentRegister.get();
  }
  openRegister(id: string, at: string, openingCents: number): void {
    this._insertRegister.run(id, at, openingCents);
  }
  closeRegister(id: string, at: string): void {
    this._closeRegister.run(at, id);
  }
}
