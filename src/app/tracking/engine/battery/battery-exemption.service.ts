import { inject, Injectable } from '@angular/core';
import { Logger } from '../../../core/logging/logger';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { readLocalString, writeLocalString } from '../../../core/platform/local-store';
import { PlatformService } from '../../../core/platform/platform.service';

/** Kept once the person has been asked, whatever they answered: the request is made once. */
export const BATTERY_ASKED_KEY = 'lumora.batteryExemptionAsked';

/**
 * Android stops apps in the background to save battery, which cuts trips short: once, the app
 * explains why and asks to be exempted. This service decides whether to ask and asks; the tracking
 * UI explains first.
 */
@Injectable({ providedIn: 'root' })
export class BatteryExemptionService {
  private readonly service = inject(FOREGROUND_SERVICE);
  private readonly platform = inject(PlatformService);
  private readonly logger = inject(Logger);

  /** Whether to explain and ask now: on Android, not asked before, and not exempted yet. */
  async shouldAsk(): Promise<boolean> {
    if (this.platform.getPlatform() !== 'android' || readLocalString(BATTERY_ASKED_KEY) !== null) {
      return false;
    }
    try {
      return !(await this.service.isIgnoringBatteryOptimizations()).value;
    } catch (error) {
      this.logger.warn('⚠️ Could not tell whether battery optimisation holds the app back:', error);
      return false;
    }
  }

  /** The person read why: the system's dialog asks; answers whether the app is exempted. */
  async ask(): Promise<boolean> {
    this.markAsked();
    try {
      return (await this.service.requestIgnoreBatteryOptimizations()).value;
    } catch (error) {
      this.logger.warn('⚠️ The battery optimisation request failed:', error);
      return false;
    }
  }

  /** Not now: the request is not made again. */
  markAsked(): void {
    writeLocalString(BATTERY_ASKED_KEY, new Date().toISOString());
  }
}
