/*
 * Corrects and deletes activities over HTTP and compares what their user sees before and after.
 * One server, two users and one group device are made once and shared, so stored records pile up
 * from test to test; the totals are therefore compared as differences. `manualEntry`, `flight` and
 * `usage` each store one record as the owner and return its activity id, and `totals` reads the
 * sums a correction has to move. Tests that come near a day's limit use a user or a date of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let owner: TestUser;
let outsider: TestUser;
/**
 * Car and bus are picked from the server's own vehicle list in `beforeAll`, so the expected CO2
 * follows its factors and not numbers written here.
 */
let car: { vehicleID: number; co2PerUnit: number; vehicleName: string };
let bus: { vehicleID: number; co2PerUnit: number; vehicleName: string };
/**
 * The owner's device in the group, on which `usage` books its hours. It is set in `beforeAll`, so
 * tables of cases may read it only inside functions.
 */
let groupDeviceID: number;
/** kg of CO2 per hour of the device added to the owner's group. */
const DEVICE_FACTOR = 0.696;

/**
 * Sends the request with the headers of `who`, so that one URL can be tried as the owner and as
 * the outsider.
 */
const req = (who: TestUser, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  call(t.app, { method, url, headers: who.headers, payload });

/** The owner's CO2 of all time by the summary, and on the leaderboard. */
async function totals(who: TestUser = owner) {
  const summary = (await req(who, 'GET', '/v1/summary?period=ALL')).json.data;
  // A page of 100 holds the few users this file registers. A user missing from the page counts as
  // 0 below, so with more users than that the board figure would be wrong without an error.
  const board = (await req(who, 'GET', '/v1/leaderboard/co2-producers?pageSize=100')).json.data as {
    userID: number;
    totalCO2: number;
  }[];
  return {
    summary: summary.totalEmissionCO2 as number,
    board: board.find((row) => row.userID === who.userID)?.totalCO2 ?? 0,
    manualEntry: summary.manualEntry.co2 as number,
    flight: summary.flight.co2 as number,
    deviceUsage: summary.deviceUsage.co2 as number,
  };
}

/**
 * Stores an entry for 2025-02-03, by default 10 km by car. The check of the status stops a test at
 * a failed set-up, before an undefined id reaches a URL.
 */
async function manualEntry(details = [{ vehicleID: car.vehicleID, distance: 10 }]) {
  const saved = await req(owner, 'POST', '/v1/manual-emission', {
    action: 'CRT',
    activityName: 'To work',
    emissionDate: '2025-02-03',
    notes: '',
    manualEmissionDetails: details,
  });
  expect(saved.status).toBe(201);
  return saved.json.data.activityID as number;
}

/**
 * Stores a direct flight of one leg; the correction test later puts a stop between its two
 * airports.
 */
async function flight() {
  const saved = await req(owner, 'POST', '/v1/flight', {
    flightDate: '2025-02-10',
    airportCodes: ['CGK', 'DPS'],
  });
  expect(saved.status).toBe(201);
  return saved.json.data.activityID as number;
}

/**
 * Stores 2 hours on the group device, with the quantity as text. Usages that are not deleted stay
 * on 2025-02-04 and add up: 5.5 hours after the correction test, 2 from the refused move and 3 × 2
 * from the refused cases make 13.5. A new test that books hours on this day has to fit into what
 * is left of its 24.
 */
async function usage() {
  const saved = await req(owner, 'POST', '/v1/consumption', {
    consumptionDate: '2025-02-04',
    referenceNo: null,
    consumptionDetails: [{ groupDeviceID, consumptionQty: '2' }],
  });
  expect(saved.status).toBe(201);
  return saved.json.data.activityID as number;
}

// The order matters: requests need the headers of a registered user, and the device needs the id
// of the group it is added to.
beforeAll(async () => {
  t = await createTestApp();
  owner = await registerUser(t.app, 'owner');
  outsider = await registerUser(t.app, 'outsider');
  const vehicles = (await req(owner, 'GET', '/v1/vehicle')).json.data;
  car = vehicles[0];
  // A factor other than the car's makes the change of vehicle show in the price, and one above 0
  // keeps the expected CO2 from being 0.
  bus = vehicles.find((v: { co2PerUnit: number }) => v.co2PerUnit !== car.co2PerUnit && v.co2PerUnit > 0);
  const group = await req(owner, 'POST', '/v1/group', {
    action: 'CRT',
    groupName: 'Rumah',
    groupType: 'HOUSEHOLD',
  });
  // Device 2 is the model that DEVICE_FACTOR prices; the users' own devices further down are of
  // the same model.
  const device = await req(owner, 'POST', `/v1/group/${group.json.data.groupID}/device`, {
    deviceID: 2,
    serialNo: 'AC-01',
  });
  groupDeviceID = device.json.data.groupDeviceID;
});
afterAll(() => t.close());

describe('correcting an activity', () => {
  it('re-prices a manual entry and moves its running totals, summary and leaderboard with it', async () => {
    const activityID = await manualEntry();
    const before = await totals();
    // The name is sent with a space on both sides and expected back trimmed.
    const changed = await req(owner, 'PATCH', `/v1/activity/${activityID}`, {
      action: 'UPD',
      activityName: ' By bus ',
      emissionDate: '2025-02-05',
      manualEmissionDetails: [{ vehicleID: bus.vehicleID, distance: 4 }],
    });
    expect(changed.status).toBe(200);
    // The factor is in kg per km and activities hold grams, hence the 1000. Distances go the same
    // way: 4 km are sent and kept in the lines, while `totalDistance` is 4000 metres.
    const busCO2 = bus.co2PerUnit * 4 * 1000;
    expect(changed.json.data).toMatchObject({
      activityID,
      activityName: 'By bus',
      activityDate: '2025-02-05T00:00:00.000Z',
      totalCO2: expect.closeTo(busCO2, 2),
      totalDistance: 4000,
      detailData: {
        notes: '',
        manualEmissionDetails: [
          { sequenceNo: 1, vehicleID: bus.vehicleID, vehicleName: bus.vehicleName, distance: 4 },
        ],
      },
    });
    const after = await totals();
    // The entry was already counted with 10 km by car, so the totals move only by the new price
    // less the old one. Adding the new price without taking off the old would fail here.
    const delta = busCO2 - car.co2PerUnit * 10 * 1000;
    expect(after.summary - before.summary).toBeCloseTo(delta, 2);
    expect(after.board - before.board).toBeCloseTo(delta, 2);
    expect(after.manualEntry - before.manualEntry).toBeCloseTo(delta, 2);
    // The day totals moved to the new date: a summary of a period reads them.
    const listed = (await req(owner, 'GET', '/v1/activity?type=MANUAL_ENTRY&pageSize=100')).json.data;
    expect(listed.find((a: { activityID: number }) => a.activityID === activityID).activityDate).toBe(
      '2025-02-05T00:00:00.000Z',
    );
  });

  it("judges the day's distance as at the entry, without the entry's own old lines", async () => {
    // A new user has an empty day, so nothing but this entry counts towards its distance.
    const user = await registerUser(t.app, 'longday');
    const saved = await req(user, 'POST', '/v1/manual-emission', {
      emissionDate: '2025-04-01',
      manualEmissionDetails: [{ vehicleID: car.vehicleID, distance: 7000 }],
    });
    const activityID = saved.json.data.activityID;
    // 7,000 km stay possible for a day by car: the stored 7,000 km are the entry itself.
    const same = await req(user, 'PATCH', `/v1/activity/${activityID}`, {
      manualEmissionDetails: [{ vehicleID: car.vehicleID, distance: 7100 }],
    });
    // Had the old lines been counted too, the day would hold 7,000 + 7,100 = 14,100 km and the
    // correction would be refused.
    expect(same.status).toBe(200);
    // 7,300 km are too many for a day even alone, which shows that corrections are judged at all.
    const impossible = await req(user, 'PATCH', `/v1/activity/${activityID}`, {
      manualEmissionDetails: [{ vehicleID: car.vehicleID, distance: 7300 }],
    });
    expect(impossible.status).toBe(400);
    expect(impossible.json.message).toContain('in a day');
  });

  it('keeps the fields a correction leaves out', async () => {
    const activityID = await manualEntry();
    const before = (await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data;
    const changed = await req(owner, 'PATCH', `/v1/activity/${activityID}`, { notes: 'late' });
    // Spreading the earlier answer compares every other field as well, so a price, date or line
    // that changed along with the notes would fail.
    expect(changed.json.data).toEqual({ ...before, detailData: { ...before.detailData, notes: 'late' } });
  });

  it('re-prices a flight from its new chain of airports and renames it', async () => {
    const activityID = await flight();
    const before = await totals();
    // The old price has to be read before the PATCH replaces it.
    const oldCO2 = (await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data.totalCO2;
    const changed = await req(owner, 'PATCH', `/v1/activity/${activityID}`, {
      flightDate: '2025-02-11',
      airportCodes: ['CGK', 'SUB', 'DPS'],
    });
    expect(changed.status).toBe(200);
    const data = changed.json.data;
    expect(data).toMatchObject({
      activityName: 'Flight CGK → SUB → DPS',
      activityDate: '2025-02-11T00:00:00.000Z',
      detailData: { flightDate: '2025-02-11' },
    });
    // Three airports make two legs, each starting where the one before it ended.
    const legs = data.detailData.legs.map(
      (leg: { departureAirportCode: string; destinationAirportCode: string }) =>
        `${leg.departureAirportCode}-${leg.destinationAirportCode}`,
    );
    expect(legs).toEqual(['CGK-SUB', 'SUB-DPS']);
    // The activity's CO2 has to be the sum of its new legs; anything left of the old direct leg
    // would make it larger.
    const legCO2 = data.detailData.legs.reduce((sum: number, leg: { co2: number }) => sum + leg.co2, 0);
    expect(data.totalCO2).toBeCloseTo(legCO2, 6);
    const after = await totals();
    expect(after.flight - before.flight).toBeCloseTo(data.totalCO2 - oldCO2, 2);
    expect(after.board - before.board).toBeCloseTo(data.totalCO2 - oldCO2, 2);
  });

  it('re-prices a device usage from its new lines and names it by its reference', async () => {
    const activityID = await usage();
    const before = await totals();
    const changed = await req(owner, 'PATCH', `/v1/activity/${activityID}`, {
      referenceNo: 'Weekend',
      consumptionDetails: [
        { groupDeviceID, consumptionQty: 5 },
        { groupDeviceID, consumptionQty: '0.5' },
      ],
    });
    expect(changed.status).toBe(200);
    expect(changed.json.data).toMatchObject({
      activityName: 'Weekend',
      totalCO2: expect.closeTo(DEVICE_FACTOR * 5.5 * 1000, 2),
      detailData: { usageHours: 5.5, referenceNo: 'Weekend', consumptionDate: '2025-02-04' },
    });
    const after = await totals();
    // The usage held 2 hours and now holds 5 + 0.5 = 5.5, so the totals gain 3.5 hours: 0.696 ×
    // 3.5 × 1000 = 2,436 g.
    expect(after.deviceUsage - before.deviceUsage).toBeCloseTo(DEVICE_FACTOR * 3.5 * 1000, 2);
    // A null clears the reference, unlike a field left out, which keeps its value. Without a
    // reference the activity takes a fixed name.
    const cleared = await req(owner, 'PATCH', `/v1/activity/${activityID}`, { referenceNo: null });
    expect(cleared.json.data.activityName).toBe('Device usage');
  });

  it("moves a usage's hours to another of the user's own devices, priced by it, never to another user's", async () => {
    const user = await registerUser(t.app, 'owndevices');
    // Adds a device of the same model for either user, so the three below share one factor and
    // differ only in owner and label.
    const ownDevice = async (who: TestUser, label: string) => {
      const added = await req(who, 'POST', '/v1/user/device', { deviceID: 2, label });
      expect(added.status).toBe(201);
      return added.json.data.userDeviceID as number;
    };
    const [living, bedroom, theirs] = [
      await ownDevice(user, 'Living room AC'),
      await ownDevice(user, 'Bedroom AC'),
      await ownDevice(outsider, 'Their AC'),
    ];
    const saved = await req(user, 'POST', '/v1/consumption', {
      consumptionDate: '2025-02-04',
      consumptionDetails: [{ userDeviceID: living, consumptionQty: 2 }],
    });
    expect(saved.status).toBe(201);
    const url = `/v1/activity/${saved.json.data.activityID}`;
    const before = (await req(user, 'GET', url)).json.data;
    // The activity is the user's own and only the device is not, so the answer is 400 and not 404.
    // The read after it shows the hours still on the first device.
    const refused = await req(user, 'PATCH', url, {
      consumptionDetails: [{ userDeviceID: theirs, consumptionQty: 1 }],
    });
    expect(refused.status).toBe(400);
    expect((await req(user, 'GET', url)).json.data).toEqual(before);

    const changed = await req(user, 'PATCH', url, {
      consumptionDetails: [{ userDeviceID: bedroom, consumptionQty: 3 }],
    });
    expect(changed.status).toBe(200);
    // 3 hours at 0.696 kg are 2,088 g. The line names a device of the user, so its group device is
    // null.
    expect(changed.json.data).toMatchObject({
      totalCO2: expect.closeTo(DEVICE_FACTOR * 3 * 1000, 2),
      detailData: {
        consumptionDetails: [
          { groupDeviceID: null, userDeviceID: bedroom, label: 'Bedroom AC', consumptionQty: 3 },
        ],
      },
    });
    // A change of date alone judges the own device's hours again and keeps the line.
    const moved = await req(user, 'PATCH', url, { consumptionDate: '2025-02-06' });
    expect(moved.status).toBe(200);
    expect(moved.json.data.detailData.consumptionDetails).toEqual(
      changed.json.data.detailData.consumptionDetails,
    );
  });

  it("judges a device's hours on the day a usage moves to, and a manual entry's distance there", async () => {
    // Fills the day to 23 hours on the group device. The 2 hours of the usage moved there would
    // make 25, more than the day has.
    const full = await req(owner, 'POST', '/v1/consumption', {
      consumptionDate: '2025-05-01',
      referenceNo: null,
      consumptionDetails: [{ groupDeviceID, consumptionQty: 23 }],
    });
    expect(full.status).toBe(201);
    const moving = await usage();
    // Only the date is sent, so the stored hours have to be judged again on the new day; a check
    // limited to sent lines would let the move pass.
    const moved = await req(owner, 'PATCH', `/v1/activity/${moving}`, { consumptionDate: '2025-05-01' });
    expect(moved.status).toBe(400);
    expect(moved.json.message).toContain('2025-05-01');
    // The refused move leaves the usage on its old date.
    expect((await req(owner, 'GET', `/v1/activity/${moving}`)).json.data.detailData).toMatchObject({
      consumptionDate: '2025-02-04',
    });

    const user = await registerUser(t.app, 'farday');
    const entry = (date: string, distance: number) =>
      req(user, 'POST', '/v1/manual-emission', {
        emissionDate: date,
        manualEmissionDetails: [{ vehicleID: car.vehicleID, distance }],
      });
    // 5,000 km fit into a day, so both entries are accepted on dates of their own. Moved onto one
    // date they make 10,000 km, over the limit met above.
    expect((await entry('2025-05-02', 5000)).status).toBe(201);
    const other = (await entry('2025-05-03', 5000)).json.data.activityID;
    const onto = await req(user, 'PATCH', `/v1/activity/${other}`, { emissionDate: '2025-05-02' });
    expect(onto.status).toBe(400);
    expect(onto.json.message).toContain('in a day');
  });

  it.each([
    [
      'a field of another type',
      { flightDate: '2025-02-01' },
      'flightDate cannot be changed on a manual entry',
    ],
    ['nothing to change', { action: 'UPD' }, 'Nothing to change'],
    [
      'an unknown vehicle',
      { manualEmissionDetails: [{ vehicleID: 9999, distance: 1 }] },
      'not a known vehicle type',
    ],
    ['no lines', { manualEmissionDetails: [] }, 'manualEmissionDetails'],
    ['a distance of 0', { manualEmissionDetails: [{ vehicleID: 1, distance: 0 }] }, 'distance'],
    ['a date before 2000', { emissionDate: '1999-12-31' }, 'emissionDate'],
    ['a day the calendar lacks', { emissionDate: '2025-02-30' }, 'emissionDate'],
    ['a name of 201 characters', { activityName: 'x'.repeat(201) }, 'activityName'],
  ])('refuses %s on a manual entry and changes nothing', async (_, body, message) => {
    const activityID = await manualEntry();
    const before = (await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data;
    const totalsBefore = await totals();
    const refused = await req(owner, 'PATCH', `/v1/activity/${activityID}`, body);
    expect(refused.status).toBe(400);
    // The answer is searched as a whole, so a case passes wherever in it the field or the message
    // is named.
    expect(JSON.stringify(refused.json)).toContain(message);
    expect((await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data).toEqual(before);
    expect(await totals()).toEqual(totalsBefore);
  });

  // The future date is worked out when the file loads: now plus 2 × 86,400,000 ms, cut to the
  // first 10 characters of the ISO text, which is the day in UTC.
  it.each([
    ['an airport that does not exist', { airportCodes: ['CGK', 'ZZZ'] }],
    ['a single airport', { airportCodes: ['CGK'] }],
    [
      'a date two days ahead',
      { flightDate: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10) },
    ],
  ])('refuses %s on a flight', async (_, body) => {
    const activityID = await flight();
    const before = (await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data;
    expect((await req(owner, 'PATCH', `/v1/activity/${activityID}`, body)).status).toBe(400);
    expect((await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data).toEqual(before);
  });

  // The bodies are functions because the table is built before `beforeAll` runs, when
  // `groupDeviceID` is still undefined. The hexadecimal case matters because JavaScript's
  // `Number('0x10')` is 16: a plain conversion would book 16 hours.
  it.each([
    [
      'a device of another user',
      () => ({ consumptionDetails: [{ groupDeviceID: groupDeviceID + 999, consumptionQty: 1 }] }),
    ],
    ['hours as hexadecimal', () => ({ consumptionDetails: [{ groupDeviceID, consumptionQty: '0x10' }] })],
    ['no hours', () => ({ consumptionDetails: [{ groupDeviceID, consumptionQty: 0 }] })],
  ])('refuses %s on a device usage', async (_, body) => {
    const activityID = await usage();
    const before = (await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data;
    expect((await req(owner, 'PATCH', `/v1/activity/${activityID}`, body())).status).toBe(400);
    expect((await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data).toEqual(before);
  });

  it("answers 404 for another user's activity and for one that does not exist, and changes nothing", async () => {
    const activityID = await manualEntry();
    const before = (await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data;
    // Each request is made twice: by the outsider on a real id, and by the owner on an id that was
    // never given out. Both answer 404, so the status does not tell an outsider which ids exist.
    for (const [method, payload] of [
      ['PATCH', { notes: 'mine now' }],
      ['DELETE', undefined],
    ] as const) {
      expect((await req(outsider, method, `/v1/activity/${activityID}`, payload)).status).toBe(404);
      expect((await req(owner, method, '/v1/activity/999999', payload)).status).toBe(404);
    }
    expect((await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data).toEqual(before);
  });
});

describe('deleting an activity', () => {
  // The last item of each case is a key of what `totals` returns; `as const` keeps it a literal
  // type, so that it can index the result below.
  it.each([
    ['a manual entry', () => manualEntry(), 'manualEntry'],
    ['a flight', () => flight(), 'flight'],
    ['a device usage', () => usage(), 'deviceUsage'],
  ] as const)('removes %s with its record and takes it off the totals', async (_, make, kind) => {
    const activityID = await make();
    // The price has to be read now, as the activity answers 404 once it is removed.
    const co2 = (await req(owner, 'GET', `/v1/activity/${activityID}`)).json.data.totalCO2;
    const before = await totals();
    const removed = await req(owner, 'DELETE', `/v1/activity/${activityID}`);
    expect(removed.status).toBe(200);
    expect(removed.json.data).toMatchObject({ activityID, totalCO2: co2 });
    expect((await req(owner, 'GET', `/v1/activity/${activityID}`)).status).toBe(404);
    // A second DELETE finds nothing and answers 404, so the totals are not reduced twice.
    expect((await req(owner, 'DELETE', `/v1/activity/${activityID}`)).status).toBe(404);
    const after = await totals();
    expect(before[kind] - after[kind]).toBeCloseTo(co2, 2);
    expect(before.board - after.board).toBeCloseTo(co2, 2);
  });

  it('removes a flight from the flight history and a usage from the usage lists', async () => {
    const flightID = await flight();
    const usageID = await usage();
    const flights = async () => (await req(owner, 'GET', '/v1/flight?pageSize=100')).json.paging.totalRows;
    const usages = async () =>
      (await req(owner, 'GET', '/v1/consumptions?pageSize=100')).json.paging.totalRows;
    // Earlier tests leave flights and usages behind, so the lists are compared with their own
    // counts from before and not with fixed numbers.
    const [flightsBefore, usagesBefore] = [await flights(), await usages()];
    await req(owner, 'DELETE', `/v1/activity/${flightID}`);
    await req(owner, 'DELETE', `/v1/activity/${usageID}`);
    expect([await flights(), await usages()]).toEqual([flightsBefore - 1, usagesBefore - 1]);
  });
});
