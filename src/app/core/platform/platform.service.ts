/*
 * Asks Capacitor which platform the app runs on and narrows the answer to three names, on which
 * the iOS check builds.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Platform detection: native phone or browser, and which platform. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  getPlatform(): PlatformName {
    const platform = Capacitor.getPlatform();
    // Any other name Capacitor reports counts as web.
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  isIos(): boolean {
    return this.getPlatform() === 'ios';
  }
}
