export interface Language {
  code: string;
  /** The language's name in English, as the Language screen lists it. */
  name: string;
  /** The language's name in itself. */
  nativeName: string;
  flag: string;
}

/**
 * The languages offered, in the order shown. i18n-exempt: the Language screen shows each name as
 * translated (`account.language.names`), and the native name as it is.
 */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', nativeName: 'English', flag: '🇺🇸' },
  { code: 'id', name: 'Indonesian', nativeName: 'Bahasa Indonesia', flag: '🇮🇩' },
  { code: 'ms', name: 'Malay', nativeName: 'Bahasa Melayu', flag: '🇲🇾' },
  { code: 'zh', name: 'Chinese', nativeName: '中文', flag: '🇨🇳' },
  { code: 'ja', name: 'Japanese', nativeName: '日本語', flag: '🇯🇵' },
  { code: 'ko', name: 'Korean', nativeName: '한국어', flag: '🇰🇷' },
  { code: 'es', name: 'Spanish', nativeName: 'Español', flag: '🇪🇸' },
  { code: 'fr', name: 'French', nativeName: 'Français', flag: '🇫🇷' },
  { code: 'de', name: 'German', nativeName: 'Deutsch', flag: '🇩🇪' },
  { code: 'ar', name: 'Arabic', nativeName: 'العربية', flag: '🇸🇦' },
];

/** The languages the app's texts are written in; every other offered language reads English. */
export type TextLanguage = 'en' | 'id';

export const TEXT_LANGUAGES: readonly TextLanguage[] = ['en', 'id'];

/** The language whose texts stand in for a language the app is not translated into. */
export const FALLBACK_TEXT_LANGUAGE: TextLanguage = 'en';

/** Number, date and currency conventions of each text language. */
export const LOCALES: Readonly<Record<TextLanguage, string>> = { en: 'en-US', id: 'id-ID' };

export function isOffered(code: string): boolean {
  return LANGUAGES.some((language) => language.code === code);
}

/** The language whose texts are shown for a chosen language. */
export function textLanguageOf(code: string): TextLanguage {
  return (TEXT_LANGUAGES as readonly string[]).includes(code)
    ? (code as TextLanguage)
    : FALLBACK_TEXT_LANGUAGE;
}

/**
 * The first offered language among the phone's preferred ones ("id-ID" and "in" are Indonesian,
 * "zh-Hant-TW" is Chinese), else English.
 */
export function matchDeviceLanguage(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    // Older Android and Java still give Indonesian its withdrawn code "in".
    const code = primary === 'in' ? 'id' : primary;
    if (isOffered(code)) {
      return code;
    }
  }
  return 'en';
}
