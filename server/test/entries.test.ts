/*
 * Runs the entry, group and saved route endpoints against one test app, as an owner who records
 * things and an outsider who must not reach them. Expected CO2 is worked out from the factors the
 * app itself lists, or compared with its own flight preview, rather than copied in as totals,
 * except for the device whose factor is spelled out. The tests within a describe block build on
 * each other: ids saved by the first are used by the later ones, so they must run in order and a
 * single one cannot be run alone. The last block calls a range of endpoints without signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let owner: TestUser;
let outsider: TestUser;
let car: { vehicleID: number; vehicleName: string; co2PerUnit: number };
let bus: { vehicleID: number; vehicleName: string; co2PerUnit: number };

/**
 * Passing null for who sends the request without any headers, which is how the signed-out tests
 * call.
 */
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
  // The second vehicle must have another factor than the first. With equal factors, a mix-up of
  // the two in a calculation would give the right total and go unnoticed.
  [car, bus] = [
    vehicles[0],
    vehicles.find((v: { co2PerUnit: number }) => v.co2PerUnit !== vehicles[0].co2PerUnit),
  ];
});
afterAll(() => t.close());

describe('manual emission', () => {
  it('stores the CO2 of each vehicle entry from its factor and shows it in the activity detail', async () => {
    const saved = await req(owner, 'POST', '/v1/manual-emission', {
      action: 'CRT',
      activityName: '',
      emissionDate: '2025-02-03',
      notes: 'to the office',
      manualEmissionDetails: [
        { vehicleID: car.vehicleID, distance: 2.5 },
        { vehicleID: bus.vehicleID, distance: 12 },
      ],
    });
    expect(saved.status).toBe(201);
    // The distance is in km and the result in grams, so a factor in kg per km needs the 1000. A
    // factor of 0.2, for example, would give 0.2 * 2.5 * 1000 = 500.
    const carCO2 = car.co2PerUnit * 2.5 * 1000;
    const busCO2 = bus.co2PerUnit * 12 * 1000;
    const detail = await req(owner, 'GET', `/v1/activity/${saved.json.data.activityID}`);
    expect(detail.json.data).toMatchObject({
      activityType: 'MANUAL_ENTRY',
      activityName: '',
      activityDate: '2025-02-03T00:00:00.000Z',
    });
    // Compared to two decimals, since sums of fractional factors are seldom exact in floating
    // point.
    expect(detail.json.data.totalCO2).toBeCloseTo(carCO2 + busCO2, 2);
    // toEqual allows no further fields, so adding one to the reply means adding it here. The
    // sequence numbers start at 1 and follow the order in which the entries were sent.
    expect(detail.json.data.detailData).toEqual({
      notes: 'to the office',
      manualEmissionDetails: [
        {
          sequenceNo: 1,
          vehicleID: car.vehicleID,
          vehicleName: car.vehicleName,
          totalCO2: expect.closeTo(carCO2, 2),
          distance: 2.5,
          distanceUnit: 'km',
          co2PerUnit: car.co2PerUnit,
        },
        {
          sequenceNo: 2,
          vehicleID: bus.vehicleID,
          vehicleName: bus.vehicleName,
          totalCO2: expect.closeTo(busCO2, 2),
          distance: 12,
          distanceUnit: 'km',
          co2PerUnit: bus.co2PerUnit,
        },
      ],
    });
  });
});

