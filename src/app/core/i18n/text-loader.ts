import { Injectable } from '@angular/core';
import { Translation, TranslocoLoader } from '@jsverse/transloco';
import { from, Observable } from 'rxjs';

/** Each language's texts are a chunk of their own, loaded when the language is first shown. */
@Injectable({ providedIn: 'root' })
export class TextLoader implements TranslocoLoader {
  getTranslation(language: string): Observable<Translation> {
    return from(
      language === 'id'
        ? import('./translations/id').then((module) => module.id)
        : import('./translations/en').then((module) => module.en),
    );
  }
}
