import { inject, Injectable, signal } from '@angular/core';
import { EndSessionResult } from '../location-queue/location-queue.model';
import { FinishedTrip } from './finished-trip.model';
import { LiveTrip } from './live-trip.service';

/**
 * What the trip summary shows of the trip the last stop ended: the segments it recorded with their
 * vehicles, its totals as the trip card showed them, and where it went (the server's trip, or
 * saved on the phone).
 */
@Injectable({ providedIn: 'root' })
export class StoppedTrip {
  private readonly trip = inject(LiveTrip);
  private readonly finished = signal<FinishedTrip | null>(null);

  /** The trip the last stop ended, when it recorded a fix; null otherwise. */
  readonly finishedTrip = this.finished.asReadonly();

  /** What the trip being stopped recorded, for its summary; null when it recorded no fix. */
  capture(): FinishedTrip | null {
    const segments = this.trip
      .segments()
      .filter((segment) => segment.positions.length > 0)
      .map((segment) => {
        const type = this.trip.typeOf(segment.vehicleID);
        return {
          vehicleID: segment.vehicleID,
          vehicleName: type?.vehicleName ?? null,
          positions: segment.positions,
          distance: segment.distance,
          co2: (type?.co2PerUnit ?? 0) * segment.distance,
        };
      });
    if (segments.length === 0) {
      return null;
    }
    return {
      endedAt: Date.now(),
      tripID: null,
      savedAt: null,
      segments,
      distance: this.trip.totalDistance(),
      co2: this.trip.totalCO2(),
      elapsedSeconds: this.trip.secondElapsed(),
    };
  }

  /** The stop ended `recorded` (null: it recorded no fix) with the queue's `result`. */
  keep(recorded: FinishedTrip | null, result: EndSessionResult): void {
    this.finished.set(
      recorded && { ...recorded, tripID: result.tripID ?? null, savedAt: result.savedAt ?? null },
    );
  }

  /** No summary: the stop failed, or the trip ended at a sign-out. */
  forget(): void {
    this.finished.set(null);
  }
}
