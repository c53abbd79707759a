import { ConflictError, InvalidInputError, invalidInput, type FieldError } from './errors.js';
import type { Fix } from './geo.js';
import type { PlaceFinder } from './places.js';
import type { DetailRecord } from './tracking.js';
import { planClose, type ClosePlan } from './tracking-close.js';
import {
  planBatch,
  unopenedSession,
  type BatchPlan,
  type ClockShift,
  type SessionState,
  type VehicleLookup,
} from './tracking-session.js';
import type { RunFigures } from './trip-progress.js';

/**
 * Corrections of a recorded trip — the vehicle of a stretch, a split into two trips, two trips made
 * one — worked on its fixes: each fix keeps the vehicle it was recorded in unless a correction
 * changes it, and the trip is built again from the fixes by the same rules as a recorded one.
 */

/** A fix of a trip with the vehicle it counts for. */
export interface TripFix extends Fix {
  vehicleID: number;
}

/** A trip built again from its fixes: one batch per stretch of one vehicle, its runs and its close. */
export interface RebuiltTrip {
  batches: BatchPlan[];
  runs: RunFigures[];
  close: ClosePlan;
}

/** No limit: a correction only rearranges fixes that were accepted before. */
const UNLIMITED = {
  uploadMaxFixes: Number.MAX_SAFE_INTEGER,
  sessionMaxFixes: Number.MAX_SAFE_INTEGER,
  sessionMaxBatches: Number.MAX_SAFE_INTEGER,
};
const NOTHING_HELD: ReadonlySet<string> = new Set();

/** The corrections work on the trips of closed sessions only: one still recording would change under them. */
export function checkCorrectable(state: SessionState): void {
  if (!state.closed) {
    throw new ConflictError('A trip that is still being recorded cannot be corrected; stop it first');
  }
}

/**
 * The clock changes of two sessions made one: the later session's shifts follow on from the
 * earlier one's (each list adds up its shifts).
 */
export function joinedShifts(earlier: readonly ClockShift[], later: readonly ClockShift[]): ClockShift[] {
  const base = earlier.at(-1)?.shiftMs ?? 0;
  return [...earlier, ...later.map((shift) => ({ from: shift.from, shiftMs: base + shift.shiftMs }))];
}

/**
 * Builds the trip of a session (`base`: its id, user and revision) again from `fixes` (in time
 * order, their times as stored), as if they had been uploaded stretch by stretch and the session
 * then closed. The stored times already follow any change of the phone's clock, so none is found
 * again; the session keeps those of `clockShifts` that lie within its fixes, and its trip notes them.
 */
export function rebuildTrip(
  base: SessionState,
  fixes: readonly TripFix[],
  vehicleOf: VehicleLookup,
  places: PlaceFinder,
  clockShifts: readonly ClockShift[] = base.clockShifts,
): RebuiltTrip {
  let state: SessionState = {
    ...unopenedSession(base.userID),
    sessionID: base.sessionID,
    revision: base.revision,
  };
  const batches: BatchPlan[] = [];
  const runs: RunFigures[] = [];
  for (const stretch of stretchesOf(fixes)) {
    const planned = planBatch(state, stretch, vehicleOf(stretch[0].vehicleID), NOTHING_HELD, UNLIMITED);
    if (planned) {
      batches.push(planned.batch);
      runs.push(...planned.batch.finishedRuns);
      state = planned.state;
    }
  }
  const first = fixes[0]?.timestamp ?? 0;
  const last = fixes.at(-1)?.timestamp ?? 0;
  // Shifts add up: those kept start from the one before the first fix (a trip split off later).
  const before = clockShifts.filter((shift) => shift.from < first).at(-1)?.shiftMs ?? 0;
  state = {
    ...state,
    clockShifts: clockShifts
      .filter((shift) => shift.from >= first && shift.from <= last)
      .map((shift) => ({ from: shift.from, shiftMs: shift.shiftMs - before })),
  };
  return { batches, runs, close: planClose(state, fixes[0], runs, vehicleOf, places) };
}

/** Consecutive fixes of one vehicle, in order. */
function stretchesOf(fixes: readonly TripFix[]): TripFix[][] {
  const stretches: TripFix[][] = [];
  for (const fix of fixes) {
    const current = stretches.at(-1);
    if (current && current[0].vehicleID === fix.vehicleID) {
      current.push(fix);
    } else {
      stretches.push([fix]);
    }
  }
  return stretches;
}

