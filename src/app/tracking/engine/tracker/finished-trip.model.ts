import { greatCircleDistance } from '../../../core/geo/great-circle-distance';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { isTrackedStep } from '../../../core/geo/not-tracked';

/** One vehicle's stretch of a trip that just ended, as the phone recorded it. */
export interface FinishedSegment {
  vehicleID: number;
  vehicleName: string | null;
  positions: LocationFix[];
  /** Metres. */
  distance: number;
  /** Estimated grams of CO2. */
  co2: number;
}

/** A trip that a stop just ended: what the phone recorded, and where it went. */
export interface FinishedTrip {
  /** When it was stopped, ms since the epoch. */
  endedAt: number;
  /** The trip the server made of it, once it is there. */
  tripID: number | null;
  /** Saved on the phone, to be sent when the network is back: when, which names its records. */
  savedAt: number | null;
  segments: FinishedSegment[];
  /** Metres, estimated grams of CO2 and the running time in seconds, as the trip card showed them. */
  distance: number;
  co2: number;
  elapsedSeconds: number;
}

/** A step counts as moving from this speed on (m/s): slower, the person stood, and the fixes drifted. */
const MOVING_SPEED = 1 / 3.6;

/** Seconds spent moving along `fixes` (in time order): steps that were tracked and at least walking slowly. */
export function movingSeconds(fixes: readonly LocationFix[]): number {
  let moving = 0;
  for (let index = 1; index < fixes.length; index++) {
    const from = fixes[index - 1];
    const to = fixes[index];
    const seconds = (to.timestamp - from.timestamp) / 1000;
    if (seconds > 0 && isTrackedStep(from, to) && greatCircleDistance(from, to) / seconds >= MOVING_SPEED) {
      moving += seconds;
    }
  }
  return Math.round(moving);
}

/** Average speed in km/h over the time spent moving; 0 without movement. */
export function averageKmh(metres: number, seconds: number): number {
  return seconds > 0 ? metres / 1000 / (seconds / 3600) : 0;
}
