/*
 * Records trips between known coordinates and checks which place names the API gives for their two
 * ends. Most tests share one app and one traveller and read the names back through the trip,
 * activity and session endpoints. The last one builds its own app, blanks the stored names and
 * starts the app again on the same data, to see them filled in.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';
import { line, recordTrip, uploadBody } from '../../trips.js';

const CAR = 1;
/**
 * The trips of the shared traveller start at whole-day offsets from this moment (0, 1, 2 and 3
 * days), which keeps them from overlapping in time.
 */
const T0 = Date.parse('2025-03-01T07:00:00Z');
/** The centres of Bogor and Depok, as the gazetteer has them. */
const BOGOR = { lat: -6.59444, lng: 106.78917 };
const DEPOK = { lat: -6.4, lng: 106.81861 };
/** Open sea, far from any place. */
const SEA = { lat: -20, lng: 90 };

let t: TestApp;
let user: TestUser;
/**
 * Reads `t` and `user` when called, not when defined, so it can stand above the hook that sets
 * them.
 */
const get = (url: string) => call(t.app, { url, headers: user.headers });

beforeAll(async () => {
  t = await createTestApp();
  user = await registerUser(t.app, 'traveller');
});
afterAll(() => t.close());

describe('place names of trips', () => {
  it('names where a trip and its stretches start and end when it closes', async () => {
    const { trackerID, activityID } = await recordTrip(t, user, [[line(BOGOR, DEPOK, 20, T0, 60_000), CAR]]);
    const trip = (await get(`/v1/tracker/${trackerID}`)).json.data;
    // The coordinates are kept beside the names, as text of latitude and longitude with five
    // decimals.
    expect(trip).toMatchObject({
      startPlace: 'Bogor',
      endPlace: 'Depok',
      startLocation: '-6.59444, 106.78917',
    });
    expect(trip.trackerDetails[0]).toMatchObject({ startPlace: 'Bogor', endPlace: 'Depok' });
    const listed = (await get('/v1/tracker')).json.data;
    expect(listed.find((row: { trackerID: number }) => row.trackerID === trackerID)).toMatchObject({
      startPlace: 'Bogor',
      endPlace: 'Depok',
    });
    expect((await get(`/v1/activity/${activityID}`)).json.data.detailData).toMatchObject({
      startPlace: 'Bogor',
      endPlace: 'Depok',
    });
  });

  it('names the trip an upload closes (planned on an ingest worker) before the upload is answered', async () => {
    // One upload opens and closes the session, and the names are read straight after the reply
    // without polling, so they must be stored by then. The route runs the other way from the first
    // test, so a mix-up of start and end would show.
    const closed = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: user.headers,
      payload: uploadBody(line(DEPOK, BOGOR, 10, T0 + 3 * 86_400_000, 60_000), CAR, null, true),
    });
    expect(closed.json.data.closed).toBe(true);
    const trip = (await get(`/v1/tracker/${closed.json.data.trackerID}`)).json.data;
    expect(trip).toMatchObject({ startPlace: 'Depok', endPlace: 'Bogor' });
    expect(trip.trackerDetails[0]).toMatchObject({ startPlace: 'Depok', endPlace: 'Bogor' });
  });

  it('leaves the place empty where no known place is near, keeping the coordinates', async () => {
    const { trackerID } = await recordTrip(t, user, [
      [line(SEA, { lat: -20.01, lng: 90.01 }, 5, T0 + 86_400_000), CAR],
    ]);
    // A missing name is null, not an empty string, and the location still has its five decimals:
    // -20 becomes `-20.00000`.
    expect((await get(`/v1/tracker/${trackerID}`)).json.data).toMatchObject({
      startPlace: null,
      endPlace: null,
      startLocation: '-20.00000, 90.00000',
    });
  });

  it('names where an unclosed session started and where its latest fix lies', async () => {
    // The closing argument is left out here, so the session stays open, has no trip yet, and must
    // supply the names itself.
    const opened = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: user.headers,
      payload: uploadBody(line(DEPOK, BOGOR, 10, T0 + 2 * 86_400_000, 60_000), CAR, null),
    });
    const sessionID = opened.json.data.sessionID;
    const session = { sessionID, startPlace: 'Depok', endPlace: 'Bogor' };
    // Looks for one matching entry instead of comparing the whole list, since other tests open
    // sessions for the same user.
    expect((await get('/v1/tracker/sessions')).json.data).toContainEqual(expect.objectContaining(session));
    expect((await get(`/v1/tracker/sessions/${sessionID}`)).json.data).toMatchObject(session);
  });
});

describe('trips stored before places were named', () => {
  it('get their names at the next start', async () => {
    const earlier = await createTestApp();
    const traveller = await registerUser(earlier.app, 'earlier');
    const { trackerID } = await recordTrip(earlier, traveller, [[line(BOGOR, DEPOK, 20, T0, 60_000), CAR]]);
    // Puts the data in the state of trips stored without names. Both tables need it, as a trip and
    // its stretches hold names of their own.
    earlier.app.db.exec('UPDATE trackers SET start_place = NULL, end_place = NULL');
    earlier.app.db.exec('UPDATE tracker_details SET start_place = NULL, end_place = NULL');
    // Closes just the app, so that its data directory stays for the second start.
    await earlier.app.close();

    // The same configuration means the same database, and the traveller's headers from before the
    // restart are used again.
    const restarted = await buildApp(earlier.config);
    try {
      const trip = await call(restarted, { url: `/v1/tracker/${trackerID}`, headers: traveller.headers });
      expect(trip.json.data).toMatchObject({ startPlace: 'Bogor', endPlace: 'Depok' });
      expect(trip.json.data.trackerDetails[0]).toMatchObject({ startPlace: 'Bogor', endPlace: 'Depok' });
    } finally {
      // The app is closed before its directory is removed. Both steps sit in `finally` so that a
      // failed expectation leaves nothing behind.
      await restarted.close();
      rmSync(earlier.config.dataDir, { recursive: true, force: true });
    }
  });
});
