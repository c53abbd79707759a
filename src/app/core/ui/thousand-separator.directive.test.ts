import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { LanguageService } from '../i18n/language.service';
import { removeLocalString } from '../platform/local-store';
import { SETTINGS_KEY } from '../storage/storage-keys';
import { isEnUsPaste, ThousandSeparatorDirective } from './thousand-separator.directive';

@Component({
  imports: [ReactiveFormsModule, ThousandSeparatorDirective],
  template: `
    <input id="whole" [thousandSeparator]="0" [formControl]="whole" />
    <input id="decimal" thousandSeparator [formControl]="decimal" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * Starts at 0, so the field first shows "0"; tests that need an empty field clear the text
   * themselves.
   */
  readonly whole = new FormControl<number | null>(0);
  readonly decimal = new FormControl<number | null>(null);
  /**
   * The query yields the first match in the template, the whole-amount field.
   */
  readonly field = viewChild.required(ThousandSeparatorDirective);
}

function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const element = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLInputElement;
  return { fixture, host, whole: element('whole'), decimal: element('decimal') };
}

/** Types the keys one by one at the end of the text, as a keyboard would. */
function type(field: HTMLInputElement, keys: string): void {
  for (const key of keys) {
    // The text is read anew for each key, because the directive may have regrouped it after the
    // previous one.
    field.value += key;
    field.dispatchEvent(new Event('input'));
  }
}

/** Pastes text at the end of the field's text. */
function paste(field: HTMLInputElement, text: string): void {
  // A plain event with just the `getData` the directive calls. It goes out before the text
  // changes, as in a browser: the directive remembers the pasted text and judges it on the input
  // event that follows.
  const event = new Event('paste') as ClipboardEvent;
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  field.dispatchEvent(event);
  field.value += text;
  field.dispatchEvent(new Event('input'));
}

describe('thousandSeparator', () => {
  // Each key is read at once, which explains some rows. After "1234." the field already shows
  // "1,234" without the point, so a 5 makes "1,2345", read as 12345. In the last row the 17th
  // digit would exceed the largest safe integer, so that key is refused and the previous text
  // comes back.
  it.each([
    ['1234567', '1,234,567', 1234567],
    ['1234.', '1,234', 1234],
    ['1234.5', '12,345', 12345],
    ['12abc', '12', 12],
    ['abc', 'abc', null],
    ['-500', '-500', -500],
    ['-', '-', null],
    [',', ',', null],
    ['9007199254740991', '9,007,199,254,740,991', 9007199254740991],
    ['90071992547409910', '9,007,199,254,740,991', 9007199254740991],
  ])('typing %j into an empty field shows %j and holds %j', (keys, text, amount) => {
    const { host, whole } = setup();
    whole.value = '';
    type(whole, keys);
    expect([whole.value, host.whole.value]).toEqual([text, amount]);
  });

  // No focus event is sent, so the 0 stays in front: "05" is read as 5 and the zero disappears
  // with the first key.
  it('typing into a field that shows 0 and deleting everything', () => {
    const { host, whole } = setup();
    expect(whole.value).toBe('0');
    type(whole, '5000');
    expect([whole.value, host.whole.value]).toEqual(['5,000', 5000]);
    whole.value = '';
    whole.dispatchEvent(new Event('input'));
    expect([whole.value, host.whole.value]).toEqual(['', null]);
  });

  // The first three rows are not grouped the en-US way, so the text stays and the amount is null.
  // "1,234.50" is, but a field with 0 decimals cuts the fraction off.
  it.each([
    ['1.234,5', '1.234,5', null],
    ['1.234.000', '1.234.000', null],
    ['12,34', '12,34', null],
    ['1,234,567', '1,234,567', 1234567],
    ['1,234.50', '1,234', 1234],
    ['12abc', '12', 12],
    ['  2500 ', '2,500', 2500],
  ])('pasting %j into an empty whole-rupiah field shows %j and holds %j', (pasted, text, amount) => {
    const { host, whole } = setup();
    whole.value = '';
    paste(whole, pasted);
    expect([whole.value, host.whole.value]).toEqual([text, amount]);
  });

  // The locale check sees only the pasted "5", while the amount comes from the full text "1,0005"
  // with its comma dropped.
  it('pasting digits after grouped text reads the whole text', () => {
    const { host, whole } = setup();
    whole.value = '';
    type(whole, '1000');
    paste(whole, '5');
    expect([whole.value, host.whole.value]).toEqual(['10,005', 10005]);
  });

  // Extra decimals are cut, not rounded: 1234.5678 gives 1234.567, where rounding would give
  // 1234.568.
  it.each([
    ['1234.5678', '1,234.567', 1234.567],
    ['.5', '0.5', 0.5],
    ['0.1000', '0.1', 0.1],
  ])('keeps up to three decimals by default: %j shows %j', (text, shown, amount) => {
    const { host, decimal } = setup();
    decimal.value = text;
    decimal.dispatchEvent(new Event('input'));
    expect([decimal.value, host.decimal.value]).toEqual([shown, amount]);
  });

  it('shows the number without separators while focused and with them when left', () => {
    const { host, whole } = setup();
    host.whole.setValue(1234567);
    expect(whole.value).toBe('1,234,567');
    whole.focus();
    whole.dispatchEvent(new Event('focus'));
    expect(whole.value).toBe('1234567');
    // All seven digits are selected, so the next key replaces the amount.
    expect([whole.selectionStart, whole.selectionEnd]).toEqual([0, 7]);
    whole.blur();
    whole.dispatchEvent(new Event('blur'));
    expect(whole.value).toBe('1,234,567');
    expect(host.whole.touched).toBe(true);

    // Focus hides a 0 without telling the form, so the control still holds 0 while the text is
    // empty.
    host.whole.setValue(0);
    whole.dispatchEvent(new Event('focus'));
    expect([whole.value, host.whole.value]).toEqual(['', 0]);
    type(whole, '5000');
    expect(host.whole.value).toBe(5000);
    whole.value = '';
    whole.dispatchEvent(new Event('input'));
    // Leaving the field without typing must bring the hidden 0 back.
    host.whole.setValue(0);
    whole.dispatchEvent(new Event('focus'));
    whole.dispatchEvent(new Event('blur'));
    expect([whole.value, host.whole.value]).toEqual(['0', 0]);

    // Without an amount, focus leaves the text alone, so the user can still correct it.
    whole.value = 'abc';
    whole.dispatchEvent(new Event('input'));
    whole.dispatchEvent(new Event('focus'));
    expect([whole.value, host.whole.value]).toEqual(['abc', null]);
  });

  // `enter` reports to the form as typing does; `reset` and `setValue` go the other way and
  // rewrite the text.
  it('enters text as if typed, and follows values set by the form', () => {
    const { host, whole } = setup();
    host.field().enter('1000');
    expect([whole.value, host.whole.value]).toEqual(['1,000', 1000]);
    host.whole.reset(0);
    expect(whole.value).toBe('0');
    host.whole.setValue(null);
    expect(whole.value).toBe('');
  });

  it('writes and reads the separators of the language shown', async () => {
    const languages = TestBed.inject(LanguageService);
    await languages.use('id');
    try {
      const { host, whole, decimal } = setup();
      whole.value = '';
      type(whole, '1234567');
      expect([whole.value, host.whole.value]).toEqual(['1.234.567', 1234567]);
      decimal.value = '1234,5';
      decimal.dispatchEvent(new Event('input'));
      expect([decimal.value, host.decimal.value]).toEqual(['1.234,5', 1234.5]);
      host.decimal.setValue(9876.25);
      expect(decimal.value).toBe('9.876,25');
      // An amount pasted the en-US way is not taken for an Indonesian one.
      decimal.value = '';
      paste(decimal, '1,234.5');
      expect(host.decimal.value).toBeNull();
    } finally {
      await languages.use('en');
      removeLocalString(SETTINGS_KEY);
    }
  });
});

describe('isEnUsPaste', () => {
  // Text without digits passes because it holds no amount to misread. "1,23" fails since a comma
  // must be followed by groups of three digits.
  it.each([
    ['1,234', true],
    ['1234.5', true],
    ['abc', true],
    ['12abc', true],
    ['1.234,5', false],
    ['1.234.000', false],
    ['1,23', false],
  ])('%j → %s', (text, expected) => {
    expect(isEnUsPaste(text)).toBe(expected);
  });
});
