import type { ClockChange, Trip } from '../../../contract/tracking.js';
import { locationText, round2, type Fix, type Point } from './geo.js';
import type { PlaceFinder } from './places.js';
import { tripTooFast } from './speed-rule.js';
import { fixTime, type BatchFix, type DetailRecord } from './tracking.js';
import {
  finishedRuns,
  NEW_PROGRESS,
  type SessionProgress,
  type SessionState,
  type UploadPlan,
  type VehicleLookup,
} from './tracking-session.js';
import { TripProgress, type RunFigures } from './trip-progress.js';

/**
 * Closing a tracking session: the trip it makes (totals, details, flag, name) from the session's
 * progress, and measuring a trip again from all its fixes when they came out of time order. Like
 * the session rules, these take what is stored and return what to store.
 */

/** A trip (a closed session with at least one fix) as its close makes it, with its activity's name. */
export type TripRecord = Omit<Trip, 'trackerID' | 'sessionID' | 'activityID' | 'importedFrom'> & {
  activityName: string;
};

/** One stretch of a trip under one vehicle, with the times of its fixes. */
export type TripDetailRecord = Omit<
  DetailRecord,
  'trackerDetailID' | 'metadata' | 'startTime' | 'endTime' | 'fixCount'
> & {
  startTime: number;
  endTime: number;
  fixCount: number;
};

export interface ClosePlan {
  /** null for a session closed without any fix, which makes no trip. */
  trip: TripRecord | null;
  /** The trip's details from `detailsFrom` on are replaced by `details`. */
  detailsFrom: number;
  details: TripDetailRecord[];
  /** The session after the close. */
  state: SessionState;
}

/**
 * Names no place: for callers that have no gazetteer at hand (an ingest worker). A trip closed so
 * keeps its places unnamed (null) to be named where the gazetteer is; one closed with a gazetteer
 * stores '' where no place is near.
 */
export const NO_PLACES: PlaceFinder = { placeName: () => null };

/** The stored name of a trip's or stretch's end: '' when no place is near, null when not looked up. */
function storedPlace(places: PlaceFinder, point: Point): string | null {
  return places === NO_PLACES ? null : (places.placeName(point) ?? '');
}

/** The trip details of `runs` from sequence number `from` on, each starting where the run before ended. */
function detailsOf(
  runs: readonly RunFigures[],
  from: number,
  vehicleOf: VehicleLookup,
  places: PlaceFinder,
): TripDetailRecord[] {
  return runs.flatMap((run, index) => {
    if (run.sequenceNo < from) {
      return [];
    }
    const previous = index > 0 && runs[index - 1].sequenceNo === run.sequenceNo - 1 ? runs[index - 1] : null;
    const vehicle = vehicleOf(run.vehicleID);
    const start = previous ? previous.last : run.first;
    return [
      {
        sequenceNo: run.sequenceNo,
        vehicleID: run.vehicleID,
        vehicleName: vehicle.vehicleName,
        markerColor: vehicle.markerColor,
        co2PerUnit: vehicle.co2PerUnit,
        startLocation: locationText(start),
        endLocation: locationText(run.last),
        startPlace: storedPlace(places, start),
        endPlace: storedPlace(places, run.last),
        distance: round2(run.distance),
        totalCO2: round2(run.distance * vehicle.co2PerUnit),
        startTime: start.timestamp,
        endTime: run.last.timestamp,
        fixCount: run.fixCount + (previous ? 1 : 0),
      },
    ];
  });
}

/** The changes of the phone's clock in a session, each by how much it shifted the times after it. */
export function clockChangesOf(state: SessionState): ClockChange[] {
  return state.clockShifts.map((change, index) => ({
    at: fixTime(change.from),
    shiftMs: change.shiftMs - (state.clockShifts[index - 1]?.shiftMs ?? 0),
  }));
}

/** The sequence number from which the stored runs are needed to close a session (see `planClose`). */
export function runsNeededFrom(progress: SessionProgress): number {
  return Math.max(1, progress.changedFrom - 1);
}

/**
 * Closes a session whose progress is whole, bringing its trip up to date: the totals are the sums
 * of the details' rounded figures, and only the details of the runs changed since the last close
 * are written again. `first` is the session's earliest fix; `runs` its finished runs from
 * `runsNeededFrom` on (the run going on is in the progress). Each run after the first starts at
 * the fix where the previous one ended. The trip is flagged when a stretch of it, or the whole of
 * it, was faster than its vehicles allow.
 */
