import { haversine } from './geo.js';

/**
 * Per-passenger CO2 and aircraft fuel burn of one flight leg.
 *
 * Method: UK Government GHG Conversion Factors for Company Reporting 2024
 * (Department for Energy Security and Net Zero, "Business travel – air"),
 * factors in kg CO2e per passenger-km *without* radiative forcing, which is
 * the CO2 the app shows per passenger. The published factors already carry
 * the 8% uplift that the same publication applies to the great-circle
 * distance for indirect routing and holding, so they
 * are multiplied with the great-circle distance itself and the uplift is not
 * applied a second time.
 *
 * Distance bands follow that publication: domestic (both airports in one
 * country), short-haul (under 3,700 km) and long-haul (3,700 km and more).
 * Domestic has one factor for every cabin; short-haul knows economy and
 * business only, so premium economy counts as economy and first as business.
 *
 * Aircraft fuel burn is derived from the same figures: the average-passenger
 * CO2 times the passengers on board (typical seats × load factor), divided by
 * 3.16 kg CO2 per kg of jet fuel (ICAO Carbon Emissions Calculator
 * Methodology). The aircraft named per band is the type typically flown on
 * such legs in and out of Indonesia.
 */

export const SHORT_HAUL_LIMIT_KM = 3700;
export const CO2_PER_KG_FUEL = 3.16;
export const PASSENGER_LOAD_FACTOR = 0.8;

export type CabinClass = 'Economy' | 'Premium Economy' | 'Business' | 'First';
export const CABIN_CLASSES: readonly CabinClass[] = ['Economy', 'Premium Economy', 'Business', 'First'];
export type DistanceBand = 'DOMESTIC' | 'SHORT_HAUL' | 'LONG_HAUL';

interface BandFactors {
  average: number;
  byCabin: Record<CabinClass, number>;
}

/** kg CO2e per passenger-km, without radiative forcing, 8% uplift included. */
export const FLIGHT_FACTORS_KG_PER_PKM: Record<DistanceBand, BandFactors> = {
  DOMESTIC: {
    average: 0.13552,
    byCabin: { Economy: 0.13552, 'Premium Economy': 0.13552, Business: 0.13552, First: 0.13552 },
  },
  SHORT_HAUL: {
    average: 0.08149,
    byCabin: { Economy: 0.08013, 'Premium Economy': 0.08013, Business: 0.12019, First: 0.12019 },
  },
  LONG_HAUL: {
    average: 0.10244,
    byCabin: { Economy: 0.07842, 'Premium Economy': 0.12547, Business: 0.22743, First: 0.31368 },
  },
};

interface AircraftClass {
  upToKm: number;
  aircraftTypes: string;
  seats: number;
}

const AIRCRAFT: readonly AircraftClass[] = [
  { upToKm: 800, aircraftTypes: 'ATR 72-600', seats: 70 },
  { upToKm: SHORT_HAUL_LIMIT_KM, aircraftTypes: 'Boeing 737-800 / Airbus A320', seats: 180 },
  { upToKm: Infinity, aircraftTypes: 'Boeing 787-9 / Airbus A330-900', seats: 290 },
];

export interface LegEndpoint {
  code: string;
  country: string;
  latitude: number;
  longitude: number;
}

export interface LegEstimate {
  departureAirportCode: string;
  destinationAirportCode: string;
  /** great-circle distance, metres */
  distance: number;
  aircraftTypes: string;
  cabinClass: CabinClass;
  /** grams of CO2 per passenger */
  co2PerPaxLeg: number;
  /** grams of jet fuel burnt by the aircraft */
  fuelBurnLeg: number;
}

export function distanceBand(distanceKm: number, domestic: boolean): DistanceBand {
  if (domestic) return 'DOMESTIC';
  return distanceKm < SHORT_HAUL_LIMIT_KM ? 'SHORT_HAUL' : 'LONG_HAUL';
}

export function aircraftFor(distanceKm: number): AircraftClass {
  return AIRCRAFT.find((a) => distanceKm <= a.upToKm) ?? AIRCRAFT[AIRCRAFT.length - 1];
}

export function estimateLeg(
  from: LegEndpoint,
  to: LegEndpoint,
  cabinClass: CabinClass = 'Economy',
): LegEstimate {
  const metres = haversine(
    { lat: from.latitude, lng: from.longitude },
    { lat: to.latitude, lng: to.longitude },
  );
  const km = metres / 1000;
  const band = FLIGHT_FACTORS_KG_PER_PKM[distanceBand(km, from.country === to.country)];
  const aircraft = aircraftFor(km);
  const paxKg = km * band.byCabin[cabinClass];
  const passengers = aircraft.seats * PASSENGER_LOAD_FACTOR;
  const fuelKg = (km * band.average * passengers) / CO2_PER_KG_FUEL;
  return {
    departureAirportCode: from.code,
    destinationAirportCode: to.code,
    distance: Math.round(metres),
    aircraftTypes: aircraft.aircraftTypes,
    cabinClass,
    co2PerPaxLeg: Math.round(paxKg * 1000),
    fuelBurnLeg: Math.round(fuelKg * 1000),
  };
}
