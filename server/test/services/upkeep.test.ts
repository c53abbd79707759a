/*
 * Ages closed trips by rewriting their closing time, runs the upkeep by hand and checks what
 * remains of their fixes; on Postgres it also checks the partitions that hold the batches. Trips
 * are made through the ingest route and read back through the trip, activity and export routes,
 * which must agree after the thinning. Each trip is read before the run, as its earlier state
 * cannot be had afterwards.
 */
import { decode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_TRIP_POINTS } from '../../src/domain/tracking.js';
import { onPostgres, rows, value } from '../database.js';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../helpers.js';
import { uploadOf } from '../tracking-fixtures.js';

const T0 = Date.parse('2025-03-01T07:00:00Z');
const DAY_MS = 86_400_000;

/** `count` fixes a second apart from `start`, heading north about 11 m a fix. */
function drive(count: number, start = T0, lat = -6.3) {
  // Five decimals keep rounding noise out of the latitudes and match the precision the polylines
  // are decoded with below.
  return Array.from({ length: count }, (_, index) => ({
    lat: Number((lat + index * 0.0001).toFixed(5)),
    lng: 106.8,
    timestamp: start + index * 1000,
  }));
}

const upload = (fixes: ReturnType<typeof drive>, sessionID: number | null, endSession: boolean) =>
  uploadOf(fixes, sessionID, { endSession });

describe('raw fixes kept for a set time', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    // The interval is 0 because a timed run could thin a trip between its ageing and the run the
    // test makes, and the expected count of one would fail.
    t = await createTestApp({ LUMORA_RAW_FIX_RETENTION: '30d', LUMORA_UPKEEP_INTERVAL: '0' });
    user = await registerUser(t.app, 'keeper');
  });
  afterAll(() => t.close());

  const ingest = (body: object) =>
    call(t.app, { method: 'POST', url: '/v1/tracker/ingest', headers: user.headers, payload: body });
  const get = (url: string) => call(t.app, { url, headers: user.headers });

  /** A trip of `fixes` uploaded in batches of 1,000 and closed; its session and trip. */
  async function trip(fixes: ReturnType<typeof drive>) {
    // The first batch is sent with a null session and opens one; later batches use the id that
    // came back.
    let sessionID: number | null = null;
    let trackerID = 0;
    for (let from = 0; from < fixes.length; from += 1000) {
      // For 3,000 fixes the batches start at 0, 1000 and 2000, and the last closes the session,
      // with no empty batch after it.
      const last = from + 1000 >= fixes.length;
      const reply = await ingest(upload(fixes.slice(from, from + 1000), sessionID, last));
      expect(reply.status).toBe(200);
      sessionID = reply.json.data.sessionID;
      trackerID = reply.json.data.trackerID;
    }
    return { sessionID: defined(sessionID), trackerID };
  }

  it("gives up an old trip's fixes for its thinned line and keeps its figures; newer trips keep theirs", async () => {
    const oldFixes = drive(3000);
    const old = await trip(oldFixes);
    // The day's gap gives this trip another date, by which the old trip's activity is told apart
    // further down.
    const recent = await trip(drive(40, T0 + DAY_MS));
    const before = (await get(`/v1/tracker/${old.trackerID}`)).json.data;
    // The old trip closed 40 days ago.
    const longAgo = new Date(Date.now() - 40 * DAY_MS).toISOString();
    // Only the closing time moves. The fixes of both trips are dated 2025, so the recent trip
    // keeping its batches shows that age is counted from closing, not from the fixes.
    await rows(
      t.app,
      'UPDATE tracker_sessions SET closed_at = ? WHERE session_id = ?',
      longAgo,
      old.sessionID,
    );

    expect(await t.app.upkeep.run()).toMatchObject({ thinned: 1 });

    const batchesOf = (sessionID: number) =>
      value<number>(t.app, 'SELECT COUNT(*) FROM tracker_batches WHERE session_id = ?', sessionID);
    expect(await batchesOf(old.sessionID)).toBe(0);
    expect(await batchesOf(recent.sessionID)).toBeGreaterThan(0);

    const after = (await get(`/v1/tracker/${old.trackerID}`)).json.data;
    // The details are taken out because thinning is meant to change them; everything else must
    // stay equal.
    const { trackerDetails: _detailsBefore, ...figuresBefore } = before;
    const { trackerDetails: detailsAfter, ...figuresAfter } = after;
    expect(figuresAfter).toEqual(figuresBefore);
    const points = detailsAfter.flatMap((detail: { metadata: string }) => JSON.parse(detail.metadata));
    expect(points.length).toBeLessThanOrEqual(KEPT_TRIP_POINTS);
    // The lower bound catches a thinning that throws away far more than it has to.
    expect(points.length).toBeGreaterThan(KEPT_TRIP_POINTS / 2);
    // The first and last fix survive unchanged, so the line still starts and ends where the trip
    // did.
    expect([points[0], points.at(-1)]).toEqual([oldFixes[0], oldFixes.at(-1)]);

    // The activity's map draws the same line from the details.
    const activities = (await get('/v1/activity?type=GPS_TRACKING&pageSize=10')).json.data;
    const activity = activities.find(
      (entry: { activityDate: string }) => entry.activityDate === before.transportDate,
    );
    const detail = (await get(`/v1/activity/${activity.activityID}`)).json.data.detailData;
    const drawn = detail.polylineBatches.flatMap((batch: { encodedPolyline: string }) =>
      decode(batch.encodedPolyline, 5),
    );
    expect(drawn).toHaveLength(points.length);
    expect(detail.distance).toBe(before.totalDistance);

    // The data export gives the line kept.
    const exported = JSON.parse((await get('/v1/export/geojson')).response.body) as {
      features: { properties: { trackerID: number }; geometry: { coordinates: number[][] } }[];
    };
    // One trip may be spread over several features, so their coordinates are joined before
    // counting.
    const line = exported.features
      .filter((feature) => feature.properties.trackerID === old.trackerID)
      .flatMap((feature) => feature.geometry.coordinates);
    expect(line.length).toBeGreaterThanOrEqual(points.length);
    // GeoJSON puts longitude before latitude.
    expect(line[0]).toEqual([oldFixes[0].lng, oldFixes[0].lat]);
  });

  it('answers a close sent again for a thinned trip with the trip as it is', async () => {
    const fixes = drive(50, T0 + 2 * DAY_MS, -6.2);
    const made = await trip(fixes);
    // 31 days is just past the 30 days kept.
    await rows(
      t.app,
      'UPDATE tracker_sessions SET closed_at = ? WHERE session_id = ?',
      new Date(Date.now() - 31 * DAY_MS).toISOString(),
      made.sessionID,
    );
    // The count is one again, so the trip thinned by the test before is not taken a second time.
    expect(await t.app.upkeep.run()).toMatchObject({ thinned: 1 });
    const before = (await get(`/v1/tracker/${made.trackerID}`)).json.data;

    // The raw batches are gone by now, yet the ten fixes sent again must count as duplicates and
    // not as new ones.
    const again = await ingest(upload(fixes.slice(-10), made.sessionID, true));
    expect(again.status).toBe(200);
    expect(again.json.data).toMatchObject({
      accepted: 0,
      duplicates: 10,
      closed: true,
      trackerID: made.trackerID,
    });
    // The thinned line is compared too, so the repeated close may not rebuild the trip from its
    // ten fixes.
    expect((await get(`/v1/tracker/${made.trackerID}`)).json.data).toEqual(before);
  });
});

