/*
 * Keeps flights on PostgreSQL across three tables: the flight, its numbered legs and a FLIGHT
 * activity that points back to it through ref_id. Saving and updating each run as one transaction
 * on the `tx` handle, because total, name and date are repeated in the activity and must change
 * together with the flight. Listing reads a page of flights, the legs of that same page and the
 * overall count in parallel, then joins them in memory.
 */
import { dateToIso } from '../domain/activities.js';
import { NotFoundError } from '../domain/errors.js';
import type { LegEstimate } from '../domain/flight-emissions.js';
import type { PgDatabase, Sql } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import { insertActivity } from './_postgres.js';
import {
  flightActivity,
  flightCO2,
  flightName,
  flightRecords,
  type FlightLeg,
  type FlightRecord,
  type FlightStore,
} from './flights.js';

/** Stores a flight's legs in order. */
async function writeLegs(tx: Sql, flightID: number, legs: LegEstimate[]): Promise<void> {
  // One array per column is sent and unnest zips them by position, so a single statement with nine
  // parameters inserts any number of legs. Two legs give sequence numbers [1, 2] beside
  // two-element arrays, hence two rows. The arrays must keep the order of the inserted columns,
  // since `*` assigns them by position; an empty `legs` inserts nothing.
  await tx.run(
    `INSERT INTO flight_legs (flight_id, sequence_no, departure_code, destination_code, distance, aircraft_types,
                              cabin_class, co2, fuel_burn)
     SELECT $1::bigint, * FROM unnest($2::integer[], $3::text[], $4::text[], $5::float8[], $6::text[], $7::text[],
                              $8::float8[], $9::float8[])`,
    [
      flightID,
      legs.map((_, index) => index + 1),
      legs.map((leg) => leg.departureAirportCode),
      legs.map((leg) => leg.destinationAirportCode),
      legs.map((leg) => leg.distance),
      legs.map((leg) => leg.aircraftTypes),
      legs.map((leg) => leg.cabinClass),
      legs.map((leg) => leg.co2PerPaxLeg),
      legs.map((leg) => leg.fuelBurnLeg),
    ],
  );
}

export class PgFlightStore implements FlightStore {
  constructor(private readonly db: PgDatabase) {}

  save(userID: number, flightDate: string, legs: LegEstimate[]) {
    return this.db.transaction(async (tx) => {
      const totalCO2 = flightCO2(legs);
      // The flight goes in first because both the legs and the activity store its generated id.
      const flightID =
        (await tx.value<number>(
          'INSERT INTO flights (user_id, flight_date, total_co2, created_at) VALUES ($1, $2, $3, $4) RETURNING flight_id',
          [userID, flightDate, totalCO2, new Date().toISOString()],
        )) ?? 0;
      await writeLegs(tx, flightID, legs);
      const activityID = await insertActivity(tx, flightActivity(userID, flightID, flightDate, legs));
      return { flightID, activityID, totalCO2 };
    });
  }

  update(
    userID: number,
    flightID: number,
    change: { flightDate?: string; legs?: LegEstimate[] },
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      // FOR UPDATE locks the flight's row until the transaction ends, so two updates of one flight
      // run one after the other and neither computes totals from half-replaced legs. Filtering on
      // user_id makes another user's flight indistinguishable from a missing one.
      const stored = await tx.row<{ flight_date: string }>(
        'SELECT flight_date FROM flights WHERE flight_id = $1 AND user_id = $2 FOR UPDATE',
        [flightID, userID],
      );
      if (!stored) {
        throw new NotFoundError(`Flight ${flightID} not found`);
      }
      // Legs are replaced as a whole, never merged, so the sequence numbers restart at 1. When
      // `legs` is left out, the stored ones stay untouched.
      if (change.legs) {
        await tx.run('DELETE FROM flight_legs WHERE flight_id = $1', [flightID]);
        await writeLegs(tx, flightID, change.legs);
      }
      // Legs are read back even when they were just written, so the steps below work the same for
      // a change of date alone. The order by sequence_no matters: the activity's name is built by
      // walking the legs as a chain.
      const legs = await tx.rows<{
        departureAirportCode: string;
        destinationAirportCode: string;
        co2: number;
        distance: number;
      }>(
        `SELECT departure_code AS "departureAirportCode", destination_code AS "destinationAirportCode", co2, distance
           FROM flight_legs WHERE flight_id = $1 ORDER BY sequence_no`,
        [flightID],
      );
      const flightDate = change.flightDate ?? stored.flight_date;
      const totalCO2 = legs.reduce((sum, leg) => sum + leg.co2, 0);
      await tx.run('UPDATE flights SET flight_date = $1, total_co2 = $2 WHERE flight_id = $3', [
        flightDate,
        totalCO2,
        flightID,
      ]);
      // ref_id holds the id of a flight here, so the condition on activity_type is what keeps the
      // update away from an activity of another type with the same number.
      await tx.run(
        `UPDATE activities SET activity_name = $1, activity_date = $2, total_co2 = $3, total_distance = $4,
           updated_at = $5
         WHERE activity_type = 'FLIGHT' AND ref_id = $6`,
        [
          flightName(legs),
          dateToIso(flightDate),
          totalCO2,
          legs.reduce((sum, leg) => sum + leg.distance, 0),
          new Date().toISOString(),
          flightID,
        ],
      );
    });
  }

  async list(userID: number, page: PageWindow): Promise<Page<FlightRecord>> {
    // The subquery of the second statement repeats the ordering, limit and offset of the first, so
    // both pick the same flights; change one and the other must follow. flight_id breaks ties
    // between flights of one date, without which pages could overlap. The airport joins are inner
    // joins, so a leg is listed only when both of its codes have an airport row.
    const [flights, legs, total] = await Promise.all([
      this.db.rows<{ flightID: number; flightDate: string }>(
        `SELECT flight_id AS "flightID", flight_date AS "flightDate" FROM flights
          WHERE user_id = $1 ORDER BY flight_date DESC, flight_id DESC LIMIT $2 OFFSET $3`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.rows<FlightLeg & { flightID: number }>(
        `SELECT l.flight_id AS "flightID", l.flight_detail_id AS "flightDetailID",
                l.departure_code AS "departureAirportCode", d.city_name AS "departureCityName",
                d.state_name AS "departureStateName", d.airport_name AS "departureAirportName",
                l.destination_code AS "destinationAirportCode", a.city_name AS "destinationCityName",
                a.state_name AS "destinationStateName", a.airport_name AS "destinationAirportName",
                l.co2 AS "totalCO2", l.distance
           FROM flight_legs l
           JOIN airports d ON d.airport_code = l.departure_code
           JOIN airports a ON a.airport_code = l.destination_code
          WHERE l.flight_id IN (SELECT flight_id FROM flights WHERE user_id = $1
                                 ORDER BY flight_date DESC, flight_id DESC LIMIT $2 OFFSET $3)
          ORDER BY l.flight_id, l.sequence_no`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.value<number>('SELECT COUNT(*) FROM flights WHERE user_id = $1', [userID]),
    ]);
    // `total` counts all the user's flights, not just this page, so a caller can work out the
    // number of pages.
    return { rows: flightRecords(flights, legs), total: total ?? 0 };
  }
}
