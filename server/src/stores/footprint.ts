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

/** Footprint figures: emissions and offsets of a time range, and the ranking of emitters. */
export interface FootprintStore {
  /** CO2 per activity type of the user's activities dated in [from, to). */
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

export default storePlugin('footprintStore', (app): FootprintStore => {
  const db = app.db;
  const emissions = db.prepare<[number, string, string], { activityType: ActivityType; co2: number }>(
    `SELECT activity_type AS activityType, SUM(total_co2) AS co2 FROM activities
      WHERE user_id = ? AND activity_date >= ? AND activity_date < ? GROUP BY activity_type`,
  );
  const offsets = db
    .prepare<[number, string, string], number>(
      'SELECT COALESCE(SUM(total_co2), 0) FROM offsets WHERE user_id = ? AND offset_date >= ? AND offset_date < ?',
    )
    .pluck();
  const RANKED = `SELECT user_id, SUM(total_co2) AS total FROM activities
                   WHERE (@type IS NULL OR activity_type = @type) GROUP BY user_id HAVING SUM(total_co2) > 0`;
  const ranks = db.prepare<{ type: string | null; limit: number; offset: number }, LeaderboardRow>(
    `SELECT u.user_id AS userID, u.user_name AS userName, u.user_full_name AS userFullName,
            u.profile_image AS profileImage, r.total AS totalCO2
       FROM (${RANKED}) r JOIN users u ON u.user_id = r.user_id
      ORDER BY r.total DESC, u.user_id LIMIT @limit OFFSET @offset`,
  );
  const count = db
    .prepare<{ type: string | null }, number>(`SELECT COUNT(*) FROM (${RANKED}) ranked`)
    .pluck();
  return {
    emissionsByType: async (userID, from, to) => emissions.all(userID, from, to),
    offsetCO2: async (userID, from, to) => offsets.get(userID, from, to) ?? 0,
    leaderboard: async (type, page) => ({
      rows: ranks.all({ type, limit: page.pageSize, offset: page.offset }),
      total: count.get({ type }) ?? 0,
    }),
  };
});
