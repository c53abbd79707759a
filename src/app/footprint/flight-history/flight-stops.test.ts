/*
 * Checks that a flight's legs become one chain of airport texts, in which the airport shared by
 * two connecting legs appears once, so two legs give three stops.
 */
import { flightStops } from './flight-stops';

function leg(from: string, to: string) {
  return {
    flightDetailID: 1,
    departureCityName: `${from} City`,
    departureStateName: `${from} State`,
    departureAirportCode: from,
    departureAirportName: `${from} Airport`,
    destinationCityName: `${to} City`,
    destinationStateName: `${to} State`,
    destinationAirportCode: to,
    destinationAirportName: `${to} Airport`,
    totalCO2: 1,
  };
}

/**
 * The expected text of one stop, built from the same code as the leg() fields.
 */
const at = (code: string) => `${code} City, ${code} State (${code} - ${code} Airport)`;

describe('flightStops', () => {
  it.each([
    ['no legs', [], []],
    ['one leg', [leg('CGK', 'DPS')], [at('CGK'), at('DPS')]],
    ['two legs', [leg('CGK', 'DPS'), leg('DPS', 'SUB')], [at('CGK'), at('DPS'), at('SUB')]],
  ])('%s', (_case, legs, stops) => {
    expect(flightStops({ flightDetails: legs })).toEqual(stops);
  });

  it('reads a flight without a leg list as no stops', () => {
    // The cast gets null past the type, as a reply could carry it at run time.
    expect(flightStops({ flightDetails: null as never })).toEqual([]);
  });
});
