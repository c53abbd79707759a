import {
  EnvironmentProviders,
  inject,
  Injectable,
  provideEnvironmentInitializer,
  Provider,
} from '@angular/core';
import {
  provideTransloco,
  provideTranslocoMissingHandler,
  Translation,
  TranslocoLoader,
  TranslocoMissingHandler,
  TranslocoService,
} from '@jsverse/transloco';
import { Observable, of } from 'rxjs';
import { en } from '../app/core/i18n/translations/en';
import { id } from '../app/core/i18n/translations/id';
import { TEXT_CONFIG } from '../app/core/i18n/texts.providers';

const TABLES: Record<string, Translation> = { en, id };

/** Both tables at hand at once, as if their chunks had loaded. */
@Injectable()
class TestTextLoader implements TranslocoLoader {
  getTranslation(language: string): Observable<Translation> {
    return of(TABLES[language] ?? en);
  }
}

/** A screen under test that asks for a key without a text fails, rather than showing the key. */
@Injectable()
class FailOnMissingText implements TranslocoMissingHandler {
  handle(key: string): never {
    throw new Error(`No text for the key "${key}"`);
  }
}

/** Both languages' texts, in place before the first test renders (English shown). */
export function provideTestTexts(): (Provider | EnvironmentProviders)[] {
  return [
    provideTransloco({
      config: { ...TEXT_CONFIG, missingHandler: { useFallbackTranslation: false }, prodMode: true },
      loader: TestTextLoader,
    }),
    provideTranslocoMissingHandler(FailOnMissingText),
    provideEnvironmentInitializer(() => {
      const transloco = inject(TranslocoService);
      transloco.setTranslation(en, 'en');
      transloco.setTranslation(id, 'id');
      transloco.setActiveLang('en');
    }),
  ];
}
