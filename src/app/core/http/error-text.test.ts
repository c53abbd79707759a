/*
 * Checks which text `errorText` picks for a failure: the reply's, the error's own message or the
 * given fallback.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { errorText } from './error-text';

describe('errorText', () => {
  const refused = (body: unknown) => new HttpErrorResponse({ status: 400, error: body, url: '/v1/x' });

  // For `[{}]` the joined text is empty, and `errorText` treats that as nothing said and falls
  // back, whereas the alert would show the empty text.
  it.each<[string, unknown, string]>([
    ['the reply message', refused({ message: 'Name taken', errors: [{ message: 'x' }] }), 'Name taken'],
    [
      'the texts of the errors list',
      refused({ message: '', errors: [{ message: 'a' }, 3, { message: 'b' }] }),
      'a, b',
    ],
    ['an errors list without texts: the fallback', refused({ errors: [{}] }), 'fallback'],
    ['a failed request without a body: the fallback, not its technical line', refused(null), 'fallback'],
    ['an error of the app: its own message', new Error('Storage is full'), 'Storage is full'],
    ['anything else: the fallback', 'boom', 'fallback'],
  ])('%s', (_case, error, text) => {
    expect(errorText(error, 'fallback')).toBe(text);
  });
});
