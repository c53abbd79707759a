import type { Database } from 'better-sqlite3';
import type { Trip } from '../../../contract/tracking.js';
import { packFixes } from '../domain/fix-codec.js';
import type { BatchOwner, ClosePlan } from '../domain/tracking-close.js';
import type { BatchFix, BatchRecord, DetailRecord, SessionRecord } from '../domain/tracking.js';
import type { BatchPlan, ClockShift, SessionProgress, SessionState } from '../domain/tracking-session.js';
import type { SessionChange } from './tracking.js';
import type { RunFigures } from '../domain/trip-progress.js';
import type { Fix } from '../domain/geo.js';

/** The SQL of the tracking store on SQLite: its rows, their mapping and its statements. */

export interface StateRow {
  session_id: number;
  user_id: number;
  revision: number;
  status: 'OPEN' | 'CLOSED';
  batch_count: number;
  fix_count: number;
  total_distance: number;
  total_co2: number;
  first_timestamp: number | null;
  last_lat: number | null;
  last_lng: number | null;
  last_timestamp: number | null;
  progress: string | null;
  clock_shifts: string | null;
}

/** A trip or stretch whose places are not named yet, with its start and end as text. */
export interface UnnamedPlaces {
  id: number;
  startLocation: string;
  endLocation: string;
}

export interface TripRow {
  tracker_id: number;
  user_id: number;
  session_id: number;
  transport_date: string;
  end_date: string;
  start_location: string;
  end_location: string;
  total_distance: number;
  total_co2: number;
  vehicle_names: string;
  flagged: number;
  start_place: string | null;
  end_place: string | null;
  clock_changes: string | null;
  activity_id: number | null;
  imported_from: string | null;
}

export function toState(row: StateRow): SessionState {
  return {
    sessionID: row.session_id,
    userID: row.user_id,
    revision: row.revision,
    closed: row.status === 'CLOSED',
    batchCount: row.batch_count,
    fixCount: row.fix_count,
    totalDistance: row.total_distance,
    totalCO2: row.total_co2,
    firstTime: row.first_timestamp,
    latest:
      row.last_timestamp === null || row.last_lat === null || row.last_lng === null
        ? null
        : { lat: row.last_lat, lng: row.last_lng, timestamp: row.last_timestamp },
    progress: row.progress === null ? null : (JSON.parse(row.progress) as SessionProgress),
    clockShifts: row.clock_shifts === null ? [] : (JSON.parse(row.clock_shifts) as ClockShift[]),
  };
}

export function toTrip(row: TripRow): Trip {
  return {
    trackerID: row.tracker_id,
    sessionID: row.session_id,
    activityID: row.activity_id,
    transportDate: row.transport_date,
    endDate: row.end_date,
    startLocation: row.start_location,
    endLocation: row.end_location,
    // '' is a place looked up and not found, NULL one not looked up yet: neither is known.
    startPlace: row.start_place || null,
    endPlace: row.end_place || null,
    totalDistance: row.total_distance,
    totalCO2: row.total_co2,
    vehicleNames: row.vehicle_names,
    flagged: row.flagged === 1,
    clockChanges: row.clock_changes === null ? [] : (JSON.parse(row.clock_changes) as Trip['clockChanges']),
    importedFrom: row.imported_from as Trip['importedFrom'],
  };
}

export function runParams(sessionID: number, run: RunFigures) {
  return {
    sessionID,
    sequenceNo: run.sequenceNo,
    vehicleID: run.vehicleID,
    startTime: run.first.timestamp,
    startLat: run.first.lat,
    startLng: run.first.lng,
    endTime: run.last.timestamp,
    endLat: run.last.lat,
    endLng: run.last.lng,
    distance: run.distance,
    fixCount: run.fixCount,
  };
}

// A trip with the id of its activity.
const TRIP_COLUMNS = `t.*, (SELECT activity_id FROM activities a
    WHERE a.activity_type = 'GPS_TRACKING' AND a.ref_id = t.tracker_id) AS activity_id`;
const STATE_COLUMNS = `session_id, user_id, revision, status, batch_count, fix_count, total_distance, total_co2,
  first_timestamp, last_lat, last_lng, last_timestamp, progress, clock_shifts`;
const RUN_COLUMNS = `sequence_no AS sequenceNo, vehicle_id AS vehicleID, start_time AS startTime, start_lat AS startLat,
  start_lng AS startLng, end_time AS endTime, end_lat AS endLat, end_lng AS endLng, distance, fix_count AS fixCount`;
const SESSION_COLUMNS = `session_id AS sessionID, status, created_at AS createdAt, updated_at AS updatedAt,
  closed_at AS closedAt, total_distance AS totalDistance, total_co2 AS totalCO2, fix_count AS fixCount,
  first_timestamp AS firstTime, last_lat AS lastLat, last_lng AS lastLng`;
const DETAIL_COLUMNS = `tracker_detail_id AS trackerDetailID, sequence_no AS sequenceNo, vehicle_id AS vehicleID,
  vehicle_name AS vehicleName, marker_color AS markerColor, co2_per_unit AS co2PerUnit,
  start_location AS startLocation, end_location AS endLocation, NULLIF(start_place, '') AS startPlace,
  NULLIF(end_place, '') AS endPlace, distance, total_co2 AS totalCO2, metadata,
  start_time AS startTime, end_time AS endTime, fix_count AS fixCount`;

export type RunRow = Omit<RunFigures, 'first' | 'last'> & {
  startTime: number;
  startLat: number;
  startLng: number;
  endTime: number;
  endLat: number;
  endLng: number;
};

