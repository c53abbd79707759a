import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { DeviceTokens } from '../domain/device-token.js';
import { signJwt, tokenID, verifyJwt, type TokenClaims } from '../domain/jwt.js';
import { PictureSigner } from '../domain/picture-address.js';
import { publicUrl } from '../http/reply.js';
import type { AuthUser, SignedInUser } from '../http/auth.js';

/**
 * The signing secret: `JWT_SECRET` when set, else the `jwt-secret` file of the data folder,
 * generated (48 random bytes, file mode 0600) on the first start.
 */
export function resolveJwtSecret(config: ServerConfig): string {
  if (config.jwtSecret) {
    return config.jwtSecret;
  }
  const file = join(config.dataDir, 'jwt-secret');
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new Error(`The secret in ${file} is too short; delete the file to have a new one generated`);
  }
  return secret;
}

const RECENT_TOKENS = 10_000;
const RECENT_TOKEN_MS = 30_000;

/**
 * Decorates `app.authenticate` and `app.signToken` (HS256 tokens with `userID`, `userName`, the
 * account's token generation, an id and `exp`), `app.deviceTokens`, and `app.uploadUrl` and
 * `app.verifyUpload` (signed addresses of uploaded pictures).
 */
export function setupAuth(app: FastifyInstance, config: ServerConfig): void {
  const secret = resolveJwtSecret(config);
  app.decorateRequest('user', null);
  app.decorate('deviceTokens', new DeviceTokens(secret));
  app.decorate('signToken', (user: AuthUser, generation = 0) =>
    signJwt(user, secret, config.jwtTtlSeconds, Date.now(), generation),
  );
  const pictures = new PictureSigner(secret, config.pictureUrlTtlSeconds);
  app.decorate('uploadUrl', (name: string | null) =>
    name ? publicUrl(config, pictures.address(name)) : null,
  );
  app.decorate('verifyUpload', (name: string, expires: unknown, signature: unknown) =>
    pictures.verify(name, expires, signature),
  );
  // Signatures checked in the last half minute, so that a device uploading every few seconds does
  // not pay for the signature check on every request. Whether the account still takes the token
  // (it exists, its token generation has not moved on, the token was not ended) is asked of the
  // user store every time, so that a sign-out or a password change holds at once in every process.
  const recent = new Map<string, { claims: TokenClaims; until: number }>();
  app.decorate('authenticate', async (header: string | undefined): Promise<SignedInUser | null> => {
    if (!header) {
      return null;
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) {
      return null;
    }
    const token = match[1];
    const now = Date.now();
    const known = recent.get(token);
    let claims = known && known.until > now ? known.claims : null;
    if (!claims) {
      claims = verifyJwt(token, secret, now);
      if (!claims) {
        recent.delete(token);
        return null;
      }
      if (recent.size >= RECENT_TOKENS) {
        recent.clear();
      }
      recent.set(token, { claims, until: Math.min(now + RECENT_TOKEN_MS, claims.exp * 1000) });
    }
    const id = tokenID(token, claims);
    const account = await app.userStore.sessionUser(claims.userID, id);
    // A token of an account that no longer exists is refused like an expired one.
    if (!account || account.tokenEnded || account.tokenGeneration !== (claims.gen ?? 0)) {
      return null;
    }
    return {
      userID: account.userID,
      userName: account.userName,
      tokenID: id,
      tokenExpiresAt: claims.exp * 1000,
    };
  });
}
