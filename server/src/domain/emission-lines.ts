import type { OffsetProduct } from '../../../contract/offset.js';
import type { Vehicle } from '../../../contract/vehicle.js';
import { MAX_USAGE_HOURS, usageHours, type UsableDevice } from './devices.js';
import { invalidInput, type FieldError } from './errors.js';
import { offsetCO2 } from './offset-amounts.js';
import {
  impossibleDistanceMessage,
  judgeDayDistances,
  MAX_DEVICE_HOURS_PER_DAY,
  tooManyHoursMessage,
  type DayDistance,
} from './plausibility.js';

/**
 * The lines of manual entries, device usages and offsets, checked and priced. Each takes the lines
 * as sent and, for each line, the record it names as the store found it (undefined when there is
 * none such); a line naming nothing usable is refused, every such line listed.
 */

/**
 * Grams of CO2 of `quantity` units at `kgPerUnit` kilograms each (kg per km × km, kg per hour ×
 * hours), to the centigram.
 */
export function gramsOf(kgPerUnit: number, quantity: number): number {
  return Math.round(kgPerUnit * quantity * 100_000) / 100;
}

/** One priced line of a manual entry. */
export interface ManualLine {
  vehicleID: number;
  vehicleName: string;
  co2PerUnit: number;
  /** kilometres */
  distance: number;
  /** grams */
  totalCO2: number;
}

/**
 * The vehicle lines of a manual entry, `vehicles[i]` being the vehicle type line i names, and
 * whether the entry is to be flagged. `stored` is what the day holds already, in kilometres per
 * vehicle group: a day's distance a group's top speed does not cover in 24 hours is refused, one
 * beyond a plausible day of travel flagged (see `plausibility.ts`).
 */
export function manualLines(
  entries: ReadonlyArray<{ vehicleID: number; distance: number }>,
  vehicles: ReadonlyArray<Vehicle | undefined>,
  day: { date: string; stored: ReadonlyArray<{ vehicleGroupName: string; km: number }> },
): { lines: ManualLine[]; flagged: boolean } {
  const errors: FieldError[] = [];
  const lines: ManualLine[] = [];
  const groups = new Map<number, string>();
  entries.forEach((entry, index) => {
    const vehicle = vehicles[index];
    if (!vehicle) {
      errors.push({
        message: `manualEmissionDetails.${index}.vehicleID ${entry.vehicleID} is not a known vehicle type`,
      });
      return;
    }
    groups.set(entry.vehicleID, vehicle.vehicleGroup.vehicleGroupName);
    lines.push({
      vehicleID: entry.vehicleID,
      vehicleName: vehicle.vehicleName,
      co2PerUnit: vehicle.co2PerUnit,
      distance: entry.distance,
      totalCO2: gramsOf(vehicle.co2PerUnit, entry.distance),
    });
  });
  if (errors.length > 0) {
    throw invalidInput(errors);
  }
  // The day's distance per vehicle group, with what is entered for that day already.
  const distances = new Map<string, DayDistance>();
  for (const stored of day.stored) {
    distances.set(stored.vehicleGroupName, {
      vehicleGroupName: stored.vehicleGroupName,
      storedKm: stored.km,
      addedKm: 0,
    });
  }
  for (const line of lines) {
    const group = groups.get(line.vehicleID) ?? '';
    const distance = distances.get(group) ?? { vehicleGroupName: group, storedKm: 0, addedKm: 0 };
    distance.addedKm += line.distance;
    distances.set(group, distance);
  }
  const judged = judgeDayDistances([...distances.values()]);
  if (judged.impossible.length > 0) {
    throw invalidInput(
      judged.impossible.map((group) => ({ message: impossibleDistanceMessage(day.date, group) })),
    );
  }
  return { lines, flagged: judged.flagged };
}

/** A priced line of a device usage. */
export interface PricedUsage {
  device: UsableDevice;
  hours: number;
  /** grams */
  totalCO2: number;
}

/** The device a usage line names: a group device or one of the user's own, by its id. */
export type NamedDevice = { kind: 'group' | 'own'; id: number };

