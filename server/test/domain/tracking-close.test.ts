/*
 * Checks how a tracking session is closed into a trip with one detail per vehicle run, and how a
 * trip is measured again from its stored fixes. MemorySession plays the store: it feeds each
 * upload's plan with the state the last one left and keeps the finished runs a later close needs.
 * Expected distances are worked out separately, by adding the haversine steps between neighbouring
 * fixes. Uploads must run in the order written, since each one builds on the session before it.
 */
import { describe, expect, it } from 'vitest';
import { haversine, round2, type Fix } from '../../src/domain/geo.js';
import type { BatchFix } from '../../src/domain/tracking.js';
import {
  measureTrip,
  planClose,
  planCloseAfter,
  remeasured,
  runsNeededFrom,
} from '../../src/domain/tracking-close.js';
import {
  planBatch,
  planUpload,
  unopenedSession,
  type SessionState,
  type TripVehicle,
} from '../../src/domain/tracking-session.js';
import type { RunFigures } from '../../src/domain/trip-progress.js';
import { CAR, LIMITS, MRT, NOTHING_HELD as NONE, T0, vehicleOf, WALK } from '../tracking-fixtures.js';

/** Fix `index` of a zig-zag north-east, `seconds` apart. */
const fix = (index: number, seconds = 10): Fix => ({
  lat: -6.2 + index * 0.001,
  lng: 106.8 + index * (index % 2 === 0 ? 0.001 : 0.0014),
  timestamp: T0 + index * seconds * 1000,
});
const fixes = (from: number, to: number, seconds?: number) =>
  Array.from({ length: to - from }, (_, offset) => fix(from + offset, seconds));
/**
 * slice(1) moves the positions by one, so list[index] is the fix just before f.
 */
const path = (list: Fix[]) => list.slice(1).reduce((sum, f, index) => sum + haversine(list[index], f), 0);

/**
 * A session kept in memory as a store would keep it: each upload and close planned over the state
 * the last one left, the runs they finish kept by sequence number.
 */
class MemorySession {
  state: SessionState = { ...unopenedSession(3), sessionID: 11 };
  readonly runs = new Map<number, RunFigures>();
  first: Fix | undefined;
  readonly stored: BatchFix[] = [];

  upload(list: Fix[], vehicle: TripVehicle, endSession = false) {
    const plan = planUpload(this.state, list, vehicle, NONE, LIMITS, endSession);
    const progress = plan.state.progress;
    // A close is planned before this upload's own runs and fixes are kept. It gets the runs and
    // first fix of earlier uploads from here and those of this upload from the plan. Only runs
    // from runsNeededFrom on are handed over, as a store would read them.
    const close =
      plan.close === 'close' && progress
        ? planCloseAfter(
            plan,
            this.first,
            [...this.runs.values()].filter((run) => run.sequenceNo >= runsNeededFrom(progress)),
            vehicleOf,
          )
        : undefined;
    for (const run of plan.batch?.finishedRuns ?? []) this.runs.set(run.sequenceNo, run);
    if (plan.batch) {
      // Set by the first stored batch and left alone by later ones, as it is where the trip
      // starts.
      this.first ??= plan.batch.fixes[0];
      const batchID = plan.batch.batchNo;
      this.stored.push(...plan.batch.fixes.map((f) => ({ ...f, batchID, vehicleID: vehicle.vehicleID })));
    }
    // When the upload closes the session, the close's state replaces the planned one, so the next
    // upload meets a closed session.
    this.state = close?.state ?? plan.state;
    return close;
  }
}

