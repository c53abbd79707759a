import { HttpErrorResponse } from '@angular/common/http';
import { errorText } from '../../core/http/error-text';

export type SignUpField = 'userFullName' | 'userName' | 'userEmail' | 'userPassword';

/** Where a refused sign-up is shown: under a field, or (no field) in a toast. */
export interface SignUpRefusal {
  field?: SignUpField;
  message: string;
}

/** A refusal of the request's shape names the field as sent ("userEmail must match pattern …"). */
const SCHEMA_MESSAGE = /\b(userFullName|userName|userEmail|userPassword|action)\b/;

/** The fields whose refusal has a sentence of its own under `account.register.refusals`. */
const FIELD_WORDS = new Set(['userFullName', 'userName', 'userEmail', 'userPassword']);

/**
 * The sentence a person reads for a refused sign-up. The server's own sentences ("This username is
 * already taken", in the language the request asked for) are kept and placed under their field;
 * its messages about the request's shape are put into plain words, read by `text`.
 */
export function signUpRefusal(error: unknown, text: (key: string) => string): SignUpRefusal {
  const said = errorText(error, '');
  const schemaField = SCHEMA_MESSAGE.exec(said)?.[1];
  if (schemaField) {
    return FIELD_WORDS.has(schemaField)
      ? { field: schemaField as SignUpField, message: text(`account.register.refusals.${schemaField}`) }
      : { message: text('account.register.refusals.checkDetails') };
  }
  // The field a sentence is about, in English or in Indonesian.
  if (/e-?mail|surel/i.test(said)) {
    return { field: 'userEmail', message: said };
  }
  if (/user ?name|nama pengguna/i.test(said)) {
    return { field: 'userName', message: said };
  }
  if (/password|kata sandi/i.test(said)) {
    return { field: 'userPassword', message: said };
  }
  if (said) {
    return { message: said };
  }
  const offline = error instanceof HttpErrorResponse && error.status === 0;
  return {
    message: text(offline ? 'account.register.refusals.offline' : 'account.register.refusals.failed'),
  };
}
