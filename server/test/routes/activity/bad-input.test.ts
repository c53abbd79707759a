/*
 * Sends the activity list a type outside its fixed set and expects a 400.
 */
import { describeRefusals, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'an unknown activity type',
    ({ user }) => ({ url: '/v1/activity?type=PICNIC', headers: user.headers }),
    /type must be equal to one of/,
  ],
];

describeRefusals('bad input to the activity list', cases);
