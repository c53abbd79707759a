import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

/**
 * Counts hits per key in fixed windows (e.g. 30 per minute). Memory stays bounded: windows that have
 * ended are swept whenever the table grows past `maxKeys`, and if every key is still live the oldest
 * entries are dropped.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Counts one hit; returns the seconds to wait when the key is over its limit, else 0. */
  hit(key: string, now = Date.now()): number {
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      this.sweep(now);
      entry = { count: 0, resetAt: now + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    return entry.count > this.max ? Math.ceil((entry.resetAt - now) / 1000) : 0;
  }

  private sweep(now: number): void {
    if (this.hits.size < this.maxKeys) {
      return;
    }
    for (const [key, entry] of this.hits) {
      if (entry.resetAt <= now) {
        this.hits.delete(key);
      }
    }
    for (const key of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) {
        break;
      }
      this.hits.delete(key);
    }
  }
}

/**
 * preHandler that counts the request against every limiter with its key and answers 429 with a
 * `message` and a Retry-After header once one of them is over its limit. A key function may return
 * null to skip its limiter for the request.
 */
export function rateLimited(
  message: string,
  ...limits: Array<[WindowLimiter, (request: FastifyRequest) => string | null]>
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    let wait = 0;
    for (const [limiter, key] of limits) {
      const value = key(request);
      if (value !== null) {
        wait = Math.max(wait, limiter.hit(value));
      }
    }
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(429, message);
    }
  };
}
