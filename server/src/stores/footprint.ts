import type { FastifyInstance } from 'fastify';
import type { ActivityType } from '../domain/activities.js';
import { storePlugin, type Page, type PageWindow } from './_shared.js';

export interface LeaderboardRow {
  userID: number;
  userName: string;
  userFullName: string;
  /** The stored picture's name under the uploads folder. */
  profileImage: string | null;
  totalCO2: number;
}

/**
 * Footprint figures: emissions and offsets of a time range, and the ranking of emitters. Emissions
 * are read from running totals per user and day, and per user of all time, that the database keeps
 * in the same transaction as every change of an activity; the leaderboard leaves out activities
 * flagged for movement faster than their vehicle allows.
 */
export interface FootprintStore {
  /** CO2 per activity type of all the user's activities. */
  allTimeEmissionsByType(userID: number): Promise<{ activityType: ActivityType; co2: number }[]>;
  /** CO2 per activity type of the user's activities dated in [from, to), both UTC midnights. */
  emissionsByType(
    userID: number,
    from: string,
    to: string,
  ): Promise<{ activityType: ActivityType; co2: number }[]>;
  /** CO2 of the user's offsets dated in [from, to). */
  offsetCO2(userID: number, from: string, to: string): Promise<number>;
  /** Every user whose activities (of one type, when given) produced CO2, largest first, ties by the older account. */
  leaderboard(activityType: ActivityType | null, page: PageWindow): Promise<Page<LeaderboardRow>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    footprintStore: FootprintStore;
  }
}

function sqliteFootprintStore(app: FastifyInstance): FootprintStore {
  const db = app.db;
  const allTime = db.prepare<[number], { activityType: ActivityType; co2: number }>(
    `SELECT activity_type AS activityType, total_co2 AS co2 FROM activity_user_totals
      WHERE user_id = ? AND activity_type <> ''`,
  );
  // Days are the YYYY-MM-DD start of the stored ISO dates; the bounds are midnights.
  const emissions = db.prepare<[number, string, string], { activityType: ActivityType; co2: number }>(
    `SELECT activity_type AS activityType, ROUND(SUM(total_co2), 6) AS co2 FROM activity_day_totals
      WHERE user_id = ? AND day >= substr(?, 1, 10) AND day < substr(?, 1, 10) AND activities > 0
      GROUP BY activity_type`,
  );
  const offsets = db
    .prepare<[number, string, string], number>(
      'SELECT COALESCE(SUM(total_co2), 0) FROM offsets WHERE user_id = ? AND offset_date >= ? AND offset_date < ?',
    )
    .pluck();
  // The type '' holds every type together; the index on (activity_type, ranked_co2 DESC, user_id)
  // serves both the page and the count.
  const ranks = db.prepare<{ type: string; limit: number; offset: number }, LeaderboardRow>(
    `SELECT u.user_id AS userID, u.user_name AS userName, u.user_full_name AS userFullName,
            u.profile_image AS profileImage, t.ranked_co2 AS totalCO2
       FROM activity_user_totals t JOIN users u ON u.user_id = t.user_id
      WHERE t.activity_type = @type AND t.ranked_co2 > 0
      ORDER BY t.ranked_co2 DESC, t.user_id LIMIT @limit OFFSET @offset`,
  );
  const count = db
    .prepare<{ type: string }, number>(
      'SELECT COUNT(*) FROM activity_user_totals WHERE activity_type = @type AND ranked_co2 > 0',
    )
    .pluck();
  return {
    allTimeEmissionsByType: async (userID) => allTime.all(userID),
    emissionsByType: async (userID, from, to) => emissions.all(userID, from, to),
    offsetCO2: async (userID, from, to) => offsets.get(userID, from, to) ?? 0,
    leaderboard: async (type, page) => ({
      rows: ranks.all({ type: type ?? '', limit: page.pageSize, offset: page.offset }),
      total: count.get({ type: type ?? '' }) ?? 0,
    }),
  };
}

export default storePlugin('footprintStore', {
  sqlite: sqliteFootprintStore,
  postgres: async (app) => new (await import('./footprint.postgres.js')).PgFootprintStore(app.pg),
});
