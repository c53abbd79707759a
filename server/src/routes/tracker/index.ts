import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UPLOADS, currentUser } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { ok, paged, parsePaging, MAX_PAGE_SIZE } from '../../http/reply.js';
import { anyBody, dataReply, idParams, pageReply, pagingQuery } from '../../http/schemas.js';
import {
  closeSessionResult,
  ingestResult,
  trackingSession,
  trackingSessionWithLocations,
  trip,
  tripWithDetails,
} from '../../schemas/tracking.js';

/** The text of a JSON body, unparsed (kept out of sight of the checks that walk a parsed body). */
class JsonText {
  readonly #text: string;

  constructor(text: string) {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }
}

/**
 * GPS tracking: uploads of fixes, trips made from closed sessions, and the open sessions.
 * Every read and write is limited to the signed-in user's own records; a `userID` in the query
 * is not used to pick whose records are read.
 */
const tracker: FastifyPluginAsyncTypebox = async (app) => {
  const tracking = app.tracking;

  // The upload's JSON is read where it is worked on (see `app.ingestUpload`), so here it is kept
  // as the text that arrived; its schema is checked there too.
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('application/json');
    uploads.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
      done(null, new JsonText(text as string));
    });
    uploads.post(
      '/ingest',
      {
        config: UPLOADS,
        schema: { response: { 200: dataReply(ingestResult) } },
        bodyLimit: app.config.ingestBodyLimit,
      },
      async (request) => {
        const body: unknown = request.body;
        const upload = body instanceof JsonText ? { json: body.text } : { value: body };
        return ok(await app.ingestUpload(currentUser(request).userID, upload));
      },
    );
  });

  app.get(
    '/',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(trip) } } },
    async (request) => {
      const page = parsePaging(request.query);
      const { rows, total } = await tracking.trips(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );

  app.get(
    '/sessions',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(trackingSession) } } },
    async (request) => {
      // The open-session screen reads the list in one reply: without paging fields it gets them all.
      const page = parsePaging(request.query, MAX_PAGE_SIZE);
      const { rows, total } = await tracking.openSessions(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );

  app.get(
    '/sessions/:sessionID',
    { schema: { params: idParams('sessionID'), response: { 200: dataReply(trackingSessionWithLocations) } } },
    async (request) => {
      const session = await tracking.session(currentUser(request).userID, request.params.sessionID);
      if (!session) {
        throw notFound(`Tracking session ${request.params.sessionID} not found`);
      }
      return ok(session);
    },
  );

  app.post(
    '/sessions/:sessionID/close',
    {
      config: UPLOADS,
      schema: {
        params: idParams('sessionID'),
        body: anyBody,
        response: { 200: dataReply(closeSessionResult) },
      },
    },
    async (request) => ok(await tracking.closeSession(currentUser(request).userID, request.params.sessionID)),
  );

  app.get(
    '/:trackerID',
    { schema: { params: idParams('trackerID'), response: { 200: dataReply(tripWithDetails) } } },
    async (request) => {
      const found = await tracking.trip(currentUser(request).userID, request.params.trackerID);
      if (!found) {
        throw notFound(`Trip ${request.params.trackerID} not found`);
      }
      return ok(found);
    },
  );
};

export default tracker;
