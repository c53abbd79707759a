/*
 * Chooses the position source when the token is first injected: a native Android or iOS app gets a
 * provider built on the foreground service, anything else gets the browser's geolocation.
 */
import { InjectionToken, inject } from '@angular/core';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { GeolocationAdapter } from '../../../core/platform/geolocation.adapter';
import { PlatformService } from '../../../core/platform/platform.service';
import type { LocationProvider } from './location-provider.model';
import { AndroidLocationProvider, IosLocationProvider } from './native-location.provider';
import { WebLocationProvider } from './web-location.provider';

/** The provider of this platform, chosen once. */
export const LOCATION_PROVIDER = new InjectionToken<LocationProvider>('LocationProvider', {
  providedIn: 'root',
  // Runs inside an injection context, which the `inject` calls need, so they must stay
  // synchronous.
  factory: () => {
    const platform = inject(PlatformService);
    if (platform.isNativePlatform()) {
      switch (platform.getPlatform()) {
        case 'android':
          return new AndroidLocationProvider(inject(FOREGROUND_SERVICE));
        case 'ios':
          return new IosLocationProvider(inject(FOREGROUND_SERVICE));
      }
    }
    // Also reached on a native platform whose name the switch does not list, because it has no
    // default branch.
    return new WebLocationProvider(inject(GeolocationAdapter));
  },
});
