import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { gunzipSync } from 'node:zlib';
import { OPEN } from '../../../http/auth.js';

/**
 * The common passwords that a new password may not be, one per line and sorted, for the app to
 * check a password against before sending it. The same for everyone and changed only by a new
 * server version: cacheable, with an ETag.
 */
const commonPasswords: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { config: OPEN }, async (request, reply) => {
    const file = await app.passwordListFile();
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('etag', file.etag)
      .header('vary', 'accept-encoding')
      .type('text/plain; charset=utf-8');
    if (request.headers['if-none-match'] === file.etag) {
      return reply.code(304).send();
    }
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      return reply.header('content-encoding', 'gzip').send(file.gzipped);
    }
    return reply.send(gunzipSync(file.gzipped));
  });
};

export default commonPasswords;
