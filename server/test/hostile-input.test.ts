/*
 * Sends malformed or out-of-range requests to one running server and expects each to be answered
 * with a 400 whose message points at the problem. The rows of `cases` are built while the file
 * loads, but each holds a function instead of a finished request, because the user's token and the
 * group device's ID exist only after `beforeAll`. The tests share one user and depend on their
 * order: the refused requests run first, then the check that nothing was stored, and last the
 * requests that are accepted and do add rows.
 */
import { encode } from '@googlemaps/polyline-codec';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';

/**
 * Read once, so that all dates and timestamps in the cases agree. The server's own clock is
 * slightly later by the time a request runs, which is why the refused future values lie two full
 * days ahead and not just past the limit.
 */
const NOW = Date.now();
const DAY = 86_400_000;
/**
 * The UTC date: the first ten characters of an ISO string, so 2025-06-01T08:00:00.000Z gives
 * 2025-06-01.
 */
const today = new Date(NOW).toISOString().slice(0, 10);

/**
 * Two points, so every list of timestamps given to `fixes` needs two entries. With one more or one
 * less, a request could be refused for the mismatch and not for the value under test.
 */
const twoPoints = encode(
  [
    [-6.2, 106.8],
    [-6.201, 106.801],
  ],
  5,
);
const fixes = (timestamps: number[]) => ({
  vehicleID: 1,
  encodedPolyline: twoPoints,
  timestamps,
  sessionID: null,
  endSession: true,
});

/**
 * A request still waiting for the values that `beforeAll` creates; the test calls it just before
 * sending.
 */
type Request = (user: TestUser, extra: { groupDeviceID: number }) => InjectOptions;
/**
 * The label completes the test title, and the pattern must match the `message` of the reply.
 */
type Case = [label: string, request: Request, message: RegExp];

const post =
  (url: string, payload: (extra: { groupDeviceID: number }) => unknown): Request =>
  (user, extra) => ({
    method: 'POST',
    url,
    headers: { ...user.headers, 'content-type': 'application/json' },
    payload: JSON.stringify(payload(extra)),
  });
/**
 * Names no method, since `inject` uses GET by default.
 */
const get =
  (url: string): Request =>
  (user) => ({ url, headers: user.headers });

const PAGED_LISTS = [
  '/v1/tracker',
  '/v1/tracker/sessions',
  '/v1/activity',
  '/v1/flight',
  '/v1/consumption-history',
  '/v1/consumptions',
  '/v1/saved-routes',
  '/v1/product',
  '/v1/offset',
  '/v1/article',
  '/v1/leaderboard/co2-producers',
];
/**
 * Each query comes with the field its message must name. 1e300 is a whole number to JavaScript, so
 * a check for integers alone would let it through, and a repeated `pageNo` is parsed into an array
 * instead of a string.
 */
const PAGING: Array<[string, string]> = [
  ['pageNo=99999999999999999999', 'pageNo'],
  ['pageNo=1e300', 'pageNo'],
  ['pageNo=1.5', 'pageNo'],
  ['pageNo=abc', 'pageNo'],
  ['pageSize=99999999999999999999', 'pageSize'],
  ['pageSize=2.5', 'pageSize'],
  ['pageNo=2&pageNo=3', 'pageNo'],
];
/**
 * Crosses the 11 lists with the 7 queries into 77 cases, each labelled with its own URL.
 */
const pagingCases: Case[] = PAGED_LISTS.flatMap((url) =>
  PAGING.map(([query, field]): Case => [`${url}?${query}`, get(`${url}?${query}`), new RegExp(field)]),
);

const manual = (emissionDate: string, activityName = 'Commute') =>
  post('/v1/manual-emission', () => ({
    action: 'CRT',
    activityName,
    emissionDate,
    notes: '',
    manualEmissionDetails: [{ vehicleID: 1, distance: 10 }],
  }));
const flight = (flightDate: string) =>
  post('/v1/flight', () => ({ flightDate, airportCodes: ['CGK', 'DPS'] }));
/**
 * The quantity travels as a string, so the cases can test how the server reads number notations.
 * `groupDeviceID` is taken from `extra` when the request is built.
 */
const usage = (consumptionQty: string, consumptionDate = today) =>
  post('/v1/consumption', ({ groupDeviceID }) => ({
    action: 'CRT',
    referenceNo: null,
    consumptionDate,
    consumptionDetails: [{ groupDeviceID, consumptionQty, consumptionUnit: 'HR' }],
  }));
const offset = (offsetDate: string) =>
  post('/v1/offset', () => ({ offsetDate, offsetDetails: [{ productID: 1, totalAmount: 10_000 }] }));
const feedback = (feedbackEmail: string, feedbackMessage = 'Nice app') =>
  post('/v1/feedback', () => ({ feedbackName: 'Rina', feedbackEmail, feedbackMessage }));

/**
 * The header announces `boundary` whatever the body contains, so a body can leave out its closing
 * boundary or use a different one.
 */
function multipart(body: string, boundary = 'lumora-hostile'): Request {
  return (user) => ({
    method: 'POST',
    url: '/v1/user/profile-picture',
    headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.from(body),
  });
}

/**
 * 8.64e15 is the largest millisecond value a `Date` can hold. Where only the second fix is out of
 * range, the pattern asks for index 1, so blaming the valid first fix would fail. The hexadecimal,
 * binary, octal and exponent quantities are all ones that `Number()` accepts ('0x10' gives 16,
 * '1e1' gives 10), so plain conversion is not enough to refuse them.
 */
