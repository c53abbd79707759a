import { LocationFix } from '../../../core/geo/location-fix.model';
import { chooseTimes } from './fix-times';

/**
 * What the journal knows of every fix of the trip, to recognise one handed over again and to
 * keep the times the app chose in order: the latitude of the fix at each time, the longitude of
 * the fix at each latitude (a position service gives both to full double precision, so two fixes
 * that share them exactly are one), the latest time, and the fixes since the last one with the
 * service's time whose times the app chose. Two numbers a fix, whatever the trip's length.
 */
export class HeldFixes {
  private readonly latAtTime = new Map<number, number>();
  private readonly lngAtLat = new Map<number, number>();
  private latestTime = -Infinity;
  private chosenTail: LocationFix[] = [];
  private lastTimedTime: number | null = null;

  /**
   * True when a fix with the same time and position is held, or, for a fix whose time the app
   * chose (the source gave none), one at the same position.
   */
  holds(fix: LocationFix, timeChosen: boolean): boolean {
    if (timeChosen) {
      return this.lngAtLat.get(fix.lat) === fix.lng;
    }
    return (
      fix.timestamp <= this.latestTime &&
      this.latAtTime.get(fix.timestamp) === fix.lat &&
      this.lngAtLat.get(fix.lat) === fix.lng
    );
  }

  /** `time`, or the next millisecond the trip has not used. */
  freeTime(time: number): number {
    let free = time;
    while (this.latAtTime.has(free)) {
      free += 1;
    }
    return free;
  }

  /** A fix of the trip, in order; `timeChosen` when the app chose its time. */
  add(fix: LocationFix, timeChosen = false): void {
    this.remember(fix);
    if (timeChosen) {
      this.chosenTail.push(fix);
    } else {
      this.chosenTail = [];
      this.lastTimedTime = fix.timestamp;
    }
  }

  /**
   * The fixes whose times the app chose since the last one with the service's time, when the
   * next fix's time (`next`) shows one of them lies too late. Empty when none does.
   */
  lateChosenTail(next: number): LocationFix[] {
    const tail = this.chosenTail;
    return tail.length > 0 && tail[tail.length - 1].timestamp >= next ? tail : [];
  }

  /** Gives `tail` (from `lateChosenTail`) times between the fix before it and `next`. */
  retime(tail: LocationFix[], next: number): void {
    const times = chooseTimes(
      this.lastTimedTime,
      next,
      tail.map((fix) => fix.timestamp),
    );
    tail.forEach((fix, at) => {
      if (this.latAtTime.get(fix.timestamp) === fix.lat) {
        this.latAtTime.delete(fix.timestamp);
      }
      fix.timestamp = times[at];
      this.remember(fix);
    });
  }

  clear(): void {
    this.latAtTime.clear();
    this.lngAtLat.clear();
    this.latestTime = -Infinity;
    this.chosenTail = [];
    this.lastTimedTime = null;
  }

  /** The first fix at a time or a latitude stays: another one there is another fix. */
  private remember(fix: LocationFix): void {
    if (!this.latAtTime.has(fix.timestamp)) {
      this.latAtTime.set(fix.timestamp, fix.lat);
    }
    if (!this.lngAtLat.has(fix.lat)) {
      this.lngAtLat.set(fix.lat, fix.lng);
    }
    this.latestTime = Math.max(this.latestTime, fix.timestamp);
  }
}
