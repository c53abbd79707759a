/*
 * Records trips and manual entries through the API, downloads them in each export format and reads
 * every file back with an independent parser or validator. The recorded data in trips and NAMES is
 * also the expected result, so the tests compare the exports with what was sent. The setup fills
 * one account and leaves a second one empty, which shows that an export holds only the caller's
 * records and stays valid without any.
 */
import { check } from '@placemarkio/check-geojson';
import { encode } from '@googlemaps/polyline-codec';
import { parse as parseCsv } from 'csv-parse/sync';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSV_COLUMNS } from '../../../src/domain/data-export.js';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let a: TestUser;
let other: TestUser;

/**
 * One recorded position; timestamp is in milliseconds since the epoch.
 */
interface Fix {
  lat: number;
  lng: number;
  timestamp: number;
}

const CAR = 1;
const MRT = 6;
/**
 * Months count from 0 here, so this is 10 March 2025, 00:30 UTC.
 */
const start = Date.UTC(2025, 2, 10, 0, 30);
/** A straight road out of Jakarta, a fix every 5 s. */
const road = (count: number, from: number): Fix[] =>
  Array.from({ length: count }, (_, i) => ({
    lat: -6.2 + (from + i) * 0.0004,
    lng: 106.8 + (from + i) * 0.0003,
    timestamp: start + (from + i) * 5000,
  }));
/**
 * Chosen to strain the CSV output: a comma with quotes, a letter outside ASCII, and a line break
 * inside a field.
 */
const NAMES = ['Perjalanan ke Bogor, "pagi"', 'Café in Kemang', 'Line one\nline two'];

// What the user recorded: a trip by car then MRT, a trip by car alone, three entries by hand.
const trips: { vehicles: number[]; fixes: Fix[][] }[] = [
  { vehicles: [CAR, MRT], fixes: [road(30, 0), road(40, 30)] },
  { vehicles: [CAR], fixes: [road(25, 500)] },
];

beforeAll(async () => {
  t = await createTestApp();
  a = await registerUser(t.app, 'export');
  other = await registerUser(t.app, 'other');
  for (const trip of trips) {
    // Starts as null for each trip, so the first segment opens a new session. The ID from the
    // reply is then sent with the next segment, which joins both vehicles into one trip.
    let sessionID: number | null = null;
    for (const [index, fixes] of trip.fixes.entries()) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/tracker/ingest',
        headers: a.headers,
        payload: {
          vehicleID: trip.vehicles[index],
          encodedPolyline: encode(
            fixes.map((fix) => [fix.lat, fix.lng]),
            5,
          ),
          timestamps: fixes.map((fix) => fix.timestamp),
          sessionID,
          endSession: index === trip.fixes.length - 1,
        },
      });
      // Checked here so that a failed recording shows up at once and not as a puzzling difference
      // in an export.
      expect(reply.status).toBe(200);
      sessionID = reply.json.data.sessionID;
    }
  }
  for (const name of NAMES) {
    const reply = await call(t.app, {
      method: 'POST',
      url: '/v1/manual-emission',
      headers: a.headers,
      payload: {
        action: 'CRT',
        activityName: name,
        emissionDate: '2025-03-09',
        notes: '',
        manualEmissionDetails: [{ vehicleID: CAR, distance: 12 }],
      },
    });
    expect(reply.status).toBe(201);
  }
});
afterAll(() => t.close());

/**
 * Returns the raw response, since the tests need the headers and the exact body or bytes, and not
 * all formats are JSON.
 */
const download = async (format: string, who: TestUser = a) => {
  const reply = await call(t.app, { method: 'GET', url: `/v1/export/${format}`, headers: who.headers });
  expect(reply.status).toBe(200);
  return reply.response;
};
// Polylines keep 5 decimals.
const rounded = (value: number) => Math.round(value * 1e5) / 1e5;

