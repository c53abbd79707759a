/*
 * Checks that one user can neither see nor change the tracking records of another, and that trip
 * lists are paged correctly. Set-up stores a closed trip and an open session for the owner, whose
 * ids the tests then request with the other user's headers. The check that the open session is
 * unchanged relies on running after those attempts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';
import { dayTrip as trip } from '../../tracking-fixtures.js';

describe('tracking records of two users', () => {
  let t: TestApp;
  let owner: TestUser;
  let other: TestUser;
  let trackerID: number;
  let openSessionID: number;

  beforeAll(async () => {
    t = await createTestApp();
    owner = await registerUser(t.app, 'owner');
    other = await registerUser(t.app, 'other');
    const closed = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: owner.headers,
      payload: trip(0),
    });
    trackerID = closed.json.data.trackerID;
    // The last argument leaves the session open, so the close and upload attempts below have
    // something they could change.
    const open = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: owner.headers,
      payload: trip(1, null, false),
    });
    openSessionID = open.json.data.sessionID;
  });
  afterAll(() => t.close());

  // URLs and bodies are functions because the ids exist only once beforeAll has run, after this
  // table is built.
  it.each([
    ['trip detail', 'GET', (): string => `/v1/tracker/${trackerID}`, undefined],
    ['session detail', 'GET', (): string => `/v1/tracker/sessions/${openSessionID}`, undefined],
    [
      'session close',
      'POST',
      (): string => `/v1/tracker/sessions/${openSessionID}/close`,
      (): object => ({}),
    ],
    [
      'upload into the session',
      'POST',
      (): string => '/v1/tracker/ingest',
      (): object => trip(2, openSessionID, true),
    ],
  ] as const)('hides the %s from another user (404)', async (_label, method, url, body) => {
    const reply = await call(t.app, { method, url: url(), headers: other.headers, payload: body?.() });
    // The reply is "not found" rather than "forbidden", so it does not tell the caller that the id
    // exists.
    expect(reply.status).toBe(404);
    expect(reply.json.message).toMatch(/not found/);
  });

  it('lists only the caller’s records, whatever userID the query names', async () => {
    for (const url of ['/v1/tracker', '/v1/tracker/sessions']) {
      const reply = await call(t.app, {
        url: `${url}?userID=${owner.userID}&pageNo=1&pageSize=10`,
        headers: other.headers,
      });
      expect(reply.json.data).toEqual([]);
      expect(reply.json.paging.totalRows).toBe(0);
    }
    // The owner's session is untouched by the other user's attempts.
    const session = await call(t.app, {
      url: `/v1/tracker/sessions/${openSessionID}`,
      headers: owner.headers,
    });
    // Still open with the two fixes of its set-up: a close or upload that got through above would
    // have changed the status or the count.
    expect(session.json.data).toMatchObject({ status: 'OPEN', fixCount: 2 });
  });

  it('pages trips with pageNo and pageSize', async () => {
    // A user of its own keeps the count at exactly the trips made here.
    const pager = await registerUser(t.app, 'pager');
    for (let day = 0; day < 23; day += 1) {
      await call(t.app, {
        method: 'POST',
        url: '/v1/tracker/ingest',
        headers: pager.headers,
        payload: trip(day),
      });
    }
    const trips = await call(t.app, {
      url: '/v1/tracker?pageNo=3&pageSize=10&totalRows=0&totalPages=0',
      headers: pager.headers,
    });
    // 23 trips in pages of 10 make 10, 10 and 3, hence three pages and three rows on the last. The
    // zeros sent as totalRows and totalPages do not affect the reply.
    expect(trips.json.paging).toEqual({ pageNo: 3, pageSize: 10, totalRows: 23, totalPages: 3 });
    expect(trips.json.data).toHaveLength(3);
  });
});
