/*
 * Renders the language page with the real language service and real texts, and follows what a
 * choice changes: title, row texts and toast. Only the toast helper is faked. The choice outlives
 * a component through the stored settings, so that entry is removed around each run to start from
 * English.
 */
import { TestBed } from '@angular/core/testing';
import { removeLocalString } from '../../core/platform/local-store';
import { SETTINGS_KEY } from '../../core/storage/storage-keys';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { LanguagePage } from './language.page';

describe('LanguagePage', () => {
  afterEach(() => removeLocalString(SETTINGS_KEY));

  async function render() {
    // Has to happen before the component, and with it the language service, is created, so that a
    // stored choice cannot decide the starting language.
    removeLocalString(SETTINGS_KEY);
    const presentToast = vi.fn();
    const showError = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: ToastHelperService, useValue: { presentToast, showError } }],
    });
    const fixture = TestBed.createComponent(LanguagePage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Gives one array per radio, with its h2 and p texts in document order. A third entry is
    // present only for a language without texts of its own. Flag and name share one element, hence
    // '🇺🇸English' without a space.
    const rows = () =>
      [...element.querySelectorAll('ion-radio')].map((radio) =>
        [...radio.querySelectorAll('h2, p')].map((line) => line.textContent?.trim()),
      );
    const pick = async (code: string) => {
      const group = element.querySelector('ion-radio-group')!;
      // Mimics the event Ionic's radio group emits; it is dispatched on the group itself, so
      // event.target in the handler is that element.
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: code } }));
      // Switching is asynchronous, so title, rows and toast are read only once the fixture has
      // settled.
      await fixture.whenStable();
    };
    return { element, rows, pick, presentToast, showError };
  }

  it('switches the app to Indonesian at once, says so in Indonesian, and tells which languages read English', async () => {
    const { element, rows, pick, presentToast } = await render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Language');
    expect(rows().slice(0, 3)).toEqual([
      ['🇺🇸English', 'English'],
      ['🇮🇩Indonesian', 'Bahasa Indonesia'],
      ['🇲🇾Malay', 'Bahasa Melayu', 'Not translated yet: Lumora shows English'],
    ]);

    await pick('id');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Bahasa');
    expect(rows().slice(0, 3)).toEqual([
      ['🇺🇸Bahasa Inggris', 'English'],
      ['🇮🇩Bahasa Indonesia', 'Bahasa Indonesia'],
      ['🇲🇾Bahasa Melayu', 'Bahasa Melayu', 'Belum diterjemahkan: Lumora tampil dalam bahasa Inggris'],
    ]);
    expect(presentToast).toHaveBeenCalledWith('Bahasa diubah ke Bahasa Indonesia', 'success');

    // Japanese can be chosen but has no texts here, so the title falls back from 'Bahasa' to the
    // English 'Language', and the toast names the language in English.
    await pick('ja');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Language');
    expect(presentToast).toHaveBeenLastCalledWith('Language changed to Japanese', 'success');
  });
});
