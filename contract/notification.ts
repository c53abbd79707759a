/** `POST /v1/notification/register-token`. */
export interface RegisterTokenRequest {
  token: string;
  platform?: 'android' | 'ios' | 'web';
}

/** The inner `data` of `POST /v1/notification/register-token` (201): never the token itself. */
export interface TokenRegistered {
  registered: true;
  /** The token's last six characters after "…". */
  tokenHint: string;
}

/** The inner `data` of `DELETE /v1/notification/register-token/:token`. */
export interface TokenUnregistered {
  unregistered: true;
}

/** A registered device of `GET /v1/notification/tokens`. */
export interface RegisteredToken {
  tokenID: number;
  tokenHint: string;
  platform: string;
  createdAt: string;
}

/** `POST /v1/notification/send`: recorded for the sender's own devices, never delivered. */
export interface SendNotificationRequest {
  title: string;
  body?: string;
  data?: Record<string, string | number | boolean | null>;
}

/** The inner `data` of `POST /v1/notification/send` (202). */
export interface NotificationRecorded {
  notificationID: number;
  status: 'RECORDED';
  targetDevices: number;
  delivered: number;
  createdAt: string;
}

/** `GET /v1/notification/stats`. */
export interface NotificationStats {
  registeredTokens: number;
  notificationsRecorded: number;
  lastRecordedAt: string | null;
}
