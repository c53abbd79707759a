import type { Database } from 'better-sqlite3';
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
import { ConflictError } from '../domain/errors.js';
import { round2, type Fix } from '../domain/geo.js';
import {
  batchPoints,
  batchRecord,
  buildTrip,
  freshFixes,
  readUpload,
  sessionNotFound,
  type BatchFix,
  type BatchView,
  type TripVehicle,
} from '../domain/tracking.js';
import { storePlugin, vehicleTable, type Page, type PageWindow, type VehicleRow } from './_shared.js';

/** GPS tracking: uploads of fixes into sessions, trips made from closed sessions, and reading them back. */
export interface TrackingStore {
  /**
   * Stores one upload: opens a session when none is named, adds the fixes whose time the session
   * does not hold yet as one batch of the given vehicle, and closes the session into a trip on
   * `endSession`. A refused request stores nothing.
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

interface SessionState {
  session_id: number;
  user_id: number;
  status: 'OPEN' | 'CLOSED';
  batch_count: number;
  last_lat: number | null;
  last_lng: number | null;
  last_timestamp: number | null;
}

interface BatchRow {
  batch_id: number;
  batch_no: number;
  vehicle_id: number;
  distance: number;
  co2: number;
  fixes: Buffer;
  created_at: string;
  vehicle_name: string;
  marker_color: string;
  co2_per_unit: number;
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
}

/** Fixes as stored in a batch: float64 triples (timestamp, lat, lng), little-endian. */
export function packFixes(fixes: Fix[]): Buffer {
  const buffer = Buffer.allocUnsafe(fixes.length * 24);
  fixes.forEach((fix, index) => {
    buffer.writeDoubleLE(fix.timestamp, index * 24);
    buffer.writeDoubleLE(fix.lat, index * 24 + 8);
    buffer.writeDoubleLE(fix.lng, index * 24 + 16);
  });
  return buffer;
}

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

function tripVehicle(row: VehicleRow): TripVehicle {
  return {
    vehicleID: row.vehicle_id,
    vehicleName: row.vehicle_name,
    markerColor: row.marker_color,
    co2PerUnit: row.co2_per_unit,
  };
}

function toTrip(row: TripRow): Trip {
  return {
    trackerID: row.tracker_id,
    sessionID: row.session_id,
    transportDate: row.transport_date,
    endDate: row.end_date,
    startLocation: row.start_location,
    endLocation: row.end_location,
    totalDistance: row.total_distance,
    totalCO2: row.total_co2,
    vehicleNames: row.vehicle_names,
  };
}

function toSession(row: SessionRow): TrackingSession {
  return {
    sessionID: row.session_id,
    status: row.status,
    isClosed: row.status === 'CLOSED',
    startTime: row.first_timestamp === null ? row.created_at : new Date(row.first_timestamp).toISOString(),
    createdDate: row.created_at,
    updatedDate: row.updated_at,
    closedDate: row.closed_at,
    totalDistance: round2(row.total_distance),
    totalCO2: round2(row.total_co2),
    fixCount: row.fix_count,
  };
}

const SESSION_COLUMNS = `session_id, status, created_at, updated_at, closed_at, total_distance, total_co2, fix_count,
  first_timestamp`;

/** The tracking store on SQLite; statements prepared once. */
export class SqliteTrackingStore implements TrackingStore {
  private readonly sql;
  private readonly vehicles;
  private readonly ingestTransaction;
  private readonly closeTransaction;

