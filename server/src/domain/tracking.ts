import type { Database } from 'better-sqlite3';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { decodePolyline, encodePolyline, haversine, locationText, round2, type Fix } from './geo.js';
import { findVehicle, type VehicleRow } from './vehicles.js';
import type { IngestRequest, IngestResult } from '../../../contract/tracking.js';

export type { IngestRequest, IngestResult } from '../../../contract/tracking.js';

interface SessionRow {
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

/** A stored fix with the batch that brought it. */
interface StoredFix extends Fix {
  batch: BatchRow;
}

/** A batch as read back: its fixes, preceded by the fix where the previous vehicle's line ended. */
export interface BatchView {
  batchID: number;
  vehicleID: number;
  vehicleName: string;
  markerColor: string;
  co2PerUnit: number;
  distance: number;
  co2: number;
  createdDate: string;
  points: Fix[];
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

const iso = (milliseconds: number) => new Date(milliseconds).toISOString();

/** Prepared statements and the operations of GPS tracking; one per database. */
export class TrackingStore {
  private readonly sql;
  private readonly ingestTransaction;
  private readonly closeTransaction;

  constructor(private readonly db: Database) {
    this.ingestTransaction = db.transaction(this.ingestInTransaction.bind(this));
    this.closeTransaction = db.transaction(this.closeInTransaction.bind(this));
    this.sql = {
      session: db.prepare<[number, number], SessionRow>(
        `SELECT session_id, user_id, status, batch_count, last_lat, last_lng, last_timestamp
           FROM tracker_sessions WHERE session_id = ? AND user_id = ?`,
      ),
      sessionOfTrip: db.prepare<[number, string], SessionRow>(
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
      trackerOfSession: db.prepare<[number], { tracker_id: number }>(
        'SELECT tracker_id FROM trackers WHERE session_id = ?',
      ),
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
    };
  }

  /**
   * Stores one upload: opens a session when none is named, adds the fixes whose time the session does
   * not hold yet as one batch of the given vehicle, and closes the session into a trip on `endSession`.
   * Runs in one transaction: a refused request stores nothing.
   */
  ingest(userID: number, request: IngestRequest): IngestResult {
    let points;
    try {
      points = decodePolyline(request.encodedPolyline);
    } catch (error) {
      throw badRequest((error as Error).message, [{ message: (error as Error).message }]);
    }
    if (points.length !== request.timestamps.length) {
      const message = `timestamps must have one entry per point: ${points.length} points, ${request.timestamps.length} timestamps`;
      throw badRequest(message, [{ message }]);
    }
    let vehicle: VehicleRow | undefined;
    if (request.vehicleID !== null) {
      vehicle = findVehicle(this.db, request.vehicleID);
      if (!vehicle) {
        throw badRequest(`Unknown vehicle ${request.vehicleID}`, [
          { message: 'vehicleID names no vehicle type' },
        ]);
      }
    } else if (points.length > 0) {
      throw badRequest('vehicleID is required when the request carries points', [
        { message: 'vehicleID is required' },
      ]);
    }
    if (points.length === 0 && !request.endSession && request.sessionID === null) {
      throw badRequest('Nothing to store: the request carries no points and does not end a session');
    }
    const fixes: Fix[] = points.map((point, index) => ({ ...point, timestamp: request.timestamps[index] }));
    return this.ingestTransaction(userID, request, fixes, vehicle);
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
    let session: SessionRow | undefined =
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
      throw notFound(`Tracking session ${request.sessionID} not found`);
    }
    const sessionID = session.session_id;
    const wasClosed = session.status === 'CLOSED';
    if (wasClosed && fixes.length > 0 && !request.endSession) {
      throw conflict(`Tracking session ${sessionID} is already closed`);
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

  /**
   * Stores, as one batch, the fixes whose time the session does not hold yet; returns how many.
   * A fix later than the session's latest cannot be a repeat, so the stored times are read only for
   * fixes at or before it (a repeated upload, or the fix carried over at a change of vehicle).
   */
  private storeBatch(session: SessionRow, fixes: Fix[], vehicle: VehicleRow, now: string): number {
    const latestStored = session.last_timestamp ?? -Infinity;
    let storedTimes: Set<number> | null = null;
    const inBatch = new Set<number>();
    const fresh: Fix[] = [];
    let last: Fix | null =
      session.last_timestamp === null
        ? null
        : { lat: session.last_lat!, lng: session.last_lng!, timestamp: session.last_timestamp };
    let first = Infinity;
    let distance = 0;
    for (const fix of fixes) {
      if (inBatch.has(fix.timestamp)) {
        continue;
      }
      inBatch.add(fix.timestamp);
      if (fix.timestamp <= latestStored) {
        storedTimes ??= this.storedTimes(session.session_id);
        if (storedTimes.has(fix.timestamp)) {
          continue;
        }
      }
      fresh.push(fix);
      first = Math.min(first, fix.timestamp);
      // Each step counts for the vehicle of the fix it ends at. A fix older than the latest one is
      // stored and counted when the session is closed, which measures the whole path in time order.
      if (last === null || fix.timestamp > last.timestamp) {
        if (last !== null) {
          distance += haversine(last, fix);
        }
        last = fix;
      }
    }
    if (fresh.length === 0) {
      return 0;
    }
    const co2 = distance * vehicle.co2_per_unit;
    this.sql.insertBatch.run(
      session.session_id,
      session.batch_count + 1,
      vehicle.vehicle_id,
      round2(distance),
      round2(co2),
      fresh.length,
      packFixes(fresh),
      now,
    );
    this.sql.advanceSession.run({
      distance: round2(distance),
      co2: round2(co2),
      count: fresh.length,
      first,
      lat: last!.lat,
      lng: last!.lng,
      timestamp: last!.timestamp,
      now,
      sessionID: session.session_id,
    });
    return fresh.length;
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

  /** Every fix of the session in time order, with its batch; and the batches in upload order. */
  private sessionFixes(sessionID: number): { batches: BatchRow[]; fixes: StoredFix[] } {
    const batches = this.sql.batches.all(sessionID);
    const fixes: StoredFix[] = [];
    for (const batch of batches) {
      for (const fix of unpackFixes(batch.fixes)) {
        fixes.push({ ...fix, batch });
      }
    }
    // Times are unique within a session; equal times cannot occur.
    fixes.sort((a, b) => a.timestamp - b.timestamp);
    return { batches, fixes };
  }

  private trackerOf(sessionID: number): number | null {
    return this.sql.trackerOfSession.get(sessionID)?.tracker_id ?? null;
  }

  /**
   * Closes a session of the caller (idempotent: a closed session answers its trip again).
   * Throws 404 for a session that does not exist or is not the caller's.
   */
  closeSession(
    userID: number,
    sessionID: number,
  ): { success: true; sessionID: number; trackerID: number | null } {
    return this.closeTransaction(userID, sessionID);
  }

  private closeInTransaction(userID: number, sessionID: number) {
    const session = this.sql.session.get(sessionID, userID);
    if (!session) {
      throw notFound(`Tracking session ${sessionID} not found`);
    }
    const trackerID = session.status === 'CLOSED' ? this.trackerOf(sessionID) : this.close(session);
    return { success: true as const, sessionID, trackerID };
  }

  /**
   * Closes the session and (re)builds its trip from every stored fix in time order: each step between
   * neighbouring fixes counts for the vehicle of the later fix; one tracker detail per run of one
   * vehicle; the trip's GPS_TRACKING activity carries the totals. A session without fixes makes no trip.
   */
  private close(session: SessionRow): number | null {
    const now = new Date().toISOString();
    const { batches, fixes } = this.sessionFixes(session.session_id);
    if (fixes.length === 0) {
      this.sql.closeSession.run(0, 0, now, now, session.session_id);
      return null;
    }

    const batchDistance = new Map<number, number>();
    interface Run {
      vehicle: VehicleRow;
      points: Fix[];
      distance: number;
    }
    const runs: Run[] = [];
    fixes.forEach((fix, index) => {
      const step = index === 0 ? 0 : haversine(fixes[index - 1], fix);
      batchDistance.set(fix.batch.batch_id, (batchDistance.get(fix.batch.batch_id) ?? 0) + step);
      let run = runs.at(-1);
      if (!run || run.vehicle.vehicle_id !== fix.batch.vehicle_id) {
        // A new vehicle's line starts where the previous one ended.
        const start = index === 0 ? [] : [point(fixes[index - 1])];
        run = { vehicle: findVehicle(this.db, fix.batch.vehicle_id)!, points: start, distance: 0 };
        runs.push(run);
      }
      run.points.push(point(fix));
      run.distance += step;
    });
    for (const batch of batches) {
      const distance = batchDistance.get(batch.batch_id) ?? 0;
      this.sql.setBatchFigures.run(round2(distance), round2(distance * batch.co2_per_unit), batch.batch_id);
    }

    const details = runs.map((run, index) => ({
      sequenceNo: index + 1,
      vehicleID: run.vehicle.vehicle_id,
      vehicleName: run.vehicle.vehicle_name,
      markerColor: run.vehicle.marker_color,
      co2PerUnit: run.vehicle.co2_per_unit,
      startLocation: locationText(run.points[0]),
      endLocation: locationText(run.points.at(-1)!),
      distance: round2(run.distance),
      totalCO2: round2(run.distance * run.vehicle.co2_per_unit),
      metadata: JSON.stringify(run.points),
    }));
    const totalDistance = round2(details.reduce((sum, detail) => sum + detail.distance, 0));
    const totalCO2 = round2(details.reduce((sum, detail) => sum + detail.totalCO2, 0));
    const vehicleNames = [...new Set(details.map((detail) => detail.vehicleName))].join(', ');
    const trip = {
      userID: session.user_id,
      sessionID: session.session_id,
      transportDate: iso(fixes[0].timestamp),
      endDate: iso(fixes.at(-1)!.timestamp),
      startLocation: locationText(fixes[0]),
      endLocation: locationText(fixes.at(-1)!),
      totalDistance,
      totalCO2,
      vehicleNames,
      now,
    };

    let trackerID = this.trackerOf(session.session_id);
    const activity = {
      name: `Trip by ${vehicleNames}`,
      date: trip.transportDate,
      totalCO2,
      totalDistance,
      now,
    };
    if (trackerID === null) {
      trackerID = Number(this.sql.insertTracker.run(trip).lastInsertRowid);
      this.sql.insertActivity.run({ ...activity, userID: session.user_id, trackerID });
    } else {
      this.sql.updateTracker.run({ ...trip, trackerID });
      this.sql.dropDetails.run(trackerID);
      this.sql.updateActivity.run({ ...activity, trackerID });
    }
    for (const detail of details) {
      this.sql.insertDetail.run({ ...detail, trackerID });
    }
    this.sql.closeSession.run(totalDistance, totalCO2, now, now, session.session_id);
    return trackerID;
  }

  /**
   * The batches of a session in upload order with their fixes in time order. A batch that starts a new
   * vehicle's stretch begins with the fix where the previous vehicle's line ended, so lines join up.
   */
  batchesOf(sessionID: number): BatchView[] {
    const { batches, fixes } = this.sessionFixes(sessionID);
    const byBatch = new Map<number, number[]>();
    fixes.forEach((fix, index) => {
      const list = byBatch.get(fix.batch.batch_id);
      if (list) {
        list.push(index);
      } else {
        byBatch.set(fix.batch.batch_id, [index]);
      }
    });
    return batches.map((batch) => {
      const indexes = byBatch.get(batch.batch_id) ?? [];
      const points = indexes.map((index) => point(fixes[index]));
      const first = indexes[0];
      if (first !== undefined && first > 0 && fixes[first - 1].batch.vehicle_id !== batch.vehicle_id) {
        points.unshift(point(fixes[first - 1]));
      }
      return {
        batchID: batch.batch_id,
        vehicleID: batch.vehicle_id,
        vehicleName: batch.vehicle_name,
        markerColor: batch.marker_color,
        co2PerUnit: batch.co2_per_unit,
        distance: batch.distance,
        co2: batch.co2,
        createdDate: batch.created_at,
        points,
      };
    });
  }
}

function point(fix: Fix): Fix {
  return { lat: fix.lat, lng: fix.lng, timestamp: fix.timestamp };
}

/** A batch in the form the app reads it: encoded points with their timestamps. */
export function batchRecord(batch: BatchView) {
  return {
    batchID: batch.batchID,
    vehicleID: batch.vehicleID,
    vehicleName: batch.vehicleName,
    co2PerUnit: batch.co2PerUnit,
    encodedPolyline: encodePolyline(batch.points),
    timestamps: batch.points.map((p) => p.timestamp),
    distance: batch.distance,
    co2: batch.co2,
    createdDate: batch.createdDate,
  };
}

const stores = new WeakMap<Database, TrackingStore>();

/** The tracking store of a database (statements prepared once). */
export function trackingStore(db: Database): TrackingStore {
  let store = stores.get(db);
  if (!store) {
    store = new TrackingStore(db);
    stores.set(db, store);
  }
  return store;
}
