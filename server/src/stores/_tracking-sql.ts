/*
 * Holds the SQL of the tracking store and compiles it against one SQLite connection, so readers
 * and writers share a single set of ready statements. A write first opens a session or names an
 * existing one, then passes the revision check of saveState, and only after that stores batches,
 * fixes, runs and the trip. Reading goes by pages in time order, with packed batches and
 * single-row fixes fetched by separate statements and merged by the caller. No statement here
 * begins or ends a transaction, so grouping several into one unit is up to the caller.
 */
import type { Database } from 'better-sqlite3';
import type { BatchOwner } from '../domain/tracking-close.js';
import type { BatchRecord, DetailRecord, SessionRecord } from '../domain/tracking.js';
import type { Fix } from '../domain/geo.js';
import type { PreparedBatch, PreparedState } from './_tracking-prepare.js';
import type { RunRow, StateRow, TripRow, UnnamedPlaces } from './_tracking-rows.js';

/** The statements of the tracking store on SQLite. */

export * from './_tracking-rows.js';
export * from './_tracking-prepare.js';
export * from './_tracking-fixes.js';

// A trip with the id of its activity.
const TRIP_COLUMNS = `t.*, (SELECT activity_id FROM activities a
    WHERE a.activity_type = 'GPS_TRACKING' AND a.ref_id = t.tracker_id) AS activity_id`;
/**
 * Keeps the database names, because the rows are typed as StateRow and renamed later by toState.
 * The type given to prepare is a promise that TypeScript does not check against the SQL text: a
 * column dropped here would still compile and arrive as undefined, which toState does not treat as
 * null. With thinned_at missing, for instance, `undefined !== null` would mark every session as
 * thinned. Change this list, StateRow and toState together.
 */
const STATE_COLUMNS = `session_id, user_id, revision, status, batch_count, fix_count, total_distance, total_co2,
  first_timestamp, last_lat, last_lng, last_timestamp, progress, clock_shifts, thinned_at`;
/**
 * The aliases must spell the keys of RunRow exactly, since toRun reads them by name and a mismatch
 * shows up only as undefined at run time. SQLite keeps the case of an unquoted alias, so startTime
 * arrives as written. The session id is left out because runsFrom already selects by it, which is
 * also why a run read back needs the session id handed to runParams again before it can be saved.
 */
const RUN_COLUMNS = `sequence_no AS sequenceNo, vehicle_id AS vehicleID, start_time AS startTime, start_lat AS startLat,
  start_lng AS startLng, end_time AS endTime, end_lat AS endLat, end_lng AS endLng, distance, fix_count AS fixCount`;
/**
 * These rows go out as SessionRecord under their aliases, with no mapping function in between, so
 * nulls in the columns reach the caller as they are. Unlike toState, nothing here folds lastLat
 * and lastLng into one point. The list serves both listSessions, which shows only OPEN sessions,
 * and oneSession, which finds a session of any status but only for its own user.
 */
const SESSION_COLUMNS = `session_id AS sessionID, status, created_at AS createdAt, updated_at AS updatedAt,
  closed_at AS closedAt, total_distance AS totalDistance, total_co2 AS totalCO2, fix_count AS fixCount,
  first_timestamp AS firstTime, last_lat AS lastLat, last_lng AS lastLng`;
/**
 * NULLIF does for a stretch what toTrip does for a trip: a place looked up and not found reads as
 * null, the same as one not looked up yet. The difference still exists in the table, where the
 * statements of placesOf rely on it, so code that needs to know whether a lookup is due must not
 * use these columns. The start time, end time and fix count can be null as well, because keepLine
 * clears all three when it writes the metadata of a stretch.
 */
const DETAIL_COLUMNS = `tracker_detail_id AS trackerDetailID, sequence_no AS sequenceNo, vehicle_id AS vehicleID,
  vehicle_name AS vehicleName, marker_color AS markerColor, co2_per_unit AS co2PerUnit,
  start_location AS startLocation, end_location AS endLocation, NULLIF(start_place, '') AS startPlace,
  NULLIF(end_place, '') AS endPlace, distance, total_co2 AS totalCO2, metadata,
  start_time AS startTime, end_time AS endTime, fix_count AS fixCount`;

