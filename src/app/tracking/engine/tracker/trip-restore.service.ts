import { inject, Injectable } from '@angular/core';
import { toLocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { LocationQueue } from '../location-queue/location-queue.service';
import { LOCATION_PROVIDER } from '../providers/location-provider';
import { VehicleTypeService } from '../vehicle-type/vehicle-type.service';
import { FixIntake } from './fix-intake.service';
import { LiveTrip } from './live-trip.service';

/**
 * At start-up, the trip whose native service kept running while the app was gone: found out, and
 * shown again (the queue's resumed session becomes the trip's segments, each recounted for the
 * display; a vehicle the stored list lacks shows as an unknown vehicle until the list is there).
 */
@Injectable({ providedIn: 'root' })
export class TripRestore {
  private readonly queue = inject(LocationQueue);
  private readonly locationProvider = inject(LOCATION_PROVIDER);
  private readonly vehicleTypes = inject(VehicleTypeService);
  private readonly trip = inject(LiveTrip);
  private readonly intake = inject(FixIntake);
  private readonly logger = inject(Logger);

  /**
   * True when the native service still records a trip, to be resumed; when it does not, a trip
   * left stored (which nothing will resume) becomes an unsent record.
   */
  async serviceRunning(): Promise<boolean> {
    let running = false;
    try {
      running = (await this.locationProvider.isRunning())?.value === true;
      if (!running) {
        await this.queue.settleLeftoverTrip();
      }
    } catch (error) {
      this.logger.error('❌ Could not check for a running trip:', error);
    }
    return running;
  }

  /** True when the queue resumed a session and its trip is shown; the tracker then records it on. */
  async restore(): Promise<boolean> {
    this.logger.info('📍 Tracking service is running - resuming session');
    const resumed = await this.queue.resumeSession();
    if (!resumed) {
      this.logger.info('📍 No session data to resume');
      return false;
    }
    this.logger.info(
      `📍 Session resumed: vehicle=${resumed.vehicleID}, locations=${resumed.locations.length}`,
    );
    await this.vehicleTypes.readStored();
    if (!this.trip.typeOf(resumed.vehicleID)) {
      this.logger.warn('⚠️ Could not find vehicle type for resumed session - shown as an unknown vehicle');
    }
    this.trip.setSegments(
      resumed.segments.map((segment) => ({
        vehicleID: segment.vehicleID,
        positions: segment.positions.map(toLocationFix),
      })),
    );
    this.intake.replay();
    return true;
  }
}
