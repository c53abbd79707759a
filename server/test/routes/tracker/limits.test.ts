/*
 * Drives the ingest endpoint of a test app with generated tracks and checks what it refuses, what
 * it stores and what it flags. The tracks come from one formula over fix numbers, so separate
 * uploads join into a single continuous line and a repeated range gives the very same fixes. The
 * three groups each start an app of their own: one with a small session cap, two with the default
 * settings. Inside a group the tests share one database, and some rely on what earlier ones
 * recorded, so their order matters.
 */
import { encode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

/**
 * Thirty hours back leaves room for the longest session here: 100,000 fixes at one a second last
 * about 27.8 hours, so even the last one still lies in the past.
 */
const START = Date.now() - 30 * 3600_000;
// 30 km/h at one fix a second, in degrees of latitude.
const STEP_DEG = 30 / 3.6 / 111_195;

/** `count` fixes from fix number `from` of a line north through Jakarta at 30 km/h, one a second. */
function upload(from: number, count: number, sessionID: number | null, endSession = false, vehicleID = 1) {
  // Position and time both depend on `from + i`, which lets `upload(50, 10, …)` carry on exactly
  // where `upload(0, 50, …)` stopped. A step is about 0.000075 degrees, and encoding at precision
  // 5 rounds it to 0.00007 or 0.00008, so the decoded speed wavers between roughly 28 and 32 km/h.
  const points = Array.from({ length: count }, (_, i): [number, number] => [
    -6.3 + (from + i) * STEP_DEG,
    106.8,
  ]);
  return {
    vehicleID,
    encodedPolyline: encode(points, 5),
    timestamps: points.map((_, i) => START + (from + i) * 1000),
    sessionID,
    endSession,
  };
}

/**
 * Hands back the reply whatever its status, because the refusals are as much under test as the
 * successes.
 */
async function ingest(t: TestApp, user: TestUser, payload: object) {
  return call(t.app, { method: 'POST', url: '/v1/tracker/ingest', headers: user.headers, payload });
}

describe('fix limits', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    // A cap of 60 lets the next tests reach the limit with a few dozen fixes.
    t = await createTestApp({ LUMORA_SESSION_MAX_FIXES: '60' });
    user = await registerUser(t.app, 'limited');
  });
  afterAll(() => t.close());

  it('refuses an upload of more than 5,000 fixes with 413 and a clear message', async () => {
    const reply = await ingest(t, user, upload(0, 5001, null));
    expect(reply.status).toBe(413);
    expect(reply.json.message).toBe(
      'An upload may carry at most 5000 fixes; send the rest in another upload',
    );
    // The user has sent nothing else so far, so zero rows shows that the refused upload opened no
    // session. This holds only while this test runs before the one below, which opens a session
    // for the same user.
    const sessions = await call(t.app, { url: '/v1/tracker/sessions', headers: user.headers });
    expect(sessions.json.paging.totalRows).toBe(0);
  });

  it('refuses fixes past the session cap, storing none of that upload, and still closes the session', async () => {
    const first = await ingest(t, user, upload(0, 50, null));
    const sessionID = first.json.data.sessionID;
    // 50 stored fixes and 11 new ones make 61, one past the cap.
    const over = await ingest(t, user, upload(50, 11, sessionID));
    expect(over.status).toBe(413);
    expect(over.json.message).toBe('A tracking session may hold at most 60 fixes; start a new trip');
    // A repeat of stored fixes is not counted against the cap.
    expect((await ingest(t, user, upload(0, 50, sessionID))).json.data).toMatchObject({ accepted: 0 });
    // 50 and 10 make exactly 60, which is still allowed. Ten accepted fixes also prove that the
    // refused upload left none behind: these ten were among its eleven, and stored fixes are not
    // accepted twice.
    const closed = await ingest(t, user, upload(50, 10, sessionID, true));
    expect(closed.json.data).toMatchObject({ accepted: 10, closed: true });
    const session = await call(t.app, { url: `/v1/tracker/sessions/${sessionID}`, headers: user.headers });
    expect(session.json.data.fixCount).toBe(60);
  });
});