/** The statements of the tracking store, prepared once. */
export function trackingStatements(db: Database) {
  // Preparing fails if a table or column is missing, so the schema must be in place before this
  // runs. Positional parameters are bound strictly in order: saveState takes the eleven state
  // values, updated_at, the status again, the closing time, the session id and the expected
  // revision. With revision 4 stored, a write expecting 4 leaves 5 behind, and a second one
  // expecting 4 changes no row, which writeChange turns into StaleChange. COALESCE keeps the first
  // closing time when a closed session is saved again. As lateFixesAfter returns raw arrays, its
  // column order is part of its contract with the readers.
  return {
    state: db.prepare<[number], StateRow>(
      `SELECT ${STATE_COLUMNS} FROM tracker_sessions WHERE session_id = ?`,
    ),
    stateOfTrip: db.prepare<[number, string], StateRow>(
      `SELECT ${STATE_COLUMNS} FROM tracker_sessions WHERE user_id = ? AND client_trip_id = ?`,
    ),
    openSession: db.prepare<[number, string | null, string, string]>(
      `INSERT INTO tracker_sessions (user_id, client_trip_id, created_at, updated_at) VALUES (?, ?, ?, ?)`,
    ),
    // The session's columns, updated_at, then the status and time that close it, then its key.
    saveState: db.prepare<[...PreparedState, string, string, string, number, number]>(
      `UPDATE tracker_sessions SET status = ?, batch_count = ?, fix_count = ?, total_distance = ?, total_co2 = ?,
         first_timestamp = ?, last_lat = ?, last_lng = ?, last_timestamp = ?, progress = ?, clock_shifts = ?,
         revision = revision + 1, updated_at = ?,
         closed_at = CASE WHEN ? = 'CLOSED' THEN COALESCE(closed_at, ?) ELSE closed_at END
       WHERE session_id = ? AND revision = ?`,
    ),
    touch: db.prepare<[string, number]>('UPDATE tracker_sessions SET updated_at = ? WHERE session_id = ?'),
    lateFixAt: db.prepare<[number, number], { lat: number; lng: number }>(
      'SELECT lat, lng FROM tracker_fixes WHERE session_id = ? AND timestamp = ?',
    ),
    // The packed batch that could hold a time: the last one starting at or before it.
    packedBatchAt: db.prepare<[number, number], { last_time: number; fixes: Buffer }>(
      `SELECT last_time, fixes FROM tracker_batches
        WHERE session_id = ? AND first_time IS NOT NULL AND first_time <= ?
        ORDER BY first_time DESC LIMIT 1`,
    ),
    insertBatch: db.prepare<[number, ...PreparedBatch, string]>(
      `INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, distance, co2, fix_count, fixes,
         first_time, last_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    // One statement for all the fixes of a batch, given as JSON [[timestamp, lat, lng], …].
    insertFixes: db.prepare<[number, number, string]>(
      `INSERT INTO tracker_fixes (session_id, timestamp, lat, lng, batch_id)
       SELECT ?, value ->> 0, value ->> 1, value ->> 2, ? FROM json_each(?)`,
    ),
    saveRun: db.prepare(
      `INSERT OR REPLACE INTO tracker_runs (session_id, sequence_no, vehicle_id, start_time, start_lat, start_lng,
         end_time, end_lat, end_lng, distance, fix_count)
       VALUES (@sessionID, @sequenceNo, @vehicleID, @startTime, @startLat, @startLng,
         @endTime, @endLat, @endLng, @distance, @fixCount)`,
    ),
    dropRuns: db.prepare<[number]>('DELETE FROM tracker_runs WHERE session_id = ?'),
    dropBatches: db.prepare<[number]>('DELETE FROM tracker_batches WHERE session_id = ?'),
    dropLateFixes: db.prepare<[number]>('DELETE FROM tracker_fixes WHERE session_id = ?'),
    // A trip's activity goes with its session; the trip, its details, batches and fixes hang on the session.
    dropTripActivity: db.prepare<[number]>(
      `DELETE FROM activities WHERE activity_type = 'GPS_TRACKING'
          AND ref_id = (SELECT tracker_id FROM trackers WHERE session_id = ?)`,
    ),
    dropSession: db.prepare<[number, number]>(
      'DELETE FROM tracker_sessions WHERE session_id = ? AND revision = ?',
    ),
    runsFrom: db.prepare<[number, number], RunRow>(
      `SELECT ${RUN_COLUMNS} FROM tracker_runs WHERE session_id = ? AND sequence_no >= ? ORDER BY sequence_no`,
    ),
    setBatchFigures: db.prepare<[number, number, number]>(
      'UPDATE tracker_batches SET distance = ?, co2 = ? WHERE batch_id = ?',
    ),
    firstLateFix: db.prepare<[number], Fix>(
      'SELECT lat, lng, timestamp FROM tracker_fixes WHERE session_id = ? ORDER BY timestamp LIMIT 1',
    ),
    firstPackedBatch: db
      .prepare<[number], Buffer>(
        `SELECT fixes FROM tracker_batches WHERE session_id = ? AND first_time IS NOT NULL
          ORDER BY first_time LIMIT 1`,
      )
      .pluck(),
    packedBatchesAfter: db.prepare<
      [number, number, number],
      { batch_id: number; vehicle_id: number; first_time: number; fixes: Buffer }
    >(
      `SELECT batch_id, vehicle_id, first_time, fixes FROM tracker_batches
        WHERE session_id = ? AND first_time IS NOT NULL AND first_time > ? ORDER BY first_time LIMIT ?`,
    ),
    lateFixesAfter: db
      .prepare<[number, number, number], [number, number, number, number, number]>(
        `SELECT f.timestamp, f.lat, f.lng, f.batch_id, b.vehicle_id
           FROM tracker_fixes f JOIN tracker_batches b ON b.batch_id = f.batch_id
          WHERE f.session_id = ? AND f.timestamp > ? ORDER BY f.timestamp LIMIT ?`,
      )
      .raw(),
    batchVehicles: db.prepare<[number], BatchOwner>(
      'SELECT batch_id AS batchID, vehicle_id AS vehicleID FROM tracker_batches WHERE session_id = ?',
    ),
    batches: db.prepare<[number], BatchRecord>(
      `SELECT b.batch_id AS batchID, b.vehicle_id AS vehicleID, v.vehicle_name AS vehicleName,
              v.marker_color AS markerColor, v.co2_per_unit AS co2PerUnit, b.distance, b.co2,
              b.created_at AS createdDate
         FROM tracker_batches b JOIN vehicle_types v ON v.vehicle_id = b.vehicle_id
        WHERE b.session_id = ? ORDER BY b.batch_no`,
    ),
    trackerOfSession: db
      .prepare<[number], number>('SELECT tracker_id FROM trackers WHERE session_id = ?')
      .pluck(),
    insertTracker: db.prepare(
      `INSERT INTO trackers (user_id, session_id, transport_date, end_date, start_location, end_location,
         start_place, end_place, total_distance, total_co2, vehicle_names, flagged, clock_changes, created_at,
         updated_at)
       VALUES (@userID, @sessionID, @transportDate, @endDate, @startLocation, @endLocation,
         @startPlace, @endPlace, @totalDistance, @totalCO2, @vehicleNames, @flagged, @clockChanges, @now, @now)`,
    ),
    updateTracker: db.prepare(
      `UPDATE trackers SET transport_date = @transportDate, end_date = @endDate, start_location = @startLocation,
         end_location = @endLocation, start_place = @startPlace, end_place = @endPlace,
         total_distance = @totalDistance, total_co2 = @totalCO2,
         vehicle_names = @vehicleNames, flagged = @flagged, clock_changes = @clockChanges, updated_at = @now
       WHERE tracker_id = @trackerID`,
    ),
    dropDetailsFrom: db.prepare<[number, number]>(
      'DELETE FROM tracker_details WHERE tracker_id = ? AND sequence_no >= ?',
    ),
    insertDetail: db.prepare(
      `INSERT INTO tracker_details (tracker_id, sequence_no, vehicle_id, vehicle_name, marker_color, co2_per_unit,
         start_location, end_location, start_place, end_place, distance, total_co2, metadata, start_time, end_time,
         fix_count)
       VALUES (@trackerID, @sequenceNo, @vehicleID, @vehicleName, @markerColor, @co2PerUnit,
         @startLocation, @endLocation, @startPlace, @endPlace, @distance, @totalCO2, '', @startTime, @endTime,
         @fixCount)`,
    ),
    insertActivity: db.prepare(
      `INSERT INTO activities (user_id, activity_type, ref_id, activity_name, activity_date, total_co2,
         total_distance, flagged, created_at, updated_at)
       VALUES (@userID, 'GPS_TRACKING', @trackerID, @name, @date, @totalCO2, @totalDistance, @flagged, @now, @now)`,
    ),
    updateActivity: db.prepare(
      `UPDATE activities SET activity_name = @name, activity_date = @date, total_co2 = @totalCO2,
         total_distance = @totalDistance, flagged = @flagged, updated_at = @now
       WHERE activity_type = 'GPS_TRACKING' AND ref_id = @trackerID`,
    ),
    listTrips: db.prepare<[number, number, number], TripRow>(
      `SELECT ${TRIP_COLUMNS} FROM trackers t WHERE user_id = ?
        ORDER BY transport_date DESC, tracker_id DESC LIMIT ? OFFSET ?`,
    ),
    countTrips: db.prepare<[number], number>('SELECT COUNT(*) FROM trackers WHERE user_id = ?').pluck(),
    // Trips of the user that start in a span of time, leaving two out (by id).
    tripsStartingIn: db
      .prepare<[number, string, string, number, number], number>(
        `SELECT COUNT(*) FROM trackers WHERE user_id = ? AND transport_date >= ? AND transport_date <= ?
            AND tracker_id NOT IN (?, ?)`,
      )
      .pluck(),
    tripByID: db.prepare<[number], TripRow>(`SELECT ${TRIP_COLUMNS} FROM trackers t WHERE tracker_id = ?`),
    tripDetails: db.prepare<[number], DetailRecord>(
      `SELECT ${DETAIL_COLUMNS} FROM tracker_details WHERE tracker_id = ? ORDER BY sequence_no`,
    ),
    listSessions: db.prepare<[number, number, number], SessionRecord>(
      `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE user_id = ? AND status = 'OPEN'
        ORDER BY session_id DESC LIMIT ? OFFSET ?`,
    ),
    countSessions: db
      .prepare<[number], number>(
        `SELECT COUNT(*) FROM tracker_sessions WHERE user_id = ? AND status = 'OPEN'`,
      )
      .pluck(),
    tripsToThin: db.prepare<[string, number], { sessionID: number; trackerID: number; revision: number }>(
      `SELECT s.session_id AS sessionID, t.tracker_id AS trackerID, s.revision
         FROM tracker_sessions s JOIN trackers t ON t.session_id = s.session_id
        WHERE s.status = 'CLOSED' AND s.thinned_at IS NULL AND s.closed_at < ? AND s.progress IS NOT NULL
        ORDER BY s.closed_at LIMIT ?`,
    ),
    markThinned: db.prepare<[string, number, number]>(
      `UPDATE tracker_sessions SET thinned_at = ?, revision = revision + 1
        WHERE session_id = ? AND revision = ? AND thinned_at IS NULL`,
    ),
    keepLine: db.prepare<[string, number, number]>(
      `UPDATE tracker_details SET metadata = ?, start_time = NULL, end_time = NULL, fix_count = NULL
        WHERE tracker_id = ? AND sequence_no = ?`,
    ),
    // The trips of the user's sessions opened under any of the trip keys given as a JSON list.
    tripsOfKeys: db.prepare<[number, string], { key: string; trackerID: number | null }>(
      `SELECT s.client_trip_id AS key, t.tracker_id AS trackerID
         FROM tracker_sessions s LEFT JOIN trackers t ON t.session_id = s.session_id
        WHERE s.user_id = ? AND s.client_trip_id IN (SELECT value FROM json_each(?))`,
    ),
    markImported: db.prepare<[string, number]>('UPDATE trackers SET imported_from = ? WHERE tracker_id = ?'),
    oneSession: db.prepare<[number, number], SessionRecord>(
      `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE session_id = ? AND user_id = ?`,
    ),
    // Trips and their stretches whose places are not named yet, a few hundred at a time, by id.
    unnamed: {
      trip: placesOf(db, 'trackers', 'tracker_id'),
      detail: placesOf(db, 'tracker_details', 'tracker_detail_id'),
    },
  };
}

/**
 * Builds the same three statements for trips and for their stretches. Table and column names
 * cannot be bound as SQL parameters, so they are put into the text; the literal types limit them
 * to these fixed names, and no value from a request should ever take this path. The caller must
 * pair each table with its own key: tracker_details with tracker_id would compile and run, but
 * `name` would then rename all stretches of a trip at once.
 */
function placesOf(
  db: Database,
  table: 'trackers' | 'tracker_details',
  id: 'tracker_id' | 'tracker_detail_id',
) {
  // A row counts as unnamed while start_place is NULL; end_place is not looked at, so `name`
  // writes both in one go and takes the row out of the queue. `read` continues after the highest
  // id already seen: if a page ends at id 812, the next call passes 812 and gets rows from 813 on.
  // That way a row whose lookup failed and stayed NULL does not come back in the same pass and
  // block the ones behind it. `ofTrip` filters on tracker_id in both tables, but still returns the
  // key of the table it reads, which is the id `name` expects.
  return {
    read: db.prepare<[number], UnnamedPlaces>(
      `SELECT ${id} AS id, start_location AS startLocation, end_location AS endLocation FROM ${table}
        WHERE start_place IS NULL AND ${id} > ? ORDER BY ${id} LIMIT 500`,
    ),
    // Those of one trip: the trip itself, or its stretches.
    ofTrip: db.prepare<[number], UnnamedPlaces>(
      `SELECT ${id} AS id, start_location AS startLocation, end_location AS endLocation FROM ${table}
        WHERE tracker_id = ? AND start_place IS NULL`,
    ),
    name: db.prepare<[string, string, number]>(
      `UPDATE ${table} SET start_place = ?, end_place = ? WHERE ${id} = ?`,
    ),
  };
}

/**
 * Derived from the function, so a statement added or retyped there reaches the readers and writers
 * without a second declaration. The statements belong to the connection they were prepared on:
 * code using another connection, such as one in a worker thread, has to call trackingStatements
 * for itself.
 */
export type TrackingStatements = ReturnType<typeof trackingStatements>;
