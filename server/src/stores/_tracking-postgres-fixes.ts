// Reading back the fixes and runs of a tracking session on PostgreSQL.
import { packedCount, packedFixAt, packedFixAtTime, packedFixesInto } from '../domain/fix-codec.js';
import type { Fix } from '../domain/geo.js';
import type { BatchFix } from '../domain/tracking.js';
import type { BatchOwner } from '../domain/tracking-close.js';
import { fixKey, samePosition } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';
import type { Sql } from '../plugins/postgres.js';
import { mergeByTime, toRun, fixChunks, type PackedRow, type RunRow } from './_tracking-sql.js';
import type { TripFix, SessionFixes } from './tracking.js';

const RUN_COLUMNS = `sequence_no AS "sequenceNo", vehicle_id AS "vehicleID", start_time AS "startTime",
  start_lat AS "startLat", start_lng AS "startLng", end_time AS "endTime", end_lat AS "endLat", end_lng AS "endLng",
  distance, fix_count AS "fixCount"`;

/** Packed batches read per query when a session is read back (15 fixes each, usually). */
const PACKED_CHUNK = 400;
/** Fixes out of time order read per query. */
const LATE_CHUNK = 10_000;
const BEFORE_ANY_FIX = -Number.MAX_VALUE;

export async function heldFixes(db: Sql, sessionID: number, fixes: readonly Fix[]): Promise<Set<string>> {
  const times = [...new Set(fixes.map((fix) => fix.timestamp))];
  // For each time, the one packed batch that could hold it: the last one starting at or before it.
  const [candidates, late] = await Promise.all([
    db.rows<{ time: number; batch_no: number }>(
      `SELECT t.time, b.batch_no
         FROM unnest($2::float8[]) AS t(time)
         CROSS JOIN LATERAL (
           SELECT batch_no, last_time FROM tracker_batches
            WHERE session_id = $1 AND first_time IS NOT NULL AND first_time <= t.time
            ORDER BY first_time DESC LIMIT 1) b
        WHERE t.time <= b.last_time`,
      [sessionID, times],
    ),
    db.rows<Fix>(
      'SELECT timestamp, lat, lng FROM tracker_fixes WHERE session_id = $1 AND timestamp = ANY($2::float8[])',
      [sessionID, times],
    ),
  ]);
  const stored = new Map<number, Fix>(late.map((fix) => [fix.timestamp, fix]));
  if (candidates.length > 0) {
    const batches = await db.rows<{ batch_no: number; fixes: Buffer }>(
      'SELECT batch_no, fixes FROM tracker_batches WHERE session_id = $1 AND batch_no = ANY($2::integer[])',
      [sessionID, [...new Set(candidates.map((row) => row.batch_no))]],
    );
    const fixesOf = new Map(batches.map((batch) => [batch.batch_no, batch.fixes]));
    for (const { time, batch_no } of candidates) {
      const packed = fixesOf.get(batch_no);
      const fix = packed && packedFixAtTime(packed, time);
      if (fix) stored.set(time, fix);
    }
  }
  return new Set(
    fixes
      .filter((fix) => {
        const held = stored.get(fix.timestamp);
        return held !== undefined && samePosition(held, fix);
      })
      .map(fixKey),
  );
}

export async function firstFix(db: Sql, sessionID: number): Promise<Fix | undefined> {
  const [packed, firstLate] = await Promise.all([
    db.value<Buffer>(
      `SELECT fixes FROM tracker_batches WHERE session_id = $1 AND first_time IS NOT NULL
        ORDER BY first_time LIMIT 1`,
      [sessionID],
    ),
    db.row<Fix>(
      'SELECT lat, lng, timestamp FROM tracker_fixes WHERE session_id = $1 ORDER BY timestamp LIMIT 1',
      [sessionID],
    ),
  ]);
  const firstPacked = packed && packedCount(packed) > 0 ? packedFixAt(packed, 0) : undefined;
  if (!firstPacked || !firstLate) {
    return firstPacked ?? firstLate;
  }
  return firstPacked.timestamp < firstLate.timestamp ? firstPacked : firstLate;
}

