import { DeviceSimulator } from './device-simulator.model';

/** Production builds never contain the device simulator. */
export function getDeviceSimulator(): DeviceSimulator | null {
  return null;
}
