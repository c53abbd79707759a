import { ConflictError, TooLargeError } from './errors.js';
import { round2, type Fix } from './geo.js';
import {
  EMPTY_PROGRESS,
  stepMetres,
  TripProgress,
  type ProgressState,
  type RunFigures,
} from './trip-progress.js';

/**
 * The rules of a tracking session: what an upload adds (its new fixes as one batch, the trip grown
 * by them, the limits) and whether it closes the session, measures its trip again or answers the
 * trip as it was (the close itself is in `tracking-close.ts`). Each function takes the session's
 * state as read and returns what to store; nothing here reads or writes storage. A change is stored
 * only over the state it was planned from (see `SessionState.revision`), so two requests to one
 * session, in one process or in several, never store over each other: the later one plans again.
 */

/** How many fixes one upload may carry, and a session may hold in fixes and in uploads. */
export interface TrackingLimits {
  uploadMaxFixes: number;
  sessionMaxFixes: number;
  sessionMaxBatches: number;
}

/** A vehicle type as the trip rules read it. */
export interface TripVehicle {
  vehicleID: number;
  vehicleName: string;
  markerColor: string;
  /** kg of CO2 per km, i.e. g per m */
  co2PerUnit: number;
  limitKmh: number;
}

export type VehicleLookup = (vehicleID: number) => TripVehicle;

/** What a session keeps to grow its trip fix by fix (see `TripProgress`). */
export interface SessionProgress {
  trip: ProgressState;
  /** Metres and grams of CO2 of the whole path so far, unrounded. */
  metres: number;
  co2: number;
  /** Vehicle ids in the order they were first used. */
  vehicles: number[];
  maxLimitKmh: number;
  /** The trip's details from this sequence number on are written at the next close. */
  changedFrom: number;
  /** Sums of the rounded figures of the details before `changedFrom`, which no longer change. */
  settledDistance: number;
  settledCO2: number;
}

export const NEW_PROGRESS: SessionProgress = {
  trip: EMPTY_PROGRESS,
  metres: 0,
  co2: 0,
  vehicles: [],
  maxLimitKmh: 0,
  changedFrom: 1,
  settledDistance: 0,
  settledCO2: 0,
};

/**
 * A change of the phone's clock during a trip: from trip time `from` on, the fixes' times are
 * `shiftMs` later than the phone gave them (the sum of every change so far), so that the trip's
 * times keep rising in the order its fixes were recorded.
 */
export interface ClockShift {
  from: number;
  shiftMs: number;
}

/** The gap a step back in time is given once shifted: about one fix's interval. */
export const CLOCK_CHANGE_GAP_MS = 1_000;

/** A session as stored. */
export interface SessionState {
  /** null for the session an upload is about to open. */
  sessionID: number | null;
  userID: number;
  /** Counts the stored changes of the session; a change planned from one revision is stored only over it. */
  revision: number;
  closed: boolean;
  batchCount: number;
  fixCount: number;
  /** Rounded figures of the trip so far (metres, grams). */
  totalDistance: number;
  totalCO2: number;
  /** Time of the earliest fix. */
  firstTime: number | null;
  /** The latest fix by time: a later fix cannot be one the session holds. */
  latest: Fix | null;
  /** null when fixes came out of time order (or were stored before it was kept): the next close measures again. */
  progress: SessionProgress | null;
  /** The phone's clock changes seen in the session, in order. */
  clockShifts: ClockShift[];
}

/** The state of a session that an upload opens. */
export function unopenedSession(userID: number): SessionState {
  return {
    sessionID: null,
    userID,
    revision: 0,
    closed: false,
    batchCount: 0,
    fixCount: 0,
    totalDistance: 0,
    totalCO2: 0,
    firstTime: null,
    latest: null,
    progress: { ...NEW_PROGRESS, vehicles: [] },
    clockShifts: [],
  };
}

/** A fix as one of a session: the same time and the same position are one fix. */
export function fixKey(fix: Fix): string {
  return `${fix.timestamp}@${fix.lat},${fix.lng}`;
}

/**
 * Whether two fixes lie at one position, to the 5 decimals an upload carries (fixes stored by
 * earlier versions may carry more).
 */
