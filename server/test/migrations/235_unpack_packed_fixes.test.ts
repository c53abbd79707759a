/*
 * Plays through an upgrade in the middle of a trip. It writes a session with packed fixes into a
 * database from before migration 230, closes it, and starts the current app on the same folder.
 * Through the API it then reads the session, repeats a part of it, and sends the last fix with the
 * end of the session. The resulting trip must cover the old fixes and the new one.
 */
import { encode } from '@googlemaps/polyline-codec';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { seed } from '../../src/plugins/database.js';
import { call, databaseBefore } from '../helpers.js';

const T0 = Date.parse('2025-06-01T08:00:00Z');
/**
 * Six points heading due north, 10 seconds apart. Each step of 0.0005 degrees of latitude is about
 * 55.6 m, or roughly 20 km/h, and five decimals are enough for the polyline to carry the points
 * without loss.
 */
const fixes = Array.from({ length: 6 }, (_, index) => ({
  lat: -6.2 + index * 0.0005,
  lng: 106.8,
  timestamp: T0 + index * 10_000,
}));

/** Fixes packed the way earlier versions stored them: float64 triples (timestamp, lat, lng). */
function packed(list: typeof fixes): Buffer {
  // Three 8-byte numbers make 24 bytes per fix, so fix 2 starts at byte 48 with its timestamp, and
  // has its latitude at 56 and its longitude at 64. The order and the little-endian layout must
  // stay as they are, since they stand for data already stored.
  const buffer = Buffer.alloc(list.length * 24);
  list.forEach((fix, index) => {
    buffer.writeDoubleLE(fix.timestamp, index * 24);
    buffer.writeDoubleLE(fix.lat, index * 24 + 8);
    buffer.writeDoubleLE(fix.lng, index * 24 + 16);
  });
  return buffer;
}

describe('a session stored by an earlier version, with its fixes packed in its batches', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-packed-'));
  const config = loadConfig({
    LUMORA_DATA_DIR: dataDir,
    LUMORA_STATIC_DIR: join(dataDir, 'none'),
    LOG_LEVEL: 'silent',
  });
  let app: Awaited<ReturnType<typeof buildApp>>;
  let headers: Record<string, string>;
  let sessionID: number;

  beforeAll(async () => {
    const db = databaseBefore(230, dataDir);
    // The batches below refer to vehicle 1, and the session is later closed into a trip with that
    // vehicle, so the reference data is put in first.
    await seed(db, { config });
    const now = new Date().toISOString();
    const userID = Number(
      db
        .prepare(
          `INSERT INTO users (user_name, user_name_key, user_email, user_full_name, password_hash, created_at, updated_at)
           VALUES ('old', 'old', 'old@example.com', 'Old', 'x', ?, ?)`,
        )
        .run(now, now).lastInsertRowid,
    );
    // The session's own counters have to agree with its batches: five fixes in two batches, the
    // last one being `fixes[4]`. `fixes[5]` is held back for the upload that ends the session.
    sessionID = Number(
      db
        .prepare(
          `INSERT INTO tracker_sessions (user_id, created_at, updated_at, fix_count, batch_count, first_timestamp,
             last_lat, last_lng, last_timestamp) VALUES (?, ?, ?, 5, 2, ?, ?, ?, ?)`,
        )
        .run(userID, now, now, T0, fixes[4].lat, fixes[4].lng, fixes[4].timestamp).lastInsertRowid,
    );
    const batch = db.prepare(
      `INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, distance, co2, fix_count, fixes, created_at)
       VALUES (?, ?, 1, 0, 0, ?, ?, ?)`,
    );
    batch.run(sessionID, 1, 3, packed(fixes.slice(0, 3)), now);
    batch.run(sessionID, 2, 2, packed(fixes.slice(3, 5)), now);
    // The app opens the same file next, so this connection is closed first.
    db.close();
    app = await buildApp(config);
    // The stored password hash is a dummy that no sign-in could match, so the token is signed
    // directly.
    headers = { authorization: `Bearer ${app.signToken({ userID, userName: 'old' })}` };
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads back its fixes, takes a repeat as a repeat, and closes into a trip over all of them', async () => {
    const session = await call(app, { url: `/v1/tracker/sessions/${sessionID}`, headers });
    // Flattening the batches checks the order across them as well as within each one.
    const times = session.json.data.locations.flatMap((batch: { timestamps: number[] }) => batch.timestamps);
    expect(times).toEqual(fixes.slice(0, 5).map((fix) => fix.timestamp));

    const upload = (list: typeof fixes, endSession: boolean) => ({
      vehicleID: 1,
      encodedPolyline: encode(
        list.map((fix) => [fix.lat, fix.lng]),
        5,
      ),
      timestamps: list.map((fix) => fix.timestamp),
      sessionID,
      endSession,
    });
    // Fixes 1 and 2 are already in the first batch. They can be recognised as duplicates only if
    // the unpacked timestamps equal the uploaded ones exactly.
    const repeat = await call(app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers,
      payload: upload(fixes.slice(1, 3), false),
    });
    expect(repeat.json.data).toMatchObject({ accepted: 0, duplicates: 2 });
    // Only `fixes[5]` is new, hence one accepted fix.
    const closed = await call(app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers,
      payload: upload(fixes.slice(5), true),
    });
    expect(closed.json.data).toMatchObject({ accepted: 1, closed: true });
    const trip = await call(app, { url: `/v1/tracker/${closed.json.data.trackerID}`, headers });
    // Five steps of about 55 m each, all by car.
    expect(trip.json.data.totalDistance).toBeCloseTo(5 * 55.6, 0);
    expect(JSON.parse(trip.json.data.trackerDetails[0].metadata)).toHaveLength(6);
  });
});
