import { inject, Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PlatformService } from './platform.service';

/** A notification the phone shows at once, from the app itself (no server involved). */
export interface LocalNotice {
  /** Whole number that names the notice: one of the same id replaces the other. */
  id: number;
  title: string;
  body: string;
}

/**
 * The phone's local notifications (`@capacitor/local-notifications`). A browser has none: `notify`
 * answers false there, and the caller tells the user another way. The device simulator provides
 * its own stand-in.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsAdapter {
  private readonly platform = inject(PlatformService);

  /** Shows the notice now; false when this platform has no local notifications or the user refused them. */
  async notify(notice: LocalNotice): Promise<boolean> {
    if (!this.platform.isNativePlatform()) {
      return false;
    }
    let permission = await LocalNotifications.checkPermissions();
    if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
      permission = await LocalNotifications.requestPermissions();
    }
    if (permission.display !== 'granted') {
      return false;
    }
    await LocalNotifications.schedule({
      notifications: [{ id: notice.id, title: notice.title, body: notice.body }],
    });
    return true;
  }
}
