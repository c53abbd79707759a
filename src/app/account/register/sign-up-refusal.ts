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

const FIELD_WORDS: Record<string, string> = {
  userFullName: 'Please check your full name',
  userName: 'This username cannot be used',
  userEmail: 'This e-mail address does not look right',
  userPassword: 'This password cannot be used',
};

/**
 * The sentence a person reads for a refused sign-up. The server's own sentences ("This username is
 * already taken") are kept and placed under their field; its messages about the request's shape
 * are put into plain words.
 */
export function signUpRefusal(error: unknown): SignUpRefusal {
  const text = errorText(error, '');
  const schemaField = SCHEMA_MESSAGE.exec(text)?.[1];
  if (schemaField) {
    return schemaField in FIELD_WORDS
      ? { field: schemaField as SignUpField, message: FIELD_WORDS[schemaField] }
      : { message: 'Sign-up failed. Please check your details and try again.' };
  }
  if (/e-?mail/i.test(text)) {
    return { field: 'userEmail', message: text };
  }
  if (/user ?name/i.test(text)) {
    return { field: 'userName', message: text };
  }
  if (/password/i.test(text)) {
    return { field: 'userPassword', message: text };
  }
  if (text) {
    return { message: text };
  }
  const offline = error instanceof HttpErrorResponse && error.status === 0;
  return {
    message: offline
      ? 'The server cannot be reached. Please check your connection and try again.'
      : 'Sign-up failed. Please try again.',
  };
}