  constructor(db: Database) {
    this.vehicles = vehicleTable(db);
    this.ingestTransaction = db.transaction(this.ingestInTransaction.bind(this));
    this.closeTransaction = db.transaction(this.closeInTransaction.bind(this));
    this.sql = {
      session: db.prepare<[number, number], SessionState>(
        `SELECT session_id, user_id, status, batch_count, last_lat, last_lng, last_timestamp
           FROM tracker_sessions WHERE session_id = ? AND user_id = ?`,
      ),
      sessionOfTrip: db.prepare<[number, string], SessionState>(
        `SELECT session_id, user_id, status, batch_count, last_lat, last_lng, last_timestamp
           FROM tracker_sessions WHERE user_id = ? AND client_trip_id = ?`,
      ),
      openSession: db.prepare<[number, string | null, string, string]>(
        'INSERT INTO tracker_sessions (user_id, client_trip_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ),
      insertBatch: db.prepare<[number, number, number, number, number, number, Buffer, string]>(
        `INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, distance, co2, fix_count, fixes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      advanceSession: db.prepare(
        `UPDATE tracker_sessions SET total_distance = total_distance + @distance, total_co2 = total_co2 + @co2,
           fix_count = fix_count + @count, batch_count = batch_count + 1,
           first_timestamp = MIN(COALESCE(first_timestamp, @first), @first),
           last_lat = @lat, last_lng = @lng, last_timestamp = @timestamp, updated_at = @now
         WHERE session_id = @sessionID`,
      ),
      touchSession: db.prepare<[string, number]>(
        'UPDATE tracker_sessions SET updated_at = ? WHERE session_id = ?',
      ),
      batches: db.prepare<[number], BatchRow>(
        `SELECT b.batch_id, b.batch_no, b.vehicle_id, b.distance, b.co2, b.fixes, b.created_at,
                v.vehicle_name, v.marker_color, v.co2_per_unit
           FROM tracker_batches b JOIN vehicle_types v ON v.vehicle_id = b.vehicle_id
          WHERE b.session_id = ? ORDER BY b.batch_no`,
      ),
      batchFixes: db
        .prepare<[number], Buffer>('SELECT fixes FROM tracker_batches WHERE session_id = ?')
        .pluck(),
      setBatchFigures: db.prepare<[number, number, number]>(
        'UPDATE tracker_batches SET distance = ?, co2 = ? WHERE batch_id = ?',
      ),
      closeSession: db.prepare<[number, number, string, string, number]>(
        `UPDATE tracker_sessions SET status = 'CLOSED', total_distance = ?, total_co2 = ?,
           closed_at = COALESCE(closed_at, ?), updated_at = ? WHERE session_id = ?`,
      ),
      trackerOfSession: db
        .prepare<[number], number>('SELECT tracker_id FROM trackers WHERE session_id = ?')
        .pluck(),
      insertTracker: db.prepare(
        `INSERT INTO trackers (user_id, session_id, transport_date, end_date, start_location, end_location,
           total_distance, total_co2, vehicle_names, created_at, updated_at)
         VALUES (@userID, @sessionID, @transportDate, @endDate, @startLocation, @endLocation,
           @totalDistance, @totalCO2, @vehicleNames, @now, @now)`,
      ),
      updateTracker: db.prepare(
        `UPDATE trackers SET transport_date = @transportDate, end_date = @endDate, start_location = @startLocation,
           end_location = @endLocation, total_distance = @totalDistance, total_co2 = @totalCO2,
           vehicle_names = @vehicleNames, updated_at = @now
         WHERE tracker_id = @trackerID`,
      ),
      dropDetails: db.prepare<[number]>('DELETE FROM tracker_details WHERE tracker_id = ?'),
      insertDetail: db.prepare(
        `INSERT INTO tracker_details (tracker_id, sequence_no, vehicle_id, vehicle_name, marker_color, co2_per_unit,
           start_location, end_location, distance, total_co2, metadata)
         VALUES (@trackerID, @sequenceNo, @vehicleID, @vehicleName, @markerColor, @co2PerUnit,
           @startLocation, @endLocation, @distance, @totalCO2, @metadata)`,
      ),
      insertActivity: db.prepare(
        `INSERT INTO activities (user_id, activity_type, ref_id, activity_name, activity_date, total_co2,
           total_distance, created_at, updated_at)
         VALUES (@userID, 'GPS_TRACKING', @trackerID, @name, @date, @totalCO2, @totalDistance, @now, @now)`,
      ),
      updateActivity: db.prepare(
        `UPDATE activities SET activity_name = @name, activity_date = @date, total_co2 = @totalCO2,
           total_distance = @totalDistance, updated_at = @now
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
    };
  }

  async ingest(userID: number, request: IngestRequest): Promise<IngestResult> {
    const upload = readUpload(request, (vehicleID) => this.vehicles.find(vehicleID));
    return this.ingestTransaction(userID, request, upload.fixes, upload.vehicle);
  }

  private ingestInTransaction(
    userID: number,
    request: IngestRequest,
    fixes: Fix[],
    vehicle: VehicleRow | undefined,
  ): IngestResult {
    const now = new Date().toISOString();
    const clientTripID = request.clientTripID ?? null;
    // Without a session ID, the trip key finds the session an earlier first upload of the same
    // trip opened (its reply was lost); only a trip not seen yet opens one.
    let session: SessionState | undefined =
      request.sessionID === null && clientTripID !== null
        ? this.sql.sessionOfTrip.get(userID, clientTripID)
        : undefined;
    if (!session && request.sessionID === null) {
      const sessionID = Number(this.sql.openSession.run(userID, clientTripID, now, now).lastInsertRowid);
      session = {
        session_id: sessionID,
        user_id: userID,
        status: 'OPEN',
        batch_count: 0,
        last_lat: null,
        last_lng: null,
        last_timestamp: null,
      };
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

    let trackerID: number | null = null;
    if (request.endSession) {
      // A closed session is closed again only when late fixes arrived (the app's retry of fixes it
      // could not send before the close); otherwise the close is answered as it was.
      trackerID = !wasClosed || accepted > 0 ? this.close(session) : this.trackerOf(sessionID);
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

  /** Stores, as one batch, the fixes whose time the session does not hold yet; returns how many. */
  private storeBatch(session: SessionState, fixes: Fix[], vehicle: VehicleRow, now: string): number {
    const latest =
      session.last_timestamp === null
        ? null
        : { lat: session.last_lat!, lng: session.last_lng!, timestamp: session.last_timestamp };
    const fresh = freshFixes(fixes, latest, () => this.storedTimes(session.session_id));
    if (fresh === null) {
      return 0;
    }
    const distance = round2(fresh.distance);
    const co2 = round2(fresh.distance * vehicle.co2_per_unit);
    this.sql.insertBatch.run(
      session.session_id,
      session.batch_count + 1,
      vehicle.vehicle_id,
      distance,
      co2,
      fresh.fixes.length,
      packFixes(fresh.fixes),
      now,
    );
    this.sql.advanceSession.run({
      distance,
      co2,
      count: fresh.fixes.length,
      first: fresh.first,
      lat: fresh.last.lat,
      lng: fresh.last.lng,
      timestamp: fresh.last.timestamp,
      now,
      sessionID: session.session_id,
    });
    return fresh.fixes.length;
  }

  private storedTimes(sessionID: number): Set<number> {
    const times = new Set<number>();
    for (const buffer of this.sql.batchFixes.all(sessionID)) {
      for (let offset = 0; offset + 24 <= buffer.length; offset += 24) {
        times.add(buffer.readDoubleLE(offset));
      }
    }
    return times;
  }

  /** Every fix of the session in time order with its batch, and the batches in upload order. */
  private sessionFixes(sessionID: number): { batches: BatchRow[]; fixes: BatchFix[] } {
    const batches = this.sql.batches.all(sessionID);
    const fixes: BatchFix[] = [];
    for (const batch of batches) {
      for (const fix of unpackFixes(batch.fixes)) {
        fixes.push({ ...fix, batchID: batch.batch_id, vehicleID: batch.vehicle_id });
      }
    }
    // Times are unique within a session; equal times cannot occur.
    fixes.sort((a, b) => a.timestamp - b.timestamp);
    return { batches, fixes };
  }

  private trackerOf(sessionID: number): number | null {
    return this.sql.trackerOfSession.get(sessionID) ?? null;
  }

  async closeSession(userID: number, sessionID: number): Promise<CloseSessionResult> {
    return this.closeTransaction(userID, sessionID);
  }

  private closeInTransaction(userID: number, sessionID: number): CloseSessionResult {
    const session = this.sql.session.get(sessionID, userID);
    if (!session) {
      throw sessionNotFound(sessionID);
    }
    const trackerID = session.status === 'CLOSED' ? this.trackerOf(sessionID) : this.close(session);
    return { success: true, sessionID, trackerID };
  }

  /** Closes the session and (re)builds its trip and the trip's GPS_TRACKING activity. */
  private close(session: SessionState): number | null {
    const now = new Date().toISOString();
    const { batches, fixes } = this.sessionFixes(session.session_id);
    const trip = buildTrip(fixes, (vehicleID) => tripVehicle(this.vehicles.find(vehicleID)!));
    if (trip === null) {
      this.sql.closeSession.run(0, 0, now, now, session.session_id);
      return null;
    }
    for (const batch of batches) {
      const distance = trip.batchDistance.get(batch.batch_id) ?? 0;
      this.sql.setBatchFigures.run(round2(distance), round2(distance * batch.co2_per_unit), batch.batch_id);
    }
    const row = {
      userID: session.user_id,
      sessionID: session.session_id,
      transportDate: trip.transportDate,
      endDate: trip.endDate,
      startLocation: trip.startLocation,
      endLocation: trip.endLocation,
      totalDistance: trip.totalDistance,
      totalCO2: trip.totalCO2,
      vehicleNames: trip.vehicleNames,
      now,
    };
    const activity = {
      name: `Trip by ${trip.vehicleNames}`,
      date: trip.transportDate,
      totalCO2: trip.totalCO2,
      totalDistance: trip.totalDistance,
      now,
    };
    let trackerID = this.trackerOf(session.session_id);
    if (trackerID === null) {
      trackerID = Number(this.sql.insertTracker.run(row).lastInsertRowid);
      this.sql.insertActivity.run({ ...activity, userID: session.user_id, trackerID });
    } else {
      this.sql.updateTracker.run({ ...row, trackerID });
      this.sql.dropDetails.run(trackerID);
      this.sql.updateActivity.run({ ...activity, trackerID });
    }
    for (const detail of trip.details) {
      this.sql.insertDetail.run({ ...detail, trackerID });
    }
    this.sql.closeSession.run(trip.totalDistance, trip.totalCO2, now, now, session.session_id);
    return trackerID;
  }

  /** The batches of a session in upload order with their points in time order. */
  private batchesOf(sessionID: number): BatchView[] {
    const { batches, fixes } = this.sessionFixes(sessionID);
    const points = batchPoints(fixes);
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
    const trackerDetails = this.sql.tripDetails.all(row.tracker_id).map((detail) => ({
      trackerDetailID: detail.tracker_detail_id,
      sequenceNo: detail.sequence_no,
      vehicleID: detail.vehicle_id,
      vehicleName: detail.vehicle_name,
      markerColor: detail.marker_color,
      co2PerUnit: detail.co2_per_unit,
      startLocation: detail.start_location,
      endLocation: detail.end_location,
      distance: detail.distance,
      totalCO2: detail.total_co2,
      metadata: detail.metadata,
    }));
    return { ...toTrip(row), trackerDetails };
  }

  async openSessions(userID: number, page: PageWindow): Promise<Page<TrackingSession>> {
    return {
      rows: this.sql.listSessions.all(userID, page.pageSize, page.offset).map(toSession),
      total: this.sql.countSessions.get(userID) ?? 0,
    };
  }

  async session(userID: number, sessionID: number): Promise<TrackingSessionWithLocations | undefined> {
    const row = this.sql.oneSession.get(sessionID, userID);
    if (!row) {
      return undefined;
    }
    const locations: SessionBatch[] = this.batchesOf(row.session_id).map((batch) => ({
      ...batchRecord(batch),
      vehicle: { vehicleID: batch.vehicleID, vehicleName: batch.vehicleName, markerColor: batch.markerColor },
    }));
    return { ...toSession(row), locations };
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
      startTime: trip.transport_date,
      endTime: trip.end_date,
      distance: trip.total_distance,
      totalCO2: trip.total_co2,
      polylineBatches: this.batchesOf(trip.session_id).map(batchRecord),
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    trackingStore: TrackingStore;
  }
}

export default storePlugin('trackingStore', (app) => new SqliteTrackingStore(app.db));
