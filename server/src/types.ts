import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';
import type { AuthUser } from './http/auth.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite database (better-sqlite3, WAL, foreign keys on), migrated and seeded. */
    db: Database;
    config: ServerConfig;
    /** Checks an `Authorization` header value; the caller, or null for a missing, bad or expired token. */
    authenticate(header: string | undefined): Promise<AuthUser | null>;
    /** Issues an access token for a user. */
    signToken(user: AuthUser): string;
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
    user: AuthUser | null;
  }
}

export {};
