import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/errors.js';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/**
 * Bodies are read as UTF-8, so a body that says it is in another character set is refused with
 * 415 rather than read as something it is not. A body without a charset is taken as UTF-8.
 */
export function refuseForeignCharsets(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const type = request.headers['content-type'];
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0');
    const charset = type && hasBody ? CHARSET.exec(type)?.[1]?.toLowerCase() : undefined;
    const foreign = charset !== undefined && charset !== 'utf-8' && charset !== 'utf8';
    done(foreign ? new ApiError(415, 'Request bodies must be encoded as UTF-8') : undefined);
  });
}
