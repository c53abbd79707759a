/*
 * Keeps the activity list of a user in PostgreSQL: pages of it, single entries, the details behind
 * an entry, and removal. An activity row is a summary that points through its type and ref_id to a
 * record in another table, so reading details and deleting both branch on the type. Lookups and
 * removal match on the user id, which makes another user's activity look the same as a missing
 * one. The refID returned by a lookup is what the detail query then takes.
 */
import type { ActivityType } from '../domain/activities.js';
import { NotFoundError } from '../domain/errors.js';
import type { PgDatabase } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import {
  deviceUsageDetail,
  toActivity,
  type Activity,
  type ActivityRow,
  type ActivityStore,
  type ActivityWithRef,
  type FlightDetail,
  type ManualEntryDetail,
  type UsageLineRow,
} from './activities.js';

// A trip's vehicles come from its own record, so a list shows each trip by its vehicle.
const COLUMNS = `activity_id, activity_type, ref_id, activity_name, activity_date, total_co2, total_distance,
  flagged::integer AS flagged,
  CASE activity_type WHEN 'GPS_TRACKING'
    THEN (SELECT vehicle_names FROM trackers WHERE tracker_id = activities.ref_id) END AS vehicle_names`;

/** Each kind's own record, deleted with its activity (a trip with its session and all on it). */
const DELETE_OWN_RECORD: Partial<Record<ActivityType, string>> = {
  GPS_TRACKING: `DELETE FROM tracker_sessions
                  WHERE session_id = (SELECT session_id FROM trackers WHERE tracker_id = $1 AND user_id = $2)`,
  MANUAL_ENTRY: 'DELETE FROM manual_emissions WHERE manual_emission_id = $1 AND user_id = $2',
  FLIGHT: 'DELETE FROM flights WHERE flight_id = $1 AND user_id = $2',
  DEVICE_USAGE: 'DELETE FROM consumptions WHERE consumption_id = $1 AND user_id = $2',
};

export class PgActivityStore implements ActivityStore {
  constructor(private readonly db: PgDatabase) {}

  /**
   * The total comes from adding up activity_counts instead of counting activities, so it is only
   * as exact as that table. Without a type, the sum runs over the user's rows for all types.
   * Sorting by activity_id after the date keeps the order fixed among activities of the same date,
   * so pages do not repeat or skip them.
   */
  async list(userID: number, type: ActivityType | undefined, page: PageWindow): Promise<Page<Activity>> {
    // Two independent queries, not one snapshot: an activity added between them can make the total
    // differ from the rows.
    const [rows, total] = await Promise.all([
      type
        ? this.db.rows<ActivityRow>(
            `SELECT ${COLUMNS} FROM activities WHERE user_id = $1 AND activity_type = $2
              ORDER BY activity_date DESC, activity_id DESC LIMIT $3 OFFSET $4`,
            [userID, type, page.pageSize, page.offset],
          )
        : this.db.rows<ActivityRow>(
            `SELECT ${COLUMNS} FROM activities WHERE user_id = $1
              ORDER BY activity_date DESC, activity_id DESC LIMIT $2 OFFSET $3`,
            [userID, page.pageSize, page.offset],
          ),
      type
        ? this.db.value<number>(
            'SELECT COALESCE(SUM(total), 0) FROM activity_counts WHERE user_id = $1 AND activity_type = $2',
            [userID, type],
          )
        : this.db.value<number>('SELECT COALESCE(SUM(total), 0) FROM activity_counts WHERE user_id = $1', [
            userID,
          ]),
    ]);
    return { rows: rows.map(toActivity), total: total ?? 0 };
  }

  /**
   * The span includes `from` and excludes `to`: 2024-03-01 to 2024-04-01 covers March and leaves
   * out 1 April, so adjoining spans never count an activity twice. The total is counted from
   * activities directly, under the same conditions as the page.
   */
  async listBetween(
    userID: number,
    type: ActivityType | undefined,
    from: string,
    to: string,
    page: PageWindow,
  ): Promise<Page<Activity>> {
    // The placeholder numbers shift by one when a type is given (the dates are $3 and $4 instead
    // of $2 and $3), so each query must stay in step with its own parameter list.
    const [rows, total] = await Promise.all([
      type
        ? this.db.rows<ActivityRow>(
            `SELECT ${COLUMNS} FROM activities
              WHERE user_id = $1 AND activity_type = $2 AND activity_date >= $3 AND activity_date < $4
              ORDER BY activity_date DESC, activity_id DESC LIMIT $5 OFFSET $6`,
            [userID, type, from, to, page.pageSize, page.offset],
          )
        : this.db.rows<ActivityRow>(
            `SELECT ${COLUMNS} FROM activities WHERE user_id = $1 AND activity_date >= $2 AND activity_date < $3
              ORDER BY activity_date DESC, activity_id DESC LIMIT $4 OFFSET $5`,
            [userID, from, to, page.pageSize, page.offset],
          ),
      type
        ? this.db.value<number>(
            `SELECT COUNT(*) FROM activities
              WHERE user_id = $1 AND activity_type = $2 AND activity_date >= $3 AND activity_date < $4`,
            [userID, type, from, to],
          )
        : this.db.value<number>(
            'SELECT COUNT(*) FROM activities WHERE user_id = $1 AND activity_date >= $2 AND activity_date < $3',
            [userID, from, to],
          ),
    ]);
    return { rows: rows.map(toActivity), total: total ?? 0 };
  }

