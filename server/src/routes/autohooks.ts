import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../http/auth.js';

/**
 * Runs for the routes of every folder below this one: a route needs a signed-in user unless its
 * config says `OPEN`, so a new route is closed until it is opened on purpose.
 */
export default async function signedIn(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.open) {
      await requireAuth(request, reply);
    }
  });
}
