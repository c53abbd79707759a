/*
 * Checks that the summary and the leaderboard add up recorded activities and offsets correctly.
 * The setup records entries of chosen ages for user `a`, keeps the grams the server returned for
 * each in `made`, and gives `b` a single short trip. The tests then rebuild every expected total
 * from those grams, so no emission factor is repeated here. They read the shared fixtures without
 * adding records, which keeps the sums valid from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TREE_CO2_GRAMS_PER_YEAR } from '../src/domain/summary-periods.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let a: TestUser;
let b: TestUser;

const DAY = 86_400_000;
/**
 * Cuts the ISO string to its first ten characters, which gives the date in UTC, not in the local
 * time zone.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString().slice(0, 10);
/**
 * Throws on any status from 300 up, so a failed fixture stops the setup with the server's reply in
 * the message instead of leaving an undefined total for a later test to trip over.
 */
const send = async (who: TestUser, method: 'GET' | 'POST', url: string, payload?: object) => {
  const reply = await call(t.app, { method, url, headers: who.headers, payload });
  if (reply.status >= 300) throw new Error(`${method} ${url}: ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json.data;
};
const manual = async (who: TestUser, date: string, km: number) =>
  (
    await send(who, 'POST', '/v1/manual-emission', {
      action: 'CRT',
      activityName: `Trip of ${date}`,
      emissionDate: date,
      notes: '',
      manualEmissionDetails: [{ vehicleID: 1, distance: km }],
    })
  ).totalCO2 as number;

// What user a recorded, by age in days, and what each period should therefore add up to.
const made = { manual0: 0, manual3: 0, flight20: 0, device200: 0, manual800: 0, offset0: 0, offset10: 0 };

beforeAll(async () => {
  t = await createTestApp();
  a = await registerUser(t.app, 'big');
  b = await registerUser(t.app, 'small');
  // This user records nothing, and so must be missing from the leaderboard and from its row count.
  await registerUser(t.app, 'idle');

  // The ages 0, 3, 20, 200 and 800 days are spread so that each longer period in the summary table
  // takes in at least one record the shorter one leaves out.
  made.manual0 = await manual(a, daysAgo(0), 10);
  made.manual3 = await manual(a, daysAgo(3), 20);
  made.flight20 = (
    await send(a, 'POST', '/v1/flight', { flightDate: daysAgo(20), airportCodes: ['CGK', 'DPS'] })
  ).totalCO2;
  // Device usage refers to a group device, so the group and then the device have to exist before
  // the consumption is posted.
  const group = await send(a, 'POST', '/v1/group', {
    action: 'CRT',
    groupName: 'Rumah',
    groupType: 'HOUSEHOLD',
  });
  const device = await send(a, 'POST', `/v1/group/${group.groupID}/device`, {
    deviceID: 2,
    serialNo: 'AC-1',
  });
  made.device200 = (
    await send(a, 'POST', '/v1/consumption', {
      action: 'CRT',
      referenceNo: null,
      consumptionDate: daysAgo(200),
      consumptionDetails: [
        { groupDeviceID: device.groupDeviceID, consumptionQty: '8', consumptionUnit: 'HR' },
      ],
    })
  ).totalCO2;
  made.manual800 = await manual(a, daysAgo(800), 5);
  // Unlike the emission entries, offsets are sent with a full timestamp instead of a bare date.
  const offset = (days: number) =>
    send(a, 'POST', '/v1/offset', {
      offsetType: '',
      offsetDate: new Date(Date.now() - days * DAY).toISOString(),
      offsetDetails: [{ productID: 1, totalAmount: 1800 }],
    });
  made.offset0 = (await offset(0)).totalCO2;
  made.offset10 = (await offset(10)).totalCO2;

  // 1 km against the 35 km of manual trips by `a` with the same vehicle, which settles the order
  // of the ranking.
  await manual(b, daysAgo(1), 1);
  // Written as `!(grams > 0)` because that also catches undefined and NaN, which `grams <= 0`
  // would let through. A zero fixture would make a period that wrongly skips it look right.
  if (Object.values(made).some((grams) => !(grams > 0)))
    throw new Error(`a fixture recorded no CO2: ${JSON.stringify(made)}`);
});
afterAll(() => t.close());

describe('summary', () => {
  const m = made;
  // The expected values are functions because this table is built while tests are collected,
  // before `beforeAll` has filled `made`. Plain arrays would capture the initial zeros. `m` stays
  // valid since the setup changes the object's fields and does not replace it.
  it.each([
    ['TDY', () => [m.manual0, 0, 0, m.offset0]],
    ['PWK', () => [m.manual0 + m.manual3, 0, 0, m.offset0]],
    ['PMT', () => [m.manual0 + m.manual3, m.flight20, 0, m.offset0 + m.offset10]],
    ['PYR', () => [m.manual0 + m.manual3, m.flight20, m.device200, m.offset0 + m.offset10]],
    ['ALL', () => [m.manual0 + m.manual3 + m.manual800, m.flight20, m.device200, m.offset0 + m.offset10]],
  ] as const)('%s sums the activities and offsets dated inside the period', async (period, expected) => {
    const [manualCO2, flightCO2, deviceCO2, offsetCO2] = expected();
    const emission = manualCO2 + flightCO2 + deviceCO2;
    const data = await send(a, 'GET', `/v1/summary?period=${period}`);
    // The tree offset is rounded to two decimals, while the trees still needed are rounded up and
    // never go below zero: a net emission worth 2.1 tree-years needs 3 trees, and a surplus needs
    // 0.
    expect(data).toMatchObject({
      totalEmissionCO2: emission,
      totalOffsetCO2: offsetCO2,
      totalOffsetTree: Math.round((offsetCO2 / TREE_CO2_GRAMS_PER_YEAR) * 100) / 100,
      treeNeeded: Math.max(0, Math.ceil((emission - offsetCO2) / TREE_CO2_GRAMS_PER_YEAR)),
      isSurplus: offsetCO2 > emission,
      gpsTracking: { co2: 0 },
      manualEntry: { co2: manualCO2 },
      flight: { co2: flightCO2 },
      deviceUsage: { co2: deviceCO2 },
    });
  });

  it('covers both outcomes: today is offset beyond neutral, all time is not', async () => {
    // Keeps the table above meaningful: if the fixtures drifted so that both periods fell on the
    // same side, one branch of the surplus logic would go untested. The second call names no
    // period and stands for all time.
    expect((await send(a, 'GET', '/v1/summary?period=TDY')).isSurplus).toBe(true);
    expect((await send(a, 'GET', '/v1/summary')).isSurplus).toBe(false);
  });

  it('agrees with the activity list for all time', async () => {
    // The page size of 100 is well above the five activities `a` has, so the list arrives whole
    // and can be summed.
    const list = await call(t.app, { method: 'GET', url: '/v1/activity?pageSize=100', headers: a.headers });
    const listed = list.json.data.reduce((sum: number, row: { totalCO2: number }) => sum + row.totalCO2, 0);
    expect((await send(a, 'GET', '/v1/summary?period=ALL')).totalEmissionCO2).toBe(listed);
  });

  it("counts only the caller's own records", async () => {
    // The offset that `a` made today lies in the same week, so a zero offset here shows that it is
    // not counted for `b`.
    const data = await send(b, 'GET', '/v1/summary?period=PWK');
    expect(data.totalOffsetCO2).toBe(0);
    expect(data.flight.co2).toBe(0);
    expect(data.manualEntry.co2).toBe(data.totalEmissionCO2);
  });
});

describe('leaderboard', () => {
  it('ranks every user who emitted, largest first, with public fields only', async () => {
    const { status, json } = await call(t.app, {
      method: 'GET',
      url: '/v1/leaderboard/co2-producers?pageNo=1&pageSize=20',
      headers: b.headers,
    });
    expect(status).toBe(200);
    const allTime = (await send(a, 'GET', '/v1/summary')).totalEmissionCO2;
    expect(json.data.map((e: { userID: number }) => e.userID)).toEqual([a.userID, b.userID]);
    // `toEqual` rejects extra fields, so adding a private one to an entry fails the test. The text
    // search below covers the whole reply, whichever field an address might appear in.
    expect(json.data[0]).toEqual({
      userID: a.userID,
      userName: a.userName,
      userFullName: `Test ${a.userName}`,
      profileImage: null,
      totalCO2: allTime,
    });
    expect(JSON.stringify(json)).not.toContain('@example.com');
  });

  // The ids are wrapped in functions because `a` and `b` are not yet assigned when the table is
  // built. No GPS activity was recorded, so that filter must give an empty list, not an error.
  it.each([
    ['FLIGHT', () => [a.userID]],
    ['MANUAL_ENTRY', () => [a.userID, b.userID]],
    ['GPS_TRACKING', () => []],
  ])('filters by activity type %s', async (type, expected) => {
    const { json } = await call(t.app, {
      method: 'GET',
      url: `/v1/leaderboard/co2-producers?activityType=${type}`,
      headers: a.headers,
    });
    expect(json.data.map((e: { userID: number }) => e.userID)).toEqual(expected());
  });

  it('pages', async () => {
    const { json } = await call(t.app, {
      method: 'GET',
      url: '/v1/leaderboard?pageNo=2&pageSize=1',
      headers: a.headers,
    });
    // With one row per page, the second page holds the runner-up. The total of 2 also shows that
    // the idle user is left out of the count, not just hidden from the page.
    expect(json.data.map((e: { userID: number }) => e.userID)).toEqual([b.userID]);
    expect(json.paging).toEqual({ pageNo: 2, pageSize: 1, totalRows: 2, totalPages: 2 });
  });
});
