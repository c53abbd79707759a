/*
 * Follows one flight from its preview through saving to the activity and the history, and checks
 * that the figures agree at every stage. The tests share one app and one user and must run in
 * order: the preview fills the legs that the saving test compares with, and the last test counts
 * on a flight already being stored for the first user.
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

/**
 * The default for who is read at each call, so it finds the user that beforeAll has set by then.
 */
const post = (url: string, payload: unknown, who = user) =>
  call(t.app, { method: 'POST', url, headers: who.headers, payload: payload as object });
const get = (url: string, who = user) => call(t.app, { method: 'GET', url, headers: who.headers });

describe('a flight from preview to history', () => {
  const chain = ['CGK', 'DPS', 'SIN'];
  // Set by the preview test and read by the next one, which therefore cannot run alone.
  let legs: Record<string, unknown>[];

  it('previews one leg per pair of airports, in order', async () => {
    const { status, json } = await post('/v1/flight-route/airport-codes', { airportCodes: chain });
    expect(status).toBe(200);
    legs = json.data;
    expect(legs.map((l) => [l.departureAirportCode, l.destinationAirportCode])).toEqual([
      ['CGK', 'DPS'],
      ['DPS', 'SIN'],
    ]);
    // Jakarta–Bali is about 983 km on the great circle; a domestic economy seat ≈ 0.13552 kg/km
    expect(legs[0]).toMatchObject({ aircraftTypes: expect.any(String), cabinClass: 'Economy' });
    expect(legs[0].distance).toBeGreaterThan(975_000);
    expect(legs[0].distance).toBeLessThan(990_000);
    // Distance is in metres and the result in grams: 983,000 m would be 983 km, times 135.52 gives
    // 133,216.16, rounded to 133,216.
    expect(legs[0].co2PerPaxLeg).toBe(Math.round(((legs[0].distance as number) / 1000) * 135.52));
    expect(legs[1].fuelBurnLeg).toBeGreaterThan(legs[1].co2PerPaxLeg as number);
  });

  it('saves the chain as a flight with its legs and a FLIGHT activity that agree', async () => {
    const saved = await post('/v1/flight', { action: 'CRT', flightDate: '2025-01-05', airportCodes: chain });
    expect(saved.status).toBe(201);
    // The total is summed from the previewed legs, so saving has to arrive at the same figures as
    // the preview.
    const total = legs.reduce((sum, l) => sum + (l.co2PerPaxLeg as number), 0);

    const activity = await get(`/v1/activity/${saved.json.data.activityID}`);
    expect(activity.json.data).toMatchObject({
      activityType: 'FLIGHT',
      activityName: 'Flight CGK → DPS → SIN',
      activityDate: '2025-01-05T00:00:00.000Z',
      totalCO2: total,
    });
    // An exact match: a field added to the stored legs must be added here too. The preview's
    // co2PerPaxLeg is stored as co2.
    expect(activity.json.data.detailData).toEqual({
      flightDate: '2025-01-05',
      legs: legs.map((l) => ({
        departureAirportCode: l.departureAirportCode,
        destinationAirportCode: l.destinationAirportCode,
        co2: l.co2PerPaxLeg,
        distance: l.distance,
        cabinClass: l.cabinClass,
        aircraftTypes: l.aircraftTypes,
        fuelBurnLeg: l.fuelBurnLeg,
      })),
    });

    // The row totals and the user id in this query are wrong on purpose. The reply must count for
    // itself and go by the headers, giving one row and this user's flight.
    const history = await get('/v1/flight?pageSize=10&pageNo=1&totalRows=0&totalPages=0&userID=999');
    expect(history.json.paging).toEqual({ pageNo: 1, pageSize: 10, totalRows: 1, totalPages: 1 });
    const [flight] = history.json.data;
    expect(flight).toMatchObject({
      flightID: saved.json.data.flightID,
      flightDate: '2025-01-05',
      totalCO2: total,
    });
    expect(flight.flightDetails).toEqual([
      expect.objectContaining({
        departureAirportCode: 'CGK',
        departureCityName: 'Jakarta',
        departureStateName: 'Indonesia',
        destinationAirportCode: 'DPS',
        destinationCityName: 'Denpasar',
        totalCO2: legs[0].co2PerPaxLeg,
      }),
      expect.objectContaining({
        departureAirportCode: 'DPS',
        destinationAirportCode: 'SIN',
        destinationStateName: 'Singapore',
      }),
    ]);
  });

  it("keeps one user's flights from another", async () => {
    const other = await registerUser(t.app, 'flyer');
    // Without a query the page is 1 and its size 10; no rows make 0 pages, not 1.
    const history = await get('/v1/flight', other);
    expect(history.json).toEqual({
      data: [],
      paging: { pageNo: 1, pageSize: 10, totalRows: 0, totalPages: 0 },
    });
  });
});
