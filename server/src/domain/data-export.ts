/**
 * The user's data in standard formats, written piece by piece so that a long history is never
 * held whole: trips as GPX 1.1 (a track per trip, a segment per vehicle, a time per point) and as
 * GeoJSON (a LineString per vehicle's stretch, with its properties), every activity as CSV, and
 * the whole account as one JSON document. Each writer hands its text to `push` as it goes.
 */
import { stringify } from 'csv-stringify/sync';
import { create, fragment } from 'xmlbuilder2';

export const EXPORT_FORMATS = ['gpx', 'geojson', 'csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const EXPORT_TYPES: Record<ExportFormat, { contentType: string; extension: string }> = {
  gpx: { contentType: 'application/gpx+xml; charset=utf-8', extension: 'gpx' },
  geojson: { contentType: 'application/geo+json; charset=utf-8', extension: 'geojson' },
  csv: { contentType: 'text/csv; charset=utf-8', extension: 'csv' },
  json: { contentType: 'application/json; charset=utf-8', extension: 'json' },
};

/** A fix as exported: degrees, and ms since the Unix epoch. */
export interface ExportFix {
  lat: number;
  lng: number;
  timestamp: number;
}

/** One vehicle's stretch of a trip. */
export interface ExportSegment {
  vehicle: string;
  fixes: ExportFix[];
}

export interface ExportTrip {
  trackerID: number;
  startTime: string;
  endTime: string;
  startLocation: string;
  endLocation: string;
  /** metres */
  distance: number;
  /** grams of CO2 */
  co2: number;
  vehicles: string;
}

const iso = (ms: number) => new Date(ms).toISOString();
const tripName = (trip: ExportTrip) => `Trip of ${trip.startTime.slice(0, 10)}: ${trip.vehicles}`;

/**
 * What writes trips point by point: `tripStart`, then for each vehicle's stretch `segmentStart`,
 * its points and `segmentEnd`, then `tripEnd`; `start` before the first trip, `end` after the last.
 */
export interface TrackWriter {
  start(): void;
  tripStart(trip: ExportTrip): void;
  segmentStart(vehicle: string): void;
  point(fix: ExportFix): void;
  segmentEnd(): void;
  tripEnd(): void;
  end(): void;
}

/** Points written between two hand-overs of the text. */
export const POINTS_PER_STEP = 500;

/**
 * Feeds a trip's fixes (in time order, in chunks, each with its vehicle) to a writer, a segment
 * per run of one vehicle; steps every POINTS_PER_STEP points, so that their text can be handed on
 * before more is written.
 */
export async function* writeTrip<F extends ExportFix & { vehicleID: number }>(
  writer: TrackWriter,
  trip: ExportTrip,
  chunks: AsyncIterable<readonly F[]>,
  vehicleName: (vehicleID: number) => string,
): AsyncGenerator<void> {
  writer.tripStart(trip);
  let current: number | null = null;
  let written = 0;
  for await (const chunk of chunks) {
    for (const fix of chunk) {
      if (fix.vehicleID !== current) {
        if (current !== null) writer.segmentEnd();
        writer.segmentStart(vehicleName(fix.vehicleID));
        current = fix.vehicleID;
      }
      writer.point(fix);
      // Small steps: the text of a few hundred points is handed on while it is still young, which
      // keeps the garbage of a long export from building up.
      if (++written % POINTS_PER_STEP === 0) yield;
    }
  }
  if (current !== null) writer.segmentEnd();
  writer.tripEnd();
}

/**
 * GPX 1.1. The text of each trip (its name, description and type) is written by the XML library;
 * the points, all numbers and times, as plain lines, which is many times faster for long trips.
 */
export function gpxWriter(push: (text: string) => void, creator = 'Lumora'): TrackWriter {
  const texts = (trip: ExportTrip) =>
    fragment()
      .ele('name')
      .txt(tripName(trip))
      .up()
      .ele('desc')
      .txt(`${trip.startLocation} to ${trip.endLocation}; ${Math.round(trip.distance)} m; ${trip.co2} g CO2`)
      .up()
      .ele('type')
      .txt(trip.vehicles)
      .up()
      .end();
  return {
    start() {
      const head = create({ version: '1.0', encoding: 'UTF-8' })
        .ele('gpx', {
          version: '1.1',
          creator,
          xmlns: 'http://www.topografix.com/GPX/1/1',
          'xmlns:xsi': 'http://www.w3.org/2001/XMLSchema-instance',
          'xsi:schemaLocation': 'http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd',
        })
        .ele('metadata')
        .ele('name')
        .txt('Lumora trips')
        .up()
        .ele('time')
        .txt(new Date().toISOString())
        .up()
        .up()
        .up()
        .end({ headless: false });
      // The document is closed by `end`: its closing tag is left out here.
      push(`${head.slice(0, head.lastIndexOf('</gpx>'))}\n`);
    },
    tripStart(trip) {
      push(`<trk>${texts(trip)}\n`);
    },
    segmentStart() {
      push('<trkseg>\n');
    },
    point(fix) {
      push(`<trkpt lat="${fix.lat}" lon="${fix.lng}"><time>${iso(fix.timestamp)}</time></trkpt>\n`);
    },
    segmentEnd() {
      push('</trkseg>\n');
    },
    tripEnd() {
      push('</trk>\n');
    },
    end() {
      push('</gpx>\n');
    },
  };
}

