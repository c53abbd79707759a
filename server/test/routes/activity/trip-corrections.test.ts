/*
 * Corrects recorded trips over HTTP: changes the vehicle of a stretch, splits, merges and deletes
 * them. `recordTrip` makes a trip of straight lines of fixes; the expected figures come from the
 * same fixes, measured with `pathLength` and `metres` and multiplied by the server's own factors.
 * Metres times kg per km give grams, so no further conversion is needed. The server is shared, but
 * each test registers its own users, which lets trips reuse the start `T0` and lets totals be
 * compared as absolute values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../../helpers.js';
import { line, metres, pathLength, recordTrip, type TestFix } from '../../trips.js';

/**
 * Ids from the server's vehicle list. The expected trip names and the lookups in `factors` depend
 * on them.
 */
const CAR = 1;
const BUS = 5;
const MRT = 7;
const DAY = 86_400_000;
const T0 = Date.parse('2025-03-03T01:00:00Z');
const MINUTE = 60_000;

let t: TestApp;
/**
 * CO2 per km by vehicle id, read once from the server so that the expected prices follow its list.
 */
let factors: Map<number, number>;

const req = (who: TestUser, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  call(t.app, { method, url, headers: who.headers, payload });

/** The user's CO2 of tracked trips by the summary, and of all time on the leaderboard. */
async function totals(who: TestUser) {
  const summary = (await req(who, 'GET', '/v1/summary?period=ALL')).json.data;
  const board = (await req(who, 'GET', '/v1/leaderboard/co2-producers?pageSize=100')).json.data as {
    userID: number;
    totalCO2: number;
  }[];
  // The board figure is 0 for a user without a row as well as for a row of 0, so the deletion test
  // accepts either.
  return {
    trips: summary.gpsTracking.co2 as number,
    board: board.find((row) => row.userID === who.userID)?.totalCO2 ?? 0,
  };
}

/**
 * Reads the trip afresh, so a comparison after a refused request sees what is stored and not what
 * the refusal answered.
 */
const detailOf = async (who: TestUser, activityID: number) =>
  (await req(who, 'GET', `/v1/activity/${activityID}`)).json.data;

/** A trip from central Jakarta eastwards: a car stretch, then an MRT stretch, a fix every 20 s. */
function carThenMrt(start: number): [TestFix[], number][] {
  // Ten fixes 20 s apart cover 0 to 180 s, so the MRT line starting at 200 s keeps the same rhythm
  // and the two stretches form one trip without a pause.
  const car = line({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.81 }, 10, start, 20_000);
  const mrt = line({ lat: -6.2, lng: 106.811 }, { lat: -6.2, lng: 106.83 }, 10, start + 200_000, 20_000);
  return [
    [car, CAR],
    [mrt, MRT],
  ];
}

beforeAll(async () => {
  t = await createTestApp();
  const vehicles = (await call(t.app, { url: '/v1/vehicle' })).json.data;
  factors = new Map(
    vehicles.map((v: { vehicleID: number; co2PerUnit: number }) => [v.vehicleID, v.co2PerUnit]),
  );
});
afterAll(() => t.close());

describe('changing the vehicle of a stretch', () => {
  it('re-prices the stretch, renames the trip and moves the totals by the difference', async () => {
    const user = await registerUser(t.app, 'rider');
    const stretches = carThenMrt(T0);
    const { activityID } = await recordTrip(t, user, stretches);
    const before = await detailOf(user, activityID);
    const totalsBefore = await totals(user);
    // Stretches come in the order they were travelled, so index 1 is the MRT. Its
    // `trackerDetailID` is what a correction names it by.
    const mrtStretch = before.detailData.segments[1];
    expect(mrtStretch.vehicleID).toBe(MRT);

    const changed = await req(user, 'PATCH', `/v1/activity/${activityID}`, {
      segments: [{ trackerDetailID: mrtStretch.trackerDetailID, vehicleID: BUS }],
    });
    expect(changed.status).toBe(200);
    const after = changed.json.data;
    // The name lists the vehicles in the order of the stretches, so it has to be made anew with
    // the change.
    expect(after.activityName).toBe('Trip by Car, City Bus (TransJakarta)');
    expect(after.detailData.segments.map((s: { vehicleID: number }) => s.vehicleID)).toEqual([CAR, BUS]);
    // The stretch's path is unchanged (it starts at the car's last fix); only its factor changes.
    expect(after.detailData.segments[1].distance).toBeCloseTo(mrtStretch.distance, 2);
    // The metres stay, so the price moves by distance times the difference of the factors. With
    // 1,000 m and factors of 0.10 and 0.04, say, that would be 60 g more.
    const delta = mrtStretch.distance * (defined(factors.get(BUS)) - defined(factors.get(MRT)));
    expect(after.totalCO2 - before.totalCO2).toBeCloseTo(delta, 1);
    const totalsAfter = await totals(user);
    expect(totalsAfter.trips - totalsBefore.trips).toBeCloseTo(delta, 1);
    expect(totalsAfter.board - totalsBefore.board).toBeCloseTo(delta, 1);
    // The path for the map is batched by vehicle too, and has to follow the change just as the
    // stretches do.
    expect(after.detailData.polylineBatches.map((b: { vehicleID: number }) => b.vehicleID)).toEqual([
      CAR,
      BUS,
    ]);
  });

  it('makes one stretch of two once they share a vehicle', async () => {
    const user = await registerUser(t.app, 'rider');
    const stretches = carThenMrt(T0);
    const { activityID } = await recordTrip(t, user, stretches);
    const [, mrt] = (await detailOf(user, activityID)).detailData.segments;
    const changed = await req(user, 'PATCH', `/v1/activity/${activityID}`, {
      segments: [{ trackerDetailID: mrt.trackerDetailID, vehicleID: CAR }],
    });
    // All 20 fixes are measured as one path. This takes in the step from the car's last fix to the
    // first of the MRT, which still counts after the two stretches become one.
    const whole = [...stretches[0][0], ...stretches[1][0]];
    expect(changed.json.data.detailData.segments).toHaveLength(1);
    expect(changed.json.data.detailData.distance).toBeCloseTo(pathLength(whole), 1);
    expect(changed.json.data.totalCO2).toBeCloseTo(pathLength(whole) * defined(factors.get(CAR)), 1);
  });

  // The segments are functions of the first stretch's id, which is known only once the trip is
  // recorded.
  it.each([
    [
      'a stretch of another trip',
      (id: number) => [{ trackerDetailID: id + 1000, vehicleID: BUS }],
      'not a stretch',
    ],
    ['an unknown vehicle', (id: number) => [{ trackerDetailID: id, vehicleID: 999 }], 'not a known vehicle'],
    [
      'a stretch named twice',
      (id: number) => [
        { trackerDetailID: id, vehicleID: BUS },
        { trackerDetailID: id, vehicleID: CAR },
      ],
      'named twice',
    ],
  ])('refuses %s and changes nothing', async (_, segments, message) => {
    const user = await registerUser(t.app, 'rider');
    const { activityID } = await recordTrip(t, user, carThenMrt(T0));
    const before = await detailOf(user, activityID);
    const refused = await req(user, 'PATCH', `/v1/activity/${activityID}`, {
      segments: segments(before.detailData.segments[0].trackerDetailID),
    });
    expect(refused.status).toBe(400);
    expect(refused.json.message).toContain(message);
    expect(await detailOf(user, activityID)).toEqual(before);
  });
});

describe('splitting a trip', () => {
  it('makes two trips at the chosen fix, each measured on its own, and the totals follow', async () => {
    const user = await registerUser(t.app, 'splitter');
    const fixes = line({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.84 }, 20, T0, 20_000);
    const { activityID } = await recordTrip(t, user, [[fixes, CAR]]);
    const whole = await detailOf(user, activityID);

    // The chosen fix ends the first part: with index 9 of 20, fixes 0 to 9 stay and 10 to 19 make
    // the new trip.
    const split = await req(user, 'POST', `/v1/activity/${activityID}/split`, {
      timestamp: fixes[9].timestamp,
    });
    expect(split.status).toBe(200);
    const [first, second] = split.json.data;
    // The first part keeps the id of the whole trip; only the second gets a new one.
    expect(first.activityID).toBe(activityID);
    expect(second.activityID).not.toBe(activityID);
    expect(first.detailData.distance).toBeCloseTo(pathLength(fixes.slice(0, 10)), 1);
    expect(second.detailData.distance).toBeCloseTo(pathLength(fixes.slice(10)), 1);
    expect([first.activityDate, second.activityDate]).toEqual([
      new Date(fixes[0].timestamp).toISOString(),
      new Date(fixes[10].timestamp).toISOString(),
    ]);
    const trips = (await req(user, 'GET', '/v1/tracker')).json;
    expect(trips.paging.totalRows).toBe(2);
    // The step between the two parts is no longer travelled.
    const lost = metres(fixes[9], fixes[10]) * defined(factors.get(CAR));
    expect(whole.totalCO2 - first.totalCO2 - second.totalCO2).toBeCloseTo(lost, 1);
    const after = await totals(user);
    // The user has no other trips, so the totals are exactly the two parts. The price of the whole
    // left beside them would show here.
    expect(after.trips).toBeCloseTo(first.totalCO2 + second.totalCO2, 2);
    expect(after.board).toBeCloseTo(first.totalCO2 + second.totalCO2, 2);
  });

  // After the last fix nothing would be left for a second trip. The other case is 1 ms past a fix
  // and shows that the time has to match one exactly; it is not rounded to the nearest.
  it.each([
    ['the last fix', (fixes: TestFix[]) => defined(fixes.at(-1)).timestamp],
    ['a time that is no fix', (fixes: TestFix[]) => fixes[3].timestamp + 1],
  ])('refuses a split at %s', async (_, at) => {
    const user = await registerUser(t.app, 'splitter');
    const fixes = line({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.82 }, 8, T0, 20_000);
    const { activityID } = await recordTrip(t, user, [[fixes, CAR]]);
    const refused = await req(user, 'POST', `/v1/activity/${activityID}/split`, { timestamp: at(fixes) });
    expect(refused.status).toBe(400);
    expect((await req(user, 'GET', '/v1/tracker')).json.paging.totalRows).toBe(1);
  });
});

describe('merging two trips', () => {
  it('makes two consecutive trips one and removes the second with its activity', async () => {
    const user = await registerUser(t.app, 'merger');
    const a = line({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.81 }, 10, T0, 20_000);
    const b = line({ lat: -6.2, lng: 106.81 }, { lat: -6.2, lng: 106.82 }, 10, T0 + 30 * MINUTE, 20_000);
    const first = await recordTrip(t, user, [[a, CAR]]);
    const second = await recordTrip(t, user, [[b, BUS]]);
    const totalsBefore = await totals(user);
    // The later trip is named first on purpose: the result still keeps the id of the earlier one,
    // so time decides and not the order of the list.
    const merged = await req(user, 'POST', '/v1/activity/merge', {
      activityIDs: [second.activityID, first.activityID],
    });
    expect(merged.status).toBe(200);
    const trip = merged.json.data;
    expect(trip.activityID).toBe(first.activityID);
    expect(trip.activityName).toBe('Trip by Car, City Bus (TransJakarta)');
    // The half hour between them was not tracked: nothing is counted for it.
    expect(trip.detailData.distance).toBeCloseTo(pathLength(a) + pathLength(b), 1);
    expect((await req(user, 'GET', `/v1/activity/${second.activityID}`)).status).toBe(404);
    expect((await req(user, 'GET', '/v1/tracker')).json.paging.totalRows).toBe(1);
    const totalsAfter = await totals(user);
    expect(totalsAfter.trips).toBeCloseTo(trip.totalCO2, 2);
    // The sum of both trips was on the board before, so merging them leaves the figure where it
    // was.
    expect(totalsAfter.board).toBeCloseTo(totalsBefore.board, 1);
  });

  // The two numbers are offsets from `T0` in ms: 13 × 3,600,000 starts the second trip 13 hours
  // after the first. Equal offsets stand for one trip named twice.
  it.each([
    ['trips more than 12 hours apart', [0, 13 * 3600_000], 'same day'],
    ['a trip with itself', [0, 0], 'itself'],
  ])('refuses %s', async (_, [fromA, fromB], message) => {
    const user = await registerUser(t.app, 'merger');
    const first = await recordTrip(t, user, [
      [line({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.81 }, 5, T0 + fromA), CAR],
    ]);
    // With equal offsets the first trip itself is used again; recording it anew would give a
    // second id and test something else.
    const second =
      fromB === fromA
        ? first
        : await recordTrip(t, user, [
            [line({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.81 }, 5, T0 + fromB), CAR],
          ]);
    const refused = await req(user, 'POST', '/v1/activity/merge', {
      activityIDs: [first.activityID, second.activityID],
    });
    expect(refused.status).toBe(400);
    expect(refused.json.message).toContain(message);
  });

  it('refuses trips with another trip between them, and an activity that is no trip', async () => {
    const user = await registerUser(t.app, 'merger');
    const trip = (start: number) =>
      recordTrip(t, user, [[line({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.81 }, 5, start), CAR]]);
    const first = await trip(T0);
    // Only the place of this trip in time matters: it starts 20 minutes after the first and 20
    // before the third.
    await trip(T0 + 20 * MINUTE);
    const third = await trip(T0 + 40 * MINUTE);
    const between = await req(user, 'POST', '/v1/activity/merge', {
      activityIDs: [first.activityID, third.activityID],
    });
    expect(between.status).toBe(400);
    expect(between.json.message).toContain('another trip lies between');
    // The entry is on the same day as the trips, so the days being too far apart cannot be the
    // reason for the refusal.
    const entry = await req(user, 'POST', '/v1/manual-emission', {
      emissionDate: '2025-03-03',
      manualEmissionDetails: [{ vehicleID: CAR, distance: 1 }],
    });
    const mixed = await req(user, 'POST', '/v1/activity/merge', {
      activityIDs: [first.activityID, entry.json.data.activityID],
    });
    expect(mixed.status).toBe(400);
    // All three trips are still there after both refusals; the manual entry is not in this list.
    expect((await req(user, 'GET', '/v1/tracker')).json.paging.totalRows).toBe(3);
  });
});

describe("another user's trips", () => {
  it('answer 404 to every correction and stay as they were', async () => {
    const owner = await registerUser(t.app, 'owner');
    const outsider = await registerUser(t.app, 'outsider');
    const { activityID } = await recordTrip(t, owner, carThenMrt(T0 + DAY));
    // The outsider's trip starts 10 minutes after the owner's, when that one has ended. The two
    // would be neighbours in time if one user owned both, so in the merge below only the owner
    // stands in the way.
    const mine = await recordTrip(t, outsider, carThenMrt(T0 + DAY + 10 * MINUTE));
    const before = await detailOf(owner, activityID);
    const segment = before.detailData.segments[0].trackerDetailID;
    // The bodies name a real stretch, a real fix (the second, 20 s after the start) and real
    // trips, so the 404 comes from who is asking and not from a malformed request.
    for (const [method, url, body] of [
      ['PATCH', `/v1/activity/${activityID}`, { segments: [{ trackerDetailID: segment, vehicleID: BUS }] }],
      ['POST', `/v1/activity/${activityID}/split`, { timestamp: T0 + DAY + 20_000 }],
      ['POST', '/v1/activity/merge', { activityIDs: [mine.activityID, activityID] }],
      ['DELETE', `/v1/activity/${activityID}`, undefined],
    ] as const) {
      expect((await req(outsider, method, url, body)).status).toBe(404);
    }
    expect(await detailOf(owner, activityID)).toEqual(before);
    // The outsider's own trip was named in the refused merge and has to survive it too.
    expect((await req(outsider, 'GET', '/v1/tracker')).json.paging.totalRows).toBe(1);
  });
});

describe('deleting a trip', () => {
  it('removes it with its session and takes it off the totals', async () => {
    const user = await registerUser(t.app, 'deleter');
    const { activityID, sessionID } = await recordTrip(t, user, carThenMrt(T0));
    const co2 = (await detailOf(user, activityID)).totalCO2;
    // If the trip had no CO2, the zeros at the end would show nothing.
    expect(co2).toBeGreaterThan(0);
    const removed = await req(user, 'DELETE', `/v1/activity/${activityID}`);
    expect(removed.status).toBe(200);
    expect((await req(user, 'GET', '/v1/tracker')).json.paging.totalRows).toBe(0);
    // The recorded session goes with the trip, so it can no longer be read by its id either.
    expect((await req(user, 'GET', `/v1/tracker/sessions/${sessionID}`)).status).toBe(404);
    // The zeros are compared exactly: a remainder from rounding, left by taking the trip off a
    // running total, would fail.
    expect(await totals(user)).toEqual({ trips: 0, board: 0 });
  });
});
