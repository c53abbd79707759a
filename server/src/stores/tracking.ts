import type { Database } from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type {
  CloseSessionResult,
  GpsTripDetail,
  IngestRequest,
  IngestResult,
  SessionBatch,
  TrackingSession,
  TrackingSessionWithLocations,
  Trip,
  TripWithDetails,
} from '../../../contract/tracking.js';
import { ConflictError, TooLargeError } from '../domain/errors.js';
import { haversine, locationText, round2, type Fix, type Point } from '../domain/geo.js';
import type { PlaceFinder } from '../domain/places.js';
import { speedLimitKmh, tripTooFast } from '../domain/speed-rule.js';
import {
  batchPoints,
  batchRecord,
  fixTime,
  readUpload,
  sessionNotFound,
  type BatchFix,
  type BatchView,
} from '../domain/tracking.js';
import {
  EMPTY_PROGRESS,
  thinPoints,
  TripProgress,
  type ProgressState,
  type RunFigures,
} from '../domain/trip-progress.js';
import { storePlugin, vehicleTable, type Page, type PageWindow, type VehicleRow } from './_shared.js';
import { GroupCommit } from './_group-commit.js';

/** GPS tracking: uploads of fixes into sessions, trips made from closed sessions, and reading them back. */
export interface TrackingStore {
  /**
   * Stores one upload: opens a session when none is named, adds the fixes whose time the session
   * does not hold yet as one batch of the given vehicle, and closes the session into a trip on
   * `endSession`. A refused request stores nothing, with one exception: when fixes out of time order
   * are stored and the close that measures the trip from all of them fails, the fixes stay, and a
   * repeat of the request closes the trip.
   */
  ingest(userID: number, request: IngestRequest): Promise<IngestResult>;
  /** Closes a session of the user (a closed session answers its trip again). */
  closeSession(userID: number, sessionID: number): Promise<CloseSessionResult>;
  /** The user's trips, newest first. */
  trips(userID: number, page: PageWindow): Promise<Page<Trip>>;
  trip(userID: number, trackerID: number): Promise<TripWithDetails | undefined>;
  /** The user's open sessions, newest first. */
  openSessions(userID: number, page: PageWindow): Promise<Page<TrackingSession>>;
  session(userID: number, sessionID: number): Promise<TrackingSessionWithLocations | undefined>;
  /** The detail of a trip for its activity; the caller has checked that the activity is the user's. */
  tripDetail(trackerID: number): Promise<GpsTripDetail | null>;
}

/** How many fixes one upload may carry, and a session may hold in fixes and in uploads. */
export interface TrackingLimits {
  uploadMaxFixes: number;
  sessionMaxFixes: number;
  sessionMaxBatches: number;
}

/** Fixes read per turn of the event loop when a long session is read back, so others are not held up. */
const READ_CHUNK = 5_000;
/** Packed batches read per query (at most 5,000 fixes each, usually 15). */
const PACKED_CHUNK = 4;
/** Fixes encoded per turn of the event loop when a session's batches are sent. */
const ENCODE_CHUNK = 5_000;
/** Most points the details of one trip carry for drawing its line; longer trips are thinned evenly. */
const MAX_TRIP_POINTS = 20_000;
const BEFORE_ANY_FIX = -Number.MAX_VALUE;
/** Stands for a trip to be measured again from all its fixes before its session is closed. */
const REMEASURE = Symbol('remeasure');
/** Times a close measures a session that uploads keep changing before it measures in one go. */
const REMEASURE_ATTEMPTS = 5;

/** Runs a generator that yields between chunks of work to its end, a chunk per turn of the event loop. */
async function stepThrough<T>(work: Generator<void, T>): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    await nextTurn();
  }
}

