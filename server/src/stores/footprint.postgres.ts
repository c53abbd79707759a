import type { ActivityType } from '../domain/activities.js';
import type { PgDatabase } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import type { FootprintStore, LeaderboardRow } from './footprint.js';

export class PgFootprintStore implements FootprintStore {
  constructor(private readonly db: PgDatabase) {}

  allTimeEmissionsByType(userID: number) {
    return this.db.rows<{ activityType: ActivityType; co2: number }>(
      `SELECT activity_type AS "activityType", total_co2 AS co2 FROM activity_user_totals
        WHERE user_id = $1 AND activity_type <> ''`,
      [userID],
    );
  }

  emissionsByType(userID: number, from: string, to: string) {
    // Days are the YYYY-MM-DD start of the stored ISO dates; the bounds are midnights.
    return this.db.rows<{ activityType: ActivityType; co2: number }>(
      `SELECT activity_type AS "activityType", round6(SUM(total_co2)) AS co2 FROM activity_day_totals
        WHERE user_id = $1 AND day >= substr($2, 1, 10) AND day < substr($3, 1, 10) AND activities > 0
        GROUP BY activity_type`,
      [userID, from, to],
    );
  }

  async offsetCO2(userID: number, from: string, to: string): Promise<number> {
    return (
      (await this.db.value<number>(
        'SELECT COALESCE(SUM(total_co2), 0) FROM offsets WHERE user_id = $1 AND offset_date >= $2 AND offset_date < $3',
        [userID, from, to],
      )) ?? 0
    );
  }

  async leaderboard(activityType: ActivityType | null, page: PageWindow): Promise<Page<LeaderboardRow>> {
    const type = activityType ?? '';
    const [rows, total] = await Promise.all([
      this.db.rows<LeaderboardRow>(
        `SELECT u.user_id AS "userID", u.user_name AS "userName", u.user_full_name AS "userFullName",
                u.profile_image AS "profileImage", t.ranked_co2 AS "totalCO2"
           FROM activity_user_totals t JOIN users u ON u.user_id = t.user_id
          WHERE t.activity_type = $1 AND t.ranked_co2 > 0
          ORDER BY t.ranked_co2 DESC, t.user_id LIMIT $2 OFFSET $3`,
        [type, page.pageSize, page.offset],
      ),
      this.db.value<number>(
        'SELECT COUNT(*) FROM activity_user_totals WHERE activity_type = $1 AND ranked_co2 > 0',
        [type],
      ),
    ]);
    return { rows, total: total ?? 0 };
  }
}
