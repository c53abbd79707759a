import { createHmac } from 'node:crypto';
import { sameText } from './constant-time.js';

/**
 * Signed, expiring addresses of uploaded pictures. An image element cannot send a bearer token, so
 * the address itself carries the right to fetch the file: `expires` (seconds since the epoch) and
 * `signature`, an HMAC-SHA256 over the file name and the expiry. Expiries are rounded up to a whole
 * `roundSeconds`, so the address of a picture stays the same for a while and can be cached.
 */
export class PictureSigner {
  private readonly key: Buffer;

  constructor(
    secret: string,
    readonly ttlSeconds: number,
    readonly roundSeconds = 3600,
  ) {
    // A key of its own, derived from the server secret: a picture address is never a token.
    this.key = createHmac('sha256', secret).update('lumora picture addresses').digest();
  }

  private signature(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest('base64url');
  }

  /** The expiry (seconds since the epoch) of an address made at `now`. */
  expiryAt(now = Date.now()): number {
    const seconds = Math.floor(now / 1000) + this.ttlSeconds;
    return Math.ceil(seconds / this.roundSeconds) * this.roundSeconds;
  }

  /** The query part of the address of `name` (a path under the uploads folder). */
  query(name: string, now = Date.now()): string {
    const expires = this.expiryAt(now);
    return `expires=${expires}&signature=${this.signature(name, expires)}`;
  }

  /** The address of `name` under `/uploads/`. */
  address(name: string, now = Date.now()): string {
    return `/uploads/${name}?${this.query(name, now)}`;
  }

  /** Whether `expires` and `signature` (as sent) are a valid, unexpired signature of `name`. */
  verify(name: string, expires: unknown, signature: unknown, now = Date.now()): boolean {
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string') {
      return false;
    }
    const expiry = Number(expires);
    if (expiry * 1000 <= now) {
      return false;
    }
    // Compared as exact text: another spelling of the same bytes is not the signature.
    return sameText(signature, this.signature(name, expiry));
  }
}
