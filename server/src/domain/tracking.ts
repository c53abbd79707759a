import type { IngestRequest, TrackingSession, TripDetail } from '../../../contract/tracking.js';
import { fixTimesProblem } from './date-bounds.js';
import { invalidInput, InvalidInputError, NotFoundError, TooLargeError } from './errors.js';
import { decodePolyline, encodePolyline, round2, type Fix } from './geo.js';
import { thinPoints } from './trip-progress.js';

/** Most points the details of one trip carry for drawing its line; longer trips are thinned evenly. */
export const MAX_TRIP_POINTS = 20_000;

/** A stored fix with the batch that brought it. */
export interface BatchFix extends Fix {
  batchID: number;
  vehicleID: number;
}

/** The fixes of one upload with the vehicle they were recorded in. */
export interface Upload<V> {
  fixes: Fix[];
  vehicle: V | undefined;
}

/**
 * Reads an upload: decodes the polyline, pairs every point with its time and finds the vehicle.
 * Refuses more fixes than `maxFixes` (413), fix times before 2000-01-01 or more than a day ahead of
 * the server clock, a malformed polyline, a time list of another length, an unknown vehicle, points
 * without a vehicle, and a request that neither carries points nor names or ends a session.
 */
export function readUpload<V>(
  request: IngestRequest,
  findVehicle: (vehicleID: number) => V | undefined,
  maxFixes: number,
  now = Date.now(),
): Upload<V> {
  if (request.timestamps.length > maxFixes) {
    throw new TooLargeError(`An upload may carry at most ${maxFixes} fixes; send the rest in another upload`);
  }
  const outOfBounds = fixTimesProblem(request.timestamps, now);
  if (outOfBounds !== null) {
    throw invalidInput([{ message: outOfBounds }]);
  }
  let points;
  try {
    points = decodePolyline(request.encodedPolyline);
  } catch (error) {
    const message = (error as Error).message;
    throw invalidInput([{ message }]);
  }
  if (points.length !== request.timestamps.length) {
    const message = `timestamps must have one entry per point: ${points.length} points, ${request.timestamps.length} timestamps`;
    throw invalidInput([{ message }]);
  }
  let vehicle: V | undefined;
  if (request.vehicleID !== null) {
    vehicle = findVehicle(request.vehicleID);
    if (vehicle === undefined) {
      throw new InvalidInputError(`Unknown vehicle ${request.vehicleID}`, [
        { message: 'vehicleID names no vehicle type' },
      ]);
    }
  } else if (points.length > 0) {
    throw new InvalidInputError('vehicleID is required when the request carries points', [
      { message: 'vehicleID is required' },
    ]);
  }
  if (points.length === 0 && !request.endSession && request.sessionID === null) {
    throw new InvalidInputError('Nothing to store: the request carries no points and does not end a session');
  }
  const fixes = points.map((point, index) => ({ ...point, timestamp: request.timestamps[index] }));
  return { fixes, vehicle };
}

export function sessionNotFound(sessionID: number | null): NotFoundError {
  return new NotFoundError(`Tracking session ${sessionID} not found`);
}

/** A fix time (ms since the epoch) as ISO 8601 text. */
export function fixTime(milliseconds: number): string {
  return new Date(milliseconds).toISOString();
}

/**
 * The points of each batch in time order, by batch ID. A batch that starts a new vehicle's stretch
 * begins with the fix where the previous vehicle's line ended, so lines join up. `fixes` are every
 * fix of the session in time order; `from` and `to` take a part of them into `byBatch`, so a long
 * session can be worked through in parts. The points are the fixes themselves.
 */
export function batchPoints(
  fixes: BatchFix[],
  byBatch = new Map<number, Fix[]>(),
  from = 0,
  to = fixes.length,
): Map<number, Fix[]> {
  for (let index = from; index < to; index += 1) {
    const fix = fixes[index];
    let points = byBatch.get(fix.batchID);
    if (!points) {
      points = [];
      byBatch.set(fix.batchID, points);
      const previous = fixes[index - 1];
      if (previous !== undefined && previous.vehicleID !== fix.vehicleID) {
        points.push(previous);
      }
    }
    points.push(fix);
  }
  return byBatch;
}

/** A batch as read back: its figures and points, with its vehicle. */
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

/** A session as stored, for the lists. */
export interface SessionRecord {
  sessionID: number;
  status: 'OPEN' | 'CLOSED';
  createdAt: string;
  updatedAt: string;
  closedAt: string | null;
  totalDistance: number;
  totalCO2: number;
  fixCount: number;
  /** Time of the earliest fix, null before any. */
  firstTime: number | null;
  /** Where the latest fix lies, null before any. */
  lastLat: number | null;
  lastLng: number | null;
}

/** A session in the form the app reads it: it starts at its first fix, or when it was opened. */
export function sessionView(
  record: SessionRecord,
  places: { startPlace: string | null; endPlace: string | null } = { startPlace: null, endPlace: null },
): TrackingSession {
  return {
    ...places,
    sessionID: record.sessionID,
    status: record.status,
    isClosed: record.status === 'CLOSED',
    startTime: record.firstTime === null ? record.createdAt : fixTime(record.firstTime),
    createdDate: record.createdAt,
    updatedDate: record.updatedAt,
    closedDate: record.closedAt,
    totalDistance: round2(record.totalDistance),
    totalCO2: round2(record.totalCO2),
    fixCount: record.fixCount,
  };
}

/**
 * A stored trip detail. Details written from runs carry their fixes' times (their points are read
 * back by them); older ones carry their points in `metadata`.
 */
export interface DetailRecord extends TripDetail {
  startTime: number | null;
  endTime: number | null;
  fixCount: number | null;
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

/**
 * The points of a trip detail as JSON text `[{ lat, lng, timestamp }]`: for a detail written from
 * runs, its fixes among the session's (`fixes`, in time order), a long trip's thinned to
 * MAX_TRIP_POINTS over the whole trip (`tripFixCount` fixes), shared by the details as their fixes
 * are; for an older detail, the points stored with it.
 */
export function detailLine(detail: DetailRecord, fixes: readonly Fix[], tripFixCount: number): string {
  if (detail.startTime === null || detail.endTime === null) {
    return detail.metadata;
  }
  const from = indexFrom(fixes, detail.startTime, true);
  const to = indexFrom(fixes, detail.endTime, false);
  const budget = Math.max(
    2,
    Math.floor((MAX_TRIP_POINTS * (detail.fixCount ?? 0)) / Math.max(1, tripFixCount)),
  );
  return JSON.stringify(
    thinPoints(fixes.slice(from, to), budget).map(({ lat, lng, timestamp }) => ({ lat, lng, timestamp })),
  );
}

/** A stored batch with its vehicle. */
export type BatchRecord = Omit<BatchView, 'points'>;
