/*
 * Turns the legs of one flight record into display lines, one per airport. The first leg supplies
 * both of its ends and each later leg only its landing, so two legs give three lines.
 */
import type { FlightRecord } from '../../emissions/flight/flight.service';

type Leg = FlightRecord['flightDetails'][number];

function place(city: string, state: string, code: string, airport: string): string {
  return `${city}, ${state} (${code} - ${airport})`;
}

/** The airports of a flight in order: where the first leg departs, then where each leg lands. */
export function flightStops(flight: Pick<FlightRecord, 'flightDetails'>): string[] {
  // Details that are not an array count as a flight without legs, so the result is an empty list
  // rather than a throw.
  const legs: readonly Leg[] = Array.isArray(flight.flightDetails) ? flight.flightDetails : [];
  if (legs.length === 0) {
    return [];
  }
  const first = legs[0];
  return [
    place(
      first.departureCityName,
      first.departureStateName,
      first.departureAirportCode,
      first.departureAirportName,
    ),
    ...legs.map((leg) =>
      place(
        leg.destinationCityName,
        leg.destinationStateName,
        leg.destinationAirportCode,
        leg.destinationAirportName,
      ),
    ),
  ];
}
