/*
 * Answers the footprint questions on PostgreSQL mostly from running totals per day, month and
 * user, and reads the offsets table itself for dated offsets. Rows arrive as arrays, so the order
 * of selected columns is a contract with `amounts`, which turns five consecutive values into named
 * ones. A span of time is put together from whole months plus some day ranges minus others, with
 * its SQL text built once per shape and kept in `spans`.
 */
import type { ActivityType } from '../domain/activities.js';
import type { DayRange, MonthRange, SpanParts } from '../domain/footprint-spans.js';
import type { PgDatabase } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import {
  ACTIVITY_TYPE_KEYS,
  amounts,
  NEGATED_COLUMNS,
  TYPE_COLUMNS,
  type AmountColumns,
  type FootprintStore,
  type LeaderboardRow,
  type TypeAmounts,
} from './footprint.js';

/**
 * SUM over no rows is NULL, which COALESCE turns into 0. The five sums stay in the order of
 * TYPE_COLUMNS because they are read by position.
 */
const SUMS = `round6(COALESCE(SUM(gps_tracking), 0)), round6(COALESCE(SUM(manual_entry), 0)),
  round6(COALESCE(SUM(flight), 0)), round6(COALESCE(SUM(food), 0)), round6(COALESCE(SUM(device_usage), 0))`;

/** One part of a span: its rows' type columns (`columns`), between the bounds `$n` and `$n+1`. */
function partOf(
  table: 'footprint_days' | 'footprint_months',
  key: 'day' | 'month',
  columns: string,
  n: number,
) {
  // The range includes its lower bound and excludes its upper one, and $1 is the user in every
  // part. With n = 2 the bounds are $2 and $3.
  return `SELECT ${columns} FROM ${table} WHERE user_id = $1 AND ${key} >= $${n} AND ${key} < $${n + 1}`;
}

/** The footprint figures on PostgreSQL, read from the same running totals as on SQLite. */
export class PgFootprintStore implements FootprintStore {
  /** The statement of each shape of span (whole months, day ranges added, day ranges left out). */
  private readonly spans = new Map<string, string>();

  constructor(private readonly db: PgDatabase) {}

  async allTimeEmissions(userID: number): Promise<TypeAmounts> {
    // Starts from zeros, so a type for which the user has no row still reports 0.
    const total = amounts(undefined);
    // The row with the empty type holds all types together and has no key in ACTIVITY_TYPE_KEYS,
    // so it is left out.
    const rows = await this.db.tuples<[ActivityType, number]>(
      `SELECT activity_type, total_co2 FROM activity_user_totals WHERE user_id = $1 AND activity_type <> ''`,
      [userID],
    );
    for (const [type, co2] of rows) total[ACTIVITY_TYPE_KEYS[type]] = co2;
    return total;
  }

  private spanStatement(parts: SpanParts): string {
    // The shape consists of whether months are read and how many ranges are added and left out:
    // months with one added and two left out give "112". The dates are parameters, so they do not
    // belong in the key.
    const key = `${parts.months ? 1 : 0}${parts.add.length}${parts.subtract.length}`;
    let statement = this.spans.get(key);
    if (!statement) {
      let n = 2;
      // Hands out the first parameter number of each part and moves on by two, one for each bound.
      // The calls return 2, 4, 6 and so on, as $1 is taken by the user.
      const next = () => {
        n += 2;
        return n - 2;
      };
      // Ranges to leave out are selected with negated columns, so one SUM does the subtraction: a
      // month of 100 with days of 30 left out adds 100 and -30 to 70. UNION ALL is required, since
      // UNION would merge days with equal amounts and lose some. The parts must stay in the order
      // months, added, left out, because the parameters are bound in that order.
      const selects = [
        ...(parts.months ? [partOf('footprint_months', 'month', TYPE_COLUMNS, next())] : []),
        ...parts.add.map(() => partOf('footprint_days', 'day', TYPE_COLUMNS, next())),
        ...parts.subtract.map(() => partOf('footprint_days', 'day', NEGATED_COLUMNS, next())),
      ];
      statement = `SELECT ${SUMS} FROM (${selects.join(' UNION ALL ')}) AS span`;
      this.spans.set(key, statement);
    }
    return statement;
  }

  async spanEmissions(userID: number, parts: SpanParts): Promise<TypeAmounts> {
    if (parts.add.length > 2 || parts.subtract.length > 2) {
      throw new Error('A span reads at most two day ranges each way');
    }
    // With nothing to add the result is zero for every type, and no query is sent.
    if (!parts.months && parts.add.length === 0) {
      return amounts(undefined);
    }
    // Same order as the selects in spanStatement; the two must be changed together, or bounds
    // would land on the wrong part.
    const ranges = [...(parts.months ? [parts.months] : []), ...parts.add, ...parts.subtract];
    const [row] = await this.db.tuples<AmountColumns>(this.spanStatement(parts), [
      userID,
      ...ranges.flatMap((range) => [range.from, range.to]),
    ]);
    return amounts(row);
  }

  async daySegmentEmissions(userID: number, segments: readonly DayRange[]): Promise<TypeAmounts[]> {
    // An empty list needs no statement and gives an empty result. Otherwise the LEFT JOIN keeps a
    // segment without any days as a row of zeros, so results match `segments` one to one.
    if (segments.length === 0) {
      return [];
    }
    // Each segment's days summed by the database in one statement, the segments in their order.
    const rows = await this.db.tuples<[number, ...AmountColumns]>(
      `SELECT s.n, ${SUMS}
         FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS s (from_day, to_day, n)
         LEFT JOIN footprint_days ON user_id = $1 AND day >= s.from_day AND day < s.to_day
        GROUP BY s.n ORDER BY s.n`,
      [userID, segments.map((segment) => segment.from), segments.map((segment) => segment.to)],
    );
    // Column 0 is the segment's number, used only for ordering, so the amounts start at index 1.
    return rows.map((row) => amounts(row, 1));
  }

