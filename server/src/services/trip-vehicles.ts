import type { Vehicle } from '../../../contract/vehicle.js';
import { speedLimitKmh } from '../domain/speed-rule.js';
import type { TripVehicle } from '../domain/tracking-session.js';

/**
 * The vehicle types as the trip rules read them. They are reference data that no request changes,
 * so they are read once; a vehicle added later is read when an upload names it.
 */
export class TripVehicles {
  private readonly known = new Map<number, TripVehicle>();

  constructor(private readonly find: (vehicleID: number) => Promise<Vehicle | undefined>) {}

  add(vehicle: Vehicle): TripVehicle {
    const trip: TripVehicle = {
      vehicleID: vehicle.vehicleID,
      vehicleName: vehicle.vehicleName,
      markerColor: vehicle.markerColor,
      co2PerUnit: vehicle.co2PerUnit,
      limitKmh: speedLimitKmh(vehicle.vehicleGroup.vehicleGroupName),
    };
    this.known.set(vehicle.vehicleID, trip);
    return trip;
  }

  /** The vehicle an upload names, or undefined when there is none such. */
  async named(vehicleID: number): Promise<TripVehicle | undefined> {
    const known = this.known.get(vehicleID);
    if (known) {
      return known;
    }
    const found = await this.find(vehicleID);
    return found ? this.add(found) : undefined;
  }

  /** A vehicle of stored fixes (stored fixes name known vehicles only). */
  readonly of = (vehicleID: number): TripVehicle => {
    const known = this.known.get(vehicleID);
    if (!known) {
      throw new Error(`vehicle type ${vehicleID} of a stored trip is not known`);
    }
    return known;
  };
}
