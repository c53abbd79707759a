import { inject, Injectable } from '@angular/core';
import { isLocationFix, LocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { LocationQueue } from '../location-queue/location-queue.service';
import { LiveTrip } from './live-trip.service';
import { NoFixWatch } from './no-fix-watch.service';

/**
 * The positions of the trip being recorded on their way in: a fix the trip already holds (handed
 * over again) is dropped, a position without valid coordinates is ignored, and one that passes
 * the movement filter is counted into the live totals, appended to the current segment and handed
 * to the queue. Every published position is shown; a resumed trip is recounted for the display only.
 */
@Injectable({ providedIn: 'root' })
export class FixIntake {
  private readonly trip = inject(LiveTrip);
  private readonly queue = inject(LocationQueue);
  private readonly watch = inject(NoFixWatch);
  private readonly logger = inject(Logger);

  /** While a resumed trip is recounted, its fixes are counted for the display only. */
  private replaying = false;

  /** A fix from the location source; one the trip already holds (delivered again) is dropped. */
  receive(fix: LocationFix, timeChosen: boolean): void {
    this.logger.debug('Location received:', fix);
    this.watch.heard();
    if (this.queue.holdsFix(fix, timeChosen)) {
      this.logger.info('📍 Dropping a location the trip already holds (delivered again)');
      return;
    }
    this.publish(fix, timeChosen);
  }

  /** Shows a position; it counts for the trip only if it passes the movement filter. */
  publish(fix: LocationFix | null, timeChosen: boolean): void {
    this.trip.setPosition(fix);
    if (fix && !isLocationFix(fix)) {
      this.logger.warn('⚠️ Ignoring a position without valid coordinates:', fix);
      return;
    }
    if (!this.trip.accept(fix) || this.replaying) {
      return;
    }
    this.trip.count(fix);
    this.trip.append(fix);
    void this.queue.addLocation(fix, timeChosen);
  }

  /** Recounts every segment in order, publishing each one's last fix (shown, never sent again). */
  replay(): void {
    this.replaying = true;
    try {
      const count = this.trip.segments().length;
      for (let index = 0; index < count; index++) {
        this.trip.select(index);
        const positions = this.trip.segments()[index].positions;
        for (const fix of positions) {
          this.trip.count(fix);
        }
        if (positions.length > 0) {
          this.publish(positions[positions.length - 1], false);
        }
      }
    } finally {
      this.replaying = false;
    }
  }
}
