/*
 * Sends a road segment that has a distance but no vehicle, and a route update without its id, and
 * expects each refusal to name what is lacking.
 */
import { describeRefusals, jsonRequest, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'a road segment without a vehicle',
    jsonRequest('POST', '/v1/saved-route', {
      routeName: 'r',
      segments: [{ startLocation: 'a', endLocation: 'b', distance: 100 }],
    }),
    /segments\.0 needs a vehicleID and distance/,
  ],
  [
    'a route update without its id',
    jsonRequest('PUT', '/v1/saved-route', { isFavorite: true }),
    /savedRouteID is required/,
  ],
];

describeRefusals('bad input to saved routes', cases, { tables: ['saved_routes'] });
