import type { FlattenDevice } from '../../../../contract/group';
import type { ConsumptionLineRequest } from '../../../../contract/consumption';

/** One line of the energy consumption screen: hours of use of one group device. */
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

/** The line for `hours` (as typed) of use of the device; its CO2 is the device's factor × hours. */
export function usageLine(device: FlattenDevice, hours: string): UsageLine {
  const co2PerUnit = device.device.co2PerUnit;
  return {
    action: 'CRT',
    groupDeviceID: device.groupDeviceID,
    deviceName: null,
    referenceNo: null,
    consumptionQty: hours,
    consumptionUnit: 'HR',
    co2PerUnit,
    totalCO2: co2PerUnit * Number(hours.trim()),
    label: deviceLabel(device),
  };
}
