import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from './constant-time.js';

/** Claims of a Lumora access token. */
export interface TokenClaims {
  userID: number;
  userName: string;
  /** The account's token generation when the token was issued; tokens issued before it carry none (0). */
  gen?: number;
  /** The token's own id, by which one token can be ended; tokens issued before it carry none. */
  jti?: string;
  iat: number;
  exp: number;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/**
 * Issues an HS256 JSON Web Token carrying `userID`, `userName`, the account's token generation
 * `gen`, a random id `jti`, `iat` and `exp`.
 */
export function signJwt(
  user: { userID: number; userName: string },
  secret: string,
  ttlSeconds: number,
  now = Date.now(),
  generation = 0,
): string {
  const iat = Math.floor(now / 1000);
  const payload = base64url(
    JSON.stringify({
      userID: user.userID,
      userName: user.userName,
      gen: generation,
      jti: randomBytes(16).toString('base64url'),
      iat,
      exp: iat + ttlSeconds,
    }),
  );
  const body = `${HEADER}.${payload}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

/** The id by which a token is ended: its `jti`, or for a token issued without one, its signature. */
export function tokenID(token: string, claims: TokenClaims): string {
  return claims.jti ?? `sig:${token.slice(token.lastIndexOf('.') + 1)}`;
}

/**
 * Verifies an HS256 token: the header must name HS256 (nothing else is accepted), the signature
 * must be exactly the base64url text this server makes (compared in constant time) and `exp` must
 * lie in the future. Returns the claims or null.
 */
export function verifyJwt(token: string, secret: string, now = Date.now()): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return null;
  }
  const [header, payload, signature] = parts;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') {
      return null;
    }
    // Compared as text, not as the bytes it decodes to: base64url decoding ignores padding and the
    // unused low bits of the last character, so several texts decode to the right bytes, and only
    // the one this server wrote is accepted.
    if (!sameText(signature, sign(`${header}.${payload}`, secret).toString('base64url'))) {
      return null;
    }
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenClaims>;
    if (
      !Number.isInteger(claims.userID) ||
      typeof claims.userName !== 'string' ||
      typeof claims.exp !== 'number' ||
      claims.exp * 1000 <= now ||
      (claims.gen !== undefined && !(Number.isInteger(claims.gen) && claims.gen >= 0)) ||
      (claims.jti !== undefined && !(typeof claims.jti === 'string' && claims.jti.length <= 64))
    ) {
      return null;
    }
    return claims as TokenClaims;
  } catch {
    return null;
  }
}
