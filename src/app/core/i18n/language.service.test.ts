/*
 * Tests LanguageService against the real local store and a faked list of phone languages.
 * `serviceWith` prepares both and builds a new service, so calling it twice in one test stands for
 * a restart of the app. Tests that check loaded texts wait for `ready()` first, as start-up does.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { logger } from '../logging/logger';
import { readLocalString, removeLocalString, writeLocalString } from '../platform/local-store';
import { SETTINGS_KEY } from '../storage/storage-keys';
import { LanguageService } from './language.service';
import { matchDeviceLanguage } from './languages';

/**
 * The store and the phone languages must be in place before the injection, because the service
 * reads them while its fields are initialised. Resetting the module drops the previous instance,
 * which would otherwise be returned again.
 */
function serviceWith(stored: string | null, phone: readonly string[] = ['en-US']): LanguageService {
  removeLocalString(SETTINGS_KEY);
  if (stored !== null) {
    writeLocalString(SETTINGS_KEY, stored);
  }
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([...phone]);
  TestBed.resetTestingModule();
  return TestBed.inject(LanguageService);
}

describe('LanguageService', () => {
  // Without the restore, the `setItem` that throws would stay in force for later tests.
  afterEach(() => {
    removeLocalString(SETTINGS_KEY);
    vi.restoreAllMocks();
  });

  // The phone's list is tried in order: `pt-BR` is not offered, so `zh-Hant-TW` decides and gives
  // `zh`. With no match or an empty list the result is `en`.
  it.each([
    [['id-ID', 'en-US'], 'id'],
    [['in-ID'], 'id'],
    [['pt-BR', 'zh-Hant-TW'], 'zh'],
    [['pt-BR'], 'en'],
    [[], 'en'],
  ])('follows the phone at the first start: %j gives %s', (phone, code) => {
    expect(matchDeviceLanguage(phone)).toBe(code);
    expect(serviceWith(null, phone).chosen()).toBe(code);
  });

  it('keeps a stored choice over the phone language, and an unreadable record gives the phone’s', () => {
    expect(serviceWith('{"language":"en"}', ['id-ID']).chosen()).toBe('en');
    expect(serviceWith('{not json', ['id-ID']).chosen()).toBe('id');
  });

  it('switches every text, number and the locale at once and keeps the choice across a restart', async () => {
    const service = serviceWith('{"notifications":{"weeklyReports":false}}');
    await service.ready();
    expect(service.text('account.language.title')).toBe('Language');

    // True means that the choice was stored and its texts loaded, so text, locale and units can be
    // checked straight away.
    expect(await service.use('id')).toBe(true);
    expect(service.text('account.language.title')).toBe('Bahasa');
    expect(service.locale()).toBe('id-ID');
    expect(service.style().units.t).toBe('ton');
    expect(TestBed.inject(TranslocoService).getActiveLang()).toBe('id');
    // The other settings stay as they were.
    expect(JSON.parse(readLocalString(SETTINGS_KEY)!)).toEqual({
      notifications: { weeklyReports: false },
      language: 'id',
    });

    // The stored text is read before `serviceWith` clears the key. The phone is set to English, so
    // `id` can only come from the record.
    const restarted = serviceWith(readLocalString(SETTINGS_KEY), ['en-US']);
    await restarted.ready();
    expect(restarted.chosen()).toBe('id');
    expect(restarted.text('account.language.title')).toBe('Bahasa');
  });

  it('shows English for a language the app is not translated into', async () => {
    const service = serviceWith('{"language":"id"}');
    await service.ready();
    // The code is kept as chosen although English texts are loaded for it, so `chosen` and
    // `textLanguage` differ from here on.
    expect(await service.use('ja')).toBe(true);
    expect(service.chosen()).toBe('ja');
    expect(service.textLanguage()).toBe('en');
    expect(service.locale()).toBe('en-US');
    expect(service.text('account.language.title')).toBe('Language');
  });

  it('changes nothing when the choice cannot be stored', async () => {
    const service = serviceWith(null);
    const error = vi.spyOn(logger, 'error');
    // `use` writes to the store before it touches any signal, so a failed write leaves the
    // language as it was.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await service.use('id')).toBe(false);
    expect(service.chosen()).toBe('en');
    expect(service.textLanguage()).toBe('en');
    expect(error).toHaveBeenCalledWith('Error saving settings:', expect.any(DOMException));
  });

  it('counts by the plural rules of the language shown', async () => {
    const service = serviceWith(null);
    await service.ready();
    TestBed.inject(TranslocoService).setTranslation(
      {
        ...TestBed.inject(TranslocoService).getTranslation('en'),
        sample: { one: '{count} tree', other: '{count} trees' },
      },
      'en',
    );
    expect(service.plural('sample', 1)).toBe('1 tree');
    expect(service.plural('sample', 0)).toBe('0 trees');
    expect(service.plural('sample', 1234)).toBe('1,234 trees');
    // One decimal is allowed both in the plural rules and in the written number, so 1.5 is judged
    // as 1.5 and takes `other`.
    expect(service.plural('sample', 1.5, {}, 1)).toBe('1.5 trees');
  });
});
