/*
 * Supplies the `lov_values` rows from a constant table of tuples, with sequence numbers that start
 * again at 1 for each `lov_type`.
 */
import type { Seed } from '../src/plugins/seeds.js';

/** Lists of values: the group types and member roles (table type LOV_GROUP). */
const VALUES: [tableType: string, lovType: string, code: string, name: string, sequenceNo: number][] = [
  ['LOV_GROUP', 'GROUP_TYPE', 'HOUSEHOLD', 'Household', 1],
  ['LOV_GROUP', 'GROUP_TYPE', 'COMMUNITY', 'Community', 2],
  ['LOV_GROUP', 'GROUP_TYPE', 'OFFICE', 'Office', 3],
  ['LOV_GROUP', 'GROUP_TYPE', 'SCHOOL', 'School or Campus', 4],
  ['LOV_GROUP', 'GROUP_TYPE', 'OTHER', 'Other', 5],
  ['LOV_GROUP', 'GROUP_ROLE', 'OWNER', 'Owner', 1],
  ['LOV_GROUP', 'GROUP_ROLE', 'MEMBER', 'Member', 2],
];

const seed: Seed = {
  table: 'lov_values',
  columns: ['table_type', 'lov_type', 'lov_code', 'lov_name', 'sequence_no'],
  // The tuples go out unmapped, so their field order must stay the same as in `columns`.
  rows: () => VALUES,
};

export default seed;
