/*
 * Requests the lists of values without tableType and expects that field to be demanded.
 */
import { describeRefusals, getRequest, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  ['lists of values without a table type', getRequest('/api/core/data/lov'), /tableType is required/],
];

describeRefusals('bad input to the lists of values', cases);
