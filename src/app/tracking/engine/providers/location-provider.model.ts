import { Observable } from 'rxjs';
import { LocationFix } from '../../../core/geo/location-fix.model';

/** What the source said of a fix beyond the fix itself. */
export interface FixDetails {
  /** The source gave no time: the fix carries one the app chose (see `TripJournal.append`). */
  timeChosen: boolean;
}

/** A platform's position source, as a stream of fixes and a running count of seconds. */
export interface LocationProvider {
  /**
   * Sets the source up; completes when it is. Failures of the position source go to
   * `onError`, not to the caller.
   */
  start(
    onFix: (fix: LocationFix, details?: FixDetails) => void,
    onError: (error: unknown) => void,
  ): Promise<void>;
  /** Stops the source; the elapsed seconds are back at 0. */
  stop(): Promise<void>;
  /** Seconds of the current recording; 0 when idle. */
  getElapsedSeconds(): Observable<number>;
  /** `value` is true when a recording service is already running. */
  isRunning(): Promise<{ value: boolean }>;
}