export function samePosition(a: { lat: number; lng: number }, b: { lat: number; lng: number }): boolean {
  return (
    Math.round(a.lat * 1e5) === Math.round(b.lat * 1e5) && Math.round(a.lng * 1e5) === Math.round(b.lng * 1e5)
  );
}

/** The shifts a fix of the phone may have been stored with: none, or one of the clock changes. */
function shiftsOf(state: SessionState): number[] {
  return [0, ...state.clockShifts.map((change) => change.shiftMs)];
}

/**
 * The fixes the session may hold already, to be looked up before planning (by time and position,
 * see `fixKey`): each fix at its time as stored under every clock shift of the session, where
 * that time is not after the session's latest fix (a later one cannot be a repeat).
 */
export function fixesToCheck(state: SessionState, fixes: readonly Fix[]): Fix[] {
  const latest = state.latest;
  if (latest === null) {
    return [];
  }
  const shifts = shiftsOf(state);
  const candidates = new Map<string, Fix>();
  for (const fix of fixes) {
    for (const shift of shifts) {
      const stored = { ...fix, timestamp: fix.timestamp + shift };
      if (stored.timestamp <= latest.timestamp) {
        candidates.set(fixKey(stored), stored);
      }
    }
  }
  return [...candidates.values()];
}

/** Whether the session holds `fix` (`held`: the keys of `fixesToCheck` it holds). */
function isHeld(fix: Fix, shifts: readonly number[], held: ReadonlySet<string>): boolean {
  return shifts.some((shift) => held.has(fixKey({ ...fix, timestamp: fix.timestamp + shift })));
}

/** One upload's new fixes, stored as a batch of one vehicle. */
export interface BatchPlan {
  /** Counts the session's batches from 1 in upload order. */
  batchNo: number;
  vehicleID: number;
  /** Rounded metres and grams of the steps the batch adds. */
  distance: number;
  co2: number;
  /** The fixes in the order they were recorded, at their trip times (rising). */
  fixes: Fix[];
  /** Whether every fix is later than all the session held (then they are kept packed in the batch). */
  inOrder: boolean;
  /** Runs a change of vehicle finished; the run still going on is kept in the progress alone. */
  finishedRuns: RunFigures[];
}

/** The runs of a trip that are done growing: all changed runs but the one going on. */
export function finishedRuns(trip: TripProgress): RunFigures[] {
  const going = trip.state().run;
  return trip.changedRuns().filter((run) => run !== going);
}

function checkLimits(state: SessionState, fresh: number, limits: TrackingLimits): void {
  if (state.fixCount + fresh > limits.sessionMaxFixes) {
    throw new TooLargeError(
      `A tracking session may hold at most ${limits.sessionMaxFixes} fixes; start a new trip`,
    );
  }
  if (state.batchCount + 1 > limits.sessionMaxBatches) {
    throw new TooLargeError(
      `A tracking session may hold at most ${limits.sessionMaxBatches} uploads; start a new trip`,
    );
  }
}

/**
 * The batch of the fixes the session does not hold yet (`held`: those of `fixesToCheck` it holds),
 * in the order they were recorded, with the session after it; null when every fix is a repeat. A
 * fix whose time lies before the fix recorded before it is taken as a change of the phone's clock:
 * its time and the later ones are shifted to follow on (`CLOCK_CHANGE_GAP_MS` after it), and the
 * change is kept with the session. The fixes then grow the session's trip; a session stored by
 * earlier versions with fixes out of time order has its trip measured again at the next close,
 * and until then the batch counts the steps it adds after the latest fix.
 */
