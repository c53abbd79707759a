/*
 * Checks the seeded demo account through the HTTP API. One app is started with LUMORA_DEMO set, a
 * sign-in as DEMO_USER yields a bearer token, and the tests of the first block read activities,
 * offsets, the yearly series and trips with it. They share that app and header and only read or
 * seed a second time, so the counts do not depend on the order of the tests. The last test needs
 * no app and calls loadConfig directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { DEMO_USER, seedDemo } from '../src/demo.js';
import { haversine } from '../src/domain/geo.js';
import { call, createTestApp, type TestApp } from './helpers.js';

describe('the demo account', () => {
  let t: TestApp;
  let headers: Record<string, string>;
  beforeAll(async () => {
    t = await createTestApp({ LUMORA_DEMO: '1' });
    const signIn = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: { usernameOrEmail: DEMO_USER.userName, userPassword: DEMO_USER.userPassword },
    });
    expect(signIn.status).toBe(200);
    headers = { authorization: `Bearer ${signIn.json.data.accessToken}` };
  });
  afterAll(() => t.close());

  // A page of one row is enough, since only paging.totalRows is read: it counts the matching
  // activities of all pages.
  const rows = async (query: string) =>
    (await call(t.app, { method: 'GET', url: `/v1/activity?pageSize=1&${query}`, headers })).json.paging
      .totalRows;

  it('holds weeks of trips, months of entries before them, flights and offsets', async () => {
    expect(await rows('type=GPS_TRACKING')).toBeGreaterThanOrEqual(15);
    expect(await rows('type=MANUAL_ENTRY')).toBeGreaterThan(40);
    expect(await rows('type=FLIGHT')).toBe(3);
    const { json } = await call(t.app, { method: 'GET', url: '/v1/activity?pageSize=100', headers });
    const dates = json.data.map((activity: { activityDate: string }) => Date.parse(activity.activityDate));
    // An activityDate that does not parse gives NaN, which makes the maximum NaN and fails this
    // comparison too.
    expect(Math.max(...dates)).toBeLessThan(Date.now());

    const offsets = await call(t.app, { method: 'GET', url: '/v1/offset-summary', headers });
    expect(offsets.json.data.offsetCount).toBe(4);
  });

  it('fills most months of the past year', async () => {
    const { json } = await call(t.app, { method: 'GET', url: '/v1/summary/series?period=PYR', headers });
    const months = json.data.totalEmissionCO2 as number[];
    const filled = months.filter((grams) => grams > 0);
    expect(filled.length).toBeGreaterThanOrEqual(8);
  });

  it('records trips in Jakarta, one line per vehicle, without gaps between them', async () => {
    const trips = await call(t.app, { method: 'GET', url: '/v1/tracker?pageSize=100', headers });
    // A comma in vehicleNames marks a trip made with more than one vehicle.
    const multi = trips.json.data.find((trip: { vehicleNames: string }) => trip.vehicleNames.includes(','));
    expect(multi).toBeDefined();
    const { json } = await call(t.app, { method: 'GET', url: `/v1/tracker/${multi.trackerID}`, headers });
    const details = json.data.trackerDetails;
    expect(details.length).toBe(2);
    const stretches = details.map((detail: { metadata: string }) => JSON.parse(detail.metadata));
    // The second vehicle's stretch must start with the very fix that ends the first one; toEqual
    // compares its position and its timestamp.
    expect(stretches[1][0]).toEqual(stretches[0].at(-1));
    for (const point of stretches.flat()) {
      expect(point.lat).toBeGreaterThan(-6.4);
      expect(point.lat).toBeLessThan(-6.08);
      expect(point.lng).toBeGreaterThan(106.68);
      expect(point.lng).toBeLessThan(106.98);
    }
    // Fixes come every few seconds as a phone records them: no jumps across the city.
    for (const stretch of stretches) {
      for (let i = 1; i < stretch.length; i++) {
        // Starts at index 1 because each fix is compared with the one before it. Two fixes with
        // the same timestamp fail as well.
        expect(haversine(stretch[i - 1], stretch[i])).toBeLessThan(200);
        expect(stretch[i].timestamp).toBeGreaterThan(stretch[i - 1].timestamp);
      }
    }
  });

  it('is set up once: starting again keeps the account as it is', async () => {
    // The app seeded the account when it started, so this second call must report false and leave
    // the three flights as they were.
    expect(await seedDemo(t.app)).toBe(false);
    expect(await rows('type=FLIGHT')).toBe(3);
  });
});

it('a production server refuses the demo account', () => {
  // The message has to name the setting, so that an operator knows which one stopped the start.
  expect(() => loadConfig({ LUMORA_DEMO: '1', NODE_ENV: 'production' })).toThrow(/LUMORA_DEMO/);
  expect(loadConfig({ LUMORA_DEMO: '1' }).demo).toBe(true);
  expect(loadConfig({}).demo).toBe(false);
});
