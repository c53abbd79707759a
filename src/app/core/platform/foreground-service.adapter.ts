import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { FOREGROUND_SERVICE_PLUGIN_NAME, ForegroundServicePlugin } from './foreground-service.model';

let nativePlugin: ForegroundServicePlugin | null = null;

function foregroundService(): ForegroundServicePlugin {
  nativePlugin ??= registerPlugin<ForegroundServicePlugin>(FOREGROUND_SERVICE_PLUGIN_NAME);
  return nativePlugin;
}

/**
 * The native foreground location service: the registered plugin on a phone (the device
 * simulator provides its own stand-in). Only used when running on a phone.
 */
export const FOREGROUND_SERVICE = new InjectionToken<ForegroundServicePlugin>('ForegroundServicePlugin', {
  providedIn: 'root',
  factory: foregroundService,
});