export function planClose(
  state: SessionState,
  first: Fix | undefined,
  runs: readonly RunFigures[],
  vehicleOf: VehicleLookup,
  places: PlaceFinder = NO_PLACES,
): ClosePlan {
  const progress = state.progress;
  if (progress === null) {
    throw new Error('a session whose trip must be measured again cannot be closed from its progress');
  }
  const last = state.latest;
  if (first === undefined || last === null) {
    return {
      trip: null,
      detailsFrom: progress.changedFrom,
      details: [],
      state: { ...state, closed: true, totalDistance: 0, totalCO2: 0 },
    };
  }
  const flagged =
    progress.trip.flagged ||
    tripTooFast(progress.metres, first.timestamp, last.timestamp, progress.maxLimitKmh);
  const vehicleNames = progress.vehicles.map((vehicleID) => vehicleOf(vehicleID).vehicleName).join(', ');
  const from = runsNeededFrom(progress);
  const current = runs.filter((run) => run.sequenceNo >= from);
  if (progress.trip.run !== null) {
    current.push(progress.trip.run);
  }
  const details = detailsOf(current, progress.changedFrom, vehicleOf, places);
  const totalDistance = round2(
    details.reduce((sum, detail) => sum + detail.distance, progress.settledDistance),
  );
  const totalCO2 = round2(details.reduce((sum, detail) => sum + detail.totalCO2, progress.settledCO2));
  // Every detail but the last is final: a later fix can only extend the last run or add runs.
  const final = details.slice(0, -1);
  const settled: SessionProgress = {
    ...progress,
    changedFrom: details.at(-1)?.sequenceNo ?? progress.changedFrom,
    settledDistance: final.reduce((sum, detail) => sum + detail.distance, progress.settledDistance),
    settledCO2: final.reduce((sum, detail) => sum + detail.totalCO2, progress.settledCO2),
  };
  return {
    trip: {
      transportDate: fixTime(first.timestamp),
      endDate: fixTime(last.timestamp),
      startLocation: locationText(first),
      endLocation: locationText(last),
      startPlace: storedPlace(places, first),
      endPlace: storedPlace(places, last),
      totalDistance,
      totalCO2,
      vehicleNames,
      flagged,
      clockChanges: clockChangesOf(state),
      activityName: `Trip by ${vehicleNames}`,
    },
    detailsFrom: progress.changedFrom,
    details,
    state: { ...state, closed: true, totalDistance, totalCO2, progress: settled },
  };
}

/**
 * Closes a session right after an upload's batch, before either is stored: the batch's first fix
 * may be the session's earliest, and the runs it finished join the stored ones.
 */
export function planCloseAfter(
  plan: UploadPlan,
  storedFirst: Fix | undefined,
  storedRuns: readonly RunFigures[],
  vehicleOf: VehicleLookup,
  places: PlaceFinder = NO_PLACES,
): ClosePlan {
  const batchFirst = plan.batch?.fixes[0];
  const first =
    storedFirst === undefined || (batchFirst !== undefined && batchFirst.timestamp < storedFirst.timestamp)
      ? batchFirst
      : storedFirst;
  const bySequence = new Map(storedRuns.map((run) => [run.sequenceNo, run]));
  for (const run of plan.batch?.finishedRuns ?? []) {
    bySequence.set(run.sequenceNo, run);
  }
  const runs = [...bySequence.values()].sort((a, b) => a.sequenceNo - b.sequenceNo);
  return planClose(plan.state, first, runs, vehicleOf, places);
}

/** A batch of a session with its vehicle. */
export interface BatchOwner {
  batchID: number;
  vehicleID: number;
}

/** A trip measured again from all its fixes, before it is stored. */
export interface MeasuredTrip {
  progress: SessionProgress;
  /** Every run but the one going on, replacing the runs stored. */
  finishedRuns: RunFigures[];
  /** The rounded metres and grams each batch adds to the path. */
  batchFigures: Array<{ batchID: number; distance: number; co2: number }>;
}

/**
 * Measures a trip from every fix of its session in time order: the way back for fixes that arrived
 * out of order. It yields after every `chunk` fixes, where a caller may let other work run.
 */
export function* measureTrip(
  fixes: readonly BatchFix[],
  batches: readonly BatchOwner[],
  vehicleOf: VehicleLookup,
  chunk = 5_000,
): Generator<void, MeasuredTrip> {
  const trip = new TripProgress();
  const batchMetres = new Map<number, number>();
  const progress: SessionProgress = { ...NEW_PROGRESS, vehicles: [] };
  for (let index = 0; index < fixes.length; index += 1) {
    const fix = fixes[index];
    const vehicle = vehicleOf(fix.vehicleID);
    const metres = trip.add(fix, { vehicleID: vehicle.vehicleID, limitKmh: vehicle.limitKmh });
    batchMetres.set(fix.batchID, (batchMetres.get(fix.batchID) ?? 0) + metres);
    progress.metres += metres;
    progress.co2 += metres * vehicle.co2PerUnit;
    progress.maxLimitKmh = Math.max(progress.maxLimitKmh, vehicle.limitKmh);
    if (!progress.vehicles.includes(vehicle.vehicleID)) {
      progress.vehicles.push(vehicle.vehicleID);
    }
    if ((index + 1) % chunk === 0) {
      yield;
    }
  }
  return {
    progress: { ...progress, trip: trip.state() },
    finishedRuns: finishedRuns(trip),
    batchFigures: batches.map((batch) => {
      const metres = batchMetres.get(batch.batchID) ?? 0;
      return {
        batchID: batch.batchID,
        distance: round2(metres),
        co2: round2(metres * vehicleOf(batch.vehicleID).co2PerUnit),
      };
    }),
  };
}

/** A session whose trip was measured again, ready to be closed by `planClose` with the measured runs. */
export function remeasured(state: SessionState, measured: MeasuredTrip): SessionState {
  return { ...state, progress: measured.progress };
}
