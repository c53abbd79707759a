import { computed, inject, Injectable, signal } from '@angular/core';
import { LiveTrip } from './live-trip.service';

/** A trip without a fix for this long says so: location may be off. */
export const NO_FIX_WARNING_MS = 2 * 60_000;
/** How often a running trip looks at how long ago its last fix came. */
const SILENCE_CHECK_MS = 10_000;

/** A passing position problem, shown on the trip card until the next fix. */
export interface PositionNotice {
  text: string;
  /** When it happened, ms since the epoch. */
  at: number;
}

/**
 * What the trip card says of the location source while a trip runs: how long it has been without
 * a fix, and a passing position problem until the next fix. The tracker tells it what it hears.
 */
@Injectable({ providedIn: 'root' })
export class NoFixWatch {
  private readonly trip = inject(LiveTrip);

  private readonly notice = signal<PositionNotice | null>(null);
  /** When the trip last heard from the location source (a fix, or its start), ms since the epoch. */
  private readonly heardAt = signal<number | null>(null);
  private readonly clock = signal(Date.now());
  private timer: ReturnType<typeof setInterval> | null = null;

  /** A passing position error ("position unavailable", a time-out) since the last fix; null when none. */
  readonly positionNotice = this.notice.asReadonly();
  /**
   * Whole minutes without a fix while the trip runs, once they reach two (location may be off, or
   * the phone stopped the app); null otherwise.
   */
  readonly minutesWithoutFix = computed(() => {
    const heard = this.heardAt();
    if (!this.trip.isTracking() || heard === null) {
      return null;
    }
    const silent = this.clock() - heard;
    return silent >= NO_FIX_WARNING_MS ? Math.floor(silent / 60_000) : null;
  });

  /** Starts the clock that tells how long ago the last fix came; `since` counts as the last one heard. */
  start(since: number): void {
    this.stop();
    this.heardAt.set(Math.min(since, Date.now()));
    this.clock.set(Date.now());
    this.timer = setInterval(() => this.clock.set(Date.now()), SILENCE_CHECK_MS);
  }

  /** No trip runs: nothing to tell. */
  stop(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
    this.heardAt.set(null);
    this.notice.set(null);
  }

  /** A fix came from the location source: it is heard from, and a passing problem is over. */
  heard(): void {
    const now = Date.now();
    this.heardAt.set(now);
    this.clock.set(now);
    this.notice.set(null);
  }

  /** A passing position problem, shown until the next fix. */
  tell(text: string): void {
    this.notice.set({ text, at: Date.now() });
  }
}