const cases: Case[] = [
  ...pagingCases,
  ['a leap-second offset date', offset('2016-12-31T23:59:60Z'), /offsetDate/],
  [
    'an offset dated in the year 9999',
    offset('9999-12-31T00:00:00Z'),
    /offsetDate must lie between 2000-01-01/,
  ],
  ['a flight on 0000-01-01', flight('0000-01-01'), /flightDate must lie between 2000-01-01/],
  ['a flight on 9999-12-31', flight('9999-12-31'), /flightDate must lie between 2000-01-01/],
  ['a flight on 2023-02-30', flight('2023-02-30'), /flightDate must be a real date/],
  ['a manual entry of 1999', manual('1999-12-31'), /emissionDate must lie between 2000-01-01/],
  [
    'a manual entry two days ahead',
    manual(new Date(NOW + 2 * DAY).toISOString().slice(0, 10)),
    /emissionDate/,
  ],
  ['a device usage of 0000-01-01', usage('2', '0000-01-01'), /consumptionDate must lie between 2000-01-01/],
  [
    'a fix in the year 275760',
    post('/v1/tracker/ingest', () => fixes([NOW, 8.64e15])),
    /timestamps\[1\] must lie/,
  ],
  ['a fix of 1970', post('/v1/tracker/ingest', () => fixes([1000, 2000])), /timestamps\[0\] must lie/],
  ['a fix two days ahead', post('/v1/tracker/ingest', () => fixes([NOW, NOW + 2 * DAY])), /timestamps\[1\]/],
  ['hours in hexadecimal', usage('0x10'), /consumptionQty/],
  ['hours in binary', usage('0b11'), /consumptionQty/],
  ['hours in octal', usage('0o7'), /consumptionQty/],
  ['hours with an exponent', usage('1e1'), /consumptionQty/],
  ['hours as Infinity', usage('Infinity'), /consumptionQty/],
  ['a feedback address without an at sign', feedback('rina.example.com'), /feedbackEmail/],
  ['a feedback address with blanks', feedback('rina @example.com'), /feedbackEmail/],
  ['a feedback address without a domain', feedback('rina@'), /feedbackEmail/],
  ['a lone surrogate in an activity name', manual(today, 'Commute \ud800'), /not valid text/],
  ['a lone surrogate in feedback', feedback('rina@example.com', '\udc00 thanks'), /not valid text/],
  [
    'a lone surrogate in a field name',
    post('/v1/feedback', () => ({ feedbackMessage: 'Hi', ['note\ud800']: 1 })),
    /not valid text/,
  ],
  [
    'a multipart body without its closing boundary',
    multipart(
      '--lumora-hostile\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ),
    /multipart|picture/i,
  ],
  [
    'a multipart body with a broken header',
    multipart('--lumora-hostile\r\nContent-Disposition\r\n\r\nx\r\n--lumora-hostile--\r\n'),
    /multipart|picture|part "file"/i,
  ],
  [
    'a multipart body of another boundary',
    multipart('--other\r\n\r\n--other--\r\n'),
    /multipart|picture|part "file"/i,
  ],
];

describe('hostile input', () => {
  let t: TestApp;
  let user: TestUser;
  // Filled in by `beforeAll` and passed to each request; the 0 is only there until the device
  // exists.
  const extra = { groupDeviceID: 0 };

  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app);
    const group = await call(t.app, {
      method: 'POST',
      url: '/v1/group',
      headers: user.headers,
      payload: { action: 'CRT', groupName: 'Rumah', groupType: 'HOUSEHOLD' },
    });
    // Has to follow the group's creation, because the URL contains the new group's ID.
    const device = await call(t.app, {
      method: 'POST',
      url: `/v1/group/${group.json.data.groupID}/device`,
      headers: user.headers,
      payload: { deviceID: 2, serialNo: 'AC-1' },
    });
    extra.groupDeviceID = device.json.data.groupDeviceID;
  });
  afterAll(() => t.close());

  // `it.each` spreads a row over the three arguments, and %s uses up only the label.
  it.each(cases)('answers 400 with a message to %s', async (_label, request, message) => {
    const reply = await call(t.app, request(user, extra));
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(message);
  });

  // Must stay between the refused and the accepted requests: the tests below store entries for
  // this same user. `totalRows` counts the whole list, not just the page returned.
  it('stored none of it', async () => {
    for (const url of ['/v1/activity', '/v1/tracker/sessions', '/v1/offset']) {
      const reply = await call(t.app, { url, headers: user.headers });
      expect(reply.json.paging.totalRows).toBe(0);
    }
  });

  // Blanks around the number and a missing leading zero are allowed. %j prints the quotes, which
  // keeps the blanks visible in the title.
  it.each([
    ['2', 2],
    [' 1.5 ', 1.5],
    ['.5', 0.5],
  ])('takes %j hours as %d', async (qty, hours) => {
    const reply = await call(t.app, usage(qty)(user, extra));
    expect(reply.status).toBe(201);
    const history = await call(t.app, { url: '/v1/consumption-history', headers: user.headers });
    // The runs add up to three entries with the same consumption date, so the first row is the
    // right one only if the latest entry is listed first.
    expect(history.json.data[0]).toMatchObject({ consumptionQty: hours });
  });

  it('takes dates from 2000-01-01 to a day ahead, and fixes from now', async () => {
    for (const request of [manual('2000-01-01'), flight(today), offset(new Date(NOW).toISOString())]) {
      expect((await call(t.app, request(user, extra))).status).toBe(201);
    }
    // The later fix is the moment the file was loaded, so it is already in the past when it is
    // sent.
    const trip = await call(t.app, post('/v1/tracker/ingest', () => fixes([NOW - 60_000, NOW]))(user, extra));
    expect(trip.json.data).toMatchObject({ success: true, accepted: 2 });
  });
});
