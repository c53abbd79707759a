/*
 * Checks the error line under a form field in two parts: the component with a real control, and
 * the function that picks its message. The component cases drive the control and read the box
 * after each change. The function cases pass error objects directly, with a field's own table, and
 * resolve keys through LanguageService.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { LanguageService } from '../../i18n/language.service';
import { FormErrorComponent, formErrorMessage } from './form-error.component';

describe('FormErrorComponent', () => {
  function render(validators: ValidatorFn[], value: string) {
    const control = new FormControl(value, validators);
    const fixture = TestBed.createComponent(FormErrorComponent);
    fixture.componentRef.setInput('control', control);
    // This first pass also runs the component's effect, which subscribes to the control's events;
    // later touches and values reach the view through it.
    fixture.detectChanges();
    // Null means no box is drawn, while an empty string means a box without text; the min case
    // below relies on the difference.
    const text = () => {
      fixture.detectChanges();
      const box = (fixture.nativeElement as HTMLElement).querySelector('.form-error');
      return box ? box.textContent?.trim() : null;
    };
    return { control, text };
  }

  // The table's order decides, not the validators': 'abc' breaks both minlength and pattern, and
  // minlength stands first. An empty value passes the email validator, so only required breaks
  // there.
  it.each([
    [[Validators.required, Validators.email], '', 'This field is required.'],
    [[Validators.required, Validators.email], 'not-mail', 'Invalid email format.'],
    [[Validators.minLength(8), Validators.pattern(/^\d+$/)], 'abc', 'Minimum length is 8.'],
    [[Validators.maxLength(2)], 'abc', 'Maximum length is 2.'],
    [[Validators.pattern(/^\d+$/)], 'abc', 'Invalid format.'],
    [[Validators.min(5)], '3', ''],
  ])('shows the first broken rule once touched (%#)', (validators, value, message) => {
    const { control, text } = render(validators, value);
    expect(text()).toBeNull();
    control.markAsTouched();
    expect(text()).toBe(message);
  });

  // The control stays touched throughout, so validity alone hides and shows the box.
  it('follows the field: gone once valid, back when broken again', () => {
    const { control, text } = render([Validators.required], '');
    control.markAsTouched();
    expect(text()).toBe('This field is required.');
    control.setValue('x');
    expect(text()).toBeNull();
    control.setValue('');
    expect(text()).toBe('This field is required.');
  });
});

describe('formErrorMessage', () => {
  // A pair carries its own values: tooLong fills in 64 although its error detail is just true.
  const own = {
    required: 'account.fieldErrors.usernameRequired',
    tooLong: ['account.fieldErrors.usernameTooLong', { max: 64 }],
  } as const;
  const text = (key: string, params?: Record<string, unknown>) =>
    TestBed.inject(LanguageService).text(key, params);

  it.each<[string, Record<string, unknown>, string]>([
    ["a field's own text comes first", { required: true }, 'Username is required'],
    ['with the values it names', { tooLong: true }, 'Username must be at most 64 characters'],
    ['with the detail of the broken rule', { minlength: { requiredLength: 8 } }, 'Minimum length is 8.'],
    ['a rule the field has no text for: the shared one', { email: true }, 'Invalid email format.'],
    [
      "the server's word on the field wins",
      { required: true, server: 'This username is already taken' },
      'This username is already taken',
    ],
    ['a rule nobody has a text for', { mismatch: true }, ''],
  ])('%s', (_case, errors, message) => {
    expect(formErrorMessage(errors, own, text)).toBe(message);
  });
});
