/*
 * Tests the same totals on a bare SQLite database, calling `migrate` directly without a server.
 * The first test stores activities before migrating, so the totals have to be filled from existing
 * rows; the second changes rows afterwards and expects the totals to follow. Both share one
 * database and must run in this order, since the second relies on the migration done by the first.
 * Expected figures come from SQL aggregates over the activities.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate } from '../../src/plugins/database.js';
import { databaseBefore } from '../helpers.js';

const work = mkdtempSync(join(tmpdir(), 'lumora-month-totals-'));

// The day and month totals and the count of ranked users, against what the activities add up to.
describe('day and month totals and ranked users', () => {
  // Opened in the describe body and not in a hook, because the statements and users below are
  // constants that need it during collection.
  const db = databaseBefore(400, work);
  afterAll(() => {
    db.close();
    rmSync(work, { recursive: true, force: true });
  });
  const now = new Date().toISOString();
  // Inserts the row directly with a dummy password hash, as nobody signs in here. The driver may
  // report the row ID as a bigint, so it is converted.
  const user = (name: string) =>
    Number(
      db
        .prepare(
          `INSERT INTO users (user_name, user_email, user_full_name, password_hash, created_at, updated_at,
                              user_name_key, user_name_lookalike)
           VALUES (?, ?, ?, 'x', ?, ?, ?, ?)`,
        )
        .run(name, `${name}@example.com`, name, now, now, name, name).lastInsertRowid,
    );
  // Prepared before the migration and used after it too; SQLite compiles a statement anew when the
  // schema has changed.
  const add = db.prepare(
    `INSERT INTO activities (user_id, activity_type, activity_name, activity_date, total_co2, created_at, updated_at)
     VALUES (?, ?, 'a', ?, ?, ?, ?)`,
  );
  const users = [user('rina'), user('budi'), user('sari')];
  const types = ['MANUAL_ENTRY', 'FLIGHT', 'GPS_TRACKING'];
  // With i = 1 and seed = 1, n is 32: rina, GPS_TRACKING, 2024-05-05 at 08:00 UTC, 34.09 of CO2.
  // Sari receives nothing here.
  const addSome = (count: number, seed: number) => {
    for (let i = 0; i < count; i += 1) {
      const n = i * 31 + seed;
      const date = new Date(Date.UTC(2024, n % 14, 1 + (n % 28), n % 24)).toISOString();
      add.run(users[n % 2], types[n % 3], date, ((n * 7919) % 5000) / 100 + 0.01, now, now);
    }
  };

  const COLUMNS = 'gps_tracking, manual_entry, flight, food, device_usage, activities';
  // The order must follow COLUMNS, since rows are compared as plain arrays. TOTAL yields 0 where a
  // type has no rows, while SUM would yield NULL. Only this side is rounded, so the stored totals
  // have to equal the six-decimal values exactly.
  const SUMS = ['GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'FOOD', 'DEVICE_USAGE']
    .map((type) => `ROUND(TOTAL(CASE activity_type WHEN '${type}' THEN total_co2 END), 6)`)
    .join(', ');
  const kept = (table: string, key: string) =>
    db
      .prepare(`SELECT user_id, ${key}, ${COLUMNS} FROM ${table} WHERE activities > 0 ORDER BY 1, 2`)
      .raw()
      .all();
  const ofActivities = (length: number) =>
    db
      .prepare(
        `SELECT user_id, substr(activity_date, 1, ${length}), ${SUMS}, COUNT(*)
           FROM activities GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .raw()
      .all();
  const expectTotalsKept = () => {
    expect(kept('footprint_days', 'day')).toEqual(ofActivities(10));
    expect(kept('footprint_months', 'month')).toEqual(ofActivities(7));
  };
  const ranked = () =>
    db
      .prepare('SELECT activity_type, users FROM activity_ranked_users WHERE users <> 0 ORDER BY 1')
      .raw()
      .all();
  // Derives the ranked counts from the per-user totals, not from the activities, so it checks that
  // the two kept tables agree with each other.
  const rankedOfTotals = () =>
    db
      .prepare(
        'SELECT activity_type, COUNT(*) FROM activity_user_totals WHERE ranked_co2 > 0 GROUP BY 1 ORDER BY 1',
      )
      .raw()
      .all();

  it('fills both from what is already stored', () => {
    addSome(60, 1);
    migrate(db);
    expectTotalsKept();
    expect(ranked()).toEqual(rankedOfTotals());
    // Two empty lists would also be equal, so this makes sure there was something to compare.
    expect(ranked().length).toBeGreaterThan(0);
  });

  it('keeps both with every insert, change and removal, flagging included', () => {
    addSome(40, 7);
    db.prepare(
      `UPDATE activities SET activity_date = '2025-06-30T23:00:00.000Z' WHERE activity_id % 5 = 0`,
    ).run();
    db.prepare(
      `UPDATE activities SET total_co2 = total_co2 + 1.25, activity_type = 'FLIGHT' WHERE activity_id % 7 = 0`,
    ).run();
    // Gives sari her first activities, so a change of owner must lower one user's totals and raise
    // another's.
    db.prepare(`UPDATE activities SET user_id = ? WHERE activity_id % 11 = 0`).run(users[2]);
    // Every flight of budi flagged: he drops out of the flight ranking, not out of his totals.
    db.prepare(`UPDATE activities SET flagged = 1 WHERE user_id = ? AND activity_type = 'FLIGHT'`).run(
      users[1],
    );
    db.prepare(`DELETE FROM activities WHERE activity_id % 3 = 0`).run();
    expectTotalsKept();
    expect(ranked()).toEqual(rankedOfTotals());
    // Every activity of sari gone: she is ranked nowhere.
    db.prepare('DELETE FROM activities WHERE user_id = ?').run(users[2]);
    expect(ranked()).toEqual(rankedOfTotals());
    expectTotalsKept();
  });
});
