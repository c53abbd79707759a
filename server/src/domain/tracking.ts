import type { IngestRequest, TripDetail as StoredTripDetail } from '../../../contract/tracking.js';
import { InvalidInputError, NotFoundError } from './errors.js';
import { decodePolyline, encodePolyline, haversine, locationText, round2, type Fix } from './geo.js';

/** What trip building needs of a vehicle type. */
export interface TripVehicle {
  vehicleID: number;
  vehicleName: string;
  markerColor: string;
  /** grams of CO2 per metre */
  co2PerUnit: number;
}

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
 * Refuses a malformed polyline, a time list of another length, an unknown vehicle, points without a
 * vehicle, and a request that neither carries points nor names or ends a session.
 */
export function readUpload<V>(
  request: IngestRequest,
  findVehicle: (vehicleID: number) => V | undefined,
): Upload<V> {
  let points;
  try {
    points = decodePolyline(request.encodedPolyline);
  } catch (error) {
    const message = (error as Error).message;
    throw new InvalidInputError(message, [{ message }]);
  }
  if (points.length !== request.timestamps.length) {
    const message = `timestamps must have one entry per point: ${points.length} points, ${request.timestamps.length} timestamps`;
    throw new InvalidInputError(message, [{ message }]);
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

/** The fixes of an upload that a session does not hold yet, and the path they add to it. */
export interface FreshFixes {
  fixes: Fix[];
  /** The earliest time among them. */
  first: number;
  /** The session's latest fix after them. */
  last: Fix;
  /** Metres added to the session's path, counting only fixes later than its latest one. */
  distance: number;
}

/**
 * Picks the fixes of an upload whose time the session does not hold yet. A fix later than the
 * session's latest cannot be a repeat, so the stored times are asked for (`storedTimes`, read once)
 * only for fixes at or before it: a repeated upload, or the fix carried over at a change of vehicle.
 * Null when nothing is new.
 */
export function freshFixes(
  fixes: Fix[],
  latest: Fix | null,
  storedTimes: () => Set<number>,
): FreshFixes | null {
  const latestStored = latest?.timestamp ?? -Infinity;
  let stored: Set<number> | null = null;
  const inBatch = new Set<number>();
  const fresh: Fix[] = [];
  let last = latest;
  let first = Infinity;
  let distance = 0;
  for (const fix of fixes) {
    if (inBatch.has(fix.timestamp)) {
      continue;
    }
    inBatch.add(fix.timestamp);
    if (fix.timestamp <= latestStored) {
      stored ??= storedTimes();
      if (stored.has(fix.timestamp)) {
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
  return fresh.length === 0 ? null : { fixes: fresh, first, last: last!, distance };
}

/** One stretch of a trip in one vehicle, as stored in the trip's details. */
export type TripDetail = Omit<StoredTripDetail, 'trackerDetailID'>;

/** A trip built from the fixes of a closed session. */
export interface Trip {
  transportDate: string;
  endDate: string;
  startLocation: string;
  endLocation: string;
  totalDistance: number;
  totalCO2: number;
  vehicleNames: string;
  details: TripDetail[];
  /** Metres of each batch, by batch ID, measured along the whole path in time order. */
  batchDistance: Map<number, number>;
}

const iso = (milliseconds: number) => new Date(milliseconds).toISOString();

function point(fix: Fix): Fix {
  return { lat: fix.lat, lng: fix.lng, timestamp: fix.timestamp };
}

/**
 * Builds a trip from every fix of a session in time order: each step between neighbouring fixes
 * counts for the vehicle of the later fix; one detail per run of one vehicle, each run after the
 * first starting at the fix where the previous one ended. Null for a session without fixes.
 */
export function buildTrip(fixes: BatchFix[], vehicleOf: (vehicleID: number) => TripVehicle): Trip | null {
  if (fixes.length === 0) {
    return null;
  }
  const batchDistance = new Map<number, number>();
  const runs: { vehicle: TripVehicle; points: Fix[]; distance: number }[] = [];
  fixes.forEach((fix, index) => {
    const step = index === 0 ? 0 : haversine(fixes[index - 1], fix);
    batchDistance.set(fix.batchID, (batchDistance.get(fix.batchID) ?? 0) + step);
    let run = runs.at(-1);
    if (!run || run.vehicle.vehicleID !== fix.vehicleID) {
      // A new vehicle's line starts where the previous one ended.
      const start = index === 0 ? [] : [point(fixes[index - 1])];
      run = { vehicle: vehicleOf(fix.vehicleID), points: start, distance: 0 };
      runs.push(run);
    }
    run.points.push(point(fix));
    run.distance += step;
  });
  const details = runs.map((run, index) => ({
    sequenceNo: index + 1,
    vehicleID: run.vehicle.vehicleID,
    vehicleName: run.vehicle.vehicleName,
    markerColor: run.vehicle.markerColor,
    co2PerUnit: run.vehicle.co2PerUnit,
    startLocation: locationText(run.points[0]),
    endLocation: locationText(run.points.at(-1)!),
    distance: round2(run.distance),
    totalCO2: round2(run.distance * run.vehicle.co2PerUnit),
    metadata: JSON.stringify(run.points),
  }));
  return {
    transportDate: iso(fixes[0].timestamp),
    endDate: iso(fixes.at(-1)!.timestamp),
    startLocation: locationText(fixes[0]),
    endLocation: locationText(fixes.at(-1)!),
    totalDistance: round2(details.reduce((sum, detail) => sum + detail.distance, 0)),
    totalCO2: round2(details.reduce((sum, detail) => sum + detail.totalCO2, 0)),
    vehicleNames: [...new Set(details.map((detail) => detail.vehicleName))].join(', '),
    details,
    batchDistance,
  };
}

/**
 * The points of each batch in time order, by batch ID. A batch that starts a new vehicle's stretch
 * begins with the fix where the previous vehicle's line ended, so lines join up. `fixes` are every
 * fix of the session in time order.
 */
export function batchPoints(fixes: BatchFix[]): Map<number, Fix[]> {
  const byBatch = new Map<number, Fix[]>();
  fixes.forEach((fix, index) => {
    let points = byBatch.get(fix.batchID);
    if (!points) {
      points = [];
      byBatch.set(fix.batchID, points);
      const previous = fixes[index - 1];
      if (previous !== undefined && previous.vehicleID !== fix.vehicleID) {
        points.push(point(previous));
      }
    }
    points.push(point(fix));
  });
  return byBatch;
}

/** A batch as read back: its points and figures with its vehicle. */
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
