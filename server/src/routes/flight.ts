/*
 * Turns a list of airport codes into flight legs, previews them, saves them as a flight and lists
 * saved flights by page. Preview and save both get their legs from the same directory object, so
 * the client sends only codes and never distances or CO2 figures. Saving writes the flight, its
 * legs and one activity in a single transaction. The listing reads a page of flights and the legs
 * of that page separately, then joins them in memory.
 */
import type { FastifyPluginAsync } from 'fastify';
import { dateToIso, insertActivity } from '../domain/activity-records.js';
import { airportDirectory } from '../domain/airport-directory.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { ok, paged, parsePaging } from '../http/reply.js';
import { pagingQuery } from '../http/schemas.js';

export const prefix = '/v1';

/**
 * Two codes are the minimum because a leg needs both ends. Either letter case passes here; what
 * gets stored is the code found on the computed leg, not the text sent.
 */
const airportCodes = {
  type: 'array',
  minItems: 2,
  maxItems: 12,
  items: { type: 'string', pattern: '^[A-Za-z]{3}$' },
} as const;

interface FlightBody {
  flightDate: string;
  airportCodes: string[];
}

interface LegRow {
  flightID: number;
  flightDetailID: number;
  departureAirportCode: string;
  departureCityName: string;
  departureStateName: string;
  departureAirportName: string;
  destinationAirportCode: string;
  destinationCityName: string;
  destinationStateName: string;
  destinationAirportName: string;
  totalCO2: number;
  distance: number;
}

/** Flights: leg preview, saving a chain of airports as a flight and its activity, the history. */
const flight: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Created once at registration and used by every later request.
  const directory = airportDirectory(db);
  app.addHook('onRequest', requireAuth);

  const insertFlight = db.prepare(
    'INSERT INTO flights (user_id, flight_date, total_co2, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertLeg = db.prepare(
    `INSERT INTO flight_legs (flight_id, sequence_no, departure_code, destination_code, distance, aircraft_types,
                              cabin_class, co2, fuel_burn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const countFlights = db.prepare<[number], number>('SELECT COUNT(*) FROM flights WHERE user_id = ?').pluck();
  const pageOfFlights = db.prepare<[number, number, number], { flightID: number; flightDate: string }>(
    `SELECT flight_id AS flightID, flight_date AS flightDate FROM flights
      WHERE user_id = ? ORDER BY flight_date DESC, flight_id DESC LIMIT ? OFFSET ?`,
  );
  // The subquery must keep the same filter, order, limit and offset as pageOfFlights, or flights
  // on a page would come back without their legs. Airports are joined twice, d for the departure
  // and a for the destination. Both are inner joins, so a leg is listed only while both of its
  // airports have rows.
  const legsOfPage = db.prepare<[number, number, number], LegRow>(
    `SELECT l.flight_id AS flightID, l.flight_detail_id AS flightDetailID,
            l.departure_code AS departureAirportCode, d.city_name AS departureCityName,
            d.state_name AS departureStateName, d.airport_name AS departureAirportName,
            l.destination_code AS destinationAirportCode, a.city_name AS destinationCityName,
            a.state_name AS destinationStateName, a.airport_name AS destinationAirportName,
            l.co2 AS totalCO2, l.distance
       FROM flight_legs l
       JOIN airports d ON d.airport_code = l.departure_code
       JOIN airports a ON a.airport_code = l.destination_code
      WHERE l.flight_id IN (SELECT flight_id FROM flights WHERE user_id = ?
                             ORDER BY flight_date DESC, flight_id DESC LIMIT ? OFFSET ?)
      ORDER BY l.flight_id, l.sequence_no`,
  );

  app.post<{ Body: { airportCodes: string[] } }>(
    '/flight-route/airport-codes',
    { schema: { body: { type: 'object', required: ['airportCodes'], properties: { airportCodes } } } },
    async (request) => ok(directory.legs(request.body.airportCodes)),
  );

  app.post<{ Body: FlightBody }>(
    '/flight',
    {
      schema: {
        body: {
          type: 'object',
          required: ['flightDate', 'airportCodes'],
          properties: {
            action: { type: 'string', enum: ['CRT'] },
            flightDate: { type: 'string', format: 'date' },
            airportCodes,
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Worked out before the transaction opens, so a failure here leaves nothing written.
      const legs = directory.legs(request.body.airportCodes);
      const totalCO2 = legs.reduce((sum, leg) => sum + leg.co2PerPaxLeg, 0);
      const totalDistance = legs.reduce((sum, leg) => sum + leg.distance, 0);
      // The first departure followed by each destination rebuilds the route without repeating the
      // stops between: legs SIN to KUL and KUL to BKK give SIN, KUL, BKK. Reading legs[0] needs at
      // least one leg, which is why the schema demands two codes.
      const chain = [legs[0].departureAirportCode, ...legs.map((leg) => leg.destinationAirportCode)];
      const { flightDate } = request.body;
      // An exception in any insert undoes the flight, its legs and the activity together. The
      // flight goes first because the others refer to its ID.
      const saved = db.transaction(() => {
        const flightID = Number(
          insertFlight.run(user.userID, flightDate, totalCO2, new Date().toISOString()).lastInsertRowid,
        );
        // Sequence numbers start at 1 and keep the travel order, which the history query sorts by.
        legs.forEach((leg, index) => {
          insertLeg.run(
            flightID,
            index + 1,
            leg.departureAirportCode,
            leg.destinationAirportCode,
            leg.distance,
            leg.aircraftTypes,
            leg.cabinClass,
            leg.co2PerPaxLeg,
            leg.fuelBurnLeg,
          );
        });
        const activityID = insertActivity(db, {
          userID: user.userID,
          activityType: 'FLIGHT',
          refId: flightID,
          activityName: `Flight ${chain.join(' → ')}`,
          activityDate: dateToIso(flightDate),
          totalCO2,
          totalDistance,
        });
        return { flightID, activityID };
      })();
      return reply.code(201).send(ok({ ...saved, flightDate, totalCO2, flightRoutes: legs }));
    },
  );

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/flight',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const user = currentUser(request);
      const page = parsePaging(request.query);
      const flights = pageOfFlights.all(user.userID, page.pageSize, page.offset);
      // Takes the same arguments as the flight query. Both calls are synchronous with no await
      // between them, so no other request in this process can change the page in the meantime.
      const legs = legsOfPage.all(user.userID, page.pageSize, page.offset);
      // Flights keep their newest-first order, and filtering keeps each flight's legs in sequence.
      // The flight ID serves only to match legs and is dropped from each one, as the parent
      // already carries it. The total is summed from the listed legs, not read from the flights
      // table.
      const rows = flights.map((f) => {
        const flightDetails = legs
          .filter((leg) => leg.flightID === f.flightID)
          .map(({ flightID: _flightID, ...leg }) => leg);
        return {
          flightID: f.flightID,
          flightDate: f.flightDate,
          totalCO2: flightDetails.reduce((sum, leg) => sum + leg.totalCO2, 0),
          flightDetails,
        };
      });
      return paged(rows, page, countFlights.get(user.userID) ?? 0);
    },
  );
};

export default flight;
