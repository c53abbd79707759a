/*
 * Drives the sign-in screen with fake auth, navigation and loading services, on a clock that moves
 * only when a test moves it. A test passes setup the answer that login should give, fills the
 * form, starts a sign-in and then advances time to see when the indicator closes and whether /home
 * opens. The fake timers have to be on before setup runs, because the page's waiting time, the
 * delayed answers and the recorded times must share one clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError, timer } from 'rxjs';
import { map } from 'rxjs/operators';
import { AuthService } from '../../core/auth/auth.service';
import { LoginPage, SIGN_IN_MIN_INDICATOR_MS } from './login.page';
import { logger } from '../../core/logging/logger';
import { fieldError } from '../../../testing/read-text';

/**
 * Nothing here decodes it: accessTokenOf asks only for a non-empty string, and storeToken is a
 * fake.
 */
const TOKEN = 'header.payload.signature';

/**
 * Notes the fake clock's time on present and dismiss, so a test can subtract the two and get an
 * exact number of milliseconds.
 */
class FakeIndicator {
  shownAt: number | null = null;
  dismissedAt: number | null = null;
  present = vi.fn(async () => void (this.shownAt = Date.now()));
  dismiss = vi.fn(async () => {
    this.dismissedAt = Date.now();
    return true;
  });
}

/**
 * login is a function, not a ready observable, so each sign-in gets an answer of its own. A test
 * that needs the token to be refused passes its own storeToken.
 */
