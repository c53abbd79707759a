import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  ConflictError,
  DomainError,
  InvalidInputError,
  NotFoundError,
  TooLargeError,
} from '../domain/errors.js';
import { ApiError, type FieldError } from '../http/errors.js';
import { atMostEvery } from './log-throttle.js';
import { localizeReply, replyLanguage } from '../i18n/messages.js';
import type { Localize } from 'ajv-i18n/localize/types.js';
import { createRequire } from 'node:module';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** Ajv's messages in Indonesian (the package is CommonJS and exports the function itself). */
const localizeIndonesian = createRequire(import.meta.url)('ajv-i18n/localize/id') as Localize;

/** Paths of the API, as against the app's pages and files. */
export const API_PATH = /^\/(v1|api)(\/|$)/;

/** What a value of a format must look like, for the formats whose Ajv text says too little. */
const FORMAT_TEXTS: Record<string, string> = {
  date: 'must be a real date in the form YYYY-MM-DD',
  'date-time': 'must be a real date and time in ISO 8601 with a time zone, such as 2025-01-05T10:00:00Z',
};

/** Turns one Ajv issue into a sentence about the field, e.g. "vehicleID must be integer". */
function describe(issue: ValidationIssue, context: string | undefined): string {
  const path = (issue.instancePath ?? '')
    .split('/')
    .filter((part) => part !== '')
    .join('.');
  if (issue.keyword === 'required' && typeof issue.params?.['missingProperty'] === 'string') {
    const field = path ? `${path}.${issue.params['missingProperty']}` : issue.params['missingProperty'];
    return `${field} is required`;
  }
  const subject = path || (context === 'body' ? 'request body' : (context ?? 'request'));
  const format = issue.keyword === 'format' ? FORMAT_TEXTS[String(issue.params?.['format'])] : undefined;
  // i18n-exempt: a field and Ajv's words for the rule, which come in the language asked for
  return `${subject} ${format ?? issue.message ?? 'is invalid'}`;
}

/** At most this many broken fields are listed in a reply; the rest are only counted. */
export const MAX_LISTED_ERRORS = 20;

/**
 * The first MAX_LISTED_ERRORS distinct problems, and how many more there are: only those listed
 * are turned into text, so a body with a million bad items costs no more than one with twenty.
 */
function validationErrors(error: FastifyError): { errors: FieldError[]; more: number } {
  const issues = (error.validation ?? []) as ValidationIssue[];
  const messages = new Set<string>();
  let read = 0;
  while (read < issues.length && messages.size < MAX_LISTED_ERRORS) {
    messages.add(describe(issues[read], error.validationContext));
    read += 1;
  }
  return { errors: [...messages].map((message) => ({ message })), more: issues.length - read };
}

/**
 * SQLite's answer when the disk (or the database's size limit) is full. Nothing was stored; once
 * space is back the same statements succeed again, so the client is told to come back later.
 */
function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** Clear texts for Fastify's own client errors, which otherwise speak of internals. */
function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The request is not multipart form data';
    default:
      return error.message || 'Bad request';
  }
}

/** What follows the listed problems of a refusal that has more than it lists. */
function moreProblemsText(more: number): string {
  return more === 1 ? 'and 1 more problem' : `and ${more} more problems`;
}

/** The status that answers a rule of the domain broken by a request. */
function domainStatus(error: DomainError): number {
  if (error instanceof InvalidInputError) return 400;
  if (error instanceof NotFoundError) return 404;
  if (error instanceof ConflictError) return 409;
  if (error instanceof TooLargeError) return 413;
  return 400;
}

/**
 * Error replies and unknown paths. Every failure answers `{ message, errors? }`: validation
 * failures 400 with one `{ message }` per broken field, `ApiError`s their own status, the domain's
 * errors theirs (invalid input 400, not found 404, conflict 409, too many fixes 413), a full disk
 * 503, other client errors their status with a plain message, and anything else 500 without
 * internals (the error is logged). Unknown `/v1` and `/api` paths answer 404; other GET paths get the app's index.html so
 * that deep links open the app.
 */
export function setupErrors(app: FastifyInstance, staticDir: string): void {
  // Every reply's messages (refusals, and answers that tell the person something) in the language
  // the request asked for.
  app.addHook('preSerialization', async (request, _reply, payload) =>
    localizeReply(payload, replyLanguage(request.headers['accept-language'])),
  );

  const reportFullStorage = atMostEvery(10_000);
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const failure: unknown = error;
    if (failure instanceof DomainError) {
      return reply
        .code(domainStatus(failure))
        .send(
          failure.errors
            ? { message: failure.message, errors: failure.errors }
            : { message: failure.message },
        );
    }
    if (error instanceof ApiError) {
      if (error.statusCode >= 500) {
        request.log.error({ err: error }, 'request failed');
      }
      return reply
        .code(error.statusCode)
        .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    if (error.validation) {
      if (replyLanguage(request.headers['accept-language']) === 'id') {
        // Ajv's own words for each broken rule; the field names and the texts of this file are
        // translated with the rest of the reply.
        localizeIndonesian(error.validation as Parameters<Localize>[0]);
      }
      const { errors, more } = validationErrors(error);
      const listed = errors.map((item) => item.message).join('; ');
      // i18n-exempt: the problems listed, each worded (and translated) on its own, then the count of the rest
      const message = more > 0 ? `${listed}; ${moreProblemsText(more)}` : listed;
      return reply.code(400).send({ message, errors });
    }
    if (isStorageFull(error)) {
      if (reportFullStorage()) {
        request.log.error({ err: error }, 'storage full: writes are refused until there is space');
      }
      return reply
        .code(503)
        .header('retry-after', '60')
        .send({ message: 'The server is out of storage space. Please try again later.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Every refused input answers 400, except statuses that tell the client something else: 401
      // sign in, 404 nothing there, 405/406, 413 send less, 415 send another type, 429 slow down.
      const code = [401, 403, 404, 405, 406, 409, 413, 415, 429].includes(status) ? status : 400;
      return reply.code(code).send({ message: clientMessage(error) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server error occurred. Please try again later.' });
  });

  // Plugins that answer a refusal themselves (a preflight without an origin, say) send plain text;
  // it is put into the envelope like every other error.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.statusCode >= 400 && typeof payload === 'string' && type.startsWith('text/plain')) {
      reply.type('application/json; charset=utf-8');
      const language = replyLanguage(request.headers['accept-language']);
      done(null, JSON.stringify(localizeReply({ message: payload || 'Request refused' }, language)));
      return;
    }
    done(null, payload);
  });

  const indexFile = join(staticDir, 'index.html');
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !API_PATH.test(path);
    // A path whose last segment has a file extension is a missing file, not a screen of the app.
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path.split('/').pop() ?? '');
    if (isPage && !looksLikeFile && existsSync(indexFile)) {
      // Sent like the file itself: compressed when the client accepts it, revalidated each time.
      return reply.code(200).sendFile('index.html', staticDir);
    }
    return reply.code(404).send({ message: `No such address: ${request.method} ${path.slice(0, 200)}` });
  });
}
