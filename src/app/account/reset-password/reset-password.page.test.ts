/*
 * Drives the recovery screen through its three steps with the navigation, the toasts, the recovery
 * requests and the token lookup replaced by fakes, so no request leaves the test. setup() renders
 * the page once and returns readers that look at the DOM, together with the fakes whose calls are
 * checked. Tests fill the page's form groups directly and then await next(), which has to settle
 * before the following step's form means anything. Covered are the full path, fields that block
 * sending, a refused code, and where the screen leads when nothing was open before it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { RecoveryService } from './recovery.service';
import { ResetPasswordPage } from './reset-password.page';
import { readText } from '../../../testing/read-text';

const EMAIL = 'rina@example.org';
const ADDRESS_HINT = 'Please enter your e-mail address, such as name@example.com';

/**
 * The options cover what varies between tests: whether there is a screen to pop to, whether a
 * token exists, and how the code check answers. The token has to be given here because the page
 * works out its fallback address once, while it is being created.
 */
function setup({
  canPop = true,
  token = null as string | null,
  verify = () => of({ data: { message: 'ok' } }),
} = {}) {
  // pop resolves to canPop; with false the page has to take its other way out, navigateBack.
  const nav = { pop: vi.fn(async () => canPop), navigateBack: vi.fn(async () => true) };
  const toasts = { presentToast: vi.fn(), showError: vi.fn() };
  // Each answer has the { data: { message } } form that send() reads. of() emits and completes at
  // once, so awaiting next() is enough and no timers are needed.
  const recovery = {
    requestCode: vi.fn(() => of({ data: { message: 'A code is on its way' } })),
    verifyCode: vi.fn(verify),
    resetPassword: vi.fn(() => of({ data: { message: 'Your password has been changed.' } })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: NavController, useValue: nav },
      { provide: ToastHelperService, useValue: toasts },
      { provide: RecoveryService, useValue: recovery },
      { provide: AuthService, useValue: { getAccessToken: () => token } },
    ],
  });
  const fixture = TestBed.createComponent(ResetPasswordPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  // Reads the DOM afresh at each call, so the same function describes whichever step is rendered.
  // A missing label or placeholder becomes null, which is why the code field reads as
  // ['ion-input-otp', null, null].
  const screen = () => ({
    title: element.querySelector('h1')?.textContent?.trim(),
    subtitle: element.querySelector('.auth-screen__line')?.textContent,
    fields: [...element.querySelectorAll('ion-input, ion-input-otp')].map((input) => [
      input.tagName.toLowerCase(),
      (input as HTMLIonInputElement).label ?? null,
      (input as HTMLIonInputElement).placeholder ?? null,
    ]),
    button: element.querySelector('.auth-screen__submit')?.textContent?.trim(),
  });
  // The page is OnPush and its step changes inside next(), so the view is refreshed only after the
  // promise settles.
  const press = async () => {
    await page.next();
    fixture.detectChanges();
  };
  // Refreshes first, because the tests that use this call page.next() directly instead of press().
  const errors = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('app-form-error .form-error')].map(readText);
  };
  return { element, page, nav, toasts, recovery, screen, press, errors };
}