function setup(login: () => Observable<unknown>, storeToken = vi.fn(async (_token: string) => undefined)) {
  const indicators: FakeIndicator[] = [];
  const loadingOptions: unknown[] = [];
  const auth = { login: vi.fn(login), storeToken };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: nav },
      {
        provide: LoadingController,
        useValue: {
          // Runs once per attempt that gets past the form check, so an empty indicators list
          // proves that no indicator was even created.
          create: async (options: unknown) => {
            loadingOptions.push(options);
            const indicator = new FakeIndicator();
            indicators.push(indicator);
            return indicator;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // The fields are told apart by position: the template has to keep the username first and the
  // password second.
  const inputs = element.querySelectorAll('ion-input');
  return {
    fixture,
    page: fixture.componentInstance,
    auth,
    nav,
    indicators,
    loadingOptions,
    username: inputs[0] as HTMLElement,
    password: inputs[1] as HTMLElement,
    signInButton: [...element.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Sign In',
    )!,
  };
}

/**
 * The delay counts from the moment the page subscribes, not from the call of answerAfter.
 */
const answerAfter = (ms: number) => () => timer(ms).pipe(map(() => ({ data: { accessToken: TOKEN } })));
const pressEnter = (el: HTMLElement) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // An answer after 200 ms leaves 1000 - 200 = 800 ms to wait, so the indicator closes at 1000.
  // After 1500 ms the rest is -500, so it closes at once.
  it.each([
    { answerMs: 200, closesAt: SIGN_IN_MIN_INDICATOR_MS },
    { answerMs: 1500, closesAt: 1500 },
  ])(
    'a sign-in answered in $answerMs ms closes the indicator at $closesAt ms, then opens /home',
    async ({ answerMs, closesAt }) => {
      const { page, auth, nav, indicators, loadingOptions } = setup(answerAfter(answerMs));
      page.form.setValue({ usernameOrEmail: 'rina', userPassword: 'secret' });

      // Not awaited yet: the promise cannot settle until the clock is moved below, so awaiting it
      // here would hang.
      const done = page.signIn();
      // Moving by 0 ms lets pending promises run, which gets the page through create and present
      // to the login call while the clock still stands at the start.
      await vi.advanceTimersByTimeAsync(0);
      const [indicator] = indicators;
      expect(loadingOptions).toEqual([expect.objectContaining({ message: 'Logging in...' })]);
      expect(auth.login).toHaveBeenCalledWith({ usernameOrEmail: 'rina', userPassword: 'secret' });

      // Stops one millisecond early, so the next step of 1 ms pins the closing time exactly.
      await vi.advanceTimersByTimeAsync(closesAt - 1);
      expect(indicator.dismiss).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(auth.storeToken).toHaveBeenCalledWith(TOKEN);
      expect(indicator.dismissedAt! - indicator.shownAt!).toBe(closesAt);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
      // Call order numbers are counted across all mocks, so they show that the indicator was
      // dismissed before the navigation began.
      expect(indicator.dismiss.mock.invocationCallOrder[0]).toBeLessThan(
        nav.navigateRoot.mock.invocationCallOrder[0],
      );
    },
  );

  it('Enter in the username field does nothing; Enter in the password field signs in', async () => {
    const { page, auth, username, password } = setup(answerAfter(10));
    page.form.setValue({ usernameOrEmail: 'rina@example.org', userPassword: 'secret' });

    // The pending promises get a chance to run before the check; without that, a sign-in wrongly
    // started by this key could go unnoticed.
    pressEnter(username);
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.login).not.toHaveBeenCalled();

    pressEnter(password);
    await vi.advanceTimersByTimeAsync(SIGN_IN_MIN_INDICATOR_MS);
    expect(auth.login).toHaveBeenCalledExactlyOnceWith({
      usernameOrEmail: 'rina@example.org',
      userPassword: 'secret',
    });
  });

  it('an empty form sends nothing, shows no indicator and marks both fields with their error texts', async () => {
    const { fixture, auth, indicators, username, password, signInButton } = setup(answerAfter(10));

    signInButton.click();
    // Time moves both before and after the rendering, so work put off to a timer is finished when
    // the texts and classes are read.
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(50);

    expect(auth.login).not.toHaveBeenCalled();
    expect(indicators).toEqual([]);
    for (const [input, text] of [
      [username, 'Username or email is required'],
      [password, 'Password is required'],
    ] as const) {
      expect(fieldError(fixture.nativeElement, input.getAttribute('formcontrolname')!)).toBe(text);
      expect(input.classList).toContain('ion-invalid');
      expect(input.classList).toContain('ion-touched');
    }
  });

  // The three cases fail at different steps, yet share one outcome: the request itself,
  // storeToken, and accessTokenOf.
  it.each([
    {
      failure: 'a rejected sign-in',
      login: () => throwError(() => new Error('401 Wrong password')),
      storeToken: vi.fn(async () => undefined),
    },
    {
      failure: 'an undecodable token',
      // Passes accessTokenOf, which does not look at the format, so the failure comes from
      // storeToken.
      login: () => of({ data: { accessToken: 'not-a-jwt' } }),
      storeToken: vi.fn(async () => Promise.reject(new Error('Access token could not be decoded'))),
    },
    {
      failure: 'an answer without a token',
      login: () => of({ message: 'ok' }),
      storeToken: vi.fn(async () => undefined),
    },
  ])('$failure: logs, closes the indicator and stays with the fields kept', async ({ login, storeToken }) => {
    const error = vi.spyOn(logger, 'error');
    const { page, nav, indicators } = setup(login, storeToken);
    page.form.setValue({ usernameOrEmail: 'rina', userPassword: 'wrong' });

    // Can be awaited without moving the clock, because a failed sign-in skips the minimum
    // indicator time.
    await page.signIn();

    expect(error).toHaveBeenCalledOnce();
    expect(indicators[0].dismiss).toHaveBeenCalledOnce();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.form.getRawValue()).toEqual({ usernameOrEmail: 'rina', userPassword: 'wrong' });
  });

  it('ignores a second sign-in while one is in progress', async () => {
    const { page, auth } = setup(answerAfter(300));
    page.form.setValue({ usernameOrEmail: 'rina', userPassword: 'secret' });

    const first = page.signIn();
    // Returns at once although the clock stands still: the first call set busy before its first
    // await.
    await page.signIn();
    await vi.advanceTimersByTimeAsync(SIGN_IN_MIN_INDICATOR_MS);
    await first;

    expect(auth.login).toHaveBeenCalledOnce();
  });

  it('the eye switches the password between hidden (open eye) and plain text (crossed eye)', () => {
    const { fixture, password } = setup(answerAfter(10));
    const eye = password.querySelector('ion-button') as HTMLElement;
    // Reads the field type and the icon together, so a change to one without the other fails the
    // test.
    const state = () => [
      (password as HTMLInputElement).type,
      (password.querySelector('ion-icon') as unknown as { name: string }).name,
    ];

    expect(state()).toEqual(['password', 'eye']);
    eye.click();
    fixture.detectChanges();
    expect(state()).toEqual(['text', 'eye-off']);
    eye.click();
    fixture.detectChanges();
    expect(state()).toEqual(['password', 'eye']);
  });

  it('a new visit starts with empty, untouched fields and the password hidden', () => {
    const { page } = setup(answerAfter(10));
    page.form.setValue({ usernameOrEmail: 'rina', userPassword: 'secret' });
    page.form.markAllAsTouched();
    page.togglePassword();

    // Called by hand, as no Ionic navigation runs in this test to trigger it.
    page.ionViewWillEnter();

    expect([page.form.getRawValue(), page.form.touched, page.passwordShown()]).toEqual([
      { usernameOrEmail: '', userPassword: '' },
      false,
      false,
    ]);
  });
});
