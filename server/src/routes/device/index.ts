import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { device as deviceSchema } from '../../schemas/group.js';

/** The catalogue of household devices that can be registered to a group. */
const device: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: { 200: dataReply(Type.Array(deviceSchema)) } } }, async () =>
    ok(await app.deviceStore.list()),
  );
};

export default device;
