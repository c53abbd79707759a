import type { Statement } from 'better-sqlite3';
import type { ActivityType } from '../domain/activities.js';
import type { DayRange, MonthRange, SpanParts } from '../domain/footprint-spans.js';
import { storePlugin, type Page, type PageWindow } from './_shared.js';

export interface LeaderboardRow {
  userID: number;
  userName: string;
  userFullName: string;
  /** The stored picture's name under the uploads folder. */
  profileImage: string | null;
  totalCO2: number;
}

/** Grams of CO2 per activity type. */
export interface TypeAmounts {
  gpsTracking: number;
  manualEntry: number;
  flight: number;
  food: number;
  deviceUsage: number;
}

/**
 * Footprint figures: emissions and offsets of a time range, and the ranking of emitters. Emissions
 * are read from running totals per user and day, per user and month (a column per type), and per
 * user and type of all time, that the database keeps in the same transaction as every change of
 * an activity; the leaderboard leaves out activities flagged for movement faster than their
 * vehicle allows.
 */
export interface FootprintStore {
  /** CO2 per activity type of all the user's activities. */
  allTimeEmissions(userID: number): Promise<TypeAmounts>;
  /** CO2 per activity type of the user's activities in the days that `parts` add up to. */
  spanEmissions(userID: number, parts: SpanParts): Promise<TypeAmounts>;
  /** CO2 per type of each range of days (YYYY-MM-DD, `to` not included), in order. */
  daySegmentEmissions(userID: number, segments: readonly DayRange[]): Promise<TypeAmounts[]>;
  /** CO2 per type of each month (YYYY-MM) in the range, or of all months, that has any; in month order. */
  monthEmissions(userID: number, months: MonthRange | null): Promise<{ month: string; co2: TypeAmounts }[]>;
  /** CO2 of the user's offsets per day (YYYY-MM-DD) in the range, or of all days; in day order. */
  offsetsByDay(userID: number, days: DayRange | null): Promise<{ day: string; co2: number }[]>;
  /** CO2 of the user's offsets dated in [from, to). */
  offsetCO2(userID: number, from: string, to: string): Promise<number>;
  /** The first day (YYYY-MM-DD) with an activity of the user, or null. */
  firstEmissionDay(userID: number): Promise<string | null>;
  /** How many users have activities in a month (YYYY-MM), and their CO2 per type together. */
  monthOfAllUsers(month: string): Promise<{ users: number; co2: TypeAmounts }>;
  /** CO2 that all users have offset together. */
  offsetOfAllUsers(): Promise<number>;
  /**
   * Every user whose activities (of one type, when given) produced CO2 and who has not left the
   * leaderboard, largest first, ties by the older account; each by their display name when set.
   */
  leaderboard(activityType: ActivityType | null, page: PageWindow): Promise<Page<LeaderboardRow>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    footprintStore: FootprintStore;
  }
}

/** The type columns of the day and month totals, in the order every query below reads them. */
const TYPE_COLUMNS = 'gps_tracking, manual_entry, flight, food, device_usage';
const NEGATED_COLUMNS = '-gps_tracking, -manual_entry, -flight, -food, -device_usage';
type AmountColumns = [number, number, number, number, number];

/** The amounts of a row whose type columns start at `from`, in the order of TYPE_COLUMNS. */
function amounts(row: readonly unknown[] | undefined, from = 0): TypeAmounts {
  const values = (row ?? []) as readonly (number | undefined)[];
  return {
    gpsTracking: values[from] ?? 0,
    manualEntry: values[from + 1] ?? 0,
    flight: values[from + 2] ?? 0,
    food: values[from + 3] ?? 0,
    deviceUsage: values[from + 4] ?? 0,
  };
}

const MONTHS_OF_SPAN = `SELECT ${TYPE_COLUMNS} FROM footprint_months WHERE user_id = ? AND month >= ? AND month < ?`;
const DAYS_OF_SPAN = `SELECT ${TYPE_COLUMNS} FROM footprint_days WHERE user_id = ? AND day >= ? AND day < ?`;
const DAY_SEGMENT = `SELECT ROUND(TOTAL(gps_tracking), 6), ROUND(TOTAL(manual_entry), 6), ROUND(TOTAL(flight), 6),
    ROUND(TOTAL(food), 6), ROUND(TOTAL(device_usage), 6)
  FROM footprint_days WHERE user_id = ? AND day >= ? AND day < ?`;
