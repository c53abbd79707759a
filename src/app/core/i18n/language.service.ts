import { computed, inject, Injectable, signal } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';

type HashMap = Record<string, unknown>;
import { firstValueFrom } from 'rxjs';
import { amount, ENGLISH_STYLE, FormatStyle, UnitTexts } from '../format/formatters';
import { Logger } from '../logging/logger';
import { deviceLanguages } from '../platform/device-language';
import { readLocalString, storeLocalString } from '../platform/local-store';
import { SETTINGS_KEY } from '../storage/storage-keys';
import {
  FALLBACK_TEXT_LANGUAGE,
  LOCALES,
  matchDeviceLanguage,
  TextLanguage,
  textLanguageOf,
} from './languages';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The language stored in the settings record, or null when none is (or the record is unreadable). */
export function storedLanguage(text: string | null): string | null {
  if (!text) {
    return null;
  }
  try {
    const record: unknown = JSON.parse(text);
    const language = isRecord(record) ? record['language'] : undefined;
    return typeof language === 'string' && language !== '' ? language : null;
  } catch {
    return null;
  }
}

/** The settings record's text with `language` set and every other field kept. */
export function withLanguage(text: string | null, code: string): string {
  let record: Record<string, unknown> = {};
  try {
    const stored: unknown = text ? JSON.parse(text) : null;
    if (isRecord(stored)) {
      record = stored;
    }
  } catch {
    // an unreadable record is replaced, as any change of the settings replaces it
  }
  return JSON.stringify({ ...record, language: code });
}

/**
 * The language the app speaks: the one chosen on the Language screen, kept in the settings record
 * across restarts, or until one is chosen the phone's own. Languages the app is not translated into
 * read English. Switching loads the language's texts first, so every screen changes at once.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly transloco = inject(TranslocoService);
  private readonly log = inject(Logger);
  private readonly chosenCode = signal<string>(
    storedLanguage(readLocalString(SETTINGS_KEY)) ?? this.phoneLanguage(),
  );
  private readonly unitTexts = signal<UnitTexts>(ENGLISH_STYLE.units);
  private readonly pluralRules = new Map<string, Intl.PluralRules>();

  /** The language code chosen (or followed from the phone), one of the offered ones as a rule. */
  readonly chosen = this.chosenCode.asReadonly();
  private readonly shown = signal<TextLanguage>(FALLBACK_TEXT_LANGUAGE);
  /** The language whose texts are shown (the chosen one's, once they have loaded). */
  readonly textLanguage = this.shown.asReadonly();
  /** The conventions for numbers, dates and currency, such as "id-ID". */
  readonly locale = computed(() => LOCALES[this.textLanguage()]);
  /** How the formatters write numbers and units in the language shown. */
  readonly style = computed<FormatStyle>(() => ({ locale: this.locale(), units: this.unitTexts() }));

  /** The phone's preferred language among the offered ones, else English. */
  phoneLanguage(): string {
    return matchDeviceLanguage(deviceLanguages());
  }

  /**
   * Loads the texts of the language in force and shows them; start-up waits for it. A failure to
   * load is written to the log and the app goes on in English.
   */
  async ready(): Promise<void> {
    const language = this.textLanguageOfChoice();
    try {
      await firstValueFrom(this.transloco.load(language));
    } catch (error) {
      this.log.error('Texts could not be loaded:', language, error);
      return;
    }
    this.show(language);
  }

  /**
   * Chooses `code` and keeps it: stored at once, then its texts are loaded and shown. Resolves
   * true once they show; false when the choice could not be stored (nothing changes) or its texts
   * not loaded (the choice is kept, the texts shown stay, and the next start tries again).
   */
  async use(code: string): Promise<boolean> {
    try {
      storeLocalString(SETTINGS_KEY, withLanguage(readLocalString(SETTINGS_KEY), code));
    } catch (error) {
      this.log.error('Error saving settings:', error);
      return false;
    }
    this.chosenCode.set(code);
    const language = textLanguageOf(code);
    try {
      await firstValueFrom(this.transloco.load(language));
    } catch (error) {
      this.log.error('Texts could not be loaded:', language, error);
      return false;
    }
    // A later choice made while these texts loaded wins.
    if (this.textLanguageOfChoice() === language) {
      this.show(language);
    }
    return true;
  }

  /**
   * The text of `key` in the language shown, with `{name}` placeholders filled from `params`. It
   * reads the language as a signal, so a template or a `computed` that asks for a text follows a
   * change of language.
   */
  text(key: string, params?: HashMap): string {
    this.shown();
    return this.transloco.translate<string>(key, params);
  }

  /**
   * The text of `key` for a count: its entry `one`, `few`, `other`, … as the language's plural
   * rules pick for the count (falling back to `other`), with `{count}` the count as written in the
   * language. `maxDecimals` is how many decimals the count may show.
   */
  plural(key: string, count: number, params: HashMap = {}, maxDecimals = 0): string {
    const locale = this.locale();
    const ruleKey = `${locale}|${maxDecimals}`;
    let rules = this.pluralRules.get(ruleKey);
    if (!rules) {
      rules = new Intl.PluralRules(locale, { maximumFractionDigits: maxDecimals });
      this.pluralRules.set(ruleKey, rules);
    }
    const forms = this.transloco.translateObject<Record<string, string> | undefined>(key);
    const form = forms?.[rules.select(count)] !== undefined ? rules.select(count) : 'other';
    return this.text(`${key}.${form}`, { count: amount(count, this.style(), maxDecimals), ...params });
  }

  private textLanguageOfChoice(): TextLanguage {
    return textLanguageOf(this.chosenCode());
  }

  private show(language: TextLanguage): void {
    this.transloco.setActiveLang(language);
    this.shown.set(language);
    this.unitTexts.set(this.transloco.translateObject<UnitTexts>('units', undefined, language));
  }
}
