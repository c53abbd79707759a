import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushEventName, PushEvents } from './push.model';

/**
 * The phone's push notification service (`@capacitor/push-notifications`). Only meaningful on a
 * phone; the device simulator provides its own stand-in.
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  /** The answer's `receive` is "granted" when the user allows notifications. */
  async requestPermissions(): Promise<{ receive: string }> {
    return PushNotifications.requestPermissions();
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  async addListener<E extends PushEventName>(
    event: E,
    handler: (payload: PushEvents[E]) => void,
  ): Promise<void> {
    // The plugin's overloads name each event; one generic signature covers the four the app follows.
    const add = PushNotifications.addListener as unknown as (
      name: string,
      listener: (payload: unknown) => void,
    ) => Promise<unknown>;
    await add.call(PushNotifications, event, handler as (payload: unknown) => void);
  }

  removeAllListeners(): Promise<void> {
    return PushNotifications.removeAllListeners();
  }

  /** How many of the app's notifications the system shows now. */
  async deliveredCount(): Promise<number> {
    const delivered = await PushNotifications.getDeliveredNotifications();
    return delivered.notifications.length;
  }

  removeAllDelivered(): Promise<void> {
    return PushNotifications.removeAllDeliveredNotifications();
  }
}
