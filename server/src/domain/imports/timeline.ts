import { haversine, type Fix } from '../geo.js';
import { instant, TrackCollector, type RawPoint } from './tracks.js';

/**
 * Google's Timeline exports, in the shapes Google published:
 * - Records.json (`locations`): every position the phone recorded, with the activities it guessed.
 *   Trips are the stretches between stays (see `splitRecords`).
 * - Semantic Location History (`timelineObjects`): `activitySegment`s (a journey with its activity
 *   type, start and end, a path drawn along the road in `waypointPath` and the raw positions in
 *   `simplifiedRawPath`) and `placeVisit`s (stays).
 * - The on-device Timeline export (`semanticSegments`): segments with an `activity` (its start and
 *   end and its `topCandidate` type), a `visit`, or a `timelinePath` of timed points that covers
 *   the journeys of its span.
 * Every activity becomes a track with its activity type; places and visits are passed over.
 */

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const e7 = (value: Json) => (typeof value === 'number' ? value / 1e7 : Number.NaN);

/** A position of the on-device export: "-6.2000000°, 106.8000000°", or "geo:-6.2,106.8". */
export function latLngText(value: Json): { lat: number; lng: number } {
  const match =
    typeof value === 'string'
      ? /^\s*(?:geo:)?\s*(-?\d+(?:\.\d+)?)\s*°?\s*,\s*(-?\d+(?:\.\d+)?)\s*°?\s*$/.exec(value)
      : null;
  return match ? { lat: Number(match[1]), lng: Number(match[2]) } : { lat: Number.NaN, lng: Number.NaN };
}

/** An activity type as Google writes it, or the unknown type. */
function activityType(value: Json): string {
  return typeof value === 'string' && /^[A-Za-z_ ]{1,60}$/.test(value)
    ? value.trim().toUpperCase().replace(/ /g, '_')
    : 'UNKNOWN_ACTIVITY_TYPE';
}

/** Points of a path without times, timed along its length from `start` to `end`. */
function timedAlong(path: { lat: number; lng: number }[], start: number, end: number): RawPoint[] {
  const lengths = [0];
  for (let index = 1; index < path.length; index += 1) {
    const step = haversine(path[index - 1], path[index]);
    lengths.push(lengths[index - 1] + (Number.isFinite(step) ? step : 0));
  }
  const total = lengths.at(-1) ?? 0;
  return path.map((point, index) => ({
    ...point,
    time:
      index === path.length - 1
        ? end
        : Math.round(
            start + (total > 0 ? lengths[index] / total : index / (path.length - 1)) * (end - start),
          ),
  }));
}

/** Semantic Location History: one `timelineObjects` entry at a time. */
export class SemanticTimeline {
  constructor(private readonly collector: TrackCollector) {}

  entry(entry: Json): void {
    if (!isObject(entry) || !isObject(entry['activitySegment'])) return;
    const segment = entry['activitySegment'];
    const duration = isObject(segment['duration']) ? segment['duration'] : {};
    const start = instant(duration['startTimestamp'] ?? duration['startTimestampMs'] ?? null);
    const end = instant(duration['endTimestamp'] ?? duration['endTimestampMs'] ?? null);
    const place = (location: Json) =>
      isObject(location)
        ? { lat: e7(location['latitudeE7']), lng: e7(location['longitudeE7']) }
        : { lat: Number.NaN, lng: Number.NaN };
    const from = place(segment['startLocation']);
    const to = place(segment['endLocation']);
    const waypoints = isObject(segment['waypointPath']) ? segment['waypointPath']['waypoints'] : undefined;
    const raw = isObject(segment['simplifiedRawPath']) ? segment['simplifiedRawPath']['points'] : undefined;
    let points: RawPoint[];
    if (Array.isArray(waypoints) && waypoints.length > 0) {
      // The path along the road is the better line; it has no times, so they are spread along it.
      const path = waypoints.map((point: Json) =>
        isObject(point)
          ? { lat: e7(point['latE7']), lng: e7(point['lngE7']) }
          : { lat: Number.NaN, lng: Number.NaN },
      );
      points = timedAlong([from, ...path, to], start, end);
    } else {
      const between = (Array.isArray(raw) ? raw : []).map((point: Json) =>
        isObject(point)
          ? {
              lat: e7(point['latE7'] ?? point['latitudeE7']),
              lng: e7(point['lngE7'] ?? point['longitudeE7']),
              time: instant(point['timestamp'] ?? point['timestampMs'] ?? null),
            }
          : { lat: Number.NaN, lng: Number.NaN, time: null },
      );
      points = [{ ...from, time: start }, ...between, { ...to, time: end }];
    }
    this.collector.add('', points, activityType(segment['activityType']));
  }
}

