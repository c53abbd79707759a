/*
 * Reads the lists of values as a registered user: first a whole table type, then one list picked
 * out of it by criteria, then an unknown table type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  user = await registerUser(t.app);
});
afterAll(() => t.close());

const get = (url: string) => call(t.app, { method: 'GET', url, headers: user.headers });

describe('lists of values', () => {
  it('answers the group types and roles of LOV_GROUP, or one list with criteria', async () => {
    const all = (await get('/api/core/data/lov?tableType=LOV_GROUP')).json.data;
    // Sets drop the repeats, since entries of one list share their lovType.
    expect(new Set(all.map((e: { lovType: string }) => e.lovType))).toEqual(
      new Set(['GROUP_TYPE', 'GROUP_ROLE']),
    );
    expect(all[0]).toEqual({
      lovType: expect.any(String),
      lovCode: expect.any(String),
      lovName: expect.any(String),
      sequenceNo: expect.any(Number),
    });
    const types = (await get('/api/core/data/lov?tableType=LOV_GROUP&criteria=GROUP_TYPE')).json.data;
    // An array comparison, so the order of the codes is part of the contract too.
    expect(types.map((e: { lovCode: string }) => e.lovCode)).toEqual([
      'HOUSEHOLD',
      'COMMUNITY',
      'OFFICE',
      'SCHOOL',
      'OTHER',
    ]);
    // An unknown table type gives an empty list, whereas a missing one is refused.
    expect((await get('/api/core/data/lov?tableType=NOTHING')).json.data).toEqual([]);
  });
});
