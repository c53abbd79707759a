import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import type { FieldMessages } from '../core/ui/form-error/form-error.component';

/** The key of the sentence for a password on the server's list of common ones (the server's own words). */
export const COMMON_PASSWORD = 'account.fieldErrors.commonPassword';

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

/** The text (its key) under each account field for each rule it breaks, in the order they are looked at. */
const FIELD = 'account.fieldErrors';

export const ACCOUNT_FIELD_MESSAGES = {
  usernameOrEmail: {
    required: `${FIELD}.usernameOrEmailRequired`,
  },
  userFullName: {
    required: `${FIELD}.fullNameRequired`,
    tooLong: [`${FIELD}.fullNameTooLong`, { max: ACCOUNT_LIMITS.userFullNameMax }],
  },
  userName: {
    required: `${FIELD}.usernameRequired`,
    spaces: `${FIELD}.usernameSpaces`,
    tooLong: [`${FIELD}.usernameTooLong`, { max: ACCOUNT_LIMITS.userNameMax }],
  },
  userEmail: {
    required: `${FIELD}.emailRequired`,
    emailShape: `${FIELD}.emailShape`,
    tooLong: [`${FIELD}.emailTooLong`, { max: ACCOUNT_LIMITS.userEmailMax }],
  },
  /** The profile's address: one text whatever is wrong with it. */
  profileEmail: {
    required: `${FIELD}.profileEmail`,
    email: `${FIELD}.profileEmail`,
  },
  /** The address a recovery code goes to. */
  recoveryEmail: {
    required: `${FIELD}.recoveryEmail`,
    emailShape: `${FIELD}.recoveryEmail`,
  },
  recoveryCode: {
    required: `${FIELD}.recoveryCode`,
    pattern: `${FIELD}.recoveryCode`,
  },
  userPassword: {
    required: `${FIELD}.passwordRequired`,
    tooShort: [`${FIELD}.passwordTooShort`, { min: ACCOUNT_LIMITS.passwordMin }],
    tooLong: [`${FIELD}.passwordTooLong`, { max: ACCOUNT_LIMITS.passwordMax }],
    common: COMMON_PASSWORD,
  },
  currentPassword: {
    required: `${FIELD}.currentPasswordRequired`,
  },
  newPassword: {
    required: `${FIELD}.newPasswordRequired`,
    tooShort: [`${FIELD}.passwordTooShort`, { min: ACCOUNT_LIMITS.passwordMin }],
    tooLong: [`${FIELD}.passwordTooLong`, { max: ACCOUNT_LIMITS.passwordMax }],
    common: COMMON_PASSWORD,
  },
  repeatPassword: {
    required: `${FIELD}.repeatRequired`,
    mismatch: `${FIELD}.mismatch`,
  },
  newEmail: {
    required: `${FIELD}.newEmailRequired`,
    emailShape: `${FIELD}.emailShape`,
    tooLong: [`${FIELD}.emailTooLong`, { max: ACCOUNT_LIMITS.userEmailMax }],
  },
  deletionPassword: {
    required: `${FIELD}.deletionPassword`,
  },
  confirmPassword: {
    required: `${FIELD}.confirmRequired`,
    mismatch: `${FIELD}.mismatch`,
  },
} as const satisfies Record<string, FieldMessages>;
