/*
 * Describes airports, route estimates and saved flights. Both request bodies take the route as one
 * list of airport codes, and the replies break it into legs. Request schemas go through
 * `accepting` and most reply schemas through `providing`, each with its contract type.
 */
import { Type } from 'typebox';
import type {
  Airport,
  FlightRecord,
  FlightRouteLeg,
  FlightRouteRequest,
  FlightSaveRequest,
} from '../../../contract/flight.js';
import { accepting, providing, textEnum } from '../http/schemas.js';

/**
 * Lower case passes too, so "sin" and "SIN" are both valid here; code that looks a code up must
 * allow for that.
 */
export const airportCode = Type.String({ pattern: '^[A-Za-z]{3}$' });
/**
 * Read as stops in order, 2 codes make one leg and 12 make 11. Repeats are not refused, so a
 * return trip such as SIN, KUL, SIN is valid.
 */
export const airportCodes = Type.Array(airportCode, { minItems: 2, maxItems: 12 });

export const airport = providing<Airport>()(
  Type.Object({
    airportCode: Type.String(),
    cityName: Type.String(),
    stateName: Type.String(),
    airportName: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
  }),
);

export const legEstimate = providing<FlightRouteLeg>()(
  Type.Object({
    departureAirportCode: Type.String(),
    destinationAirportCode: Type.String(),
    distance: Type.Number(),
    aircraftTypes: Type.String(),
    cabinClass: Type.String(),
    co2PerPaxLeg: Type.Number(),
    fuelBurnLeg: Type.Number(),
  }),
);

export const flightRouteBody = accepting<FlightRouteRequest>()(Type.Object({ airportCodes }));

export const flightBody = accepting<FlightSaveRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['CRT'])),
    flightDate: Type.String({ format: 'date' }),
    airportCodes,
  }),
);

/**
 * The legs have the same shape as in an estimate, with fuel burn and cabin class.
 */
export const flightSaved = Type.Object({
  flightID: Type.Integer(),
  activityID: Type.Integer(),
  flightDate: Type.String(),
  totalCO2: Type.Number(),
  flightRoutes: Type.Array(legEstimate),
});

/**
 * Unlike `legEstimate`, each leg here spells out the names of both airports and has its own id,
 * but carries no aircraft, cabin or fuel fields.
 */
export const flightRecord = providing<FlightRecord>()(
  Type.Object({
    flightID: Type.Integer(),
    flightDate: Type.String(),
    totalCO2: Type.Number(),
    flightDetails: Type.Array(
      Type.Object({
        flightDetailID: Type.Integer(),
        departureAirportCode: Type.String(),
        departureCityName: Type.String(),
        departureStateName: Type.String(),
        departureAirportName: Type.String(),
        destinationAirportCode: Type.String(),
        destinationCityName: Type.String(),
        destinationStateName: Type.String(),
        destinationAirportName: Type.String(),
        totalCO2: Type.Number(),
        distance: Type.Number(),
      }),
    ),
  }),
);
