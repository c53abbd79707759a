/*
 * Sends one faulty request after another to a single test app and expects a 400 with a telling
 * message and unchanged row counts. Most of the work is in the table of cases, where a valid body
 * is spread and one field of it spoiled, so that the message can be traced to that field. Requests
 * are kept as functions and built when their test runs, since they need the headers of a user who
 * is registered in beforeAll. A valid flight at the end shows that the app still works after all
 * the refusals.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';
import { value } from './database.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  user = await registerUser(t.app);
});
afterAll(() => t.close());

/**
 * Tables whose row counts must stay the same over a refused request. An endpoint that writes to a
 * further table needs that table added here, or a stray row in it would go unnoticed.
 */
const TABLES = [
  'activities',
  'flights',
  'flight_legs',
  'manual_emissions',
  'consumptions',
  'offsets',
  'community_groups',
  'group_devices',
  'saved_routes',
  'feedback',
  'notifications',
];
/**
 * Counts come back in the order of TABLES, so two results can be compared as plain arrays. They
 * show rows added or removed, not a row changed in place.
 */
const counts = () =>
  Promise.all(TABLES.map((table) => value<number>(t.app, `SELECT COUNT(*) FROM ${table}`)));

/**
 * Returns a function because the table of cases is built while the module loads, before beforeAll
 * has set user; reading user.headers at once would throw. A string payload is sent as it stands,
 * which lets a case post broken JSON. Everything else goes through JSON.stringify, which drops
 * keys that are undefined, so emissionDate: undefined arrives as a missing field.
 */
const json = (method: 'POST' | 'PUT', url: string, payload: unknown) => (): InjectOptions => ({
  method,
  url,
  headers: { ...user.headers, 'content-type': 'application/json' },
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});
const get = (url: string) => (): InjectOptions => ({ method: 'GET', url, headers: user.headers });

/**
 * A valid flight, spoiled field by field in the cases and sent unchanged by the last test, which
 * expects 201.
 */
const flight = { flightDate: '2025-01-05', airportCodes: ['CGK', 'DPS'] };
const manual = {
  action: 'CRT',
  activityName: 'x',
  emissionDate: '2025-01-05',
  notes: '',
  manualEmissionDetails: [{ vehicleID: 1, distance: 3 }],
};
/**
 * This user never creates a group here, so device 1 cannot be theirs and the body is refused even
 * unchanged. The hours are text on purpose: '2' gets as far as the device check, while 'three'
 * fails as not being a number.
 */
const usage = {
  consumptionDate: '2025-01-05',
  consumptionDetails: [{ groupDeviceID: 1, consumptionQty: '2', consumptionUnit: 'HR' }],
};
const offset = {
  offsetType: '',
  offsetDate: '2025-01-05T10:00:00.000Z',
  offsetDetails: [{ productID: 1, totalAmount: 1000 }],
};

/**
 * Each message pattern names the field or value at fault, so a 400 given for some other reason
 * fails the test. For entries in a list the position counts from 0: in the unknown vehicle case
 * the first entry is valid and the second is reported as manualEmissionDetails.1.
 */
