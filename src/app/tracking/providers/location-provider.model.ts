import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { FOREGROUND_SERVICE } from '../../core/platform/foreground-service.adapter';
import { GeolocationAdapter } from '../../core/platform/geolocation.adapter';
import { PlatformService } from '../../core/platform/platform.service';
import { LocationFix } from '../../core/geo/location-fix.model';
import { AndroidLocationProvider, IosLocationProvider } from './native-location.provider';
import { WebLocationProvider } from './web-location.provider';

/** A platform's position source, as a stream of fixes and a running count of seconds. */
export interface LocationProvider {
  /**
   * Sets the source up; completes when it is. Failures of the position source go to
   * `onError`, not to the caller.
   */
  start(onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): Promise<void>;
  /** Stops the source; the elapsed seconds are back at 0. */
  stop(): Promise<void>;
  /** Seconds of the current recording; 0 when idle. */
  getElapsedSeconds(): Observable<number>;
  /** `value` is true when a recording service is already running. */
  isRunning(): Promise<{ value: boolean }>;
}

/** The provider of this platform, chosen once. */
export const LOCATION_PROVIDER = new InjectionToken<LocationProvider>('LocationProvider', {
  providedIn: 'root',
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
    return new WebLocationProvider(inject(GeolocationAdapter));
  },
});
