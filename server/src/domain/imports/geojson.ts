import { instant, TrackCollector, type ImportLimits, type RawPoint } from './tracks.js';

/**
 * GeoJSON: every LineString or MultiLineString feature is a track (the lines of a MultiLineString
 * joined, as a GPX track's segments are). GeoJSON has no times of its own; they are read where the
 * common conventions put them: `properties.coordTimes` or `properties.times` (one per position, a
 * list per line for a MultiLineString, ISO 8601 text or ms), or a fourth value of each position
 * (ms, or seconds since the epoch). Lumora's own export writes `coordTimes` and names the vehicle
 * in `properties.vehicle`.
 */

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A time given as a fourth value of a position: ms, or seconds for numbers too small to be ms. */
function positionTime(value: Json): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number') return value < 1e11 ? value * 1000 : value;
  return instant(value);
}

function linesOf(geometry: Record<string, Json>): Json[][] | null {
  if (geometry['type'] === 'LineString' && Array.isArray(geometry['coordinates'])) {
    return [geometry['coordinates']];
  }
  if (geometry['type'] === 'MultiLineString' && Array.isArray(geometry['coordinates'])) {
    return geometry['coordinates'].map((line: Json): Json[] => (Array.isArray(line) ? (line as Json[]) : []));
  }
  return null;
}

function text(value: Json): string {
  return typeof value === 'string' ? value.trim().slice(0, 200) : '';
}

export class GeoJsonTracks {
  constructor(private readonly collector: TrackCollector) {}

  /** One feature (or a bare geometry, with no properties); features that are not lines are places and are passed over. */
  feature(feature: Json): void {
    if (!isObject(feature)) return;
    const geometry = feature['type'] === 'Feature' ? feature['geometry'] : feature;
    const properties = isObject(feature['properties']) ? feature['properties'] : {};
    if (!isObject(geometry)) return;
    const lines = linesOf(geometry);
    if (lines === null) return;
    // One time per position, in the order of the positions: a list per line, or one list for all.
    const given = properties['coordTimes'] ?? properties['times'];
    const times = Array.isArray(given)
      ? given.flatMap((entry: Json): Json[] => (Array.isArray(entry) ? (entry as Json[]) : [entry]))
      : null;
    const points: RawPoint[] = [];
    for (const position of lines.flat()) {
      const [lng, lat, , fourth] = Array.isArray(position) ? (position as Json[]) : [];
      points.push({
        lat: typeof lat === 'number' ? lat : Number.NaN,
        lng: typeof lng === 'number' ? lng : Number.NaN,
        time: times
          ? points.length < times.length
            ? instant(times[points.length])
            : null
          : positionTime(fourth),
      });
    }
    const vehicle = text(properties['vehicle']);
    this.collector.add(text(properties['name']) || text(properties['title']), points, null, vehicle || null);
  }
}

export function geoJsonTracks(
  limits: ImportLimits,
  now: number,
): { tracks: GeoJsonTracks; collector: TrackCollector } {
  const collector = new TrackCollector(limits, now);
  return { tracks: new GeoJsonTracks(collector), collector };
}
