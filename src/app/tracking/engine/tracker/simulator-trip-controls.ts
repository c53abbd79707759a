// The trip controls of the device simulator's test interface (development builds only).
import { inject } from '@angular/core';
import { DEVICE_SIMULATOR } from '../../../core/platform/simulator/device-simulator.model';
import { LocationQueue } from '../location-queue/location-queue.service';
import { VehicleTypeService } from '../vehicle-type/vehicle-type.service';
import { LiveTrip } from './live-trip.service';

/** What the simulator's controls ask of the tracker. */
export interface ControlledTracker {
  setSelectedVehicleTypeID(vehicleID: number): Promise<void>;
  startTracking(): Promise<void>;
  stopTrackingService(): Promise<void>;
}

/** Hands the tracker's trip controls to the device simulator, when one runs. Call in an injection context. */
export function registerSimulatorTripControls(tracker: ControlledTracker): void {
  const simulator = inject(DEVICE_SIMULATOR, { optional: true });
  if (!simulator) {
    return;
  }
  const trip = inject(LiveTrip);
  const queue = inject(LocationQueue);
  const vehicleTypes = inject(VehicleTypeService);
  simulator.registerTripControls({
    startTrip: async (vehicleID) => {
      await tracker.setSelectedVehicleTypeID(vehicleID);
      if (!trip.isTracking()) {
        await tracker.startTracking();
      }
    },
    changeVehicle: (vehicleID) => tracker.setSelectedVehicleTypeID(vehicleID),
    stopTrip: () => tracker.stopTrackingService(),
    state: () => ({
      isTracking: trip.isTracking(),
      totalDistance: trip.totalDistance(),
      totalCO2: trip.totalCO2(),
      segments: trip.segments().length,
      vehicleName: trip.selectedVehicle()?.vehicleName ?? null,
      vehicleTypes: vehicleTypes.vehicleTypes?.length ?? 0,
      pendingCount: queue.getPendingCountValue(),
      totalCount: queue.getTotalCountValue(),
    }),
    queue: {
      startSession: (vehicleID) => queue.startSession(vehicleID),
      addLocation: (fix) => queue.addLocation(fix),
      clearSession: () => queue.clearSession(),
    },
  });
}
