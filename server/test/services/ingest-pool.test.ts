/*
 * Runs uploads through a pool of worker threads that open the test app's own database file, and
 * compares the replies with what the app then reads. The fallback for working on the main thread
 * decides what each part proves: in the first it rejects, so a reply can only have come from a
 * worker, and in the second it answers, so its reply shows that the pool has given up on workers.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConflictError, InvalidInputError } from '../../src/domain/errors.js';
import { IngestPool } from '../../src/services/ingest-pool.js';
import { ingestBody } from '../../src/schemas/tracking.js';
import { SqliteTrackingStore } from '../../src/stores/tracking.js';
import { createTestApp, registerUser, type TestApp, type TestUser } from '../helpers.js';
import { LIMITS, T0, uploadOf } from '../tracking-fixtures.js';

/**
 * Position and time follow from the index alone, so overlapping ranges hold identical fixes, which
 * count as duplicates when sent again.
 */
const fixes = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    lat: -6.2 + (from + index) * 0.0005,
    lng: 106.8,
    timestamp: T0 + (from + index) * 5_000,
  }));

const upload = (list: ReturnType<typeof fixes>, sessionID: number | null, endSession = false) =>
  uploadOf(list, sessionID, { endSession });

/**
 * The pool takes the body as JSON text that is not parsed yet, so parsing errors come out of the
 * pool too.
 */
const json = (body: unknown) => ({ json: JSON.stringify(body) });

describe('the ingest pool', () => {
  let t: TestApp;
  let pool: IngestPool;
  let users: TestUser[];
  const notHere = () => Promise.reject(new Error('worked on the main thread'));

  beforeAll(async () => {
    t = await createTestApp();
    users = await Promise.all([1, 2, 3].map(() => registerUser(t.app, 'pooled')));
    const store = t.app.trackingStore;
    // Narrows the store's type for the pool and stops the setup early if the app runs on another
    // store.
    if (!(store instanceof SqliteTrackingStore)) throw new Error('the tests run on SQLite');
    pool = new IngestPool(
      { file: t.app.db.name, limits: LIMITS, schema: ingestBody, size: 3 },
      store,
      t.app.log,
      notHere,
    );
  });
  afterAll(async () => {
    // The pool goes first, since its workers use the database file of the app closed next.
    await pool.close();
    await t.close();
  });

  it('stores the uploads of several users on several threads, each whole and once', async () => {
    const first = await Promise.all(
      users.map((user) => pool.ingest(user.userID, json(upload(fixes(0, 4), null)))),
    );
    const sessions = first.map((reply) => reply.sessionID);
    expect(new Set(sessions).size).toBe(3);
    // Nine uploads run at once, three for each session, and may be stored in any order.
    const more = await Promise.all(
      users.flatMap((user, index) =>
        [4, 8, 12].map((from) => pool.ingest(user.userID, json(upload(fixes(from, 4), sessions[index])))),
      ),
    );
    expect(more.map((reply) => reply.accepted)).toEqual(Array(9).fill(4));
    // Fixes 12 to 17 are sent, of which 12 to 15 are stored already: four duplicates and two
    // accepted, which makes 18 in the trip.
    const closed = await pool.ingest(users[0].userID, json(upload(fixes(12, 6), sessions[0], true)));
    expect(closed).toMatchObject({ accepted: 2, duplicates: 4, closed: true, trackerID: expect.any(Number) });
    const trip = await t.app.tracking.trip(users[0].userID, closed.trackerID ?? 0);
    expect(JSON.parse(trip?.trackerDetails[0].metadata ?? '[]')).toHaveLength(18);
  });

  it('answers refusals as the route would, whichever thread refused', async () => {
    const user = users[1];
    await expect(pool.ingest(user.userID, { json: '{"vehicleID": 1,' })).rejects.toMatchObject({
      code: 'FST_ERR_CTP_INVALID_JSON_BODY',
      statusCode: 400,
    });
    await expect(
      pool.ingest(user.userID, json({ ...upload(fixes(0, 2), null), endSession: 'yes' })),
    ).rejects.toMatchObject({
      validation: [expect.objectContaining({ instancePath: '/endSession' })],
      statusCode: 400,
    });
    // One promise is checked twice, for its class and its details, so the upload is sent only
    // once.
    const unknownVehicle = pool.ingest(user.userID, json({ ...upload(fixes(0, 2), null), vehicleID: 999 }));
    await expect(unknownVehicle).rejects.toBeInstanceOf(InvalidInputError);
    await expect(unknownVehicle).rejects.toMatchObject({
      errors: [{ message: 'vehicleID names no vehicle type' }],
    });
    // This upload opens and closes a session in one go; the next one names that closed session and
    // must conflict.
    const closed = (await pool.ingest(user.userID, json(upload(fixes(40, 2), null, true)))).sessionID;
    await expect(pool.ingest(user.userID, json(upload(fixes(42, 2), closed)))).rejects.toBeInstanceOf(
      ConflictError,
    );
  });
});

describe('an ingest pool whose workers cannot start', () => {
  it('fails the uploads waiting for them, then works on uploads on the main thread', async () => {
    const t = await createTestApp();
    const store = t.app.trackingStore as SqliteTrackingStore;
    // Echoes the user's id as the session's, so a reply with 7 or 8 can only come from this
    // function.
    const here = (userID: number) =>
      Promise.resolve({
        success: true as const,
        sessionID: userID,
        accepted: 0,
        duplicates: 0,
        closed: false,
        trackerID: null,
      });
    // Nothing exists under this name, so every worker fails when it opens the database.
    const pool = new IngestPool(
      { file: join(t.config.dataDir, 'no-such.db'), limits: LIMITS, schema: ingestBody, size: 1 },
      store,
      t.app.log,
      here,
    );
    try {
      const failures: unknown[] = [];
      // Tries the same upload until one is answered, collecting the failures on the way.
      for (;;) {
        try {
          expect(await pool.ingest(7, json({}))).toMatchObject({ sessionID: 7 });
          break;
        } catch (error) {
          failures.push(error);
        }
        // Ends the loop with a failed test should the pool never fall back.
        expect(failures.length).toBeLessThan(10);
      }
      // Each worker that failed to start failed the upload waiting for it; after three, none is started.
      expect(failures).toHaveLength(3);
      expect(failures[0]).toBeInstanceOf(Error);
      expect(failures[0]).toMatchObject({ cause: { code: 'SQLITE_CANTOPEN' } });
      // A later upload is answered at once, without another failure first.
      expect(await pool.ingest(8, json({}))).toMatchObject({ sessionID: 8 });
    } finally {
      await pool.close();
      await t.close();
    }
  });
});
