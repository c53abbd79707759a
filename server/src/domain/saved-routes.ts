import type { SavedRouteSegment, SavedRouteSegmentRequest } from '../../../contract/saved-route.js';
import type { AirportDirectory } from './airport-directory.js';
import type { FieldError } from './errors.js';

/** A segment ready to store. */
export type PricedSegment = Omit<SavedRouteSegment, 'segmentID'>;

/**
 * Works out a segment's distance and CO2: with a vehicle, its factor × the given distance; on a
 * flight route between two airports, the flight method over the great-circle distance. Adds what is
 * wrong with the segment to `errors` and answers null then.
 */
export function priceSegment(
  segment: SavedRouteSegmentRequest,
  index: number,
  routeType: string,
  lookup: {
    vehicle(vehicleID: number): { vehicleName: string; co2PerUnit: number } | undefined;
    airports: AirportDirectory;
  },
  errors: FieldError[],
): PricedSegment | null {
  const base = {
    startLocation: segment.startLocation.trim(),
    endLocation: segment.endLocation.trim(),
    startLocationCode: segment.startLocationCode?.trim() || null,
    endLocationCode: segment.endLocationCode?.trim() || null,
  };
  if (segment.vehicleID !== undefined) {
    const vehicle = lookup.vehicle(segment.vehicleID);
    if (!vehicle)
      errors.push({
        message: `segments.${index}.vehicleID ${segment.vehicleID} is not a known vehicle type`,
      });
    if (segment.distance === undefined)
      errors.push({ message: `segments.${index}.distance is required with a vehicle` });
    if (!vehicle || segment.distance === undefined) return null;
    return {
      ...base,
      distance: segment.distance,
      vehicleType: null,
      vehicleName: vehicle.vehicleName,
      // kg per km = g per m
      co2Emission: Math.round(vehicle.co2PerUnit * segment.distance * 100) / 100,
    };
  }
  if (routeType === 'FLIGHT' && base.startLocationCode && base.endLocationCode) {
    try {
      const [leg] = lookup.airports.legs([base.startLocationCode, base.endLocationCode]);
      return {
        ...base,
        startLocationCode: leg.departureAirportCode,
        endLocationCode: leg.destinationAirportCode,
        distance: leg.distance,
        vehicleType: null,
        vehicleName: leg.aircraftTypes,
        co2Emission: leg.co2PerPaxLeg,
      };
    } catch (error) {
      errors.push({ message: `segments.${index}: ${(error as Error).message}` });
      return null;
    }
  }
  errors.push({
    message: `segments.${index} needs a vehicleID and distance, or two airport codes on a FLIGHT route`,
  });
  return null;
}
