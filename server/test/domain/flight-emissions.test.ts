/*
 * Tests the estimate of one flight leg. The great-circle distance and the two countries give a
 * distance band, the band and the cabin give the CO2 per passenger, and the distance alone picks
 * the aircraft whose seats enter the fuel burn. Airports are placed on the equator so that the
 * distances are known beforehand.
 */
import { describe, expect, it } from 'vitest';
import {
  aircraftFor,
  distanceBand,
  estimateLeg,
  type CabinClass,
} from '../../src/domain/flight-emissions.js';
import { EARTH_RADIUS_M } from '../../src/domain/geo.js';

/** A point on the equator `km` east of 0°, so that the great circle from (0, 0) is exactly `km`. */
const eastOnEquator = (km: number) => ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI);
const origin = { code: 'AAA', country: 'Indonesia', latitude: 0, longitude: 0 };
const at = (km: number, country: string) => ({
  code: 'BBB',
  country,
  latitude: 0,
  longitude: eastOnEquator(km),
});

describe('distance bands and aircraft', () => {
  // A domestic flight stays in its band however long it is. For the others 3,700 km is already
  // long-haul.
  it.each([
    [500, true, 'DOMESTIC'],
    [5000, true, 'DOMESTIC'],
    [3699.9, false, 'SHORT_HAUL'],
    [3700, false, 'LONG_HAUL'],
  ] as const)('%s km, domestic %s → %s', (km, domestic, band) => {
    expect(distanceBand(km, domestic)).toBe(band);
  });

  // Here the limits belong to the smaller aircraft: 3,700 km still has the narrow-body type,
  // although the band at that distance is long-haul.
  it.each([
    [800, 'ATR 72-600'],
    [800.1, 'Boeing 737-800 / Airbus A320'],
    [3700, 'Boeing 737-800 / Airbus A320'],
    [3700.1, 'Boeing 787-9 / Airbus A330-900'],
  ])('%s km is flown by %s', (km, aircraft) => {
    expect(aircraftFor(km).aircraftTypes).toBe(aircraft);
  });
});

describe('estimateLeg', () => {
  // Expected grams from the published kg CO2 per passenger-km; fuel = average factor × seats × 0.8 / 3.16.
  it.each<[string, number, string, CabinClass, number, number]>([
    ['domestic, one factor for every cabin', 500, 'Indonesia', 'First', 67_760, 1_200_810],
    ['short-haul economy', 1000, 'Singapore', 'Economy', 80_130, 3_713_468],
    ['short-haul first counts as business', 1000, 'Singapore', 'First', 120_190, 3_713_468],
    ['short-haul premium counts as economy', 1000, 'Singapore', 'Premium Economy', 80_130, 3_713_468],
    ['long-haul business', 5000, 'Netherlands', 'Business', 1_137_150, 37_604_557],
  ])('%s', (_name, km, country, cabin, co2, fuel) => {
    const leg = estimateLeg(origin, at(km, country), cabin);
    // At 1,000 km the fuel is 3,713,468 g for each cabin, because it uses the average factor; only
    // the passenger's share changes with the cabin. First has no short-haul factor of its own and
    // gets that of business.
    expect(leg).toEqual({
      departureAirportCode: 'AAA',
      destinationAirportCode: 'BBB',
      distance: km * 1000,
      aircraftTypes: aircraftFor(km).aircraftTypes,
      cabinClass: cabin,
      co2PerPaxLeg: co2,
      fuelBurnLeg: fuel,
    });
  });

  it('defaults to economy', () => {
    expect(estimateLeg(origin, at(1000, 'Singapore')).cabinClass).toBe('Economy');
  });
});
