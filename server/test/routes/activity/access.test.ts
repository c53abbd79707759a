/*
 * Checks over HTTP whose activities a user can see and how the list is paged. One server and two
 * users are set up once; the owner's trip goes in through the tracker and is then asked for as the
 * other user. The paging test registers a user of its own, so its 23 trips leave the owner's count
 * of one as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';
import { dayTrip as trip } from '../../tracking-fixtures.js';

describe('activities of two users', () => {
  let t: TestApp;
  let owner: TestUser;
  let other: TestUser;
  let activityID: number;

  beforeAll(async () => {
    t = await createTestApp();
    owner = await registerUser(t.app, 'owner');
    other = await registerUser(t.app, 'other');
    await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: owner.headers,
      payload: trip(0),
    });
    // The list holds just this one trip so far, so its first row gives the id.
    activityID = (await call(t.app, { url: '/v1/activity', headers: owner.headers })).json.data[0].activityID;
  });
  afterAll(() => t.close());

  it('hides an activity from another user (404)', async () => {
    const reply = await call(t.app, { url: `/v1/activity/${activityID}`, headers: other.headers });
    expect(reply.status).toBe(404);
    expect(reply.json.message).toMatch(/not found/);
  });

  it('lists only the caller’s activities, whatever userID the query names', async () => {
    const reply = await call(t.app, {
      url: `/v1/activity?userID=${owner.userID}&pageNo=1&pageSize=10`,
      headers: other.headers,
    });
    expect(reply.json.data).toEqual([]);
    expect(reply.json.paging.totalRows).toBe(0);
    // The owner still counts 1, so the empty page above comes from the caller's identity and not
    // from a missing trip.
    expect((await call(t.app, { url: '/v1/activity', headers: owner.headers })).json.paging.totalRows).toBe(
      1,
    );
  });

  it('pages activities with pageNo and pageSize, newest first, and filters them by type', async () => {
    const pager = await registerUser(t.app, 'pager');
    for (let day = 0; day < 23; day += 1) {
      await call(t.app, {
        method: 'POST',
        url: '/v1/tracker/ingest',
        headers: pager.headers,
        payload: trip(day),
      });
    }
    const seen: string[] = [];
    // 23 trips at 10 a page make 3 pages; page 4 lies past the end and answers an empty list with
    // the same totals, not an error.
    for (const [pageNo, rows] of [
      [1, 10],
      [2, 10],
      [3, 3],
      [4, 0],
    ]) {
      const reply = await call(t.app, {
        url: `/v1/activity?pageNo=${pageNo}&pageSize=10`,
        headers: pager.headers,
      });
      expect(reply.json.paging).toEqual({ pageNo, pageSize: 10, totalRows: 23, totalPages: 3 });
      expect(reply.json.data).toHaveLength(rows);
      seen.push(...reply.json.data.map((a: { activityDate: string }) => a.activityDate));
    }
    // ISO dates sort as text in time order. The set of 23 shows that no trip is repeated or lost
    // where pages meet.
    expect(seen).toEqual([...seen].sort().reverse());
    expect(new Set(seen).size).toBe(23);

    for (const [type, total] of [
      ['GPS_TRACKING', 23],
      ['FLIGHT', 0],
    ] as const) {
      const reply = await call(t.app, {
        url: `/v1/activity?type=${type}&pageSize=100`,
        headers: pager.headers,
      });
      expect(reply.json.paging.totalRows).toBe(total);
    }
    // A page size over the limit is cut to 100 and not refused.
    const clamped = await call(t.app, { url: '/v1/activity?pageSize=500', headers: pager.headers });
    expect(clamped.json.paging.pageSize).toBe(100);
  });
});
