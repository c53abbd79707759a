import { inject, Pipe, PipeTransform } from '@angular/core';
import { LanguageService } from './language.service';

/**
 * The text of a key for a count, by the language's plural rules: `'footprint.trees' | plural: 5`
 * gives "5 trees" ("5 pohon"). Follows a change of language at once.
 */
@Pipe({ name: 'plural', pure: false })
export class PluralPipe implements PipeTransform {
  private readonly language = inject(LanguageService);
  private last: { key: string; count: number; maxDecimals: number; style: unknown; text: string } | null =
    null;

  transform(key: string, count: number | null | undefined, maxDecimals = 0): string {
    if (typeof count !== 'number' || !Number.isFinite(count)) {
      return '';
    }
    const style = this.language.style();
    const last = this.last;
    if (
      last &&
      last.key === key &&
      last.count === count &&
      last.maxDecimals === maxDecimals &&
      last.style === style
    ) {
      return last.text;
    }
    const text = this.language.plural(key, count, {}, maxDecimals);
    this.last = { key, count, maxDecimals, style, text };
    return text;
  }
}
