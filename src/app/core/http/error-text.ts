import { HttpErrorResponse } from '@angular/common/http';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text to show for a failure: the failed reply's `message`, else the texts of its `errors`,
 * else the error's own message (not for a failed request, whose own message is a technical line
 * with the address), else `fallback`.
 */
export function errorText(error: unknown, fallback = ''): string {
  const body: unknown = isRecord(error) ? error['error'] : undefined;
  if (isRecord(body)) {
    const message = body['message'];
    if (typeof message === 'string' && message !== '') {
      return message;
    }
    const errors = body['errors'];
    if (Array.isArray(errors)) {
      const texts = errors
        .map((entry: unknown) => (isRecord(entry) ? entry['message'] : undefined))
        .filter((text): text is string => typeof text === 'string' && text !== '');
      if (texts.length > 0) {
        return texts.join(', ');
      }
    }
  }
  if (!(error instanceof HttpErrorResponse)) {
    const own = isRecord(error) ? error['message'] : undefined;
    if (typeof own === 'string' && own !== '') {
      return own;
    }
  }
  return fallback;
}
