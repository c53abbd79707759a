import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/reply.js';

/** The lowest app version still accepted, from the settings. Public: the app asks before sign-in. */
const version: FastifyPluginAsync = async (app) => {
  const { minVersion, latestVersion, forceUpdate, updateMessage } = app.config.version;
  const record = {
    minVersion,
    latestVersion,
    forceUpdate,
    ...(updateMessage ? { message: updateMessage } : {}),
  };
  app.get('/', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return ok(record);
  });
};

export default version;
