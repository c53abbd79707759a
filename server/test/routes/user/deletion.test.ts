/*
 * Checks that deleting an account removes its rows, its picture and its access, while other
 * accounts stay whole. Two users are first filled with the same kinds of records through the API;
 * then one deletes the account and the tables are counted directly in the database. The second
 * user is the control that shows nothing is removed too widely. A separate test covers the ids of
 * accounts created after a deletion.
 */
import { encode } from '@googlemaps/polyline-codec';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WRONG_CURRENT_PASSWORD } from '../../../src/http/sign-in-guard.js';
import { ACCOUNT_DELETED } from '../../../src/routes/user/index.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';
import { multipart, picture } from '../../pictures.js';

/** Tables that hold rows of an account (directly by `user_id`). */
const OWNED = [
  'tracker_sessions',
  'trackers',
  'activities',
  'footprint_days',
  'footprint_months',
  'activity_user_totals',
  'manual_emissions',
  'flights',
  'consumptions',
  'saved_routes',
  'group_members',
  'notification_tokens',
  'notifications',
  'password_recovery_codes',
  'feedback',
];

describe('deleting an account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Leaves the payload key out entirely when there is none, as for the GET requests.
  const send = (user: TestUser, method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) =>
    call(t.app, { method, url, headers: user.headers, ...(payload ? { payload } : {}) });

  /** Gives the user a record of every kind. */
  async function fill(user: TestUser): Promise<string> {
    const t0 = Date.parse('2025-03-01T08:00:00Z');
    // A single upload opens and closes the session, which gives the user a session, a trip and an
    // activity at once.
    const ingest = await send(user, 'POST', '/v1/tracker/ingest', {
      vehicleID: 1,
      encodedPolyline: encode(
        [
          [-6.2, 106.8],
          [-6.21, 106.81],
        ],
        5,
      ),
      timestamps: [t0, t0 + 120_000],
      sessionID: null,
      endSession: true,
    });
    expect(ingest.status).toBe(200);
    // Sent one after another, because the id of the new group is needed afterwards.
    const writes: Array<[string, object]> = [
      [
        '/v1/manual-emission',
        { emissionDate: '2025-03-02', manualEmissionDetails: [{ vehicleID: 1, distance: 12 }] },
      ],
      ['/v1/flight', { flightDate: '2025-03-03', airportCodes: ['CGK', 'DPS'] }],
      ['/v1/group', { action: 'CRT', groupName: 'Rumah', groupType: 'HOUSEHOLD' }],
      [
        '/v1/saved-route',
        {
          routeName: 'Commute',
          segments: [{ startLocation: 'A', endLocation: 'B', distance: 900, vehicleID: 1 }],
        },
      ],
      ['/v1/notification/register-token', { token: `push-token-${user.userID}-abcdef` }],
      ['/v1/notification/send', { title: 'Hi' }],
      ['/v1/feedback', { feedbackMessage: 'Nice app', feedbackName: 'Me', feedbackEmail: user.userEmail }],
      [
        '/v1/offset',
        {
          offsetType: '',
          offsetDate: new Date().toISOString(),
          offsetDetails: [{ productID: 1, totalAmount: 70000 }],
        },
      ],
    ];
    let groupID = 0;
    for (const [url, payload] of writes) {
      const reply = await send(user, 'POST', url, payload);
      // The URL is passed as the message, so a failure tells which write was refused.
      expect(reply.status, url).toBeLessThan(300);
      if (url === '/v1/group') groupID = reply.json.data.groupID;
    }
    // The order is fixed: the device needs the group from above, and the consumption below needs
    // the id of this device.
    const device = await send(user, 'POST', `/v1/group/${groupID}/device`, { deviceID: 1, serialNo: 'TV-1' });
    expect(device.status).toBeLessThan(300);
    // The reply is not checked here; the row count of `consumptions` in the test below would
    // reveal a failed write.
    await send(user, 'POST', '/v1/consumption', {
      consumptionDate: '2025-03-04',
      consumptionDetails: [{ groupDeviceID: device.json.data.groupDeviceID, consumptionQty: 2 }],
    });
    await call(t.app, { method: 'POST', url: '/v1/auth/recovery', payload: { userEmail: user.userEmail } });
    const form = multipart('file', 'me.png', await picture('png'), 'image/png');
    const uploaded = await call(t.app, {
      method: 'POST',
      url: '/v1/user/profile-picture',
      payload: form.payload,
      headers: { ...form.headers, ...user.headers },
    });
    expect(uploaded.status).toBe(200);
    // Returns the stored file name, with which the test later looks for the picture on disk.
    // `pluck` makes the query give the bare column value instead of a row object.
    return t.app.db
      .prepare('SELECT profile_image FROM users WHERE user_id = ?')
      .pluck()
      .get(user.userID) as string;
  }

  // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
  // from the constants in the tests, and the user id is bound.
  const rows = (table: string, userID: number) =>
    t.app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userID) as number;

  it('asks for the password, then removes the account and all it owns, keeping its offsets nameless', async () => {
    const user = await registerUser(t.app, 'leaving');
    const bystander = await registerUser(t.app, 'staying');
    const pictureName = await fill(user);
    await fill(bystander);
    // The recovery code may be written after the request has been answered, hence the polling.
    await expect.poll(() => rows('password_recovery_codes', user.userID)).toBe(1);
    // Without this check the zeros after the deletion would prove nothing, as a table might have
    // been empty all along.
    for (const table of OWNED) expect(rows(table, user.userID), table).toBeGreaterThan(0);

    // A wrong password must leave the account in place, which the successful deletion right after
    // confirms.
    const wrong = await send(user, 'DELETE', '/v1/user', { currentPassword: 'not it at all' });
    expect([wrong.status, wrong.json.message]).toEqual([403, WRONG_CURRENT_PASSWORD]);

    const deleted = await send(user, 'DELETE', '/v1/user', { currentPassword: user.userPassword });
    expect([deleted.status, deleted.json.data.message]).toEqual([200, ACCOUNT_DELETED]);

    for (const table of OWNED) expect(rows(table, user.userID), table).toBe(0);
    expect(rows('users', user.userID)).toBe(0);
    // Both users created a group called `Rumah`. One is left: the group of the deleted user has
    // gone with its last member, and the bystander's remains.
    expect(
      t.app.db.prepare("SELECT COUNT(*) FROM community_groups WHERE group_name = 'Rumah'").pluck().get(),
    ).toBe(1);
    // The offset row survives without its owner. The count is 1 because the bystander's offset
    // still carries a user id.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM offsets WHERE user_id IS NULL').pluck().get()).toBe(1);
    expect(existsSync(join(t.config.dataDir, 'uploads', pictureName))).toBe(false);
    // The headers are those from before the deletion, so the old token must stop working at once.
    expect((await send(user, 'GET', '/v1/user')).status).toBe(401);
    const signIn = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: { usernameOrEmail: user.userName, userPassword: user.userPassword },
    });
    expect(signIn.status).toBe(401);
    // The bystander must still have rows in each of the tables that were emptied for the other
    // user.
    for (const table of OWNED) expect(rows(table, bystander.userID), table).toBeGreaterThan(0);
  });

  it("never gives a deleted account's id to a new one, so its old token names nobody", async () => {
    const gone = await registerUser(t.app, 'gone');
    expect((await send(gone, 'DELETE', '/v1/user', { currentPassword: gone.userPassword })).status).toBe(200);
    // At the deletion `gone` was the newest account, the very case in which SQLite hands out the
    // same row id again unless the table uses AUTOINCREMENT. A reused id would make the old token
    // point to the new account.
    const next = await registerUser(t.app, 'next');
    expect(next.userID).toBeGreaterThan(gone.userID);
    expect((await send(gone, 'GET', '/v1/user')).status).toBe(401);
  });
});
