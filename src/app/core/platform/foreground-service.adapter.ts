import { inject, InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { FOREGROUND_SERVICE_PLUGIN_NAME, ForegroundServicePlugin } from './foreground-service.model';
import { PlatformService } from './platform.service';

let nativePlugin: ForegroundServicePlugin | null = null;

/**
 * The browser has no native service: nothing runs, nothing is buffered, no vehicle is kept, and
 * the calls that would start or stop it do nothing.
 */
export const NO_FOREGROUND_SERVICE: ForegroundServicePlugin = {
  isRunning: async () => ({ value: false }),
  start: async () => undefined,
  reconnect: async () => undefined,
  stop: async () => undefined,
  getElapsedSeconds: async () => ({ seconds: 0 }),
  addListener: async () => ({ remove: async () => undefined }),
  setVehicleId: async () => undefined,
  getVehicleId: async () => ({ vehicleId: '' }),
  getBufferedLocations: async () => ({ locations: '[]' }),
  clearBufferedLocations: async () => undefined,
  isIgnoringBatteryOptimizations: async () => ({ value: true }),
  requestIgnoreBatteryOptimizations: async () => ({ value: true }),
};

function foregroundService(): ForegroundServicePlugin {
  if (!inject(PlatformService).isNativePlatform()) {
    return NO_FOREGROUND_SERVICE;
  }
  nativePlugin ??= registerPlugin<ForegroundServicePlugin>(FOREGROUND_SERVICE_PLUGIN_NAME);
  return nativePlugin;
}

/**
 * The native foreground location service: the registered plugin on a phone, and a service that
 * never runs in a browser (the device simulator provides its own stand-in).
 */
export const FOREGROUND_SERVICE = new InjectionToken<ForegroundServicePlugin>('ForegroundServicePlugin', {
  providedIn: 'root',
  factory: foregroundService,
});
