import type { Vehicle } from '../../../contract/vehicle.js';
import { deviceLabel, MAX_USAGE_HOURS, usageHours, type UsableDevice } from './devices.js';
import {
  impossibleDistanceMessage,
  judgeDayDistances,
  MAX_DEVICE_HOURS_PER_DAY,
  tooManyHoursMessage,
  type DayDistance,
} from './plausibility.js';
import { invalidInput, type FieldError } from './errors.js';

/**
 * Pricing of the entries made by hand — a trip as vehicles and distances, a device usage as hours —
 * the same when an entry is made and when it is corrected.
 */

/** One priced line of a manual entry. */
export interface ManualLine {
  vehicleID: number;
  vehicleName: string;
  vehicleGroupName: string;
  co2PerUnit: number;
  /** kilometres */
  distance: number;
  /** grams */
  totalCO2: number;
}

/** A priced line of a device usage. */
export interface PricedUsage {
  device: UsableDevice;
  hours: number;
  /** grams */
  totalCO2: number;
}

/** kg per unit × units, in grams to two decimals. */
function grams(co2PerUnit: number, units: number): number {
  return Math.round(co2PerUnit * units * 100_000) / 100;
}

/**
 * The lines of a manual entry priced by their vehicles (`vehicles[i]` is the type named by line i,
 * undefined when there is none); refuses a line whose vehicle type is unknown.
 */
export function priceManualLines(
  details: readonly { vehicleID: number; distance: number }[],
  vehicles: readonly (Vehicle | undefined)[],
  field = 'manualEmissionDetails',
): ManualLine[] {
  const unknown: FieldError[] = [];
  const lines: ManualLine[] = [];
  details.forEach((entry, index) => {
    const vehicle = vehicles[index];
    if (!vehicle) {
      unknown.push({ message: `${field}.${index}.vehicleID ${entry.vehicleID} is not a known vehicle type` });
      return;
    }
    lines.push({
      vehicleID: entry.vehicleID,
      vehicleName: vehicle.vehicleName,
      vehicleGroupName: vehicle.vehicleGroup.vehicleGroupName,
      co2PerUnit: vehicle.co2PerUnit,
      distance: entry.distance,
      totalCO2: grams(vehicle.co2PerUnit, entry.distance),
    });
  });
  if (unknown.length > 0) {
    throw invalidInput(unknown);
  }
  return lines;
}

/**
 * The lines of a device usage priced by their devices (`devices[i]` is the group device of line i
 * when it belongs to a group of the user); refuses a device that is not the user's and hours that
 * are not a number above 0 and at most `MAX_USAGE_HOURS`.
 */
export function priceUsageLines(
  details: readonly { groupDeviceID: number; consumptionQty: string | number }[],
  devices: readonly (UsableDevice | undefined)[],
  field = 'consumptionDetails',
): PricedUsage[] {
  const errors: FieldError[] = [];
  const lines: PricedUsage[] = [];
  details.forEach((line, index) => {
    const device = devices[index];
    const hours = usageHours(line.consumptionQty);
    if (!device) {
      errors.push({
        message: `${field}.${index}.groupDeviceID ${line.groupDeviceID} is not a device of your groups`,
      });
    }
    if (hours === null) {
      errors.push({
        message: `${field}.${index}.consumptionQty must be a number of hours above 0 and at most ${MAX_USAGE_HOURS}`,
      });
    }
    if (device && hours !== null) {
      lines.push({ device, hours, totalCO2: grams(device.device.co2PerUnit, hours) });
    }
  });
  if (errors.length > 0) {
    throw invalidInput(errors);
  }
  return lines;
}

/**
 * A manual entry's distances on its day, per vehicle group, with what the day holds already
 * (`stored`, without the entry itself when it is being corrected): refuses a day no vehicle of a
 * group could travel; answers whether the day is implausible enough to flag the entry.
 */
export function checkManualDay(
  emissionDate: string,
  lines: readonly ManualLine[],
  stored: readonly { vehicleGroupName: string; km: number }[],
): boolean {
  const day = new Map<string, DayDistance>();
  for (const group of stored) {
    day.set(group.vehicleGroupName, {
      vehicleGroupName: group.vehicleGroupName,
      storedKm: group.km,
      addedKm: 0,
    });
  }
  for (const line of lines) {
    const entry = day.get(line.vehicleGroupName) ?? {
      vehicleGroupName: line.vehicleGroupName,
      storedKm: 0,
      addedKm: 0,
    };
    entry.addedKm += line.distance;
    day.set(line.vehicleGroupName, entry);
  }
  const judged = judgeDayDistances([...day.values()]);
  if (judged.impossible.length > 0) {
    throw invalidInput(
      judged.impossible.map((group) => ({ message: impossibleDistanceMessage(emissionDate, group) })),
    );
  }
  return judged.flagged;
}

/**
 * A device usage's hours on its day, with the hours each device has that day already (`stored`, by
 * group device, without the usage itself when it is being corrected): refuses more than a day has.
 */
export function checkUsageDay(
  consumptionDate: string,
  lines: readonly PricedUsage[],
  stored: ReadonlyMap<number, number>,
): void {
  const errors: FieldError[] = [];
  const added = new Map<number, number>();
  lines.forEach((line, index) => {
    const id = line.device.groupDeviceID;
    const before = added.get(id) ?? stored.get(id) ?? 0;
    added.set(id, before + line.hours);
    if (before + line.hours > MAX_DEVICE_HOURS_PER_DAY) {
      errors.push({
        message: `consumptionDetails.${index}: ${tooManyHoursMessage(deviceLabel(line.device), consumptionDate, before, line.hours)}`,
      });
    }
  });
  if (errors.length > 0) {
    throw invalidInput(errors);
  }
}

/** The name of a device usage's activity: its reference, or "Device usage". */
export function usageName(referenceNo: string | null): string {
  return referenceNo ?? 'Device usage';
}
