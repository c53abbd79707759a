import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, NavController, ToastController } from '@ionic/angular';
import { ResetPasswordPage } from './reset-password.page';

function setup(canPop: boolean) {
  const nav = { pop: vi.fn(async () => canPop), navigateBack: vi.fn(async () => true) };
  const alerts = { create: vi.fn() };
  const toasts = { create: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(ResetPasswordPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const screen = () => ({
    title: element.querySelector('h1')?.textContent?.trim(),
    subtitle: element.querySelector('.auth-screen__line')?.textContent,
    fields: [...element.querySelectorAll('ion-input')].map((input) => [
      input.getAttribute('label'),
      input.getAttribute('placeholder'),
      input.getAttribute('type'),
    ]),
    button: element.querySelector('.auth-screen__submit')?.textContent?.trim(),
  });
  const press = async () => {
    (element.querySelector('.auth-screen__submit') as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { element, nav, alerts, toasts, screen, press };
}

describe('ResetPasswordPage', () => {
  it('walks through its three steps without sending or reading anything', async () => {
    const { element, nav, screen, press } = setup(true);

    expect(screen()).toEqual({
      title: 'Recovery',
      subtitle: 'Enter email to receive recovery code',
      fields: [['Email', 'Your Email Address', 'email']],
      button: 'Get The Code',
    });
    expect(element.querySelector('.recovery__note')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "Make sure you already confirmed your email. By pressing button below, you'll get an email with " +
        'recovery code. Input this code on the next page to reset your password',
    );

    await press();
    expect(screen()).toEqual({
      title: 'Recovery',
      subtitle: 'Enter the recovery code you received ',
      fields: [],
      button: 'Verify The Code',
    });

    await press();
    expect(screen()).toEqual({
      title: 'New Password',
      subtitle: 'Enter your new password',
      fields: [
        ['Password', 'Your Password', 'password'],
        ['Confirm Password', 'Your Confirm Password', 'password'],
      ],
      button: 'Confirm',
    });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it.each([
    { opened: 'from another screen', canPop: true, fallback: [] },
    { opened: 'directly', canPop: false, fallback: [['/home']] },
  ])(
    '"Confirm" with empty fields goes back without a message when opened $opened',
    async ({ canPop, fallback }) => {
      const { nav, alerts, toasts, press } = setup(canPop);

      await press();
      await press();
      await press();

      expect(nav.pop).toHaveBeenCalledOnce();
      expect(nav.navigateBack.mock.calls).toEqual(fallback);
      expect(alerts.create).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
    },
  );

  it('has a left-chevron back button that falls back to the home tab', () => {
    const { element } = setup(true);
    const back = element.querySelector('ion-header ion-back-button') as HTMLElement & {
      icon: string;
      defaultHref: string;
    };
    expect([back.icon, back.defaultHref]).toEqual(['chevron-back', '/home']);
  });
});
