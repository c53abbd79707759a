/*
 * Uploads GPX, Google Timeline and GeoJSON files to the import route and checks the reply and the
 * trips stored. A preview reports what an import would do; an import stores the trips. The tests
 * share one app and a map of vehicle ids filled before they start, but each registers its own
 * user, so trips of other tests never disturb its counts. Tests of a limit start an app of their
 * own with that limit and close it again.
 */
import { encode } from '@googlemaps/polyline-codec';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

const FILES = join(import.meta.dirname, 'files');
/**
 * Gives the raw bytes, so a file is uploaded exactly as it lies on disk; callers that edit the
 * text convert it first.
 */
const file = (name: string) => readFileSync(join(FILES, name));

let t: TestApp;
let vehicles: Map<string, number>;

/** The id of a vehicle by its name. */
const vehicle = (name: string): number => {
  const id = vehicles.get(name);
  // Fails here with the name. An undefined id would be dropped by JSON.stringify, and the upload
  // would go out with no vehicle chosen.
  if (id === undefined) throw new Error(`no vehicle ${name}`);
  return id;
};

/** A multipart body of the fields and then the file, as the app sends it. */
function form(name: string, content: Buffer, fields: Record<string, string> = {}) {
  // The same text must separate the parts and stand in the content-type header, and it must not
  // occur in an uploaded file.
  const boundary = '----lumora-import-boundary';
  const parts = Object.entries(fields).map(
    ([field, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`,
  );
  // Joined as bytes and not as text, because content need not be valid UTF-8, as with the picture
  // below. The empty line ends the headers of a part, and the two dashes after the last boundary
  // end the body.
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends one file with its mode and choices. A test with its own app passes it last, along with a
 * user registered in that same app.
 */
function upload(
  user: TestUser,
  name: string,
  content: Buffer,
  mode: 'preview' | 'import',
  choices: object = {},
  app = t.app,
) {
  // Form fields hold text, so the choices travel as JSON. With no choices given, an empty object
  // is sent.
  const body = form(name, content, { mode, choices: JSON.stringify(choices) });
  return call(app, {
    method: 'POST',
    url: '/v1/import',
    headers: { ...user.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Reads from the shared app only, up to 100 trips; tests with their own app have to list the trips
 * there themselves.
 */
async function trips(user: TestUser) {
  const reply = await call(t.app, { method: 'GET', url: '/v1/tracker?pageSize=100', headers: user.headers });
  return reply.json.data as Array<Record<string, unknown>>;
}

beforeAll(async () => {
  // Every test signs up at least one user, about 25 in this app altogether, so the limit on
  // sign-ups is raised far above that.
  t = await createTestApp({ LUMORA_SIGNUP_PER_IP: '1000' });
  const user = await registerUser(t.app, 'vehicles');
  const reply = await call(t.app, { method: 'GET', url: '/v1/vehicle', headers: user.headers });
  // Ids are looked up by name, so the tests do not depend on the order in which vehicles were
  // numbered.
  vehicles = new Map(
    (reply.json.data as Array<{ vehicleName: string; vehicleID: number }>).map((v) => [
      v.vehicleName,
      v.vehicleID,
    ]),
  );
});

afterAll(() => t.close());

describe('GPX', () => {
  it('previews the tracks of a GPS app’s file without storing anything', async () => {
    const user = await registerUser(t.app, 'gpx');
    const { status, json } = await upload(user, 'commute.gpx', file('commute-osmand.gpx'), 'preview');
    expect(status).toBe(200);
    expect(json.data).toMatchObject({
      mode: 'preview',
      format: 'GPX',
      added: 0,
      duplicates: 0,
      activities: [],
    });
    // No vehicle was chosen, so both tracks are skipped and nothing counts as added. The times fit
    // the count: 12 points at 30 seconds apart span 11 gaps, or 5 minutes 30 seconds.
    expect(json.data.tracks).toMatchObject([
      {
        index: 0,
        name: '2024-03-05_08-12_Tue',
        startTime: '2024-03-05T01:12:05.000Z',
        endTime: '2024-03-05T01:17:35.000Z',
        pointCount: 12,
        vehicleID: null,
        status: 'SKIPPED',
      },
      // The two segments of the second track are one trip; the entity in its name is read.
      { index: 1, name: 'Evening & back', pointCount: 12, status: 'SKIPPED' },
    ]);
    expect(json.data.tracks[0].distance).toBeGreaterThan(2900);
    expect(await trips(user)).toEqual([]);
  });

  it('measures imported tracks as the same fixes recorded live, and marks them imported', async () => {
    const user = await registerUser(t.app, 'gpxImport');
    const car = vehicle('Car');
    const { status, json } = await upload(user, 'commute.gpx', file('commute-osmand.gpx'), 'import', {
      vehicleID: car,
    });
    expect(status).toBe(200);
    expect(json.data).toMatchObject({ mode: 'import', added: 2 });
    const imported = await trips(user);
    expect(imported).toHaveLength(2);
    expect(imported.every((trip) => trip.importedFrom === 'GPX' && trip.vehicleNames === 'Car')).toBe(true);
    // Found by the id in the reply, so the order of the trip list does not matter.
    const first = imported.find((trip) => trip.trackerID === json.data.tracks[0].trackerID);
    if (!first) throw new Error('the first track made no trip');

    // The same first track, uploaded by the app while recording.
    const recorder = await registerUser(t.app, 'recorder');
    // Reads latitude, longitude and time of each point out of the file's text, relying on that
    // order in the XML. The first 12 matches are the whole first track. Date.parse turns the times
    // into milliseconds.
    const points = [
      ...file('commute-osmand.gpx')
        .toString()
        .matchAll(/lat="([^"]+)" lon="([^"]+)">\s*<ele>[^<]*<\/ele>\s*<time>([^<]+)/g),
    ]
      .slice(0, 12)
      .map((match) => ({ lat: Number(match[1]), lng: Number(match[2]), timestamp: Date.parse(match[3]) }));
    // Sends the whole track in one request and ends the session with it, so that the trip is
    // closed and can be compared with the imported one. Precision 5 keeps five decimals of a
    // degree, about a metre.
    const recorded = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: recorder.headers,
      payload: {
        vehicleID: car,
        encodedPolyline: encode(
          points.map((p) => [p.lat, p.lng]),
          5,
        ),
        timestamps: points.map((p) => p.timestamp),
        sessionID: null,
        endSession: true,
      },
    });
    const [live] = await trips(recorder);
    expect(recorded.json.data.trackerID).toBe(live.trackerID);
    expect(live.importedFrom).toBeNull();
    for (const field of [
      'transportDate',
      'endDate',
      'totalDistance',
      'totalCO2',
      'flagged',
      'startLocation',
      'startPlace',
    ]) {
      // The field name is passed as the message, so a failure tells which of the values differs.
      expect(first[field], field).toEqual(live[field]);
    }
    // Named from the gazetteer as it is stored, as a trip tracked is when it closes.
    expect(first.startPlace).toEqual(expect.any(String));
    const detail = await call(t.app, {
      method: 'GET',
      url: `/v1/tracker/${String(first.trackerID)}`,
      headers: user.headers,
    });
    // The metadata is JSON text inside the JSON reply, with one entry for each of the 12 points.
    expect(JSON.parse(detail.json.data.trackerDetails[0].metadata)).toHaveLength(12);
  });

  it('adds nothing when the same file comes again, and only the tracks chosen', async () => {
    const user = await registerUser(t.app, 'gpxTwice');
    const walking = vehicle('Walking');
    // A choice for a track goes before the vehicle for the whole file. Tracks are keyed by index
    // from 0, so 1 with null leaves out the second track and the first is walked.
    const once = await upload(user, 'a.gpx', file('commute-osmand.gpx'), 'import', {
      vehicleID: walking,
      tracks: { 1: null },
    });
    expect(once.json.data.tracks.map((track: { status: string }) => track.status)).toEqual([
      'NEW',
      'SKIPPED',
    ]);
    expect(once.json.data.added).toBe(1);
    // The same user sends the same file. The first track is recognised and answered with the id of
    // the trip already stored; the second is skipped again and does not count as a duplicate,
    // hence 1 and not 2.
    const again = await upload(user, 'a.gpx', file('commute-osmand.gpx'), 'import', {
      vehicleID: walking,
      tracks: { 1: null },
    });
    expect(again.json.data).toMatchObject({ added: 0, duplicates: 1 });
    expect(again.json.data.tracks[0]).toMatchObject({
      status: 'DUPLICATE',
      trackerID: once.json.data.tracks[0].trackerID,
    });
    expect(await trips(user)).toHaveLength(1);
  });

  it('takes a choice of vehicle for each of thousands of tracks', async () => {
    const user = await registerUser(t.app, 'gpxMany');
    // Keys 0 to 4999 make more than 40 kB of JSON in a single form field. The file has only two
    // tracks, so the other 4,998 choices match nothing and must do no harm.
    const tracks = Object.fromEntries(
      Array.from({ length: 5000 }, (_, index) => [index, vehicles.get('Car')]),
    );
    const { status, json } = await upload(user, 'a.gpx', file('commute-osmand.gpx'), 'preview', { tracks });
    expect(status).toBe(200);
    // In a preview this counts the tracks that an import would store.
    expect(json.data.added).toBe(2);
  });

  it('flags a track faster than its vehicle allows, as a recorded one would be', async () => {
    const user = await registerUser(t.app, 'gpxFast');
    // A kilometre and more a second: no car goes so fast.
    const points = Array.from(
      { length: 5 },
      (_, i) => `<trkpt lat="${-6.2 + i * 0.01}" lon="106.8"><time>2024-03-05T01:00:0${i}Z</time></trkpt>`,
    );
    // Each step is 0.01 degrees of latitude, about 1.1 km, in one second: roughly 4,000 km/h.
    const fast = `<?xml version="1.0"?><gpx version="1.1" creator="x"><trk><trkseg>${points.join('')}</trkseg></trk></gpx>`;
    const { json } = await upload(user, 'fast.gpx', Buffer.from(fast), 'import', {
      vehicleID: vehicles.get('Car'),
    });
    expect(json.data.added).toBe(1);
    // The trip is still stored; being too fast only marks it.
    expect((await trips(user)).map((trip) => trip.flagged)).toEqual([true]);
  });
});

describe('Google Timeline', () => {
  it('maps the activity types of Semantic Location History to vehicles and imports its journeys', async () => {
    const user = await registerUser(t.app, 'semantic');
    const name = 'semantic-2024_FEBRUARY.json';
    const preview = await upload(user, name, file(name), 'preview');
    expect(preview.status).toBe(200);
    expect(preview.json.data.format).toBe('TIMELINE_SEMANTIC');
    // Flying has no suggested vehicle, which is why its track is skipped below, while the other
    // two are ready to import without any choice.
    expect(preview.json.data.activities).toEqual([
      { activityType: 'FLYING', count: 1, suggestedVehicleID: null },
      { activityType: 'IN_BUS', count: 1, suggestedVehicleID: vehicles.get('City Bus (TransJakarta)') },
      { activityType: 'WALKING', count: 1, suggestedVehicleID: vehicles.get('Walking') },
    ]);
    // Places visited are not trips; the bus ride follows its path along the road.
    expect(preview.json.data.tracks).toMatchObject([
      { activityType: 'IN_BUS', pointCount: 5, status: 'NEW', startTime: '2024-02-14T00:30:00.000Z' },
      { activityType: 'WALKING', pointCount: 4, status: 'NEW' },
      { activityType: 'FLYING', status: 'SKIPPED', vehicleID: null },
    ]);
    const taxi = vehicle('Taxi');
    // Three kinds of choice meet here: the bus ride is changed to a taxi, the flight is left out
    // by null, and walking is not mentioned and keeps its suggestion. That leaves two trips.
    const imported = await upload(user, name, file(name), 'import', {
      activities: { IN_BUS: taxi, FLYING: null },
    });
    expect(imported.json.data.added).toBe(2);
    const stored = await trips(user);
    expect(stored.map((trip) => trip.vehicleNames).sort()).toEqual(['Taxi', 'Walking']);
    expect(stored.every((trip) => trip.importedFrom === 'TIMELINE_SEMANTIC')).toBe(true);
    const bus = stored.find((trip) => trip.vehicleNames === 'Taxi');
    expect(bus?.transportDate).toBe('2024-02-14T00:30:00.000Z');
    expect(bus?.endDate).toBe('2024-02-14T00:55:00.000Z');
  });

  it('reads the on-device Timeline export: activities with the timed path of their span', async () => {
    const user = await registerUser(t.app, 'device');
    // No choices are sent, so the suggested vehicles alone must be enough to store both trips.
    const { status, json } = await upload(user, 'Timeline.json', file('Timeline.json'), 'import');
    expect(status).toBe(200);
    expect(json.data.format).toBe('TIMELINE_DEVICE');
    expect(json.data.tracks).toMatchObject([
      // Start, the seven points of the path inside the drive, end.
      { activityType: 'IN_PASSENGER_VEHICLE', pointCount: 9, vehicleID: vehicles.get('Car'), status: 'NEW' },
      { activityType: 'IN_SUBWAY', pointCount: 2, vehicleID: vehicles.get('MRT'), status: 'NEW' },
    ]);
    expect(json.data.tracks[0].startTime).toBe('2024-06-03T00:00:00.000Z');
    expect((await trips(user)).map((trip) => trip.vehicleNames).sort()).toEqual(['Car', 'MRT']);
  });

  it('splits the raw positions of Records.json into the trips between stays', async () => {
    const user = await registerUser(t.app, 'records');
    const { status, json } = await upload(user, 'Records.json', file('Records.json'), 'preview');
    expect(status).toBe(200);
    expect(json.data.format).toBe('TIMELINE_RECORDS');
    expect(json.data.tracks).toMatchObject([
      // From the last position at home, nine on the road (the cell tower's guess left out), to the first at the office.
      {
        activityType: 'IN_VEHICLE',
        pointCount: 11,
        startTime: '2023-11-20T00:21:00.000Z',
        endTime: '2023-11-20T00:42:00.000Z',
      },
      // The first step of the walk is still near the office, the last one already at the next stay.
      {
        activityType: 'WALKING',
        pointCount: 5,
        startTime: '2023-11-20T01:09:00.000Z',
        endTime: '2023-11-20T01:17:00.000Z',
      },
    ]);
    // Suggestions come per activity type, in vehicle first and walking second.
    expect(json.data.activities.map((a: { suggestedVehicleID: number }) => a.suggestedVehicleID)).toEqual([
      vehicles.get('Car'),
      vehicles.get('Walking'),
    ]);
  });
});

describe('GeoJSON', () => {
  it('imports lines with their coordTimes and leaves points out', async () => {
    const user = await registerUser(t.app, 'geojson');
    const { status, json } = await upload(user, 'ride.geojson', file('ride.geojson'), 'import', {
      vehicleID: vehicles.get('Bicycle'),
    });
    expect(status).toBe(200);
    expect(json.data).toMatchObject({ format: 'GEOJSON', added: 1 });
    expect(json.data.tracks).toMatchObject([{ name: 'Ride to Monas', pointCount: 10, status: 'NEW' }]);
    expect((await trips(user))[0]).toMatchObject({ importedFrom: 'GEOJSON', vehicleNames: 'Bicycle' });
  });

  it('takes back the trips of Lumora’s own GeoJSON export with their vehicles', async () => {
    const user = await registerUser(t.app, 'roundTrip');
    await upload(user, 'a.gpx', file('commute-osmand.gpx'), 'import', { vehicleID: vehicles.get('MRT') });
    // Injected directly and not through call, because the raw bytes of the export are needed to
    // upload it as a file.
    const exported = await t.app.inject({ method: 'GET', url: '/v1/export/geojson', headers: user.headers });
    const other = await registerUser(t.app, 'roundTripOther');
    // No vehicle is chosen in this upload, so MRT can only come from the exported file. A second
    // user is used because the first already has these trips.
    const { json } = await upload(other, 'lumora-trips.geojson', exported.rawPayload, 'preview');
    expect(json.data.tracks.map((track: { vehicleID: number }) => track.vehicleID)).toEqual([
      vehicles.get('MRT'),
      vehicles.get('MRT'),
    ]);
  });
});

describe('a file that cannot be imported', () => {
  // Kept as text so that cases can cut or edit it. Each replace changes just the first match; if
  // the fixture changes and nothing matches, the file stays good and the case fails.
  const gpx = file('commute-osmand.gpx').toString();
  // Each entry holds the case, the file name, the content and the expected message. The extension
  // matters: ride.geojson is accepted under its own name but refused as a.gpx. Messages count
  // tracks and points from 1, so track 2 is the one with index 1.
  const broken: Array<[string, string, string | Buffer, RegExp]> = [
    ['cut off GPX', 'a.gpx', gpx.slice(0, gpx.length / 2), /cut off/],
    ['cut off JSON', 'Timeline.json', file('Timeline.json').subarray(0, 900), /cut off/],
    ['JSON named as GPX', 'a.gpx', file('ride.geojson'), /named as GPX but holds JSON/],
    [
      'a picture named as GPX',
      'a.gpx',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]),
      /named as GPX but is not XML/,
    ],
    ['a Timeline named as GeoJSON', 'a.geojson', file('Timeline.json'), /named as GeoJSON/],
    ['other XML', 'a.gpx', '<kml><Document/></kml>', /not GPX/],
    ['an empty file', 'a.gpx', '', /empty/],
    [
      'JSON of something else',
      'a.json',
      '{"name": "x", "items": [1, 2]}',
      /not a GPX, GeoJSON or Google Timeline/,
    ],
    // Half broken: the first track is fine, a point of the second has no time.
    [
      'a point without time',
      'a.gpx',
      gpx.replace(/<time>2024-03-05T10:4[0-9]:30Z<\/time>/, ''),
      /Point \d+ of track 2 has no time/,
    ],
    [
      'a point off the globe',
      'a.gpx',
      gpx.replace('lat="-6.1875000"', 'lat="96.1875000"'),
      /Point 2 of track 2 lies outside the globe/,
    ],
    [
      'a time that cannot be read',
      'a.gpx',
      gpx.replace('2024-03-05T01:12:35Z', 'yesterday'),
      /Point 2 of track 1 has a time that cannot be read/,
    ],
  ];

  it.each(broken)(
    'refuses %s with a clear message and adds nothing',
    async (_case, name, content, message) => {
      const user = await registerUser(t.app, 'broken');
      const bytes = Buffer.isBuffer(content) ? content : Buffer.from(content);
      // A vehicle is chosen for every track, since skipped tracks would leave the list empty
      // anyway. In the cases where only the second track is broken, the empty list shows that the
      // good first track is not stored either.
      const { status, json } = await upload(user, name, bytes, 'import', { vehicleID: vehicles.get('Car') });
      expect(status).toBe(400);
      expect(json.message).toMatch(message);
      expect(await trips(user)).toEqual([]);
    },
  );

  it('refuses a file over the import limit and adds nothing', async () => {
    // The limit is in bytes, and 4096 / 1024 gives the 4 kB of the message. It is set when the app
    // is created, so the shared app cannot be used.
    const small = await createTestApp({ LUMORA_IMPORT_LIMIT: '4096' });
    try {
      const user = await registerUser(small.app, 'large');
      const { status, json } = await upload(
        user,
        'a.gpx',
        file('commute-osmand.gpx'),
        'import',
        { vehicleID: 1 },
        small.app,
      );
      expect(status).toBe(413);
      expect(json.message).toBe('The file is larger than 4 kB, the most one import may bring');
      // Asked of the small app itself, as the trips helper reads the shared one.
      const listed = await call(small.app, { method: 'GET', url: '/v1/tracker', headers: user.headers });
      expect(listed.json.data).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it('counts each file against the account’s uploads quota', async () => {
    const strict = await createTestApp({ LUMORA_UPLOADS_PER_MINUTE: '2' });
    try {
      const user = await registerUser(strict.app, 'quota');
      const statuses = [];
      // Uploads run one after another, so the statuses come in order: two fit the quota of 2 and
      // the third gets 429. Previews count as well, though they store nothing.
      for (let i = 0; i < 3; i += 1) {
        statuses.push(
          (await upload(user, 'a.gpx', file('commute-osmand.gpx'), 'preview', {}, strict.app)).status,
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await strict.close();
    }
  });

  it('refuses choices that are not vehicles, in Indonesian when asked', async () => {
    const user = await registerUser(t.app, 'choices');
    // A well-formed id that no vehicle has; the message repeats it.
    const unknown = await upload(user, 'a.gpx', file('commute-osmand.gpx'), 'import', { vehicleID: 9999 });
    expect(unknown.status).toBe(400);
    expect(unknown.json.message).toBe('Unknown vehicle 9999');
    // Built with form directly, because upload cannot add a language header. The key x is not a
    // track index, so the shape of the choices is wrong.
    const body = form('a.gpx', file('commute-osmand.gpx'), {
      mode: 'import',
      choices: '{"tracks": {"x": 1}}',
    });
    const shape = await call(t.app, {
      method: 'POST',
      url: '/v1/import',
      headers: { ...user.headers, ...body.headers, 'accept-language': 'id' },
      payload: body.payload,
    });
    expect(shape.status).toBe(400);
    // Checks that the English wording is gone, without fixing the Indonesian text.
    expect(shape.json.message).not.toMatch(/choices must be/);
    expect(await trips(user)).toEqual([]);
  });
});
