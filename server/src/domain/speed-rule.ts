/**
 * Movement faster than the vehicle allows. A trip is flagged (kept, shown to its owner, left out of
 * the leaderboard) when
 *   - a stretch of at least 1 km of its path is covered faster than the limit of the vehicle's
 *     group (stretches are taken one after the other along the path, so the check runs as fixes
 *     arrive, and GPS scatter of a few hundred metres between two fixes does not count alone), or
 *   - the whole trip, first fix to last, averages more than the highest limit of its vehicles.
 * Limits: 60 km/h for the active group (bicycle, walking), 300 km/h for private vehicles,
 * 360 km/h for public transport (high-speed rail runs at 350 km/h), 1,000 km/h for any other group
 * (an aircraft cruises below that).
 */

export const SPEED_LIMITS_KMH: Readonly<Record<string, number>> = {
  Active: 60,
  Private: 300,
  'Public Transport': 360,
};
export const DEFAULT_SPEED_LIMIT_KMH = 1000;
/** Length of path over which one speed is measured. */
export const SPEED_STRETCH_M = 1000;

export function speedLimitKmh(vehicleGroupName: string): number {
  return SPEED_LIMITS_KMH[vehicleGroupName] ?? DEFAULT_SPEED_LIMIT_KMH;
}

/** Whether `metres` in `ms` milliseconds is faster than `limitKmh` (any distance in no time is). */
export function fasterThan(metres: number, ms: number, limitKmh: number): boolean {
  if (ms <= 0) {
    return metres > 0;
  }
  // metres per millisecond × 3600 = km per hour
  return (metres / ms) * 3600 > limitKmh;
}

/** The stretch being measured: where it began and how much path it holds so far. */
export interface SpeedStretch {
  startTime: number;
  metres: number;
  /** Highest limit of the vehicles of the stretch's steps. */
  limitKmh: number;
}

/** One step of the path, from the previous fix to this one, under the later fix's vehicle. */
export interface SpeedStep {
  fromTime: number;
  toTime: number;
  metres: number;
  limitKmh: number;
}

/**
 * Adds one step (in time order) to the stretch being measured. Returns the stretch to carry on with
 * and whether a completed stretch of at least 1 km was too fast.
 */
export function advanceStretch(
  stretch: SpeedStretch | null,
  step: SpeedStep,
): { stretch: SpeedStretch | null; tooFast: boolean } {
  const current = stretch ?? { startTime: step.fromTime, metres: 0, limitKmh: step.limitKmh };
  const next = {
    startTime: current.startTime,
    metres: current.metres + step.metres,
    limitKmh: Math.max(current.limitKmh, step.limitKmh),
  };
  if (next.metres < SPEED_STRETCH_M) {
    return { stretch: next, tooFast: false };
  }
  return { stretch: null, tooFast: fasterThan(next.metres, step.toTime - next.startTime, next.limitKmh) };
}

/** Whether a whole trip (path metres from its first fix's time to its last) averages too fast. */
export function tripTooFast(metres: number, firstTime: number, lastTime: number, limitKmh: number): boolean {
  return metres >= SPEED_STRETCH_M && fasterThan(metres, lastTime - firstTime, limitKmh);
}
