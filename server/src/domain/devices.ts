import type { FlattenDevice } from '../../../contract/group.js';
import { parseDecimal } from './decimal.js';

/** A device of one of the user's groups, with the power its usage is priced by. */
export interface UsableDevice extends FlattenDevice {
  /** rated power in kW */
  powerKw: number;
}

/** Largest number of hours one usage line may carry. */
export const MAX_USAGE_HOURS = 10_000;

/**
 * The hours of a usage line as a number above 0 and at most `MAX_USAGE_HOURS`, or null. Text is read
 * as a plain decimal number only ("0x10" is not 16 hours).
 */
export function usageHours(qty: string | number): number | null {
  const value = parseDecimal(qty);
  return value !== null && value > 0 && value <= MAX_USAGE_HOURS ? value : null;
}

/** The display label of a group device: "{brand} {model} | {serial}". */
export function deviceLabel(device: FlattenDevice): string {
  return `${device.device.deviceBrandName} ${device.device.deviceName} | ${device.serialNo}`;
}