export function planBatch(
  state: SessionState,
  fixes: readonly Fix[],
  vehicle: TripVehicle,
  held: ReadonlySet<string>,
  limits: TrackingLimits,
): { batch: BatchPlan; state: SessionState } | null {
  const latest = state.latest;
  const storedShifts = shiftsOf(state);
  const clockShifts = [...state.clockShifts];
  let shift = clockShifts.at(-1)?.shiftMs ?? 0;
  const seen = new Set<string>();
  const fresh: Fix[] = [];
  for (const fix of fixes) {
    const key = fixKey(fix);
    if (seen.has(key)) {
      continue;
    }
    seen.add(key);
    if (isHeld(fix, storedShifts, held)) {
      continue;
    }
    let timestamp = fix.timestamp + shift;
    const previous = fresh.at(-1) ?? latest;
    if (previous !== null && timestamp <= previous.timestamp) {
      const back = previous.timestamp - timestamp + CLOCK_CHANGE_GAP_MS;
      shift += back;
      timestamp += back;
      clockShifts.push({ from: timestamp, shiftMs: shift });
    }
    fresh.push({ ...fix, timestamp });
  }
  if (fresh.length === 0) {
    return null;
  }
  checkLimits(state, fresh.length, limits);
  const first = fresh[0];
  const last = fresh[fresh.length - 1];
  const factor = vehicle.co2PerUnit;
  const inOrder = latest === null || first.timestamp > latest.timestamp;
  let progress = state.progress;
  let metres = 0;
  let finished: RunFigures[] = [];
  if (progress !== null && inOrder) {
    const trip = new TripProgress(progress.trip);
    const step = { vehicleID: vehicle.vehicleID, limitKmh: vehicle.limitKmh };
    for (const fix of fresh) {
      metres += trip.add(fix, step);
    }
    finished = finishedRuns(trip);
    progress = {
      ...progress,
      trip: trip.state(),
      metres: progress.metres + metres,
      co2: progress.co2 + metres * factor,
      vehicles: progress.vehicles.includes(vehicle.vehicleID)
        ? progress.vehicles
        : [...progress.vehicles, vehicle.vehicleID],
      maxLimitKmh: Math.max(progress.maxLimitKmh, vehicle.limitKmh),
    };
  } else {
    progress = null;
    let previous = latest;
    for (const fix of fresh) {
      if (previous === null || fix.timestamp > previous.timestamp) {
        metres += previous === null ? 0 : stepMetres(previous, fix);
        previous = fix;
      }
    }
  }
  const distance = round2(metres);
  const co2 = round2(metres * factor);
  return {
    batch: {
      batchNo: state.batchCount + 1,
      vehicleID: vehicle.vehicleID,
      distance,
      co2,
      fixes: fresh,
      inOrder,
      finishedRuns: finished,
    },
    state: {
      ...state,
      batchCount: state.batchCount + 1,
      fixCount: state.fixCount + fresh.length,
      totalDistance: progress ? round2(progress.metres) : state.totalDistance + distance,
      totalCO2: progress ? round2(progress.co2) : state.totalCO2 + co2,
      firstTime: state.firstTime === null ? first.timestamp : Math.min(state.firstTime, first.timestamp),
      latest: latest === null || last.timestamp > latest.timestamp ? last : latest,
      progress,
      clockShifts,
    },
  };
}

/**
 * What an upload does after its batch: nothing more (`none`); answer the trip the session made
 * already (`stored`); close the session from its progress (`close`); or close it after measuring
 * the trip again from all its fixes (`remeasure`).
 */
export type CloseStep = 'none' | 'stored' | 'close' | 'remeasure';

export interface UploadPlan {
  batch: BatchPlan | null;
  /** The session after the batch. */
  state: SessionState;
  accepted: number;
  duplicates: number;
  /** Whether the reply names the session closed. */
  closed: boolean;
  close: CloseStep;
}

/**
 * An upload to a session. Fixes for a closed session are refused unless the upload closes it
 * again (the app's retry of fixes it could not send before the close). A closed session is closed
 * again only when fixes arrived or its trip still waits to be measured again; otherwise its trip is
 * answered as it was.
 */
export function planUpload(
  state: SessionState,
  fixes: readonly Fix[],
  vehicle: TripVehicle | undefined,
  held: ReadonlySet<string>,
  limits: TrackingLimits,
  endSession: boolean,
): UploadPlan {
  if (state.closed && fixes.length > 0 && !endSession) {
    throw new ConflictError(`Tracking session ${state.sessionID} is already closed`);
  }
  const planned = fixes.length > 0 && vehicle ? planBatch(state, fixes, vehicle, held, limits) : null;
  const after = planned?.state ?? state;
  const accepted = planned?.batch.fixes.length ?? 0;
  let close: CloseStep = state.closed ? 'stored' : 'none';
  if (endSession) {
    if (after.progress === null) {
      close = 'remeasure';
    } else if (!state.closed || accepted > 0) {
      close = 'close';
    }
  }
  return {
    batch: planned?.batch ?? null,
    state: after,
    accepted,
    duplicates: fixes.length - accepted,
    closed: endSession || state.closed,
    close,
  };
}
