import type { OffsetProduct } from '../../../contract/offset.js';
import type { Vehicle } from '../../../contract/vehicle.js';
import { MAX_USAGE_HOURS, usageHours, type UsableDevice } from './devices.js';
import { invalidInput, type FieldError } from './errors.js';
import { offsetCO2 } from './offset-amounts.js';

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

/** The vehicle lines of a manual entry, `vehicles[i]` being the vehicle type line i names. */
export function manualLines(
  entries: ReadonlyArray<{ vehicleID: number; distance: number }>,
  vehicles: ReadonlyArray<Vehicle | undefined>,
): ManualLine[] {
  const errors: FieldError[] = [];
  const lines: ManualLine[] = [];
  entries.forEach((entry, index) => {
    const vehicle = vehicles[index];
    if (!vehicle) {
      errors.push({
        message: `manualEmissionDetails.${index}.vehicleID ${entry.vehicleID} is not a known vehicle type`,
      });
      return;
    }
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
  return lines;
}

/** A priced line of a device usage. */
export interface PricedUsage {
  device: UsableDevice;
  hours: number;
  /** grams */
  totalCO2: number;
}

/**
 * The lines of a device usage with their total, `devices[i]` being the user's group device line i
 * names. The hours are a plain decimal number above 0 and at most MAX_USAGE_HOURS.
 */
export function usageLines(
  details: ReadonlyArray<{ groupDeviceID: number; consumptionQty: string | number }>,
  devices: ReadonlyArray<UsableDevice | undefined>,
): { lines: PricedUsage[]; totalCO2: number } {
  const errors: FieldError[] = [];
  const lines: PricedUsage[] = [];
  details.forEach((line, index) => {
    const device = devices[index];
    const hours = usageHours(line.consumptionQty);
    if (!device) {
      errors.push({
        message: `consumptionDetails.${index}.groupDeviceID ${line.groupDeviceID} is not a device of your groups`,
      });
    }
    if (hours === null) {
      errors.push({
        message: `consumptionDetails.${index}.consumptionQty must be a number of hours above 0 and at most ${MAX_USAGE_HOURS}`,
      });
    }
    if (device && hours !== null) {
      lines.push({ device, hours, totalCO2: gramsOf(device.device.co2PerUnit, hours) });
    }
  });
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