const DAYS_LEFT_OUT = `SELECT ${NEGATED_COLUMNS} FROM footprint_days WHERE user_id = ? AND day >= ? AND day < ?`;
const ACTIVITY_TYPE_KEYS: Record<ActivityType, keyof TypeAmounts> = {
  GPS_TRACKING: 'gpsTracking',
  MANUAL_ENTRY: 'manualEntry',
  FLIGHT: 'flight',
  FOOD: 'food',
  DEVICE_USAGE: 'deviceUsage',
};

// Rows are read as arrays throughout: better-sqlite3 builds a row object property by property,
// which costs more than the query itself when a reply reads a few dozen rows.
export default storePlugin('footprintStore', (app): FootprintStore => {
  const db = app.db;
  const allTime = db
    .prepare<[number], [ActivityType, number]>(
      `SELECT activity_type, total_co2 FROM activity_user_totals WHERE user_id = ? AND activity_type <> ''`,
    )
    .raw();
  // A span is its whole months, plus up to two day ranges, less up to two. Each shape of span has
  // its own statement (made on first use), so a week reads one range and nothing else.
  const spanStatements = new Map<string, Statement<unknown[], AmountColumns>>();
  const spanStatement = (parts: SpanParts) => {
    const key = `${parts.months ? 1 : 0}${parts.add.length}${parts.subtract.length}`;
    let statement = spanStatements.get(key);
    if (!statement) {
      const selects = [
        ...(parts.months ? [MONTHS_OF_SPAN] : []),
        ...parts.add.map(() => DAYS_OF_SPAN),
        ...parts.subtract.map(() => DAYS_LEFT_OUT),
      ];
      statement = db
        .prepare<unknown[], AmountColumns>(
          `SELECT ROUND(TOTAL(gps_tracking), 6), ROUND(TOTAL(manual_entry), 6), ROUND(TOTAL(flight), 6),
                  ROUND(TOTAL(food), 6), ROUND(TOTAL(device_usage), 6)
             FROM (${selects.join(' UNION ALL ')})`,
        )
        .raw();
      spanStatements.set(key, statement);
    }
    return statement;
  };
  // The days of each segment summed by the database, one statement per number of segments (made on
  // first use): a segment reads one row, not one per day.
  const segmentStatements = new Map<number, Statement<unknown[], AmountColumns>>();
  const segmentStatement = (segments: number) => {
    let statement = segmentStatements.get(segments);
    if (!statement) {
      statement = db
        .prepare<unknown[], AmountColumns>(
          Array.from({ length: segments }, () => DAY_SEGMENT).join(' UNION ALL '),
        )
        .raw();
      segmentStatements.set(segments, statement);
    }
    return statement;
  };
  const months = db
    .prepare<[number, string, string], [string, ...AmountColumns]>(
      `SELECT month, ${TYPE_COLUMNS} FROM footprint_months
        WHERE user_id = ? AND month >= ? AND month < ? AND activities > 0 ORDER BY month`,
    )
    .raw();
  const offsetDays = db
    .prepare<[number, string, string], [string, number]>(
      `SELECT substr(offset_date, 1, 10), ROUND(SUM(total_co2), 6) FROM offsets
        WHERE user_id = ? AND offset_date >= ? AND offset_date < ?
        GROUP BY substr(offset_date, 1, 10) ORDER BY 1`,
    )
    .raw();
  const offsets = db
    .prepare<[number, string, string], number>(
      'SELECT COALESCE(SUM(total_co2), 0) FROM offsets WHERE user_id = ? AND offset_date >= ? AND offset_date < ?',
    )
    .pluck();
  const firstDay = db
    .prepare<[number], string | null>(
      'SELECT MIN(day) FROM footprint_days WHERE user_id = ? AND activities > 0',
    )
    .pluck();
  // Read on the index by month, which holds the type columns.
  const allUsersMonth = db
    .prepare<[string], [number, ...AmountColumns]>(
      `SELECT COUNT(*), ROUND(TOTAL(gps_tracking), 6), ROUND(TOTAL(manual_entry), 6), ROUND(TOTAL(flight), 6),
              ROUND(TOTAL(food), 6), ROUND(TOTAL(device_usage), 6)
         FROM footprint_months WHERE month = ? AND activities > 0`,
    )
    .raw();
  const offsetTotal = db.prepare<[], number>('SELECT total_co2 FROM offset_totals WHERE id = 1').pluck();
  // The type '' holds every type together; the index on (activity_type, ranked_co2 DESC, user_id)
  // serves the page.
  const ranks = db
    .prepare<[string, number, number], [number, string, string, string | null, number]>(
      `SELECT u.user_id, u.user_name, COALESCE(NULLIF(u.display_name, ''), u.user_full_name),
              u.profile_image, t.ranked_co2
         FROM activity_user_totals t JOIN users u ON u.user_id = t.user_id
        WHERE t.activity_type = ? AND t.ranked_co2 > 0 AND u.show_on_leaderboard = 1
        ORDER BY t.ranked_co2 DESC, t.user_id LIMIT ? OFFSET ?`,
    )
    .raw();
  // Kept by triggers as the totals change (migration 400).
  const count = db
    .prepare<[string], number>('SELECT users FROM activity_ranked_users WHERE activity_type = ?')
    .pluck();
  // Those who left the board are few: read from their index, each by its totals' key. The CROSS
  // JOIN keeps that order; left to itself the planner walks every ranked user of the type instead.
  const hidden = db
    .prepare<[string], number>(
      `SELECT COUNT(*) FROM users u CROSS JOIN activity_user_totals t ON t.user_id = u.user_id
        WHERE u.show_on_leaderboard = 0 AND t.activity_type = ? AND t.ranked_co2 > 0`,
    )
    .pluck();
  return {
    allTimeEmissions: async (userID) => {
      const total = amounts(undefined);
      for (const [type, co2] of allTime.all(userID)) total[ACTIVITY_TYPE_KEYS[type]] = co2;
      return total;
    },
    spanEmissions: async (userID, parts) => {
      if (parts.add.length > 2 || parts.subtract.length > 2) {
        throw new Error('A span reads at most two day ranges each way');
      }
      if (!parts.months && parts.add.length === 0) {
        return amounts(undefined);
      }
      const ranges = [...(parts.months ? [parts.months] : []), ...parts.add, ...parts.subtract];
      return amounts(spanStatement(parts).get(...ranges.flatMap((range) => [userID, range.from, range.to])));
    },
    daySegmentEmissions: async (userID, segments) =>
      segments.length === 0
        ? []
        : segmentStatement(segments.length)
            .all(...segments.flatMap((segment) => [userID, segment.from, segment.to]))
            .map((row) => amounts(row)),
    monthEmissions: async (userID, range) =>
      months
        .all(userID, range?.from ?? '', range?.to ?? '\uffff')
        .map((row) => ({ month: row[0], co2: amounts(row, 1) })),
    // Offset dates are ISO date-times: a day's bound is its date followed by the time separator.
    offsetsByDay: async (userID, range) =>
      offsetDays
        .all(userID, range ? `${range.from}T` : '', range ? `${range.to}T` : '\uffff')
        .map(([day, co2]) => ({ day, co2 })),
    offsetCO2: async (userID, from, to) => offsets.get(userID, from, to) ?? 0,
    firstEmissionDay: async (userID) => firstDay.get(userID) ?? null,
    monthOfAllUsers: async (month) => {
      const row = allUsersMonth.get(month);
      return { users: row?.[0] ?? 0, co2: amounts(row, 1) };
    },
    offsetOfAllUsers: async () => offsetTotal.get() ?? 0,
    leaderboard: async (type, page) => ({
      rows: ranks
        .all(type ?? '', page.pageSize, page.offset)
        .map(([userID, userName, userFullName, profileImage, totalCO2]) => ({
          userID,
          userName,
          userFullName,
          profileImage,
          totalCO2,
        })),
      total: Math.max(0, (count.get(type ?? '') ?? 0) - (hidden.get(type ?? '') ?? 0)),
    }),
  };
});
