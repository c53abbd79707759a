import { decode } from '@googlemaps/polyline-codec';
import type { RouteBatch } from '../../../../contract/activity';
import { logger } from '../../core/logging/logger';
import { LatLng } from '../../core/platform/map-engine/map-engine.model';
import {
  tripDrawing,
  type TripDrawing,
  type TripStretch,
} from '../../tracking/screens/map-view/trip-drawing.model';
import type { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';

/** One vehicle's run of consecutive route batches of a tracked trip. */
export interface MergedSegment {
  vehicleID: number;
  vehicleName: string;
  encodedPolylines: string[];
  timestamps: number[];
  /** Metres. */
  distance: number;
  /** Grams of CO2. */
  co2: number;
  /** Kilograms of CO2 per kilometre. */
  co2PerUnit: number;
}

/** The line colours of segments whose vehicle type has none, taken in turn. */
export const ROUTE_PALETTE = ['#FF6B6B', '#4ECDC4', '#45B7D1', '#FFA07A', '#98D8C8', '#F7DC6F'] as const;

/** A gap between two fixes from which on the trip counts as stopped. */
export const STOP_GAP_MS = 300_000;

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function times(batch: Partial<RouteBatch>): number[] {
  return Array.isArray(batch.timestamps)
    ? batch.timestamps.filter((t): t is number => typeof t === 'number' && Number.isFinite(t))
    : [];
}

/** The batches of a detail record that are records at all; anything else is skipped with a warning. */
export function routeBatches(batches: unknown): Partial<RouteBatch>[] {
  if (batches == null) {
    return [];
  }
  if (!Array.isArray(batches)) {
    logger.warn('⚠️ Route batches are not a list:', batches);
    return [];
  }
  return batches.filter((batch): batch is Partial<RouteBatch> => {
    const ok = typeof batch === 'object' && batch !== null;
    if (!ok) {
      logger.warn('⚠️ Skipping a route batch that is not a record:', batch);
    }
    return ok;
  });
}

/**
 * Merges the route batches, in upload order, into one segment per run of one vehicle. A batch
 * without a route is skipped and does not end the run; the same vehicle on both sides of another
 * gives two segments.
 */
export function mergeRouteBatches(batches: unknown): MergedSegment[] {
  const segments: MergedSegment[] = [];
  let current: MergedSegment | null = null;
  for (const batch of routeBatches(batches)) {
    const polyline = batch.encodedPolyline;
    if (typeof polyline !== 'string' || polyline.trim() === '') {
      continue;
    }
    if (current && current.vehicleID === batch.vehicleID) {
      current.encodedPolylines.push(polyline);
      current.timestamps.push(...times(batch));
      current.distance += number(batch.distance);
      current.co2 += number(batch.co2);
      continue;
    }
    current = {
      vehicleID: batch.vehicleID as number,
      vehicleName: String(batch.vehicleName ?? ''),
      encodedPolylines: [polyline],
      timestamps: times(batch),
      distance: number(batch.distance),
      co2: number(batch.co2),
      co2PerUnit: number(batch.co2PerUnit),
    };
    segments.push(current);
  }
  return segments;
}

/**
 * Driving time in whole minutes (halves up): the gaps between neighbouring fix times of every
 * batch, sorted, leaving out gaps of five minutes or more (stops). Batches without a route count.
 */
export function drivingMinutes(batches: unknown): number {
  const all = routeBatches(batches)
    .flatMap(times)
    .sort((a, b) => a - b);
  let moving = 0;
  for (let i = 1; i < all.length; i++) {
    const gap = all[i] - all[i - 1];
    if (gap < STOP_GAP_MS) {
      moving += gap;
    }
  }
  return Math.floor(moving / 60_000 + 0.5);
}

/** The points of an encoded route; none for a blank text, or for one that does not decode to places. */
export function decodeRoute(encoded: string): LatLng[] {
  if (encoded.trim() === '') {
    return [];
  }
  try {
    const points = decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
    if (
      points.every(
        (p) =>
          Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180,
      )
    ) {
      return points;
    }
  } catch {
    // reported below
  }
  logger.warn('⚠️ Skipping a route batch that cannot be decoded');
  return [];
}

/**
 * The drawing of the merged segments: each in its colour, the parts that were not tracked (fixes
 * five minutes or more apart) dashed, its ends marked and the view fitted to it. A segment's colour
 * is its vehicle type's marker colour, else the palette's next one; the palette moves on for every
 * drawn segment, also one in its vehicle type's colour, and not for a segment without points.
 */
export function planRoute(
  segments: readonly MergedSegment[],
  vehicleTypes: readonly VehicleType[],
): TripDrawing {
  const stretches: TripStretch[] = [];
  let palette = 0;
  for (const segment of segments) {
    const path = segment.encodedPolylines.flatMap(decodeRoute);
    if (path.length === 0) {
      continue;
    }
    // Times go with the points when there is one per point.
    const timed = segment.timestamps.length === path.length;
    const own = vehicleTypes.find((type) => type.vehicleID === segment.vehicleID)?.markerColor;
    stretches.push({
      path: timed ? path.map((point, index) => ({ ...point, timestamp: segment.timestamps[index] })) : path,
      color: own || ROUTE_PALETTE[palette % ROUTE_PALETTE.length],
    });
    palette += 1;
  }
  return tripDrawing(stretches, { strokeOpacity: 0.8, strokeWeight: 5, geodesic: true, zIndex: 2 });
}