describe('groups, devices and device usage', () => {
  // Set by the first test of this block and read by the two after it.
  let groupID: number;
  let groupDeviceID: number;

  it('makes the creator an owner and lists the group and its devices in the profile', async () => {
    const created = await req(owner, 'POST', '/v1/group', {
      action: 'CRT',
      groupName: 'Keluarga',
      groupType: 'HOUSEHOLD',
    });
    expect(created.status).toBe(201);
    groupID = created.json.data.groupID;
    const added = await req(owner, 'POST', `/v1/group/${groupID}/device`, { deviceID: 2, serialNo: 'AC-01' });
    groupDeviceID = added.json.data.groupDeviceID;

    const profile = (await req(owner, 'GET', '/v1/auth/profile')).json.data;
    // The id of the membership is the app's to choose, so any number will do; the group id must be
    // the one just created.
    expect(profile.userGroups).toEqual([{ userGroupID: expect.any(Number), groupID, groupName: 'Keluarga' }]);
    expect(profile.flattenDevices).toEqual([
      {
        groupDeviceID,
        groupID,
        serialNo: 'AC-01',
        device: {
          deviceID: 2,
          deviceBrandName: 'Air Conditioner',
          deviceName: 'Split 1 PK',
          co2PerUnit: 0.696,
        },
      },
    ]);
    const detail = (await req(owner, 'GET', `/v1/group/${groupID}`)).json.data;
    expect(detail).toEqual({
      groupID,
      groupName: 'Keluarga',
      groupType: 'HOUSEHOLD',
      groupMembers: [
        {
          userGroupID: expect.any(Number),
          userName: owner.userName,
          userFullName: `Test ${owner.userName}`,
          profileImage: null,
          userGroupRoleName: 'Owner',
        },
      ],
    });
    // The outsider belongs to no group, so a device list that is not limited to the caller's
    // groups would show up here.
    expect((await req(outsider, 'GET', '/v1/auth/profile')).json.data.flattenDevices).toEqual([]);
  });

  // The body carries a false factor, false totals, false labels and another user's id, and none of
  // them may have an effect. With the stored factor of 0.696, 3 hours give 0.696 * 3 * 1000 = 2088
  // and 1.5 hours give 1044, together 3132. The hours are sent once as text and once as a number,
  // and both must come back as numbers.
  it('records device usage with the CO2 of the stored device, not the one sent', async () => {
    const saved = await req(owner, 'POST', '/v1/consumption', {
      action: 'CRT',
      referenceNo: null,
      consumptionDate: '2025-02-04',
      userID: outsider.userID,
      consumptionDetails: [
        {
          action: 'CRT',
          groupDeviceID,
          deviceName: null,
          referenceNo: null,
          consumptionQty: '3',
          consumptionUnit: 'HR',
          co2PerUnit: 0.001,
          totalCO2: 0.003,
          label: 'x',
        },
        {
          action: 'CRT',
          groupDeviceID,
          deviceName: null,
          referenceNo: null,
          consumptionQty: 1.5,
          consumptionUnit: 'HR',
          co2PerUnit: 0,
          totalCO2: 0,
          label: 'y',
        },
      ],
    });
    expect(saved.status).toBe(201);
    const detail = (await req(owner, 'GET', `/v1/activity/${saved.json.data.activityID}`)).json.data;
    expect(detail).toMatchObject({
      activityType: 'DEVICE_USAGE',
      activityName: 'Device usage',
      totalCO2: 3132,
    });
    expect(detail.detailData).toEqual({
      deviceType: 'Air Conditioner Split 1 PK | AC-01',
      usageHours: 4.5,
      powerConsumption: 3.6,
      consumptionDate: '2025-02-04',
      referenceNo: null,
      consumptionDetails: [
        { groupDeviceID, label: 'Air Conditioner Split 1 PK | AC-01', consumptionQty: 3, totalCO2: 2088 },
        { groupDeviceID, label: 'Air Conditioner Split 1 PK | AC-01', consumptionQty: 1.5, totalCO2: 1044 },
      ],
    });
    // One request was saved, yet there are two rows: the history counts the usage lines, not the
    // activities. With one row to a page that makes two pages.
    const history = await req(owner, 'GET', '/v1/consumption-history?pageNo=1&pageSize=1');
    expect(history.json.paging).toEqual({ pageNo: 1, pageSize: 1, totalRows: 2, totalPages: 2 });
    // The usage was sent with the outsider's userID. An empty list here shows that it was not
    // recorded under that id.
    expect((await req(outsider, 'GET', '/v1/consumptions')).json.data).toEqual([]);
  });

  // A group the caller is not in answers 404, the same as the id 9999, so the reply does not tell
  // whether the group exists.
  it('keeps a group, its devices and their use to its members', async () => {
    for (const [method, url, payload] of [
      ['GET', `/v1/group/${groupID}`],
      ['GET', `/v1/group/${groupID}/device`],
      ['POST', `/v1/group/${groupID}/device`, { deviceID: 1, serialNo: 'X' }],
      ['GET', '/v1/group/9999'],
    ] as const) {
      expect((await req(outsider, method, url, payload)).status).toBe(404);
    }
    // Here the device id is a value in the body rather than part of the address, so the refusal is
    // a 400 with a message instead of a 404.
    const usage = await req(outsider, 'POST', '/v1/consumption', {
      consumptionDate: '2025-02-04',
      consumptionDetails: [{ groupDeviceID, consumptionQty: '1', consumptionUnit: 'HR' }],
    });
    expect(usage.status).toBe(400);
    expect(usage.json.message).toMatch(/is not a device of your groups/);
  });
});