/** What a line names; null when it names no device or two. */
export function namedDevice(line: UsageLineSent): NamedDevice | null {
  const group = line.groupDeviceID ?? null;
  const own = line.userDeviceID ?? null;
  if (group !== null && own === null) {
    return { kind: 'group', id: group };
  }
  if (own !== null && group === null) {
    return { kind: 'own', id: own };
  }
  return null;
}

/** One device's key among the lines of a request: its kind and id. */
export function usageKey(device: UsableDevice): string {
  return device.groupDeviceID !== null ? `group:${device.groupDeviceID}` : `own:${device.userDeviceID}`;
}

/** A usage line as sent: the device it names and its hours. */
export interface UsageLineSent {
  groupDeviceID?: number | null;
  userDeviceID?: number | null;
  consumptionQty: string | number;
}

function unusableDevice(line: UsageLineSent, index: number): string {
  const named = namedDevice(line);
  if (!named) {
    return `consumptionDetails.${index} must name one device: groupDeviceID or userDeviceID`;
  }
  return named.kind === 'group'
    ? `consumptionDetails.${index}.groupDeviceID ${named.id} is not a device of your groups`
    : `consumptionDetails.${index}.userDeviceID ${named.id} is not one of your devices`;
}

/**
 * The lines of a device usage with their total, `devices[i]` being the device line i names (a
 * group device of the user's or one of their own). The hours are a plain decimal number above 0
 * and at most MAX_USAGE_HOURS, and a device's hours of the day, with those `recordedHours` gives
 * for it already, at most 24.
 */
export function usageLines(
  details: ReadonlyArray<UsageLineSent>,
  devices: ReadonlyArray<UsableDevice | undefined>,
  day: { date: string; recordedHours: (device: UsableDevice) => number },
): { lines: PricedUsage[]; totalCO2: number } {
  const errors: FieldError[] = [];
  const read = details.map((line, index) => {
    const device = devices[index];
    const hours = usageHours(line.consumptionQty);
    if (!device) {
      errors.push({ message: unusableDevice(line, index) });
    }
    if (hours === null) {
      errors.push({
        message: `consumptionDetails.${index}.consumptionQty must be a number of hours above 0 and at most ${MAX_USAGE_HOURS}`,
      });
    }
    return { device, hours: hours ?? 0 };
  });
  const added = new Map<string, number>();
  read.forEach(({ device, hours }, index) => {
    if (!device) return;
    const key = usageKey(device);
    const before = added.get(key) ?? day.recordedHours(device);
    added.set(key, before + hours);
    if (before + hours > MAX_DEVICE_HOURS_PER_DAY) {
      errors.push({
        message: `consumptionDetails.${index}: ${tooManyHoursMessage(device.label, day.date, before, hours)}`,
      });
    }
  });
  const lines = read.flatMap(({ device, hours }) =>
    device ? [{ device, hours, totalCO2: gramsOf(device.co2PerUnit, hours) }] : [],
  );
  if (errors.length > 0) {
    throw invalidInput(errors);
  }
  return { lines, totalCO2: lines.reduce((sum, line) => sum + line.totalCO2, 0) };
}

/** One priced line of an offset. */
export interface OffsetLine {
  product: OffsetProduct;
  totalAmount: number;
  /** grams */
  totalCO2: number;
}

/** The lines of an offset, `products[i]` being the product line i names. */
export function offsetLines(
  details: ReadonlyArray<{ productID: number; totalAmount: number }>,
  products: ReadonlyArray<OffsetProduct | undefined>,
): OffsetLine[] {
  const errors: FieldError[] = [];
  const lines: OffsetLine[] = [];
  details.forEach((line, index) => {
    const product = products[index];
    if (!product) {
      errors.push({ message: `offsetDetails.${index}.productID ${line.productID} is not a known product` });
      return;
    }
    lines.push({
      product,
      totalAmount: line.totalAmount,
      totalCO2: offsetCO2(line.totalAmount, product.unitPrice, product.co2PerUnit),
    });
  });
  if (errors.length > 0) {
    throw invalidInput(errors);
  }
  return lines;
}
