import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';

/** Capacitor's codes for "this platform has no such facility". */
const MISSING_FACILITY_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function lacksFacility(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && MISSING_FACILITY_CODES.has(code);
}

/**
 * The platform's permission requests. On a phone: the Geolocation and
 * PushNotifications plugins (the device simulator provides its own stand-in).
 * In a browser: location through the position API, and push does not apply.
 * A request never fails merely because the platform lacks the facility.
 */
@Injectable({ providedIn: 'root' })
export class PlatformPermissions {
  async requestLocation(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await this.tolerateMissing(() => Geolocation.requestPermissions());
      return;
    }
    await this.requestBrowserLocation();
  }

  async requestPush(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await this.tolerateMissing(() => PushNotifications.requestPermissions());
    }
  }

  private async tolerateMissing(request: () => Promise<unknown>): Promise<void> {
    try {
      await request();
    } catch (error) {
      if (!lacksFacility(error)) {
        throw error;
      }
    }
  }

  /** Asks only when the browser has not been answered yet; any answer (or none available) ends the wait. */
  private async requestBrowserLocation(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      return;
    }
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      if (status && status.state !== 'prompt') {
        return;
      }
    } catch {
      // no permissions API: ask through the position API
    }
    await new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { maximumAge: Infinity, timeout: 30000 },
      ),
    );
  }
}
