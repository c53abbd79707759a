/*
 * Reads the airports table into one AirportDirectory on the first call of directory() and hands
 * that same instance to later callers.
 */
import { AirportDirectory, type Airport } from '../domain/airport-directory.js';
import { storePlugin } from './_shared.js';

/** The seeded airports, read once. */
export interface AirportStore {
  directory(): Promise<AirportDirectory>;
}

declare module 'fastify' {
  interface FastifyInstance {
    airportStore: AirportStore;
  }
}

export default storePlugin('airportStore', (app) => {
  const all = app.db.prepare<[], Airport>(
    `SELECT airport_code AS airportCode, city_name AS cityName, state_name AS stateName,
            airport_name AS airportName, latitude, longitude
       FROM airports ORDER BY city_name COLLATE NOCASE, airport_code`,
  );
  let directory: AirportDirectory | undefined;
  return {
    async directory() {
      // Rows changed in the table after this first read stay unseen, because the filled directory
      // is not rebuilt.
      directory ??= new AirportDirectory(all.all());
      return directory;
    },
  };
});
