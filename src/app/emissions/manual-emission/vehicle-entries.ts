import type { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';

/** One vehicle line of a manual entry. */
export interface VehicleEntry {
  /** Tells the entries apart on screen; never sent. */
  key: number;
  vehicleID: number | null;
  /** Kilometres. */
  distance: number | null;
  vehicle: VehicleType | null;
  /** The estimate in kilograms of CO2. */
  totalCO2: number;
}

let lastKey = 0;

export function emptyEntry(): VehicleEntry {
  lastKey += 1;
  return { key: lastKey, vehicleID: null, distance: null, vehicle: null, totalCO2: 0 };
}

/** The vehicle type's factor (kg per km) times the distance; 0 without a vehicle or a distance. */
export function entryEstimate(vehicle: VehicleType | null, distance: number | null): number {
  if (!vehicle || !distance) {
    return 0;
  }
  return vehicle.co2PerUnit * distance;
}

/** The sum of the entries' estimates. */
export function totalEmissions(entries: readonly VehicleEntry[]): number {
  return entries.reduce((sum, entry) => sum + (entry.totalCO2 || 0), 0);
}

/** What keeps the entries from being saved (the key of what the toast says); null when they can be. */
export function entriesProblem(entries: readonly VehicleEntry[]): string | null {
  if (entries.length === 0) {
    return 'emissions.manual.addOne';
  }
  if (entries.some((entry) => !entry.vehicle || !entry.distance || entry.distance <= 0)) {
    return 'emissions.manual.completeEntries';
  }
  return null;
}
