/** Earth radius of the haversine distance, in metres. */
export const EARTH_RADIUS_M = 6371000;

interface Point {
  lat: number;
  lng: number;
}

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine distance in metres between two fixes; 0 when either is missing. */
export function greatCircleDistance(from: Point | null | undefined, to: Point | null | undefined): number {
  if (!from || !to) {
    return 0;
  }
  const deltaLat = toRadians(to.lat - from.lat);
  const deltaLng = toRadians(to.lng - from.lng);
  const a =
    Math.sin(deltaLat / 2) ** 2 +
    Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(deltaLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
