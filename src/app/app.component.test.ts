/*
 * Checks the order of the root component's start-up: the permission request comes first, and the
 * user data is followed only if it succeeds. The user data is a subject the tests push into,
 * standing in for sign-in and logout, and push registration is a counting stub.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AppComponent } from './app.component';
import { AuthService } from './core/auth/auth.service';
import { UserData } from './core/auth/user-data.model';
import { logger } from './core/logging/logger';
import { PermissionService } from './core/startup/permission.service';
import { PushNotificationService } from './core/push/push-notification.service';

describe('AppComponent start-up', () => {
  // The subject already holds a signed-in user, as with a restored session, so a subscriber gets
  // that user at once.
  function start(permissions: () => Promise<void>) {
    const userData = new BehaviorSubject<UserData | null>({ userID: 1, userName: 'rani' });
    const initializePush = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: AuthService,
          useValue: { userData$: userData.asObservable(), getAccessToken: () => null },
        },
        { provide: PermissionService, useValue: { requestAllPermissions: permissions } },
        { provide: PushNotificationService, useValue: { initialize: initializePush } },
      ],
    });
    // Spied on the prototype before the component is created, since start-up begins with the first
    // change detection. The spy still runs the real method, which is why the push calls can be
    // counted.
    const present = vi.spyOn(
      AppComponent.prototype as unknown as { onUserDataPresent(): void },
      'onUserDataPresent',
    );
    TestBed.createComponent(AppComponent).detectChanges();
    return { userData, present, initializePush };
  }

  afterEach(() => vi.restoreAllMocks());

  it('after the permission answers follows the user data: at once, and at every sign-in, not at logout', async () => {
    const { userData, present, initializePush } = start(async () => undefined);
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    // The null is filtered out and the next user counts, so one call becomes two.
    userData.next(null);
    userData.next({ userID: 2, userName: 'budi' });
    expect(present).toHaveBeenCalledTimes(2);
    // Push registration runs for each signed-in user.
    expect(initializePush).toHaveBeenCalledTimes(2);
  });

  it('a failed permission request leaves the user data unfollowed for the run', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { userData, present, initializePush } = start(async () => {
      throw new Error('denied by the platform');
    });
    // The warning shows that the catch was reached, so the sign-in pushed afterwards really tests
    // that nobody is listening. With no access token, the tracker is not loaded on this path
    // either.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    userData.next({ userID: 2, userName: 'budi' });
    expect(present).not.toHaveBeenCalled();
    expect(initializePush).not.toHaveBeenCalled();
  });
});
