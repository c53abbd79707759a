import codec from '@googlemaps/polyline-codec';

// The package ships a UMD build, so Node's ESM loader sees only its default export.
const { decode, encode } = codec;

export interface Point {
  lat: number;
  lng: number;
}

export interface Fix extends Point {
  timestamp: number;
}

/** Mean Earth radius used for every distance, in metres. */
export const EARTH_RADIUS_M = 6371000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance between two points, in metres. */
export function haversine(a: Point, b: Point): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Decodes an Encoded Polyline (5 decimals) after checking that it is well formed: only the format's
 * characters, every value terminated, values in pairs, coordinates on the globe. Throws an Error
 * with a readable message otherwise. "" decodes to no points.
 */
export function decodePolyline(encoded: string): Point[] {
  let values = 0;
  let chunks = 0;
  for (let index = 0; index < encoded.length; index += 1) {
    const code = encoded.charCodeAt(index) - 63;
    if (code < 0 || code > 63) {
      throw new Error(`encodedPolyline has an invalid character at position ${index + 1}`);
    }
    chunks += 1;
    if (chunks > 7) {
      throw new Error('encodedPolyline holds a value that is too large');
    }
    if (code < 0x20) {
      values += 1;
      chunks = 0;
    }
  }
  if (chunks !== 0) {
    throw new Error('encodedPolyline ends in the middle of a value');
  }
  if (values % 2 !== 0) {
    throw new Error('encodedPolyline has a latitude without its longitude');
  }
  const points = decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
  const outside = points.findIndex((p) => !(Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180));
  if (outside >= 0) {
    throw new Error(`encodedPolyline point ${outside + 1} lies outside the globe`);
  }
  return points;
}

/** Encodes points as an Encoded Polyline with 5 decimals. */
export function encodePolyline(points: Point[]): string {
  return encode(
    points.map((p) => [p.lat, p.lng]),
    5,
  );
}

/** A readable text for a place given by coordinates, e.g. "-6.20088, 106.84560" (no geocoder here). */
export function locationText(point: Point): string {
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}

/** The point of a text `locationText` wrote; null for a text of another form. */
export function pointOfLocationText(text: string): Point | null {
  const parts = text.split(',');
  const [lat, lng] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)));
  return parts.length === 2 && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** Rounds to two decimals (centimetres, centigrams), the precision distances and CO2 are kept at. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
