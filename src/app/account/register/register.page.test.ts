/*
 * Drives the registration screen with fake auth, navigation and toast services, on real timers. A
 * test gives setup the answer or error of the register call, fills the form from a valid set of
 * details and calls signUp. The cases follow the path of a sign-up: what the form refuses before
 * sending, what is sent, and where a refusal from the server ends up, which is under a field or in
 * a toast.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { AuthService } from '../../core/auth/auth.service';
import { SILENT_REQUEST } from '../../core/http/silent-request';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { RegisterPage } from './register.page';
import { logger } from '../../core/logging/logger';
import { fieldError } from '../../../testing/read-text';

/**
 * Also the text that the log is searched for, to prove that the token was masked.
 */
const TOKEN = 'header.payload.signature';
/**
 * Passes every rule of the form, so a test that changes one field knows that field caused the
 * refusal. The password has exactly the 8 characters required.
 */
const DETAILS = {
  userFullName: 'Rina Wulandari',
  userName: 'rina',
  userEmail: 'rina@example.org',
  userPassword: 'secret42',
};

/**
 * The register function runs on each call of the fake service, so an error case is raised only
 * when the page really sends.
 */
function setup(register: () => Observable<unknown>, storeToken = vi.fn(async (_token: string) => undefined)) {
  const auth = { register: vi.fn(register), storeToken };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const toasts = { showError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: nav },
      { provide: ToastHelperService, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    page: fixture.componentInstance,
    auth,
    nav,
    toasts,
    inputs: [...element.querySelectorAll('ion-input')] as HTMLElement[],
    signUpButton: [...element.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Sign Up',
    )!,
  };
}

