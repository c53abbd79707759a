import type { FlattenDevice } from '../../../contract/group.js';

/** A device of one of the user's groups, with the power its usage is priced by. */
export interface UsableDevice extends FlattenDevice {
  /** rated power in kW */
  powerKw: number;
}

/** Largest number of hours one usage line may carry. */
export const MAX_USAGE_HOURS = 10_000;

/** The hours of a usage line as a number above 0 and at most `MAX_USAGE_HOURS`, or null. */
export function usageHours(qty: string | number): number | null {
  const value = typeof qty === 'number' ? qty : qty.trim() === '' ? NaN : Number(qty.trim());
  return Number.isFinite(value) && value > 0 && value <= MAX_USAGE_HOURS ? value : null;
}

/** The display label of a group device: "{brand} {model} | {serial}". */
export function deviceLabel(device: FlattenDevice): string {
  return `${device.device.deviceBrandName} ${device.device.deviceName} | ${device.serialNo}`;
}
