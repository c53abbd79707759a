import { DeviceSimulator } from './device-simulator.model';

/** The device simulator of this run, or null when it is switched off. */
export function getDeviceSimulator(): DeviceSimulator | null {
  return null;
}