describe('ResetPasswordPage', () => {
  it('asks for a code, checks it and sets the new password, with the texts of each step', async () => {
    const { element, page, nav, toasts, recovery, screen, press } = setup();

    expect(screen()).toEqual({
      title: 'Recovery',
      subtitle: 'Enter email to receive recovery code',
      fields: [['ion-input', 'Email', 'Your Email Address']],
      button: 'Get The Code',
    });
    expect(element.querySelector('.recovery__note')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "Make sure you have already confirmed your email. By pressing the button below, you'll get an email " +
        'with a recovery code. Enter this code on the next page to reset your password.',
    );
    // The leading space is deliberate: the address still passes the step's check, and the two
    // later requests must carry it trimmed.
    page.emailForm.setValue({ userEmail: ` ${EMAIL}` });
    await press();
    expect(recovery.requestCode).toHaveBeenCalledExactlyOnceWith({ userEmail: ` ${EMAIL}` });

    expect(screen()).toEqual({
      title: 'Recovery',
      subtitle: 'Enter the recovery code you received',
      fields: [['ion-input-otp', null, null]],
      button: 'Verify The Code',
    });
    expect((element.querySelector('ion-input-otp') as HTMLElement & { length: number }).length).toBe(6);
    // A code that starts with 0 shows that it is held and sent as text; as a number it would
    // shrink to 42917.
    page.codeForm.setValue({ code: '042917' });
    await press();
    expect(recovery.verifyCode).toHaveBeenCalledExactlyOnceWith({ userEmail: EMAIL, code: '042917' });

    expect(screen()).toEqual({
      title: 'New Password',
      subtitle: 'Enter your new password',
      fields: [
        ['ion-input', 'Password', 'Your Password'],
        ['ion-input', 'Confirm Password', 'Confirm Your Password'],
      ],
      button: 'Confirm',
    });
    page.passwordForm.setValue({ userPassword: 'new secret 1', confirmPassword: 'new secret 1' });
    await press();
    // The address and the code go out again with the new password, while confirmPassword stays on
    // the screen.
    expect(recovery.resetPassword).toHaveBeenCalledExactlyOnceWith({
      userEmail: EMAIL,
      code: '042917',
      userPassword: 'new secret 1',
    });
    expect(toasts.presentToast).toHaveBeenLastCalledWith('Your password has been changed.', 'success');
    // A successful pop ends the flow, so navigateBack is not needed here.
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  // Each row breaks one rule only, since the test expects exactly one message. In the 'short' row
  // both passwords match, leaving the length as the sole complaint; in the last row they differ
  // just in the case of the final letter.
  it.each([
    { step: 1, values: { userEmail: '' }, why: 'no e-mail', text: ADDRESS_HINT },
    {
      step: 1,
      values: { userEmail: 'rina at example' },
      why: 'an e-mail without an at sign',
      text: ADDRESS_HINT,
    },
    { step: 2, values: { code: '12345' }, why: 'five digits', text: 'Enter the six digits of the code' },
    { step: 2, values: { code: '' }, why: 'no code', text: 'Enter the six digits of the code' },
    {
      step: 3,
      values: { userPassword: 'short', confirmPassword: 'short' },
      why: 'a password under 8 characters',
      text: 'Password must be at least 8 characters',
    },
    {
      step: 3,
      values: { userPassword: 'long enough', confirmPassword: 'long enougH' },
      why: 'two different passwords',
      text: 'The two passwords are not the same',
    },
  ])('step $step with $why sends nothing, stays and says "$text"', async ({ step, values, text }) => {
    const { page, recovery, nav, errors } = setup();
    // Jumps straight to the step instead of walking there, so the count of requests has to stay at
    // zero for all three methods.
    page.step.set(step as 1 | 2 | 3);
    // The empty form is already invalid, yet no message may appear before the person has tried to
    // go on.
    expect(errors()).toEqual([]);
    const form = [page.emailForm, page.codeForm, page.passwordForm][step - 1];
    // The cast is needed because form is one of three groups with different fields, and no single
    // value type fits them all.
    form.patchValue(values as never);

    await page.next();

    expect(
      [recovery.requestCode, recovery.verifyCode, recovery.resetPassword].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
    expect(page.step()).toBe(step);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(errors()).toEqual([text]);
  });

  it('a refused code keeps the screen at step 2', async () => {
    // The error arrives through the observable, as a failed HTTP call would. next() must still
    // resolve: send() catches the error, so the await below does not throw.
    const { page } = setup({ verify: () => throwError(() => new Error('400')) });
    page.emailForm.setValue({ userEmail: EMAIL });
    await page.next();
    page.codeForm.setValue({ code: '000000' });

    await page.next();

    expect(page.step()).toBe(2);
    // A flag left at true would make next() ignore every later press.
    expect(page.isSending()).toBe(false);
  });

  it.each([
    { opened: 'signed out', token: null, fallback: '/login' },
    { opened: 'signed in', token: 'tok', fallback: '/home' },
  ])('opened directly $opened, back and the last step lead to $fallback', async ({ token, fallback }) => {
    // With canPop false the last step cannot pop, so it has to use the same address the header's
    // back button offers.
    const { element, page, nav } = setup({ canPop: false, token });
    const back = element.querySelector('ion-header ion-back-button') as HTMLElement & {
      icon: string;
      defaultHref: string;
    };
    expect([back.icon, back.defaultHref]).toEqual(['chevron-back', fallback]);

    // Each next() is awaited before the next form is filled, because a call made while another is
    // sending returns without doing anything.
    page.emailForm.setValue({ userEmail: EMAIL });
    await page.next();
    page.codeForm.setValue({ code: '123456' });
    await page.next();
    page.passwordForm.setValue({ userPassword: 'new secret 1', confirmPassword: 'new secret 1' });
    await page.next();

    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(fallback);
  });
});
