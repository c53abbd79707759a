import type { FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from './errors.js';

/** The signed-in caller, set by `requireAuth`. */
export interface AuthUser {
  userID: number;
  userName: string;
}

/**
 * preHandler for every route that needs a signed-in user: checks the bearer token (signature,
 * expiry, account still present) and sets `request.user`; answers 401 with a `message` otherwise.
 *
 *   app.get('/things', { onRequest: requireAuth }, (request) => request.user.userID)
 */
export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = request.server.authenticate(request.headers.authorization);
  if (!user) {
    throw unauthorized('Your session is invalid or has expired. Please sign in again.');
  }
  request.user = user;
}

/** The caller set by `requireAuth`; only for handlers behind it. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) {
    throw unauthorized();
  }
  return request.user;
}