  /**
   * A null range reads all months. Months whose activity count is 0 are skipped even if a row for
   * them exists.
   */
  async monthEmissions(userID: number, range: MonthRange | null) {
    const rows = range
      ? await this.db.tuples<[string, ...AmountColumns]>(
          `SELECT month, ${TYPE_COLUMNS} FROM footprint_months
            WHERE user_id = $1 AND month >= $2 AND month < $3 AND activities > 0 ORDER BY month`,
          [userID, range.from, range.to],
        )
      : await this.db.tuples<[string, ...AmountColumns]>(
          `SELECT month, ${TYPE_COLUMNS} FROM footprint_months WHERE user_id = $1 AND activities > 0 ORDER BY month`,
          [userID],
        );
    return rows.map((row) => ({ month: row[0], co2: amounts(row, 1) }));
  }

  /**
   * For the days from 2024-03-01 up to 2024-03-08 the bounds are "2024-03-01T" and "2024-03-08T".
   * An offset at 2024-03-07T23:59 sorts below the upper bound, while 2024-03-08T00:00 sorts above
   * it and stays out.
   */
  async offsetsByDay(userID: number, range: DayRange | null) {
    // Offset dates are ISO date-times: a day's bound is its date followed by the time separator.
    const rows = range
      ? await this.db.tuples<[string, number]>(
          `SELECT substr(offset_date, 1, 10), round6(SUM(total_co2)) FROM offsets
            WHERE user_id = $1 AND offset_date >= $2 AND offset_date < $3 GROUP BY 1 ORDER BY 1`,
          [userID, `${range.from}T`, `${range.to}T`],
        )
      : await this.db.tuples<[string, number]>(
          `SELECT substr(offset_date, 1, 10), round6(SUM(total_co2)) FROM offsets
            WHERE user_id = $1 GROUP BY 1 ORDER BY 1`,
          [userID],
        );
    return rows.map(([day, co2]) => ({ day, co2 }));
  }

  /**
   * Unlike offsetsByDay, this compares `from` and `to` exactly as given, so they must be strings
   * that sort correctly against offset_date.
   */
  async offsetCO2(userID: number, from: string, to: string): Promise<number> {
    return (
      (await this.db.value<number>(
        'SELECT COALESCE(SUM(total_co2), 0) FROM offsets WHERE user_id = $1 AND offset_date >= $2 AND offset_date < $3',
        [userID, from, to],
      )) ?? 0
    );
  }

  async firstEmissionDay(userID: number): Promise<string | null> {
    // MIN over no rows still returns one row holding null, so a user without activities gets null.
    return (
      (await this.db.value<string | null>(
        'SELECT MIN(day) FROM footprint_days WHERE user_id = $1 AND activities > 0',
        [userID],
      )) ?? null
    );
  }

  async monthOfAllUsers(month: string) {
    // The monthly table has a row per user and month, so counting the rows of one month counts its
    // users.
    const [row] = await this.db.tuples<[number, ...AmountColumns]>(
      `SELECT COUNT(*), ${SUMS} FROM footprint_months WHERE month = $1 AND activities > 0`,
      [month],
    );
    return { users: row?.[0] ?? 0, co2: amounts(row, 1) };
  }

  async offsetOfAllUsers(): Promise<number> {
    return (await this.db.value<number>('SELECT total_co2 FROM offset_totals WHERE id = 1')) ?? 0;
  }

  async leaderboard(activityType: ActivityType | null, page: PageWindow): Promise<Page<LeaderboardRow>> {
    // One statement: the count of ranked users the triggers keep (migration 400) less the few who
    // left the board (read from their index), with the page beside it (no row of the page past
    // the end, and no row at all when nobody is ranked).
    const rows = await this.db.tuples<[number, number | null, string, string, string | null, number]>(
      `SELECT GREATEST(0, r.users - (
                SELECT COUNT(*) FROM users h JOIN activity_user_totals ht ON ht.user_id = h.user_id
                 WHERE NOT h.show_on_leaderboard AND ht.activity_type = $1 AND ht.ranked_co2 > 0)),
              p.user_id, p.user_name, p.shown_name, p.profile_image, p.ranked_co2
         FROM (SELECT users FROM activity_ranked_users WHERE activity_type = $1) AS r
         LEFT JOIN LATERAL (
           SELECT u.user_id, u.user_name, COALESCE(NULLIF(u.display_name, ''), u.user_full_name) AS shown_name,
                  u.profile_image, k.ranked_co2
             FROM (SELECT t.user_id, t.ranked_co2 FROM activity_user_totals t
                    WHERE t.activity_type = $1 AND t.ranked_co2 > 0
                      AND t.user_id NOT IN (SELECT user_id FROM users WHERE NOT show_on_leaderboard)
                    ORDER BY t.ranked_co2 DESC, t.user_id LIMIT $2 OFFSET $3) AS k
             JOIN users u ON u.user_id = k.user_id
            ORDER BY k.ranked_co2 DESC, k.user_id) AS p ON true`,
      [activityType ?? '', page.pageSize, page.offset],
    );
    // When the page lies past the end, the joined columns are null and that single row only
    // carries the count: 12 ranked users at offset 20 give no rows and a total of 12. Each row
    // repeats the same count, so the first one is enough.
    return {
      rows: rows.flatMap(([, userID, userName, userFullName, profileImage, totalCO2]) =>
        userID === null ? [] : [{ userID, userName, userFullName, profileImage, totalCO2 }],
      ),
      total: rows[0]?.[0] ?? 0,
    };
  }
}
