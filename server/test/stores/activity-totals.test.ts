/*
 * Changes the activities table with plain SQL and checks that the totals tables, which the test
 * never writes itself, follow. After each of three stages it reads back all activities, adds them
 * up in TypeScript and compares the sums with footprint_days, footprint_months and
 * activity_ranked_users. The stages build on one another: later updates and removals act on the
 * rows the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows } from '../database.js';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';

/**
 * The position in this list is the slot in a period's `co2` array, and it must match the order of
 * the columns compared in expectTotalsKept. addSome uses the first three, so FOOD and DEVICE_USAGE
 * are expected to stay at zero.
 */
const TYPES = ['GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'FOOD', 'DEVICE_USAGE'];

interface ActivityRow {
  user_id: number;
  activity_type: string;
  activity_date: string;
  total_co2: number;
  /**
   * Compared with both 1 and true below, since the engines return the flag in different forms.
   */
  flagged: number | boolean;
}

/** Per user and day (or month: `length` 7), the CO2 of each type and the count, as the activities add up. */
function expectedPeriods(activities: ActivityRow[], length: number) {
  const periods = new Map<string, { user: number; key: string; co2: number[]; activities: number }>();
  for (const activity of activities) {
    // Cutting the ISO text yields the period: '2024-03-05T07:00:00.000Z' gives '2024-03-05' at
    // length 10 and '2024-03' at length 7.
    const key = activity.activity_date.slice(0, length);
    const id = `${activity.user_id}|${key}`;
    const period = periods.get(id) ?? { user: activity.user_id, key, co2: TYPES.map(() => 0), activities: 0 };
    period.co2[TYPES.indexOf(activity.activity_type)] += activity.total_co2;
    period.activities += 1;
    periods.set(id, period);
  }
  // Must give the order of the queries' ORDER BY, as rows are compared by position. ISO dates sort
  // as text in time order, and a key occurs once per user, so ties need no handling.
  return [...periods.values()].sort((a, b) => a.user - b.user || (a.key < b.key ? -1 : 1));
}

/**
 * The running totals the database keeps beside the activities (per day, per month, per user and
 * type, the count of ranked users), on either engine, against what the activities add up to after
 * inserts, changes of every kind and removals.
 */
describe('running totals of emissions', () => {
  let t: TestApp;
  let users: number[];
  beforeAll(async () => {
    t = await createTestApp();
    users = [];
    // Later steps address the users by position: 1 is budi, whose flights are flagged, and 2 is
    // sari, who gets activities only through an update.
    for (const name of ['rina', 'budi', 'sari']) users.push((await registerUser(t.app, name)).userID);
  });
  afterAll(() => t.close());

  // Spreads rows by arithmetic, so every run stores the same ones. With i = 0 and seed = 1, n is
  // 1: budi, MANUAL_ENTRY, 2024-02-02 at 01:00 UTC, 29.20 of CO2. Month indexes 12 and 13 roll
  // over into 2025, and the added 0.01 keeps every amount above zero.
  async function addSome(count: number, seed: number) {
    const now = new Date().toISOString();
    for (let i = 0; i < count; i += 1) {
      const n = i * 31 + seed;
      const date = new Date(Date.UTC(2024, n % 14, 1 + (n % 28), n % 24)).toISOString();
      await rows(
        t.app,
        `INSERT INTO activities (user_id, activity_type, activity_name, activity_date, total_co2, created_at, updated_at)
         VALUES (?, ?, 'a', ?, ?, ?, ?)`,
        users[n % 2],
        TYPES[n % 3],
        date,
        ((n * 7919) % 5000) / 100 + 0.01,
        now,
        now,
      );
    }
  }

  async function expectTotalsKept() {
    const activities = await rows<ActivityRow>(
      t.app,
      'SELECT user_id, activity_type, activity_date, total_co2, flagged FROM activities',
    );
    for (const [table, key, length] of [
      ['footprint_days', 'day', 10],
      ['footprint_months', 'month', 7],
    ] as const) {
      // Periods emptied by a move or removal may remain as rows with a count of zero; the
      // expectation has no entry for them, so they are filtered out.
      const kept = await rows<Record<string, number | string>>(
        t.app,
        `SELECT user_id, ${key} AS key, gps_tracking, manual_entry, flight, food, device_usage, activities
           FROM ${table} WHERE activities > 0 ORDER BY user_id, ${key}`,
      );
      const expected = expectedPeriods(activities, length);
      // Users, periods and counts are compared first, so that in the loop below the same index
      // means the same period on both sides.
      expect(kept.map((row) => [row['user_id'], row['key'], row['activities']])).toEqual(
        expected.map((period) => [period.user, period.key, period.activities]),
      );
      kept.forEach((row, index) => {
        ['gps_tracking', 'manual_entry', 'flight', 'food', 'device_usage'].forEach((column, type) => {
          // Totals adjusted step by step collect floating-point rounding in another order than a
          // fresh sum, so six decimals are compared instead of exact values.
          expect(row[column]).toBeCloseTo(expected[index].co2[type], 6);
        });
      });
    }
    const ranked = await rows<{ activity_type: string; users: number }>(
      t.app,
      'SELECT activity_type, users FROM activity_ranked_users WHERE users <> 0 ORDER BY activity_type',
    );
    const rankedUsers = new Map<string, Set<number>>();
    const sums = new Map<string, number>();
    for (const activity of activities) {
      if (activity.flagged === 1 || activity.flagged === true) continue;
      // Each unflagged activity goes into two sums for its user, one across all types and one for
      // its own type.
      for (const type of ['', activity.activity_type]) {
        const id = `${type}|${activity.user_id}`;
        sums.set(id, (sums.get(id) ?? 0) + activity.total_co2);
      }
    }
    for (const [id, co2] of sums) {
      const [type, user] = id.split('|');
      // The Set counts a user once per type, and only with a sum above 1e-9. A type without such a
      // user gets no entry, which matches the query's `users <> 0`.
      if (co2 > 1e-9) rankedUsers.set(type, (rankedUsers.get(type) ?? new Set()).add(Number(user)));
    }
    expect(ranked.map((row) => [row.activity_type, row.users])).toEqual(
      [...rankedUsers].map(([type, set]) => [type, set.size]).sort(([a], [b]) => (a < b ? -1 : 1)),
    );
  }

  it('keeps them with every insert, change and removal, flagged activities left out of the ranking', async () => {
    await addSome(60, 1);
    await expectTotalsKept();
    await addSome(40, 7);
    // Moves every fifth activity to one day, so many old periods shrink while a single one grows.
    await rows(
      t.app,
      `UPDATE activities SET activity_date = '2025-06-30T23:00:00.000Z' WHERE activity_id % 5 = 0`,
    );
    await rows(
      t.app,
      `UPDATE activities SET total_co2 = total_co2 + 1.25, activity_type = 'FLIGHT' WHERE activity_id % 7 = 0`,
    );
    await rows(t.app, 'UPDATE activities SET user_id = ? WHERE activity_id % 11 = 0', users[2]);
    // Every flight of budi flagged: he drops out of the flight ranking, not out of his totals.
    await rows(
      t.app,
      `UPDATE activities SET flagged = TRUE WHERE user_id = ? AND activity_type = 'FLIGHT'`,
      users[1],
    );
    // Flagged rows are among those removed, so this also covers a removal that must lower the
    // totals but not the ranking sums.
    await rows(t.app, 'DELETE FROM activities WHERE activity_id % 3 = 0');
    await expectTotalsKept();
    // Every activity of sari gone: she is ranked nowhere.
    await rows(t.app, 'DELETE FROM activities WHERE user_id = ?', users[2]);
    await expectTotalsKept();
  });
});
