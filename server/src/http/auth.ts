import type { FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from './errors.js';

/** An account as a token names it. */
export interface AuthUser {
  userID: number;
  userName: string;
}

/** The signed-in caller, set by `requireAuth`, with the token it signed in with. */
export interface SignedInUser extends AuthUser {
  /** The id by which this token can be ended. */
  tokenID: string;
  /** When the token expires, ms since the Unix epoch. */
  tokenExpiresAt: number;
}

/** The per-account quotas of writes: entries and changes, location uploads, messages. */
export type QuotaKind = 'writes' | 'uploads' | 'messages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in user (every other route needs one). */
    open?: boolean;
    /**
     * Which quota a signed-in write (POST, PUT, PATCH, DELETE) counts against: `writes` unless
     * it says otherwise; false for one that stores nothing or has limits of its own.
     */
    quota?: QuotaKind | false;
  }
}

/** Route configs of signed-in writes that count against a quota other than `writes`, or none. */
export const UPLOADS = { quota: 'uploads' } as const;
// i18n-exempt: a quota's name, not a table of messages
export const MESSAGES = { quota: 'messages' } as const;
export const NO_QUOTA = { quota: false } as const;

/** The route config of a route that answers without a signed-in user: `{ config: OPEN, schema }`. */
export const OPEN = { open: true } as const;

/**
 * Checks the bearer token (signature, expiry, account still present and the token not ended) and
 * sets `request.user`; answers 401 with a `message` otherwise. The routes' autohook runs it for
 * every route that is not `OPEN`.
 */
export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = await request.server.authenticate(request.headers.authorization);
  if (!user) {
    throw unauthorized('Your session is invalid or has expired. Please sign in again.');
  }
  request.user = user;
}

/** The caller set by `requireAuth`; only for handlers behind it. */
export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.user) {
    throw unauthorized();
  }
  return request.user;
}
