/*
 * Answers the entries of one table type, for a single list or, when the list is null, for all its
 * lists, with the same query in an SQLite and a Postgres form. Rows come ordered by list, then
 * sequence number, and the row id settles ties.
 */
import type { LovEntry } from '../../../contract/activity.js';
import { storePlugin } from './_shared.js';

/** Lists of values: a `tableType` names a family of lists; `lovType` one list of it. */
export interface LovStore {
  entries(tableType: string, lovType: string | null): Promise<LovEntry[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    lovStore: LovStore;
  }
}

export default storePlugin('lovStore', {
  sqlite: (app) => {
    const byTable = app.db.prepare<[string, string | null, string | null], LovEntry>(
      `SELECT lov_type AS lovType, lov_code AS lovCode, lov_name AS lovName, sequence_no AS sequenceNo
         FROM lov_values WHERE table_type = ? AND (? IS NULL OR lov_type = ?)
        ORDER BY lov_type, sequence_no, lov_id`,
    );
    // lovType is bound twice because each ? takes its own argument: one for the null test, one for
    // the comparison.
    return { entries: async (tableType, lovType) => byTable.all(tableType, lovType, lovType) };
  },
  postgres: (app) => ({
    // The ::text cast gives $2 a type, which the IS NULL test alone would not.
    entries: (tableType, lovType) =>
      app.pg.rows<LovEntry>(
        `SELECT lov_type AS "lovType", lov_code AS "lovCode", lov_name AS "lovName", sequence_no AS "sequenceNo"
           FROM lov_values WHERE table_type = $1 AND ($2::text IS NULL OR lov_type = $2)
          ORDER BY lov_type, sequence_no, lov_id`,
        [tableType, lovType],
      ),
  }),
});