/** Runs such a generator to its end at once (inside a transaction). */
function stepThroughNow<T>(work: Generator<void, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** What a session keeps to grow its trip fix by fix (see `TripProgress`). */
interface SessionProgress {
  trip: ProgressState;
  /** Metres and grams of CO2 of the whole path so far, unrounded. */
  metres: number;
  co2: number;
  /** Vehicle ids in the order they were first used. */
  vehicles: number[];
  maxLimitKmh: number;
  /** The trip's details from this sequence number on are written at the next close. */
  changedFrom: number;
  /** Sums of the rounded figures of the details before `changedFrom`, which no longer change. */
  settledDistance: number;
  settledCO2: number;
}

const NEW_PROGRESS: SessionProgress = {
  trip: EMPTY_PROGRESS,
  metres: 0,
  co2: 0,
  vehicles: [],
  maxLimitKmh: 0,
  changedFrom: 1,
  settledDistance: 0,
  settledCO2: 0,
};

/** A trip measured from all its fixes, before it is saved; `batchCount` is the session's count then. */
interface Measured {
  batchCount: number;
  trip: TripProgress;
  batchMetres: Map<number, number>;
  vehicleOfBatch: Map<number, VehicleRow>;
  progress: SessionProgress;
}

interface SessionState {
  session_id: number;
  user_id: number;
  status: 'OPEN' | 'CLOSED';
  batch_count: number;
  fix_count: number;
  total_distance: number;
  total_co2: number;
  last_lat: number | null;
  last_lng: number | null;
  last_timestamp: number | null;
  progress: string | null;
}

interface BatchRow {
  batch_id: number;
  batch_no: number;
  vehicle_id: number;
  distance: number;
  co2: number;
  created_at: string;
  vehicle_name: string;
  marker_color: string;
  co2_per_unit: number;
}

interface RunRow {
  sequence_no: number;
  vehicle_id: number;
  start_time: number;
  start_lat: number;
  start_lng: number;
  end_time: number;
  end_lat: number;
  end_lng: number;
  distance: number;
  fix_count: number;
}

interface TripRow {
  tracker_id: number;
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
}

interface DetailRow {
  tracker_detail_id: number;
  sequence_no: number;
  vehicle_id: number;
  vehicle_name: string;
  marker_color: string;
  co2_per_unit: number;
  start_location: string;
  end_location: string;
  distance: number;
  total_co2: number;
  metadata: string;
  start_time: number | null;
  end_time: number | null;
  fix_count: number | null;
  start_place: string | null;
  end_place: string | null;
}

interface SessionRow {
  session_id: number;
  status: 'OPEN' | 'CLOSED';
  created_at: string;
  updated_at: string;
  closed_at: string | null;
  total_distance: number;
  total_co2: number;
  fix_count: number;
  first_timestamp: number | null;
  last_lat: number | null;
  last_lng: number | null;
}

const NO_FIXES = Buffer.alloc(0);

/** Fixes packed in a batch: little-endian float64 triples (timestamp, lat, lng). */
export function packFixes(fixes: Fix[]): Buffer {
  const buffer = Buffer.allocUnsafe(fixes.length * 24);
  fixes.forEach((fix, index) => {
    buffer.writeDoubleLE(fix.timestamp, index * 24);
    buffer.writeDoubleLE(fix.lat, index * 24 + 8);
    buffer.writeDoubleLE(fix.lng, index * 24 + 16);
  });
  return buffer;
}

/** Whether fixes packed in time order hold one at `time` (a binary search). */
function packedHolds(buffer: Buffer, time: number): boolean {
  let low = 0;
  let high = Math.floor(buffer.length / 24) - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = buffer.readDoubleLE(middle * 24);
    if (at === time) return true;
    if (at < time) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** Two lists of fixes, each in time order, as one (times are unique within a session). */
function mergeByTime(a: BatchFix[], b: BatchFix[]): BatchFix[] {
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

/** Fixes as packed in batches (by earlier versions in upload order, now in time order). */
export function unpackFixes(buffer: Buffer): Fix[] {
  const fixes: Fix[] = [];
  for (let offset = 0; offset + 24 <= buffer.length; offset += 24) {
    fixes.push({
      lat: buffer.readDoubleLE(offset + 8),
      lng: buffer.readDoubleLE(offset + 16),
      timestamp: buffer.readDoubleLE(offset),
    });
  }
  return fixes;
}

/** A stored place name as the replies carry it: null for none known (or not looked up yet). */
function storedPlace(name: string | null): string | null {
  return name === null || name === '' ? null : name;
}

/** A trip's stored start and end as coordinates, from the text its close wrote ("-6.20088, 106.84560"). */
function pointOfText(text: string): Point | null {
  const [lat, lng] = text.split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

function toTrip(row: TripRow): Trip {
  return {
    trackerID: row.tracker_id,
    sessionID: row.session_id,
    transportDate: row.transport_date,
    endDate: row.end_date,
    startLocation: row.start_location,
    endLocation: row.end_location,
    startPlace: storedPlace(row.start_place),
    endPlace: storedPlace(row.end_place),
    totalDistance: row.total_distance,
    totalCO2: row.total_co2,
    vehicleNames: row.vehicle_names,
    flagged: row.flagged === 1,
  };
}

function toSession(
  row: SessionRow,
  places: { startPlace: string | null; endPlace: string | null },
): TrackingSession {
  return {
    ...places,
    sessionID: row.session_id,
    status: row.status,
    isClosed: row.status === 'CLOSED',
    startTime: row.first_timestamp === null ? row.created_at : fixTime(row.first_timestamp),
    createdDate: row.created_at,
    updatedDate: row.updated_at,
    closedDate: row.closed_at,
    totalDistance: round2(row.total_distance),
    totalCO2: round2(row.total_co2),
    fixCount: row.fix_count,
  };
}

function runParams(sessionID: number, run: RunFigures) {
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

function runRow(run: RunFigures): RunRow {
  return {
    sequence_no: run.sequenceNo,
    vehicle_id: run.vehicleID,
    start_time: run.first.timestamp,
    start_lat: run.first.lat,
    start_lng: run.first.lng,
    end_time: run.last.timestamp,
    end_lat: run.last.lat,
    end_lng: run.last.lng,
    distance: run.distance,
    fix_count: run.fixCount,
  };
}

/** Index of the first fix in `fixes` (sorted by time) after `time`, or at it when `inclusive`. */
function indexFrom(fixes: readonly Fix[], time: number, inclusive: boolean): number {
  let low = 0;
  let high = fixes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const before = inclusive ? fixes[middle].timestamp < time : fixes[middle].timestamp <= time;
    if (before) low = middle + 1;
    else high = middle;
  }
  return low;
}

const SESSION_STATE = `session_id, user_id, status, batch_count, fix_count, total_distance, total_co2,
  last_lat, last_lng, last_timestamp, progress`;
const SESSION_COLUMNS = `session_id, status, created_at, updated_at, closed_at, total_distance, total_co2, fix_count,
  first_timestamp, last_lat, last_lng`;

/**
 * The tracking store on SQLite; statements prepared once. Every fix is a row keyed by its session
 * and time. A session keeps the state its trip grows from, so an upload whose fixes are all later
 * than the session's latest (the normal case, and the app's retry after a close) costs only its own
 * fixes, and closing or closing again writes only the trip's changed details. Fixes that arrive out
 * of time order make the next close build the trip from all of the session's fixes. Uploads that
 * arrive together are written in one transaction, each in a savepoint of its own, so that the
 * commit's cost is shared.
 */
export class SqliteTrackingStore implements TrackingStore {
  private readonly sql;
  private readonly vehicles;
  private readonly writes;

  constructor(
    private readonly db: Database,
    private readonly limits: TrackingLimits,
    private readonly places: PlaceFinder,
  ) {
    this.vehicles = vehicleTable(db);
    this.writes = new GroupCommit(db);
    this.sql = {
      session: db.prepare<[number, number], SessionState>(
        `SELECT ${SESSION_STATE} FROM tracker_sessions WHERE session_id = ? AND user_id = ?`,
      ),
      sessionByID: db.prepare<[number], SessionState>(
        `SELECT ${SESSION_STATE} FROM tracker_sessions WHERE session_id = ?`,
      ),
      sessionOfTrip: db.prepare<[number, string], SessionState>(
        `SELECT ${SESSION_STATE} FROM tracker_sessions WHERE user_id = ? AND client_trip_id = ?`,
      ),
      openSession: db.prepare<[number, string | null, string, string, string]>(
        `INSERT INTO tracker_sessions (user_id, client_trip_id, created_at, updated_at, progress)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      lateFixStored: db
        .prepare<[number, number], number>(
          'SELECT 1 FROM tracker_fixes WHERE session_id = ? AND timestamp = ?',
        )
        .pluck(),
      // The packed batch that could hold a time: the last one starting at or before it.
      packedBatchAt: db.prepare<[number, number], { last_time: number; fixes: Buffer }>(
        `SELECT last_time, fixes FROM tracker_batches
          WHERE session_id = ? AND first_time IS NOT NULL AND first_time <= ?
          ORDER BY first_time DESC LIMIT 1`,
      ),
      insertBatch: db.prepare<
        [number, number, number, number, number, number, Buffer, number | null, number | null, string]
      >(
        `INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, distance, co2, fix_count, fixes,
           first_time, last_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      // One statement for all the fixes of a batch, given as JSON [[timestamp, lat, lng], …].
      insertFixes: db.prepare<{ sessionID: number; batchID: number; fixes: string }>(
        `INSERT INTO tracker_fixes (session_id, timestamp, lat, lng, batch_id)
         SELECT @sessionID, value ->> 0, value ->> 1, value ->> 2, @batchID FROM json_each(@fixes)`,
      ),
      saveRun: db.prepare(
        `INSERT OR REPLACE INTO tracker_runs (session_id, sequence_no, vehicle_id, start_time, start_lat, start_lng,
           end_time, end_lat, end_lng, distance, fix_count)
         VALUES (@sessionID, @sequenceNo, @vehicleID, @startTime, @startLat, @startLng,
           @endTime, @endLat, @endLng, @distance, @fixCount)`,
      ),
      dropRuns: db.prepare<[number]>('DELETE FROM tracker_runs WHERE session_id = ?'),
      runsFrom: db.prepare<[number, number], RunRow>(
        'SELECT * FROM tracker_runs WHERE session_id = ? AND sequence_no >= ? ORDER BY sequence_no',
      ),
      advanceSession: db.prepare(
        `UPDATE tracker_sessions SET total_distance = @distance, total_co2 = @co2,
           fix_count = fix_count + @count, batch_count = batch_count + 1,
           first_timestamp = MIN(COALESCE(first_timestamp, @first), @first),
           last_lat = @lat, last_lng = @lng, last_timestamp = @timestamp, progress = @progress, updated_at = @now
         WHERE session_id = @sessionID`,
      ),
      touchSession: db.prepare<[string, number]>(
        'UPDATE tracker_sessions SET updated_at = ? WHERE session_id = ?',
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
      batchVehicles: db.prepare<[number], { batch_id: number; vehicle_id: number }>(
        'SELECT batch_id, vehicle_id FROM tracker_batches WHERE session_id = ?',
      ),
      batches: db.prepare<[number], BatchRow>(
        `SELECT b.batch_id, b.batch_no, b.vehicle_id, b.distance, b.co2, b.created_at,
                v.vehicle_name, v.marker_color, v.co2_per_unit
           FROM tracker_batches b JOIN vehicle_types v ON v.vehicle_id = b.vehicle_id
          WHERE b.session_id = ? ORDER BY b.batch_no`,
      ),
      setBatchFigures: db.prepare<[number, number, number]>(
        'UPDATE tracker_batches SET distance = ?, co2 = ? WHERE batch_id = ?',
      ),
      closeSession: db.prepare<[number, number, string | null, string, string, number]>(
        `UPDATE tracker_sessions SET status = 'CLOSED', total_distance = ?, total_co2 = ?, progress = ?,
           closed_at = COALESCE(closed_at, ?), updated_at = ? WHERE session_id = ?`,
      ),
      trackerOfSession: db
        .prepare<[number], number>('SELECT tracker_id FROM trackers WHERE session_id = ?')
        .pluck(),
      insertTracker: db.prepare(
        `INSERT INTO trackers (user_id, session_id, transport_date, end_date, start_location, end_location,
           start_place, end_place, total_distance, total_co2, vehicle_names, flagged, created_at, updated_at)
         VALUES (@userID, @sessionID, @transportDate, @endDate, @startLocation, @endLocation,
           @startPlace, @endPlace, @totalDistance, @totalCO2, @vehicleNames, @flagged, @now, @now)`,
      ),
      updateTracker: db.prepare(
        `UPDATE trackers SET transport_date = @transportDate, end_date = @endDate, start_location = @startLocation,
           end_location = @endLocation, start_place = @startPlace, end_place = @endPlace,
           total_distance = @totalDistance, total_co2 = @totalCO2,
           vehicle_names = @vehicleNames, flagged = @flagged, updated_at = @now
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
        `SELECT * FROM trackers WHERE user_id = ? ORDER BY transport_date DESC, tracker_id DESC LIMIT ? OFFSET ?`,
      ),
      countTrips: db.prepare<[number], number>('SELECT COUNT(*) FROM trackers WHERE user_id = ?').pluck(),
      oneTrip: db.prepare<[number, number], TripRow>(
        'SELECT * FROM trackers WHERE tracker_id = ? AND user_id = ?',
      ),
      tripByID: db.prepare<[number], TripRow>('SELECT * FROM trackers WHERE tracker_id = ?'),
      tripDetails: db.prepare<[number], DetailRow>(
        'SELECT * FROM tracker_details WHERE tracker_id = ? ORDER BY sequence_no',
      ),
      listSessions: db.prepare<[number, number, number], SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE user_id = ? AND status = 'OPEN'
          ORDER BY session_id DESC LIMIT ? OFFSET ?`,
      ),
      countSessions: db
        .prepare<[number], number>(
          `SELECT COUNT(*) FROM tracker_sessions WHERE user_id = ? AND status = 'OPEN'`,
        )
        .pluck(),
      oneSession: db.prepare<[number, number], SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE session_id = ? AND user_id = ?`,
      ),
      packedSessions: db
        .prepare<[], number>('SELECT session_id FROM tracker_sessions WHERE packed_fixes = 1')
        .pluck(),
      packedBatches: db.prepare<[number], { batch_id: number; fixes: Buffer }>(
        'SELECT batch_id, fixes FROM tracker_batches WHERE session_id = ?',
      ),
      insertFixOnce: db.prepare<[number, number, number, number, number]>(
        'INSERT OR IGNORE INTO tracker_fixes (session_id, timestamp, lat, lng, batch_id) VALUES (?, ?, ?, ?, ?)',
      ),
      emptyPackedBatches: db.prepare<[number]>(`UPDATE tracker_batches SET fixes = x'' WHERE session_id = ?`),
      unpacked: db.prepare<[number]>(
        'UPDATE tracker_sessions SET packed_fixes = 0, progress = NULL WHERE session_id = ?',
      ),
      // Trips and their stretches whose places are not named yet, a few hundred at a time, by id.
      unnamed: (table: 'trackers' | 'tracker_details', id: 'tracker_id' | 'tracker_detail_id') => ({
        read: db
          .prepare<[number], [number, string, string]>(
            `SELECT ${id}, start_location, end_location FROM ${table}
              WHERE start_place IS NULL AND ${id} > ? ORDER BY ${id} LIMIT 500`,
          )
          .raw(),
        name: db.prepare<[string, string, number]>(
          `UPDATE ${table} SET start_place = ?, end_place = ? WHERE ${id} = ?`,
        ),
      }),
    };
  }

  /** The name of the place at a point as stored: '' when no known place is near. */
  private placeAt(point: Point | null): string {
    return (point && this.places.placeName(point)) ?? '';
  }

  /**
   * Names the start and end of the trips, and of their stretches, stored before places were named
   * (from the coordinates their close wrote), a few hundred per transaction.
   */
  nameStoredPlaces(): void {
    for (const [table, id] of [
      ['trackers', 'tracker_id'],
      ['tracker_details', 'tracker_detail_id'],
    ] as const) {
      const { read, name } = this.sql.unnamed(table, id);
      const step = this.db.transaction((after: number) => {
        const rows = read.all(after);
        for (const [rowID, start, end] of rows) {
          name.run(this.placeAt(pointOfText(start)), this.placeAt(pointOfText(end)), rowID);
        }
        return rows.at(-1)?.[0];
      });
      for (let after: number | undefined = 0; after !== undefined;) after = step(after);
    }
  }

  /** Moves the fixes of sessions stored by earlier versions (packed in their batches) into rows. */
  unpackStoredSessions(): void {
    const unpack = this.db.transaction((sessionID: number) => {
      for (const batch of this.sql.packedBatches.all(sessionID)) {
        for (const fix of unpackFixes(batch.fixes)) {
          this.sql.insertFixOnce.run(sessionID, fix.timestamp, fix.lat, fix.lng, batch.batch_id);
        }
      }
      this.sql.emptyPackedBatches.run(sessionID);
      this.sql.unpacked.run(sessionID);
    });
    for (const sessionID of this.sql.packedSessions.all()) {
      unpack(sessionID);
    }
  }

  async ingest(userID: number, request: IngestRequest): Promise<IngestResult> {
    const upload = readUpload(
      request,
      (vehicleID) => this.vehicles.find(vehicleID),
      this.limits.uploadMaxFixes,
    );
    const result = await this.writes.run(() =>
      this.ingestInTransaction(userID, request, upload.fixes, upload.vehicle),
    );
    if (result.trackerID === REMEASURE) {
      return { ...result, trackerID: await this.closeRemeasured(result.sessionID) };
    }
    return { ...result, trackerID: result.trackerID };
  }

  private ingestInTransaction(
    userID: number,
    request: IngestRequest,
    fixes: Fix[],
    vehicle: VehicleRow | undefined,
  ): Omit<IngestResult, 'trackerID'> & { trackerID: number | null | typeof REMEASURE } {
    const now = new Date().toISOString();
    const clientTripID = request.clientTripID ?? null;
    // Without a session ID, the trip key finds the session an earlier first upload of the same
    // trip opened (its reply was lost); only a trip not seen yet opens one.
    let session: SessionState | undefined =
      request.sessionID === null && clientTripID !== null
        ? this.sql.sessionOfTrip.get(userID, clientTripID)
        : undefined;
    if (!session && request.sessionID === null) {
      const progress = JSON.stringify(NEW_PROGRESS);
      const sessionID = Number(
        this.sql.openSession.run(userID, clientTripID, now, now, progress).lastInsertRowid,
      );
      session = this.sql.sessionByID.get(sessionID);
    } else if (!session && request.sessionID !== null) {
      session = this.sql.session.get(request.sessionID, userID);
    }
    if (!session) {
      throw sessionNotFound(request.sessionID);
    }
    const sessionID = session.session_id;
    const wasClosed = session.status === 'CLOSED';
    if (wasClosed && fixes.length > 0 && !request.endSession) {
      throw new ConflictError(`Tracking session ${sessionID} is already closed`);
    }

    const accepted = fixes.length > 0 && vehicle ? this.storeBatch(session, fixes, vehicle, now) : 0;
    if (accepted === 0) {
      this.sql.touchSession.run(now, sessionID);
    }

    let trackerID: number | null | typeof REMEASURE = null;
    if (request.endSession) {
      // A closed session is closed again only when late fixes arrived (the app's retry of fixes it
      // could not send before the close) or its trip still waits to be measured again; otherwise
      // the close is answered as it was. Fixes out of time order are committed first, and the trip
      // measured from all of them afterwards.
      const progressLost = this.sql.sessionByID.get(sessionID)!.progress === null;
      if (wasClosed && accepted === 0 && !progressLost) {
        trackerID = this.trackerOf(sessionID);
      } else {
        trackerID = progressLost ? REMEASURE : this.close(sessionID);
      }
    } else if (wasClosed) {
      trackerID = this.trackerOf(sessionID);
    }
    return {
      success: true,
      sessionID,
      accepted,
      duplicates: fixes.length - accepted,
      closed: request.endSession || wasClosed,
      trackerID,
    };
  }

  /**
   * Stores, as one batch, the fixes whose time the session does not hold yet; returns how many. A
   * fix later than the session's latest cannot be a repeat; an older one is looked up by its time.
   */
  private storeBatch(session: SessionState, fixes: Fix[], vehicle: VehicleRow, now: string): number {
    const sessionID = session.session_id;
    const latest = session.last_timestamp;
    const seen = new Set<number>();
    const fresh: Fix[] = [];
    for (const fix of fixes) {
      if (seen.has(fix.timestamp)) {
        continue;
      }
      seen.add(fix.timestamp);
      if (latest !== null && fix.timestamp <= latest && this.holds(sessionID, fix.timestamp)) {
        continue;
      }
      fresh.push(fix);
    }
    if (fresh.length === 0) {
      return 0;
    }
    if (session.fix_count + fresh.length > this.limits.sessionMaxFixes) {
      throw new TooLargeError(
        `A tracking session may hold at most ${this.limits.sessionMaxFixes} fixes; start a new trip`,
      );
    }
    if (session.batch_count + 1 > this.limits.sessionMaxBatches) {
      throw new TooLargeError(
        `A tracking session may hold at most ${this.limits.sessionMaxBatches} uploads; start a new trip`,
      );
    }
    fresh.sort((a, b) => a.timestamp - b.timestamp);
    const factor = vehicle.co2_per_unit;
    const last =
      latest === null ? null : { lat: session.last_lat!, lng: session.last_lng!, timestamp: latest };
    const inOrder = last === null || fresh[0].timestamp > last.timestamp;
    let progress = session.progress === null ? null : (JSON.parse(session.progress) as SessionProgress);
    let metres = 0;
    if (progress !== null && inOrder) {
      const trip = new TripProgress(progress.trip);
      const limitKmh = speedLimitKmh(vehicle.vehicle_group_name);
      for (const fix of fresh) {
        metres += trip.add(fix, { vehicleID: vehicle.vehicle_id, limitKmh });
      }
      this.saveFinishedRuns(sessionID, trip);
      progress = {
        ...progress,
        trip: trip.state(),
        metres: progress.metres + metres,
        co2: progress.co2 + metres * factor,
        vehicles: progress.vehicles.includes(vehicle.vehicle_id)
          ? progress.vehicles
          : [...progress.vehicles, vehicle.vehicle_id],
        maxLimitKmh: Math.max(progress.maxLimitKmh, limitKmh),
      };
    } else {
      // Fixes out of time order: the next close measures the trip from all its fixes. Until then the
      // batch counts the steps it adds after the session's latest fix.
      progress = null;
      let previous = last;
      for (const fix of fresh) {
        if (previous === null || fix.timestamp > previous.timestamp) {
          metres += previous === null ? 0 : haversine(previous, fix);
          previous = fix;
        }
      }
    }
    // In time order after the session's latest fix: packed in the batch; otherwise one row each.
    const packed = inOrder ? packFixes(fresh) : NO_FIXES;
    const batchID = Number(
      this.sql.insertBatch.run(
        sessionID,
        session.batch_count + 1,
        vehicle.vehicle_id,
        round2(metres),
        round2(metres * factor),
        fresh.length,
        packed,
        inOrder ? fresh[0].timestamp : null,
        inOrder ? fresh.at(-1)!.timestamp : null,
        now,
      ).lastInsertRowid,
    );
    if (!inOrder) {
      this.sql.insertFixes.run({
        sessionID,
        batchID,
        fixes: JSON.stringify(fresh.map((fix) => [fix.timestamp, fix.lat, fix.lng])),
      });
    }
    const newest = last === null || fresh.at(-1)!.timestamp > last.timestamp ? fresh.at(-1)! : last;
    this.sql.advanceSession.run({
      distance: progress ? round2(progress.metres) : session.total_distance + round2(metres),
      co2: progress ? round2(progress.co2) : session.total_co2 + round2(metres * factor),
      count: fresh.length,
      first: fresh[0].timestamp,
      lat: newest.lat,
      lng: newest.lng,
      timestamp: newest.timestamp,
      progress: progress ? JSON.stringify(progress) : null,
      now,
      sessionID,
    });
    return fresh.length;
  }

  /**
   * Stores the runs a change of vehicle has finished. The run still going on is kept in the
   * session's state alone, so an upload in one vehicle writes no run.
   */
  private saveFinishedRuns(sessionID: number, trip: TripProgress): void {
    const going = trip.state().run;
    for (const run of trip.changedRuns()) {
      if (run !== going) {
        this.sql.saveRun.run(runParams(sessionID, run));
      }
    }
  }

  /** Whether the session holds a fix at `time`: in the packed batch that could hold it, or as a row. */
  private holds(sessionID: number, time: number): boolean {
    const batch = this.sql.packedBatchAt.get(sessionID, time);
    if (batch && time <= batch.last_time && packedHolds(batch.fixes, time)) {
      return true;
    }
    return this.sql.lateFixStored.get(sessionID, time) !== undefined;
  }

  /** The session's earliest fix, or undefined when it has none. */
  private firstFix(sessionID: number): Fix | undefined {
    const packed = this.sql.firstPackedBatch.get(sessionID);
    const firstPacked = packed ? unpackFixes(packed.subarray(0, 24))[0] : undefined;
    const firstLate = this.sql.firstLateFix.get(sessionID);
    if (!firstPacked || !firstLate) {
      return firstPacked ?? firstLate;
    }
    return firstPacked.timestamp < firstLate.timestamp ? firstPacked : firstLate;
  }

  /**
   * Every fix of the session in time order with its batch: the packed batches merged with the rows
   * of fixes that came out of order. It yields after about `READ_CHUNK` fixes, where a caller may
   * let other work run.
   */
  private *readFixes(
    sessionID: number,
    vehicleOf: ReadonlyMap<number, number> = this.batchVehicleIDs(sessionID),
  ): Generator<void, BatchFix[]> {
    const packed: BatchFix[] = [];
    let sinceYield = 0;
    for (let after = BEFORE_ANY_FIX; ;) {
      const batches = this.sql.packedBatchesAfter.all(sessionID, after, PACKED_CHUNK);
      for (const batch of batches) {
        const vehicleID = vehicleOf.get(batch.batch_id)!;
        for (let offset = 0; offset + 24 <= batch.fixes.length; offset += 24) {
          packed.push({
            lat: batch.fixes.readDoubleLE(offset + 8),
            lng: batch.fixes.readDoubleLE(offset + 16),
            timestamp: batch.fixes.readDoubleLE(offset),
            batchID: batch.batch_id,
            vehicleID,
          });
        }
        sinceYield += batch.fixes.length / 24;
      }
      if (batches.length < PACKED_CHUNK) break;
      after = batches.at(-1)!.first_time;
      if (sinceYield >= READ_CHUNK) {
        sinceYield = 0;
        yield;
      }
    }
    const late: BatchFix[] = [];
    for (let after = BEFORE_ANY_FIX; ;) {
      const rows = this.sql.lateFixesAfter.all(sessionID, after, READ_CHUNK);
      for (const [timestamp, lat, lng, batchID] of rows) {
        late.push({ lat, lng, timestamp, batchID, vehicleID: vehicleOf.get(batchID)! });
      }
      if (rows.length < READ_CHUNK) break;
      after = rows.at(-1)![0];
      yield;
    }
    return mergeByTime(packed, late);
  }

  /** The vehicle of each batch of the session. */
  private batchVehicleIDs(sessionID: number): Map<number, number> {
    return new Map(this.sql.batchVehicles.all(sessionID).map((row) => [row.batch_id, row.vehicle_id]));
  }

  /** Every fix of the session in time order, read a chunk per turn of the event loop. */
  private fixesInOrder(sessionID: number): Promise<BatchFix[]> {
    return stepThrough(this.readFixes(sessionID));
  }

  private trackerOf(sessionID: number): number | null {
    return this.sql.trackerOfSession.get(sessionID) ?? null;
  }

  async closeSession(userID: number, sessionID: number): Promise<CloseSessionResult> {
    const closed = await this.writes.run(() => {
      const session = this.sql.session.get(sessionID, userID);
      if (!session) {
        throw sessionNotFound(sessionID);
      }
      return session.progress === null ? REMEASURE : this.closeAsStored(session);
    });
    const trackerID = closed === REMEASURE ? await this.closeRemeasured(sessionID) : closed;
    return { success: true, sessionID, trackerID };
  }

  /** Closes a session whose state is whole: a closed one answers its trip as it was. */
  private closeAsStored(session: SessionState): number | null {
    return session.status === 'CLOSED' ? this.trackerOf(session.session_id) : this.close(session.session_id);
  }

  /**
   * Closes a session whose trip must be measured again from all its fixes (some came out of time
   * order). The fixes are read and measured a chunk per turn of the event loop, outside any
   * transaction, and the result is saved with the close in one short transaction, unless an upload
   * to the session came in meanwhile: then it is measured again. Should uploads keep coming, the
   * last attempt measures inside the transaction.
   */
  private async closeRemeasured(sessionID: number): Promise<number | null> {
    for (let attempt = 1; attempt < REMEASURE_ATTEMPTS; attempt += 1) {
      const measured = await stepThrough(this.measure(sessionID));
      const trackerID = await this.writes.run(() => {
        const session = this.sql.sessionByID.get(sessionID);
        if (!session) {
          throw sessionNotFound(sessionID);
        }
        if (session.progress !== null) {
          // Measured, and maybe closed, meanwhile by another request.
          return this.closeAsStored(session);
        }
        if (session.batch_count !== measured.batchCount) {
          return REMEASURE;
        }
        return this.close(sessionID, this.saveMeasured(sessionID, measured));
      });
      if (trackerID !== REMEASURE) {
        return trackerID;
      }
    }
    return this.writes.run(() => this.close(sessionID));
  }

  /**
   * Measures the trip from every fix of the session in time order: its runs, the figures of its
   * batches and its totals; nothing is written. The way back for fixes that arrived out of order.
   * It yields after about `READ_CHUNK` fixes, where a caller may let other work run.
   */
  private *measure(sessionID: number): Generator<void, Measured> {
    const batchCount = this.sql.sessionByID.get(sessionID)?.batch_count ?? 0;
    const vehicleIDs = this.batchVehicleIDs(sessionID);
    const vehicleOfBatch = new Map(
      [...vehicleIDs].map(([batchID, vehicleID]) => [batchID, this.vehicles.find(vehicleID)!]),
    );
    const fixes = yield* this.readFixes(sessionID, vehicleIDs);
    const trip = new TripProgress();
    const batchMetres = new Map<number, number>();
    const progress: SessionProgress = { ...NEW_PROGRESS, vehicles: [] };
    for (let index = 0; index < fixes.length; index += 1) {
      const fix = fixes[index];
      const vehicle = vehicleOfBatch.get(fix.batchID)!;
      const limitKmh = speedLimitKmh(vehicle.vehicle_group_name);
      const metres = trip.add(fix, { vehicleID: vehicle.vehicle_id, limitKmh });
      batchMetres.set(fix.batchID, (batchMetres.get(fix.batchID) ?? 0) + metres);
      progress.metres += metres;
      progress.co2 += metres * vehicle.co2_per_unit;
      progress.maxLimitKmh = Math.max(progress.maxLimitKmh, limitKmh);
      if (!progress.vehicles.includes(vehicle.vehicle_id)) {
        progress.vehicles.push(vehicle.vehicle_id);
      }
      if ((index + 1) % READ_CHUNK === 0) {
        yield;
      }
    }
    return { batchCount, trip, batchMetres, vehicleOfBatch, progress };
  }

  /** Writes what `measure` found: the runs and the batches' figures; returns the session's new state. */
  private saveMeasured(sessionID: number, measured: Measured): SessionProgress {
    this.sql.dropRuns.run(sessionID);
    this.saveFinishedRuns(sessionID, measured.trip);
    for (const [batchID, vehicle] of measured.vehicleOfBatch) {
      const metres = measured.batchMetres.get(batchID) ?? 0;
      this.sql.setBatchFigures.run(round2(metres), round2(metres * vehicle.co2_per_unit), batchID);
    }
    return { ...measured.progress, trip: measured.trip.state() };
  }

  /**
   * Closes the session and brings its trip and the trip's GPS_TRACKING activity up to date: the
   * totals from the session's state, and the details of the runs changed since the last close. Each
   * run after the first starts at the fix where the previous one ended. A session without fixes
   * makes no trip.
   */
  private close(sessionID: number, measured?: SessionProgress): number | null {
    const now = new Date().toISOString();
    const session = this.sql.sessionByID.get(sessionID)!;
    const first = this.firstFix(sessionID);
    if (!first || session.last_timestamp === null) {
      this.sql.closeSession.run(0, 0, session.progress, now, now, sessionID);
      return null;
    }
    const progress =
      measured ??
      (session.progress === null
        ? this.saveMeasured(sessionID, stepThroughNow(this.measure(sessionID)))
        : (JSON.parse(session.progress) as SessionProgress));
    const last = { lat: session.last_lat!, lng: session.last_lng!, timestamp: session.last_timestamp };
    const flagged =
      progress.trip.flagged ||
      tripTooFast(progress.metres, first.timestamp, last.timestamp, progress.maxLimitKmh);
    const vehicleNames = progress.vehicles
      .map((vehicleID) => this.vehicles.find(vehicleID)!.vehicle_name)
      .join(', ');
    // The run before the first changed one gives that one its start; the last run is in the state.
    const runs = this.sql.runsFrom.all(sessionID, Math.max(1, progress.changedFrom - 1));
    if (progress.trip.run !== null) {
      runs.push(runRow(progress.trip.run));
    }
    const details = this.detailsOf(runs, progress.changedFrom);
    // The trip's figures are the sums of its details' rounded figures, as the details show them.
    const totalDistance = round2(
      details.reduce((sum, detail) => sum + detail.distance, progress.settledDistance),
    );
    const totalCO2 = round2(details.reduce((sum, detail) => sum + detail.totalCO2, progress.settledCO2));
    const trip = {
      userID: session.user_id,
      sessionID,
      transportDate: fixTime(first.timestamp),
      endDate: fixTime(last.timestamp),
      startLocation: locationText(first),
      endLocation: locationText(last),
      startPlace: this.placeAt(first),
      endPlace: this.placeAt(last),
      totalDistance,
      totalCO2,
      vehicleNames,
      flagged: flagged ? 1 : 0,
      now,
    };
    const activity = {
      name: `Trip by ${vehicleNames}`,
      date: trip.transportDate,
      totalCO2,
      totalDistance,
      flagged: trip.flagged,
      now,
    };
    let trackerID = this.trackerOf(sessionID);
    if (trackerID === null) {
      trackerID = Number(this.sql.insertTracker.run(trip).lastInsertRowid);
      this.sql.insertActivity.run({ ...activity, userID: session.user_id, trackerID });
    } else {
      this.sql.updateTracker.run({ ...trip, trackerID });
      this.sql.updateActivity.run({ ...activity, trackerID });
    }
    this.sql.dropDetailsFrom.run(trackerID, progress.changedFrom);
    for (const detail of details) {
      this.sql.insertDetail.run({ ...detail, trackerID });
    }
    // Every detail but the last is final: a later fix can only extend the last run or add runs.
    const final = details.slice(0, -1);
    const settled: SessionProgress = {
      ...progress,
      changedFrom: details.at(-1)?.sequenceNo ?? progress.changedFrom,
      settledDistance: final.reduce((sum, detail) => sum + detail.distance, progress.settledDistance),
      settledCO2: final.reduce((sum, detail) => sum + detail.totalCO2, progress.settledCO2),
    };
    this.sql.closeSession.run(totalDistance, totalCO2, JSON.stringify(settled), now, now, sessionID);
    return trackerID;
  }

  /** The trip details of `runs` from sequence number `from` on, each starting where the run before ended. */
  private detailsOf(runs: RunRow[], from: number) {
    return runs.flatMap((run, index) => {
      if (run.sequence_no < from) {
        return [];
      }
      const previous =
        index > 0 && runs[index - 1].sequence_no === run.sequence_no - 1 ? runs[index - 1] : null;
      const vehicle = this.vehicles.find(run.vehicle_id)!;
      const start = previous
        ? { lat: previous.end_lat, lng: previous.end_lng }
        : { lat: run.start_lat, lng: run.start_lng };
      const end = { lat: run.end_lat, lng: run.end_lng };
      return [
        {
          sequenceNo: run.sequence_no,
          vehicleID: run.vehicle_id,
          vehicleName: vehicle.vehicle_name,
          markerColor: vehicle.marker_color,
          co2PerUnit: vehicle.co2_per_unit,
          startLocation: locationText(start),
          endLocation: locationText(end),
          startPlace: this.placeAt(start),
          endPlace: this.placeAt(end),
          distance: round2(run.distance),
          totalCO2: round2(run.distance * vehicle.co2_per_unit),
          startTime: previous ? previous.end_time : run.start_time,
          endTime: run.end_time,
          fixCount: run.fix_count + (previous ? 1 : 0),
        },
      ];
    });
  }

  /** The batches of a session in upload order with their points in time order. */
  private async batchesOf(sessionID: number): Promise<BatchView[]> {
    const batches = this.sql.batches.all(sessionID);
    const fixes = await this.fixesInOrder(sessionID);
    const points = new Map<number, Fix[]>();
    for (let from = 0; from < fixes.length; from += READ_CHUNK) {
      batchPoints(fixes, points, from, Math.min(fixes.length, from + READ_CHUNK));
      await nextTurn();
    }
    return batches.map((batch) => ({
      batchID: batch.batch_id,
      vehicleID: batch.vehicle_id,
      vehicleName: batch.vehicle_name,
      markerColor: batch.marker_color,
      co2PerUnit: batch.co2_per_unit,
      distance: batch.distance,
      co2: batch.co2,
      createdDate: batch.created_at,
      points: points.get(batch.batch_id) ?? [],
    }));
  }

  /** The batches in the form the app reads them, encoded a chunk of fixes per turn of the event loop. */
  private async batchRecords<T>(batches: BatchView[], extra: (batch: BatchView) => T) {
    const records: Array<ReturnType<typeof batchRecord> & T> = [];
    let encoded = 0;
    for (const batch of batches) {
      records.push({ ...batchRecord(batch), ...extra(batch) });
      encoded += batch.points.length;
      if (encoded >= ENCODE_CHUNK) {
        encoded = 0;
        await nextTurn();
      }
    }
    return records;
  }

  async trips(userID: number, page: PageWindow): Promise<Page<Trip>> {
    return {
      rows: this.sql.listTrips.all(userID, page.pageSize, page.offset).map(toTrip),
      total: this.sql.countTrips.get(userID) ?? 0,
    };
  }

  async trip(userID: number, trackerID: number): Promise<TripWithDetails | undefined> {
    const row = this.sql.oneTrip.get(trackerID, userID);
    if (!row) {
      return undefined;
    }
    const details = this.sql.tripDetails.all(row.tracker_id);
    // Details written from runs carry their fixes' times; their points are read back and, for a
    // long trip, thinned to MAX_TRIP_POINTS over the whole trip.
    const fixes = details.some((detail) => detail.start_time !== null)
      ? await this.fixesInOrder(row.session_id)
      : [];
    const total = details.reduce((sum, detail) => sum + (detail.fix_count ?? 0), 0);
    const trackerDetails = details.map((detail) => {
      let metadata = detail.metadata;
      if (detail.start_time !== null && detail.end_time !== null) {
        const from = indexFrom(fixes, detail.start_time, true);
        const to = indexFrom(fixes, detail.end_time, false);
        const budget = Math.max(
          2,
          Math.floor((MAX_TRIP_POINTS * (detail.fix_count ?? 0)) / Math.max(1, total)),
        );
        metadata = JSON.stringify(
          thinPoints(fixes.slice(from, to), budget).map(({ lat, lng, timestamp }) => ({
            lat,
            lng,
            timestamp,
          })),
        );
      }
      return {
        trackerDetailID: detail.tracker_detail_id,
        sequenceNo: detail.sequence_no,
        vehicleID: detail.vehicle_id,
        vehicleName: detail.vehicle_name,
        markerColor: detail.marker_color,
        co2PerUnit: detail.co2_per_unit,
        startLocation: detail.start_location,
        endLocation: detail.end_location,
        startPlace: storedPlace(detail.start_place),
        endPlace: storedPlace(detail.end_place),
        distance: detail.distance,
        totalCO2: detail.total_co2,
        metadata,
      };
    });
    return { ...toTrip(row), trackerDetails };
  }

  async openSessions(userID: number, page: PageWindow): Promise<Page<TrackingSession>> {
    return {
      rows: this.sql.listSessions
        .all(userID, page.pageSize, page.offset)
        .map((row) => toSession(row, this.sessionPlaces(row))),
      total: this.sql.countSessions.get(userID) ?? 0,
    };
  }

  async session(userID: number, sessionID: number): Promise<TrackingSessionWithLocations | undefined> {
    const row = this.sql.oneSession.get(sessionID, userID);
    if (!row) {
      return undefined;
    }
    const locations: SessionBatch[] = await this.batchRecords(
      await this.batchesOf(row.session_id),
      (batch) => ({
        vehicle: {
          vehicleID: batch.vehicleID,
          vehicleName: batch.vehicleName,
          markerColor: batch.markerColor,
        },
      }),
    );
    return { ...toSession(row, this.sessionPlaces(row)), locations };
  }

  /** Where an open session's trip started and where its latest fix lies. */
  private sessionPlaces(row: SessionRow) {
    const first = this.firstFix(row.session_id);
    const latest =
      row.last_lat === null || row.last_lng === null ? null : { lat: row.last_lat, lng: row.last_lng };
    return {
      startPlace: storedPlace(first ? this.placeAt(first) : null),
      endPlace: storedPlace(this.placeAt(latest)),
    };
  }

  async tripDetail(trackerID: number): Promise<GpsTripDetail | null> {
    const trip = this.sql.tripByID.get(trackerID);
    if (!trip) {
      return null;
    }
    return {
      trackerID,
      sessionID: trip.session_id,
      vehicles: trip.vehicle_names,
      startLocation: trip.start_location,
      endLocation: trip.end_location,
      startPlace: storedPlace(trip.start_place),
      endPlace: storedPlace(trip.end_place),
      startTime: trip.transport_date,
      endTime: trip.end_date,
      distance: trip.total_distance,
      totalCO2: trip.total_co2,
      polylineBatches: await this.batchRecords(await this.batchesOf(trip.session_id), () => ({})),
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    trackingStore: TrackingStore;
  }
}

export default storePlugin('trackingStore', (app) => {
  const store = new SqliteTrackingStore(app.db, app.config, app.places);
  store.unpackStoredSessions();
  store.nameStoredPlaces();
  return store;
});