/** The on-device export: activities and timed paths, matched by time at the end. */
export class DeviceTimeline {
  private readonly activities: Array<{
    start: number;
    end: number;
    from: RawPoint;
    to: RawPoint;
    type: string;
  }> = [];
  private readonly path: Fix[] = [];

  constructor(private readonly collector: TrackCollector) {}

  segment(segment: Json): void {
    if (!isObject(segment)) return;
    const activity = segment['activity'];
    if (Array.isArray(segment['timelinePath'])) {
      for (const point of segment['timelinePath']) {
        if (!isObject(point)) continue;
        const { lat, lng } = latLngText(point['point']);
        const time = instant(point['time'] ?? null);
        if (Number.isFinite(lat) && Number.isFinite(lng) && Number.isFinite(time)) {
          this.path.push({ lat, lng, timestamp: time });
        }
      }
    }
    if (isObject(activity)) {
      const start = instant(segment['startTime'] ?? null);
      const end = instant(segment['endTime'] ?? null);
      const at = (place: Json, time: number): RawPoint => ({
        ...latLngText(isObject(place) ? place['latLng'] : place),
        time,
      });
      const candidate = isObject(activity['topCandidate']) ? activity['topCandidate'] : {};
      this.activities.push({
        start,
        end,
        from: at(activity['start'], start),
        to: at(activity['end'], end),
        type: activityType(candidate['type']),
      });
    }
  }

  /** Each activity with the path's points of its span between its start and its end. */
  end(): void {
    this.path.sort((a, b) => a.timestamp - b.timestamp);
    for (const activity of this.activities) {
      const inside = this.path
        .slice(firstAfter(this.path, activity.start))
        .filter((fix) => fix.timestamp < activity.end);
      const between = inside
        .filter((fix) => fix.timestamp > activity.start)
        .map((fix) => ({ lat: fix.lat, lng: fix.lng, time: fix.timestamp }));
      this.collector.add('', [activity.from, ...between, activity.to], activity.type);
    }
  }
}

/** Index of the first fix after `time` in fixes sorted by time. */
function firstAfter(fixes: readonly Fix[], time: number): number {
  let low = 0;
  let high = fixes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (fixes[middle].timestamp <= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A position of Records.json as kept for splitting: where, when, and the activity guessed there. */
interface RecordPoint extends Fix {
  activity: string | null;
}

/** Positions less accurate than this (a cell tower's guess) are left out of trips. */
export const RECORD_ACCURACY_M = 200;
/** A stay: the person stayed within this distance … */
export const STAY_RADIUS_M = 200;
/** … for at least this long. */
export const STAY_MS = 10 * 60_000;
/** A silence of the phone longer than this ends a trip. */
export const RECORD_GAP_MS = 30 * 60_000;
/** A stretch shorter than this is the GPS wandering at a place, not a trip. */
export const MIN_TRIP_M = 300;

/** Guesses of Records.json that say nothing about the way of travelling. */
const NO_TRAVEL = new Set(['STILL', 'TILTING', 'UNKNOWN', 'EXITING_VEHICLE']);

/** Records.json: positions gathered as they arrive, split into trips at the end. */
export class RecordsTimeline {
  private readonly points: RecordPoint[] = [];

  constructor(private readonly collector: TrackCollector) {}

  location(location: Json): void {
    if (!isObject(location)) return;
    const accuracy = location['accuracy'];
    if (typeof accuracy === 'number' && accuracy > RECORD_ACCURACY_M) return;
    const lat = e7(location['latitudeE7']);
    const lng = e7(location['longitudeE7']);
    const time = instant(location['timestamp'] ?? location['timestampMs'] ?? null);
    // Records.json holds everything the phone noted, a bad reading now and then among it: such
    // a position is passed over rather than refusing years of history for it.
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Number.isFinite(time))) return;
    this.points.push({ lat, lng, timestamp: time, activity: guessedActivity(location['activity']) });
  }

  end(): void {
    for (const trip of splitRecords(this.points)) {
      const counts = new Map<string, number>();
      for (const point of trip) {
        if (point.activity !== null) counts.set(point.activity, (counts.get(point.activity) ?? 0) + 1);
      }
      const [type] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['UNKNOWN_ACTIVITY_TYPE'];
      this.collector.add(
        '',
        trip.map((point) => ({ lat: point.lat, lng: point.lng, time: point.timestamp })),
        type,
      );
    }
  }
}

