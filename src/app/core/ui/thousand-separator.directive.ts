import { Directive, ElementRef, forwardRef, inject, input } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { amount, ENGLISH_STYLE } from '../format/formatters';
import { LanguageService } from '../i18n/language.service';

/** The leading decimal number of a text: an optional minus, digits, an optional point and digits. */
const LEADING_NUMBER = /^\s*(-?)(\d+)(?:\.(\d*))?|^\s*(-?)\.(\d+)/;

/** The position in `text` that has as many digits, points and minus signs before it as `at` in `old`. */
function sameDigitPosition(old: string, at: number, text: string): number {
  const wanted = old.slice(0, at).replace(/[^\d.-]/g, '').length;
  let position = 0;
  for (let seen = 0; position < text.length && seen < wanted; position += 1) {
    if (/[\d.-]/.test(text[position])) {
      seen += 1;
    }
  }
  return position;
}

/** A number as en-US writes it: groups of three between commas (or none), then the decimals. */
const EN_US_NUMBER = /^-?(?:\d{1,3}(?:,\d{3})+|\d+)?(?:\.\d*)?$/;

/**
 * Whether pasted text may be read as en-US: its leading run of digits, points and commas is a
 * number written the en-US way. "1.234,5" or "1.234.000" (another locale's separators) are not,
 * so they cannot turn into a wrong amount such as 1.2345.
 */
export function isEnUsPaste(text: string): boolean {
  const run = /^\s*-?[\d.,]+/.exec(text)?.[0].trim();
  return run === undefined || !/\d/.test(run) || EN_US_NUMBER.test(run);
}

/**
 * Reads the amount of a field's text: commas are dropped, then the leading decimal number is
 * taken, with at most `maxFractionDigits` decimals (the rest is cut off). Null when there is no
 * number.
 */
export function parseAmount(text: string, maxFractionDigits: number): number | null {
  const match = LEADING_NUMBER.exec(text.replace(/,/g, ''));
  if (!match) {
    return null;
  }
  const sign = match[1] ?? match[4];
  const whole = match[2] ?? '0';
  const fraction = (match[3] ?? match[5] ?? '').slice(0, maxFractionDigits);
  const value = Number(`${sign}${whole}${fraction ? `.${fraction}` : ''}`);
  return value + 0;
}

/** A number with en-US grouping and at most `maxFractionDigits` decimals. */
export function groupedAmount(value: number, maxFractionDigits: number): string {
  return amount(value, ENGLISH_STYLE, maxFractionDigits);
}

/** A number without grouping, as the user would type it. */
function plainAmount(value: number, maxFractionDigits: number): string {
  return groupedAmount(value, maxFractionDigits).replace(/,/g, '');
}

/** The decimal sign and the group separator a locale writes; en-US's when it cannot be read. */
function separators(locale: string): { decimal: string; group: string } {
  try {
    const parts = new Intl.NumberFormat(locale).formatToParts(1234.5);
    return {
      decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
      group: parts.find((part) => part.type === 'group')?.value ?? ',',
    };
  } catch {
    return { decimal: '.', group: ',' };
  }
}

/**
 * The text with each en-US separator swapped for the locale's, or back (`toLocale` false): one
 * character for one, so a position in the text is the same in both.
 */
export function localeSeparators(text: string, locale: string, toLocale = true): string {
  const { decimal, group } = separators(locale);
  if (decimal === '.' && group === ',') {
    return text;
  }
  const map = toLocale ? { '.': decimal, ',': group } : { [decimal]: '.', [group]: ',' };
  return [...text].map((char) => (map as Record<string, string>)[char] ?? char).join('');
}

