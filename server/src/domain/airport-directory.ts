import { InvalidInputError } from './errors.js';
import { reachableFrom, type AirportRecord } from './airports.js';
import { estimateLeg, type CabinClass, type LegEstimate } from './flight-emissions.js';

/** An airport as seeded into the airports table. */
export type Airport = AirportRecord;

/** The offered airports and the flights between them (the airports do not change while the server runs). */
export class AirportDirectory {
  private readonly byCode: ReadonlyMap<string, Airport>;

  /** `all` in the order the airport list shows them. */
  constructor(readonly all: readonly Airport[]) {
    this.byCode = new Map(all.map((a) => [a.airportCode, a]));
  }

  find(code: string): Airport | undefined {
    return this.byCode.get(code.toUpperCase());
  }

  /** The airport of a code; an unknown code is refused by name. */
  require(code: string): Airport {
    const airport = this.find(code);
    if (!airport) throw new InvalidInputError(`Unknown airport code: ${code}`);
    return airport;
  }

  search(text: string | undefined): Airport[] {
    const needle = text?.trim().toLowerCase();
    if (!needle) return [...this.all];
    return this.all.filter((a) =>
      [a.airportCode, a.cityName, a.stateName, a.airportName].some((field) =>
        field.toLowerCase().includes(needle),
      ),
    );
  }

  reachableFrom(code: string): Airport[] {
    return reachableFrom(this.require(code), this.all);
  }

  /** One estimate per leg of a chain of airport codes (departure first). */
  legs(codes: readonly string[], cabinClass: CabinClass = 'Economy'): LegEstimate[] {
    const airports = codes.map((code) => this.require(code));
    const legs: LegEstimate[] = [];
    for (let i = 1; i < airports.length; i++) {
      const from = airports[i - 1];
      const to = airports[i];
      if (from.airportCode === to.airportCode) {
        throw new InvalidInputError(
          `A flight leg needs two different airports: ${from.airportCode} → ${to.airportCode}`,
        );
      }
      legs.push(
        estimateLeg(
          {
            code: from.airportCode,
            country: from.stateName,
            latitude: from.latitude,
            longitude: from.longitude,
          },
          { code: to.airportCode, country: to.stateName, latitude: to.latitude, longitude: to.longitude },
          cabinClass,
        ),
      );
    }
    return legs;
  }
}
