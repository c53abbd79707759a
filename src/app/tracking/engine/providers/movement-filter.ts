import { LocationFix } from '../../../core/geo/location-fix.model';
import { greatCircleDistance } from '../../../core/geo/great-circle-distance';
import { logger } from '../../../core/logging/logger';

/** Metres a fix must lie from the last accepted one to count as movement. */
export const MIN_MOVEMENT_THRESHOLD = 5;

/** Floating-point noise of the distance: a step of exactly the threshold counts as movement. */
const DISTANCE_NOISE_M = 1e-6;

/**
 * Drops position jitter: a fix counts only when it lies at least
 * `MIN_MOVEMENT_THRESHOLD` metres from the last accepted fix (not the last received).
 */
export class MovementFilter {
  private lastRecorded: LocationFix | null = null;

  constructor(private readonly threshold = MIN_MOVEMENT_THRESHOLD) {}

  /** True when the fix is accepted; it then becomes the reference for the next one. */
  accept(fix: LocationFix | null | undefined): fix is LocationFix {
    if (!fix) {
      return false;
    }
    if (this.lastRecorded) {
      const metres = greatCircleDistance(this.lastRecorded, fix);
      if (metres < this.threshold - DISTANCE_NOISE_M) {
        logger.info(`📍 GPS drift detected (${metres.toFixed(2)}m) - ignoring update`);
        return false;
      }
    }
    this.lastRecorded = fix;
    return true;
  }

  /** Forgets the last accepted fix: the next one always passes. */
  reset(): void {
    this.lastRecorded = null;
  }
}
