/*
 * Puts the SQLite database under two kinds of strain: thousands of uploads in a row, and a size
 * limit that stops it from growing. Each test creates its own app with its own settings and leaves
 * it in `t`, which `afterEach` closes. The first test watches the size of the log file from
 * outside, while the second reaches into `app.db` to set the limit and lift it again.
 */
import { encode } from '@googlemaps/polyline-codec';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp } from '../helpers.js';

const POINTS: [number, number][] = Array.from({ length: 15 }, (_, i) => [
  -6.2 + i * 0.0003,
  106.8 + i * 0.0002,
]);
const POLYLINE = encode(POINTS, 5);

/**
 * Batches follow one another without overlap: 15 points a second apart fill seconds 0 to 14 of
 * sequence 0, and sequence 1 starts at second 15.
 */
function batch(sequence: number, sessionID: number | null) {
  const base = Date.UTC(2025, 0, 1) + sequence * 15_000;
  return {
    vehicleID: 1,
    encodedPolyline: POLYLINE,
    timestamps: POINTS.map((_, i) => base + i * 1000),
    sessionID,
    endSession: false,
  };
}

describe('the database under steady writes and a full disk', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // `t` is still undefined if creating the app failed.
    await t?.close();
    t = undefined;
  });

  it('keeps the write-ahead log near its limit however long uploads go on', async () => {
    t = await createTestApp({
      LUMORA_CHECKPOINT_MS: '10',
      LUMORA_WAL_LIMIT: String(1024 * 1024),
      // Uploads without a pause, far more than one account's quota allows.
      LUMORA_UPLOADS_PER_MINUTE: '100000',
    });
    const user = await registerUser(t.app, 'steady');
    const wal = join(t.config.dataDir, 'lumora.db-wal');
    let sessionID: number | null = null;
    let largest = 0;
    // About 60 MB of log frames in all, written without a pause in which a checkpoint could catch up.
    for (let sequence = 0; sequence < 3000; sequence += 1) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/tracker/ingest',
        headers: user.headers,
        payload: batch(sequence, sessionID),
      });
      expect(reply.status).toBe(200);
      // The first batch goes out with null; the id from its reply keeps later batches in that
      // session.
      sessionID = reply.json.data.sessionID;
      if (sequence % 50 === 0) {
        largest = Math.max(largest, statSync(wal).size);
      }
    }
    // Shows that the log was really in use, without which the upper bound would prove nothing.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThan(8 * 1024 * 1024);
  });

  it('answers 503 with a message while storage is full and serves writes again once it is not', async () => {
    t = await createTestApp();
    const app = t.app;
    const signUp = (name: string) =>
      call(app, {
        method: 'POST',
        url: '/v1/auth/sign-up',
        payload: {
          action: 'CRT',
          userName: name,
          userEmail: `${name}@example.com`,
          userFullName: 'Full Disk',
          userPassword: 'correct horse 42',
        },
      });
    // No page may be added to the database any more: the first write that needs one fails as on
    // a full disk.
    const pages = app.db.pragma('page_count', { simple: true }) as number;
    // Sign-ups can still succeed while existing pages have room, so the loop below tries up to
    // 2000 names. If none is refused, `refused` stays undefined and the status check fails.
    app.db.pragma(`max_page_count = ${pages}`);
    let refused: Awaited<ReturnType<typeof signUp>> | undefined;
    for (let index = 0; index < 2000 && !refused; index += 1) {
      const reply = await signUp(`fill${index}`);
      if (reply.status !== 201) {
        refused = reply;
      }
    }
    expect(refused?.status).toBe(503);
    expect(refused?.json).toEqual({ message: 'The server is out of storage space. Please try again later.' });
    expect(refused?.response.headers['retry-after']).toBe('60');

    app.db.pragma('max_page_count = 4294967294');
    const after = await signUp('spaceisback');
    expect(after.status).toBe(201);
    const token = after.json.data.accessToken as string;
    // Reads the account back with its own token, which shows that the row was stored after the
    // limit was lifted.
    const profile = await call(app, {
      url: '/v1/auth/profile',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.json.data.userName).toBe('spaceisback');
  });
});
