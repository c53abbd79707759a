/*
 * Checks how the settings record is loaded, changed and written back, using real local storage.
 * serviceWith() plants a text and creates a new service over it, which stands for an app start,
 * and stored() reads back what was written. Feeding the written text into another new service
 * shows that a change survives a restart.
 */
import { readLocalString, removeLocalString, writeLocalString } from '../../core/platform/local-store';
import { TestBed } from '@angular/core/testing';
import { logger } from '../../core/logging/logger';
import { DEFAULT_SETTINGS, SETTINGS_KEY, SettingsRecord, SettingsService } from './settings.service';

const DEFAULT_NOTIFICATIONS = DEFAULT_SETTINGS.notifications;

/**
 * null means no entry at all, while '' stores an empty text; the two are separate cases. Resetting
 * the test module discards the previous instance, so the service is built again over the planted
 * text.
 */
function serviceWith(stored: string | null): SettingsService {
  removeLocalString(SETTINGS_KEY);
  if (stored !== null) {
    writeLocalString(SETTINGS_KEY, stored);
  }
  TestBed.resetTestingModule();
  return TestBed.inject(SettingsService);
}

function stored(): unknown {
  // With no entry this parses the text 'null' and gives null instead of throwing.
  return JSON.parse(readLocalString(SETTINGS_KEY) ?? 'null');
}

describe('SettingsService', () => {
  // Restoring the mocks also gives Storage its real setItem back, which later tests need for
  // planting their text.
  afterEach(() => {
    removeLocalString(SETTINGS_KEY);
    vi.restoreAllMocks();
  });

  // Each field is judged alone: "no" and 0 are not booleans and fall back to their defaults, the
  // unknown field is dropped, and an empty language becomes 'en'.
  it.each<[string, string | null, SettingsRecord]>([
    ['nothing stored', null, { notifications: DEFAULT_NOTIFICATIONS, language: 'en' }],
    ['an empty text', '', { notifications: DEFAULT_NOTIFICATIONS, language: 'en' }],
    ['only a language', '{"language":"id"}', { notifications: DEFAULT_NOTIFICATIONS, language: 'id' }],
    [
      'some preferences',
      '{"notifications":{"weeklyReports":false,"newsAndUpdates":true}}',
      {
        notifications: { ...DEFAULT_NOTIFICATIONS, weeklyReports: false, newsAndUpdates: true },
        language: 'en',
      },
    ],
    [
      'values of the wrong kind and unknown fields',
      '{"notifications":{"goalReminders":"no","emailNotifications":0,"extra":false},"language":""}',
      { notifications: DEFAULT_NOTIFICATIONS, language: 'en' },
    ],
  ])('loads %s over the defaults', (_case, text, expected) => {
    const service = serviceWith(text);
    expect(service.getSettings()).toEqual(expected);
  });

  // The first text fails to parse; the other three are valid JSON but not a settings object. All
  // must end the same way.
  it.each(['{not json', 'null', '[1,2]', '"en"'])(
    'falls back to the defaults and logs when the stored text is %s',
    (text) => {
      // The spy is in place before the service exists, so an error logged during loading is
      // caught.
      const error = vi.spyOn(logger, 'error');
      const service = serviceWith(text);
      expect(service.getSettings()).toEqual(DEFAULT_SETTINGS);
      expect(error).toHaveBeenCalledWith('Error loading settings:', expect.any(Error));

      // The next change overwrites what could not be read.
      service.updateLanguage('fr');
      // The argument is read before serviceWith() clears the key, so the new service gets exactly
      // the text just written.
      expect(serviceWith(readLocalString(SETTINGS_KEY)).getSettings()).toEqual({
        notifications: DEFAULT_NOTIFICATIONS,
        language: 'fr',
      });
    },
  );

  it('changes one preference at a time, stores the whole record and resets to the defaults', () => {
    const service = serviceWith(null);
    service.updateNotificationSettings({ enableNotifications: false });
    // A second change to another field shows that updates are merged: enableNotifications must
    // still be false afterwards.
    service.updateNotificationSettings({ goalReminders: false });
    service.updateLanguage('ja');
    const changed = {
      notifications: { ...DEFAULT_NOTIFICATIONS, enableNotifications: false, goalReminders: false },
      language: 'ja',
    };
    expect(service.getSettings()).toEqual(changed);
    expect(stored()).toEqual(changed);
    expect(serviceWith(readLocalString(SETTINGS_KEY)).getSettings()).toEqual(changed);

    service.resetToDefaults();
    expect(service.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(stored()).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps the held record when the storage refuses the write', () => {
    const service = serviceWith('{"language":"de"}');
    const error = vi.spyOn(logger, 'error');
    // Mocked only after serviceWith(), which needs a working write itself. The method is replaced
    // on the prototype because that is where storage objects find it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    service.updateNotificationSettings({ weeklyReports: false });
    service.resetToDefaults();
    // Neither call took effect in memory: weeklyReports keeps its default, and the language is
    // still 'de' despite the reset. What is held therefore stays equal to what is stored.
    expect(service.getSettings()).toEqual({ notifications: DEFAULT_NOTIFICATIONS, language: 'de' });
    expect(error).toHaveBeenCalledWith('Error saving settings:', expect.any(DOMException));
  });
});
