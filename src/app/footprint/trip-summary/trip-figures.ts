import type { ActivityDetail, GpsTrackingDetail } from '../../../../contract/activity';
import { coordinates } from '../../core/format/formatters';
import { averageKmh, FinishedTrip, movingSeconds } from '../../tracking/engine/tracker/finished-trip.model';
import type { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';
import { tripDrawing, type TripDrawing } from '../../tracking/screens/map-view/trip-drawing.model';
import { decodeDetailData } from '../activity-detail/detail-data';
import { decodeRoute, mergeRouteBatches, planRoute } from '../activity-detail/route-segments';

/** One vehicle's share of a trip in its summary. */
export interface VehicleShare {
  vehicleID: number;
  /** null for a vehicle type the app does not know (yet). */
  vehicleName: string | null;
  /** Metres and grams of CO2. */
  distance: number;
  co2: number;
}

/** What a trip summary shows: the phone's figures of a trip just stopped, or the server's. */
export interface TripFigures {
  /** The server's figures (false: worked out on the phone, not uploaded yet). */
  fromServer: boolean;
  drawing: TripDrawing;
  startPlace: string | null;
  endPlace: string | null;
  /** ms since the epoch. */
  startTime: number | null;
  endTime: number | null;
  /** Metres; seconds. */
  distance: number;
  durationSeconds: number;
  movingSeconds: number;
  averageKmh: number;
  /** Grams. */
  co2: number;
  vehicles: VehicleShare[];
}

/** The shares of the vehicles of a trip, a vehicle used twice counted once, in order of first use. */
function shares(parts: readonly VehicleShare[]): VehicleShare[] {
  const byVehicle = new Map<number, VehicleShare>();
  for (const part of parts) {
    const share = byVehicle.get(part.vehicleID);
    byVehicle.set(
      part.vehicleID,
      share ? { ...share, distance: share.distance + part.distance, co2: share.co2 + part.co2 } : { ...part },
    );
  }
  return [...byVehicle.values()];
}

/** The figures of a trip a stop just ended, as the phone recorded it. */
export function phoneFigures(trip: FinishedTrip, types: readonly VehicleType[]): TripFigures {
  const fixes = trip.segments.flatMap((segment) => segment.positions);
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  const moving = movingSeconds(fixes);
  const colourOf = (vehicleID: number) =>
    types.find((type) => type.vehicleID === vehicleID)?.markerColor || '#4285F4';
  return {
    fromServer: false,
    drawing: tripDrawing(
      trip.segments.map((segment) => ({ path: segment.positions, color: colourOf(segment.vehicleID) })),
    ),
    startPlace: coordinates(first),
    endPlace: coordinates(last),
    startTime: first?.timestamp ?? null,
    endTime: last?.timestamp ?? null,
    distance: trip.distance,
    durationSeconds:
      trip.elapsedSeconds > 0
        ? trip.elapsedSeconds
        : Math.round(((last?.timestamp ?? 0) - (first?.timestamp ?? 0)) / 1000),
    movingSeconds: moving,
    averageKmh: averageKmh(trip.distance, moving),
    co2: trip.co2,
    vehicles: shares(
      trip.segments.map((segment) => ({
        vehicleID: segment.vehicleID,
        vehicleName: segment.vehicleName,
        distance: segment.distance,
        co2: segment.co2,
      })),
    ),
  };
}

/** The figures of a trip as the server measured it, from its activity. */
export function serverFigures(activity: ActivityDetail, types: readonly VehicleType[]): TripFigures {
  const detail = (decodeDetailData(activity.detailData) ?? {}) as GpsTrackingDetail & {
    startTime?: string;
    endTime?: string;
  };
  const drawing = planRoute(mergeRouteBatches(detail.polylineBatches), types);
  const timed = (detail.polylineBatches ?? []).flatMap((batch) => batch.timestamps ?? []);
  const startTime = detail.startTime ? Date.parse(detail.startTime) : (timed[0] ?? null);
  const endTime = detail.endTime ? Date.parse(detail.endTime) : (timed.at(-1) ?? null);
  const fixes = mergeRouteBatches(detail.polylineBatches).flatMap((segment) => {
    const path = segment.encodedPolylines.flatMap(decodeRoute);
    return segment.timestamps.length === path.length
      ? path.map((point, at) => ({ ...point, timestamp: segment.timestamps[at] }))
      : [];
  });
  const moving = movingSeconds(fixes.sort((a, b) => a.timestamp - b.timestamp));
  const distance = detail.distance ?? 0;
  return {
    fromServer: true,
    drawing,
    startPlace: detail.startPlace || detail.startLocation || null,
    endPlace: detail.endPlace || detail.endLocation || null,
    startTime,
    endTime,
    distance,
    durationSeconds: startTime !== null && endTime !== null ? Math.round((endTime - startTime) / 1000) : 0,
    movingSeconds: moving,
    averageKmh: averageKmh(distance, moving),
    co2: activity.totalCO2,
    vehicles: shares(
      (detail.segments ?? []).map((segment) => ({
        vehicleID: segment.vehicleID,
        vehicleName: segment.vehicleName,
        distance: segment.distance,
        co2: segment.totalCO2,
      })),
    ),
  };
}

/**
 * A span of seconds in its largest units, for the texts `spanHours` ("1 h 05 min"), `spanMinutes`
 * ("12 min 30 s") and `spanSeconds` ("45 s").
 */
export function spanParts(seconds: number): {
  key: 'spanHours' | 'spanMinutes' | 'spanSeconds';
  values: Record<string, string>;
} {
  const whole = Math.max(0, Math.round(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  if (hours > 0) {
    return { key: 'spanHours', values: { hours: String(hours), minutes: two(minutes) } };
  }
  return minutes > 0
    ? { key: 'spanMinutes', values: { minutes: String(minutes), seconds: two(rest) } }
    : { key: 'spanSeconds', values: { seconds: String(rest) } };
}
