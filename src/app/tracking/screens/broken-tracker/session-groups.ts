import { decode } from '@googlemaps/polyline-codec';
import { LatLng } from '../../../core/platform/map-engine/map-engine.model';
import { SessionBatch } from '../../engine/tracker/tracker.model';
import { logger } from '../../../core/logging/logger';

export const FALLBACK_MARKER_COLOR = '#FF6B6B';

/** One run of consecutive batches of the same vehicle. */
export interface SessionVehicleGroup {
  vehicleID: number;
  vehicleName: string;
  markerColor: string;
  /** Metres. */
  distance: number;
  points: LatLng[];
}

function decodeBatch(batch: SessionBatch): LatLng[] | null {
  try {
    const points = decode(batch.encodedPolyline, 5).map(([lat, lng]) => ({ lat, lng }));
    return points.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng)) ? points : null;
  } catch {
    return null;
  }
}

/**
 * Groups a session's batches by vehicle: consecutive batches of one vehicle merge, so
 * vehicles A, B, A give three groups. Batches without a route add nothing; a route that
 * cannot be decoded is skipped with a warning rather than breaking the screen.
 */
export function buildVehicleGroups(
  batches: readonly SessionBatch[] | null | undefined,
): SessionVehicleGroup[] {
  const groups: SessionVehicleGroup[] = [];
  for (const batch of batches ?? []) {
    if (!batch.encodedPolyline) {
      continue;
    }
    const points = decodeBatch(batch);
    if (!points) {
      logger.warn('Skipping a batch whose route cannot be read:', batch.vehicleID);
      continue;
    }
    const distance = Number.isFinite(batch.distance) ? batch.distance : 0;
    const last = groups[groups.length - 1];
    if (last && last.vehicleID === batch.vehicleID) {
      last.points.push(...points);
      last.distance += distance;
    } else {
      groups.push({
        vehicleID: batch.vehicleID,
        // Without a name the screen names it by its number.
        vehicleName: batch.vehicle?.vehicleName ?? '',
        markerColor: batch.vehicle?.markerColor || FALLBACK_MARKER_COLOR,
        distance,
        points,
      });
    }
  }
  return groups;
}
