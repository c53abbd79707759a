import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SignOutService } from '../../core/auth/sign-out.service';
import { UserRecord, UserService } from '../profile/user.service';
import { TabAccountPage } from './tab-account.page';
import { FakeAlerts } from '../../../testing/fake-alerts';

function setup(profile: Partial<UserRecord> | null) {
  const currentUser = signal(profile as UserRecord | null);
  const alerts = new FakeAlerts();
  const signOut = { signOut: vi.fn(async () => true) };
  const nav = { navigateForward: vi.fn(async () => true) };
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

const items = (element: HTMLElement) =>
  [...element.querySelectorAll('ion-item')].map((item) => [
    shown(item.querySelector('ion-label')),
    shown(item.querySelector('ion-badge')),
  ]);

describe('TabAccountPage', () => {
  it('shows the profile with the user name in lower case, and nothing after sign-out', () => {
    const { fixture, element, currentUser } = setup({
      userFullName: 'Rina Wulandari',
      userName: 'RinaW',
      profileImage: '/assets/images/no-image.png',
    });
    const profile = () => element.querySelector('.profile')!;
    expect([...profile().querySelectorAll('h2, p')].map((el) => el.textContent?.trim())).toEqual([
      'Rina Wulandari',
      '@rinaw',
    ]);
    expect(profile().querySelector('img')?.getAttribute('src')).toBe('/assets/images/no-image.png');

    currentUser.set(null);
    fixture.detectChanges();
    expect(profile().textContent?.trim()).toBe('');
    expect(profile().querySelector('img')).toBeNull();
  });

  it('lists the groups with only profile, sessions, the data download, logout and deletion available', () => {
    const { element } = setup(null);
    const soon = 'Coming Soon';
    expect(items(element)).toEqual([
      ['Edit Profile', null],
      ['Active Tracking Session', null],
      ['Download My Data', null],
      ['Groups', soon],
      ['Payment Methods', soon],
      ['Saved Routes', soon],
      ['Settings', soon],
      ['Language', soon],
      ['Help Center', soon],
      ['Share Feedback', soon],
      ['Logout', null],
      ['Delete Account', null],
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
    expect(alerts.shown).toHaveLength(0);
  });

  it('"Logout" goes through the sign-out that asks about unsent trips', async () => {
    const { element, signOut } = setup(null);
    const logout = [...element.querySelectorAll('ion-item')].at(-2) as HTMLElement;

    logout.click();

    await vi.waitFor(() => expect(signOut.signOut).toHaveBeenCalledOnce());
  });
});
