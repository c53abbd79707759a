/** An airport of `GET /v1/airport` and `POST /v1/airport/flight-destination`. */
export interface Airport {
  airportCode: string;
  cityName: string;
  stateName: string;
  airportName: string;
}

/** One leg of `POST /v1/flight-route/airport-codes`. */
export interface FlightRouteLeg {
  departureAirportCode: string;
  destinationAirportCode: string;
  /** Metres. */
  distance: number;
  aircraftTypes: string;
  /** Grams of CO2 per passenger. */
  co2PerPaxLeg: number;
  cabinClass: string;
  /** Grams of fuel. */
  fuelBurnLeg: number;
}

/** The body of `POST /v1/flight-route/airport-codes`: departure first, then each destination. */
export interface FlightRouteRequest {
  airportCodes: string[];
}

/** The body of `POST /v1/flight`. */
export interface FlightSaveRequest {
  /** YYYY-MM-DD. */
  flightDate: string;
  airportCodes: string[];
}

/** One leg of a flight of `GET /v1/flight`. */
export interface FlightHistoryLeg {
  flightDetailID: number;
  departureCityName: string;
  departureStateName: string;
  departureAirportCode: string;
  departureAirportName: string;
  destinationCityName: string;
  destinationStateName: string;
  destinationAirportCode: string;
  destinationAirportName: string;
  /** Grams of CO2. */
  totalCO2: number;
}

/** One flight of `GET /v1/flight`. */
export interface FlightRecord {
  flightID: number;
  flightDate: string;
  flightDetails: FlightHistoryLeg[];
  /** Grams of CO2: the sum of the legs. */
  totalCO2: number;
}
