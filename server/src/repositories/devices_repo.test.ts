/*
 * Checks how DevicesRepo refuses repeated nonces and when it deletes expired ones. Each test gets
 * a fresh in-memory database, because the purge counter and the time of the last purge live in the
 * repository object while the nonces live in the table. Time is passed in as a number, so no test
 * waits.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.js';
import { DevicesRepo } from './devices_repo.js';

const WINDOW_MS = 10_000;
const T0 = 1_800_000_000_000;

describe('device nonces', () => {
  let db: Database.Database;
  let repo: DevicesRepo;
  const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM device_nonces').get() as { n: number }).n;

  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
    repo = new DevicesRepo(db);
  });
  afterEach(() => db.close());

  // A row counts as expired only if seen_at < now - window. At 10,000 ms that reads T0 < T0 and
  // the nonce is refused; at 10,001 ms it reads T0 < T0 + 1 and it is accepted.
  it.each([
    ['at once', 0, false],
    ['a moment before the window ends', WINDOW_MS - 1, false],
    ['as the window ends', WINDOW_MS, false],
    ['after the window', WINDOW_MS + 1, true],
  ])('takes a repeated nonce %s: %s', (_name, laterMs, accepted) => {
    expect(repo.useNonce('d1', 'nonce-0001', T0, WINDOW_MS)).toBe(true);
    expect(repo.useNonce('d1', 'nonce-0001', T0 + laterMs, WINDOW_MS)).toBe(accepted);
  });

  it('keeps the nonces of devices apart', () => {
    expect(repo.useNonce('d1', 'nonce-0001', T0, WINDOW_MS)).toBe(true);
    expect(repo.useNonce('d2', 'nonce-0001', T0, WINDOW_MS)).toBe(true);
    expect(repo.useNonce('d2', 'nonce-0001', T0 + 1, WINDOW_MS)).toBe(false);
  });

  // Accepting a nonce anew must move its seen_at forward, or the third call would pass.
  it('refuses a nonce again within the window after it was once accepted anew', () => {
    repo.useNonce('d1', 'nonce-0001', T0, WINDOW_MS);
    const later = T0 + WINDOW_MS + 1;
    expect(repo.useNonce('d1', 'nonce-0001', later, WINDOW_MS)).toBe(true);
    expect(repo.useNonce('d1', 'nonce-0001', later + WINDOW_MS - 1, WINDOW_MS)).toBe(false);
  });

  it('purges expired nonces every 256 nonces, not on every request', () => {
    for (let i = 0; i < 200; i += 1) repo.useNonce('d1', `old-${i}`, T0, WINDOW_MS);
    const later = T0 + WINDOW_MS + 1;
    // The first nonce purged; within 30 s of it the expired rows wait for the 256th nonce after it.
    for (let i = 0; i < 56; i += 1) repo.useNonce('d1', `new-${i}`, later, WINDOW_MS);
    // The first call purged and reset the counter, so 199 old and 56 new nonces have brought it to
    // 255.
    expect(rows()).toBe(256);
    repo.useNonce('d1', 'new-56', later, WINDOW_MS);
    // The 256th call deletes the 200 old rows before adding its own: 56 + 1 = 57.
    expect(rows()).toBe(57);
  });

  it('purges expired nonces 30 s after the last purge', () => {
    repo.useNonce('d1', 'old-0', T0, WINDOW_MS);
    repo.useNonce('d1', 'new-0', T0 + 29_999, WINDOW_MS);
    expect(rows()).toBe(2);
    repo.useNonce('d1', 'new-1', T0 + 30_000, WINDOW_MS);
    expect(rows()).toBe(2);
    // One row went and one came, so the count stays 2 and only the names prove the purge.
    expect(db.prepare('SELECT nonce FROM device_nonces ORDER BY nonce').pluck().all()).toEqual(['new-0', 'new-1']);
  });

  it('finds expired nonces through the index on their age', () => {
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM device_nonces WHERE seen_at < ?').all(T0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toContain('USING INDEX device_nonces_seen_at');
  });
});