/** The most confident way of travelling among a position's guesses, or null. */
function guessedActivity(guesses: Json): string | null {
  if (!Array.isArray(guesses)) return null;
  let best: { type: string; confidence: number } | null = null;
  for (const guess of guesses) {
    if (!isObject(guess) || !Array.isArray(guess['activity'])) continue;
    for (const option of guess['activity']) {
      if (!isObject(option) || typeof option['type'] !== 'string') continue;
      const confidence = typeof option['confidence'] === 'number' ? option['confidence'] : 0;
      const type = activityType(option['type']);
      if (!NO_TRAVEL.has(type) && (best === null || confidence > best.confidence)) {
        best = { type, confidence };
      }
    }
  }
  return best?.type ?? null;
}

/**
 * The trips of a list of positions: a stay is a run of positions within STAY_RADIUS_M of its first
 * one for at least STAY_MS; a trip is what lies between two stays, from the last position of the
 * one to the first of the next, cut where the phone was silent longer than RECORD_GAP_MS, and kept
 * when it covers at least MIN_TRIP_M.
 */
export function splitRecords<P extends Fix>(positions: readonly P[]): P[][] {
  const points = [...positions].sort((a, b) => a.timestamp - b.timestamp);
  const stay = new Array<boolean>(points.length).fill(false);
  for (let index = 0; index < points.length;) {
    let next = index + 1;
    while (
      next < points.length &&
      haversine(points[index], points[next]) <= STAY_RADIUS_M &&
      points[next].timestamp - points[next - 1].timestamp <= RECORD_GAP_MS
    ) {
      next += 1;
    }
    if (points[next - 1].timestamp - points[index].timestamp >= STAY_MS) {
      stay.fill(true, index, next);
      index = next;
    } else {
      index += 1;
    }
  }
  const trips: P[][] = [];
  let current: P[] = [];
  const finish = () => {
    let metres = 0;
    for (let index = 1; index < current.length; index += 1)
      metres += haversine(current[index - 1], current[index]);
    if (current.length >= 2 && metres >= MIN_TRIP_M) trips.push(current);
    current = [];
  };
  for (let index = 0; index < points.length; index += 1) {
    const point = points[index];
    const previous = points[index - 1];
    if (previous !== undefined && point.timestamp - previous.timestamp > RECORD_GAP_MS) {
      finish();
    }
    if (stay[index]) {
      if (current.length > 0) {
        // The trip ends where the stay begins.
        current.push(point);
        finish();
      }
      continue;
    }
    if (
      current.length === 0 &&
      previous !== undefined &&
      stay[index - 1] &&
      point.timestamp - previous.timestamp <= RECORD_GAP_MS
    ) {
      // It begins where the stay before ended.
      current.push(previous);
    }
    current.push(point);
  }
  finish();
  return trips;
}
