/*
 * Exercises the text checker on small inline sources and compares whole problem lists, so a false
 * alarm fails a test just as a missed text does. The template and code cases share one small table
 * of English texts; the other two call their helper directly. Reported positions count from the
 * opening backtick of each source, so adding or moving a line there shifts the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { checkCode, checkTemplate, compareTables, looksLikeWords } from './text-check.mjs';

/**
 * `trees` passes as a plural key because its `other` is a string; `names` is a group, so a key
 * built at run time can match it.
 */
const table = {
  common: { close: 'Close' },
  account: { language: { title: 'Language', names: { en: 'English' } } },
  trees: { one: '{count} tree', other: '{count} trees' },
};

describe('the text check', () => {
  it('finds words written straight into a template and lets translated ones pass', () => {
    // `'names.' + code` is cut to `names.`, so with the prefix only the group
    // `account.language.names` must exist, whatever `code` holds.
    const problems = checkTemplate(
      `<ng-container *transloco="let t; prefix: 'account.language'">
        <ion-title>{{ t('title') }}</ion-title>
        <h2>{{ t('names.' + code) }}</h2>
        <p translate="no">Bahasa Indonesia</p>
        <p>{{ 'trees' | plural: 3 }} · {{ 5 | co2 }}</p>
        <ion-input label="Email" placeholder="{{ t('title') }}" fill="outline"></ion-input>
        <ion-button>Save</ion-button>
        <p>{{ count }} left</p>
        <p>{{ done ? t('title') : 'Not yet' }}</p>
        <p>{{ t('missing') }}</p>
      </ng-container>`,
      'page.html',
      table,
    );
    expect(problems).toEqual([
      'page.html:6: "Email" is written straight into the template',
      'page.html:7: "Save" is written straight into the template',
      'page.html:8: "left" is written straight into the template',
      'page.html:9: "Not yet" is written straight into the template',
      'page.html:10: no text for the key "account.language.missing"',
    ]);
  });

  it('finds words in component code, and leaves log lines, errors, keys and exempt data alone', () => {
    const problems = checkCode(
      `import { Component } from '@angular/core';
      @Component({ selector: 'app-x', template: '<p>Hello there</p>' })
      export class X {
        save() {
          this.log.warn('Saving failed:', 1);
          this.toasts.presentToast(this.languages.text('common.close'), 'success');
          this.toasts.showError('Profile could not be saved');
          this.languages.plural('trees', 2);
          this.languages.text('common.open');
          throw new Error('Unexpected state');
        }
        // i18n-exempt: the language's own name
        readonly native = 'Bahasa Indonesia';
        readonly mode: 'Light Mode' | 'dark' = 'dark';
      }`,
      'x.ts',
      table,
    );
    expect(problems).toEqual([
      'x.ts:2: "Hello there" is written straight into the template',
      'x.ts:7: "Profile could not be saved" is written straight into the code',
      'x.ts:9: no text for the key "common.open"',
    ]);
  });

  it('tells words from keys, codes and formats', () => {
    expect(['Close', 'Not found', 'Success!'].every(looksLikeWords)).toBe(true);
    // `Lumora` has the shape of a capitalised word and passes only through the list of
    // untranslated words.
    expect(
      ['account.language.title', 'GPS_TRACKING', 'primary', 'ion-button', '/home', 'Lumora'].some(
        looksLikeWords,
      ),
    ).toBe(false);
  });

  it('finds a key without an Indonesian text, an extra one and other inserted values', () => {
    // A blank text counts as missing, and extra keys come after the English ones at each level.
    expect(
      compareTables(
        { a: { b: 'One', c: 'Hello {name}' }, d: 'Two' },
        { a: { b: ' ', c: 'Halo {nama}' }, e: 'Tiga' },
      ),
    ).toEqual([
      'a.b: no Indonesian text',
      'a.c: the Indonesian text inserts {nama}, the English {name}',
      'd: no Indonesian text',
      'e: an Indonesian text with no English one',
    ]);
  });
});