describe.runIf(onPostgres)('partitions of the uploaded batches', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    // Two sessions to a partition let a handful of trips run past those made at start.
    t = await createTestApp({ LUMORA_BATCH_PARTITION_SESSIONS: '2', LUMORA_UPKEEP_INTERVAL: '0' });
    user = await registerUser(t.app, 'partitioned');
  });
  afterAll(() => t.close());

  // `tableoid` tells which partition a row really lies in, which a query on the parent table does
  // not show otherwise.
  const where = () =>
    rows<{ part: string; session_id: number }>(
      t.app,
      'SELECT tableoid::regclass::text AS part, session_id FROM tracker_batches ORDER BY session_id',
    );

  it('are made ahead at start, hold their sessions, and take in what went to the default one', async () => {
    // `to` is exclusive, so these three take in sessions 0 to 5.
    expect((await t.app.upkeepStore.partitions()).map((part) => [part.from, part.to])).toEqual([
      [0, 2],
      [2, 4],
      [4, 6],
    ]);
    const trips: number[] = [];
    // Each upload opens and closes a session of its own, giving ids 1 to 7; 6 and 7 fit no
    // partition yet and land in the default one.
    for (let index = 0; index < 7; index += 1) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/tracker/ingest',
        headers: user.headers,
        payload: upload(drive(5, T0 + index * DAY_MS), null, true),
      });
      trips.push(reply.json.data.trackerID);
    }
    const before = await where();
    expect(
      before.filter((row) => row.part === 'tracker_batches_default').map((row) => row.session_id),
    ).toEqual([6, 7]);

    // The run makes the next three partitions and moves the two waiting sessions out of the
    // default one.
    const report = await t.app.upkeep.run();
    expect(report?.partitions).toEqual([
      'tracker_batches_6_8',
      'tracker_batches_8_10',
      'tracker_batches_10_12',
    ]);
    const after = await where();
    // The same sessions in the same number, so the move neither lost nor doubled a row.
    expect(after.map((row) => row.session_id)).toEqual(before.map((row) => row.session_id));
    expect(after.map((row) => row.part)).toEqual(
      after.map((row) => {
        // Session 7 gives 3 × 2 = 6 and so belongs in tracker_batches_6_8.
        const from = Math.floor(row.session_id / 2) * 2;
        return `tracker_batches_${from}_${from + 2}`;
      }),
    );
    // Session 7 was among those moved, and its trip must still be readable through the app.
    const last = await call(t.app, { url: `/v1/tracker/${trips.at(-1)}`, headers: user.headers });
    expect(last.json.data.trackerDetails).toHaveLength(1);
  });
});
