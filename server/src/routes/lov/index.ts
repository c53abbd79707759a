import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/reply.js';
import type { LovEntry } from '../../../../contract/activity.js';
import { dataReply, matching, requiredText } from '../../http/schemas.js';

/** Lists of values live under the app's core data address rather than `/v1`. */
export const prefixOverride = '/api/core/data';

const lovEntry = matching<LovEntry>()(
  Type.Object({
    lovType: Type.String(),
    lovCode: Type.String(),
    lovName: Type.String(),
    sequenceNo: Type.Integer(),
  }),
);

/**
 * Lists of values. `tableType` names a family of lists (LOV_GROUP: GROUP_TYPE and GROUP_ROLE);
 * `criteria`, when given, keeps the entries of that one list (`lovType`).
 */
const lov: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/lov',
    {
      schema: {
        querystring: Type.Object({
          tableType: requiredText(60),
          criteria: Type.Optional(Type.String({ maxLength: 60 })),
        }),
        response: { 200: dataReply(Type.Array(lovEntry)) },
      },
    },
    async (request) => {
      const criteria = request.query.criteria?.trim() || null;
      return ok(await app.lovStore.entries(request.query.tableType.trim(), criteria));
    },
  );
};

export default lov;
