/*
 * Checks that eighteen endpoints turn away a caller who sends no authorization header, with status
 * 401 and a message in the JSON body. One app serves the whole table: no row signs in or stores
 * anything, so the order of the rows doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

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
    // GET rows go without a payload and the others send an empty object, so a 401 here shows that
    // sign-in is checked before the missing fields are reported.
    const { status, json } = await call(t.app, { method, url, payload: method === 'GET' ? undefined : {} });
    expect(status).toBe(401);
    expect(json.message).toEqual(expect.any(String));
  });
});
