import type { FastifyReply, FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import { ApiError } from './errors.js';

/**
 * The client as every per-address limit counts it: its IPv4 address, or the /64 network of its
 * IPv6 address, since one subscriber is usually given a whole /64 and could otherwise take a new
 * address for every request. An IPv4 address written as IPv6 (::ffff:203.0.113.7) is the IPv4 one.
 */
export function clientKey(ip: string): string {
  let address: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    address = ipaddr.process(ip.replace(/%.*$/, ''));
  } catch {
    return ip;
  }
  if (address.kind() === 'ipv4') {
    return address.toString();
  }
  const network = (address as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(':')}::/64`;
}

/** The requesting client, for per-address limits. */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

/** A 429 with `Retry-After` (whole seconds, at least one) and the message, `{seconds}` filled in. */
export function tooMany(reply: FastifyReply, waitMs: number, message: string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(seconds));
  return new ApiError(429, message.replace('{seconds}', String(seconds)));
}

/** One limit of requests: at most `max` per window of `windowMs`, per key. */
export interface RequestLimit {
  /** Names the limit in its keys, so that two limits never share one. */
  name: string;
  max: number;
  windowMs: number;
  /** The request's key under this limit; null leaves the request out of it. */
  key: (request: FastifyRequest) => string | null;
}

/**
 * preHandler that counts the request against every limit and answers 429 with a `message` and a
 * Retry-After header once one of them is full. A refused request is counted by none of them, so
 * requests that one limit refuses cannot use up another. The counts live in the database, shared
 * by every server process.
 */
export function rateLimited(message: string, ...limits: RequestLimit[]) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const now = Date.now();
    const counted = limits.flatMap((limit) => {
      const key = limit.key(request);
      return key === null
        ? []
        : [{ key: `${limit.name}:${key}`, max: limit.max, windowEnd: now + limit.windowMs }];
    });
    if (counted.length === 0) {
      return;
    }
    const taken = await request.server.limitStore.take(counted, now);
    if (!taken.ok) {
      throw tooMany(reply, taken.retryAt - now, message);
    }
  };
}
