/*
 * Checks the CO2 leaderboard against footprints recorded once for two users. The setup builds the
 * app and assigns both users; the tests after it just read, so they do not depend on each other's
 * order. The expected rankings rest on the first user having emitted more than the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFootprint, send } from '../../footprint-fixture.js';
import { call, createTestApp, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let a: TestUser;
let b: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  ({ a, b } = await recordFootprint(t));
});
afterAll(() => t.close());

describe('leaderboard', () => {
  it('ranks every user who emitted, largest first, with public fields only', async () => {
    const { status, json } = await call(t.app, {
      method: 'GET',
      url: '/v1/leaderboard/co2-producers?pageNo=1&pageSize=20',
      headers: b.headers,
    });
    expect(status).toBe(200);
    // The board's total must equal the total in the user's own summary, so the two calculations
    // have to agree exactly.
    const allTime = (await send(t, a, 'GET', '/v1/summary')).totalEmissionCO2;
    expect(json.data.map((e: { userID: number }) => e.userID)).toEqual([a.userID, b.userID]);
    expect(json.data[0]).toEqual({
      userID: a.userID,
      userName: a.userName,
      userFullName: `Test ${a.userName}`,
      profileImage: null,
      totalCO2: allTime,
    });
    expect(JSON.stringify(json)).not.toContain('@example.com');
  });

  // The expected IDs are functions because this table is built before beforeAll has assigned a and
  // b.
  it.each([
    ['FLIGHT', () => [a.userID]],
    ['MANUAL_ENTRY', () => [a.userID, b.userID]],
    ['GPS_TRACKING', () => []],
  ])('filters by activity type %s', async (type, expected) => {
    const { json } = await call(t.app, {
      method: 'GET',
      url: `/v1/leaderboard/co2-producers?activityType=${type}`,
      headers: a.headers,
    });
    expect(json.data.map((e: { userID: number }) => e.userID)).toEqual(expected());
  });

  it('pages', async () => {
    const { json } = await call(t.app, {
      method: 'GET',
      url: '/v1/leaderboard?pageNo=2&pageSize=1',
      headers: a.headers,
    });
    // With one row to a page, page 2 holds the runner-up, and 2 rows make 2 pages.
    expect(json.data.map((e: { userID: number }) => e.userID)).toEqual([b.userID]);
    expect(json.paging).toEqual({ pageNo: 2, pageSize: 1, totalRows: 2, totalPages: 2 });
  });
});
