/*
 * Checks that the bars of the summary series agree with the plain summary, with the activity list
 * and with the calendar. Set-up gives one user trips, a flight and offsets at chosen ages and
 * leaves a second user without records. The tests share this data and only read it, so their order
 * does not matter. Dates are counted back from the moment of the run, which is why expectations
 * are computed rather than written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let a: TestUser;
let idle: TestUser;

const DAY = 86_400_000;
/**
 * Gives the UTC calendar date, as toISOString does, so near midnight it can differ from the local
 * date.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString().slice(0, 10);
/**
 * Throws on anything but 200, so that a failed request shows its URL and reply instead of a
 * puzzling comparison of undefined values.
 */
const get = async (who: TestUser, url: string) => {
  const reply = await call(t.app, { method: 'GET', url, headers: who.headers });
  if (reply.status !== 200) throw new Error(`${url}: ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json.data;
};
const TYPES = ['gpsTracking', 'manualEntry', 'flight', 'deviceUsage', 'food'] as const;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

beforeAll(async () => {
  t = await createTestApp();
  a = await registerUser(t.app, 'series');
  idle = await registerUser(t.app, 'idle');
  // Set-up stops at the first refused record; otherwise the tests would compare totals of
  // incomplete data.
  const post = (url: string, payload: object) =>
    call(t.app, { method: 'POST', url, headers: a.headers, payload }).then((reply) => {
      if (reply.status >= 300) throw new Error(`${url}: ${reply.status} ${JSON.stringify(reply.json)}`);
    });
  // The ages spread the trips over the periods: 0 and 2 days fall in the week, 400 days lies
  // beyond the year and counts for all time alone.
  for (const [age, km] of [
    [0, 12],
    [2, 30],
    [9, 8],
    [25, 40],
    [70, 15],
    [200, 22],
    [400, 50],
  ]) {
    await post('/v1/manual-emission', {
      action: 'CRT',
      activityName: `Trip ${age}`,
      emissionDate: daysAgo(age),
      notes: '',
      manualEmissionDetails: [{ vehicleID: 1, distance: km }],
    });
  }
  await post('/v1/flight', { flightDate: daysAgo(40), airportCodes: ['CGK', 'DPS'] });
  // One offset falls in the week and the other only in the longer periods, and neither shares its
  // day with a trip.
  for (const age of [1, 100]) {
    await post('/v1/offset', {
      offsetType: '',
      offsetDate: new Date(Date.now() - age * DAY).toISOString(),
      offsetDetails: [{ productID: 1, totalAmount: 1800 }],
    });
  }
});
afterAll(() => t.close());

describe('GET /v1/summary/series', () => {
  // The last number is a lower limit, since how many weeks or months a period touches depends on
  // the day of the run.
  it.each([
    ['PWK', 'day', 7],
    ['PMT', 'week', 5],
    ['PYR', 'month', 12],
    ['ALL', 'month', 13],
  ] as const)('%s has %s bars that add up to the summary of the period', async (period, step, fewest) => {
    const [series, summary] = await Promise.all([
      get(a, `/v1/summary/series?period=${period}`),
      get(a, `/v1/summary?period=${period}`),
    ]);
    expect(series.step).toBe(step);
    expect(series.starts.length).toBeGreaterThanOrEqual(fewest);
    for (const key of TYPES) {
      expect(series[key]).toHaveLength(series.starts.length);
      // Adding floating-point bars can differ from the summary in the last digits, so a difference
      // below 0.0000005 passes.
      expect(sum(series[key])).toBeCloseTo(summary[key].co2, 6);
    }
    expect(sum(series.totalEmissionCO2)).toBeCloseTo(summary.totalEmissionCO2, 6);
    expect(sum(series.totalOffsetCO2)).toBeCloseTo(summary.totalOffsetCO2, 6);
    // Dates written as YYYY-MM-DD sort as text in time order, so a plain sort is enough to prove
    // that the bars ascend.
    expect(series.starts).toEqual([...series.starts].sort());
    // The outer edges are compared only when the summary names a start for its period.
    if (summary.periodFrom) {
      expect(series.starts[0]).toBe(summary.periodFrom.slice(0, 10));
      expect(series.end).toBe(summary.periodTo.slice(0, 10));
    }
  });

  it('puts each activity in the bar of its day', async () => {
    const week = await get(a, '/v1/summary/series?period=PWK');
    const today = daysAgo(0);
    expect(week.starts.at(-1)).toBe(today);
    const trips = (await call(t.app, { method: 'GET', url: '/v1/activity?pageSize=100', headers: a.headers }))
      .json.data as { activityDate: string; totalCO2: number }[];
    const todays = trips.filter((trip) => trip.activityDate.startsWith(today));
    expect(week.manualEntry.at(-1)).toBeCloseTo(sum(todays.map((trip) => trip.totalCO2)), 6);
    // Yesterday has an offset but no trip, so the two series must differ in the same bar.
    expect(week.manualEntry[week.starts.indexOf(daysAgo(1))]).toBe(0);
    expect(week.totalOffsetCO2[week.starts.indexOf(daysAgo(1))]).toBeGreaterThan(0);
  });

  it("lists a bar's activities: those of its days, of one type when asked", async () => {
    const year = await get(a, '/v1/summary/series?period=PYR');
    for (const [index, from] of year.starts.entries()) {
      // Each bar ends where the next one starts, and the last at the end of the series. A record
      // dated on such a boundary must appear in the later list alone, or the sums would count it
      // twice.
      const to = year.starts[index + 1] ?? year.end;
      const listed = await call(t.app, {
        method: 'GET',
        url: `/v1/activity?from=${from}&to=${to}&pageSize=100`,
        headers: a.headers,
      });
      expect(sum(listed.json.data.map((row: { totalCO2: number }) => row.totalCO2))).toBeCloseTo(
        year.totalEmissionCO2[index],
        6,
      );
      // Proves that the page of 100 held the whole bar, so the sum above missed no rows.
      expect(listed.json.paging.totalRows).toBe(listed.json.data.length);
    }
    // There is a single flight, so the first bar above zero is its bar. Trips may share that
    // month, which the type filter has to leave out.
    const bar = year.flight.findIndex((grams: number) => grams > 0);
    const flights = await call(t.app, {
      method: 'GET',
      url: `/v1/activity?from=${year.starts[bar]}&to=${year.starts[bar + 1] ?? year.end}&type=FLIGHT`,
      headers: a.headers,
    });
    expect(flights.json.data.map((row: { activityType: string }) => row.activityType)).toEqual(['FLIGHT']);
  });

  // The first two give one end of the range without the other; the third writes month and day
  // without leading zeros.
  it.each(['from=2025-01-01', 'to=2025-01-01', 'from=2025-1-1&to=2025-02-01'])(
    'refuses an activity list of %s',
    async (query) => {
      const reply = await call(t.app, { method: 'GET', url: `/v1/activity?${query}`, headers: a.headers });
      expect(reply.status).toBe(400);
    },
  );

  it('starts all time at the month of the first record', async () => {
    const all = await get(a, '/v1/summary/series?period=ALL');
    // The bar starts on the first of the month, not on the day of the record: a first trip on
    // 2025-01-17 would give 2025-01-01.
    expect(all.starts[0]).toBe(`${daysAgo(400).slice(0, 7)}-01`);
    expect(all.manualEntry[0]).toBeGreaterThan(0);
    expect(all.starts.at(-1)).toBe(`${daysAgo(0).slice(0, 7)}-01`);
  });

  it('gives a user without records the bars of the period, all empty', async () => {
    const month = await get(idle, '/v1/summary/series?period=PMT');
    expect(month.totalEmissionCO2.every((grams: number) => grams === 0)).toBe(true);
    // With no first record to start from, all time shrinks to the bar of the current month.
    const all = await get(idle, '/v1/summary/series?period=ALL');
    expect(all.starts).toEqual([`${daysAgo(0).slice(0, 7)}-01`]);
  });

  // TDY is a valid period for the plain summary but not for the series, and the lower-case pmt
  // shows that case matters.
  it.each([
    ['?period=TDY', 400],
    ['?period=pmt', 400],
  ])('refuses %s', async (query, status) => {
    const reply = await call(t.app, { method: 'GET', url: `/v1/summary/series${query}`, headers: a.headers });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBeTruthy();
  });

  it('asks for a signed-in user', async () => {
    expect((await call(t.app, { method: 'GET', url: '/v1/summary/series' })).status).toBe(401);
  });
});
