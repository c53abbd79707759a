import { computed, inject, Injectable, signal } from '@angular/core';
import { LanguageService } from '../../core/i18n/language.service';
import { Logger } from '../../core/logging/logger';
import { readLocalString, storeLocalString } from '../../core/platform/local-store';
import { SETTINGS_KEY } from '../../core/storage/storage-keys';

export { SETTINGS_KEY };

export interface NotificationSettings {
  enableNotifications: boolean;
  emailNotifications: boolean;
  pushNotifications: boolean;
  carbonFootprintAlerts: boolean;
  weeklyReports: boolean;
  goalReminders: boolean;
  newsAndUpdates: boolean;
}

/** The user's preferences kept on this device. */
export interface SettingsRecord {
  notifications: NotificationSettings;
  /** A language code, such as "en". */
  language: string;
}

export const DEFAULT_SETTINGS: SettingsRecord = Object.freeze({
  notifications: Object.freeze({
    enableNotifications: true,
    emailNotifications: true,
    pushNotifications: true,
    carbonFootprintAlerts: true,
    weeklyReports: true,
    goalReminders: true,
    newsAndUpdates: false,
  }),
  language: 'en',
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function defaults(): SettingsRecord {
  return { notifications: { ...DEFAULT_SETTINGS.notifications }, language: DEFAULT_SETTINGS.language };
}

/**
 * The stored text laid over the defaults: every stored preference that is a true/false value
 * wins, everything else keeps its default. Text that is not a JSON object throws.
 */
export function parseSettings(text: string): SettingsRecord {
  const stored: unknown = JSON.parse(text);
  if (!isRecord(stored)) {
    throw new Error('the stored settings are not a record');
  }
  const settings = defaults();
  const notifications = stored['notifications'];
  if (isRecord(notifications)) {
    for (const field of Object.keys(settings.notifications) as (keyof NotificationSettings)[]) {
      const value = notifications[field];
      if (typeof value === 'boolean') {
        settings.notifications[field] = value;
      }
    }
  }
  const language = stored['language'];
  if (typeof language === 'string' && language !== '') {
    settings.language = language;
  }
  return settings;
}

/**
 * Notification preferences and the chosen language, stored on the device under `app_settings`.
 * The language is the one the app speaks: `LanguageService` keeps and applies it, in the same record.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly log = inject(Logger);
  private readonly languages = inject(LanguageService);
  private readonly settings = signal<SettingsRecord>(this.load());

  readonly notifications = computed(() => this.settings().notifications);
  readonly language = this.languages.chosen;
  /** The whole record, read-only. */
  readonly current = computed<SettingsRecord>(() => ({ ...this.settings(), language: this.language() }));

  getSettings(): SettingsRecord {
    return this.current();
  }

  getNotificationSettings(): NotificationSettings {
    return this.settings().notifications;
  }

  updateNotificationSettings(changes: Partial<NotificationSettings>): void {
    const current = this.settings();
    this.save({ ...current, notifications: { ...current.notifications, ...changes } });
  }

  getLanguage(): string {
    return this.language();
  }

  /** Stores the language at once; its texts show as soon as they have loaded. */
  updateLanguage(code: string): void {
    void this.languages.use(code);
  }

  /** The default preferences, and the language back to the phone's own. */
  resetToDefaults(): void {
    if (this.save(defaults())) {
      void this.languages.use(this.languages.phoneLanguage());
    }
  }

  private load(): SettingsRecord {
    try {
      const text = readLocalString(SETTINGS_KEY);
      return text ? parseSettings(text) : defaults();
    } catch (error) {
      this.log.error('Error loading settings:', error);
      return defaults();
    }
  }

  /** Writes the whole record; when the write fails the held record stays as it was. */
  private save(next: SettingsRecord): boolean {
    try {
      storeLocalString(SETTINGS_KEY, JSON.stringify({ ...next, language: this.language() }));
    } catch (error) {
      this.log.error('Error saving settings:', error);
      return false;
    }
    this.settings.set(next);
    return true;
  }
}
