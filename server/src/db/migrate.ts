/*
 * Brings a database up to the current schema by running the SQL files next to the code that it has
 * not recorded yet. The table schema_migrations remembers file names, so a second run does nothing
 * and returns 0.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Applies the numbered SQL files that the database has not seen yet, each in its own transaction. */
export function migrate(db: Database.Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  // Three leading digits make the text order the number order: 002 sorts before 010. Other files
  // are ignored.
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  let count = 0;
  for (const file of files) {
    // Goes by name alone: editing an applied file has no effect, and renaming one makes it run
    // again.
    if (applied.has(file)) continue;
    const sql = readFileSync(migrationsDir + file, 'utf8');
    // The SQL and its record commit together, so a failing file leaves neither behind and is tried
    // again next time. Files before it stay applied.
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
    count += 1;
  }
  return count;
}
