/*
 * Stores notifications per user and tracks which have been read. Reading, marking and deleting
 * carry the user's id in the condition, so an id that belongs to another user matches nothing.
 */
import type Database from 'better-sqlite3';

export interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string | null;
  is_read: number;
  created_at: string;
  related_id: string | null;
  related_type: string | null;
}

export class NotificationsRepo {
  private readonly _list;
  private readonly _count;
  private readonly _insert;
  private readonly _markAll;
  private readonly _markOne;
  private readonly _delete;

  constructor(db: Database.Database) {
    // rowid puts the later insert first when two notifications share a created_at.
    this._list = db.prepare<[string], NotificationRow>(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 200',
    );
    // is_read = 0 yields 1 or 0, so the sum counts unread rows: flags 0, 1, 0 give total 3 and
    // unread 2. SUM over no rows is null, hence the COALESCE. The total is not capped at 200 as
    // the list is.
    this._count = db.prepare<[string], { total: number; unread: number }>(
      'SELECT COUNT(*) AS total, COALESCE(SUM(is_read = 0), 0) AS unread FROM notifications WHERE user_id = ?',
    );
    this._insert = db.prepare(
      `INSERT INTO notifications (id, user_id, type, title, body, is_read, created_at, related_id, related_type)
       VALUES (@id, @user_id, @type, @title, @body, 0, @created_at, @related_id, @related_type)`,
    );
    // Skipping rows already read makes the returned number count only those newly marked.
    this._markAll = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0');
    this._markOne = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND id = ? AND is_read = 0');
    this._delete = db.prepare('DELETE FROM notifications WHERE user_id = ? AND id = ?');
  }

  list(userId: string): NotificationRow[] {
    return this._list.all(userId);
  }
  count(userId: string): { total: number; unread: number } {
    return this._count.get(userId) ?? { total: 0, unread: 0 };
  }
  insert(row: Omit<NotificationRow, 'is_read'>): void {
    this._insert.run(row);
  }
  markAll(userId: string): number {
    return this._markAll.run(userId).changes;
  }
  /**
   * Gives 0 for a notification already read as well as for an unknown one.
   */
  markOne(userId: string, id: string): number {
    return this._markOne.run(userId, id).changes;
  }
  delete(userId: string, id: string): boolean {
    return this._delete.run(userId, id).changes === 1;
  }
}
