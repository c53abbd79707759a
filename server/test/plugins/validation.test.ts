/*
 * Sends bodies the API must refuse and checks that the reply explains why without growing with the
 * input. One group floods the ingest route with null timestamps as a signed-in user; the other
 * varies the declared charset on sign-in. Both use one app, made once for the suite.
 */
import { encode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../helpers.js';

describe('refused bodies', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'hostile');
  });
  afterAll(() => t.close());

  const nulls = (count: number) => ({
    vehicleID: 1,
    encodedPolyline: encode([[-6.2, 106.8]], 5),
    timestamps: Array<null>(count).fill(null),
    sessionID: null,
  });

  // At most 20 problems are listed and the rest are counted: 3,000 nulls give 20 and "2980 more",
  // 30 give "10 more", and exactly 20 give no such ending. Above the length limit the items are
  // not reported one by one, so a million nulls give a single problem.
  it.each([
    [
      'a million null timestamps (over the length limit)',
      1_000_000,
      1,
      /^timestamps must NOT have more than \d+ items$/,
    ],
    [
      '3,000 null timestamps (within it)',
      3_000,
      20,
      /^timestamps\.0 must be number; .*timestamps\.19 must be number; and 2980 more problems$/,
    ],
    ['30 null timestamps', 30, 20, /; timestamps\.19 must be number; and 10 more problems$/],
    ['20 null timestamps', 20, 20, /; timestamps\.19 must be number$/],
  ])('%s: a short reply', async (_label, count, listed, message) => {
    const reply = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: user.headers,
      payload: nulls(count),
    });
    expect(reply.status).toBe(400);
    expect(reply.json.errors).toHaveLength(listed);
    expect(reply.json.message).toMatch(message);
    expect(reply.response.body.length).toBeLessThan(4096);
  });

  // The body lacks `userPassword`, so an accepted charset leads to 400 from validation, while a
  // refused one gives 415 before that. Case, quotes and a missing space must make no difference.
  it.each([
    ['application/json; charset=utf-16', 415],
    ['application/json; charset=UTF-16LE', 415],
    ['application/json; charset="iso-8859-1"', 415],
    ['application/json;charset=windows-1252', 415],
    ['application/json; charset=utf-8', 400],
    ['application/json; charset=UTF-8', 400],
    ['application/json', 400],
  ])('a body sent as %s answers %i', async (type, status) => {
    const reply = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      headers: { 'content-type': type },
      payload: JSON.stringify({ usernameOrEmail: 'nobody' }),
    });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(
      status === 415 ? 'Request bodies must be encoded as UTF-8' : 'userPassword is required',
    );
  });
});