/** A change of the vehicle of one stretch of a trip (a tracker detail). */
export interface VehicleChange {
  trackerDetailID: number;
  vehicleID: number;
}

/**
 * The trip's fixes with the vehicles changed: every fix of a changed stretch counts for its new
 * vehicle. A stretch after the first begins at the fix where the one before ended, which stays the
 * earlier stretch's. Refuses a stretch the trip does not have, one named twice, and stretches
 * stored by an earlier version without the times of their fixes.
 */
export function changeVehicles(
  fixes: readonly TripFix[],
  details: readonly DetailRecord[],
  changes: readonly VehicleChange[],
): TripFix[] {
  const ordered = [...details].sort((a, b) => a.sequenceNo - b.sequenceNo);
  const errors: FieldError[] = [];
  const wanted = new Map<number, number>();
  changes.forEach((change, index) => {
    if (!ordered.some((detail) => detail.trackerDetailID === change.trackerDetailID)) {
      errors.push({
        message: `segments.${index}.trackerDetailID ${change.trackerDetailID} is not a stretch of this trip`,
      });
    } else if (wanted.has(change.trackerDetailID)) {
      errors.push({ message: `segments.${index}.trackerDetailID ${change.trackerDetailID} is named twice` });
    }
    wanted.set(change.trackerDetailID, change.vehicleID);
  });
  if (errors.length > 0) {
    throw invalidInput(errors);
  }
  if (ordered.some((detail) => detail.endTime === null)) {
    throw new ConflictError(
      'This trip was stored by an earlier version of Lumora; its stretches cannot be changed',
    );
  }
  let at = 0;
  return fixes.map((fix) => {
    while (at < ordered.length - 1 && fix.timestamp > (ordered[at].endTime ?? Infinity)) {
      at += 1;
    }
    const vehicleID = wanted.get(ordered[at].trackerDetailID);
    return vehicleID === undefined ? fix : { ...fix, vehicleID };
  });
}

/**
 * A trip's fixes cut into two trips after the fix at `time`, which must be a fix of the trip before
 * its last: the first trip ends with it, the second begins with the next.
 */
export function splitFixes(fixes: readonly TripFix[], time: number): [TripFix[], TripFix[]] {
  const at = fixes.findIndex((fix) => fix.timestamp === time);
  if (at < 0 || at === fixes.length - 1) {
    throw new InvalidInputError(
      'timestamp must be the time of a fix of the trip before its last one: the trip is split after it',
      [{ message: 'timestamp names no fix of the trip before its last' }],
    );
  }
  return [fixes.slice(0, at + 1), fixes.slice(at + 1)];
}

/** A trip as the merge looks at it. */
export interface MergeSide {
  trackerID: number;
  /** ISO 8601 times of its first and last fix. */
  transportDate: string;
  endDate: string;
}

/** Two trips merge when the second starts at most this long after the first ended. */
export const MERGE_WITHIN_MS = 12 * 3600_000;

/**
 * Checks that two trips may become one and answers them in time order: two different trips, one
 * after the other without overlapping, no other trip of the user between them (`between`: how many
 * of the user's trips start after the first ends and before the second starts), and the second
 * starting within twelve hours of the first's end (trips of the same day).
 */
export function checkMerge(a: MergeSide, b: MergeSide, between: number): [MergeSide, MergeSide] {
  if (a.trackerID === b.trackerID) {
    throw new InvalidInputError('A trip cannot be merged with itself');
  }
  const [first, second] = Date.parse(a.transportDate) <= Date.parse(b.transportDate) ? [a, b] : [b, a];
  const gap = Date.parse(second.transportDate) - Date.parse(first.endDate);
  if (gap < 0) {
    throw new InvalidInputError('The trips overlap in time; only one trip after another can be merged');
  }
  if (gap > MERGE_WITHIN_MS) {
    throw new InvalidInputError(
      'Only trips of the same day can be merged: these are more than 12 hours apart',
    );
  }
  if (between > 0) {
    throw new InvalidInputError('Only consecutive trips can be merged: another trip lies between them');
  }
  return [first, second];
}
