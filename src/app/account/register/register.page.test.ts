/*
 * Runs RegisterPage with a mocked AuthService and NavController, and spies on the shared logger to
 * see what is logged. The setup function takes the outcome of register as a callback, renders the
 * page and hands back the mocks and the elements. Most cases fill the form and await signUp()
 * directly; the empty-form case goes through the rendered button, so the template's wiring and
 * error texts are covered too.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { RegisterPage } from './register.page';
import { logger } from '../../core/logging/logger';

const TOKEN = 'header.payload.signature';
const DETAILS = {
  userFullName: 'Rina Wulandari',
  userName: 'rina',
  userEmail: 'rina@example.org',
  userPassword: 'secret',
};

/**
 * The storeToken mock is a default parameter, so each call of setup gets a fresh one with no
 * earlier calls counted.
 */
function setup(register: () => Observable<unknown>, storeToken = vi.fn(async (_token: string) => undefined)) {
  const auth = { register: vi.fn(register), storeToken };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  // Renders the template first; the queries below would find no inputs or button before this.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return {
    page: fixture.componentInstance,
    auth,
    nav,
    inputs: [...element.querySelectorAll('ion-input')] as HTMLElement[],
    signUpButton: [...element.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Sign Up',
    )!,
  };
}

describe('RegisterPage', () => {
  // The logger spies sit on an object shared between tests, so they are removed before the next
  // test counts calls.
  afterEach(() => vi.restoreAllMocks());

  it('sends action "CRT" with the four fields, stores the token and opens /home; the log never shows the token', async () => {
    const log = vi.spyOn(logger, 'info');
    const { page, auth, nav } = setup(() => of({ data: { accessToken: TOKEN }, message: 'Registered' }));
    // DETAILS has no action, which patchValue accepts and setValue would refuse. The control keeps
    // its initial CRT, and the request below must contain it.
    page.form.patchValue(DETAILS);

    await page.signUp();

    expect(auth.register).toHaveBeenCalledExactlyOnceWith({ action: 'CRT', ...DETAILS });
    expect(auth.storeToken).toHaveBeenCalledWith(TOKEN);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    // Needed for the next check to mean something: with no log call at all, the serialized list
    // would be empty and could not contain the token.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  });

  it('an empty form sends nothing and marks every field with its own error text', async () => {
    const { auth, inputs, signUpButton } = setup(() => of({ data: { accessToken: TOKEN } }));

    signUpButton.click();
    // A click returns no promise to await, so a short fixed wait gives the page time to show its
    // errors. The inputs were collected before the click, but they are live elements and their
    // attributes are read afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(auth.register).not.toHaveBeenCalled();
    expect(
      inputs.map((input) => [
        input.getAttribute('label'),
        input.getAttribute('placeholder'),
        input.getAttribute('errortext'),
        input.classList.contains('ion-invalid') && input.classList.contains('ion-touched'),
      ]),
    ).toEqual([
      ['Full Name', 'Your Full Name', 'Full name is required', true],
      ['Username', 'Your Username', 'Username is required', true],
      ['Email', 'Your Email Address', 'Field cannot be empty', true],
      ['Password', 'Your Password', 'Password is required', true],
    ]);
  });

  it('accepts any text as e-mail: the field is only required', async () => {
    const { page, auth } = setup(() => of({ data: { accessToken: TOKEN } }));
    page.form.patchValue({ ...DETAILS, userEmail: 'not an address' });

    await page.signUp();

    expect(auth.register).toHaveBeenCalledOnce();
  });

  // The first case rejects inside firstValueFrom. The second delivers a value but no token, so it
  // has to fail before storeToken is called. Both must end in the same catch block, with one error
  // logged and no navigation.
  it.each([
    { failure: 'a rejected sign-up', register: () => throwError(() => new Error('409 taken')) },
    { failure: 'an answer without a token', register: () => of({ data: {} }) },
  ])('$failure: logs and stays with the fields kept', async ({ register }) => {
    const error = vi.spyOn(logger, 'error');
    const { page, auth, nav } = setup(register);
    page.form.patchValue(DETAILS);

    await page.signUp();

    expect(error).toHaveBeenCalledOnce();
    expect(auth.storeToken).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.form.getRawValue()).toEqual({ action: 'CRT', ...DETAILS });
  });
});
