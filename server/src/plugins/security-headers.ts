import { inspect } from 'node:util';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config.js';
import { API_PATH } from './errors.js';

/** Hosts the Google Maps JavaScript API loads its code, tiles, styles and fonts from. */
const GOOGLE_MAPS = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
    'blob:',
  ],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['*.google.com'],
};

const origin = (url: string): string[] => {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
};

/**
 * The Content-Security-Policy the app runs under: its scripts only from this origin, no inline
 * script, no framing; pictures also from the map tile hosts and the public picture origin;
 * requests also to an API on another origin; the map API's hosts only when it is configured.
 * Styles may be inline: Ionic and Angular put component styles into `<style>` elements.
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const maps = config.csp.googleMaps ? GOOGLE_MAPS : undefined;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(maps?.script ?? [])],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'", ...(maps?.style ?? [])],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...config.csp.tileOrigins,
      ...origin(config.publicUrl),
      ...(maps?.img ?? []),
    ],
    'font-src': ["'self'", 'data:', ...(maps?.font ?? [])],
    'connect-src': ["'self'", ...origin(config.csp.apiUrl), ...(maps?.connect ?? [])],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...(maps?.frame ?? [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The headers helmet sets for `options`, worked out once: the policy here depends on no request,
 * so running helmet on every reply (which rebuilds the policy text each time) would cost about a
 * quarter of the upload throughput for the same result.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure) {
    throw failure instanceof Error ? failure : new Error(inspect(failure));
  }
  return headers;
}

/**
 * Security headers on every reply (app, API, pictures, errors) as helmet makes them: the policy
 * above, no referrer, no framing, no MIME sniffing; resources may be embedded by other origins
 * because the native shells run on one of their own. HSTS only on a request that came over
 * https, so plain http on a development machine stays usable. Replies to a signed-in API request
 * are never stored by a cache.
 */
export function secureHeaders(app: FastifyInstance, config: ServerConfig): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });
  const overHttps = { ...headers, 'strict-transport-security': 'max-age=15552000' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.protocol === 'https' ? overHttps : headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // A reply the same for everyone (the common-password list) says so itself and stays cacheable.
    const shared = String(reply.getHeader('cache-control') ?? '').startsWith('public');
    if (request.headers.authorization !== undefined && API_PATH.test(request.url) && !shared) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
