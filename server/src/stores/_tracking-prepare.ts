import { packFixes } from '../domain/fix-codec.js';
import type { ClosePlan } from '../domain/tracking-close.js';
import type { BatchPlan, SessionState } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';
import type { SessionChange } from './tracking.js';

/**
 * The columns of a session a change writes, in the order of `saveState`: status, batch_count,
 * fix_count, total_distance, total_co2, first_timestamp, last_lat, last_lng, last_timestamp,
 * progress (JSON), clock_shifts (JSON).
 */
export type PreparedState = [
  string,
  number,
  number,
  number,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  string | null,
  string | null,
];

/**
 * A batch in the order of `insertBatch` after the session: batch_no, vehicle_id, distance, co2,
 * fix_count, fixes (packed; empty for fixes out of time order), first_time, last_time.
 */
export type PreparedBatch = [
  number,
  number,
  number,
  number,
  number,
  Uint8Array,
  number | null,
  number | null,
];

/**
 * A change in the form its statements take. Making it (packing fixes, writing the progress as
 * JSON) needs no database, so a thread that planned the change can make it; handing it to the
 * writer's thread then costs little, as it is mostly numbers, two texts and a buffer.
 */
export interface PreparedChange {
  /** The session as read: [sessionID, revision]; or the one to open: [userID, clientTripID]. */
  session?: [number, number];
  open?: [number, string | null];
  userID: number;
  closed: boolean;
  now: string;
  state: PreparedState;
  batch?: PreparedBatch;
  /** The fixes of a batch that came out of time order, as JSON [[timestamp, lat, lng], …]. */
  lateFixes?: string;
  runs?: { replaceAll: boolean; save: RunFigures[] };
  batchFigures?: Array<{ batchID: number; distance: number; co2: number }>;
  /** The batches that replace all the session's batches and fixes (a corrected trip built again). */
  rebuild?: PreparedBatchFixes[];
  close?: ClosePlan;
}

/** A batch in the form of its statements, with its fixes as rows when they came out of time order. */
export interface PreparedBatchFixes {
  batch: PreparedBatch;
  /** The fixes as JSON [[timestamp, lat, lng], …], for a batch out of time order. */
  lateFixes?: string;
}

const NO_FIXES = new Uint8Array(0);

/** A session's kept columns from `status` to `clock_shifts`, as both engines store them. */
export function stateColumns(state: SessionState): PreparedState {
  return [
    state.closed ? 'CLOSED' : 'OPEN',
    state.batchCount,
    state.fixCount,
    state.totalDistance,
    state.totalCO2,
    state.firstTime,
    state.latest?.lat ?? null,
    state.latest?.lng ?? null,
    state.latest?.timestamp ?? null,
    state.progress === null ? null : JSON.stringify(state.progress),
    state.clockShifts.length === 0 ? null : JSON.stringify(state.clockShifts),
  ];
}

/** A batch of fixes in the form of its statements. */
export function prepareBatch(batch: BatchPlan): PreparedBatchFixes {
  const first = batch.fixes[0];
  const last = batch.fixes[batch.fixes.length - 1];
  // In time order after the session's latest fix, fixes are packed in the batch; otherwise one row each.
  const prepared: PreparedBatchFixes = {
    batch: [
      batch.batchNo,
      batch.vehicleID,
      batch.distance,
      batch.co2,
      batch.fixes.length,
      batch.inOrder ? packFixes(batch.fixes) : NO_FIXES,
      batch.inOrder ? first.timestamp : null,
      batch.inOrder ? last.timestamp : null,
    ],
  };
  if (!batch.inOrder) {
    prepared.lateFixes = JSON.stringify(batch.fixes.map((fix) => [fix.timestamp, fix.lat, fix.lng]));
  }
  return prepared;
}

export function prepareChange(change: SessionChange): PreparedChange {
  const { state, batch } = change;
  const prepared: PreparedChange = {
    userID: state.userID,
    closed: state.closed,
    now: change.now,
    state: stateColumns(state),
    runs: change.runs,
    batchFigures: change.batchFigures,
    close: change.close,
  };
  if ('open' in change.target) {
    prepared.open = [change.target.open.userID, change.target.open.clientTripID];
  } else {
    prepared.session = [change.target.sessionID, change.target.revision];
  }
  if (batch) {
    const packed = prepareBatch(batch);
    prepared.batch = packed.batch;
    if (packed.lateFixes !== undefined) {
      prepared.lateFixes = packed.lateFixes;
    }
  }
  if (change.rebuild) {
    prepared.rebuild = change.rebuild.map(prepareBatch);
  }
  return prepared;
}
