/*
 * Works out the legs of a chain of airport codes, either as a preview or to save them as a flight,
 * and pages through saved flights. Preview and save call the same `directory.legs`, so the same
 * codes go through the same calculation in both. The client sends only codes and a date, never
 * figures for a leg.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { NO_QUOTA, currentUser } from '../../http/auth.js';
import { ok, paged, parsePaging } from '../../http/reply.js';
import { dataReply, pageReply, pagingQuery } from '../../http/schemas.js';
import { flightBody, flightRouteBody, flightRecord, flightSaved, legEstimate } from '../../schemas/flight.js';

/** Under `/v1` itself: the area's paths are `/flight-route/airport-codes` and `/flight`. */
export const autoPrefix = '';

/** Flights: leg preview, saving a chain of airports as a flight and its activity, the history. */
const flight: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited once while the plugin registers; the handlers share this directory and get legs from
  // it without another store call.
  const directory = await app.airportStore.directory();
  const flights = app.flightStore;

  // A POST that stores nothing: without `NO_QUOTA` the `onRequest` hook would count it as a write
  // because of its method.
  app.post(
    '/flight-route/airport-codes',
    {
      config: NO_QUOTA,
      schema: { body: flightRouteBody, response: { 200: dataReply(Type.Array(legEstimate)) } },
    },
    async (request) => ok(directory.legs(request.body.airportCodes)),
  );

  app.post(
    '/flight',
    { schema: { body: flightBody, response: { 201: dataReply(flightSaved) } } },
    async (request, reply) => {
      const legs = directory.legs(request.body.airportCodes);
      const { flightDate } = request.body;
      // Must come before `save`, so a refused date leaves no flight behind.
      checkEntryDate('flightDate', flightDate);
      const saved = await flights.save(currentUser(request).userID, flightDate, legs);
      return reply.code(201).send(ok({ ...saved, flightDate, flightRoutes: legs }));
    },
  );

  app.get(
    '/flight',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(flightRecord) } } },
    async (request) => {
      const page = parsePaging(request.query);
      const { rows, total } = await flights.list(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );
};

export default flight;