describe('closing a session', () => {
  it('notes a change of the phone’s clock on the trip, which is not flagged for it', () => {
    const session = new MemorySession();
    // On foot, a fix every 10 s (about 150 m): the clock set back 10 minutes would be a dash if taken as travel.
    const walk = (from: number, to: number, back = 0) =>
      Array.from({ length: to - from }, (_, offset): Fix => ({
        lat: -6.2 + (from + offset) * 0.001,
        lng: 106.8,
        timestamp: T0 + (from + offset) * 60_000 - back,
      }));
    session.upload(walk(0, 10), WALK);
    const close = session.upload(walk(10, 20, 600_000), WALK, true);
    // The second upload's first fix is stamped T0, nine minutes before the latest one. It is moved
    // to one second after that one, a shift of 541,000 ms.
    const shiftedFrom = T0 + 9 * 60_000 + 1_000;
    expect(close?.trip).toMatchObject({
      flagged: false,
      clockChanges: [
        { at: new Date(shiftedFrom).toISOString(), shiftMs: shiftedFrom - (T0 + 10 * 60_000 - 600_000) },
      ],
      totalDistance: round2(path(walk(0, 20))),
    });
    // The shift also applies to the nine fixes that follow, so the trip ends nine minutes after
    // the shifted start.
    expect(close?.trip?.endDate).toBe(new Date(shiftedFrom + 9 * 60_000).toISOString());
  });

  it('makes a trip whose details join up, with totals that are the sums of its details', () => {
    const session = new MemorySession();
    session.upload(fixes(0, 5), CAR);
    session.upload(fixes(5, 10), MRT);
    const close = session.upload(fixes(10, 14), CAR, true);
    // A run begins at the last fix of the run before it, so no distance is lost at a change of
    // vehicle. That is why the details count 5, 6 and 5 fixes although only 14 were uploaded.
    const runs = [fixes(0, 5), fixes(4, 10), fixes(9, 14)];
    expect(
      close?.details.map((d) => [d.sequenceNo, d.vehicleName, d.fixCount, d.startTime, d.endTime]),
    ).toEqual([
      [1, 'Car', 5, fix(0).timestamp, fix(4).timestamp],
      [2, 'MRT', 6, fix(4).timestamp, fix(9).timestamp],
      [3, 'Car', 5, fix(9).timestamp, fix(13).timestamp],
    ]);
    close?.details.forEach((detail, index) => {
      expect(detail.distance).toBe(round2(path(runs[index])));
      expect(detail.totalCO2).toBe(round2(path(runs[index]) * vehicleOf(detail.vehicleID).co2PerUnit));
    });
    // The trip's totals add up the details' already rounded figures, so they match what the
    // details show; rounding the whole path once could differ by a few hundredths. The outer
    // round2 only removes floating-point noise.
    const sum = (key: 'distance' | 'totalCO2') =>
      round2((close?.details ?? []).reduce((total, detail) => total + detail[key], 0));
    expect(close?.trip).toMatchObject({
      transportDate: new Date(T0).toISOString(),
      endDate: new Date(fix(13).timestamp).toISOString(),
      startLocation: '-6.20000, 106.80000',
      vehicleNames: 'Car, MRT',
      activityName: 'Trip by Car, MRT',
      totalDistance: sum('distance'),
      totalCO2: sum('totalCO2'),
      flagged: false,
    });
    expect(close?.state).toMatchObject({ closed: true, totalDistance: sum('distance') });
  });

  it('writes only the last detail again when late fixes extend a closed trip, to the totals of a whole measure', () => {
    const session = new MemorySession();
    session.upload(fixes(0, 5), CAR);
    session.upload(fixes(5, 10), MRT, true);
    const again = session.upload(fixes(10, 13), MRT, true);
    // The Car run was finished by the second upload, so its detail stands. The late fixes lengthen
    // run 2, and only that detail is written again.
    expect(again?.detailsFrom).toBe(2);
    expect(again?.details.map((detail) => detail.sequenceNo)).toEqual([2]);

    // The fixes carry their own vehicle, so the MRT run is found although the batch list names
    // only batch 1.
    const measured = measureTrip(session.stored, [{ batchID: 1, vehicleID: 1 }], vehicleOf);
    let step = measured.next();
    // measureTrip is a generator that pauses on the way; its result is the value of the step that
    // is done.
    while (!step.done) step = measured.next();
    const whole = planClose(
      remeasured(session.state, step.value),
      session.stored[0],
      step.value.finishedRuns,
      vehicleOf,
    );
    expect(whole.details.map((detail) => detail.sequenceNo)).toEqual([1, 2]);
    expect(again?.trip?.totalDistance).toBe(whole.trip?.totalDistance);
    expect(again?.trip?.totalCO2).toBe(whole.trip?.totalCO2);
    expect(again?.details[0]).toEqual(whole.details[1]);
  });

  it('flags a trip faster than its vehicles allow', () => {
    // About 150 m a second on foot.
    const session = new MemorySession();
    const close = session.upload(fixes(0, 12, 1), WALK, true);
    expect(close?.trip?.flagged).toBe(true);
    expect(close?.state.progress?.trip.flagged).toBe(true);
  });

  // There is no first fix to start a trip from, but the session still ends up closed, with zero
  // totals.
  it('closes a session without fixes into no trip', () => {
    const close = planClose({ ...unopenedSession(3), sessionID: 4 }, undefined, [], vehicleOf);
    expect(close.trip).toBeNull();
    expect(close.state).toMatchObject({ closed: true, totalDistance: 0, totalCO2: 0 });
  });

  // A null progress means the running figures no longer hold, so planClose throws instead of
  // closing with them.
  it('is refused from a progress that must be measured again', () => {
    const state = { ...unopenedSession(3), sessionID: 4, progress: null };
    expect(() => planClose(state, fix(0), [], vehicleOf)).toThrow('measured again');
  });
});

