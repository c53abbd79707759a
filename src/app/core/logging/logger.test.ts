/*
 * Checks that the logger turns a failed HTTP request into one readable text before it reaches the
 * console, while other details pass through as they are. Each case runs a real Angular error
 * response through `logger.error` and compares the arguments that a replaced `console.error`
 * received.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { logger, setLogLevel } from './logger';

describe('Logger', () => {
  // The level is module-wide state, so it is opened before each test and silenced again
  // afterwards.
  beforeEach(() => setLogLevel('debug'));
  afterEach(() => {
    setLogLevel('silent');
    vi.restoreAllMocks();
  });

  // The 400 case gives no status text; Angular then fills in "Unknown Error", which the logger
  // drops, leaving "status 400".
  it.each([
    [
      'a refusal with the server’s message',
      new HttpErrorResponse({
        status: 409,
        statusText: 'Conflict',
        error: { message: 'That user name is taken' },
      }),
      'refused with status 409 Conflict: That user name is taken',
    ],
    [
      'a refusal listing its errors',
      new HttpErrorResponse({
        status: 400,
        error: { errors: [{ message: 'code is required' }, { message: 'too short' }] },
      }),
      'refused with status 400: code is required, too short',
    ],
    [
      'a refusal without a body',
      new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable', headers: new HttpHeaders() }),
      'refused with status 503 Service Unavailable: no message',
    ],
    [
      'no answer at all',
      new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }),
      'no answer from the server (status 0)',
    ],
  ])('logs %s as its status and message, not as an object', (_name, error, text) => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = new Error('disk full');
    logger.error('Registration failed:', error, other);
    expect(console_).toHaveBeenCalledWith('Registration failed:', text, other);
  });
});
