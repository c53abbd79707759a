// Memory of the data export: one user with 100 trips of 28,800 fixes each (8 hours at one fix a
// second), exported as GPX, GeoJSON, CSV and JSON over loopback. The trips are written straight
// into the database while the server is stopped, as the server stores them (fixes packed in time
// order in batches of 15). Two figures per format: the memory the export holds (the server's live
// heap after each full collection, from node's --trace-gc, against the live heap before the
// download) and, for comparison, the process's resident memory, sampled every 10 ms, which also
// counts garbage not yet collected. Target: the export holds less than 50 MB.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonClient } from './http-load.mjs';
import { benchToken, freePort, spawnBackend, stopBackend } from './support.mjs';

const TRIPS = 100;
/**
 * Must stay a multiple of FIXES_PER_BATCH with an even quotient: 28,800 / 15 = 1,920 batches, 960
 * for each half. Otherwise batch_count would be a fraction, or the vehicle change would no longer
 * fall between two batches.
 */
const FIXES_PER_TRIP = 28_800;
const FIXES_PER_BATCH = 15;
const TARGET_MB = 50;
const CAR = 1;
const MRT = 6;

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-export-'));
const staticDir = join(dataDir, 'no-app');

/** Writes the user and the trips; half of each trip by car, the rest by MRT. */
function fill(file) {
  const db = new Database(file);
  // With synchronous off, SQLite does not wait for the disk at each commit. A crash could spoil
  // the file, which costs nothing here because the folder is temporary.
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = OFF');
  const now = new Date().toISOString();
  const userID = Number(
    db
      .prepare(
        `INSERT INTO users (user_name, user_email, user_full_name, password_hash, created_at, updated_at,
           user_name_key, user_name_lookalike)
         VALUES ('exporter', 'exporter@bench.example', 'Export Bench', 'none', ?, ?, 'exporter', 'exporter')`,
      )
      .run(now, now).lastInsertRowid,
  );
  const session = db.prepare(
    `INSERT INTO tracker_sessions (user_id, status, created_at, updated_at, closed_at, fix_count, batch_count,
       first_timestamp, last_lat, last_lng, last_timestamp, packed_fixes)
     VALUES (?, 'CLOSED', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const batch = db.prepare(
    `INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, fix_count, fixes, created_at, first_time, last_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tracker = db.prepare(
    `INSERT INTO trackers (user_id, session_id, transport_date, end_date, start_location, end_location,
       total_distance, total_co2, vehicle_names, created_at, updated_at)
     VALUES (?, ?, ?, ?, '-6.20000, 106.80000', '-6.30000, 106.90000', 80000, 9000, 'Car, MRT', ?, ?)`,
  );
  const detail = db.prepare(
    `INSERT INTO tracker_details (tracker_id, sequence_no, vehicle_id, vehicle_name, marker_color, co2_per_unit,
       start_location, end_location, distance, total_co2, metadata, start_time, end_time, fix_count)
     VALUES (?, ?, ?, ?, '#000000', 0.1, '', '', 40000, 4500, '[]', ?, ?, ?)`,
  );
  const activity = db.prepare(
    `INSERT INTO activities (user_id, activity_type, ref_id, activity_name, activity_date, total_co2,
       total_distance, created_at, updated_at)
     VALUES (?, 'GPS_TRACKING', ?, 'Bench trip', ?, 9000, 80000, ?, ?)`,
  );
  const started = Date.now();
  for (let trip = 0; trip < TRIPS; trip += 1) {
    // One commit covers a whole trip: its session, 1,920 batches, tracker row, two details and
    // activity. better-sqlite3 returns a function from transaction(), so the trailing () is what
    // runs it.
    db.transaction(() => {
      // Trips start 24 hours apart and last under 8, so they do not overlap: trip 0 starts on 1
      // January 2025, trip 99 on 10 April.
      const first = Date.UTC(2025, 0, 1) + trip * 86_400_000;
      // Time of the last fix itself, hence the minus one: 28,799 s after the first, at 07:59:59
      // UTC.
      const last = first + (FIXES_PER_TRIP - 1) * 1000;
      // Computes fix i from its index alone, so session totals, batch bounds and packed fixes
      // agree. Both coordinates grow by 0.000003 degrees a fix, from latitude -6.2 at i = 0 to
      // about -6.1136 at i = 28,799.
      const at = (i) => [first + i * 1000, -6.2 + i * 0.000003, 106.8 + i * 0.000003];
      const [, lastLat, lastLng] = at(FIXES_PER_TRIP - 1);
      const sessionID = Number(
        session.run(
          userID,
          now,
          now,
          now,
          FIXES_PER_TRIP,
          FIXES_PER_TRIP / FIXES_PER_BATCH,
          first,
          lastLat,
          lastLng,
          last,
        ).lastInsertRowid,
      );
      for (let b = 0; b < FIXES_PER_TRIP / FIXES_PER_BATCH; b += 1) {
        // Each fix takes 24 bytes, three little-endian doubles in the order time, latitude,
        // longitude. A batch is thus 360 bytes, and fix k = 2 starts at byte 48.
        const fixes = Buffer.alloc(24 * FIXES_PER_BATCH);
        for (let k = 0; k < FIXES_PER_BATCH; k += 1) {
          const [time, lat, lng] = at(b * FIXES_PER_BATCH + k);
          fixes.writeDoubleLE(time, k * 24);
          fixes.writeDoubleLE(lat, k * 24 + 8);
          fixes.writeDoubleLE(lng, k * 24 + 16);
        }
        // Batches 0 to 959 go by car and 960 to 1,919 by MRT, so the change comes at fix 14,400,
        // the same point at which the two detail rows below meet.
        const vehicle = b < FIXES_PER_TRIP / FIXES_PER_BATCH / 2 ? CAR : MRT;
        batch.run(
          sessionID,
          b + 1,
          vehicle,
          FIXES_PER_BATCH,
          fixes,
          now,
          at(b * FIXES_PER_BATCH)[0],
          at(b * FIXES_PER_BATCH + FIXES_PER_BATCH - 1)[0],
        );
      }
      const date = new Date(first).toISOString();
      const trackerID = Number(
        tracker.run(userID, sessionID, date, new Date(last).toISOString(), now, now).lastInsertRowid,
      );
      // First fix of the MRT leg, 14,400 s after the start. The car leg ends one second earlier,
      // on its own last fix, so no fix belongs to both.
      const half = first + (FIXES_PER_TRIP / 2) * 1000;
      detail.run(trackerID, 1, CAR, 'Car', first, half - 1000, FIXES_PER_TRIP / 2);
      detail.run(trackerID, 2, MRT, 'MRT', half, last, FIXES_PER_TRIP / 2);
      // ref_id takes the id of the tracker row, not that of the session.
      activity.run(userID, trackerID, date, now, now);
    })();
  }
  // The journal mode is stored in the database file, so the server finds it in WAL when it starts
  // again. The synchronous setting ends with this connection.
  db.pragma('journal_mode = WAL');
  db.close();
  console.log(
    `filled ${TRIPS} trips x ${FIXES_PER_TRIP} fixes in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return userID;
}

/**
 * Resident memory in kB, taken from the VmRSS line of Linux's /proc.
 */
function residentKB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]);
}

/** Downloads one export, counting its bytes and the points it holds; resolves with both. */
function download(port, token, format) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/v1/export/${format}`,
        headers: { authorization: `Bearer ${token}` },
      },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`${format} answered ${response.statusCode}`));
          // Drains the refused reply, since an unread body would keep its connection busy.
          response.resume();
          return;
        }
        let bytes = 0;
        let points = 0;
        let tail = '';
        // The text '],[' stands between two neighbouring pairs, so an unbroken list of n pairs
        // counts n - 1.
        const mark = { gpx: '<trkpt ', geojson: '],[', csv: '\n', json: '],[' }[format];
        // Decoding as a stream keeps a character whole when its bytes are split over two chunks,
        // so byteLength still adds up to the size received.
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          bytes += Buffer.byteLength(chunk);
          const text = tail + chunk;
          for (let at = text.indexOf(mark); at !== -1; at = text.indexOf(mark, at + mark.length)) points += 1;
          tail = text.slice(-mark.length + 1);
        });
        response.on('end', () => resolve({ bytes, points }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

let server;
try {
  // The first start only creates the schema and the jwt-secret file. It has to be stopped before
  // fill opens the database, and the second start reuses the same folder, so the token made from
  // that secret fits it.
  let port = await freePort();
  let client = jsonClient(port);
  server = spawnBackend({ port, dataDir, staticDir });
  await client.waitForServer(server);
  await stopBackend(server);
  client.close();
  const userID = fill(join(dataDir, 'lumora.db'));
  const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
  const token = await benchToken(secret, { userID, userName: 'exporter' });

  port = await freePort();
  client = jsonClient(port);
  server = spawnBackend({ port, dataDir, staticDir, nodeFlags: ['--trace-gc'], pipeOutput: true });
  // "Mark-Compact 174.2 (203.8) -> 38.8 (127.3) MB": the live heap after a full collection of the
  // main thread (workers print their own lines, on heaps a few MB large).
  let liveMB = 0;
  // Readings since the current format began; emptied for each format, while liveMB carries the
  // latest reading over as the next baseline.
  let liveSince = [];
  let pending = '';
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (text) => {
    const lines = (pending + text).split('\n');
    // A chunk may end in the middle of a line. The last piece waits for the next chunk, and is
    // empty when the chunk ended with a newline.
    pending = lines.pop();
    for (const line of lines) {
      const match = /Mark-Compact(?: \(reduce\))? [\d.]+ \([\d.]+\) -> ([\d.]+) \(/.exec(line);
      // Drops the small worker heaps: 38.8 is kept, 15 or less is not.
      if (match && Number(match[1]) > 15) {
        liveMB = Number(match[1]);
        liveSince.push(liveMB);
      }
    }
  });
  await client.waitForServer(server);
  client.close();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const verdicts = [];
  for (const format of ['gpx', 'geojson', 'csv', 'json']) {
    const idle = residentKB(server.pid);
    const liveBefore = liveMB;
    liveSince = [];
    // Starting from the idle figure keeps the reported growth from going below zero.
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentKB(server.pid));
    }, 10);
    const began = Date.now();
    const { bytes, points } = await download(port, token, format);
    clearInterval(sampler);
    const seconds = (Date.now() - began) / 1000;
    // The leading 0 covers an export without a full collection and heaps that shrank. From 38.8 MB
    // before, readings of 36.0 and 52.3 give max(0, -2.8, 13.5) = 13.5. The collection count is
    // printed alongside because +0.0 over 0 collections means nothing was measured.
    const heldMB = Math.max(0, ...liveSince.map((mb) => mb - liveBefore));
    console.log(
      `export ${format}: ${(bytes / 1e6).toFixed(1)} MB (${points} ${format === 'csv' ? 'lines' : 'points'}) in ` +
        `${seconds.toFixed(1)} s; live heap ${liveBefore.toFixed(1)} MB before, at most +${heldMB.toFixed(1)} MB ` +
        `over ${liveSince.length} full collections; resident ${(idle / 1024).toFixed(1)} MB before, ` +
        `peak ${(peak / 1024).toFixed(1)} MB (+${((peak - idle) / 1024).toFixed(1)} MB)`,
    );
    verdicts.push(
      `export ${format}: ${heldMB < TARGET_MB ? 'meets' : 'misses'} the target of holding under ${TARGET_MB} MB`,
    );
    // Leaves the server idle for a moment before the next format takes its baselines from the same
    // process.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
  // A missed target is only printed; it does not make the run fail.
  for (const verdict of verdicts) console.log(verdict);
} finally {
  // The server goes first, as it works in the folder removed next. It is undefined if the run
  // failed before the first spawn.
  if (server) await stopBackend(server);
  rmSync(dataDir, { recursive: true, force: true });
}