describe('a session at the default cap', () => {
  let t: TestApp;
  let user: TestUser;
  let sessionID: number;
  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'long-trip');
    for (let from = 0; from < 100_000; from += 5000) {
      // Fills the session in 20 uploads of 5,000, the most one upload may carry. `sessionID` is
      // still undefined on the first round and becomes null, which opens the session; later rounds
      // pass the id from the reply. Only the round starting at 95,000 closes it.
      const reply = await ingest(t, user, upload(from, 5000, sessionID ?? null, from + 5000 === 100_000));
      sessionID = reply.json.data.sessionID;
    }
  });
  afterAll(() => t.close());

  it('keeps its session, activity and trip details well under 5 MB', async () => {
    const session = await call(t.app, { url: `/v1/tracker/sessions/${sessionID}`, headers: user.headers });
    expect(session.json.data.fixCount).toBe(100_000);
    // The user has made a single trip, so the first activity belongs to it, and its detail data
    // leads on to the trip.
    const activities = await call(t.app, { url: '/v1/activity', headers: user.headers });
    const activity = await call(t.app, {
      url: `/v1/activity/${activities.json.data[0].activityID}`,
      headers: user.headers,
    });
    const trip = await call(t.app, {
      url: `/v1/tracker/${activity.json.data.detailData.trackerID}`,
      headers: user.headers,
    });
    for (const reply of [session, activity, trip]) {
      expect(reply.status).toBe(200);
      // `rawPayload` is the body as bytes, so the bound is 4,194,304 bytes on the wire, not
      // characters.
      expect(reply.response.rawPayload.length).toBeLessThan(4 * 1024 * 1024);
    }
    // The session returns its fixes in batches. Adding up their timestamps shows that the small
    // reply was not reached by dropping fixes.
    const points = session.json.data.locations.reduce(
      (sum: number, batch: { timestamps: number[] }) => sum + batch.timestamps.length,
      0,
    );
    expect(points).toBe(100_000);
    // The metadata arrives as a JSON string and has to be parsed first. Unlike the session, the
    // trip need not return all its points, just more than 100.
    expect(JSON.parse(trip.json.data.trackerDetails[0].metadata).length).toBeGreaterThan(100);
  });

  it('refuses one fix more', async () => {
    // Fix numbers start at 0, so number 100,000 is the 100,001st. The setup has already closed
    // this session, and the answer is still expected to be 413.
    const over = await ingest(t, user, upload(100_000, 1, sessionID, true));
    expect(over.status).toBe(413);
  });
});

describe('movement faster than the vehicle allows', () => {
  let t: TestApp;
  let cheat: TestUser;
  let honest: TestUser;
  beforeAll(async () => {
    t = await createTestApp();
    cheat = await registerUser(t.app, 'cheat');
    honest = await registerUser(t.app, 'honest');
  });
  afterAll(() => t.close());

  // Each row holds a label, the points, their time offsets in milliseconds and, for the bicycle, a
  // vehicle id; the others fall back to vehicle 1. At this latitude 0.228 degrees of longitude is
  // about 25.2 km, which in 3 minutes gives some 504 km/h, and 0.0455 degrees is about 5 km, or
  // 100 km/h.
  it.each([
    [
      'a pole-to-pole step by car',
      [
        [89.9, 0],
        [-89.9, 0],
      ],
      [0, 60_000],
    ],
    [
      'a car at 500 km/h',
      // Fixes 3 minutes apart: a step of 5 minutes or more is not tracked, and not counted.
      [
        [-6.2, 106.8],
        [-6.2, 107.028],
        [-6.2, 107.256],
      ],
      [0, 180_000, 360_000],
    ],
    [
      'a bicycle at 100 km/h',
      [
        [-6.2, 106.8],
        [-6.2, 106.8455],
        [-6.2, 106.891],
      ],
      [0, 180_000, 360_000],
      9,
    ],
  ])(
    "flags %s: kept in its owner's records, left out of the leaderboard",
    async (_label, points, offsets, vehicleID = 1) => {
      const times = offsets.map((offset) => START + offset);
      const reply = await ingest(t, cheat, {
        vehicleID,
        encodedPolyline: encode(points, 5),
        timestamps: times,
        sessionID: null,
        endSession: true,
      });
      expect(reply.status).toBe(200);
      const trip = await call(t.app, {
        url: `/v1/tracker/${reply.json.data.trackerID}`,
        headers: cheat.headers,
      });
      expect(trip.json.data.flagged).toBe(true);
      const summary = await call(t.app, { url: '/v1/summary?period=ALL', headers: cheat.headers });
      const board = await call(t.app, { url: '/v1/leaderboard/co2-producers', headers: cheat.headers });
      const ranked = board.json.data.find((row: { userID: number }) => row.userID === cheat.userID);
      // The user may be missing from the board altogether, which counts as 0. As the comparison is
      // strict, the summary must hold some CO2 of its own, so the test also fails if flagged trips
      // vanish from the owner's records.
      expect(ranked?.totalCO2 ?? 0).toBeLessThan(summary.json.data.totalEmissionCO2);
    },
  );

  it("shows the flagged trips' CO2 in their owner's summary", async () => {
    // Records nothing itself: the CO2 comes from the trips of the cases above, so this test cannot
    // pass when run alone.
    const summary = await call(t.app, { url: '/v1/summary?period=ALL', headers: cheat.headers });
    expect(summary.json.data.gpsTracking.co2).toBeGreaterThan(0);
  });

  it('does not flag an honest trip', async () => {
    // 600 fixes are ten minutes at 30 km/h, about 5 km.
    const reply = await ingest(t, honest, upload(0, 600, null, true));
    const trip = await call(t.app, {
      url: `/v1/tracker/${reply.json.data.trackerID}`,
      headers: honest.headers,
    });
    expect(trip.json.data.flagged).toBe(false);
    const summary = await call(t.app, { url: '/v1/summary?period=ALL', headers: honest.headers });
    const board = await call(t.app, { url: '/v1/leaderboard/co2-producers', headers: honest.headers });
    const ranked = board.json.data.find((row: { userID: number }) => row.userID === honest.userID);
    // Here the user must be on the board, with the same total as in the summary to within
    // rounding.
    expect(ranked.totalCO2).toBeCloseTo(summary.json.data.totalEmissionCO2, 6);
  });
});
