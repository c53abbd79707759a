/*
 * Covers the two steps that decide which airports a user can pick: selectAirports reduces raw rows
 * to usable airports, and reachableFrom narrows such a list to the destinations of one origin.
 * Both treat hubs as an exception to the country rule, so the fixtures mix domestic airports,
 * foreign hubs and a foreign airport that is no hub.
 */
import { describe, expect, it } from 'vitest';
import { reachableFrom, selectAirports, type OpenFlightsAirport } from '../../src/domain/airports.js';
import { defined } from '../helpers.js';

const row = (iata: string | null, country: string, city = 'City'): OpenFlightsAirport => ({
  name: `${iata ?? 'No code'} Airport`,
  city,
  country,
  iata,
  latitude: -6,
  longitude: 106,
});

describe('selectAirports', () => {
  it('keeps home-country airports with an IATA code and the hubs, each code once', () => {
    // Each left-out row fails for one reason: no code (null or empty), a repeated code, a foreign
    // airport that is no hub, or a latitude that is not a number. Of the two CGK rows the first
    // wins, hence Jakarta.
    const picked = selectAirports([
      row('CGK', 'Indonesia', 'Jakarta'),
      row(null, 'Indonesia'),
      row('', 'Indonesia'),
      row('BDO', 'Indonesia', 'Bandung'),
      row('CGK', 'Indonesia', 'Duplicate'),
      row('SIN', 'Singapore', 'Singapore'),
      row('PEN', 'Malaysia', 'Penang'),
      { ...row('DPS', 'Indonesia'), latitude: Number.NaN },
    ]);
    expect(picked.map((a) => [a.airportCode, a.cityName, a.stateName])).toEqual([
      ['CGK', 'Jakarta', 'Indonesia'],
      ['BDO', 'Bandung', 'Indonesia'],
      ['SIN', 'Singapore', 'Singapore'],
    ]);
  });
});

describe('reachableFrom', () => {
  const airports = [
    { airportCode: 'CGK', stateName: 'Indonesia' },
    { airportCode: 'DPS', stateName: 'Indonesia' },
    { airportCode: 'SIN', stateName: 'Singapore' },
    { airportCode: 'PEN', stateName: 'Malaysia' },
    { airportCode: 'KUL', stateName: 'Malaysia' },
  ];
  const codes = (origin: string) =>
    reachableFrom(defined(airports.find((a) => a.airportCode === origin)), airports).map(
      (a) => a.airportCode,
    );

  // The result keeps the order of the list and leaves out the origin. KUL is both in PEN's country
  // and a hub, yet appears once.
  it.each([
    ['a domestic airport reaches its country and the hubs', 'DPS', ['CGK', 'SIN', 'KUL']],
    ['a hub reaches every other airport', 'SIN', ['CGK', 'DPS', 'PEN', 'KUL']],
    ['a foreign non-hub reaches its country and the hubs', 'PEN', ['SIN', 'KUL']],
  ])('%s', (_name, origin, expected) => {
    expect(codes(origin)).toEqual(expected);
  });
});
