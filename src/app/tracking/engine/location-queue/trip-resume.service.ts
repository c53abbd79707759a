import { inject, Injectable } from '@angular/core';
import { AuthService } from '../../../core/auth/auth.service';
import { isLocationFix, LocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { storedVehicleID } from '../tracking-store/stored-values';
import { TripJournal } from '../trip-journal/trip-journal.service';
import { ResumedSegment, ResumedSession } from './location-queue.model';
import { RecordedTrip } from './recorded-trip.service';

/**
 * Picks up the trip whose native service kept running while the app was not: the stored journal
 * plus the fixes the service buffered meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class TripResume {
  private readonly foregroundService = inject(FOREGROUND_SERVICE);
  private readonly auth = inject(AuthService);
  private readonly journal = inject(TripJournal);
  private readonly trip = inject(RecordedTrip);
  private readonly logger = inject(Logger);

  /**
   * The resumed trip, recording again; null when there is nothing to resume for the signed-in
   * user (a trip of another user becomes that user's unsent record). Unreadable stored data ends
   * the resume with an error.
   */
  async resume(): Promise<ResumedSession | null> {
    const vehicleID = storedVehicleID((await this.foregroundService.getVehicleId()).vehicleId) ?? null;
    if (vehicleID === null) {
      return null;
    }
    const userID = this.auth.getUserID();
    const loaded = await this.journal.load({ vehicleID, userID });
    if (loaded && loaded.index.userID !== null && loaded.index.userID !== userID) {
      this.logger.warn('⚠️ The running trip was recorded by another user - it is kept for that user');
      await this.trip.setAsideLeftoverTrip();
      return null;
    }
    if (!loaded) {
      await this.journal.begin(vehicleID, userID);
    } else if (this.journal.vehicleID !== vehicleID) {
      await this.journal.changeVehicle(vehicleID);
    }
    this.trip.setRecording(true);
    const buffered = await this.takeNativeBuffer();
    if (buffered.length > 0) {
      this.logger.info(`📍 Found ${buffered.length} locations buffered while app was killed`);
    }
    this.trip.recount();
    this.logger.info(
      `🔄 Session resumed: vehicle=${vehicleID}, total=${this.trip.totalCount()}, pending=${this.trip.pendingCount()}`,
    );
    const segments = this.resumedSegments([...(loaded?.fixes ?? []), ...buffered]);
    return { vehicleID, locations: segments.at(-1)?.positions ?? [], segments };
  }

  /** Stores the fixes the native service buffered while no app was attached, then empties its buffer. */
  private async takeNativeBuffer(): Promise<LocationFix[]> {
    let fixes: LocationFix[];
    try {
      const { locations } = await this.foregroundService.getBufferedLocations();
      const parsed: unknown = JSON.parse(locations);
      if (!Array.isArray(parsed)) {
        throw new Error('the buffer is not a list');
      }
      fixes = parsed.filter(isLocationFix);
      if (fixes.length < parsed.length) {
        this.logger.warn(
          `⚠️ Skipped ${parsed.length - fixes.length} buffered entries without valid coordinates`,
        );
      }
    } catch (error) {
      this.logger.error('Error loading native buffered locations:', error);
      return [];
    }
    if (fixes.length === 0) {
      return [];
    }
    // A service hands its buffer over again when the app died before clearing it.
    const fresh: LocationFix[] = [];
    const stored: Promise<void>[] = [];
    for (const fix of fixes) {
      if (!this.journal.holds(fix)) {
        fresh.push(fix);
        stored.push(this.journal.append(fix));
      }
    }
    if (fresh.length < fixes.length) {
      this.logger.info(`📍 Dropped ${fixes.length - fresh.length} buffered locations the trip already holds`);
    }
    try {
      await Promise.all(stored);
      // Only what is stored leaves the native buffer.
      await this.foregroundService.clearBufferedLocations();
    } catch (error) {
      this.logger.error('❌ Buffered locations could not be stored - the native buffer is kept:', error);
    }
    return fresh;
  }

  /** Every vehicle's stretch of the resumed trip. */
  private resumedSegments(fixes: LocationFix[]): ResumedSegment[] {
    const segments = this.journal.segments();
    return segments.map((segment, at) => ({
      vehicleID: segment.vehicleID,
      positions: fixes.slice(segment.from, segments[at + 1]?.from ?? fixes.length),
    }));
  }
}
