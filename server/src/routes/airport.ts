/*
 * Answers airport searches and destination queries from one directory object, obtained from the
 * database handle at registration and shared by both routes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { airportDirectory } from '../domain/airport-directory.js';
import { requireAuth } from '../http/auth.js';
import { ok } from '../http/reply.js';

/**
 * Exactly three ASCII letters in either case: `abc` and `ABC` pass, `AB1` and `ABCD` are refused
 * before the handler runs.
 */
const airportCode = { type: 'string', pattern: '^[A-Za-z]{3}$' } as const;

/** Airports: the list for the departure select and the destinations reachable from one. */
const airport: FastifyPluginAsync = async (app) => {
  // The handlers use this object and run no SQL of their own.
  const directory = airportDirectory(app.db);
  app.addHook('onRequest', requireAuth);

  app.get<{ Querystring: { search?: string } }>(
    '/',
    {
      schema: {
        querystring: { type: 'object', properties: { search: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => ok(directory.search(request.query.search)),
  );

  app.post<{ Body: { airportCode: string } }>(
    '/flight-destination',
    {
      schema: {
        body: { type: 'object', required: ['airportCode'], properties: { airportCode } },
      },
    },
    async (request) => ok(directory.reachableFrom(request.body.airportCode)),
  );
};

export default airport;
