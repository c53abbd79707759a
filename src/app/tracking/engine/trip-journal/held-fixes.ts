import { LocationFix } from '../../../core/geo/location-fix.model';
import { chooseTimes } from './fix-times';

/**
 * What the journal knows of every fix of the trip, to recognise one handed over again and to
 * keep the times the app chose in order: each fix by time and position and by position alone,
 * the times used, the latest time, and the fixes since the last one with the service's time
 * whose times the app chose.
 */
export class HeldFixes {
  private readonly byTimeAndPlace = new Set<string>();
  private readonly byPlace = new Set<string>();
  private readonly times = new Set<number>();
  private latestTime = -Infinity;
  private chosenTail: LocationFix[] = [];
  private lastTimedTime: number | null = null;

  /**
   * True when a fix with the same time and position is held, or, for a fix whose time the app
   * chose (the source gave none), one at the same position.
   */
  holds(fix: LocationFix, timeChosen: boolean): boolean {
    if (timeChosen) {
      return this.byPlace.has(placeKey(fix));
    }
    return fix.timestamp <= this.latestTime && this.byTimeAndPlace.has(fixKey(fix));
  }

  /** `time`, or the next millisecond the trip has not used. */
  freeTime(time: number): number {
    let free = time;
    while (this.times.has(free)) {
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
      this.byTimeAndPlace.delete(fixKey(fix));
      this.times.delete(fix.timestamp);
      fix.timestamp = times[at];
      this.remember(fix);
    });
  }

  clear(): void {
    this.byTimeAndPlace.clear();
    this.byPlace.clear();
    this.times.clear();
    this.latestTime = -Infinity;
    this.chosenTail = [];
    this.lastTimedTime = null;
  }

  private remember(fix: LocationFix): void {
    this.byTimeAndPlace.add(fixKey(fix));
    this.byPlace.add(placeKey(fix));
    this.times.add(fix.timestamp);
    this.latestTime = Math.max(this.latestTime, fix.timestamp);
  }
}

function placeKey(fix: LocationFix): string {
  return `${fix.lat},${fix.lng}`;
}

function fixKey(fix: LocationFix): string {
  return `${fix.timestamp}@${fix.lat},${fix.lng}`;
}
