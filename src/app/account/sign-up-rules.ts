import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import type { FieldMessages } from '../core/ui/form-error/form-error.component';

/** The server's own sentence for a password on its list of common ones. */
export const COMMON_PASSWORD = 'This password is too common. Please choose another.';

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

/** The text under each account field for each rule it breaks, in the order they are looked at. */
export const ACCOUNT_FIELD_MESSAGES = {
  usernameOrEmail: {
    required: 'Username or email is required',
  },
  userFullName: {
    required: 'Full name is required',
    tooLong: `Full name must be at most ${ACCOUNT_LIMITS.userFullNameMax} characters`,
  },
  userName: {
    required: 'Username is required',
    spaces: 'Username cannot contain spaces',
    tooLong: `Username must be at most ${ACCOUNT_LIMITS.userNameMax} characters`,
  },
  userEmail: {
    required: 'Field cannot be empty',
    emailShape: 'This e-mail address does not look right',
    tooLong: `E-mail address must be at most ${ACCOUNT_LIMITS.userEmailMax} characters`,
  },
  /** The profile's address: one text whatever is wrong with it. */
  profileEmail: {
    required: 'Valid email is required',
    email: 'Valid email is required',
  },
  /** The address a recovery code goes to. */
  recoveryEmail: {
    required: 'Please enter your e-mail address, such as name@example.com',
    emailShape: 'Please enter your e-mail address, such as name@example.com',
  },
  recoveryCode: {
    required: 'Enter the six digits of the code',
    pattern: 'Enter the six digits of the code',
  },
  userPassword: {
    required: 'Password is required',
    tooShort: `Password must be at least ${ACCOUNT_LIMITS.passwordMin} characters`,
    tooLong: `Password must be at most ${ACCOUNT_LIMITS.passwordMax} characters`,
    common: COMMON_PASSWORD,
  },
  currentPassword: {
    required: 'Current password is required',
  },
  newPassword: {
    required: 'New password is required',
    tooShort: `Password must be at least ${ACCOUNT_LIMITS.passwordMin} characters`,
    tooLong: `Password must be at most ${ACCOUNT_LIMITS.passwordMax} characters`,
    common: COMMON_PASSWORD,
  },
  repeatPassword: {
    required: 'Please repeat the new password',
    mismatch: 'The two passwords are not the same',
  },
  newEmail: {
    required: 'New e-mail address is required',
    emailShape: 'This e-mail address does not look right',
    tooLong: `E-mail address must be at most ${ACCOUNT_LIMITS.userEmailMax} characters`,
  },
  deletionPassword: {
    required: 'Please enter your password to confirm',
  },
  confirmPassword: {
    required: 'Please confirm your new password',
    mismatch: 'The two passwords are not the same',
  },
} as const satisfies Record<string, FieldMessages>;
