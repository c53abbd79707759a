/*
 * Sends flights, a route preview and a page number that must be refused, each paired with a
 * pattern for its error. Afterwards the same app has to accept two good flights, which shows that
 * the refusals did not stop it from serving.
 */
import { expect, it } from 'vitest';
import { call } from '../../helpers.js';
import { describeRefusals, getRequest, jsonRequest, type Refusal } from '../../refusals.js';

const NOW = Date.now();
/**
 * The day in UTC: the first ten characters of the ISO text, YYYY-MM-DD.
 */
const today = new Date(NOW).toISOString().slice(0, 10);
/**
 * A good flight; cases spread it and replace one field, so that field alone causes the refusal.
 */
const flight = { flightDate: '2025-01-05', airportCodes: ['CGK', 'DPS'] };
const flightOn = (flightDate: string) =>
  jsonRequest('POST', '/v1/flight', { flightDate, airportCodes: ['CGK', 'DPS'] });

const cases: Refusal[] = [
  [
    'an unknown airport in a flight',
    jsonRequest('POST', '/v1/flight', { ...flight, airportCodes: ['CGK', 'XXX'] }),
    /Unknown airport code: XXX/,
  ],
  [
    'a flight of one airport',
    jsonRequest('POST', '/v1/flight', { ...flight, airportCodes: ['CGK'] }),
    /airportCodes must NOT have fewer than 2 items/,
  ],
  [
    'a leg from an airport to itself',
    jsonRequest('POST', '/v1/flight', { ...flight, airportCodes: ['CGK', 'DPS', 'DPS'] }),
    /two different airports: DPS → DPS/,
  ],
  [
    'a date that does not exist',
    jsonRequest('POST', '/v1/flight', { ...flight, flightDate: '2025-02-30' }),
    /flightDate must be a real date in the form YYYY-MM-DD/,
  ],
  [
    'airport codes as one text',
    jsonRequest('POST', '/v1/flight', { ...flight, airportCodes: 'CGK,DPS' }),
    /airportCodes must be array/,
  ],
  [
    'a preview with a number for a code',
    jsonRequest('POST', '/v1/flight-route/airport-codes', { airportCodes: ['CGK', 123] }),
    /airportCodes\.1 must be string/,
  ],
  ['a page number below 1', getRequest('/v1/flight?pageNo=0'), /pageNo must be >= 1/],
  ['a flight on 0000-01-01', flightOn('0000-01-01'), /flightDate must lie between 2000-01-01/],
  ['a flight on 9999-12-31', flightOn('9999-12-31'), /flightDate must lie between 2000-01-01/],
  ['a flight on 2023-02-30', flightOn('2023-02-30'), /flightDate must be a real date/],
];

describeRefusals(
  'bad input to flights',
  cases,
  { tables: ['flights', 'flight_legs', 'activities'] },
  (context) => {
    // The unchanged base flight must pass, or the cases built on it would prove little. Today's
    // date checks that the upper limit on dates does not shut out the current day.
    it('keeps serving afterwards, taking a flight of today', async () => {
      const { t } = context();
      expect((await call(t.app, jsonRequest('POST', '/v1/flight', flight)(context()))).status).toBe(201);
      expect((await call(t.app, flightOn(today)(context()))).status).toBe(201);
    });
  },
);
