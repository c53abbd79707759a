/*
 * Asks the leaderboard for an activity type outside its allowed values and expects the refusal to
 * name activityType.
 */
import { describeRefusals, getRequest, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'an unknown leaderboard type filter',
    getRequest('/v1/leaderboard/co2-producers?activityType=BOAT'),
    /activityType must be equal to one of the allowed values/,
  ],
];

describeRefusals('bad input to the leaderboard', cases);
