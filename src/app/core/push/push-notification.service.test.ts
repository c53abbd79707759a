/*
 * Drives the push service through its whole life against a hand-written push adapter and Angular's
 * HTTP test backend, with no phone or network. Each test calls the setup with the platform it
 * wants, starts the service, then plays the outside world: it emits push events, answers requests
 * or ends the session through the access token subject. Log output is collected instead of
 * printed, so the tests can assert on log lines, and a check after each test searches them for the
 * device token.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { getBaseUrl } from '../config/settings';
import { logger } from '../logging/logger';
import { PlatformService } from '../platform/platform.service';
import { PushAdapter } from '../platform/push.adapter';
import type { PushEventName, PushEvents } from '../platform/push.model';
import { PushNotificationService } from './push-notification.service';

/**
 * The colon, slash and plus change under URL encoding, giving fcm%3Asecret%2Ftoken%2B1, so the raw
 * and the encoded form have to be looked for separately.
 */
const TOKEN = 'fcm:secret/token+1';

/**
 * Holds one handler per event name; adding a second for the same event would replace the first.
 */
class FakePush {
  readonly listeners = new Map<PushEventName, (payload: never) => void>();
  /**
   * Read when the permission is requested, so a test can change it after setup as long as it does
   * so before initialize.
   */
  permission = 'granted';
  /**
   * Emits the token while register is still running. The service therefore has to attach its
   * listeners before it registers, or the token would find no handler and be lost.
   */
  readonly register = vi.fn(async () => this.emit('registration', { value: TOKEN }));
  readonly requestPermissions = vi.fn(async () => ({ receive: this.permission }));
  readonly removeAllListeners = vi.fn(async () => this.listeners.clear());
  deliveredCount = vi.fn(async () => 2);

  async addListener<E extends PushEventName>(event: E, handler: (payload: PushEvents[E]) => void) {
    this.listeners.set(event, handler as (payload: never) => void);
  }

  /**
   * An event without a handler is dropped silently, which is also what happens after
   * removeAllListeners has emptied the map.
   */
  emit<E extends PushEventName>(event: E, payload: PushEvents[E]): void {
    (this.listeners.get(event) as ((payload: PushEvents[E]) => void) | undefined)?.(payload);
  }
}

