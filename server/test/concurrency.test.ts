/*
 * Fires requests in parallel at two apps built from one configuration, then compares the answers
 * with what the database holds. Which request wins a race is not fixed, so the assertions use
 * counts, sets or sorted values rather than positions. Stored rows are read through either app,
 * since both work on the same data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { unpackFixes } from '../src/domain/fix-codec.js';
import { haversine } from '../src/domain/geo.js';
import { rows, value } from './database.js';
import { call, registerUser, testSetup, type TestSetup, type TestUser } from './helpers.js';
import { uploadOf } from './tracking-fixtures.js';

const T0 = Date.parse('2025-03-01T07:00:00Z');
const FIXES = 15;

/** Batch `n` of a drive north: 15 fixes a second apart, about 11 m apart. */
function fixesOf(n: number) {
  // `at` runs on across batches, so no two batches share a position or a time. Batch 1 starts at
  // 15, which gives latitude -6.2985 and a time 15 seconds after the start.
  return Array.from({ length: FIXES }, (_, index) => {
    const at = n * FIXES + index;
    // Rounding to five decimals removes floating-point residue, because these latitudes are later
    // compared exactly with the stored ones.
    return { lat: Number((-6.3 + at * 0.0001).toFixed(5)), lng: 106.8, timestamp: T0 + at * 1000 };
  });
}

const upload = (n: number, sessionID: number | null, options: { clientTripID?: string } = {}) =>
  uploadOf(fixesOf(n), sessionID, options);

/**
 * Two server processes on one database (each app its own connections), sent requests at the same
 * moment: what one process could only get right because its database has one writer must hold
 * across processes too.
 */
