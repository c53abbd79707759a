/*
 * Tries to create a group with an unknown type and one without a name, and expects both to be
 * refused with a telling message.
 */
import { describeRefusals, jsonRequest, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'an unknown group type',
    jsonRequest('POST', '/v1/group', { action: 'CRT', groupName: 'Kos', groupType: 'CLUB' }),
    /Unknown group type: CLUB/,
  ],
  [
    'a group without a name',
    jsonRequest('POST', '/v1/group', { action: 'CRT', groupType: 'HOUSEHOLD' }),
    /groupName is required/,
  ],
];

describeRefusals('bad input to groups', cases, { tables: ['community_groups', 'group_devices'] });
