/*
 * Serves one in-memory airport directory, built from the whole `airports` table on the first
 * request. The SQLite and Postgres variants differ only in the query they pass to `readOnce`,
 * which keeps the result, so later changes to the table do not show in a store already in use.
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

/** A store that reads the airports once, on first use, from `read`. */
function readOnce(read: () => Airport[] | Promise<Airport[]>): AirportStore {
  // Holds the promise, not the finished directory, so callers that arrive while the first read is
  // running share it.
  let directory: Promise<AirportDirectory> | undefined;
  return {
    directory() {
      directory ??= Promise.resolve(read()).then((airports) => new AirportDirectory(airports));
      return directory;
    },
  };
}

export default storePlugin('airportStore', {
  sqlite: (app) => {
    const all = app.db.prepare<[], Airport>(
      `SELECT airport_code AS airportCode, city_name AS cityName, state_name AS stateName,
              airport_name AS airportName, latitude, longitude
         FROM airports ORDER BY city_name COLLATE NOCASE, airport_code`,
    );
    return readOnce(() => all.all());
  },
  postgres: (app) =>
    readOnce(() =>
      app.pg.rows<Airport>(
        `SELECT airport_code AS "airportCode", city_name AS "cityName", state_name AS "stateName",
                airport_name AS "airportName", latitude, longitude
           FROM airports ORDER BY ascii_lower(city_name), airport_code`,
      ),
    ),
});
