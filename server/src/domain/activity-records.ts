import type { Database } from 'better-sqlite3';

export type RecordedActivityType = 'MANUAL_ENTRY' | 'FLIGHT' | 'DEVICE_USAGE';

export interface NewActivity {
  userID: number;
  activityType: RecordedActivityType;
  refId: number;
  activityName: string;
  /** ISO 8601 UTC date-time */
  activityDate: string;
  /** grams of CO2 */
  totalCO2: number;
  /** metres, when the kind has a distance */
  totalDistance: number | null;
}

/** Stores the activity row of a manual entry, flight or device usage; returns its id. */
export function insertActivity(db: Database, a: NewActivity): number {
  const now = new Date().toISOString();
  return Number(
    db
      .prepare(
        `INSERT INTO activities (user_id, activity_type, ref_id, activity_name, activity_date, total_co2,
                                 total_distance, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.userID,
        a.activityType,
        a.refId,
        a.activityName,
        a.activityDate,
        a.totalCO2,
        a.totalDistance,
        now,
        now,
      ).lastInsertRowid,
  );
}

/** A YYYY-MM-DD date as its midnight UTC, the form activity dates are stored in. */
export function dateToIso(date: string): string {
  return `${date}T00:00:00.000Z`;
}