describe('RegisterPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends action "CRT" with the four fields, stores the token and opens /home; the log never shows the token', async () => {
    const log = vi.spyOn(logger, 'info');
    const { page, auth, nav } = setup(() => of({ data: { accessToken: TOKEN }, message: 'Registered' }));
    // patchValue leaves the action control at its initial 'CRT'; setValue would demand a value for
    // it as well.
    page.form.patchValue(DETAILS);

    await page.signUp();

    expect(auth.register).toHaveBeenCalledExactlyOnceWith({ action: 'CRT', ...DETAILS }, expect.anything());
    // The screen shows a refusal itself, so the request raises no error alert.
    const context = (auth.register.mock.calls[0] as unknown[])[1] as HttpContext;
    expect(context.get(SILENT_REQUEST)).toBe(true);
    expect(auth.storeToken).toHaveBeenCalledWith(TOKEN);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    // Without this check, the next one would also pass if nothing had been logged at all.
    expect(log).toHaveBeenCalled();
    // Turning all calls into one text finds the token at whatever depth of the logged objects it
    // sits.
    expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  });

  it('an empty form sends nothing and marks every field with its own error text', async () => {
    const { fixture, auth, inputs, signUpButton } = setup(() => of({ data: { accessToken: TOKEN } }));

    signUpButton.click();
    // A real pause of 50 ms, since this file uses no fake timers; it lets delayed work of the
    // field components finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    fixture.detectChanges();

    expect(auth.register).not.toHaveBeenCalled();
    // The rows follow the order of the fields on the screen, which differs from the order of the
    // controls in the form group.
    expect(
      inputs.map((input) => [
        (input as HTMLIonInputElement).label,
        (input as HTMLIonInputElement).placeholder,
        fieldError(fixture.nativeElement, input.getAttribute('formcontrolname')!),
        input.classList.contains('ion-invalid') && input.classList.contains('ion-touched'),
      ]),
    ).toEqual([
      ['Full Name', 'Your Full Name', 'Full name is required', true],
      ['Username', 'Your Username', 'Username is required', true],
      ['Email', 'Your Email Address', 'Field cannot be empty', true],
      ['Password', 'Your Password', 'Password is required', true],
    ]);
  });

  it.each([
    { field: 'userEmail', value: 'not an address', text: 'This e-mail address does not look right' },
    { field: 'userEmail', value: 'rina@', text: 'This e-mail address does not look right' },
    {
      field: 'userEmail',
      value: `${'r'.repeat(250)}@x.id`,
      text: 'E-mail address must be at most 254 characters',
    },
    { field: 'userName', value: 'rina w', text: 'Username cannot contain spaces' },
    { field: 'userName', value: 'r'.repeat(65), text: 'Username must be at most 64 characters' },
    { field: 'userName', value: '   ', text: 'Username is required' },
    { field: 'userFullName', value: 'R'.repeat(121), text: 'Full name must be at most 120 characters' },
    { field: 'userPassword', value: 'seven77', text: 'Password must be at least 8 characters' },
    { field: 'userPassword', value: 'x'.repeat(257), text: 'Password must be at most 256 characters' },
  ] as const)('$field "$value" is refused before sending: "$text"', async ({ field, value, text }) => {
    const { fixture, page, auth } = setup(() => of({ data: { accessToken: TOKEN } }));
    // The computed key replaces a single field and leaves the other three valid.
    page.form.patchValue({ ...DETAILS, [field]: value });

    await page.signUp();
    fixture.detectChanges();

    expect(auth.register).not.toHaveBeenCalled();
    expect(fieldError(fixture.nativeElement, field)).toBe(text);
  });

  // The counterpart of the refusals above: values at the edge of the rules must still go out, such
  // as an address without a dot after the @.
  it.each([
    { sent: { ...DETAILS, userName: 'rina.w_2' }, why: 'a user name with dots and underscores' },
    { sent: { ...DETAILS, userPassword: 'exactly8' }, why: 'a password of exactly 8 characters' },
    { sent: { ...DETAILS, userEmail: 'a@b' }, why: 'the loosest address the server takes' },
  ])('sends $why', async ({ sent }) => {
    const { page, auth } = setup(() => of({ data: { accessToken: TOKEN } }));
    page.form.patchValue(sent);

    await page.signUp();

    expect(auth.register).toHaveBeenCalledOnce();
  });

  // Builds the error the way HttpClient reports it, with the server's reply in its error property.
  const refused = (status: number, body: unknown) => () =>
    throwError(() => new HttpErrorResponse({ status, error: body }));

  // The server's text may come in message or inside the errors list, and both have to find their
  // field. The schema message is replaced by plain words, while the other texts appear as sent.
  it.each([
    {
      refusal: 'a schema message about the e-mail',
      body: { message: 'userEmail must match pattern "^[^\\s@]+@[^\\s@]+$"' },
      field: 'userEmail',
      text: 'This e-mail address does not look right',
    },
    {
      refusal: 'a taken user name',
      body: { message: 'This username is already taken' },
      field: 'userName',
      text: 'This username is already taken',
    },
    {
      refusal: 'a registered e-mail',
      body: { message: 'This email is already registered' },
      field: 'userEmail',
      text: 'This email is already registered',
    },
    {
      refusal: 'a password rule',
      body: { errors: [{ message: 'Password must be at least 8 characters' }] },
      field: 'userPassword',
      text: 'Password must be at least 8 characters',
    },
  ] as const)('$refusal is shown under its field in plain words', async ({ body, field, text }) => {
    const { fixture, page, toasts } = setup(refused(400, body));
    page.form.patchValue(DETAILS);

    await page.signUp();
    fixture.detectChanges();

    expect(fieldError(fixture.nativeElement, field)).toBe(text);
    expect(toasts.showError).not.toHaveBeenCalled();
    // Adding one letter keeps the value valid, for example 'rina' becomes 'rinax'. The new value
    // runs the validators again, and their result replaces the server's error.
    page.form.controls[field].setValue(`${DETAILS[field]}x`);
    fixture.detectChanges();
    expect(fieldError(fixture.nativeElement, field)).toBeNull();
  });

  // Neither case concerns a single field. The 429 shows the server's own text; status 0 means that
  // no reply came, so the text has to come from the app.
  it.each([
    {
      refusal: 'a limit',
      status: 429,
      body: { message: 'Too many sign-ups from this address. Please try again later.' },
      text: 'Too many sign-ups from this address. Please try again later.',
    },
    {
      refusal: 'no answer',
      status: 0,
      body: null,
      text: 'The server cannot be reached. Please check your connection and try again.',
    },
  ])('$refusal goes to a toast', async ({ status, body, text }) => {
    const { page, toasts } = setup(refused(status, body));
    page.form.patchValue(DETAILS);

    await page.signUp();

    expect(toasts.showError).toHaveBeenCalledExactlyOnceWith(text);
  });

  // Plain errors instead of HTTP ones. In the second case data is there but holds no token, so
  // accessTokenOf throws.
  it.each([
    { failure: 'a rejected sign-up', register: () => throwError(() => new Error('409 taken')) },
    { failure: 'an answer without a token', register: () => of({ data: {} }) },
  ])('$failure: logs and stays with the fields kept', async ({ register }) => {
    const error = vi.spyOn(logger, 'error');
    const { page, auth, nav } = setup(register);
    page.form.patchValue(DETAILS);

    await page.signUp();

    expect(error).toHaveBeenCalledOnce();
    // Both cases fail before the token step, so nothing may be stored.
    expect(auth.storeToken).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // The action value is still there too, so the form can be sent again as it stands.
    expect(page.form.getRawValue()).toEqual({ action: 'CRT', ...DETAILS });
  });
});
