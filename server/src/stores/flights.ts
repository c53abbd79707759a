/*
 * Stores flights on SQLite and defines the record shapes and the interface that a flight store
 * fulfils. The constructor prepares the statements and wraps saving and updating in two
 * transactions, which the public methods merely call. A save writes the flight, then its legs,
 * then the activity that refers to it; an update rewrites what was given and recomputes the totals
 * and the activity's name from the stored legs. Listing fetches a page of flights and its legs
 * separately and groups them in memory.
 */
import type { Database } from 'better-sqlite3';
import { dateToIso } from '../domain/activities.js';
import { NotFoundError } from '../domain/errors.js';
import type { LegEstimate } from '../domain/flight-emissions.js';
import { activityInserter, storePlugin, type Page, type PageWindow } from './_shared.js';

/**
 * A leg as the history shows it: the stored figures joined with the names of both airports.
 * `totalCO2` is the co2 of this leg alone.
 */
export interface FlightLeg {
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

export interface FlightRecord {
  flightID: number;
  flightDate: string;
  /**
   * Summed from the listed legs when the history is read, not taken from the total_co2 column of
   * the flight.
   */
  totalCO2: number;
  flightDetails: FlightLeg[];
}

/** Flights: a chain of airports saved with its legs and its FLIGHT activity, and the history. */
export interface FlightStore {
  /**
   * Returns the ids of both rows created, the flight and its activity, with the sum of the legs'
   * emissions per passenger.
   */
  save(
    userID: number,
    flightDate: string,
    legs: LegEstimate[],
  ): Promise<{ flightID: number; activityID: number; totalCO2: number }>;
  /**
   * Changes a flight of the user (a date or legs left out keep theirs) and its activity, whose
   * emission, date and name follow, in one transaction.
   */
  update(
    userID: number,
    flightID: number,
    change: { flightDate?: string; legs?: LegEstimate[] },
  ): Promise<void>;
  list(userID: number, page: PageWindow): Promise<Page<FlightRecord>>;
}

/** The name of a flight's activity: its chain of airports. */
function flightName(
  legs: readonly { departureAirportCode: string; destinationAirportCode: string }[],
): string {
  // Takes the first departure and then every destination, so legs SIN to DOH and DOH to LHR give
  // "Flight SIN → DOH → LHR". Later departures are not looked at, so the legs must be in travel
  // order and connect. At least one leg is required, since legs[0] is read unconditionally.
  const chain = [legs[0].departureAirportCode, ...legs.map((leg) => leg.destinationAirportCode)];
  return `Flight ${chain.join(' → ')}`;
}

export class SqliteFlightStore implements FlightStore {
  /**
   * These three fields have no written type; TypeScript infers them from the assignments in the
   * constructor.
   */
  private readonly sql;
  private readonly saveTransaction;
  private readonly updateTransaction;

