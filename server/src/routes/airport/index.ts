/*
 * Answers airport lookups from one directory object that both handlers share, so neither awaits
 * the store while serving a request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NO_QUOTA } from '../../http/auth.js';
import { Type } from 'typebox';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { airport as airportSchema, airportCode } from '../../schemas/flight.js';

/** Airports: the list for the departure select and the destinations reachable from one. */
const airport: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited while the plugin registers: if it rejects, registration fails instead of a later
  // request.
  const directory = await app.airportStore.directory();
  const airports = { 200: dataReply(Type.Array(airportSchema)) };

  // Without `search` the directory gets undefined; a text over 100 characters fails validation
  // before the handler runs.
  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({ search: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: airports,
      },
    },
    async (request) => ok(directory.search(request.query.search)),
  );

  app.post(
    '/flight-destination',
    { config: NO_QUOTA, schema: { body: Type.Object({ airportCode }), response: airports } },
    async (request) => ok(directory.reachableFrom(request.body.airportCode)),
  );
};

export default airport;
