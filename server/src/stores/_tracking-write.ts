import type { ClosePlan } from '../domain/tracking-close.js';
import { isUniqueViolation } from './_shared.js';
import type { PreparedBatch, PreparedChange } from './_tracking-prepare.js';
import { runParams } from './_tracking-rows.js';
import type { TrackingStatements } from './_tracking-sql.js';
import type { SavedChange } from './tracking.js';

/** Thrown inside a write to undo it when the session is no longer as planned. */
export class StaleChange extends Error {}

/** Writes a change inside the group's transaction; throws StaleChange to undo it. */
export function writeChange(sql: TrackingStatements, change: PreparedChange): SavedChange {
  const { now } = change;
  let sessionID: number;
  let revision: number;
  if (change.open) {
    try {
      sessionID = Number(sql.openSession.run(...change.open, now, now).lastInsertRowid);
    } catch (error) {
      // Another first upload of the same trip opened its session meanwhile.
      if (isUniqueViolation(error)) throw new StaleChange();
      throw error;
    }
    revision = 0;
  } else if (change.session) {
    [sessionID, revision] = change.session;
  } else {
    throw new Error('a change names its session or the one to open');
  }
  if (sql.saveState.run(...change.state, now, change.state[0], now, sessionID, revision).changes === 0) {
    throw new StaleChange();
  }
  if (change.rebuild) {
    sql.dropLateFixes.run(sessionID);
    sql.dropBatches.run(sessionID);
    for (const { batch, lateFixes } of change.rebuild) {
      writeBatch(sql, sessionID, batch, lateFixes, now);
    }
  }
  if (change.batch) {
    writeBatch(sql, sessionID, change.batch, change.lateFixes, now);
  }
  if (change.runs) {
    if (change.runs.replaceAll) {
      sql.dropRuns.run(sessionID);
    }
    for (const run of change.runs.save) {
      sql.saveRun.run(runParams(sessionID, run));
    }
  }
  for (const figures of change.batchFigures ?? []) {
    sql.setBatchFigures.run(figures.distance, figures.co2, figures.batchID);
  }
  if (change.close?.trip) {
    return { sessionID, trackerID: writeTrip(sql, sessionID, change.userID, change.close, now) };
  }
  return {
    sessionID,
    trackerID: change.closed ? (sql.trackerOfSession.get(sessionID) ?? null) : null,
  };
}

/** Stores a batch with its fixes: packed in the batch, or one row each when out of time order. */
export function writeBatch(
  sql: TrackingStatements,
  sessionID: number,
  batch: PreparedBatch,
  lateFixes: string | undefined,
  now: string,
): void {
  const [batchNo, vehicleID, distance, co2, fixCount, fixes, firstTime, lastTime] = batch;
  // A buffer that crossed from another thread arrives as a plain byte array.
  const packed = Buffer.from(fixes.buffer, fixes.byteOffset, fixes.byteLength);
  const batchID = Number(
    sql.insertBatch.run(
      sessionID,
      batchNo,
      vehicleID,
      distance,
      co2,
      fixCount,
      packed,
      firstTime,
      lastTime,
      now,
    ).lastInsertRowid,
  );
  if (lateFixes !== undefined) {
    sql.insertFixes.run(sessionID, batchID, lateFixes);
  }
}

/** Brings the session's trip and its GPS_TRACKING activity up to the close; returns the trip's id. */
export function writeTrip(
  sql: TrackingStatements,
  sessionID: number,
  userID: number,
  close: ClosePlan,
  now: string,
): number | null {
  const trip = close.trip;
  if (!trip) {
    return null;
  }
  const record = {
    ...trip,
    userID,
    sessionID,
    flagged: trip.flagged ? 1 : 0,
    startPlace: trip.startPlace,
    endPlace: trip.endPlace,
    clockChanges: trip.clockChanges.length === 0 ? null : JSON.stringify(trip.clockChanges),
    now,
  };
  const activity = {
    name: trip.activityName,
    date: trip.transportDate,
    totalCO2: trip.totalCO2,
    totalDistance: trip.totalDistance,
    flagged: record.flagged,
    now,
  };
  let trackerID = sql.trackerOfSession.get(sessionID) ?? null;
  if (trackerID === null) {
    trackerID = Number(sql.insertTracker.run(record).lastInsertRowid);
    sql.insertActivity.run({ ...activity, userID, trackerID });
  } else {
    sql.updateTracker.run({ ...record, trackerID });
    sql.updateActivity.run({ ...activity, trackerID });
  }
  sql.dropDetailsFrom.run(trackerID, close.detailsFrom);
  for (const detail of close.details) {
    sql.insertDetail.run({
      ...detail,
      trackerID,
    });
  }
  return trackerID;
}
