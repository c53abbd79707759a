import type { FlattenDevice } from '../../../../contract/group';
import type { ConsumptionLineRequest } from '../../../../contract/consumption';
import type { UserDevice } from '../../../../contract/device';

/** A device the usage form offers: one of the user's own, or one of their groups'. */
export interface UsableDevice {
  /** Unique among the form's choices: "own:{userDeviceID}" or "group:{groupDeviceID}". */
  key: string;
  groupDeviceID: number | null;
  userDeviceID: number | null;
  label: string;
  /** The catalogue's brand and model, shown under an own device's name. */
  model: string;
  /** kg of CO2 per hour of use */
  co2PerUnit: number;
}

/** One line of the energy consumption screen: hours of use of one device. */
export interface UsageLine extends ConsumptionLineRequest {
  action: 'CRT';
  deviceName: null;
  referenceNo: null;
  /** The hours as typed. */
  consumptionQty: string;
  consumptionUnit: 'HR';
  /** kg of CO2 per hour of use */
  co2PerUnit: number;
  /** `co2PerUnit` × hours */
  totalCO2: number;
  label: string;
}

/**
 * Hours as a person types them: digits with an optional fraction (".5" and "2.25" too), above 0 and
 * at most 10000 (the most one line may carry; the server refuses more), spaces around allowed. Anything else is not a quantity a line can be built from.
 */
export const HOURS_PATTERN = /^\s*(?!0*\.?0*\s*$)(?:\d{0,4}(?:\.\d+)?|10000(?:\.0+)?)\s*$/;

/** "{brand} {model} | {serial}" */
export function deviceLabel(device: FlattenDevice): string {
  return `${device.device.deviceBrandName} ${device.device.deviceName} | ${device.serialNo}`;
}

export function groupDeviceChoice(device: FlattenDevice): UsableDevice {
  return {
    key: `group:${device.groupDeviceID}`,
    groupDeviceID: device.groupDeviceID,
    userDeviceID: null,
    label: deviceLabel(device),
    model: `${device.device.deviceBrandName} ${device.device.deviceName}`,
    co2PerUnit: device.device.co2PerUnit,
  };
}

export function ownDeviceChoice(device: UserDevice): UsableDevice {
  return {
    key: `own:${device.userDeviceID}`,
    groupDeviceID: null,
    userDeviceID: device.userDeviceID,
    label: device.label,
    model: `${device.device.deviceBrandName} ${device.device.deviceName}`,
    co2PerUnit: device.device.co2PerUnit,
  };
}

/** The line for `hours` (as typed) of use of the device; its CO2 is the device's factor × hours. */
export function usageLine(device: UsableDevice, hours: string): UsageLine {
  const co2PerUnit = device.co2PerUnit;
  return {
    action: 'CRT',
    ...(device.userDeviceID !== null
      ? { userDeviceID: device.userDeviceID }
      : { groupDeviceID: device.groupDeviceID }),
    deviceName: null,
    referenceNo: null,
    consumptionQty: hours,
    consumptionUnit: 'HR',
    co2PerUnit,
    totalCO2: co2PerUnit * Number(hours.trim()),
    label: device.label,
  };
}