describe('saved routes', () => {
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
    // Route distances are in metres, unlike the km of a manual entry, so factor times distance is
    // already in grams and no 1000 is needed. The total distance is 1500 + 9000 = 10,500. No
    // routeType was sent, and ROAD is what the route gets.
    expect(created.json.data).toMatchObject({
      routeName: 'Home to office',
      routeType: 'ROAD',
      isFavorite: false,
      totalDistance: 10_500,
      totalCO2: expect.closeTo(car.co2PerUnit * 1500 + bus.co2PerUnit * 9000, 1),
    });
    expect(created.json.data.segments.map((s: { vehicleName: string }) => s.vehicleName)).toEqual([
      car.vehicleName,
      bus.vehicleName,
    ]);

    // The update sends nothing but the id and the favourite flag. Name and description must
    // survive it, so fields left out are to be kept and not cleared.
    const toggled = await req(owner, 'PUT', '/v1/saved-route', { savedRouteID, isFavorite: true });
    expect(toggled.json.data).toMatchObject({
      isFavorite: true,
      routeName: 'Home to office',
      description: 'weekday commute',
    });
    const list = await req(owner, 'GET', `/v1/saved-routes?userID=${owner.userID}`);
    // The update, the list and the single read must all return a route in the same shape; a field
    // added to one of them alone breaks these comparisons.
    expect(list.json.data).toEqual([toggled.json.data]);
    expect((await req(owner, 'GET', `/v1/saved-route/${savedRouteID}`)).json.data).toEqual(toggled.json.data);
  });

  it("never shows, changes or deletes another user's route", async () => {
    expect((await req(outsider, 'GET', `/v1/saved-route/${savedRouteID}`)).status).toBe(404);
    // The flag sent here is the opposite of the stored one, so the owner's read further down,
    // which expects true, would reveal a change made despite the 404.
    expect((await req(outsider, 'PUT', '/v1/saved-route', { savedRouteID, isFavorite: false })).status).toBe(
      404,
    );
    expect((await req(outsider, 'DELETE', `/v1/saved-route/${savedRouteID}`)).status).toBe(404);
    // Asking with the owner's userID does not widen the result: the outsider still gets an empty
    // list.
    expect((await req(outsider, 'GET', `/v1/saved-routes?userID=${owner.userID}`)).json.data).toEqual([]);
    expect((await req(owner, 'GET', `/v1/saved-route/${savedRouteID}`)).json.data.isFavorite).toBe(true);

    // The owner's delete comes last, because the checks above need the route to exist. The read
    // after it shows that the 200 stood for a real removal.
    expect((await req(owner, 'DELETE', `/v1/saved-route/${savedRouteID}`)).status).toBe(200);
    expect((await req(owner, 'GET', `/v1/saved-route/${savedRouteID}`)).status).toBe(404);
  });

  it('prices a flight route between two airports by the flight method', async () => {
    const created = await req(owner, 'POST', '/v1/saved-route', {
      routeName: 'Mudik',
      routeType: 'FLIGHT',
      segments: [
        { startLocation: 'Jakarta', endLocation: 'Medan', startLocationCode: 'cgk', endLocationCode: 'KNO' },
      ],
    });
    // No distance is sent with the route, so the app has to work it out. The preview of the same
    // two airports supplies the expected figures, which ties both endpoints to one method without
    // fixing any number here. The lower-case cgk must come back as CGK.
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

describe('signed-out callers', () => {
  it.each([
    ['GET', '/v1/airport'],
    ['POST', '/v1/flight'],
    ['POST', '/v1/manual-emission'],
    ['POST', '/v1/consumption'],
    ['GET', '/v1/saved-routes'],
    ['GET', '/v1/summary'],
    ['GET', '/v1/leaderboard/co2-producers'],
    ['GET', '/v1/product/all'],
    ['GET', '/v1/offset'],
    ['POST', '/v1/group'],
    ['GET', '/api/core/data/lov?tableType=LOV_GROUP'],
    ['GET', '/v1/article/latest'],
    ['POST', '/v1/feedback'],
    ['GET', '/v1/notification/stats'],
    ['POST', '/v1/tracker/ingest'],
    ['GET', '/v1/tracker/sessions'],
    ['GET', '/v1/activity'],
    ['POST', '/v1/user'],
  ] as const)('%s %s answers 401', async (method, url) => {
    // Requests other than GET carry an empty body, which would be invalid for endpoints such as
    // feedback. Expecting 401 therefore also demands that the sign-in check comes before the check
    // of the body.
    const { status, json } = await req(null, method, url, method === 'GET' ? undefined : {});
    expect(status).toBe(401);
    expect(json.message).toEqual(expect.any(String));
  });
});
