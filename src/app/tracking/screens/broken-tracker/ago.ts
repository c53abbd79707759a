import { inject, Pipe, PipeTransform } from '@angular/core';
import { ENGLISH_STYLE, FormatStyle } from '../../../core/format/formatters';
import { LanguageService } from '../../../core/i18n/language.service';

const UNITS: ReadonlyArray<readonly [Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/**
 * How long ago a date-time was, in the language's words: `justNow` ("Just now") under 29 seconds
 * (and for a moment in the future), else the largest whole unit, such as "1 hour ago" or "3 days
 * ago". An empty or unreadable value gives the empty text.
 */
export function ago(
  value: string | number | Date | null | undefined,
  now: number = Date.now(),
  style: FormatStyle = ENGLISH_STYLE,
  // i18n-exempt: the English words, for callers that give none
  justNow = 'Just now',
): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const time = value instanceof Date ? value.getTime() : new Date(value).getTime();
  if (Number.isNaN(time)) {
    return '';
  }
  const seconds = Math.floor((now - time) / 1000);
  if (seconds < 29) {
    return justNow;
  }
  for (const [unit, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) {
      return new Intl.RelativeTimeFormat(style.locale, { numeric: 'always' }).format(-count, unit);
    }
  }
  return justNow;
}

/** Reads the clock and the language, so it is evaluated again at every redraw of its screen. */
@Pipe({ name: 'ago', pure: false })
export class AgoPipe implements PipeTransform {
  private readonly languages = inject(LanguageService);

  transform(value: string | number | Date | null | undefined): string {
    return ago(value, Date.now(), this.languages.style(), this.languages.text('tracking.sessions.justNow'));
  }
}
