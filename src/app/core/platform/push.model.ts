// What the app needs of the phone's push notification service, and what it hands over.

/** A notification as the platform delivers it. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** The payload's fields; the app reads `route`, `type` and `articleId`. */
  data?: Record<string, unknown>;
}

/** The user acted on a notification (tapped it). */
export interface PushAction {
  actionId: string;
  notification: PushMessage;
}

/** The events the app follows, with what each delivers. */
export interface PushEvents {
  registration: { value: string };
  registrationError: unknown;
  pushNotificationReceived: PushMessage;
  pushNotificationActionPerformed: PushAction;
}

export type PushEventName = keyof PushEvents;