export async function runsFrom(db: Sql, sessionID: number, from: number): Promise<RunFigures[]> {
  const rows = await db.rows<RunRow>(
    `SELECT ${RUN_COLUMNS} FROM tracker_runs WHERE session_id = $1 AND sequence_no >= $2 ORDER BY sequence_no`,
    [sessionID, from],
  );
  return rows.map(toRun);
}

/** Every fix of the session in time order with its batch: the packed batches merged with the late fixes. */
/**
 * Every fix of the session in time order with its batch: the packed batches merged with the rows
 * of fixes that came out of order. The fixes are those of the batches the session held when the
 * reading began: a batch stored while it goes on belongs to a later revision of the session.
 */
export async function sessionFixes(db: Sql, sessionID: number): Promise<SessionFixes> {
  const batches = await db.rows<BatchOwner>(
    'SELECT batch_id AS "batchID", vehicle_id AS "vehicleID" FROM tracker_batches WHERE session_id = $1',
    [sessionID],
  );
  const vehicleOf = new Map(batches.map((batch) => [batch.batchID, batch.vehicleID]));
  const packed: BatchFix[] = [];
  for (let after = BEFORE_ANY_FIX; ;) {
    const rows = await db.rows<PackedRow>(
      `SELECT batch_id, vehicle_id, first_time, fixes FROM tracker_batches
        WHERE session_id = $1 AND first_time IS NOT NULL AND first_time > $2 ORDER BY first_time LIMIT $3`,
      [sessionID, after, PACKED_CHUNK],
    );
    for (const row of rows) {
      after = row.first_time;
      if (vehicleOf.has(row.batch_id)) {
        packedFixesInto(packed, row.fixes, row.batch_id, row.vehicle_id);
      }
    }
    if (rows.length < PACKED_CHUNK) break;
  }
  const late: BatchFix[] = [];
  for (let after = BEFORE_ANY_FIX; ;) {
    const rows = await db.rows<BatchFix>(
      `SELECT timestamp, lat, lng, batch_id AS "batchID", 0 AS "vehicleID" FROM tracker_fixes
        WHERE session_id = $1 AND timestamp > $2 ORDER BY timestamp LIMIT $3`,
      [sessionID, after, LATE_CHUNK],
    );
    for (const fix of rows) {
      const vehicleID = vehicleOf.get(fix.batchID);
      if (vehicleID !== undefined) late.push({ ...fix, vehicleID });
    }
    if (rows.length < LATE_CHUNK) break;
    after = rows[rows.length - 1].timestamp;
  }
  return { batches, fixes: mergeByTime(packed, late) };
}

export function sessionFixChunks(db: Sql, sessionID: number, size: number): AsyncGenerator<TripFix[]> {
  return fixChunks(
    {
      packedAfter: (after) =>
        db.rows<PackedRow>(
          `SELECT batch_id, vehicle_id, first_time, fixes FROM tracker_batches
            WHERE session_id = $1 AND first_time IS NOT NULL AND first_time > $2 ORDER BY first_time LIMIT $3`,
          [sessionID, after, PACKED_CHUNK],
        ),
      packedPage: PACKED_CHUNK,
      lateAfter: (after) =>
        db.rows<TripFix>(
          `SELECT f.timestamp, f.lat, f.lng, b.vehicle_id AS "vehicleID"
             FROM tracker_fixes f JOIN tracker_batches b ON b.session_id = f.session_id AND b.batch_id = f.batch_id
            WHERE f.session_id = $1 AND f.timestamp > $2 ORDER BY f.timestamp LIMIT $3`,
          [sessionID, after, LATE_CHUNK],
        ),
      latePage: LATE_CHUNK,
    },
    size,
  );
}
