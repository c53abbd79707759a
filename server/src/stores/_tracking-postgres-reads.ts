// Reading trips, sessions and batches on PostgreSQL.
import type { Trip } from '../../../contract/tracking.js';
import type { BatchRecord, DetailRecord, SessionRecord } from '../domain/tracking.js';
import type { Sql } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import { toTrip, type TripRow } from './_tracking-sql.js';

// A trip with the id of its activity.
const TRIP_COLUMNS = `t.tracker_id, t.user_id, t.session_id, t.transport_date, t.end_date, t.start_location,
  t.end_location, t.start_place, t.end_place, t.total_distance, t.total_co2, t.vehicle_names,
  t.flagged::integer AS flagged, t.clock_changes, t.imported_from,
  (SELECT activity_id FROM activities a
    WHERE a.activity_type = 'GPS_TRACKING' AND a.ref_id = t.tracker_id) AS activity_id`;

/**
 * The aliases match the fields of SessionRecord letter for letter; the quotes keep their capitals,
 * which PostgreSQL would otherwise fold to lower case.
 */
const SESSION_COLUMNS = `session_id AS "sessionID", status, created_at AS "createdAt", updated_at AS "updatedAt",
  closed_at AS "closedAt", total_distance AS "totalDistance", total_co2 AS "totalCO2", fix_count AS "fixCount",
  first_timestamp AS "firstTime", last_lat AS "lastLat", last_lng AS "lastLng"`;
const DETAIL_COLUMNS = `tracker_detail_id AS "trackerDetailID", sequence_no AS "sequenceNo", vehicle_id AS "vehicleID",
  vehicle_name AS "vehicleName", marker_color AS "markerColor", co2_per_unit AS "co2PerUnit",
  start_location AS "startLocation", end_location AS "endLocation", NULLIF(start_place, '') AS "startPlace",
  NULLIF(end_place, '') AS "endPlace", distance, total_co2 AS "totalCO2", metadata,
  start_time AS "startTime", end_time AS "endTime", fix_count AS "fixCount"`;

/**
 * One page of a user's trips, latest transport date first. Trips of the same date are ordered by
 * tracker_id, since without that tie-break a trip could show up on two pages or on none. With a
 * page size of 20 and an offset of 40, rows 41 to 60 come back.
 */
export async function trips(db: Sql, userID: number, page: PageWindow): Promise<Page<Trip>> {
  const [rows, total] = await Promise.all([
    db.rows<TripRow>(
      `SELECT ${TRIP_COLUMNS} FROM trackers t WHERE user_id = $1
        ORDER BY transport_date DESC, tracker_id DESC LIMIT $2 OFFSET $3`,
      [userID, page.pageSize, page.offset],
    ),
    db.value<number>('SELECT COUNT(*) FROM trackers WHERE user_id = $1', [userID]),
  ]);
  // The count is a statement of its own, so a page past the end has no rows but still the full
  // total, and a trip stored between the two queries may show in just one of them.
  return { rows: rows.map(toTrip), total: total ?? 0 };
}

/**
 * Reads a trip with its details in sequence order. Without a userID the owner is not checked, so a
 * caller acting for a user has to pass it.
 */
export async function trip(
  db: Sql,
  trackerID: number,
  userID?: number,
): Promise<{ trip: Trip; details: DetailRecord[] } | undefined> {
  const row = await db.row<TripRow>(`SELECT ${TRIP_COLUMNS} FROM trackers t WHERE tracker_id = $1`, [
    trackerID,
  ]);
  // A trip of another user gives the same undefined as a trip that does not exist, and its details
  // are not queried.
  if (!row || (userID !== undefined && row.user_id !== userID)) {
    return undefined;
  }
  const details = await db.rows<DetailRecord>(
    `SELECT ${DETAIL_COLUMNS} FROM tracker_details WHERE tracker_id = $1 ORDER BY sequence_no`,
    [trackerID],
  );
  return { trip: toTrip(row), details };
}

/**
 * Pages through the user's open sessions, highest id first. Both statements carry the same status
 * condition; if one changes, the other must follow, or the total no longer fits the pages.
 */
export async function openSessions(db: Sql, userID: number, page: PageWindow): Promise<Page<SessionRecord>> {
  const [rows, total] = await Promise.all([
    db.rows<SessionRecord>(
      `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE user_id = $1 AND status = 'OPEN'
        ORDER BY session_id DESC LIMIT $2 OFFSET $3`,
      [userID, page.pageSize, page.offset],
    ),
    db.value<number>(`SELECT COUNT(*) FROM tracker_sessions WHERE user_id = $1 AND status = 'OPEN'`, [
      userID,
    ]),
  ]);
  return { rows, total: total ?? 0 };
}

/**
 * Finds a session whatever its status. The owner is part of the condition, so another user's
 * session id gives no row.
 */
export function session(db: Sql, userID: number, sessionID: number): Promise<SessionRecord | undefined> {
  return db.row<SessionRecord>(
    `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE session_id = $1 AND user_id = $2`,
    [sessionID, userID],
  );
}

/**
 * Vehicle name, colour and CO2 factor are those vehicle_types holds at the time of reading, unlike
 * a trip's details, which keep their own copies. The inner join leaves out a batch whose vehicle
 * has no row there. The owner is not checked here.
 */
export function batches(db: Sql, sessionID: number): Promise<BatchRecord[]> {
  return db.rows<BatchRecord>(
    `SELECT b.batch_id AS "batchID", b.vehicle_id AS "vehicleID", v.vehicle_name AS "vehicleName",
            v.marker_color AS "markerColor", v.co2_per_unit AS "co2PerUnit", b.distance, b.co2,
            b.created_at AS "createdDate"
       FROM tracker_batches b JOIN vehicle_types v ON v.vehicle_id = b.vehicle_id
      WHERE b.session_id = $1 ORDER BY b.batch_no`,
    [sessionID],
  );
}

/**
 * Tells three cases apart for each key: a key missing from the map has no session of this user,
 * null means a session without a trip, and a number is the trip's id. The left join is what keeps
 * the null case.
 */
export async function tripsOfKeys(
  db: Sql,
  userID: number,
  keys: readonly string[],
): Promise<Map<string, number | null>> {
  const found = new Map<string, number | null>();
  if (keys.length === 0) return found;
  const rows = await db.tuples<[string, number | null]>(
    `SELECT s.client_trip_id, t.tracker_id
       FROM tracker_sessions s LEFT JOIN trackers t ON t.session_id = s.session_id
      WHERE s.user_id = $1 AND s.client_trip_id = ANY($2::text[])`,
    [userID, keys],
  );
  for (const [key, trackerID] of rows) found.set(key, trackerID);
  return found;
}

/**
 * Counts the user's trips with both end dates included. The two ids in `except` are left out; an
 * id that matches none of the trips changes nothing.
 */
export async function tripsBetween(
  db: Sql,
  userID: number,
  from: string,
  to: string,
  except: readonly [number, number],
): Promise<number> {
  return (
    (await db.value<number>(
      `SELECT COUNT(*) FROM trackers WHERE user_id = $1 AND transport_date >= $2 AND transport_date <= $3
          AND tracker_id NOT IN ($4, $5)`,
      [userID, from, to, except[0], except[1]],
    )) ?? 0
  );
}
