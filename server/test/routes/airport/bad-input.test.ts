/*
 * Posts an unknown airport code and an empty body to the flight-destination route and expects each
 * to be refused with a message naming the problem.
 */
import { describeRefusals, jsonRequest, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'destinations of an unknown airport',
    jsonRequest('POST', '/v1/airport/flight-destination', { airportCode: 'ZZZ' }),
    /Unknown airport code: ZZZ/,
  ],
  [
    'destinations without an airport',
    jsonRequest('POST', '/v1/airport/flight-destination', {}),
    /airportCode is required/,
  ],
];

describeRefusals('bad input to the airport directory', cases);
