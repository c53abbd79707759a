/*
 * Runs the real AuthService against an in-memory store, a test HTTP backend and a navigation stub
 * that only notes its targets. The store can hold writes back or fail reads, so the tests see what
 * the session looks like between two steps of the service and not just at the end. Tokens are
 * built by hand, readable or broken, and reach the session through storeToken or through
 * checkExistingUserData. Store, service and navigation list are made anew before each test, so no
 * session carries over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { settings } from '../config/settings';
import { logger } from '../logging/logger';
import { StorageService } from '../storage/storage.service';
import { ACCESS_TOKEN_KEY } from '../storage/storage-keys';
import { AuthService } from './auth.service';

/** A token with the given payload (the signature is not checked by the app). */
function tokenFor(payload: unknown): string {
  // Cuts the = padding off, as the segments of a JSON Web Token carry none. btoa accepts Latin-1
  // characters only, so a payload with other text would throw here.
  const segment = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${segment({ alg: 'HS256', typ: 'JWT' })}.${segment(payload)}.c2lnbmF0dXJl`;
}

/** A store whose writes wait until the test lets them finish. */
class FakeStore {
  readonly values = new Map<string, unknown>();
  /**
   * One callback per held write. The value lands in the map and the caller's promise resolves only
   * when finishWrites runs it.
   */
  private pendingWrites: (() => void)[] = [];
  holdWrites = false;
  failReads = false;

  async init(): Promise<void> {}

  async get<T>(key: string): Promise<T | null> {
    if (this.failReads) {
      throw new Error('store unreadable');
    }
    // A missing key reads as null, not undefined; getToken turns both that null and a value that
    // is not text into "no token".
    return (this.values.get(key) as T) ?? null;
  }

  set(key: string, value: unknown): Promise<void> {
    const write = () => void this.values.set(key, value);
    // The flag is looked at when set is called: writes begun before it is raised finish at once,
    // and lowering it does not release those already held.
    if (!this.holdWrites) {
      write();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.pendingWrites.push(() => {
        write();
        resolve();
      }),
    );
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  finishWrites(): void {
    // splice(0) empties the queue before the callbacks run, so a second call cannot finish the
    // same write twice.
    this.pendingWrites.splice(0).forEach((finish) => finish());
  }
}

describe('AuthService', () => {
  let store: FakeStore;
  let auth: AuthService;
  let navigations: unknown[];

  beforeEach(() => {
    store = new FakeStore();
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: store },
        { provide: NavController, useValue: { navigateRoot: async (url: unknown) => navigations.push(url) } },
      ],
    });
    // Injected only after the providers are in place, since the service takes its store and
    // navigation when it is created.
    auth = TestBed.inject(AuthService);
    // The spies still call through; they record what is logged for the test that searches the
    // lines for parts of a token.
    vi.spyOn(logger, 'info');
    vi.spyOn(logger, 'warn');
    vi.spyOn(logger, 'error');
  });

  afterEach(() => vi.restoreAllMocks());

  const user = { userID: 7, userName: 'rani' };

  it('storeToken changes the session only after the store write has completed', async () => {
    const token = tokenFor(user);
    store.holdWrites = true;
    const storing = auth.storeToken(token);
    // Gives pending callbacks a turn. A service that published the token without waiting for the
    // write would have done so by the checks below.
    await Promise.resolve();
    expect(auth.getAccessToken()).toBeNull();
    expect(await firstValueFrom(auth.userData$)).toBeNull();

    store.finishWrites();
    await storing;
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe(token);
    expect(auth.getAccessToken()).toBe(token);
    expect(auth.getUserID()).toBe(7);
    expect(auth.getUsername()).toBe('rani');
  });

  it('storeToken keeps an undecodable token stored and held, and fails', async () => {
    // Without dots there is no payload to read. Decoding comes last in storeToken, after the write
    // and the in-memory token, so both keep the text while the user data stays null.
    await expect(auth.storeToken('not-a-jwt')).rejects.toThrow('Access token could not be decoded');
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe('not-a-jwt');
    expect(auth.getAccessToken()).toBe('not-a-jwt');
    expect(await firstValueFrom(auth.userData$)).toBeNull();
  });

  it('storeToken refuses a missing token without touching the store', async () => {
    // The cast gets undefined past the compiler, as a reply lacking the token would at run time.
    // The check comes before the write, hence the empty store.
    await expect(auth.storeToken(undefined as unknown as string)).rejects.toThrow('no token was received');
    expect(store.values.size).toBe(0);
    expect(auth.getAccessToken()).toBeNull();
  });

  // Columns: case name, stored value, whether reads fail, expected token, expected user. An
  // expected token of 'token' means "the stored value itself"; 'garbage' and null are compared as
  // written.
  it.each([
    ['no stored token', undefined, false, null, null],
    ['a readable token', tokenFor(user), false, 'token', user],
    ['a token that is not a JWT', 'garbage', false, 'garbage', null],
    ['a token whose payload is not JSON', `a.${btoa('{nope')}.c`, false, 'token', null],
    ['a stored value that is not text', 42, false, null, null],
    ['a store that cannot be read', undefined, true, null, null],
  ])('checkExistingUserData with %s', async (_case, stored, failReads, expectedToken, expectedUser) => {
    // For undefined the key is left out altogether, so the fake store answers null as on a first
    // start.
    if (stored !== undefined) {
      store.values.set(ACCESS_TOKEN_KEY, stored);
    }
    store.failReads = failReads;
    await expect(auth.checkExistingUserData()).resolves.toBeUndefined();
    expect(auth.getAccessToken()).toBe(expectedToken === 'token' ? stored : expectedToken);
    expect(await firstValueFrom(auth.userData$)).toEqual(expectedUser);
  });

  it('never writes the token to the console', async () => {
    // The payload is JSON cut off after the key, so decoding fails with part of the token at hand.
    // A parser's error may quote its input; decodeUserData replaces it with a fixed reason.
    const secret = `secret.${btoa('{"userID": ')}.sig`;
    store.values.set(ACCESS_TOKEN_KEY, secret);
    await auth.checkExistingUserData();
    // The rejection is expected here and dropped; only what was logged on the way matters.
    await auth.storeToken(secret).catch(() => undefined);
    const lines = [logger.info, logger.warn, logger.error].flatMap((fn) =>
      vi.mocked(fn).mock.calls.map((call) => call.map(String).join(' ')),
    );
    // Guards the next check, which would also pass if nothing had been logged. The warning from
    // checkExistingUserData supplies a line.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((line) => line.includes('secret') || line.includes('userID'))).toBe(false);
  });

  it.each([
    ['a sign-out ends the trip being recorded and keeps the trip data of the user', {}, false, ['end']],
    ['a confirmed sign-out deletes it', { discardUnsentTrips: true }, false, ['end', 'discard 7']],
    [
      'a trip that cannot be ended does not stop the sign-out',
      { discardUnsentTrips: true },
      true,
      ['discard 7'],
    ],
  ])(
    '%s; the token goes, then the session, then the welcome screen shows',
    async (_case, options, endFails, steps) => {
      await auth.storeToken(tokenFor(user));
      // Another key beside the token: it must survive, which shows that logout removes the token
      // key alone and does not clear the store.
      store.values.set('trip_journal', { userID: 7 });
      const done: string[] = [];
      auth.registerTripData({
        recording: () => true,
        stopForSignOut: async (send) => {
          // The trip ends while the person is still signed in, without waiting for the network.
          expect(auth.getUserID()).toBe(7);
          // Throws before anything is noted, so 'end' is absent from the steps of that row, while
          // the discard still follows.
          if (endFails) throw new Error('the location service did not answer');
          // The flag tells the two ways of ending apart: logout passes false and gives 'end',
          // stopTrip would pass true and give 'stop'.
          done.push(send ? 'stop' : 'end');
        },
        unsentCount: async () => 3,
        discard: async (userID) => {
          done.push(`discard ${userID}`);
        },
      });
      expect(await auth.unsentTripCount()).toBe(3);
      expect(auth.tripRecording()).toBe(true);
      await auth.logout(options);
      // The 7 in 'discard 7' is the ID logout read at its start, before the session was emptied.
      expect(done).toEqual(steps);
      expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(store.values.has('trip_journal')).toBe(true);
      expect(auth.getAccessToken()).toBeNull();
      expect(auth.getUserID()).toBeNull();
      expect(navigations).toEqual(['/getting-started']);
    },
  );

  it('sends sign-in, sign-up and code exchange to the auth root', async () => {
    const backend = TestBed.inject(HttpTestingController);
    const root = `${settings.API_URL}/v1/auth`;
    auth.login({ usernameOrEmail: 'rani', userPassword: 'pw' }).subscribe();
    auth
      .register({ action: 'CRT', userName: 'r', userEmail: 'r@x.id', userFullName: 'R', userPassword: 'pw' })
      .subscribe();
    auth.exchangeCodeForToken('abc').subscribe();
    auth.getProfile().subscribe();
    // login reads the device tokens from the store before it posts, so its request appears a
    // little later and has to be waited for. The other three post as soon as they are subscribed
    // to.
    const signIn = await vi.waitFor(() => backend.expectOne(`${root}/sign-in`));
    expect(signIn.request.body).toEqual({ usernameOrEmail: 'rani', userPassword: 'pw', deviceTokens: [] });
    expect(backend.expectOne(`${root}/sign-up`).request.body).toMatchObject({ action: 'CRT', userName: 'r' });
    expect(backend.expectOne(`${root}/exchange-code`).request.body).toEqual({
      code: 'abc',
      redirectUri: settings.redirectUri,
    });
    expect(backend.expectOne(`${root}/profile`).request.method).toBe('GET');
    // Fails if a request was made that none of the expectations above picked up.
    backend.verify();
  });
  it('keeps the device token of each sign-in, one per account, and sends them with the next sign-in', async () => {
    const backend = TestBed.inject(HttpTestingController);
    const root = `${settings.API_URL}/v1/auth`;
    store.values.set('device_tokens', ['dv1.7.old', 'dv1.9.other']);
    const signIn = async (deviceToken: string) => {
      const answer = firstValueFrom(auth.login({ usernameOrEmail: 'rani', userPassword: 'pw' }));
      const request = await vi.waitFor(() => backend.expectOne(`${root}/sign-in`));
      request.flush({ data: { accessToken: 'x', userID: 7, userName: 'rani', deviceToken } });
      // The answer comes through only after the new device token is written, so the next sign-in
      // reads the updated list.
      await answer;
      return request.request.body.deviceTokens;
    };
    // Each call returns the tokens sent, which are those kept before its own answer. The answer
    // dv1.7.new then replaces dv1.7.old, the same account 7, and dv1.9.other stays behind it; the
    // second call sends that list.
    expect(await signIn('dv1.7.new')).toEqual(['dv1.7.old', 'dv1.9.other']);
    expect(await signIn('dv1.7.newer')).toEqual(['dv1.7.new', 'dv1.9.other']);
    // A sign-out leaves them: they say that this device signed in to the account before.
    await auth.logout();
    expect(store.values.get('device_tokens')).toEqual(['dv1.7.newer', 'dv1.9.other']);
  });

  it('tells the server of a sign-out the person asked for, without waiting for it', async () => {
    const backend = TestBed.inject(HttpTestingController);
    await auth.storeToken(tokenFor(user));
    await auth.logout({ endServerSession: true });
    expect(auth.getAccessToken()).toBeNull();
    expect(navigations).toEqual(['/getting-started']);
    // The request is still open although logout has already finished, which proves that its answer
    // was not waited for.
    const signOut = backend.expectOne(`${settings.API_URL}/v1/auth/sign-out`);
    // No interceptor is set up in this test, and the service adds no such header itself.
    expect(signOut.request.headers.get('Authorization')).toBeNull();
    // Status 0 stands for a network failure. It reaches the error callback, which only logs it, so
    // the session stays ended.
    signOut.flush({ message: 'offline' }, { status: 0, statusText: 'Unknown Error' });
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBeUndefined();
  });
});