describe('measuring a trip again', () => {
  it('measures fixes that came out of order as the trip they make in time order, batch by batch', () => {
    const inOrder = fixes(0, 8);
    const stored: BatchFix[] = inOrder.map((f, index) => ({
      ...f,
      batchID: index % 2 === 0 ? 20 : 21,
      vehicleID: 1,
    }));
    const batches = [
      { batchID: 20, vehicleID: 1 },
      { batchID: 21, vehicleID: 1 },
      { batchID: 22, vehicleID: 7 },
    ];
    // Pausing every 3 fixes gives two yields for 8 fixes: after the third and after the sixth.
    const work = measureTrip(stored, batches, vehicleOf, 3);
    let yields = 0;
    let step = work.next();
    while (!step.done) {
      yields += 1;
      step = work.next();
    }
    expect(yields).toBe(2);
    const measured = step.value;
    expect(measured.progress.metres).toBeCloseTo(path(inOrder), 6);
    // With a single vehicle no run is finished; the only one stays in the progress.
    expect(measured.finishedRuns).toEqual([]);
    // A step belongs to the batch of its later fix. Batch 20 holds fixes 0, 2, 4 and 6 and gets
    // the steps ending at 2, 4 and 6; batch 21 gets the other four. Batch 22 has no fixes but
    // still gets a row of zeros.
    const even = inOrder
      .slice(1)
      .reduce((sum, f, index) => sum + (index % 2 === 1 ? haversine(inOrder[index], f) : 0), 0);
    expect(measured.batchFigures).toEqual([
      { batchID: 20, distance: round2(even), co2: round2(even * 0.2) },
      { batchID: 21, distance: round2(path(inOrder) - even), co2: round2((path(inOrder) - even) * 0.2) },
      { batchID: 22, distance: 0, co2: 0 },
    ]);
    const state: SessionState = { ...unopenedSession(3), sessionID: 4, progress: null, latest: inOrder[7] };
    const close = planClose(remeasured(state, measured), stored[0], measured.finishedRuns, vehicleOf);
    expect(close.trip?.totalDistance).toBe(round2(path(inOrder)));
    // The new measure restores the progress, so a later fix can extend the trip in order again.
    expect(planBatch(close.state, fixes(8, 9), CAR, NONE, LIMITS)?.batch.inOrder).toBe(true);
  });
});
