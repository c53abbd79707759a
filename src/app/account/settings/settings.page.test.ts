/*
 * Renders SettingsPage with the real SettingsService and local storage, replacing just the toast
 * helper. The render function returns toggle(), which imitates a checkbox change, and boxes(),
 * which reads the rows back after change detection. The tests thus follow a change from the page
 * into storage and back to the screen.
 */
import { readLocalString, removeLocalString } from '../../core/platform/local-store';
import { TestBed } from '@angular/core/testing';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { SettingsPage } from './settings.page';
import { SETTINGS_KEY, SettingsService } from './settings.service';

describe('SettingsPage', () => {
  let presentToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Cleared before the page is created, so the expected defaults do not depend on settings
    // stored earlier.
    removeLocalString(SETTINGS_KEY);
    presentToast = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: ToastHelperService, useValue: { presentToast } }],
    });
  });

  afterEach(() => removeLocalString(SETTINGS_KEY));

  function render() {
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Runs change detection first, so a caller can toggle and then read without rendering in
    // between.
    const boxes = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')].map((box) => ({
        field: box.dataset['field'],
        checked: box.checked,
        disabled: box.disabled,
      }));
    };
    // Dispatching the event does not itself tick the checkbox, so the values read later show what
    // the page made of the change.
    const toggle = (field: string, checked: boolean) => {
      const box = element.querySelector(`ion-checkbox[data-field="${field}"]`)!;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    };
    return { fixture, element, boxes, toggle };
  }

  it('dims the six rows while the master is off and shows their values again unchanged', () => {
    const { boxes, toggle } = render();
    // Weekly reports are on by default, so switching them off gives a value that would expose a
    // master switch overwriting its rows.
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
    expect(off.map((box) => box.disabled)).toEqual([false, true, true, true, true, true, true]);
    // The fifth entry is the row switched off above, and the last one is off by default.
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
    // The language is changed through the service and has no checkbox here, so it shows that Reset
    // reaches beyond the rows on screen.
    TestBed.inject(SettingsService).updateLanguage('ko');
    element.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    expect(boxes().map((box) => box.checked)).toEqual([true, true, true, true, true, true, false]);
    expect(TestBed.inject(SettingsService).getLanguage()).toBe('en');
    expect(presentToast).toHaveBeenCalledWith('Settings reset to defaults', 'success');
  });
});
