import { setImmediate as nextTurn } from 'node:timers/promises';
import { packedCount, packedFixAt, packedFixAtTime, packedFixesInto } from '../domain/fix-codec.js';
import type { Fix } from '../domain/geo.js';
import type { BatchFix } from '../domain/tracking.js';
import { samePosition } from '../domain/tracking-session.js';
import { fixChunks, mergeByTime, type TripFix } from './_tracking-fixes.js';
import type { TrackingStatements } from './_tracking-sql.js';
import type { SessionFixes } from './tracking.js';

/** Fixes read per turn of the event loop when a long session is read back, so others are not held up. */
const READ_CHUNK = 5_000;
/** Packed batches read per query (at most 5,000 fixes each, usually 15). */
const PACKED_CHUNK = 4;
const BEFORE_ANY_FIX = -Number.MAX_VALUE;
/** Whether the session holds `fix`: in the packed batch that could hold its time, or as a row. */
export function holdsFix(sql: TrackingStatements, sessionID: number, fix: Fix): boolean {
  const samePlace = (stored: { lat: number; lng: number } | undefined) =>
    stored !== undefined && samePosition(stored, fix);
  const batch = sql.packedBatchAt.get(sessionID, fix.timestamp);
  if (batch && fix.timestamp <= batch.last_time && samePlace(packedFixAtTime(batch.fixes, fix.timestamp))) {
    return true;
  }
  return samePlace(sql.lateFixAt.get(sessionID, fix.timestamp));
}

/** The session's earliest fix. */
export function readFirstFix(sql: TrackingStatements, sessionID: number): Fix | undefined {
  const packed = sql.firstPackedBatch.get(sessionID);
  const firstPacked = packed && packedCount(packed) > 0 ? packedFixAt(packed, 0) : undefined;
  const firstLate = sql.firstLateFix.get(sessionID);
  if (!firstPacked || !firstLate) {
    return firstPacked ?? firstLate;
  }
  return firstPacked.timestamp < firstLate.timestamp ? firstPacked : firstLate;
}

/**
 * Every fix of the session in time order with its batch: the packed batches merged with the rows
 * of fixes that came out of order, read about `READ_CHUNK` fixes per turn of the event loop. The
 * fixes are those of the batches the session held when the reading began: a batch stored while
 * it goes on belongs to a later revision of the session.
 */
export async function readSessionFixes(sql: TrackingStatements, sessionID: number): Promise<SessionFixes> {
  const batches = sql.batchVehicles.all(sessionID);
  const vehicleOf = new Map(batches.map((batch) => [batch.batchID, batch.vehicleID]));
  const packed: BatchFix[] = [];
  let sinceYield = 0;
  for (let after = BEFORE_ANY_FIX; ;) {
    const rows = sql.packedBatchesAfter.all(sessionID, after, PACKED_CHUNK);
    for (const row of rows) {
      after = row.first_time;
      const vehicleID = vehicleOf.get(row.batch_id);
      if (vehicleID === undefined) {
        continue;
      }
      const count = packedFixesInto(packed, row.fixes, row.batch_id, vehicleID);
      sinceYield += count;
    }
    if (rows.length < PACKED_CHUNK) break;
    if (sinceYield >= READ_CHUNK) {
      sinceYield = 0;
      await nextTurn();
    }
  }
  const late: BatchFix[] = [];
  for (let after = BEFORE_ANY_FIX; ;) {
    const rows = sql.lateFixesAfter.all(sessionID, after, READ_CHUNK);
    for (const [timestamp, lat, lng, batchID] of rows) {
      after = timestamp;
      const vehicleID = vehicleOf.get(batchID);
      if (vehicleID !== undefined) {
        late.push({ lat, lng, timestamp, batchID, vehicleID });
      }
    }
    if (rows.length < READ_CHUNK) break;
    await nextTurn();
  }
  return { batches, fixes: mergeByTime(packed, late) };
}

/** The session's fixes in time order with their vehicles, `size` at a time. */
export function sessionFixChunks(
  sql: TrackingStatements,
  sessionID: number,
  size: number,
): AsyncGenerator<TripFix[]> {
  return fixChunks(
    {
      packedAfter: (after) => sql.packedBatchesAfter.all(sessionID, after, PACKED_CHUNK),
      packedPage: PACKED_CHUNK,
      lateAfter: (after) =>
        sql.lateFixesAfter
          .all(sessionID, after, READ_CHUNK)
          .map(([timestamp, lat, lng, _batchID, vehicleID]) => ({ lat, lng, timestamp, vehicleID })),
      latePage: READ_CHUNK,
    },
    size,
  );
}
