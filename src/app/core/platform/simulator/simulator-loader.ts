import { DeviceSimulator } from './device-simulator.model';
import { LumoraDeviceSimulator, readSimulatorConfig } from './device-simulator';

/**
 * Read once when the bundle loads, while the address still carries the
 * `?simulate=` switch (the first navigation may drop the query).
 */
const simulator: LumoraDeviceSimulator | null = createSimulator();

function createSimulator(): LumoraDeviceSimulator | null {
  const config = typeof window === 'undefined' ? null : readSimulatorConfig(window.location.search);
  if (!config) {
    return null;
  }
  const created = new LumoraDeviceSimulator(config);
  created.installWindowApi();
  return created;
}

/**
 * The device simulator of this run, or null when it is switched off (development builds only).
 * The simulator's providers file reads it; other code injects `DEVICE_SIMULATOR` instead.
 */
export function getDeviceSimulator(): DeviceSimulator | null {
  return simulator;
}
