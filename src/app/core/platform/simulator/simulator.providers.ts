import { Provider } from '@angular/core';
import { FOREGROUND_SERVICE } from '../foreground-service.adapter';
import { BrowserService } from '../browser.service';
import { FileAdapter } from '../file.adapter';
import { LocalNotificationsAdapter } from '../local-notifications.adapter';
import { PlatformPermissions } from '../permissions.adapter';
import { PlatformService } from '../platform.service';
import { PushAdapter } from '../push.adapter';
import { DEVICE_SIMULATOR, DeviceSimulator } from './device-simulator.model';
import {
  SimulatedBrowserService,
  SimulatedFileAdapter,
  SimulatedLocalNotifications,
  SimulatedPermissions,
  SimulatedPlatformService,
  SimulatedPushAdapter,
} from './simulated-adapters';
import { LumoraDeviceSimulator, readSimulatorConfig } from './device-simulator';

/**
 * The simulator of this run, made once when the bundle loads, while the address still carries
 * the `?simulate=` switch (the first navigation may drop the query); null when it is off.
 */
const simulatorOfThisRun: DeviceSimulator | null = createSimulator();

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
 * The stand-ins of a simulated phone for the platform adapters. Development builds only: the
 * production build replaces this file by one that provides nothing.
 */
export function simulatorProviders(simulator: DeviceSimulator | null = simulatorOfThisRun): Provider[] {
  if (!simulator) {
    return [];
  }
  return [
    { provide: DEVICE_SIMULATOR, useValue: simulator },
    { provide: PlatformService, useClass: SimulatedPlatformService },
    { provide: PlatformPermissions, useClass: SimulatedPermissions },
    { provide: BrowserService, useClass: SimulatedBrowserService },
    { provide: FileAdapter, useClass: SimulatedFileAdapter },
    { provide: PushAdapter, useClass: SimulatedPushAdapter },
    { provide: LocalNotificationsAdapter, useClass: SimulatedLocalNotifications },
    { provide: FOREGROUND_SERVICE, useValue: simulator.foregroundService },
  ];
}
