import type { FieldError } from '../domain/errors.js';

export type { FieldError } from '../domain/errors.js';

/**
 * An error with an HTTP status that the error handler turns into `{ message, errors? }`.
 * Throw one from a handler instead of building the reply by hand; the domain and the stores raise
 * their own errors (`domain/errors.ts`), which the error handler answers the same way.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldError[],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** 400: the request cannot be served as sent. `errors` lists the broken fields, one `{ message }` each. */
export function badRequest(message: string, errors?: FieldError[]): ApiError {
  return new ApiError(400, message, errors);
}

/** 401: no valid sign-in. */
export function unauthorized(message = 'Authentication required'): ApiError {
  return new ApiError(401, message);
}

/** 404: the record does not exist or is not the caller's (the two are never told apart). */
export function notFound(message = 'Not found'): ApiError {
  return new ApiError(404, message);
}

/** 409: the request clashes with stored data (a taken user name, a closed session). */
export function conflict(message: string): ApiError {
  return new ApiError(409, message);
}
