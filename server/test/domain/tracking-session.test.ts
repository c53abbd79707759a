/*
 * Checks how an upload is planned against the state of its session: which fixes are new, how they
 * extend the trip, and whether a close follows. Planning returns a new state instead of storing
 * anything, so sessionAfter builds a session by passing each state to the next plan. Fixes already
 * held are told to the planner as a set of keys, which stands for the lookup a store would make
 * with the list from fixesToCheck. Fixes are 10 s apart, so their times and order follow from
 * their index.
 */
import { describe, expect, it } from 'vitest';
import { ConflictError, TooLargeError } from '../../src/domain/errors.js';
import { haversine, round2, type Fix } from '../../src/domain/geo.js';
import {
  CLOCK_CHANGE_GAP_MS,
  fixesToCheck,
  fixKey,
  planBatch,
  planUpload,
  unopenedSession,
  type SessionState,
  type TrackingLimits,
  type TripVehicle,
} from '../../src/domain/tracking-session.js';
import { defined } from '../helpers.js';
import { CAR, LIMITS as FIXTURE_LIMITS, MRT, NOTHING_HELD as NONE, T0 } from '../tracking-fixtures.js';

/**
 * Small limits let a test fill a session with a few uploads.
 */
const LIMITS: TrackingLimits = { ...FIXTURE_LIMITS, sessionMaxFixes: 100, sessionMaxBatches: 10 };

/** Fix `index` of a drive east, 10 s and about 110 m apart. */
const fix = (index: number): Fix => ({
  lat: -6.2,
  lng: 106.8 + index * 0.001,
  timestamp: T0 + index * 10_000,
});
const fixes = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, offset) => fix(from + offset));
const path = (list: Fix[]) => list.slice(1).reduce((sum, f, index) => sum + haversine(list[index], f), 0);

/** The session after uploads given as [fixes, vehicle], each planned over the state the last left. */
function sessionAfter(...uploads: Array<[Fix[], TripVehicle]>): SessionState {
  let state: SessionState = { ...unopenedSession(5), sessionID: 40 };
  for (const [list, vehicle] of uploads) {
    const planned = planBatch(state, list, vehicle, NONE, LIMITS);
    // planBatch returns null when an upload holds nothing new, which here would mean a mistake in
    // the test's own uploads.
    if (!planned) throw new Error('nothing planned');
    state = planned.state;
  }
  return state;
}

