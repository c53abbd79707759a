/*
 * Submits support questions through the page and checks what reaches the browser service, the
 * alert and the message field. The user record is a signal each test may replace, and the language
 * service is the real one, so the expected alerts are its English texts. The two refusals must
 * leave the typed text in place; only a successful handover empties it.
 */
import { provideRouter } from '@angular/router';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../core/config/settings';
import { BrowserService } from '../../core/platform/browser.service';
import { UserService } from '../profile/user.service';
import { HelpCenterPage } from './help-center.page';

type User = { userFullName: string; userEmail: string } | null;

describe('HelpCenterPage', () => {
  let openSystem: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.spyOn>;
  let currentUser: ReturnType<typeof signal<User>>;

  beforeEach(() => {
    openSystem = vi.fn();
    // Replaced so that no real dialog is opened; the spy also records the text shown.
    alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    currentUser = signal<User>({ userFullName: 'Budi Santoso', userEmail: 'budi@example.com' });
    TestBed.configureTestingModule({
      providers: [
        { provide: BrowserService, useValue: { openSystem } },
        { provide: UserService, useValue: { currentUser } },
        provideRouter([]),
      ],
    });
  });

  // Gives window.alert its own implementation back, since the spy sits on the global object and
  // would outlast the test.
  afterEach(() => vi.restoreAllMocks());

  function submit(text: string) {
    const fixture = TestBed.createComponent(HelpCenterPage);
    fixture.detectChanges();
    // The message signal is protected, so the test reaches it through a cast rather than by typing
    // into the textarea.
    const page = fixture.componentInstance as unknown as { message: ReturnType<typeof signal<string>> };
    page.message.set(text);
    fixture.componentInstance.submitToWhatsApp();
    return page;
  }

  // The first case has a user and the second has text, so each one meets exactly one of the two
  // guards.
  it.each<[string, string, User, string]>([
    ['blanks only', '   \n ', { userFullName: 'B', userEmail: 'b@x.id' }, 'Please enter your message'],
    ['no user record', 'Help', null, 'User information not available'],
  ])('opens nothing for %s', (_case, text, user, message) => {
    currentUser.set(user);
    const page = submit(text);
    expect(alert).toHaveBeenCalledWith(message);
    expect(openSystem).not.toHaveBeenCalled();
    expect(page.message()).toBe(text);
  });

  it('opens the click-to-chat link to the support number with the composed text, then empties the field', () => {
    const page = submit('  My trip is missing\nsince Monday  ');
    expect(openSystem).toHaveBeenCalledTimes(1);
    const link = new URL(openSystem.mock.calls[0][0] as string);
    // Trailing slashes are cut from the base exactly as whatsAppLink does. The number is compared
    // as configured, so the setting must consist of digits alone, because the link keeps nothing
    // else.
    expect(`${link.origin}${link.pathname}`).toBe(
      `${settings.clickToChatBaseUrl.replace(/\/+$/, '')}/${settings.supportWhatsAppNumber}`,
    );
    // searchParams decodes the percent-encoding, so this compares the plain text: outer blanks are
    // gone, while the line break inside the message survives.
    expect(link.searchParams.get('text')).toBe(
      '*Help Center Inquiry*\n\n*Name:* Budi Santoso\n*Email:* budi@example.com\n*Message:*\nMy trip is missing\nsince Monday',
    );
    expect(page.message()).toBe('');
  });
});
