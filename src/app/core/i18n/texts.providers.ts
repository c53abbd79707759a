import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideTransloco, TranslocoConfig } from '@jsverse/transloco';
import { FALLBACK_TEXT_LANGUAGE, TEXT_LANGUAGES } from './languages';
import { TextLoader } from './text-loader';

/** Texts name their inserted values in single braces, as in "Language changed to {name}". */
export const TEXT_CONFIG: Partial<TranslocoConfig> = {
  availableLangs: [...TEXT_LANGUAGES],
  defaultLang: FALLBACK_TEXT_LANGUAGE,
  fallbackLang: FALLBACK_TEXT_LANGUAGE,
  reRenderOnLangChange: true,
  interpolation: ['{', '}'],
  missingHandler: { useFallbackTranslation: true, logMissingKey: isDevMode(), allowEmpty: false },
};

/** The i18n library with the app's texts; `LanguageService.ready` loads the language in force. */
export function provideTexts(): EnvironmentProviders[] {
  return provideTransloco({ config: { ...TEXT_CONFIG, prodMode: !isDevMode() }, loader: TextLoader });
}