describe('an upload to a session', () => {
  it('grows the trip by fixes in time order and keeps them packed', () => {
    const before = sessionAfter([fixes(0, 5), CAR]);
    const planned = planBatch(before, fixes(5, 9), CAR, NONE, LIMITS);
    // The batch counts the step that joins it to the session's latest fix.
    const added = path(fixes(4, 9));
    // Four new fixes make four steps, 4 to 5 up to 7 to 8. Without the joining step the batches'
    // distances would not add up to the trip's.
    expect(planned?.batch).toMatchObject({
      batchNo: 2,
      inOrder: true,
      distance: round2(added),
      co2: round2(added * 0.2),
    });
    expect(planned?.state).toMatchObject({
      batchCount: 2,
      fixCount: 9,
      firstTime: T0,
      latest: fix(8),
      totalDistance: round2(path(fixes(0, 9))),
      totalCO2: round2(path(fixes(0, 9)) * 0.2),
    });
    expect(planned?.state.progress?.trip.run).toMatchObject({
      sequenceNo: 1,
      fixCount: 9,
      vehicleID: CAR.vehicleID,
    });
  });

  it('reports the run a change of vehicle finishes, and keeps the new one in the progress', () => {
    const before = sessionAfter([fixes(0, 5), CAR]);
    const planned = planBatch(before, fixes(5, 8), MRT, NONE, LIMITS);
    // Run 1 is reported as sequence number 1, vehicle 1 and 5 fixes.
    expect(planned?.batch.finishedRuns.map((run) => [run.sequenceNo, run.vehicleID, run.fixCount])).toEqual([
      [1, 1, 5],
    ]);
    // The progress keeps the highest limit among the trip's vehicles, here the 360 of the MRT.
    expect(planned?.state.progress).toMatchObject({ vehicles: [1, 7], maxLimitKmh: 360 });
    // The new run counts its own fixes 5 to 7; fix 4, where it joins on, is counted in run 1.
    expect(planned?.state.progress?.trip.run).toMatchObject({ sequenceNo: 2, vehicleID: 7, fixCount: 3 });
  });

  it('stores neither a fix the session holds nor one repeated in the upload, and looks up only older fixes', () => {
    const before = sessionAfter([fixes(0, 5), CAR]);
    const upload = [fix(3), fix(4), fix(5), fix(5), fix(6)];
    // The latest fix held is fix 4. Fixes 5 and 6 are later than it, so the session cannot hold
    // them and they need no lookup.
    expect(fixesToCheck(before, upload)).toEqual([fix(3), fix(4)]);
    const planned = planUpload(before, upload, CAR, new Set([fixKey(fix(3)), fixKey(fix(4))]), LIMITS, false);
    // The three duplicates are fixes 3 and 4, which the session holds, and the second copy of fix
    // 5.
    expect(planned).toMatchObject({ accepted: 2, duplicates: 3 });
    expect(planned.batch?.fixes).toEqual([fix(5), fix(6)]);
    expect(planned.batch?.inOrder).toBe(true);
  });

  /** Fix `index` stamped by a phone whose clock was set back 10 minutes. */
  const setBack = (index: number): Fix => ({ ...fix(index), timestamp: fix(index).timestamp - 600_000 });

  it('takes a step back in time as a change of the clock: the fixes keep their recorded order, later times follow on, the change is kept', () => {
    const before = sessionAfter([fixes(0, 5), CAR]);
    const planned = planBatch(before, [setBack(5), setBack(6)], CAR, NONE, LIMITS);
    // Fix 4 is at T0 + 40 s and fix 5 is stamped T0 + 50 s - 600 s, so the shift is 590,000 ms
    // plus the gap. Fix 6 gets the same shift and stays 10 s after fix 5.
    const shift = fix(4).timestamp - setBack(5).timestamp + CLOCK_CHANGE_GAP_MS;
    expect(planned?.batch.fixes).toEqual([
      { ...fix(5), timestamp: fix(4).timestamp + CLOCK_CHANGE_GAP_MS },
      { ...fix(6), timestamp: setBack(6).timestamp + shift },
    ]);
    expect(planned?.batch.inOrder).toBe(true);
    expect(planned?.state.clockShifts).toEqual([
      { from: fix(4).timestamp + CLOCK_CHANGE_GAP_MS, shiftMs: shift },
    ]);
    // Measured along the path as recorded, not back and forth in time.
    expect(planned?.state.totalDistance).toBe(round2(path(fixes(0, 7))));
    expect(planned?.state.progress?.trip.flagged).toBe(false);

    // The same fixes uploaded again are known at their shifted times; later ones keep the shift.
    const after = defined(planned).state;
    const again = [setBack(6), setBack(7)];
    const checked = fixesToCheck(after, again);
    expect(checked).toContainEqual(defined(planned).batch.fixes[1]);
    // Every checked form of fix 6 is given as held, picked by longitude because its time may be
    // the recorded or the shifted one.
    const repeat = planUpload(
      after,
      again,
      CAR,
      new Set(checked.filter((f) => f.lng === fix(6).lng).map(fixKey)),
      LIMITS,
      false,
    );
    expect(repeat).toMatchObject({ accepted: 1, duplicates: 1 });
    expect(repeat.batch?.fixes).toEqual([{ ...fix(7), timestamp: setBack(7).timestamp + shift }]);
    // Fix 7 follows on from the shift already kept, so no second change of the clock is noted.
    expect(repeat.state.clockShifts).toHaveLength(1);
  });

  it('takes fixes at times the session holds but at other positions as other fixes, after the ones before', () => {
    const before = sessionAfter([fixes(0, 5), CAR]);
    const elsewhere = fixes(0, 5).map((f) => ({ ...f, lat: -6.3 }));
    const planned = planUpload(before, elsewhere, CAR, NONE, LIMITS, false);
    expect(planned).toMatchObject({ accepted: 5, duplicates: 0 });
    const times = defined(planned.batch).fixes.map((f) => f.timestamp);
    // The first new time is compared with fix 4, the latest one held, and each other with the time
    // before it. The order must be strict, as equal times would leave it open.
    expect(times.every((time, at) => time > (times[at - 1] ?? fix(4).timestamp))).toBe(true);
  });

  it('refuses a batch past the session limits, but not a repeat at them', () => {
    // 60 and 40 fixes fill the session to its limit of 100 in only two uploads.
    const full = sessionAfter([fixes(0, 60), CAR], [fixes(60, 100), CAR]);
    expect(() => planBatch(full, [fix(100)], CAR, NONE, LIMITS)).toThrow(TooLargeError);
    expect(() => planBatch(full, [fix(100)], CAR, NONE, LIMITS)).toThrow('at most 100 fixes');
    // Fix 99 is already held, so nothing is left to store and the result is null instead of an
    // error. A phone that sends its last upload again is not refused.
    expect(planBatch(full, [fix(99)], CAR, new Set([fixKey(fix(99))]), LIMITS)).toBeNull();
    // Ten uploads of one fix each reach the upload limit long before the fix limit.
    const manyUploads = sessionAfter(
      ...Array.from({ length: 10 }, (_, n): [Fix[], TripVehicle] => [[fix(n)], CAR]),
    );
    expect(() => planBatch(manyUploads, [fix(10)], CAR, NONE, LIMITS)).toThrow('at most 10 uploads');
  });
});

