/*
 * Reads the airport directory over HTTP as one registered user, who is created with the app in
 * beforeAll and shared by the tests. The list is checked for its fields and for a search, and then
 * serves as the expected value for the flight-destination route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  user = await registerUser(t.app);
});
afterAll(() => t.close());

const post = (url: string, payload: unknown, who = user) =>
  call(t.app, { method: 'POST', url, headers: who.headers, payload: payload as object });
const get = (url: string, who = user) => call(t.app, { method: 'GET', url, headers: who.headers });

describe('airports', () => {
  it('lists Indonesian airports and hubs with the fields of the airport select', async () => {
    const { status, json } = await get('/v1/airport');
    expect(status).toBe(200);
    const byCode = new Map(json.data.map((a: { airportCode: string }) => [a.airportCode, a]));
    expect(byCode.get('CGK')).toMatchObject({
      cityName: 'Jakarta',
      stateName: 'Indonesia',
      airportName: 'Soekarno-Hatta International Airport',
    });
    // The directory may hold more airports than these seven; only a missing one fails the test.
    expect([...byCode.keys()]).toEqual(
      expect.arrayContaining(['DPS', 'SUB', 'KNO', 'UPG', 'SIN', 'DXB', 'LHR']),
    );
  });

  it('finds airports by city, name or code', async () => {
    const { json } = await get('/v1/airport?search=denpasar');
    expect(json.data.map((a: { airportCode: string }) => a.airportCode)).toEqual(['DPS']);
  });

  it('offers every other airport from an airport (the domestic ones and the hubs), never itself', async () => {
    const all = (await get('/v1/airport')).json.data as { airportCode: string }[];
    for (const origin of ['DPS', 'SIN']) {
      // The code goes out in lower case, 'dps' for DPS, so the route has to match it whatever its
      // case.
      const offered = (await post('/v1/airport/flight-destination', { airportCode: origin.toLowerCase() }))
        .json.data;
      const codes = offered.map((a: { airportCode: string }) => a.airportCode);
      expect(codes).not.toContain(origin);
      // Both sides are sorted because the order of the offers is not part of the check, only that
      // they are the full list less the origin.
      expect(codes.sort()).toEqual(
        all
          .map((a) => a.airportCode)
          .filter((code) => code !== origin)
          .sort(),
      );
    }
  });
});
