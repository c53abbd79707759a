import { haversine, type Fix } from './geo.js';
import { advanceStretch, type SpeedStretch } from './speed-rule.js';

/**
 * A trip as it grows, one fix at a time in time order. Each step between neighbouring fixes counts
 * for the vehicle of the later fix; a run is a stretch of consecutive fixes under one vehicle (one
 * tracker detail of the trip); stretches of path are checked against the vehicles' speed limits as
 * they complete. The state is small and is kept with the session, so fixes that arrive later than
 * every stored one extend the trip at the cost of the new fixes alone; a whole trip is built by
 * feeding every fix into a fresh progress.
 */

/**
 * Neighbouring fixes this far apart in time are a stretch that was not tracked (location off, the
 * phone holding the app back): the line between them is not a path, and it is not counted as
 * travelled.
 */
export const NOT_TRACKED_MS = 5 * 60_000;

/** The metres of the step from one fix to the next: 0 across a stretch that was not tracked. */
export function stepMetres(from: Fix, to: Fix): number {
  return to.timestamp - from.timestamp >= NOT_TRACKED_MS ? 0 : haversine(from, to);
}

export interface ProgressVehicle {
  vehicleID: number;
  limitKmh: number;
}

export interface RunFigures {
  /** 1 for the trip's first run. */
  sequenceNo: number;
  vehicleID: number;
  /** The run's first and last fix. */
  first: Fix;
  last: Fix;
  /** Metres of the steps that end at the run's fixes (the first step joins it to the run before). */
  distance: number;
  fixCount: number;
}

export interface ProgressState {
  /** The latest fix so far. */
  last: Fix | null;
  /** The run the latest fix belongs to. */
  run: RunFigures | null;
  stretch: SpeedStretch | null;
  /** Whether a stretch of the trip was faster than its vehicles allow. */
  flagged: boolean;
}

export const EMPTY_PROGRESS: ProgressState = { last: null, run: null, stretch: null, flagged: false };

export class TripProgress {
  private last: Fix | null;
  private run: RunFigures | null;
  private stretch: SpeedStretch | null;
  private flagged: boolean;
  private readonly changed: RunFigures[] = [];

  constructor(state: ProgressState = EMPTY_PROGRESS) {
    this.last = state.last;
    this.run = state.run ? { ...state.run } : null;
    this.stretch = state.stretch ? { ...state.stretch } : null;
    this.flagged = state.flagged;
  }

  /**
   * Adds the next fix, later than every fix so far, recorded in `vehicle`; returns the metres of the
   * step that ends at it (0 for the trip's first fix).
   */
  add(fix: Fix, vehicle: ProgressVehicle): number {
    if (this.last !== null && fix.timestamp <= this.last.timestamp) {
      throw new Error('fixes must be added in time order');
    }
    const metres = this.last === null ? 0 : stepMetres(this.last, fix);
    if (this.last !== null) {
      const checked = advanceStretch(this.stretch, {
        fromTime: this.last.timestamp,
        toTime: fix.timestamp,
        metres,
        limitKmh: vehicle.limitKmh,
      });
      this.stretch = checked.stretch;
      this.flagged ||= checked.tooFast;
    }
    if (this.run === null || this.run.vehicleID !== vehicle.vehicleID) {
      // The run this one follows is finished: reported with the changed runs even if this progress
      // did not extend it.
      if (this.run !== null && !this.changed.includes(this.run)) {
        this.changed.push(this.run);
      }
      this.run = {
        sequenceNo: (this.run?.sequenceNo ?? 0) + 1,
        vehicleID: vehicle.vehicleID,
        first: fix,
        last: fix,
        distance: metres,
        fixCount: 1,
      };
      this.changed.push(this.run);
    } else {
      if (this.changed.at(-1) !== this.run) {
        this.changed.push(this.run);
      }
      this.run.last = fix;
      this.run.distance += metres;
      this.run.fixCount += 1;
    }
    this.last = fix;
    return metres;
  }

  /** The runs that were extended, finished or begun since this progress was made, in trip order. */
  changedRuns(): RunFigures[] {
    return this.changed;
  }

  state(): ProgressState {
    return { last: this.last, run: this.run, stretch: this.stretch, flagged: this.flagged };
  }
}

/**
 * At most `max` (at least 2) of `points`, evenly spread, always the first and the last: enough to
 * draw a long trip's line without sending every fix.
 */
export function thinPoints<T>(points: readonly T[], max: number): T[] {
  const limit = Math.max(2, Math.floor(max));
  if (points.length <= limit) {
    return [...points];
  }
  const kept: T[] = [];
  const step = (points.length - 1) / (limit - 1);
  for (let index = 0; index < limit; index += 1) {
    kept.push(points[Math.round(index * step)]);
  }
  return kept;
}