describe('what an upload does with the session', () => {
  const open = sessionAfter([fixes(0, 3), CAR]);
  const closed = { ...open, closed: true };
  // A null progress marks a trip whose figures must be measured again before it can be closed.
  const lost = { ...open, progress: null };
  const closedLost = { ...closed, progress: null };
  // A null progress gives 'remeasure' when the upload asks for a close, even if the session is
  // already closed. Otherwise a closed session with nothing new answers 'stored', and late fixes
  // close it once more. In the last row the fix is stamped before fix 2, the latest, but is
  // shifted after it, so the progress survives and a plain close is enough.
  it.each([
    ['an open session, no close', open, fixes(3, 5), false, 'none'],
    ['an open session, closing', open, fixes(3, 5), true, 'close'],
    ['an open session, only closing', open, [], true, 'close'],
    ['a closed session, asked again', closed, [], true, 'stored'],
    ['a closed session, a repeat without closing', closed, [], false, 'stored'],
    ['a closed session, late fixes with a close', closed, fixes(3, 5), true, 'close'],
    ['a session with fixes out of order, closing', lost, [], true, 'remeasure'],
    ['a closed session still to be measured, asked again', closedLost, [], true, 'remeasure'],
    [
      'an open session, a fix back in time (a clock change) with a close',
      open,
      [{ ...fix(1), timestamp: T0 + 5_000 }],
      true,
      'close',
    ],
  ] as const)('%s', (_, state, list, endSession, step) => {
    const plan = planUpload(state, list, CAR, NONE, LIMITS, endSession);
    expect(plan.close).toBe(step);
    // An upload can close a session but does not open it again.
    expect(plan.closed).toBe(endSession || state.closed);
  });

  // The same late fixes are taken when the upload also closes the session; without that, the
  // closed trip would be left behind its fixes.
  it('refuses fixes for a closed session that the upload does not close', () => {
    expect(() => planUpload(closed, fixes(3, 4), CAR, NONE, LIMITS, false)).toThrow(ConflictError);
  });
});
