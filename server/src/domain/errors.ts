/** One broken field of a request, as listed in the `errors` of a refusal. */
export interface FieldError {
  message: string;
}

/**
 * A rule of the system that a request breaks. The domain and the stores raise these; the HTTP
 * layer answers them (invalid input 400, a record that is not there or not the caller's 404, a
 * clash with stored data 409), so neither knows about status codes.
 */
export class DomainError extends Error {
  constructor(
    message: string,
    readonly errors?: FieldError[],
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** The input cannot be used as sent; `errors` lists the broken fields. */
export class InvalidInputError extends DomainError {}

/** The record does not exist or is not the caller's (the two are never told apart). */
export class NotFoundError extends DomainError {}

/** The request clashes with stored data (a taken user name, a closed session). */
export class ConflictError extends DomainError {}

/** The request carries or would store more than a limit allows (too many fixes). */
export class TooLargeError extends DomainError {}

/** An invalid input whose message lists every broken field, or one message without a field list. */
export function invalidInput(errors: FieldError[]): InvalidInputError {
  return new InvalidInputError(errors.map((error) => error.message).join('; '), errors);
}