/**
 * A GeoJSON FeatureCollection: a LineString per vehicle's stretch (a Point for a stretch of one
 * fix), its times in `coordTimes` as the common convention has them.
 */
export function geoJsonWriter(push: (text: string) => void): TrackWriter {
  let features = 0;
  let trip: ExportTrip | null = null;
  let vehicle = '';
  let segment = 0;
  let first: ExportFix | null = null;
  let times: number[] = [];
  const position = (fix: ExportFix) => `[${fix.lng},${fix.lat}]`;
  return {
    start() {
      push('{"type":"FeatureCollection","features":[');
    },
    tripStart(next) {
      trip = next;
      segment = 0;
    },
    segmentStart(name) {
      vehicle = name;
      segment += 1;
      first = null;
      times = [];
    },
    point(fix) {
      if (times.length === 0) {
        first = fix;
      } else {
        if (times.length === 1 && first) {
          push(
            `${features++ === 0 ? '\n' : ',\n'}{"type":"Feature","geometry":{"type":"LineString","coordinates":[${position(first)}`,
          );
        }
        push(`,${position(fix)}`);
      }
      times.push(fix.timestamp);
    },
    segmentEnd() {
      if (!trip || times.length === 0) return;
      if (times.length === 1 && first) {
        push(
          `${features++ === 0 ? '\n' : ',\n'}{"type":"Feature","geometry":{"type":"Point","coordinates":${position(first)}`,
        );
      } else {
        push(']');
      }
      const properties = {
        trackerID: trip.trackerID,
        name: tripName(trip),
        segment,
        vehicle,
        startTime: iso(times[0]),
        endTime: iso(times[times.length - 1]),
        tripDistanceMetres: trip.distance,
        tripCO2Grams: trip.co2,
        coordTimes: times.map(iso),
      };
      push(`},"properties":${JSON.stringify(properties)}}`);
      times = [];
    },
    tripEnd() {
      trip = null;
    },
    end() {
      push('\n]}\n');
    },
  };
}

/**
 * The columns of the activity CSV, in order:
 * - `activityID`: the activity's number in Lumora;
 * - `activityType`: GPS_TRACKING, MANUAL_ENTRY, FLIGHT, FOOD or DEVICE_USAGE;
 * - `activityName`: its name;
 * - `activityDate`: when it took place, ISO 8601 in UTC;
 * - `co2Grams`: the CO2 it emitted, in grams;
 * - `distanceMetres`: its distance in metres, empty for a kind without one;
 * - `flagged`: "yes" for a trip faster than its vehicles allow (left out of the leaderboard), else "no".
 */
export const CSV_COLUMNS = [
  'activityID',
  'activityType',
  'activityName',
  'activityDate',
  'co2Grams',
  'distanceMetres',
  'flagged',
] as const;

export interface CsvActivity {
  activityID: number;
  activityType: string;
  activityName: string;
  activityDate: string;
  totalCO2: number;
  totalDistance: number | null;
  flagged: boolean;
}

/**
 * Rows of the activity CSV, UTF-8 with a byte order mark so that spreadsheet programs read it as
 * UTF-8; `rows` is called for each page of activities, the first time with the header.
 */
export function csvWriter(push: (text: string) => void) {
  let header = true;
  return {
    rows(activities: readonly CsvActivity[]) {
      const text = stringify(
        activities.map((activity) => [
          activity.activityID,
          activity.activityType,
          activity.activityName,
          activity.activityDate,
          activity.totalCO2,
          activity.totalDistance ?? '',
          activity.flagged ? 'yes' : 'no',
        ]),
        { header, columns: [...CSV_COLUMNS], bom: header, record_delimiter: 'windows' },
      );
      header = false;
      push(text);
    },
  };
}

/**
 * The whole account as one JSON object, member by member: `member(name, value)` for a value
 * written at once, `list(name)` then `item(value)` for each entry of a long list.
 */
export function jsonWriter(push: (text: string) => void) {
  let members = 0;
  let items = 0;
  let inList = false;
  const closeList = () => {
    if (inList) push(']');
    inList = false;
  };
  const key = (name: string) => {
    closeList();
    push(`${members++ === 0 ? '{\n' : ',\n'}${JSON.stringify(name)}:`);
  };
  return {
    member(name: string, value: unknown) {
      key(name);
      push(JSON.stringify(value));
    },
    list(name: string) {
      key(name);
      push('[');
      inList = true;
      items = 0;
    },
    item(value: unknown) {
      push(`${items++ === 0 ? '\n' : ',\n'}${JSON.stringify(value)}`);
    },
    /** Trips as entries of the open list: their records with their segments, fixes as [lat, lng, ms]. */
    trips(): TrackWriter {
      let points = 0;
      let segments = 0;
      return {
        start() {},
        tripStart(trip) {
          const record = JSON.stringify(trip);
          push(`${items++ === 0 ? '\n' : ',\n'}${record.slice(0, -1)},"segments":[`);
          segments = 0;
        },
        segmentStart(vehicle) {
          push(`${segments++ === 0 ? '' : ','}{"vehicle":${JSON.stringify(vehicle)},"fixes":[`);
          points = 0;
        },
        point(fix) {
          push(`${points++ === 0 ? '' : ','}[${fix.lat},${fix.lng},${fix.timestamp}]`);
        },
        segmentEnd() {
          push(']}');
        },
        tripEnd() {
          push(']}');
        },
        end() {},
      };
    },
    end() {
      closeList();
      push(members === 0 ? '{}\n' : '\n}\n');
    },
  };
}
