/*
 * Checks that the summary route refuses a period outside its allowed values, here LASTWEEK.
 */
import { describeRefusals, getRequest, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'an unknown summary period',
    getRequest('/v1/summary?period=LASTWEEK'),
    /period must be equal to one of the allowed values/,
  ],
];

describeRefusals('bad input to the summary', cases);
