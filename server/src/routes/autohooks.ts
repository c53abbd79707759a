import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../http/auth.js';
import { quotaRefusal } from '../http/quota.js';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Runs for the routes of every folder below this one: a route needs a signed-in user unless its
 * config says `OPEN`, so a new route is closed until it is opened on purpose; and a signed-in
 * write counts against the account's quota of its kind (`writes` unless its config names another,
 * or none), so that one account cannot fill the disk for everyone. Reads are never counted.
 */
export default async function signedIn(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config;
    if (config.open) {
      return;
    }
    await requireAuth(request, reply);
    const kind = config.quota ?? 'writes';
    if (kind !== false && WRITES.has(request.method) && request.user) {
      const wait = app.writeQuota.take(kind, request.user.userID, app.config.quotas[kind]);
      if (wait > 0) {
        throw quotaRefusal(reply, wait);
      }
    }
  });
}
