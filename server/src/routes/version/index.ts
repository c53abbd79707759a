/*
 * Answers one open GET with the version limits from app.config.version. The record is built once,
 * when the plugin is registered, and each request sends that same object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { VersionInfo } from '../../../../contract/content.js';
import { OPEN } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply, matching } from '../../http/schemas.js';

const versionInfo = matching<VersionInfo>()(
  Type.Object({
    minVersion: Type.String(),
    latestVersion: Type.String(),
    forceUpdate: Type.Boolean(),
    message: Type.Optional(Type.String()),
  }),
);

/** The lowest app version still accepted, from the settings. Public: the app asks before sign-in. */
const version: FastifyPluginAsyncTypebox = async (app) => {
  const { minVersion, latestVersion, forceUpdate, updateMessage } = app.config.version;
  // An empty or unset updateMessage leaves the message key out altogether, which is why
  // versionInfo declares it optional.
  const record: VersionInfo = {
    minVersion,
    latestVersion,
    forceUpdate,
    ...(updateMessage ? { message: updateMessage } : {}),
  };
  app.get(
    '/',
    { config: OPEN, schema: { response: { 200: dataReply(versionInfo) } } },
    async (_request, reply) => {
      // With no-cache a cache may keep the answer but has to check back before reusing it.
      reply.header('cache-control', 'no-cache');
      return ok(record);
    },
  );
};

export default version;