const cases: [label: string, request: () => InjectOptions, message: RegExp][] = [
  [
    'an unknown airport in a flight',
    json('POST', '/v1/flight', { ...flight, airportCodes: ['CGK', 'XXX'] }),
    /Unknown airport code: XXX/,
  ],
  [
    'a flight of one airport',
    json('POST', '/v1/flight', { ...flight, airportCodes: ['CGK'] }),
    /airportCodes must NOT have fewer than 2 items/,
  ],
  [
    'a leg from an airport to itself',
    json('POST', '/v1/flight', { ...flight, airportCodes: ['CGK', 'DPS', 'DPS'] }),
    /two different airports: DPS → DPS/,
  ],
  [
    'a date that does not exist',
    json('POST', '/v1/flight', { ...flight, flightDate: '2025-02-30' }),
    /flightDate must be a real date in the form YYYY-MM-DD/,
  ],
  [
    'airport codes as one text',
    json('POST', '/v1/flight', { ...flight, airportCodes: 'CGK,DPS' }),
    /airportCodes must be array/,
  ],
  [
    'a preview with a number for a code',
    json('POST', '/v1/flight-route/airport-codes', { airportCodes: ['CGK', 123] }),
    /airportCodes\.1 must be string/,
  ],
  [
    'destinations of an unknown airport',
    json('POST', '/v1/airport/flight-destination', { airportCode: 'ZZZ' }),
    /Unknown airport code: ZZZ/,
  ],
  [
    'destinations without an airport',
    json('POST', '/v1/airport/flight-destination', {}),
    /airportCode is required/,
  ],
  [
    'a distance sent as text',
    json('POST', '/v1/manual-emission', {
      ...manual,
      manualEmissionDetails: [{ vehicleID: 1, distance: '3' }],
    }),
    /distance must be number/,
  ],
  [
    'a negative distance',
    json('POST', '/v1/manual-emission', {
      ...manual,
      manualEmissionDetails: [{ vehicleID: 1, distance: -3 }],
    }),
    /distance must be > 0/,
  ],
  [
    'an unknown vehicle',
    json('POST', '/v1/manual-emission', {
      ...manual,
      manualEmissionDetails: [
        { vehicleID: 1, distance: 1 },
        { vehicleID: 999, distance: 1 },
      ],
    }),
    /manualEmissionDetails\.1\.vehicleID 999 is not a known vehicle type/,
  ],
  [
    'a manual entry without vehicles',
    json('POST', '/v1/manual-emission', { ...manual, manualEmissionDetails: [] }),
    /manualEmissionDetails must NOT have fewer than 1 items/,
  ],
  [
    'a manual entry without a date',
    json('POST', '/v1/manual-emission', { ...manual, emissionDate: undefined }),
    /emissionDate is required/,
  ],
  [
    'hours that are not a number',
    json('POST', '/v1/consumption', {
      ...usage,
      consumptionDetails: [{ groupDeviceID: 1, consumptionQty: 'three' }],
    }),
    /consumptionQty must be a number of hours/,
  ],
  [
    "a device of nobody's group",
    json('POST', '/v1/consumption', usage),
    /groupDeviceID 1 is not a device of your groups/,
  ],
  [
    'usage without lines',
    json('POST', '/v1/consumption', { consumptionDate: '2025-01-05' }),
    /consumptionDetails is required/,
  ],
  [
    'an unknown offset product',
    json('POST', '/v1/offset', { ...offset, offsetDetails: [{ productID: 99, totalAmount: 1000 }] }),
    /productID 99 is not a known product/,
  ],
  [
    'an offset of nothing',
    json('POST', '/v1/offset', { ...offset, offsetDetails: [{ productID: 1, totalAmount: 0 }] }),
    /totalAmount must be > 0/,
  ],
  [
    'an amount sent as text',
    json('POST', '/v1/offset', { ...offset, offsetDetails: [{ productID: 1, totalAmount: '1000' }] }),
    /totalAmount must be number/,
  ],
  [
    'an offset date that is no date',
    json('POST', '/v1/offset', { ...offset, offsetDate: 'yesterday' }),
    /offsetDate must be a real date and time in ISO 8601/,
  ],
  ['malformed JSON', json('POST', '/v1/offset', '{"offsetDetails": ['), /not valid JSON/],
  [
    'an unknown group type',
    json('POST', '/v1/group', { action: 'CRT', groupName: 'Kos', groupType: 'CLUB' }),
    /Unknown group type: CLUB/,
  ],
  [
    'a group without a name',
    json('POST', '/v1/group', { action: 'CRT', groupType: 'HOUSEHOLD' }),
    /groupName is required/,
  ],
  [
    'a road segment without a vehicle',
    json('POST', '/v1/saved-route', {
      routeName: 'r',
      segments: [{ startLocation: 'a', endLocation: 'b', distance: 100 }],
    }),
    /segments\.0 needs a vehicleID and distance/,
  ],
  [
    'a route update without its id',
    json('PUT', '/v1/saved-route', { isFavorite: true }),
    /savedRouteID is required/,
  ],
  [
    'blank feedback',
    json('POST', '/v1/feedback', { feedbackName: 'a', feedbackEmail: 'b', feedbackMessage: '   ' }),
    /feedbackMessage must match pattern/,
  ],
  [
    'a notification without a title',
    json('POST', '/v1/notification/send', { body: 'b' }),
    /title is required/,
  ],
  [
    'an unknown summary period',
    get('/v1/summary?period=LASTWEEK'),
    /period must be equal to one of the allowed values/,
  ],
  [
    'an unknown leaderboard type filter',
    get('/v1/leaderboard/co2-producers?activityType=BOAT'),
    /activityType must be equal to one of the allowed values/,
  ],
  [
    'a certificate id that is no UUID',
    get('/v1/offset/certificate/..%2F..%2Fetc%2Fpasswd'),
    /certificateUUID must match format "uuid"/,
  ],
  ['lists of values without a table type', get('/api/core/data/lov'), /tableType is required/],
  ['a page number below 1', get('/v1/flight?pageNo=0'), /pageNo must be >= 1/],
];

describe('bad input to the entry, offset and community endpoints', () => {
  it.each(cases)('%s: 400 with a clear message, nothing stored', async (_label, request, message) => {
    // Counted anew for each case, so the check does not depend on which cases ran before it or on
    // what registering the user stored.
    const before = await counts();
    const { status, json: body } = await call(t.app, request());
    expect(status).toBe(400);
    expect(body.message).toMatch(message);
    // This matters most where part of the request is valid: a good first vehicle followed by an
    // unknown one must not leave an activity or a first line behind.
    expect(await counts()).toEqual(before);
  });

  it('keeps serving afterwards', async () => {
    // The helper returns a function, hence the second pair of brackets that builds the request.
    const { status } = await call(t.app, json('POST', '/v1/flight', flight)());
    expect(status).toBe(201);
  });
});