describe('GET /v1/export', () => {
  it('gives trips as GPX 1.1: a track per trip, a segment per vehicle, a time per point', async () => {
    const response = await download('gpx');
    expect(response.headers['content-type']).toContain('application/gpx+xml');
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="lumora-trips-.*\.gpx"$/);
    expect(XMLValidator.validate(response.body)).toBe(true);
    // Latitude and longitude are attributes in GPX, so attributes have to be kept, and the empty
    // prefix lets them be read as plain lat and lon.
    const gpx = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      // Without this the parser gives a lone element as an object instead of an array, and the
      // trip with a single segment would break the loops below.
      isArray: (name) => ['trk', 'trkseg', 'trkpt'].includes(name),
    }).parse(response.body).gpx;
    expect(gpx.version).toBe('1.1');
    expect(gpx.xmlns).toBe('http://www.topografix.com/GPX/1/1');
    // Newest first: the car trip, then the one by car and MRT.
    const tracks = [...gpx.trk].reverse();
    expect(tracks).toHaveLength(trips.length);
    tracks.forEach(
      (track: { trkseg: { trkpt: { lat: string; lon: string; time: string }[] }[] }, index: number) => {
        const recorded = trips[index].fixes;
        expect(track.trkseg).toHaveLength(recorded.length);
        // Compares each point in order with the fix that was sent. Positions are rounded first
        // because the polyline they were sent in has lost the further decimals, while the times
        // must match to the millisecond.
        track.trkseg.forEach((segment, s) => {
          expect(
            segment.trkpt.map((point) => [Number(point.lat), Number(point.lon), Date.parse(point.time)]),
          ).toEqual(recorded[s].map((fix) => [rounded(fix.lat), rounded(fix.lng), fix.timestamp]));
        });
      },
    );
  });

  it('gives trips as valid GeoJSON: a LineString per vehicle with its properties', async () => {
    const response = await download('geojson');
    expect(response.headers['content-type']).toContain('application/geo+json');
    // The check throws on anything that is not valid GeoJSON, so getting past this line is already
    // part of the test.
    const collection = check(response.body) as unknown as { features: unknown[] };
    const features = collection.features as unknown as {
      geometry: { type: string; coordinates: number[][] };
      properties: { vehicle: string; trackerID: number; coordTimes: string[] };
    }[];
    // One feature per vehicle segment: two from the first trip and one from the second.
    expect(features).toHaveLength(3);
    // Looks for a feature whose vehicle differs from that of the first one, so it does not depend
    // on how the server names the vehicles.
    const mrt = features.find((feature) => feature.properties.vehicle !== features[0].properties.vehicle);
    expect(mrt?.geometry.type).toBe('LineString');
    const both = trips[0].fixes.flat();
    // Newest trips come first, so the tracker ID of the last feature belongs to the first recorded
    // trip, the one by car and MRT. The filter keeps both of its segments.
    for (const feature of features.filter(
      (f) => f.properties.trackerID === features.at(-1)?.properties.trackerID,
    )) {
      for (const [index, [lng, lat]] of feature.geometry.coordinates.entries()) {
        // Points are matched by time, because each fix of this trip has a timestamp of its own.
        // GeoJSON puts longitude before latitude, hence the swapped order in the comparison.
        const fix = both.find(
          (candidate) => candidate.timestamp === Date.parse(feature.properties.coordTimes[index]),
        );
        expect([lng, lat]).toEqual([rounded(defined(fix).lng), rounded(defined(fix).lat)]);
      }
    }
  });

  it('gives every activity as CSV, UTF-8 with a byte order mark, read back by a CSV parser', async () => {
    const response = await download('csv');
    expect(response.headers['content-type']).toContain('text/csv');
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The bom option strips the mark; otherwise it would stick to the name of the first column and
    // the header check would fail.
    const rows = parseCsv<Record<string, string>>(response.rawPayload, { bom: true, columns: true });
    expect(Object.keys(rows[0])).toEqual([...CSV_COLUMNS]);
    // Two trips and three manual entries make five rows, so the line break inside a name must not
    // start a row of its own.
    expect(rows).toHaveLength(trips.length + NAMES.length);
    expect(
      rows
        .filter((row) => row.activityType === 'MANUAL_ENTRY')
        .map((row) => row.activityName)
        .sort(),
    ).toEqual([...NAMES].sort());
    // A page size of 100 holds all five activities. The CSV must give the same CO2 in the same
    // order as this list.
    const listed = await call(t.app, { method: 'GET', url: '/v1/activity?pageSize=100', headers: a.headers });
    expect(rows.map((row) => Number(row.co2Grams))).toEqual(
      listed.json.data.map((activity: { totalCO2: number }) => activity.totalCO2),
    );
  });

  it('gives the whole account as one JSON document', async () => {
    const response = await download('json');
    const account = JSON.parse(response.body);
    expect(account.profile.userName).toBe(a.userName);
    expect(account.activities).toHaveLength(trips.length + NAMES.length);
    expect(account.offsets).toEqual([]);
    expect(account.settings).toHaveProperty('budget');
    // Adds up the fixes of all segments of a trip, which gives 30 + 40 = 70 for the first recorded
    // trip and 25 for the second.
    const fixes = account.trips.map((trip: { segments: { fixes: number[][] }[] }) =>
      trip.segments.reduce((sum, segment) => sum + segment.fixes.length, 0),
    );
    // The export lists the newest trip first, so the counts are reversed to match the order of
    // recording.
    expect(fixes.reverse()).toEqual(trips.map((trip) => trip.fixes.flat().length));
  });

  it("holds only the caller's own records", async () => {
    // This user has recorded nothing, so anything found here would come from another account.
    const response = await download('json', other);
    const account = JSON.parse(response.body);
    expect(account.activities).toEqual([]);
    expect(account.trips).toEqual([]);
    const gpx = await download('gpx', other);
    // An account without trips still has to give a well-formed document, only without a track in
    // it.
    expect(XMLValidator.validate(gpx.body)).toBe(true);
    expect(gpx.body).not.toContain('<trk>');
    expect(
      (check((await download('geojson', other)).body) as unknown as { features: unknown[] }).features,
    ).toEqual([]);
  });

  // The second case shows that the format name is case-sensitive. The message names the formats
  // that do exist.
  it.each([
    ['kml', 404],
    ['GPX', 404],
  ])('refuses the format %s', async (format, status) => {
    const reply = await call(t.app, { method: 'GET', url: `/v1/export/${format}`, headers: a.headers });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toContain('gpx, geojson, csv and json');
  });

  it('asks for a signed-in user', async () => {
    // Sent without headers and with a format that exists, so the missing sign-in is what gets
    // refused.
    expect((await call(t.app, { method: 'GET', url: '/v1/export/gpx' })).status).toBe(401);
  });
});
