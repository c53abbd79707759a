import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { FOREGROUND_SERVICE_PLUGIN_NAME, ForegroundServicePlugin } from './foreground-service.model';
import { getDeviceSimulator } from './simulator/simulator-loader';

let nativePlugin: ForegroundServicePlugin | null = null;

function foregroundService(): ForegroundServicePlugin {
  const simulated = getDeviceSimulator()?.foregroundService;
  if (simulated) {
    return simulated;
  }
  nativePlugin ??= registerPlugin<ForegroundServicePlugin>(FOREGROUND_SERVICE_PLUGIN_NAME);
  return nativePlugin;
}

/**
 * The native foreground location service: the registered plugin on a phone, the
 * device simulator's stand-in when that runs. Only used when running on a phone.
 */
export const FOREGROUND_SERVICE = new InjectionToken<ForegroundServicePlugin>('ForegroundServicePlugin', {
  providedIn: 'root',
  factory: foregroundService,
});
