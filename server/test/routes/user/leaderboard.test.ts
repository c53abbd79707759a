/*
 * Two users with one trip each share an app, and every test reads the board through the same
 * helpers after changing one user's leaderboard settings. The tests run in order on that shared
 * state, so those that hide or name a user put both back to shown, with no display name, before
 * they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

describe('leaderboard presence', () => {
  let t: TestApp;
  let rina: TestUser;
  let budi: TestUser;

  // A GET leaves `payload` undefined; the user's headers decide whose settings a PUT changes.
  const send = (who: TestUser, method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) =>
    call(t.app, { method, url, headers: who.headers, payload });
  // The board is read as rina even while she is hidden, so hiding a user must not stop that user
  // from reading it.
  const board = async (query = '') =>
    (await send(rina, 'GET', `/v1/leaderboard/co2-producers?pageNo=1&pageSize=20${query}`)).json;
  // The pairs keep the board's order, so comparing them checks the ranking as well as the names.
  const names = async (query = '') =>
    (await board(query)).data.map((entry: { userName: string; userFullName: string }) => [
      entry.userName,
      entry.userFullName,
    ]);

  beforeAll(async () => {
    t = await createTestApp();
    rina = await registerUser(t.app, 'rina');
    budi = await registerUser(t.app, 'budi');
    // With the same vehicle, 40 km against 10 km puts rina first and budi second, which is why
    // later tests look for budi at index 1.
    for (const [who, km] of [
      [rina, 40],
      [budi, 10],
    ] as const) {
      const trip = await send(who, 'POST', '/v1/manual-emission', {
        action: 'CRT',
        activityName: 'To work',
        emissionDate: new Date().toISOString().slice(0, 10),
        notes: '',
        manualEmissionDetails: [{ vehicleID: 1, distance: km }],
      });
      // The reply's body is given as the failure text, as a status alone would not tell why the
      // setup broke.
      expect(trip.status, JSON.stringify(trip.json)).toBe(201);
    }
  });
  afterAll(() => t.close());

  it('shows everyone by default, by their full name', async () => {
    const profile = (await send(rina, 'GET', '/v1/auth/profile')).json.data;
    expect(profile).toMatchObject({ showOnLeaderboard: true, displayName: null });
    expect(await names()).toEqual([
      [rina.userName, `Test ${rina.userName}`],
      [budi.userName, `Test ${budi.userName}`],
    ]);
  });

  it('leaves out who turned it off, in every filter and in the page count, until turned on again', async () => {
    const off = await send(rina, 'PUT', '/v1/user/leaderboard', { showOnLeaderboard: false });
    expect([off.status, off.json.data.showOnLeaderboard]).toEqual([200, false]);
    expect(await names()).toEqual([[budi.userName, `Test ${budi.userName}`]]);
    // Both trips were entered by hand, so this filter would still list rina if it did not leave
    // her out itself.
    expect(await names('&activityType=MANUAL_ENTRY')).toEqual([[budi.userName, `Test ${budi.userName}`]]);
    // The paging has to count after hidden users are left out: one row, not two.
    expect((await board()).paging).toMatchObject({ totalRows: 1, totalPages: 1 });
    // The user's own figures are not touched.
    expect((await send(rina, 'GET', '/v1/summary')).json.data.totalEmissionCO2).toBeGreaterThan(0);

    await send(rina, 'PUT', '/v1/user/leaderboard', { showOnLeaderboard: true });
    expect((await names()).map(([userName]: string[]) => userName)).toEqual([rina.userName, budi.userName]);
  });

  it('shows a display name in place of the full name, and the full name again once it is cleared', async () => {
    const named = await send(budi, 'PUT', '/v1/user/leaderboard', {
      showOnLeaderboard: true,
      displayName: '  Cyclist B ',
    });
    expect(named.json.data.displayName).toBe('Cyclist B');
    expect((await names())[1]).toEqual([budi.userName, 'Cyclist B']);
    // The whole reply is searched, so the full name may not slip out through another field.
    expect(JSON.stringify(await board())).not.toContain(`Test ${budi.userName}`);

    // A name of blanks only is trimmed to nothing and kept as null, which brings the full name
    // back.
    await send(budi, 'PUT', '/v1/user/leaderboard', { showOnLeaderboard: true, displayName: '   ' });
    expect((await send(budi, 'GET', '/v1/auth/profile')).json.data.displayName).toBeNull();
    expect((await names())[1]).toEqual([budi.userName, `Test ${budi.userName}`]);
  });

  it.each([
    ['no choice', { displayName: 'X' }],
    ['a choice that is not true or false', { showOnLeaderboard: 'no' }],
    ['a display name that is too long', { showOnLeaderboard: true, displayName: 'x'.repeat(41) }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const refused = await send(budi, 'PUT', '/v1/user/leaderboard', body);
    expect(refused.status).toBe(400);
    // Null is what the test before left behind, so a refused body that was stored in part would
    // show here.
    expect((await send(budi, 'GET', '/v1/auth/profile')).json.data).toMatchObject({
      showOnLeaderboard: true,
      displayName: null,
    });
  });

  it('changes only the signed-in user, whatever a body names', async () => {
    await send(budi, 'PUT', '/v1/user/leaderboard', { showOnLeaderboard: false, userID: rina.userID });
    expect((await send(rina, 'GET', '/v1/auth/profile')).json.data.showOnLeaderboard).toBe(true);
    expect((await names()).map(([userName]: string[]) => userName)).toEqual([rina.userName]);
    // Shows budi again, leaving both users on the board.
    await send(budi, 'PUT', '/v1/user/leaderboard', { showOnLeaderboard: true });
  });
});
