import { DeviceSimulator } from './device-simulator.model';
import { LumoraDeviceSimulator, readSimulatorConfig } from './device-simulator';

let simulator: LumoraDeviceSimulator | null | undefined;

/** The device simulator of this run, or null when it is switched off (development builds only). */
export function getDeviceSimulator(): DeviceSimulator | null {
  if (simulator === undefined) {
    const config = typeof window === 'undefined' ? null : readSimulatorConfig(window.location.search);
    simulator = config ? new LumoraDeviceSimulator(config) : null;
    simulator?.installWindowApi();
  }
  return simulator;
}
