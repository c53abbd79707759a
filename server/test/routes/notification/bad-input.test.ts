/*
 * Sends a notification that has a body but no title and expects the title to be demanded.
 */
import { describeRefusals, jsonRequest, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'a notification without a title',
    jsonRequest('POST', '/v1/notification/send', { body: 'b' }),
    /title is required/,
  ],
];

describeRefusals('bad input to notifications', cases, { tables: ['notifications'] });
