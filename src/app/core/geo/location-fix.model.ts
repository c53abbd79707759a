/** One GPS fix: decimal degrees and milliseconds since the Unix epoch. */
export interface LocationFix {
  lat: number;
  lng: number;
  timestamp: number;
}

/** True when `value` is an object whose `lat`, `lng` and `timestamp` are finite numbers. */
export function isLocationFix(value: unknown): value is LocationFix {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { lat, lng, timestamp } = value as Record<string, unknown>;
  return isFiniteNumber(lat) && isFiniteNumber(lng) && isFiniteNumber(timestamp);
}

/** A fix with exactly the three keys, in the order they are stored. */
export function toLocationFix(fix: LocationFix): LocationFix {
  return { lat: fix.lat, lng: fix.lng, timestamp: fix.timestamp };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
