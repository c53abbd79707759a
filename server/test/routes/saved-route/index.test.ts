/*
 * Takes a saved route through its life: created, marked as favourite, listed, kept from another
 * user and deleted. The first two tests are one sequence, since the second needs the route the
 * first one left behind and ends by deleting it. The last test stands alone and compares a flight
 * route with the API's own flight preview. Vehicles and their factors are read from the API during
 * setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let owner: TestUser;
let outsider: TestUser;
let car: { vehicleID: number; vehicleName: string; co2PerUnit: number };
let bus: { vehicleID: number; vehicleName: string; co2PerUnit: number };

const req = (
  who: TestUser | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) => call(t.app, { method, url, headers: who?.headers ?? {}, payload });

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerUser(t.app, 'owner');
  outsider = await registerUser(t.app, 'outsider');
  const vehicles = (await req(owner, 'GET', '/v1/vehicle')).json.data;
  // Picks a second vehicle with a different factor, so that segments priced with each other's
  // factor would give a wrong total.
  [car, bus] = [
    vehicles[0],
    vehicles.find((v: { co2PerUnit: number }) => v.co2PerUnit !== vehicles[0].co2PerUnit),
  ];
});
afterAll(() => t.close());

describe('saved routes', () => {
  // Set by the first test and used by the second, so the two cannot be reordered or run apart.
  let savedRouteID: number;

  it('creates, reads, favourites and deletes a route of its owner', async () => {
    const created = await req(owner, 'POST', '/v1/saved-route', {
      routeName: 'Home to office',
      description: 'weekday commute',
      segments: [
        { startLocation: 'Home', endLocation: 'Station', distance: 1500, vehicleID: car.vehicleID },
        { startLocation: 'Station', endLocation: 'Office', distance: 9000, vehicleID: bus.vehicleID },
      ],
    });
    expect(created.status).toBe(201);
    savedRouteID = created.json.data.savedRouteID;
    // Segment distances are in metres and are multiplied by the factor directly: 1500 + 9000 =
    // 10,500. No routeType was sent, so ROAD is the default.
    expect(created.json.data).toMatchObject({
      routeName: 'Home to office',
      routeType: 'ROAD',
      isFavorite: false,
      totalDistance: 10_500,
      totalCO2: expect.closeTo(car.co2PerUnit * 1500 + bus.co2PerUnit * 9000, 1),
    });
    // The request held just vehicle IDs; the names are filled in, in segment order.
    expect(created.json.data.segments.map((s: { vehicleName: string }) => s.vehicleName)).toEqual([
      car.vehicleName,
      bus.vehicleName,
    ]);

    // An update changes the fields it carries: the name and description were not sent and must
    // survive.
    const toggled = await req(owner, 'PUT', '/v1/saved-route', { savedRouteID, isFavorite: true });
    expect(toggled.json.data).toMatchObject({
      isFavorite: true,
      routeName: 'Home to office',
      description: 'weekday commute',
    });
    const list = await req(owner, 'GET', `/v1/saved-routes?userID=${owner.userID}`);
    // The update, the list and the single read must return the same object, so a field added to
    // one of them has to be added to the others.
    expect(list.json.data).toEqual([toggled.json.data]);
    expect((await req(owner, 'GET', `/v1/saved-route/${savedRouteID}`)).json.data).toEqual(toggled.json.data);
  });

  it("never shows, changes or deletes another user's route", async () => {
    // A stranger gets 404, the same answer as for a deleted route, so the reply does not reveal
    // that the route exists.
    expect((await req(outsider, 'GET', `/v1/saved-route/${savedRouteID}`)).status).toBe(404);
    expect((await req(outsider, 'PUT', '/v1/saved-route', { savedRouteID, isFavorite: false })).status).toBe(
      404,
    );
    expect((await req(outsider, 'DELETE', `/v1/saved-route/${savedRouteID}`)).status).toBe(404);
    // The userID in the query does not widen access: the outsider gets their own, empty list.
    expect((await req(outsider, 'GET', `/v1/saved-routes?userID=${owner.userID}`)).json.data).toEqual([]);
    // The outsider tried to set this to false, so true shows that the refused update changed
    // nothing.
    expect((await req(owner, 'GET', `/v1/saved-route/${savedRouteID}`)).json.data.isFavorite).toBe(true);

    // The owner can still delete the route, which shows that the outsider's attempt had not
    // removed it.
    expect((await req(owner, 'DELETE', `/v1/saved-route/${savedRouteID}`)).status).toBe(200);
    expect((await req(owner, 'GET', `/v1/saved-route/${savedRouteID}`)).status).toBe(404);
  });

  it('prices a flight route between two airports by the flight method', async () => {
    // No distance or vehicle is sent; both figures must come from the airports. The lower-case
    // code checks that codes are normalised to upper case.
    const created = await req(owner, 'POST', '/v1/saved-route', {
      routeName: 'Mudik',
      routeType: 'FLIGHT',
      segments: [
        { startLocation: 'Jakarta', endLocation: 'Medan', startLocationCode: 'cgk', endLocationCode: 'KNO' },
      ],
    });
    // The preview supplies the expected values, so the test holds the two endpoints to the same
    // calculation without fixing any numbers.
    const preview = await req(owner, 'POST', '/v1/flight-route/airport-codes', {
      airportCodes: ['CGK', 'KNO'],
    });
    expect(created.json.data.segments[0]).toMatchObject({
      startLocationCode: 'CGK',
      endLocationCode: 'KNO',
      distance: preview.json.data[0].distance,
      co2Emission: preview.json.data[0].co2PerPaxLeg,
    });
  });
});