  constructor(db: Database) {
    // Built on the same connection as the statements below, so the activity it inserts belongs to
    // whichever transaction is running.
    const insertActivity = activityInserter(db);
    this.sql = {
      insertFlight: db.prepare(
        'INSERT INTO flights (user_id, flight_date, total_co2, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertLeg: db.prepare(
        `INSERT INTO flight_legs (flight_id, sequence_no, departure_code, destination_code, distance, aircraft_types,
                                  cabin_class, co2, fuel_burn)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      flight: db.prepare<[number, number], { flight_date: string }>(
        'SELECT flight_date FROM flights WHERE flight_id = ? AND user_id = ?',
      ),
      dropLegs: db.prepare<[number]>('DELETE FROM flight_legs WHERE flight_id = ?'),
      storedLegs: db.prepare<
        [number],
        { departureAirportCode: string; destinationAirportCode: string; co2: number; distance: number }
      >(
        `SELECT departure_code AS departureAirportCode, destination_code AS destinationAirportCode, co2, distance
           FROM flight_legs WHERE flight_id = ? ORDER BY sequence_no`,
      ),
      updateFlight: db.prepare<[string, number, number]>(
        'UPDATE flights SET flight_date = ?, total_co2 = ? WHERE flight_id = ?',
      ),
      updateActivity: db.prepare(
        `UPDATE activities SET activity_name = @name, activity_date = @date, total_co2 = @totalCO2,
           total_distance = @totalDistance, updated_at = @now
         WHERE activity_type = 'FLIGHT' AND ref_id = @id`,
      ),
      countFlights: db.prepare<[number], number>('SELECT COUNT(*) FROM flights WHERE user_id = ?').pluck(),
      pageOfFlights: db.prepare<[number, number, number], { flightID: number; flightDate: string }>(
        `SELECT flight_id AS flightID, flight_date AS flightDate FROM flights
          WHERE user_id = ? ORDER BY flight_date DESC, flight_id DESC LIMIT ? OFFSET ?`,
      ),
      legsOfPage: db.prepare<[number, number, number], FlightLeg & { flightID: number }>(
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
      ),
    };
    // Opens no transaction of its own and is called only inside the two below. Numbering starts at
    // 1 and follows the array, and that number is what later restores the order of the legs.
    const writeLegs = (flightID: number, legs: LegEstimate[]) => {
      legs.forEach((leg, index) => {
        this.sql.insertLeg.run(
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
    };
    // better-sqlite3 commits when the callback returns and rolls back when it throws, so a failing
    // leg or activity leaves no flight behind. The callback must stay synchronous: with an await
    // inside, the transaction would end before the remaining work ran.
    this.saveTransaction = db.transaction((userID: number, flightDate: string, legs: LegEstimate[]) => {
      // The flight's total is the plain sum over its legs: 120 and 80 per passenger give 200,
      // stored on the flight and again on its activity.
      const totalCO2 = legs.reduce((sum, leg) => sum + leg.co2PerPaxLeg, 0);
      const totalDistance = legs.reduce((sum, leg) => sum + leg.distance, 0);
      // The new id is needed right away, as the legs and the activity's refId both point to it.
      const flightID = Number(
        this.sql.insertFlight.run(userID, flightDate, totalCO2, new Date().toISOString()).lastInsertRowid,
      );
      writeLegs(flightID, legs);
      const activityID = insertActivity({
        userID,
        activityType: 'FLIGHT',
        refId: flightID,
        activityName: flightName(legs),
        activityDate: dateToIso(flightDate),
        totalCO2,
        totalDistance,
      });
      return { flightID, activityID, totalCO2 };
    });
    this.updateTransaction = db.transaction(
      (userID: number, flightID: number, change: { flightDate?: string; legs?: LegEstimate[] }) => {
        // Looks the flight up by id and user together, which checks ownership before anything is
        // written and supplies the date to fall back on.
        const stored = this.sql.flight.get(flightID, userID);
        if (!stored) {
          throw new NotFoundError(`Flight ${flightID} not found`);
        }
        // An omitted `legs` skips this block, but an empty array does not: it would drop every
        // leg, and flightName would then throw and roll the whole update back.
        if (change.legs) {
          this.sql.dropLegs.run(flightID);
          writeLegs(flightID, change.legs);
        }
        // Read after any replacement, so the totals and the name come from what the table now
        // holds, whether or not the legs changed. Stored rows call the emission `co2`, where an
        // estimate calls it `co2PerPaxLeg`.
        const legs = this.sql.storedLegs.all(flightID);
        // Only a missing date falls back to the stored one, which lets a change of legs alone keep
        // the day of the flight.
        const flightDate = change.flightDate ?? stored.flight_date;
        const totalCO2 = legs.reduce((sum, leg) => sum + leg.co2, 0);
        this.sql.updateFlight.run(flightDate, totalCO2, flightID);
        // The activity is found through its type and ref_id, so its own id is not needed. The
        // flight keeps its date as given, while the activity gets it through dateToIso, just as on
        // saving.
        this.sql.updateActivity.run({
          id: flightID,
          name: flightName(legs),
          date: dateToIso(flightDate),
          totalCO2,
          totalDistance: legs.reduce((sum, leg) => sum + leg.distance, 0),
          now: new Date().toISOString(),
        });
      },
    );
  }

  async save(userID: number, flightDate: string, legs: LegEstimate[]) {
    return this.saveTransaction(userID, flightDate, legs);
  }

  /**
   * Being async, this turns an error thrown by the synchronous transaction, such as NotFoundError,
   * into a rejected promise.
   */
  async update(userID: number, flightID: number, change: { flightDate?: string; legs?: LegEstimate[] }) {
    this.updateTransaction(userID, flightID, change);
  }

  async list(userID: number, page: PageWindow): Promise<Page<FlightRecord>> {
    // This statement and the next receive the same user, size and offset, and sort flights alike,
    // so the legs fetched belong to exactly the flights of this page.
    const flights = this.sql.pageOfFlights.all(userID, page.pageSize, page.offset);
    const legs = this.sql.legsOfPage.all(userID, page.pageSize, page.offset);
    // Keeps the flights in page order, newest date first, and hands each its own legs; these
    // arrive sorted by sequence number and filter preserves that. A flight without listed legs
    // gets an empty array and a total of 0.
    const rows = flights.map((f) => {
      // The flightID serves only to match legs to flights, so it is stripped by destructuring
      // before the leg goes into the record.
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
    // The count covers all of the user's flights, independent of the page.
    return { rows, total: this.sql.countFlights.get(userID) ?? 0 };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    flightStore: FlightStore;
  }
}

export default storePlugin('flightStore', (app) => new SqliteFlightStore(app.db));
