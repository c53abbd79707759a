import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom, Observable, pairwise } from 'rxjs';
import type {
  NotificationRecorded,
  NotificationStats,
  RegisteredToken,
  RegisterTokenRequest,
  SendNotificationRequest,
  TokenRegistered,
  TokenUnregistered,
} from '../../../../contract/notification';
import { ApiResponse } from '../api/api-response.model';
import { AuthService } from '../auth/auth.service';
import { getBaseUrl } from '../config/settings';
import { errorText } from '../http/error-text';
import { silentRequest } from '../http/silent-request';
import { Logger } from '../logging/logger';
import { PlatformService } from '../platform/platform.service';
import { PushAdapter } from '../platform/push.adapter';
import type { PushAction, PushMessage } from '../platform/push.model';
import { notificationRoute } from './notification-route';

/** What a failed request may be logged with: never its address, which can carry the device token. */
function failureText(error: unknown): string {
  const status = error instanceof HttpErrorResponse ? ` (status ${error.status})` : '';
  // i18n-exempt: a log line's detail
  return `${errorText(error, 'request failed')}${status}`;
}

/**
 * The phone's push notifications: permission, registration, the four events, and the screen a
 * tapped notification names. Active on a phone only; in a browser `initialize` writes its line
 * and does nothing. The device token is registered with the backend for the signed-in user and
 * unregistered when that user signs out; no log line carries it.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(PlatformService);
  private readonly push = inject(PushAdapter);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly log = inject(Logger);
  private readonly root = `${getBaseUrl()}/v1/notification`;

  private readonly token = signal<string | null>(null);
  /** The push token of this device, or null. */
  readonly deviceToken = this.token.asReadonly();
  private readonly received = new BehaviorSubject<PushMessage | null>(null);
  /** The last notification received while the app was in the foreground. */
  readonly notificationReceived$: Observable<PushMessage | null> = this.received.asObservable();

  private initialized = false;
  private starting: Promise<void> | null = null;

  constructor() {
    // Signing out ends the registration: the phone stops receiving what is meant for that user.
    this.auth.accessToken$
      .pipe(pairwise(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(([before, now]) => {
        if (before !== null && now === null && this.initialized) {
          void this.cleanup(before);
        }
      });
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Asks for the permission, attaches the listeners and registers with the platform, once. */
  initialize(): Promise<void> {
    this.starting ??= this.start().finally(() => (this.starting = null));
    return this.starting;
  }

  private async start(): Promise<void> {
    const isNative = this.platform.isNativePlatform();
    if (this.initialized || !isNative) {
      this.log.info('Push notifications not initialized:', { isInitialized: this.initialized, isNative });
      return;
    }
    try {
      const permission = await this.push.requestPermissions();
      if (permission.receive !== 'granted') {
        this.log.info('Push notification permission denied');
        return;
      }
      // Listeners first, so the registration's answer cannot come before they are there.
      await this.attachListeners();
      await this.push.register();
      this.initialized = true;
      this.log.info('Push notifications initialized successfully');
    } catch (error) {
      this.log.error('Error initializing push notifications:', error);
      await this.push.removeAllListeners().catch(() => undefined);
    }
  }

  private async attachListeners(): Promise<void> {
    await this.push.addListener('registration', ({ value }) => {
      this.log.info('FCM Token received:', `${value.length} characters`);
      this.token.set(value);
      void this.registerDeviceToken(value);
    });
    await this.push.addListener('registrationError', (error) =>
      this.log.error('FCM registration error:', error),
    );
    await this.push.addListener('pushNotificationReceived', (notification) => {
      this.log.info('Push notification received (foreground):', notification);
      this.received.next(notification);
      this.log.info('Foreground notification:', {
        title: notification.title,
        body: notification.body,
        data: notification.data,
      });
    });
    await this.push.addListener('pushNotificationActionPerformed', (action) => this.onTap(action));
  }

  private onTap(action: PushAction): void {
    const data = action.notification.data;
    this.log.info('Notification tapped:', data);
    const target = notificationRoute(data);
    if (target !== null) {
      this.router
        .navigateByUrl(target)
        .catch((error: unknown) => this.log.error('Navigation failed:', error));
    }
  }

  /** Registers the token for the signed-in user; without a session there is no one to register it for. */
  private async registerDeviceToken(token: string): Promise<void> {
    if (!this.auth.getAccessToken()) {
      return;
    }
    const platform = this.platform.getPlatform();
    const body: RegisterTokenRequest = { token, platform };
    try {
      await firstValueFrom(
        this.http.post<ApiResponse<TokenRegistered>>(`${this.root}/register-token`, body, {
          context: silentRequest(),
        }),
      );
      this.log.info('Device token registered with the server');
    } catch (error) {
      this.log.warn('Device token registration failed:', failureText(error));
    }
  }

  /**
   * Unregisters the held token with the backend, then forgets it. `accessToken` is the session the
   * token was registered under, for a sign-out that has already ended it.
   */
  async unregisterDeviceToken(accessToken?: string): Promise<void> {
    const token = this.token();
    if (token === null) {
      return;
    }
    // i18n-exempt: the header's scheme
    const headers = accessToken ? new HttpHeaders({ Authorization: `Bearer ${accessToken}` }) : undefined;
    try {
      await firstValueFrom(
        this.http.delete<ApiResponse<TokenUnregistered>>(
          `${this.root}/register-token/${encodeURIComponent(token)}`,
          { headers, context: silentRequest() },
        ),
      );
      this.log.info('Device token unregistered');
      this.token.set(null);
    } catch (error) {
      this.log.error('Error unregistering device token:', failureText(error));
    }
  }

  async cleanup(accessToken?: string): Promise<void> {
    if (!this.initialized) {
      return;
    }
    await this.unregisterDeviceToken(accessToken);
    // The platform hands the token out again at the next registration.
    this.token.set(null);
    await this.push.removeAllListeners().catch((error: unknown) => this.log.warn('Listeners stayed:', error));
    this.initialized = false;
    this.log.info('Push notifications cleaned up');
  }

  sendNotification(body: SendNotificationRequest): Observable<ApiResponse<NotificationRecorded>> {
    return this.http.post<ApiResponse<NotificationRecorded>>(`${this.root}/send`, body);
  }

  getDeviceTokens(): Observable<ApiResponse<RegisteredToken[]>> {
    return this.http.get<ApiResponse<RegisteredToken[]>>(`${this.root}/tokens`);
  }

  getNotificationStats(): Observable<ApiResponse<NotificationStats>> {
    return this.http.get<ApiResponse<NotificationStats>>(`${this.root}/stats`);
  }

  getDeviceToken(): string | null {
    return this.token();
  }

  getNotificationReceived(): Observable<PushMessage | null> {
    return this.notificationReceived$;
  }

  /** How many of the app's notifications the system shows; 0 in a browser or when the platform fails. */
  async getDeliveredNotifications(): Promise<number> {
    if (!this.platform.isNativePlatform()) {
      return 0;
    }
    try {
      return await this.push.deliveredCount();
    } catch (error) {
      this.log.error('Error getting delivered notifications:', error);
      return 0;
    }
  }

  async clearAllNotifications(): Promise<void> {
    if (!this.platform.isNativePlatform()) {
      return;
    }
    try {
      await this.push.removeAllDelivered();
      this.log.info('All notifications cleared');
    } catch (error) {
      this.log.error('Error clearing notifications:', error);
    }
  }
}
