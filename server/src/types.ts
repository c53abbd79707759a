import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';
import type { DeviceTokens } from './domain/device-token.js';
import type { WriteQuota } from './http/quota.js';
import type { AuthUser, SignedInUser } from './http/auth.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite database (better-sqlite3, WAL, foreign keys on), migrated and seeded. */
    db: Database;
    config: ServerConfig;
    /**
     * Checks an `Authorization` header value; the caller, or null for a missing, bad, expired or
     * ended token (signed out, or issued before the account's token generation was raised).
     */
    authenticate(header: string | undefined): Promise<SignedInUser | null>;
    /** The per-account quotas of writes, counted here and shared through the database. */
    writeQuota: WriteQuota;
    /** Device tokens: they name a device that signed in to an account before. */
    deviceTokens: DeviceTokens;
    /** Issues an access token for a user under the account's token generation (0 for a new account). */
    signToken(user: AuthUser, generation?: number): string;
    /**
     * The address of an uploaded file by its stored name (null for none), signed to expire, so that
     * an image element can load it without a token.
     */
    uploadUrl(name: string | null): string | null;
    /** Whether `expires` and `signature` of a query sign the uploaded file `name` and have not expired. */
    verifyUpload(name: string, expires: unknown, signature: unknown): boolean;
  }
  interface FastifyRequest {
    /** Set by `requireAuth`; null on routes without it. */
    user: SignedInUser | null;
  }
}

export {};
