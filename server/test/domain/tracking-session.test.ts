import { describe, expect, it } from 'vitest';
import { ConflictError, TooLargeError } from '../../src/domain/errors.js';
import { haversine, round2, type Fix } from '../../src/domain/geo.js';
import {
  planBatch,
  planUpload,
  timesToCheck,
  unopenedSession,
  type SessionState,
  type TrackingLimits,
  type TripVehicle,
} from '../../src/domain/tracking-session.js';
import { CAR, LIMITS as FIXTURE_LIMITS, MRT, NOTHING_HELD as NONE, T0 } from '../tracking-fixtures.js';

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
    expect(planned?.batch.finishedRuns.map((run) => [run.sequenceNo, run.vehicleID, run.fixCount])).toEqual([
      [1, 1, 5],
    ]);
    expect(planned?.state.progress).toMatchObject({ vehicles: [1, 7], maxLimitKmh: 360 });
    expect(planned?.state.progress?.trip.run).toMatchObject({ sequenceNo: 2, vehicleID: 7, fixCount: 3 });
  });

  it('stores neither a fix the session holds nor one repeated in the upload, and looks up only older times', () => {
    const before = sessionAfter([fixes(0, 5), CAR]);
    const upload = [fix(3), fix(4), fix(5), fix(5), fix(6)];
    expect(timesToCheck(before, upload)).toEqual([fix(3).timestamp, fix(4).timestamp]);
    const planned = planUpload(
      before,
      upload,
      CAR,
      new Set([fix(3).timestamp, fix(4).timestamp]),
      LIMITS,
      false,
    );
    expect(planned).toMatchObject({ accepted: 2, duplicates: 3 });
    expect(planned.batch?.fixes).toEqual([fix(5), fix(6)]);
    expect(planned.batch?.inOrder).toBe(true);
  });

  it('takes a fix out of time order as a row, leaves the trip to be measured again, and counts only later steps', () => {
    const before = sessionAfter([[fix(0), fix(2), fix(4)], CAR]);
    const planned = planBatch(before, [fix(1), fix(5)], CAR, NONE, LIMITS);
    const later = haversine(fix(4), fix(5));
    expect(planned?.batch).toMatchObject({
      inOrder: false,
      fixes: [fix(1), fix(5)],
      distance: round2(later),
    });
    expect(planned?.state.progress).toBeNull();
    expect(planned?.state.totalDistance).toBeCloseTo(before.totalDistance + round2(later), 9);
    expect(planned?.state.latest).toEqual(fix(5));
  });

  it('refuses a batch past the session limits, but not a repeat at them', () => {
    const full = sessionAfter([fixes(0, 60), CAR], [fixes(60, 100), CAR]);
    expect(() => planBatch(full, [fix(100)], CAR, NONE, LIMITS)).toThrow(TooLargeError);
    expect(() => planBatch(full, [fix(100)], CAR, NONE, LIMITS)).toThrow('at most 100 fixes');
    expect(planBatch(full, [fix(99)], CAR, new Set([fix(99).timestamp]), LIMITS)).toBeNull();
    const manyUploads = sessionAfter(
      ...Array.from({ length: 10 }, (_, n): [Fix[], TripVehicle] => [[fix(n)], CAR]),
    );
    expect(() => planBatch(manyUploads, [fix(10)], CAR, NONE, LIMITS)).toThrow('at most 10 uploads');
  });
});

describe('what an upload does with the session', () => {
  const open = sessionAfter([fixes(0, 3), CAR]);
  const closed = { ...open, closed: true };
  const lost = { ...open, progress: null };
  const closedLost = { ...closed, progress: null };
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
      'an open session, a fix out of order with a close',
      open,
      [{ ...fix(1), timestamp: T0 + 5_000 }],
      true,
      'remeasure',
    ],
  ] as const)('%s', (_, state, list, endSession, step) => {
    const plan = planUpload(state, list, CAR, NONE, LIMITS, endSession);
    expect(plan.close).toBe(step);
    expect(plan.closed).toBe(endSession || state.closed);
  });

  it('refuses fixes for a closed session that the upload does not close', () => {
    expect(() => planUpload(closed, fixes(3, 4), CAR, NONE, LIMITS, false)).toThrow(ConflictError);
  });
});