/**
 * An amount field with thousands separators, written as the language shown writes them ("1.234" in
 * Indonesian) and read the same way; inside, the amount is read and written the en-US way. Every change of the text is read at once:
 * the form value becomes the text's leading number (empty when there is none, and the text is
 * then left as typed) and the text is rewritten with grouping. While focused the field shows
 * the number without separators (nothing for 0), when left with them. Pasted text in another locale's form is
 * left as pasted and gives no amount.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'input[thousandSeparator]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ThousandSeparatorDirective), multi: true },
  ],
  host: {
    '(input)': 'onInput()',
    '(paste)': 'onPaste($event)',
    '(focus)': 'onFocus()',
    '(blur)': 'onBlur()',
  },
})
export class ThousandSeparatorDirective implements ControlValueAccessor {
  /** Most decimals kept; 0 for whole amounts such as rupiah. */
  readonly thousandSeparator = input(3, {
    transform: (value: number | string | '') => (value === '' ? 3 : Number(value)),
  });

  private readonly field: HTMLInputElement = inject(ElementRef).nativeElement;
  private readonly languages = inject(LanguageService);
  private amount: number | null = null;
  /** The text the field showed after the last change it took. */
  private lastText = '';
  private pasted: string | null = null;
  private changed: (value: number | null) => void = () => undefined;
  private touched: () => void = () => undefined;

  /** Puts text into the field as if the user had typed it. */
  enter(text: string): void {
    this.field.value = text;
    this.onInput();
  }

  protected onPaste(event: ClipboardEvent): void {
    this.pasted = event.clipboardData?.getData('text/plain') ?? null;
  }

  protected onInput(): void {
    const text = this.fromShown(this.field.value);
    const pasted = this.pasted;
    this.pasted = null;
    const decimals = this.thousandSeparator();
    const amount =
      pasted !== null && !isEnUsPaste(this.fromShown(pasted)) ? null : parseAmount(text, decimals);
    if (amount !== null && !Number.isSafeInteger(Math.trunc(amount))) {
      // Too large to be held exactly: the change is not taken.
      this.field.value = this.lastText;
      return;
    }
    this.amount = amount;
    if (amount !== null) {
      this.show(groupedAmount(amount, decimals));
    }
    this.lastText = this.field.value;
    this.changed(amount);
  }

  protected onFocus(): void {
    if (this.amount === 0) {
      // A 0 would stay in front of what the user types next ("05000"): start from an empty text.
      this.show('');
    } else if (this.amount !== null) {
      this.show(plainAmount(this.amount, this.thousandSeparator()));
      // The whole amount is selected, so what is typed next replaces it.
      this.field.select();
    }
  }

  protected onBlur(): void {
    if (this.amount !== null) {
      this.show(groupedAmount(this.amount, this.thousandSeparator()));
    }
    this.touched();
  }

  writeValue(value: unknown): void {
    this.amount = typeof value === 'number' && Number.isFinite(value) ? value : null;
    const focused = this.field.ownerDocument.activeElement === this.field;
    const decimals = this.thousandSeparator();
    if (this.amount === null) {
      this.field.value = '';
    } else {
      this.field.value = this.toShown(
        focused ? plainAmount(this.amount, decimals) : groupedAmount(this.amount, decimals),
      );
    }
    this.lastText = this.field.value;
  }

  registerOnChange(fn: (value: number | null) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.field.disabled = disabled;
  }

  /** Rewrites the text (given the en-US way), keeping the caret (or the selection) at the same digits. */
  private show(text: string): void {
    const shown = this.toShown(text);
    const old = this.field.value;
    this.lastText = shown;
    if (old === shown) {
      return;
    }
    const focused = this.field.ownerDocument.activeElement === this.field;
    const start = focused ? (this.field.selectionStart ?? old.length) : old.length;
    const end = focused ? (this.field.selectionEnd ?? start) : start;
    this.field.value = shown;
    if (focused) {
      // Positions are counted on the en-US form of both texts; each character stands where it is.
      const before = this.fromShown(old);
      this.field.setSelectionRange(
        sameDigitPosition(before, start, text),
        sameDigitPosition(before, end, text),
      );
    }
  }

  private toShown(text: string): string {
    return localeSeparators(text, this.languages.locale());
  }

  private fromShown(text: string): string {
    return localeSeparators(text, this.languages.locale(), false);
  }
}
