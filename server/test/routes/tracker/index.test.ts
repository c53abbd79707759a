/*
 * Follows tracked trips from upload to finished record: fixes go into a session, closing it yields
 * a trip, and the trip shows up again as an activity. Expected distances are computed from the
 * same fixes with pathLength, and expected CO2 from the factors the app itself reports. One app
 * and, mostly, one user serve the whole file. The first test expects exactly one session, trip and
 * activity for that user, so it must run before the others.
 */
import { decode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../../helpers.js';
import { pathLength, uploadBody } from '../../trips.js';

/**
 * One recorded position, with its time in milliseconds since 1970.
 */
interface Fix {
  lat: number;
  lng: number;
  timestamp: number;
}

const CAR = 1;
const MRT = 7;
const T0 = Date.parse('2025-03-01T07:00:00Z');

/** A walk north-east from central Jakarta, one fix every 5 s, about 110–160 m apart. */
const route: Fix[] = Array.from({ length: 14 }, (_, index) => ({
  lat: Number((-6.2 + index * 0.001).toFixed(5)),
  lng: Number((106.8 + index * 0.001 * (index % 2 === 0 ? 1 : 1.4)).toFixed(5)),
  timestamp: T0 + index * 5000,
}));

const upload = uploadBody;

describe('a tracked trip', () => {
  let t: TestApp;
  let user: TestUser;
  // CO2 per unit by vehicleID, read from the running app so that the expectations follow its
  // vehicle data.
  let factors: Map<number, number>;

  const ingest = (body: object, who: TestUser = user) =>
    call(t.app, { method: 'POST', url: '/v1/tracker/ingest', headers: who.headers, payload: body });
  const get = (url: string, who: TestUser = user) => call(t.app, { url, headers: who.headers });

  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'traveller');
    const vehicles = await call(t.app, { url: '/v1/vehicle' });
    factors = new Map(
      vehicles.json.data.map((v: { vehicleID: number; co2PerUnit: number }) => [v.vehicleID, v.co2PerUnit]),
    );
  });
  afterAll(() => t.close());

  it('turns batches, a repeat and vehicle changes into one trip that every view agrees on', async () => {
    // Car for fixes 0–4, a repeat of that upload (its reply was lost), MRT for 5–9 starting from the
    // carried-over fix 4, the car again for 10–13 starting from fix 9, then the closing request.
    const first = await ingest(upload(route.slice(0, 5), CAR, null));
    expect(first.json.data).toMatchObject({ success: true, accepted: 5, duplicates: 0 });
    const sessionID: number = first.json.data.sessionID;

    const repeat = await ingest(upload(route.slice(0, 5), CAR, sessionID));
    // The repeat is a success, not an error: the five fixes are recognised and nothing is stored
    // twice.
    expect(repeat.json.data).toMatchObject({ success: true, sessionID, accepted: 0, duplicates: 5 });

    // Fixes 4 to 9 are six, of which fix 4 is already held, hence five accepted and one duplicate.
    const second = await ingest(upload(route.slice(4, 10), MRT, sessionID));
    expect(second.json.data).toMatchObject({ sessionID, accepted: 5, duplicates: 1 });
    const third = await ingest(upload(route.slice(9, 14), CAR, sessionID));
    expect(third.json.data).toMatchObject({ sessionID, accepted: 4, duplicates: 1 });

    const open = await get(`/v1/tracker/sessions/${sessionID}`);
    // Three batches after four uploads: the repeated one left no batch behind.
    expect(open.json.data.locations.map((b: { vehicleID: number }) => b.vehicleID)).toEqual([CAR, MRT, CAR]);
    expect(
      (await get('/v1/tracker/sessions')).json.data.map((s: { sessionID: number }) => s.sessionID),
    ).toEqual([sessionID]);

    // An upload without fixes is accepted because it closes the session. Its vehicle adds no run
    // of its own, as the three trackerDetails below show.
    const close = await ingest(upload([], MRT, sessionID, true));
    expect(close.json.data).toMatchObject({ success: true, sessionID, closed: true });
    const trackerID: number = close.json.data.trackerID;

    // Neighbouring runs share the fix where the vehicle changes, so the leg up to it and the leg
    // after it both count. Their 4, 5 and 4 legs make the 13 legs of the 14 fixes; without the
    // overlap two legs would be lost.
    const runs = [
      { vehicleID: CAR, fixes: route.slice(0, 5) },
      { vehicleID: MRT, fixes: route.slice(4, 10) },
      { vehicleID: CAR, fixes: route.slice(9, 14) },
    ].map((run) => ({
      ...run,
      distance: pathLength(run.fixes),
      co2: pathLength(run.fixes) * defined(factors.get(run.vehicleID)),
    }));
    const totalDistance = pathLength(route);
    const totalCO2 = runs.reduce((sum, run) => sum + run.co2, 0);

    const detail = (await get(`/v1/tracker/${trackerID}`)).json.data;
    expect(detail).toMatchObject({
      trackerID,
      sessionID,
      transportDate: new Date(T0).toISOString(),
      startLocation: '-6.20000, 106.80000',
      endLocation: `${route[13].lat.toFixed(5)}, ${route[13].lng.toFixed(5)}`,
      vehicleNames: 'Car, MRT',
    });
    // One decimal means a difference below 0.05, which leaves room for rounding in the stored
    // values.
    expect(detail.totalDistance).toBeCloseTo(totalDistance, 1);
    expect(detail.totalCO2).toBeCloseTo(totalCO2, 1);
    expect(detail.trackerDetails).toHaveLength(3);
    detail.trackerDetails.forEach((record: Record<string, unknown>, index: number) => {
      expect(record['vehicleID']).toBe(runs[index].vehicleID);
      expect(record['distance']).toBeCloseTo(runs[index].distance, 1);
      expect(record['totalCO2']).toBeCloseTo(runs[index].co2, 1);
      expect(JSON.parse(record['metadata'] as string)).toEqual(runs[index].fixes);
    });
    const sum = (key: string) =>
      detail.trackerDetails.reduce((s: number, r: Record<string, number>) => s + r[key], 0);
    // The parts must match their own total far more closely than the computed path, or the details
    // would not add up to the trip shown.
    expect(sum('distance')).toBeCloseTo(detail.totalDistance, 6);
    expect(sum('totalCO2')).toBeCloseTo(detail.totalCO2, 6);

    const listed = (await get('/v1/tracker')).json;
    expect(listed.data).toEqual([
      expect.objectContaining({
        trackerID,
        totalDistance: detail.totalDistance,
        totalCO2: detail.totalCO2,
        vehicleNames: 'Car, MRT',
      }),
    ]);
    expect(listed.paging).toEqual({ pageNo: 1, pageSize: 10, totalRows: 1, totalPages: 1 });

    const activities = (await get('/v1/activity')).json.data;
    // Compares the complete list, so a second activity for the same trip, for instance one per
    // batch, would fail here.
    expect(activities).toEqual([
      {
        activityID: expect.any(Number),
        activityType: 'GPS_TRACKING',
        activityName: 'Trip by Car, MRT',
        activityDate: new Date(T0).toISOString(),
        totalCO2: detail.totalCO2,
        totalDistance: detail.totalDistance,
        // This route's zigzag runs near the speed limit of a car; the rule is tested on its own.
        flagged: expect.any(Boolean),
        vehicleNames: 'Car, MRT',
      },
    ]);
    const activity = (await get(`/v1/activity/${activities[0].activityID}`)).json.data;
    expect(activity.detailData).toMatchObject({
      trackerID,
      vehicles: 'Car, MRT',
      distance: detail.totalDistance,
      startLocation: detail.startLocation,
      endLocation: detail.endLocation,
    });
    const batches = activity.detailData.polylineBatches;
    expect(batches.map((b: { vehicleID: number }) => b.vehicleID)).toEqual([CAR, MRT, CAR]);
    batches.forEach(
      (batch: { encodedPolyline: string; timestamps: number[]; distance: number }, index: number) => {
        // Exact equality is possible because the route's coordinates were rounded to five
        // decimals, the precision used by the polyline.
        expect(decode(batch.encodedPolyline, 5)).toEqual(runs[index].fixes.map((f) => [f.lat, f.lng]));
        expect(batch.timestamps).toEqual(runs[index].fixes.map((f) => f.timestamp));
        expect(batch.distance).toBeCloseTo(runs[index].distance, 1);
      },
    );

    const closed = (await get(`/v1/tracker/sessions/${sessionID}`)).json.data;
    expect(closed).toMatchObject({
      status: 'CLOSED',
      totalDistance: detail.totalDistance,
      totalCO2: detail.totalCO2,
    });
    // The list that held this session while it was open is empty again after the close.
    expect((await get('/v1/tracker/sessions')).json.data).toEqual([]);
  });

  it('closes idempotently, refuses plain uploads to a closed session, and takes late fixes on a retried close', async () => {
    const opened = await ingest(upload(route.slice(0, 4), CAR, null));
    const sessionID = opened.json.data.sessionID;
    const firstClose = await call(t.app, {
      method: 'POST',
      url: `/v1/tracker/sessions/${sessionID}/close`,
      headers: user.headers,
      payload: {},
    });
    const trackerID = firstClose.json.data.trackerID;
    expect(trackerID).toEqual(expect.any(Number));

    // A second close returns the trip of the first instead of making another.
    const again = await ingest(upload([], CAR, sessionID, true));
    expect(again.json.data).toMatchObject({ success: true, sessionID, trackerID, accepted: 0 });

    // Without the closing flag, new fixes for a closed session are refused, and the distance check
    // below shows that the trip still has its first four fixes.
    const late = await ingest(upload(route.slice(3, 7), CAR, sessionID));
    expect(late.status).toBe(409);
    expect(late.json.message).toBe(`Tracking session ${sessionID} is already closed`);
    expect((await get(`/v1/tracker/${trackerID}`)).json.data.totalDistance).toBeCloseTo(
      pathLength(route.slice(0, 4)),
      1,
    );

    // The app's retry of fixes it could not send before the close: they join the trip.
    const retried = await ingest(upload(route.slice(3, 7), CAR, sessionID, true));
    // Fix 3 is known and fixes 4 to 6 are new. The refused upload above must not have stored them,
    // or they would count as duplicates here.
    expect(retried.json.data).toMatchObject({ success: true, trackerID, accepted: 3, duplicates: 1 });
    const trip = (await get(`/v1/tracker/${trackerID}`)).json.data;
    expect(trip.totalDistance).toBeCloseTo(pathLength(route.slice(0, 7)), 1);
    // The list gives no trackerID, so the activity is found by its distance. That works only if
    // the late fixes updated the activity together with the trip.
    const activity = (await get('/v1/activity?type=GPS_TRACKING&pageSize=100')).json.data.find(
      (a: { totalDistance: number }) => a.totalDistance === trip.totalDistance,
    );
    expect(activity).toMatchObject({ totalCO2: trip.totalCO2 });
  });

  it('keeps the fixes of an older batch arriving after a newer one in the order they came, as a change of the clock, and knows every one again', async () => {
    const later = await ingest(upload(route.slice(6, 10), CAR, null));
    const sessionID = later.json.data.sessionID;
    const earlier = await ingest(upload(route.slice(2, 7), CAR, sessionID, true));
    // Fixes 2 to 6 arrive after 6 to 9: fix 6 is known, and the other four are accepted although
    // they are older.
    expect(earlier.json.data).toMatchObject({ accepted: 4, duplicates: 1 });
    const trip = (await get(`/v1/tracker/${earlier.json.data.trackerID}`)).json.data;
    // The expected path runs 6, 7, 8, 9, 2, 3, 4, 5, with the jump back from 9 to 2 counted in its
    // distance.
    const asCame = [...route.slice(6, 10), ...route.slice(2, 6)];
    expect(trip.totalDistance).toBeCloseTo(pathLength(asCame), 1);
    const points = JSON.parse(trip.trackerDetails[0].metadata) as Fix[];
    // Only positions are compared, because the late fixes are given new times.
    expect(points.map(({ lat, lng }) => ({ lat, lng }))).toEqual(
      asCame.map(({ lat, lng }) => ({ lat, lng })),
    );
    // Times must rise strictly, with no two alike, even though the fixes arrived out of order.
    expect(points.every((point, at) => at === 0 || point.timestamp > points[at - 1].timestamp)).toBe(true);
    // Point 4 is route fix 2, the first after the jump. It was taken at T0 + 10 s and has to
    // follow fix 9 at T0 + 45 s, so the shift is more than 35 s.
    expect(trip.clockChanges).toEqual([
      { at: new Date(points[4].timestamp).toISOString(), shiftMs: points[4].timestamp - route[2].timestamp },
    ]);
    // Sends the eight fixes with their original times. They must be recognised although four are
    // now kept under shifted times; otherwise a retry would lengthen the trip.
    const again = await ingest(upload(route.slice(2, 10), CAR, sessionID, true));
    expect(again.json.data).toMatchObject({
      accepted: 0,
      duplicates: 8,
      trackerID: earlier.json.data.trackerID,
    });
  });

  it('takes fixes at times the session holds, but at other positions, as other fixes', async () => {
    const first = await ingest(upload(route.slice(0, 5), CAR, null));
    const sessionID = first.json.data.sessionID;
    // Same times, positions 0.01 degrees further east: time alone does not make a duplicate.
    const elsewhere = route.slice(0, 5).map((fix) => ({ ...fix, lng: fix.lng + 0.01 }));
    const second = await ingest(upload(elsewhere, CAR, sessionID));
    expect(second.json.data).toMatchObject({ accepted: 5, duplicates: 0 });
  });

  describe('a long trip of an earlier version measured again', () => {
    // 30,000 fixes a second apart, about 11 m apart, heading north: many chunks to read and measure.
    const long: Fix[] = Array.from({ length: 30_000 }, (_, index) => ({
      lat: Number((-6.3 + index * 0.0001).toFixed(5)),
      lng: 106.8,
      timestamp: T0 + index * 1000,
    }));
    // Reads the count straight from the database, so the polling below sees a commit before the
    // request behind it has been answered.
    const sessionFixes = (sessionID: number): number =>
      t.app.db
        .prepare('SELECT fix_count FROM tracker_sessions WHERE session_id = ?')
        .pluck()
        .get(sessionID) as number;

    // Uploads the 30,000 fixes in six batches of 5,000, one after the other, because each later
    // batch needs the session id returned for the first.
    async function longSession(): Promise<number> {
      let sessionID: number | null = null;
      for (let from = 0; from < long.length; from += 5_000) {
        sessionID = (await ingest(upload(long.slice(from, from + 5_000), CAR, sessionID))).json.data
          .sessionID;
      }
      return defined(sessionID);
    }

    it('lets other uploads through meanwhile and measures again when one of them joins the trip', async () => {
      const sessionID = await longSession();
      // As a session of an earlier version with fixes out of time order: its close measures it again.
      t.app.db.prepare('UPDATE tracker_sessions SET progress = NULL WHERE session_id = ?').run(sessionID);
      // Half a second after the last fix, a little to the east: it lengthens the path.
      const last = long[long.length - 1];
      const odd = { lat: last.lat, lng: 106.8005, timestamp: last.timestamp + 500 };
      // Not awaited on purpose: the rest of the test has to act while this close is still running.
      const closing = ingest(upload([odd], CAR, sessionID, true));
      const order: string[] = [];
      void closing.then(() => order.push('close'));
      // Once the odd fix is committed the close is measuring: an upload of the next fixes goes in.
      while (sessionFixes(sessionID) < long.length + 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // These times lie 1, 2 and 3 seconds after the odd fix, so the fixes extend the trip at its
      // end in normal order.
      const next: Fix[] = [1, 2, 3].map((step) => ({
        lat: Number((long[long.length - 1].lat + step * 0.0001).toFixed(5)),
        lng: 106.8,
        timestamp: odd.timestamp + step * 1000,
      }));
      // Calls the tracking service directly instead of going through a request. The session must
      // still be open at this point, or this upload without a closing flag would be refused.
      const overtaking = await t.app.tracking.ingest(user.userID, upload(next, CAR, sessionID));
      order.push('upload');
      expect(overtaking).toMatchObject({ accepted: 3, closed: false });

      const closed = (await closing).json.data;
      // The callback that records the close was attached before this await, so it has already run
      // when the order is checked.
      expect(order).toEqual(['upload', 'close']);
      expect(closed).toMatchObject({ accepted: 1, closed: true, trackerID: expect.any(Number) });
      // 30,000 fixes, the odd one and three more make 30,004. The trip must cover the three that
      // came in during measuring, although the closing reply counts only its own one.
      const all = [...long, odd, ...next];
      const trip = (await get(`/v1/tracker/${closed.trackerID}`)).json.data;
      // No decimals means a difference below 0.5, a wider margin for the small errors of some
      // 30,000 legs.
      expect(trip.totalDistance).toBeCloseTo(pathLength(all), 0);
      expect(trip.endDate).toBe(new Date(next[next.length - 1].timestamp).toISOString());
      expect(sessionFixes(sessionID)).toBe(all.length);
    });

    it('finishes, on a repeated close, a trip whose measuring was cut off', async () => {
      const sessionID = await longSession();
      // The last two fixes are already stored, so this upload does nothing but close the session.
      // The distance read next is the reference for the repair.
      const closed = (await ingest(upload(long.slice(-2), CAR, sessionID, true))).json.data;
      const right = (await get(`/v1/tracker/${closed.trackerID}`)).json.data;
      // As a stop between the commit of a fix out of order and the close that measures it leaves it.
      t.app.db.prepare('UPDATE tracker_sessions SET progress = NULL WHERE session_id = ?').run(sessionID);
      // Spoils the stored total, so the comparison at the end can succeed only if the repeated
      // close really measures again.
      t.app.db.prepare('UPDATE trackers SET total_distance = 0 WHERE tracker_id = ?').run(closed.trackerID);

      const repeated = (await ingest(upload(long.slice(-2), CAR, sessionID, true))).json.data;
      // Bringing no new fixes does not let the close skip the measuring that is still due, and the
      // trip keeps its id.
      expect(repeated).toMatchObject({ accepted: 0, duplicates: 2, trackerID: closed.trackerID });
      const trip = (await get(`/v1/tracker/${closed.trackerID}`)).json.data;
      expect(trip.totalDistance).toBe(right.totalDistance);
      expect(trip.totalDistance).toBeCloseTo(pathLength(long), 0);
    });
  });

  it('opens and closes a session in one request for fixes that never got a session', async () => {
    // No session id and the closing flag together: the session is opened, filled and turned into a
    // trip by a single upload.
    const reply = await ingest(upload(route.slice(0, 3), MRT, null, true));
    expect(reply.json.data).toMatchObject({
      success: true,
      accepted: 3,
      closed: true,
      trackerID: expect.any(Number),
    });
    const trip = (await get(`/v1/tracker/${reply.json.data.trackerID}`)).json.data;
    expect(trip.vehicleNames).toBe('MRT');
  });

  it('answers the same session for a repeated first upload of one trip key, per user', async () => {
    const key = { clientTripID: '6f1c2a9e-0d3b-4c4e-9a51-1b2c3d4e5f60' };
    const first = await ingest({ ...upload(route.slice(0, 3), CAR, null), ...key });
    const sessionID: number = first.json.data.sessionID;
    // The reply of the first upload was lost: the app sends it again, still without a session.
    const again = await ingest({ ...upload(route.slice(0, 5), CAR, null), ...key });
    expect(again.json.data).toMatchObject({ sessionID, accepted: 2, duplicates: 3 });

    const other = await registerUser(t.app, 'neighbour');
    // The same key from another user opens a session of its own and takes the three fixes as new.
    const theirs = await ingest({ ...upload(route.slice(0, 3), CAR, null), ...key }, other);
    expect(theirs.json.data.sessionID).not.toBe(sessionID);
    expect(theirs.json.data.accepted).toBe(3);

    // The key alone finds the session here too, so an app that never learned the id can still add
    // its last fixes and close the trip.
    const closed = await ingest({ ...upload(route.slice(5, 7), CAR, null, true), ...key });
    expect(closed.json.data).toMatchObject({ sessionID, accepted: 2, closed: true });
    const trip = (await get(`/v1/tracker/${closed.json.data.trackerID}`)).json.data;
    expect(trip.sessionID).toBe(sessionID);
  });

  // Covers an empty key, characters that are not allowed, and a length of 65. The %j prints the
  // key as JSON, which keeps the empty one visible in the test name.
  it.each(['', 'not a key!', 'x'.repeat(65)])('refuses the trip key %j', async (clientTripID) => {
    const reply = await ingest({ ...upload(route.slice(0, 2), CAR, null), clientTripID });
    expect(reply.status).toBe(400);
  });
});
