/**
 * Which airports Lumora offers, and where one can fly from each.
 *
 * Offered: every airport of the OpenFlights airport data that has an IATA code
 * and lies in `HOME_COUNTRIES`, plus the international hubs of `HUB_CODES`.
 *
 * Reachable (no route data is published as a package, so this is a rule):
 * from an airport, every other airport of its own country and every hub;
 * from a hub, every other airport.
 */

export const HOME_COUNTRIES: readonly string[] = ['Indonesia'];

/** Main international hubs served from Indonesia. */
export const HUB_CODES: readonly string[] = [
  'SIN',
  'KUL',
  'BKK',
  'MNL',
  'HKG',
  'TPE',
  'CAN',
  'PVG',
  'PEK',
  'ICN',
  'NRT',
  'HND',
  'KIX',
  'DEL',
  'BOM',
  'DXB',
  'AUH',
  'JED',
  'MED',
  'IST',
  'AMS',
  'FRA',
  'CDG',
  'LHR',
  'SYD',
  'MEL',
  'PER',
  'DRW',
  'AKL',
  'LAX',
  'SFO',
  'JFK',
];

export interface AirportRecord {
  airportCode: string;
  cityName: string;
  stateName: string;
  airportName: string;
  latitude: number;
  longitude: number;
}

/** A row of the OpenFlights airport data as the package ships it. */
export interface OpenFlightsAirport {
  name: string;
  city: string;
  country: string;
  iata: string | null;
  latitude: number;
  longitude: number;
}

const IATA = /^[A-Z]{3}$/;

export function selectAirports(rows: readonly OpenFlightsAirport[]): AirportRecord[] {
  const hubs = new Set(HUB_CODES);
  const seen = new Set<string>();
  const out: AirportRecord[] = [];
  for (const row of rows) {
    const code = row.iata ?? '';
    if (!IATA.test(code) || seen.has(code)) continue;
    if (!HOME_COUNTRIES.includes(row.country) && !hubs.has(code)) continue;
    if (!Number.isFinite(row.latitude) || !Number.isFinite(row.longitude)) continue;
    seen.add(code);
    out.push({
      airportCode: code,
      cityName: row.city || row.name,
      stateName: row.country,
      airportName: row.name,
      latitude: row.latitude,
      longitude: row.longitude,
    });
  }
  return out;
}

export function isHub(code: string): boolean {
  return HUB_CODES.includes(code);
}

export function reachableFrom<T extends { airportCode: string; stateName: string }>(
  origin: T,
  airports: readonly T[],
): T[] {
  const fromHub = isHub(origin.airportCode);
  return airports.filter(
    (a) =>
      a.airportCode !== origin.airportCode &&
      (fromHub || isHub(a.airportCode) || a.stateName === origin.stateName),
  );
}
