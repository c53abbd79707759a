import type { FlattenDevice } from '../../../contract/group.js';
import { InvalidInputError } from './errors.js';
import { parseDecimal } from './decimal.js';

/**
 * A device a usage line may name, with what its usage is priced by: a device of one of the user's
 * groups (`groupDeviceID`) or one of their own (`userDeviceID`); the other id is null.
 */
export interface UsableDevice {
  groupDeviceID: number | null;
  userDeviceID: number | null;
  /** What the line shows: "{brand} {model} | {serial}", or the user's name for an own device. */
  label: string;
  /** rated power in kW */
  powerKw: number;
  /** kg of CO2 per hour of use */
  co2PerUnit: number;
}

/** The longest name a user may give one of their devices. */
export const MAX_DEVICE_LABEL = 60;

/** How many devices of their own one user may keep. */
export const MAX_OWN_DEVICES = 100;

/** The name an own device is given when the user gives none: the catalogue's brand and model. */
export function ownDeviceLabel(label: string | null | undefined, brand: string, model: string): string {
  const given = label?.trim();
  return given ? given : `${brand} ${model}`;
}

/**
 * Checks a device the user adds for themselves: a catalogue device, while they keep fewer than
 * `MAX_OWN_DEVICES`. Answers the name it is kept under.
 */
export function newOwnDevice(
  deviceID: number,
  catalogue: { deviceBrandName: string; deviceName: string } | undefined,
  kept: number,
  label: string | null | undefined,
): string {
  if (!catalogue) {
    throw new InvalidInputError(`Unknown device: ${deviceID}`, [
      { message: `deviceID ${deviceID} is not a known device` },
    ]);
  }
  if (kept >= MAX_OWN_DEVICES) {
    throw new InvalidInputError(`You can keep at most ${MAX_OWN_DEVICES} devices`);
  }
  return ownDeviceLabel(label, catalogue.deviceBrandName, catalogue.deviceName);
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
