import { Provider } from '@angular/core';
import { FOREGROUND_SERVICE } from '../foreground-service.adapter';
import { BrowserService } from '../browser.service';
import { FileAdapter } from '../file.adapter';
import { PlatformPermissions } from '../permissions.adapter';
import { PlatformService } from '../platform.service';
import { DEVICE_SIMULATOR, DeviceSimulator } from './device-simulator.model';
import {
  SimulatedBrowserService,
  SimulatedFileAdapter,
  SimulatedPermissions,
  SimulatedPlatformService,
} from './simulated-adapters';
import { getDeviceSimulator } from './simulator-loader';

/**
 * The stand-ins of a simulated phone for the platform adapters. Development builds only: the
 * production build replaces this file by one that provides nothing.
 */
export function simulatorProviders(simulator: DeviceSimulator | null = getDeviceSimulator()): Provider[] {
  if (!simulator) {
    return [];
  }
  return [
    { provide: DEVICE_SIMULATOR, useValue: simulator },
    { provide: PlatformService, useClass: SimulatedPlatformService },
    { provide: PlatformPermissions, useClass: SimulatedPermissions },
    { provide: BrowserService, useClass: SimulatedBrowserService },
    { provide: FileAdapter, useClass: SimulatedFileAdapter },
    { provide: FOREGROUND_SERVICE, useValue: simulator.foregroundService },
  ];
}
