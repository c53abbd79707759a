import type { FastifyInstance } from 'fastify';
import { invalidInput } from '../domain/errors.js';
import { findIllFormedText } from '../domain/text-input.js';

/**
 * Refuses, before any route reads it, a request whose body, query or path holds text that is not
 * well-formed (a lone surrogate, which JSON can carry as "\ud800"): it could be neither stored nor
 * sent back as text.
 */
export function setupTextChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    refuseIllFormedText(
      findIllFormedText(request.params, 'path') ??
        findIllFormedText(request.query, 'query') ??
        findIllFormedText(request.body, 'body'),
    );
  });
}

/** Refuses a request whose text at `found` (a path, as `findIllFormedText` names it) is not well formed. */
export function refuseIllFormedText(found: string | null): void {
  if (found !== null) {
    const message = `${found} is not valid text: it holds a lone surrogate code unit`;
    throw invalidInput([{ message }]);
  }
}
