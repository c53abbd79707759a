/*
 * Stores activities in a database that stops short of migration 210, migrates it, and checks the
 * per-day and per-user totals worked out from those rows. It then changes the activities with
 * plain SQL and checks that the totals follow without any call to server code. The two tests share
 * one database and must run in order, because the second starts from the tables and rows the first
 * leaves behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate } from '../../src/plugins/database.js';
import { databaseBefore } from '../helpers.js';

const work = mkdtempSync(join(tmpdir(), 'lumora-totals-'));

describe('running totals of emissions', () => {
  // Opened while tests are collected, because the statements and rows below are prepared in the
  // body of this block and not in a hook.
  const db = databaseBefore(210, work);
  afterAll(() => {
    db.close();
    rmSync(work, { recursive: true, force: true });
  });
  const now = new Date().toISOString();
  const user = (name: string) =>
    Number(
      db
        .prepare(
          `INSERT INTO users (user_name, user_email, user_full_name, password_hash, created_at, updated_at)
           VALUES (?, ?, ?, 'x', ?, ?)`,
        )
        .run(name, `${name}@example.com`, name, now, now).lastInsertRowid,
    );
  const add = db.prepare(
    `INSERT INTO activities (user_id, activity_type, activity_name, activity_date, total_co2, created_at, updated_at)
     VALUES (?, ?, 'a', ?, ?, ?, ?)`,
  );
  const rina = user('rina');
  const budi = user('budi');
  // Rina's two manual entries share a day, so they must add up: 100.1 + 0.2 = 100.3 with a count
  // of 2. The one at 18:30 UTC still belongs to the 5th, although it is already the 6th in
  // Jakarta.
  const rows: Array<[number, string, string, number]> = [
    [rina, 'MANUAL_ENTRY', '2025-01-05T00:00:00.000Z', 100.1],
    [rina, 'MANUAL_ENTRY', '2025-01-05T18:30:00.000Z', 0.2],
    [rina, 'FLIGHT', '2025-02-01T00:00:00.000Z', 90_000.05],
    [budi, 'GPS_TRACKING', '2025-01-05T07:00:00.000Z', 12.34],
  ];
  for (const [userID, type, date, co2] of rows) add.run(userID, type, date, co2, now, now);

  // Since migration 400 a day is one row with a column per type.
  const days = () =>
    db
      .prepare(
        `SELECT user_id, day, gps_tracking, manual_entry, flight, food, device_usage, activities
           FROM footprint_days ORDER BY 1, 2`,
      )
      .raw()
      .all();
  const users = () =>
    db
      .prepare('SELECT user_id, activity_type, total_co2, ranked_co2 FROM activity_user_totals ORDER BY 1, 2')
      .raw()
      .all();

  it('fills the totals from the activities already stored', () => {
    // Given only the database, `migrate` runs the full set of migrations, so the checks see the
    // newest table layout.
    migrate(db);
    // Numbers are compared exactly, so a floating-point leftover such as 100.30000000000001 would
    // fail.
    expect(days()).toEqual([
      [rina, '2025-01-05', 0, 100.3, 0, 0, 0, 2],
      [rina, '2025-02-01', 0, 0, 90_000.05, 0, 0, 1],
      [budi, '2025-01-05', 12.34, 0, 0, 0, 0, 1],
    ]);
    // The row with an empty type is the user's total over all types: 100.3 + 90,000.05 = 90,100.35
    // for Rina.
    expect(users()).toEqual([
      [rina, '', 90_100.35, 90_100.35],
      [rina, 'FLIGHT', 90_000.05, 90_000.05],
      [rina, 'MANUAL_ENTRY', 100.3, 100.3],
      [budi, '', 12.34, 12.34],
      [budi, 'GPS_TRACKING', 12.34, 12.34],
    ]);
  });

  it('keeps them with every insert, change and removal, flagged activities left out of the ranking', () => {
    add.run(budi, 'GPS_TRACKING', '2025-01-06T07:00:00.000Z', 5.1, now, now);
    // Changes the amount and the flag in one statement. Budi's total becomes 20.5 + 5.1 = 25.6,
    // but only the unflagged 5.1 counts in the ranking.
    db.prepare(
      `UPDATE activities SET total_co2 = 20.5, flagged = 1 WHERE user_id = ? AND total_co2 = 12.34`,
    ).run(budi);
    // Moving an activity to another date must take it off the old day and add it to the new one,
    // so 5 January drops to 100.1 and 1 March appears with 0.2.
    db.prepare(
      `UPDATE activities SET activity_date = '2025-03-01T00:00:00.000Z' WHERE total_co2 = 0.2`,
    ).run();
    db.prepare(`DELETE FROM activities WHERE activity_type = 'FLIGHT'`).run();
    // A day whose last activity is gone keeps its row with zeros, as 1 February does here; readers
    // of the table have to expect such rows. The same holds for Rina's `FLIGHT` total below.
    expect(days()).toEqual([
      [rina, '2025-01-05', 0, 100.1, 0, 0, 0, 1],
      [rina, '2025-02-01', 0, 0, 0, 0, 0, 0],
      [rina, '2025-03-01', 0, 0.2, 0, 0, 0, 1],
      [budi, '2025-01-05', 20.5, 0, 0, 0, 0, 1],
      [budi, '2025-01-06', 5.1, 0, 0, 0, 0, 1],
    ]);
    expect(users()).toEqual([
      [rina, '', 100.3, 100.3],
      [rina, 'FLIGHT', 0, 0],
      [rina, 'MANUAL_ENTRY', 100.3, 100.3],
      [budi, '', 25.6, 5.1],
      [budi, 'GPS_TRACKING', 25.6, 5.1],
    ]);
  });
});