describe('PushNotificationService', () => {
  const root = `${getBaseUrl()}/v1/notification`;
  let push: FakePush;
  let accessToken: BehaviorSubject<string | null>;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let lines: unknown[][];

  // Builds fresh fakes for one test. The session subject starts signed in, and the service
  // subscribes to it when it is injected at the end, so "session-a" is the first half of the pair
  // that a later null completes as a sign-out.
  function setUp(isNative: boolean) {
    push = new FakePush();
    accessToken = new BehaviorSubject<string | null>('session-a');
    navigateByUrl = vi.fn(async () => true);
    lines = [];
    // All four levels write into the same array, as the list of their arguments, so an assertion
    // on a line does not depend on its level.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushAdapter, useValue: push },
        {
          provide: PlatformService,
          useValue: { isNativePlatform: () => isNative, getPlatform: () => 'android' },
        },
        { provide: Router, useValue: { navigateByUrl } },
        {
          provide: AuthService,
          useValue: { accessToken$: accessToken.asObservable(), getAccessToken: () => accessToken.value },
        },
      ],
    });
    return { service: TestBed.inject(PushNotificationService), http: TestBed.inject(HttpTestingController) };
  }

  // Runs after each test, so a new test that makes the service log the token fails here without an
  // assertion of its own.
  afterEach(() => {
    // No log line carries the device token, in any form.
    const logged = JSON.stringify(lines);
    expect(logged).not.toContain(TOKEN);
    expect(logged).not.toContain(encodeURIComponent(TOKEN));
    vi.restoreAllMocks();
  });

  it('in a browser only writes its line', async () => {
    const { service } = setUp(false);
    await service.initialize();
    expect(push.requestPermissions).not.toHaveBeenCalled();
    expect(service.isInitialized).toBe(false);
    expect(lines).toContainEqual([
      'Push notifications not initialized:',
      { isInitialized: false, isNative: false },
    ]);
    // The fake would answer 2; 0 shows that the platform check comes before the adapter is asked.
    expect(await service.getDeliveredNotifications()).toBe(0);
  });

  it('registers the token with the backend once, and a second initialize does nothing', async () => {
    const { service, http } = setUp(true);
    // Both calls get the same promise, because the second finds the first start still pending. The
    // later initialize starts anew, since that promise has been cleared by then, and is stopped by
    // the initialized flag.
    await Promise.all([service.initialize(), service.initialize()]);
    // The token request is not awaited by initialize, so it is still open here; expectOne also
    // fails if two were sent.
    const request = http.expectOne(`${root}/register-token`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ token: TOKEN, platform: 'android' });
    request.flush({ data: { registered: true, tokenHint: '…oken+1' } });
    await service.initialize();
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(service.isInitialized).toBe(true);
    expect(service.getDeviceToken()).toBe(TOKEN);
    expect(await service.getDeliveredNotifications()).toBe(2);
    http.verify();
  });

  it('a refused permission leaves it uninitialized and registers nothing', async () => {
    const { service, http } = setUp(true);
    push.permission = 'denied';
    await service.initialize();
    expect(push.register).not.toHaveBeenCalled();
    expect(service.isInitialized).toBe(false);
    expect(lines).toContainEqual(['Push notification permission denied']);
    http.verify();
  });

  // Three taps give two navigations: the route wins over the type for "/feedback", the article
  // without an id resolves to null and is skipped, and the group type leads to "/groups".
  it('opens the screen a tapped notification names, and publishes foreground notifications', async () => {
    const { service, http } = setUp(true);
    await service.initialize();
    http.expectOne(`${root}/register-token`).flush({ data: {} });
    push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { route: '/feedback', type: 'tracker' } },
    });
    push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { type: 'article' } },
    });
    push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { type: 'group' } },
    });
    expect(navigateByUrl.mock.calls).toEqual([['/feedback'], ['/groups']]);

    const received: unknown[] = [];
    service.getNotificationReceived().subscribe((notification) => received.push(notification));
    push.emit('pushNotificationReceived', {
      title: 'Weekly report',
      body: 'Ready',
      data: { type: 'tracker' },
    });
    // The stream replays its latest value to a new subscriber, so the initial null comes before
    // the notification.
    expect(received).toEqual([null, { title: 'Weekly report', body: 'Ready', data: { type: 'tracker' } }]);
    // Still two: a notification received in the foreground is published but does not navigate,
    // although its type has a route.
    expect(navigateByUrl).toHaveBeenCalledTimes(2);
  });

  it('signing out unregisters the token under the ended session and stops listening', async () => {
    const { service, http } = setUp(true);
    await service.initialize();
    http.expectOne(`${root}/register-token`).flush({ data: {} });

    // Completes the pair from "session-a" to null, which starts the cleanup with the earlier
    // token.
    accessToken.next(null);
    const request = await vi.waitFor(() =>
      http.expectOne(`${root}/register-token/${encodeURIComponent(TOKEN)}`),
    );
    expect(request.request.method).toBe('DELETE');
    // The session is already null by now, so the header has to come from the token that was handed
    // to the cleanup.
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-a');
    request.flush({ data: { unregistered: true } });
    // The flag is cleared after the request, the token reset and the listener removal, so once it
    // is false the checks below need no waiting of their own.
    await vi.waitFor(() => expect(service.isInitialized).toBe(false));
    expect(service.getDeviceToken()).toBeNull();
    expect(push.removeAllListeners).toHaveBeenCalled();
    expect(lines).toContainEqual(['Device token unregistered']);
  });

  it('a failed registration is logged without the token and leaves push working', async () => {
    const { service, http } = setUp(true);
    await service.initialize();
    http
      .expectOne(`${root}/register-token`)
      .flush({ message: 'Server busy' }, { status: 503, statusText: 'Service Unavailable' });
    // The failure is caught in a promise that initialize does not wait for, so the line appears a
    // little after the flush. Its text is the server's message followed by the status.
    await vi.waitFor(() =>
      expect(lines).toContainEqual(['Device token registration failed:', 'Server busy (status 503)']),
    );
    // Registration with the platform has succeeded by then, and a backend failure does not undo
    // it.
    expect(service.isInitialized).toBe(true);
  });
});