describe('two server processes on one database', () => {
  let setup: TestSetup;
  let apps: FastifyInstance[];
  beforeAll(async () => {
    // Sign-up and recovery each get a limit of 3 for the last two tests. Recovery per address and
    // uploads are set high so that they do not interfere.
    setup = await testSetup({
      LUMORA_SIGNUP_PER_IP: '3',
      LUMORA_RECOVERY_PER_EMAIL: '3',
      LUMORA_RECOVERY_PER_IP: '1000',
      LUMORA_UPLOADS_PER_MINUTE: '100000',
    });
    // The elements are awaited in order, so the second app starts on a database the first has
    // already prepared.
    apps = [await buildApp(setup.config), await buildApp(setup.config)];
  });
  afterAll(async () => {
    // Both apps close their connections before the database under them is removed.
    await Promise.all(apps.map((app) => app.close()));
    await setup.remove();
  });

  /** The app that request `index` goes to: they alternate. */
  const to = (index: number) => apps[index % apps.length];
  const ingest = (index: number, user: TestUser, body: object) =>
    call(to(index), { method: 'POST', url: '/v1/tracker/ingest', headers: user.headers, payload: body });

  it('store every upload into one session whole, none over another, and close the trip on all of them', async () => {
    const user = await registerUser(apps[0], 'racing');
    // A null session makes the server open one. The parallel uploads need its id, so this one is
    // awaited first.
    const first = await ingest(0, user, upload(0, null));
    const sessionID = first.json.data.sessionID as number;
    const replies = await Promise.all([1, 2, 3, 4].map((n) => ingest(n, user, upload(n, sessionID))));
    expect(replies.map((reply) => [reply.status, reply.json.data?.accepted])).toEqual(
      Array.from({ length: 4 }, () => [200, FIXES]),
    );
    const batches = await rows<{ batch_no: number }>(
      apps[0],
      'SELECT batch_no FROM tracker_batches WHERE session_id = ? ORDER BY batch_no',
      sessionID,
    );
    // The first upload plus four parallel ones must be numbered 1 to 5. If both apps took the same
    // next number, a batch would be lost or overwritten.
    expect(batches.map((batch) => batch.batch_no)).toEqual([1, 2, 3, 4, 5]);

    // The sixth batch arrives together with the request to end the session, so its fixes must be
    // part of the trip too.
    const closed = await ingest(1, user, { ...upload(5, sessionID), endSession: true });
    expect(closed.status).toBe(200);
    const trip = await call(apps[0], {
      url: `/v1/tracker/${closed.json.data.trackerID}`,
      headers: user.headers,
    });
    // Fixes keep the order they arrived in (a step back in time is a change of the phone's clock):
    // the trip is measured along the batches as stored, which hold every position once.
    const stored = (
      await rows<{ fixes: Buffer }>(
        apps[1],
        'SELECT fixes FROM tracker_batches WHERE session_id = ? ORDER BY batch_no',
        sessionID,
      )
    ).flatMap((row) => unpackFixes(row.fixes));
    // Six batches of 15 make 90 fixes. Both sides are sorted by latitude because the parallel
    // batches may have been stored in a different order.
    const all = [0, 1, 2, 3, 4, 5].flatMap(fixesOf);
    expect(stored.map((fix) => fix.lat).sort((a, b) => a - b)).toEqual(
      all.map((fix) => fix.lat).sort((a, b) => a - b),
    );
    // `slice(1)` shifts the indexes by one, so `stored[index]` is the fix just before `fix`.
    // Batches stored out of order make the path jump back and forth, so its length cannot be
    // assumed to be 89 equal steps.
    const length = stored.slice(1).reduce((sum, fix, index) => sum + haversine(stored[index], fix), 0);
    // Zero digits of precision allow a difference of less than half a unit, which leaves room for
    // rounding.
    expect(trip.json.data.totalDistance).toBeCloseTo(length, 0);
    expect(
      await value(apps[1], 'SELECT fix_count FROM tracker_sessions WHERE session_id = ?', sessionID),
    ).toBe(all.length);
  });

  it('open one session for the first uploads of one trip sent at once', async () => {
    const user = await registerUser(apps[0], 'twice');
    // Four copies of one batch share a trip id but know no session yet. One is stored with 15
    // fixes; the other three still succeed, join the same session and add 0.
    const replies = await Promise.all(
      [0, 1, 2, 3].map((index) => ingest(index, user, upload(0, null, { clientTripID: 'trip-once' }))),
    );
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((reply) => reply.json.data.sessionID)).size).toBe(1);
    expect(replies.map((reply) => reply.json.data.accepted).sort()).toEqual([0, 0, 0, FIXES]);
    expect(await value(apps[0], 'SELECT COUNT(*) FROM tracker_sessions WHERE user_id = ?', user.userID)).toBe(
      1,
    );
  });

  it('take one of several names that look alike, asked for at once', async () => {
    // Latin, Cyrillic look-alikes and another case of one name.
    const names = ['cocoa', 'сосоа', 'COCOA', 'Cocoa'];
    // Each request has an address of its own, so the limit of 3 sign-ups per address cannot be
    // what refuses three of them.
    const replies = await Promise.all(
      names.map((userName, index) =>
        call(to(index), {
          method: 'POST',
          url: '/v1/auth/sign-up',
          remoteAddress: `198.51.100.${index + 1}`,
          payload: {
            action: 'CRT',
            userName,
            userEmail: `look${index}@example.com`,
            userFullName: 'Look Alike',
            userPassword: 'correct horse 42',
          },
        }),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409, 409, 409]);
    expect(await value(apps[0], "SELECT COUNT(*) FROM users WHERE user_full_name = 'Look Alike'")).toBe(1);
  });

  it('count every wrong guess of a code sent at once, and end the code after five', async () => {
    const user = await registerUser(apps[0], 'guessed');
    const code = await apps[0].recoveryStore.issue(user.userID);
    // The real code could happen to be 000000, and then the guess must be a different one.
    const wrong = code === '000000' ? '111111' : '000000';
    // Twelve checks go straight to the two stores. If each read the count and wrote it back
    // separately, parallel guesses would overwrite one another and the code would outlive its five
    // tries.
    const checks = await Promise.all(
      Array.from({ length: 12 }, (_, index) => to(index).recoveryStore.check(user.userEmail, wrong)),
    );
    expect(checks.every((check) => !check.ok)).toBe(true);
    expect(await value(apps[0], 'SELECT tries FROM code_wrong_tries WHERE user_id = ?', user.userID)).toBe(5);
    // The right code fails as well after five wrong ones, also through the app that did not issue
    // it.
    expect((await apps[1].recoveryStore.check(user.userEmail, code)).ok).toBe(false);
  });

  it('let a limit of one key through exactly as often as it allows, whichever process counts', async () => {
    // The names and e-mails differ and the address is shared, so of ten requests 3 pass and 7 are
    // refused.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        call(to(index), {
          method: 'POST',
          url: '/v1/auth/sign-up',
          remoteAddress: '203.0.113.50',
          payload: {
            action: 'CRT',
            userName: `limited${index}`,
            userEmail: `limited${index}@example.com`,
            userFullName: 'Limited',
            userPassword: 'correct horse 42',
          },
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });

  it('let a request counted against two keys through only while both have room', async () => {
    // Here the addresses differ and the e-mail is shared. Every address has plenty of room, so the
    // limit of 3 per e-mail decides, and room under one key must not make up for a full one.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        call(to(index), {
          method: 'POST',
          url: '/v1/auth/recovery',
          remoteAddress: `192.0.2.${index + 1}`,
          payload: { userEmail: 'someone@example.com' },
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });
});
