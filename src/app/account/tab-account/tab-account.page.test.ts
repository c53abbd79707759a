/*
 * Renders the account page against a signal for the user and spies for sign-out and navigation,
 * then checks what the DOM shows and what a click calls. Tests get their own component from
 * `setup` and take only the handles they need. The menu items are found by position: "Logout" has
 * to stay second to last and "Delete Account" last, or the clicks land on the wrong item.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SignOutService } from '../../core/auth/sign-out.service';
import { UserRecord, UserService } from '../profile/user.service';
import { TabAccountPage } from './tab-account.page';
import { FakeAlerts } from '../../../testing/fake-alerts';

/**
 * The cast lets a test give just the profile fields it looks at; null stands for nobody signed in.
 * Providers are registered before `createComponent`, because the page injects them while it is
 * being built.
 */
function setup(profile: Partial<UserRecord> | null) {
  const currentUser = signal(profile as UserRecord | null);
  const alerts = new FakeAlerts();
  const signOut = { signOut: vi.fn(async () => true) };
  const nav = { navigateForward: vi.fn(async (_link: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: { currentUser } },
      { provide: SignOutService, useValue: signOut },
      { provide: NavController, useValue: nav },
      alerts.provider(),
    ],
  });
  const fixture = TestBed.createComponent(TabAccountPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, element, currentUser, alerts, signOut, nav };
}

/** The text as rendered (Ionic's scoped elements answer textContent with their slotted text only). */
const shown = (element: Element | null | undefined) =>
  element ? element.innerHTML.replace(/<[^>]*>/g, '').trim() : null;

describe('TabAccountPage', () => {
  it('shows the profile with the user name in lower case, and nothing after sign-out', () => {
    const { fixture, element, currentUser } = setup({
      userFullName: 'Rina Wulandari',
      userName: 'RinaW',
      profileImage: '/assets/images/no-image.png',
    });
    // A function rather than a stored element, so that each check queries the DOM as it is after
    // the latest render.
    const profile = () => element.querySelector('.profile')!;
    expect([...profile().querySelectorAll('h2, p')].map((el) => el.textContent?.trim())).toEqual([
      'Rina Wulandari',
      '@rinaw',
    ]);
    expect(profile().querySelector('img')?.getAttribute('src')).toBe('/assets/images/no-image.png');

    // The page holds this very signal, so setting it to null plays a sign-out; the render after it
    // brings the change into the DOM.
    currentUser.set(null);
    fixture.detectChanges();
    expect(profile().textContent?.trim()).toBe('');
    expect(profile().querySelector('img')).toBeNull();
  });

  it('opens every screen of the menu, grouped under General, Support and Other', () => {
    const { element, nav } = setup(null);
    // Leaves off "Logout" and "Delete Account", which are no menu entries; 12 items remain, 10
    // general and 2 support.
    const entries = [...element.querySelectorAll('ion-item')].slice(0, -2) as HTMLElement[];
    expect(element.querySelector('ion-badge')).toBeNull();
    const opened = entries.map((entry) => {
      // Cleared before each click, so that `calls[0]` belongs to this entry and not to the first
      // one clicked.
      nav.navigateForward.mockClear();
      entry.click();
      return [shown(entry.querySelector('ion-label')), nav.navigateForward.mock.calls[0]?.[0]];
    });
    expect(opened).toEqual([
      ['Edit Profile', '/edit-profile'],
      ['Active Tracking Session', '/broken-tracker'],
      ['Download My Data', '/data-export'],
      ['Import Trips', '/data-import'],
      ['My Devices', '/devices'],
      ['Groups', '/groups'],
      ['Payment Methods', '/payment-settings'],
      ['Saved Routes', '/saved-routes'],
      ['Settings', '/settings'],
      ['Language', '/language'],
      ['Help Center', '/help-center'],
      ['Share Feedback', '/feedback'],
    ]);
    expect([...element.querySelectorAll('ion-list-header')].map((header) => shown(header))).toEqual([
      'General',
      'Support',
      'Other',
    ]);
  });

  it('"Delete Account" opens the screen that deletes the account after the password', async () => {
    const { element, alerts, nav } = setup(null);
    const deleteItem = [...element.querySelectorAll('ion-item')].at(-1) as HTMLElement;

    deleteItem.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/delete-account');
    // No dialog may come up on the way.
    expect(alerts.shown).toHaveLength(0);
  });

  it('"Logout" goes through the sign-out that asks about unsent trips', async () => {
    const { element, signOut } = setup(null);
    const logout = [...element.querySelectorAll('ion-item')].at(-2) as HTMLElement;

    logout.click();

    // Retries until the spy has been called, so the test does not depend on the click handler
    // finishing at once.
    await vi.waitFor(() => expect(signOut.signOut).toHaveBeenCalledOnce());
  });
});
