/*
 * Renders the settings screen with the real settings service and a fake account service, then acts
 * on it through the events its controls emit. Notification preferences are followed into local
 * storage, while the leaderboard choices are followed into a fake server call. The fake user is a
 * signal that the fake save updates, so the screen shows the outcome the way it would with a live
 * account. Storage is cleared around every test because the settings service persists there.
 */
import { readLocalString, removeLocalString } from '../../core/platform/local-store';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserRecord, UserService } from '../profile/user.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { SettingsPage } from './settings.page';
import { SETTINGS_KEY, SettingsService } from './settings.service';

describe('SettingsPage', () => {
  // Rebuilt in beforeEach, so calls and user changes from one test do not reach the next.
  let presentToast: ReturnType<typeof vi.fn>;
  let currentUser: ReturnType<typeof signal<UserRecord | null>>;
  let setLeaderboardPresence: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    removeLocalString(SETTINGS_KEY);
    presentToast = vi.fn();
    // Only the fields needed here are filled in, hence the cast to the full record.
    currentUser = signal({
      userFullName: 'Rina Wulandari',
      showOnLeaderboard: true,
      displayName: null,
    } as UserRecord);
    setLeaderboardPresence = vi.fn(
      async (body: { showOnLeaderboard: boolean; displayName: string | null }) => {
        // Mirrors a successful save into the user. The page drops its pending choice when the save
        // ends and reads this signal again, so without the update the checkbox would jump back.
        currentUser.update((user) => ({ ...user!, ...body }));
        return currentUser();
      },
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastHelperService, useValue: { presentToast } },
        { provide: UserService, useValue: { currentUser, setLeaderboardPresence } },
      ],
    });
  });

  afterEach(() => removeLocalString(SETTINGS_KEY));

  function render() {
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const boxes = () => {
      fixture.detectChanges();
      // Leaves out the checkbox inside the leaderboard block, so the list holds the master row and
      // the six rows under it, in screen order.
      return [...element.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox:not(.leaderboard *)')].map(
        (box) => ({
          field: box.dataset['field'],
          checked: box.checked,
          disabled: box.disabled,
        }),
      );
    };
    // Looked up and refreshed at each call, because the checkbox follows signals that change after
    // the event.
    const leaderboardBox = () => {
      fixture.detectChanges();
      return element.querySelector<HTMLIonCheckboxElement>('ion-checkbox[data-field="showOnLeaderboard"]')!;
    };
    // Sends the Ionic event by hand; the page's handlers take the new value from detail.checked,
    // not from the element.
    const toggle = (field: string, checked: boolean) => {
      const box = element.querySelector(`ion-checkbox[data-field="${field}"]`)!;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    };
    return { fixture, element, boxes, toggle, leaderboardBox };
  }

  it('dims the six rows while the master is off and shows their values again unchanged', () => {
    const { boxes, toggle } = render();
    // One row is switched off before the master, so the test can tell a kept value from a default:
    // weeklyReports must still be off once the master is on again.
    toggle('weeklyReports', false);
    toggle('enableNotifications', false);
    const off = boxes();
    expect(off.map((box) => box.field)).toEqual([
      'enableNotifications',
      'emailNotifications',
      'pushNotifications',
      'carbonFootprintAlerts',
      'weeklyReports',
      'goalReminders',
      'newsAndUpdates',
    ]);
    // The master itself stays enabled, otherwise nobody could switch the rest back on.
    expect(off.map((box) => box.disabled)).toEqual([false, true, true, true, true, true, true]);
    // Dimmed rows keep their own ticks. The last one, newsAndUpdates, is false by default and not
    // because of the master.
    expect(off.map((box) => box.checked)).toEqual([false, true, true, true, false, true, false]);

    toggle('enableNotifications', true);
    const on = boxes();
    expect(on.every((box) => !box.disabled)).toBe(true);
    expect(on.map((box) => box.checked)).toEqual([true, true, true, true, false, true, false]);
    expect(JSON.parse(readLocalString(SETTINGS_KEY)!).notifications.weeklyReports).toBe(false);
  });

  it('Reset stores and shows the defaults with a success toast', () => {
    const { element, boxes, toggle } = render();
    toggle('newsAndUpdates', true);
    // Goes through the service, since the language is part of the same stored record and Reset has
    // to bring it back to 'en' as well.
    TestBed.inject(SettingsService).updateLanguage('ko');
    element.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    expect(boxes().map((box) => box.checked)).toEqual([true, true, true, true, true, true, false]);
    expect(TestBed.inject(SettingsService).getLanguage()).toBe('en');
    expect(presentToast).toHaveBeenCalledWith('Settings reset to defaults', 'success');
  });

  it('"Show me on the leaderboard" is on by default and is sent at once; a failure puts it back', async () => {
    const { toggle, leaderboardBox } = render();
    expect(leaderboardBox().checked).toBe(true);
    toggle('showOnLeaderboard', false);
    // The handler does not return the save's promise, so the test waits for the toast that follows
    // a successful save.
    await vi.waitFor(() =>
      expect(presentToast).toHaveBeenCalledWith('Leaderboard settings saved', 'success'),
    );
    expect(setLeaderboardPresence).toHaveBeenCalledWith({ showOnLeaderboard: false, displayName: null });
    expect(leaderboardBox().checked).toBe(false);

    // Replaces the fake for one call only. The user signal therefore keeps the false from the
    // first save, and that is the value the checkbox must return to.
    setLeaderboardPresence.mockRejectedValueOnce(new Error('offline'));
    toggle('showOnLeaderboard', true);
    await vi.waitFor(() => expect(setLeaderboardPresence).toHaveBeenCalledTimes(2));
    // The box shows true while the request is pending, so this waits until the failure has been
    // handled.
    await vi.waitFor(() => expect(leaderboardBox().checked).toBe(false));
    // The notification preferences on the device are not touched by it.
    expect(readLocalString(SETTINGS_KEY)).toBeNull();
  });

  it('sends a display name, trimmed, and an emptied one as none', async () => {
    const { element, fixture } = render();
    const field = element.querySelector('ion-input[data-field="displayName"]')!;
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '  Rina W. ' } }));
    // The name has to be saved before the field is emptied: against the initial '' an empty value
    // is no change, and nothing would be sent.
    await vi.waitFor(() => expect(setLeaderboardPresence).toHaveBeenCalledTimes(1));
    fixture.detectChanges();
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' } }));
    await vi.waitFor(() => expect(setLeaderboardPresence).toHaveBeenCalledTimes(2));
    // The name changes while showOnLeaderboard goes along unchanged, since both travel in each
    // request; '' is sent as null.
    expect(setLeaderboardPresence.mock.calls).toEqual([
      [{ showOnLeaderboard: true, displayName: 'Rina W.' }],
      [{ showOnLeaderboard: true, displayName: null }],
    ]);
  });
});
