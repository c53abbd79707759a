import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

/**
 * What the server accepts of a new account, checked on the phone before anything is sent, so a
 * person reads a plain sentence under the field instead of the server's refusal.
 */
export const ACCOUNT_LIMITS = {
  userNameMax: 64,
  userFullNameMax: 120,
  userEmailMax: 254,
  passwordMin: 8,
  passwordMax: 256,
} as const;

/** Something, an at sign, something; no blanks: the server's own shape of an address. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

/** Length in characters as the server counts them (a character outside the BMP counts once). */
function length(value: unknown): number {
  return typeof value === 'string' ? [...value].length : 0;
}

function rule(key: string, broken: (value: string) => boolean): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    return typeof value === 'string' && value !== '' && broken(value) ? { [key]: true } : null;
  };
}

export const emailShape = rule('emailShape', (value) => !EMAIL_SHAPE.test(value.trim()));
export const noSpaces = rule('spaces', (value) => /\s/.test(value.trim()));
export const notBlank = rule('required', (value) => value.trim() === '');
export const maxChars = (max: number) => rule('tooLong', (value) => length(value) > max);
export const minChars = (min: number) => rule('tooShort', (value) => length(value) < min);

export const newPasswordValidators = [
  Validators.required,
  minChars(ACCOUNT_LIMITS.passwordMin),
  maxChars(ACCOUNT_LIMITS.passwordMax),
];

/** The repetition of a new password must be the password in the field `field` beside it. */
export function repeats(field: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const password: unknown = control.parent?.get(field)?.value;
    return control.value && control.value !== password ? { mismatch: true } : null;
  };
}
