/*
 * Checks that the user service follows the session and sends its requests to the right addresses.
 * A subject stands in for the session: emitting user data makes the service read the profile
 * through the fake auth service, and emitting null clears it. The uploads go through Angular's
 * HTTP testing backend, so no real request leaves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { UserData } from '../../core/auth/user-data.model';
import { DEFAULT_PROFILE_IMAGE, UserProfile, UserService } from './user.service';

const profile = (profileImage: string | null): UserProfile => ({
  userID: 7,
  userName: 'Rina',
  userEmail: 'rina@example.org',
  userFullName: 'Rina Wulandari',
  userMobile: '',
  description: '',
  profileImage,
  showOnLeaderboard: true,
  displayName: null,
  userGroups: [],
  flattenDevices: [],
});

function setup(read: () => ReturnType<AuthService['getProfile']>) {
  const userData = new BehaviorSubject<UserData | null>(null);
  const auth = {
    userData$: userData.asObservable(),
    getProfile: vi.fn(read),
    // Tied to the same subject as the user data, because refreshUser drops a profile that arrives
    // when there is no token.
    getAccessToken: () => (userData.value ? 'token' : null),
  };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthService, useValue: auth }],
  });
  // Injecting the service runs its constructor, which subscribes to the session and at once
  // receives the initial null.
  return { service: TestBed.inject(UserService), auth, userData };
}

describe('UserService', () => {
  // Both null and an empty string lead to the default picture, while a real path is passed on
  // unchanged.
  it.each([
    { sent: null, shown: DEFAULT_PROFILE_IMAGE },
    { sent: '', shown: DEFAULT_PROFILE_IMAGE },
    { sent: '/uploads/profile/a.png', shown: '/uploads/profile/a.png' },
  ])(
    'follows the session: a profile with picture $sent shows $shown, and sign-out clears it',
    async ({ sent, shown }) => {
      const { service, auth, userData } = setup(() => of({ data: profile(sent) }));
      expect(auth.getProfile).not.toHaveBeenCalled();

      userData.next({ userID: 7, userName: 'Rina' });
      // The read was started by the subscription and nobody hands out its promise, so the test
      // polls. Sign-out below clears the profile synchronously and needs no wait.
      await vi.waitFor(() => expect(service.currentUser()).not.toBeNull());
      expect(service.currentUser()?.profileImage).toBe(shown);

      userData.next(null);
      expect(service.currentUser()).toBeNull();
    },
  );

  it('a failed read keeps the profile it had', async () => {
    let fail = false;
    // The flag is looked at on each read, so the first succeeds and the later one fails.
    const { service, userData } = setup(() =>
      fail ? throwError(() => new Error('offline')) : of({ data: profile(null) }),
    );
    userData.next({ userID: 7, userName: 'Rina' });
    await vi.waitFor(() => expect(service.currentUser()).not.toBeNull());

    fail = true;
    // Called directly, the failure reaches the caller; a read started by the session would only
    // log a warning.
    await expect(service.refreshUser()).rejects.toThrow('offline');
    expect(service.currentUser()?.userFullName).toBe('Rina Wulandari');
  });

  it('sends the picture as the part "file" and the profile to /v1/user', () => {
    const { service } = setup(() => of({ data: profile(null) }));
    const backend = TestBed.inject(HttpTestingController);
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'me.png');

    // Nothing is sent until someone subscribes.
    service.uploadProfileImage(form).subscribe();
    service
      .updateProfile({ action: 'UPD', userID: 7, userName: 'rina', userEmail: 'r@x.id', userFullName: 'R' })
      .subscribe();

    // Matching on the end of the address leaves the configured base out of it and keeps the two
    // requests apart: '/v1/user/profile-picture' does not end with '/v1/user'.
    const upload = backend.expectOne((r) => r.url.endsWith('/v1/user/profile-picture'));
    expect([upload.request.method, (upload.request.body as FormData).get('file')]).toEqual([
      'POST',
      expect.any(File),
    ]);
    const update = backend.expectOne((r) => r.url.endsWith('/v1/user'));
    expect(update.request.body).toMatchObject({ action: 'UPD', userID: 7 });
    // Fails if a request other than the two matched above is still open.
    backend.verify();
  });
});
