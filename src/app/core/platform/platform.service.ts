import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { getDeviceSimulator } from './simulator/simulator-loader';

export type PlatformName = 'android' | 'ios' | 'web';

/** Platform detection: native phone or browser, and which platform. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly simulator = getDeviceSimulator();

  isNativePlatform(): boolean {
    return this.simulator !== null || Capacitor.isNativePlatform();
  }

  getPlatform(): PlatformName {
    if (this.simulator) {
      return this.simulator.platform;
    }
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  isIos(): boolean {
    return this.getPlatform() === 'ios';
  }
}
