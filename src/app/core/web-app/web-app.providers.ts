import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { PlatformService } from '../platform/platform.service';
import { WebAppUpdateUiService } from './web-app-update-ui.service';

/**
 * Whether this run installs the web app's service worker: a production build in a browser. The
 * phone shells load the app from their own files, and development builds (with the device
 * simulator) have no worker to install.
 */
export function serviceWorkerWanted(platform: PlatformService, devMode = isDevMode()): boolean {
  return !devMode && !platform.isNativePlatform();
}

/**
 * The installable web app: Angular's service worker, registered once the app is stable (at the
 * latest 30 s after start) so that it never competes with the first screen, and its new builds
 * offered through the update prompt.
 */
export function provideWebApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: serviceWorkerWanted(inject(PlatformService)),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    },
    provideEnvironmentInitializer(() => inject(WebAppUpdateUiService).start()),
  ]);
}
