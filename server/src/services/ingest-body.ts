import { inspect } from 'node:util';
import secureJsonParse from 'secure-json-parse';
import type { ValidateFunction } from 'ajv';
import type { IngestRequest } from '../../../contract/tracking.js';
import {
  ConflictError,
  DomainError,
  InvalidInputError,
  NotFoundError,
  TooLargeError,
  type FieldError,
} from '../domain/errors.js';
import { findIllFormedText } from '../domain/text-input.js';
import { refuseIllFormedText } from '../plugins/text-input.js';
import { bodyValidationError, bodyValidator } from '../plugins/validation.js';

/**
 * An upload's body as the route hands it on: the JSON text as it arrived, or, for a body of
 * another type, whatever Fastify's parser for that type made of it. Reading it (parsing, the text
 * and schema checks) is work that needs no database, so it runs where the upload is worked on.
 */
export type UploadBody = { json: string } | { value: unknown };

/** A refusal of a body as Fastify's JSON parser makes it (the error handler tells them by `code`). */
function notJson(
  code: 'FST_ERR_CTP_EMPTY_JSON_BODY' | 'FST_ERR_CTP_INVALID_JSON_BODY',
  message: string,
): Error {
  return Object.assign(new Error(message), { code, statusCode: 400 });
}

/**
 * The reader of uploads checked against `schema` (the route's body schema): each upload as the
 * route would have passed it, with the same checks in the same order and the same refusals: JSON
 * that does not parse, text that is not well formed, then the schema.
 */
export function uploadReader(schema: object): (body: UploadBody) => IngestRequest {
  const validate: ValidateFunction = bodyValidator(schema);
  return (body) => {
    let value: unknown;
    if ('json' in body) {
      if (body.json.length === 0) {
        throw notJson(
          'FST_ERR_CTP_EMPTY_JSON_BODY',
          "Body cannot be empty when content-type is set to 'application/json'",
        );
      }
      try {
        value = secureJsonParse.parse(body.json, undefined, {
          protoAction: 'error',
          constructorAction: 'error',
        });
      } catch {
        throw notJson(
          'FST_ERR_CTP_INVALID_JSON_BODY',
          "Body is not valid JSON but content-type is set to 'application/json'",
        );
      }
    } else {
      value = body.value;
    }
    refuseIllFormedText(findIllFormedText(value, 'body'));
    if (!validate(value)) {
      throw bodyValidationError(validate.errors ?? []);
    }
    return value as IngestRequest;
  };
}

/** An error as it crosses from a worker to the thread that answers the request. */
export type SentError =
  | { kind: 'domain'; name: string; message: string; errors?: FieldError[] }
  | { kind: 'validation'; validation: unknown[] }
  | { kind: 'client'; code: string; statusCode: number; message: string }
  | { kind: 'other'; detail: string; code?: string; stack?: string };

const DOMAIN_ERRORS: Record<string, new (message: string, errors?: FieldError[]) => DomainError> = {
  InvalidInputError,
  NotFoundError,
  ConflictError,
  TooLargeError,
};

export function sendableError(error: unknown): SentError {
  if (error instanceof DomainError) {
    return { kind: 'domain', name: error.name, message: error.message, errors: error.errors };
  }
  const fields = error as {
    validation?: unknown[];
    code?: unknown;
    statusCode?: unknown;
    message?: unknown;
    stack?: unknown;
  };
  if (Array.isArray(fields.validation)) {
    return { kind: 'validation', validation: fields.validation };
  }
  if (typeof fields.code === 'string' && typeof fields.statusCode === 'number' && fields.statusCode < 500) {
    return {
      kind: 'client',
      code: fields.code,
      statusCode: fields.statusCode,
      message: String(fields.message),
    };
  }
  return {
    kind: 'other',
    detail: typeof fields.message === 'string' ? fields.message : inspect(error),
    code: typeof fields.code === 'string' ? fields.code : undefined,
    stack: typeof fields.stack === 'string' ? fields.stack : undefined,
  };
}

/** The error again, of the kind the error handler answers as it would have on this thread. */
export function receivedError(sent: SentError): Error {
  switch (sent.kind) {
    case 'domain':
      return new (DOMAIN_ERRORS[sent.name] ?? DomainError)(sent.message, sent.errors);
    case 'validation':
      return bodyValidationError(sent.validation as Parameters<typeof bodyValidationError>[0]);
    case 'client':
      return Object.assign(new Error(sent.message), { code: sent.code, statusCode: sent.statusCode });
    case 'other':
      return Object.assign(new Error(sent.detail), { code: sent.code, stack: sent.stack });
  }
}
