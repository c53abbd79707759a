/*
 * Gives logged-in callers the entries of a family of value lists, read by one prepared statement
 * and ordered by list, then by sequence number, with `lov_id` settling ties.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { requiredText } from '../http/schemas.js';

export const prefix = '/api/core/data';

interface LovQuery {
  tableType: string;
  criteria?: string;
}

/**
 * Lists of values. `tableType` names a family of lists (LOV_GROUP: GROUP_TYPE and GROUP_ROLE);
 * `criteria`, when given, keeps the entries of that one list (`lovType`).
 */
const lov: FastifyPluginAsync = async (app) => {
  const byTable = app.db.prepare<[string, string | null, string | null]>(
    `SELECT lov_type AS lovType, lov_code AS lovCode, lov_name AS lovName, sequence_no AS sequenceNo
       FROM lov_values WHERE table_type = ? AND (? IS NULL OR lov_type = ?)
      ORDER BY lov_type, sequence_no, lov_id`,
  );

  app.get<{ Querystring: LovQuery }>(
    '/lov',
    {
      onRequest: requireAuth,
      schema: {
        querystring: {
          type: 'object',
          required: ['tableType'],
          properties: { tableType: requiredText(60), criteria: { type: 'string', maxLength: 60 } },
        },
      },
    },
    async (request) => {
      // Blank text becomes null, which turns the filter off: `'  '` gives all lists of the family,
      // `' GROUP_ROLE '` only that one.
      const criteria = request.query.criteria?.trim() || null;
      // `criteria` is bound twice because the SQL tests it for null and then compares it.
      return ok(byTable.all(request.query.tableType.trim(), criteria, criteria));
    },
  );
};

export default lov;