export function toRun(row: RunRow): RunFigures {
  return {
    sequenceNo: row.sequenceNo,
    vehicleID: row.vehicleID,
    first: { lat: row.startLat, lng: row.startLng, timestamp: row.startTime },
    last: { lat: row.endLat, lng: row.endLng, timestamp: row.endTime },
    distance: row.distance,
    fixCount: row.fixCount,
  };
}

/**
 * The columns of a session a change writes, in the order of `saveState`: status, batch_count,
 * fix_count, total_distance, total_co2, first_timestamp, last_lat, last_lng, last_timestamp,
 * progress (JSON), clock_shifts (JSON).
 */
export type PreparedState = [
  string,
  number,
  number,
  number,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  string | null,
  string | null,
];

/**
 * A batch in the order of `insertBatch` after the session: batch_no, vehicle_id, distance, co2,
 * fix_count, fixes (packed; empty for fixes out of time order), first_time, last_time.
 */
export type PreparedBatch = [
  number,
  number,
  number,
  number,
  number,
  Uint8Array,
  number | null,
  number | null,
];

/**
 * A change in the form its statements take. Making it (packing fixes, writing the progress as
 * JSON) needs no database, so a thread that planned the change can make it; handing it to the
 * writer's thread then costs little, as it is mostly numbers, two texts and a buffer.
 */
export interface PreparedChange {
  /** The session as read: [sessionID, revision]; or the one to open: [userID, clientTripID]. */
  session?: [number, number];
  open?: [number, string | null];
  userID: number;
  closed: boolean;
  now: string;
  state: PreparedState;
  batch?: PreparedBatch;
  /** The fixes of a batch that came out of time order, as JSON [[timestamp, lat, lng], …]. */
  lateFixes?: string;
  runs?: { replaceAll: boolean; save: RunFigures[] };
  batchFigures?: Array<{ batchID: number; distance: number; co2: number }>;
  /** The batches that replace all the session's batches and fixes (a corrected trip built again). */
  rebuild?: PreparedBatchFixes[];
  close?: ClosePlan;
}

/** A batch in the form of its statements, with its fixes as rows when they came out of time order. */
export interface PreparedBatchFixes {
  batch: PreparedBatch;
  /** The fixes as JSON [[timestamp, lat, lng], …], for a batch out of time order. */
  lateFixes?: string;
}

const NO_FIXES = new Uint8Array(0);

/** A batch of fixes in the form of its statements. */
export function prepareBatch(batch: BatchPlan): PreparedBatchFixes {
  const first = batch.fixes[0];
  const last = batch.fixes[batch.fixes.length - 1];
  // In time order after the session's latest fix, fixes are packed in the batch; otherwise one row each.
  const prepared: PreparedBatchFixes = {
    batch: [
      batch.batchNo,
      batch.vehicleID,
      batch.distance,
      batch.co2,
      batch.fixes.length,
      batch.inOrder ? packFixes(batch.fixes) : NO_FIXES,
      batch.inOrder ? first.timestamp : null,
      batch.inOrder ? last.timestamp : null,
    ],
  };
  if (!batch.inOrder) {
    prepared.lateFixes = JSON.stringify(batch.fixes.map((fix) => [fix.timestamp, fix.lat, fix.lng]));
  }
  return prepared;
}

export function prepareChange(change: SessionChange): PreparedChange {
  const { state, batch } = change;
  const prepared: PreparedChange = {
    userID: state.userID,
    closed: state.closed,
    now: change.now,
    state: [
      state.closed ? 'CLOSED' : 'OPEN',
      state.batchCount,
      state.fixCount,
      state.totalDistance,
      state.totalCO2,
      state.firstTime,
      state.latest?.lat ?? null,
      state.latest?.lng ?? null,
      state.latest?.timestamp ?? null,
      state.progress === null ? null : JSON.stringify(state.progress),
      state.clockShifts.length === 0 ? null : JSON.stringify(state.clockShifts),
    ],
    runs: change.runs,
    batchFigures: change.batchFigures,
    close: change.close,
  };
  if ('open' in change.target) {
    prepared.open = [change.target.open.userID, change.target.open.clientTripID];
  } else {
    prepared.session = [change.target.sessionID, change.target.revision];
  }
  if (batch) {
    const packed = prepareBatch(batch);
    prepared.batch = packed.batch;
    if (packed.lateFixes !== undefined) {
      prepared.lateFixes = packed.lateFixes;
    }
  }
  if (change.rebuild) {
    prepared.rebuild = change.rebuild.map(prepareBatch);
  }
  return prepared;
}

/** The statements of the tracking store, prepared once. */
export function trackingStatements(db: Database) {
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
      { batch_id: number; first_time: number; fixes: Buffer }
    >(
      `SELECT batch_id, first_time, fixes FROM tracker_batches
        WHERE session_id = ? AND first_time IS NOT NULL AND first_time > ? ORDER BY first_time LIMIT ?`,
    ),
    lateFixesAfter: db
      .prepare<[number, number, number], [number, number, number, number]>(
        `SELECT timestamp, lat, lng, batch_id FROM tracker_fixes
          WHERE session_id = ? AND timestamp > ? ORDER BY timestamp LIMIT ?`,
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

function placesOf(
  db: Database,
  table: 'trackers' | 'tracker_details',
  id: 'tracker_id' | 'tracker_detail_id',
) {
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

/** Two lists of fixes, each in time order, as one (times are unique within a session). */
export function mergeByTime(a: BatchFix[], b: BatchFix[]): BatchFix[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const merged: BatchFix[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    merged.push(j >= b.length || (i < a.length && a[i].timestamp < b[j].timestamp) ? a[i++] : b[j++]);
  }
  return merged;
}