  async find(userID: number, activityID: number): Promise<ActivityWithRef | undefined> {
    const row = await this.db.row<ActivityRow>(
      `SELECT ${COLUMNS} FROM activities WHERE activity_id = $1 AND user_id = $2`,
      [activityID, userID],
    );
    return row ? { ...toActivity(row), refID: row.ref_id } : undefined;
  }

  async ofTrip(userID: number, trackerID: number): Promise<ActivityWithRef | undefined> {
    const row = await this.db.row<ActivityRow>(
      `SELECT ${COLUMNS} FROM activities WHERE activity_type = 'GPS_TRACKING' AND ref_id = $1 AND user_id = $2`,
      [trackerID, userID],
    );
    return row ? { ...toActivity(row), refID: row.ref_id } : undefined;
  }

  /**
   * Deletes the activity and the record it stands for in one transaction, so a failure in either
   * leaves both in place. Returns the activity as it was before.
   */
  remove(userID: number, activityID: number): Promise<Activity> {
    return this.db.transaction(async (tx) => {
      // FOR UPDATE locks the row, so a second removal of the same activity waits for this one to
      // finish. The read must also come before the deletes: COLUMNS takes the vehicle names from
      // trackers, which may be gone afterwards.
      const row = await tx.row<ActivityRow>(
        `SELECT ${COLUMNS} FROM activities WHERE activity_id = $1 AND user_id = $2 FOR UPDATE`,
        [activityID, userID],
      );
      if (!row) {
        throw new NotFoundError(`Activity ${activityID} not found`);
      }
      const own = DELETE_OWN_RECORD[row.activity_type];
      if (row.ref_id !== null && own) {
        await tx.run(own, [row.ref_id, userID]);
      }
      // Deleting a row that is already gone is no error in SQL, so this holds even if removing the
      // own record took the activity with it.
      await tx.run('DELETE FROM activities WHERE activity_id = $1', [activityID]);
      return toActivity(row);
    });
  }

  /**
   * Takes no user id and checks no owner, so the refID should come from a lookup that did, such as
   * find or ofTrip.
   */
  async detail(activityType: ActivityType, refID: number | null) {
    if (refID === null) return null;
    switch (activityType) {
      case 'MANUAL_ENTRY': {
        // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the
        // keys would then not match the result type.
        const [entry, lines] = await Promise.all([
          this.db.row<{ notes: string }>('SELECT notes FROM manual_emissions WHERE manual_emission_id = $1', [
            refID,
          ]),
          this.db.rows<ManualEntryDetail['manualEmissionDetails'][number]>(
            `SELECT sequence_no AS "sequenceNo", vehicle_id AS "vehicleID", vehicle_name AS "vehicleName", total_co2 AS "totalCO2",
                    distance_km AS distance, 'km' AS "distanceUnit", co2_per_unit AS "co2PerUnit"
               FROM manual_emission_details WHERE manual_emission_id = $1 ORDER BY sequence_no`,
            [refID],
          ),
        ]);
        return entry ? { notes: entry.notes, manualEmissionDetails: lines } : null;
      }
      case 'FLIGHT': {
        const [flight, legs] = await Promise.all([
          this.db.row<{ flightDate: string }>(
            'SELECT flight_date AS "flightDate" FROM flights WHERE flight_id = $1',
            [refID],
          ),
          this.db.rows<FlightDetail['legs'][number]>(
            `SELECT departure_code AS "departureAirportCode", destination_code AS "destinationAirportCode", co2,
                    distance, cabin_class AS "cabinClass", aircraft_types AS "aircraftTypes", fuel_burn AS "fuelBurnLeg"
               FROM flight_legs WHERE flight_id = $1 ORDER BY sequence_no`,
            [refID],
          ),
        ]);
        return flight ? { flightDate: flight.flightDate, legs } : null;
      }
      case 'DEVICE_USAGE': {
        // Energy is worked out per line as hours times power: 3 hours at 0.5 kW give 1.5 kWh.
        const [usage, lines] = await Promise.all([
          this.db.row<{ consumptionDate: string; referenceNo: string | null }>(
            `SELECT consumption_date AS "consumptionDate", reference_no AS "referenceNo"
               FROM consumptions WHERE consumption_id = $1`,
            [refID],
          ),
          this.db.rows<UsageLineRow>(
            `SELECT group_device_id AS "groupDeviceID", user_device_id AS "userDeviceID", label,
                    consumption_qty AS hours, consumption_qty * power_kw AS kwh, total_co2 AS "totalCO2"
               FROM consumption_details WHERE consumption_id = $1 ORDER BY consumption_detail_id`,
            [refID],
          ),
        ]);
        return deviceUsageDetail(usage, lines);
      }
      // GPS_TRACKING ends up here: a trip has no detail from this store.
      default:
        return null;
    }
  }
}
