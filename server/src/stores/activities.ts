/*
 * Reads a user's activities from SQLite as pages or single rows, builds the detail of manual
 * entries, flights and device usages, and deletes an activity together with the record behind it.
 * The statements are prepared once in the constructor and kept in `sql`, which the methods and the
 * delete transaction share. Activity rows leave through `toActivity`; `find` and `ofTrip` add
 * `refID`, which a caller hands on to `detail`. Since `detail` takes no user id, it has to come
 * after a lookup that did. The database calls are synchronous inside async methods, so a throw
 * reaches the caller as a rejected promise.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { ActivityType } from '../domain/activities.js';
import { NotFoundError } from '../domain/errors.js';
import { storePlugin, type Page, type PageWindow } from './_shared.js';

/** An activity as the lists read it. */
export interface Activity {
  activityID: number;
  activityType: ActivityType;
  activityName: string;
  /**
   * Lists sort and filter on this as text, so dates compare correctly only while they share one
   * format.
   */
  activityDate: string;
  totalCO2: number;
  /**
   * Null where no distance applies: a device usage is saved with null here.
   */
  totalDistance: number | null;
  /** Moved faster than its vehicle allows: left out of the leaderboard. */
  flagged: boolean;
  /** A trip's vehicles in order ("Car, MRT"); null for the other kinds. */
  vehicleNames: string | null;
}

/** An activity with the id of its type's own record (a trip, entry, flight or usage). */
export interface ActivityWithRef extends Activity {
  /**
   * Points into the table that belongs to `activityType`, so the number means nothing without the
   * type. With null, `detail` answers null and `remove` deletes the activity row alone.
   */
  refID: number | null;
}

/**
 * One manual entry with its lines in `sequenceNo` order. An entry without lines still gives a
 * detail with an empty list, unlike a device usage, which then gives null.
 */
export interface ManualEntryDetail {
  notes: string;
  manualEmissionDetails: {
    sequenceNo: number;
    vehicleID: number;
    vehicleName: string;
    totalCO2: number;
    distance: number;
    /**
     * The query fills in the constant 'km', because distances are stored in kilometres.
     */
    distanceUnit: string;
    co2PerUnit: number;
  }[];
}

/**
 * One flight with its legs in stored sequence; the sequence number itself is not returned, so the
 * array order carries it.
 */
export interface FlightDetail {
  flightDate: string;
  legs: {
    departureAirportCode: string;
    destinationAirportCode: string;
    co2: number;
    distance: number;
    cabinClass: string;
    aircraftTypes: string;
    fuelBurnLeg: number;
  }[];
}

export interface DeviceUsageDetail {
  /** the devices used, as one display text */
  deviceType: string;
  /**
   * Sum of the lines' hours, rounded to three decimals. Two devices used 3 hours each count as 6,
   * even if they ran at the same time.
   */
  usageHours: number;
  /** kWh */
  powerConsumption: number;
  consumptionDate: string;
  referenceNo: string | null;
  /** The usage's lines, as a correction sends them back. */
  consumptionDetails: {
    /**
     * Set for a group device, with `userDeviceID` null; for one of the user's own devices it is
     * the other way round.
     */
    groupDeviceID: number | null;
    userDeviceID: number | null;
    label: string;
    /**
     * Hours of this line as stored, not rounded, so that sending the line back does not alter it.
     */
    consumptionQty: number;
    totalCO2: number;
  }[];
}

/** The signed-in user's activities of every kind, newest first, and the detail records of their kinds. */
export interface ActivityStore {
  /**
   * An undefined type means all kinds. `total` counts everything that matches, not just the rows
   * of the page.
   */
  list(userID: number, type: ActivityType | undefined, page: PageWindow): Promise<Page<Activity>>;
  /** The same, of the activities dated in [from, to) (ISO date-times). */
  listBetween(
    userID: number,
    type: ActivityType | undefined,
    from: string,
    to: string,
    page: PageWindow,
  ): Promise<Page<Activity>>;
  find(userID: number, activityID: number): Promise<ActivityWithRef | undefined>;
  /** The GPS_TRACKING activity of one of the user's trips. */
  ofTrip(userID: number, trackerID: number): Promise<ActivityWithRef | undefined>;
  /**
   * The detail record of a MANUAL_ENTRY, FLIGHT or DEVICE_USAGE activity, built from its own record;
   * null for other types and for a record that does not exist. The caller has checked the owner.
   */
  detail(
    activityType: ActivityType,
    refID: number | null,
  ): Promise<ManualEntryDetail | FlightDetail | DeviceUsageDetail | null>;
  /**
   * Deletes an activity of the user with its type's own record (a trip with its session and
   * fixes), in one transaction; answers the activity as it was. Not the user's: NotFoundError.
   */
  remove(userID: number, activityID: number): Promise<Activity>;
}

/**
 * A row as COLUMNS selects it. COLUMNS names `activities.ref_id` in its subquery, so a statement
 * that uses it must read from `activities` without an alias.
 */
interface ActivityRow {
  activity_id: number;
  activity_type: ActivityType;
  ref_id: number | null;
  activity_name: string;
  activity_date: string;
  total_co2: number;
  total_distance: number | null;
  /**
   * An integer, as SQLite has no boolean type; only 1 is read as true.
   */
  flagged: number;
  vehicle_names: string | null;
}

/**
 * Leaves `ref_id` out on purpose of the type: plain lists and `remove` answer without it, and the
 * two lookups put it back themselves.
 */
function toActivity(row: ActivityRow): Activity {
  return {
    activityID: row.activity_id,
    activityType: row.activity_type,
    activityName: row.activity_name,
    activityDate: row.activity_date,
    totalCO2: row.total_co2,
    totalDistance: row.total_distance,
    flagged: row.flagged === 1,
    vehicleNames: row.vehicle_names,
  };
}

// A trip's vehicles come from its own record, so a list shows each trip by its vehicle.
const COLUMNS = `activity_id, activity_type, ref_id, activity_name, activity_date, total_co2, total_distance, flagged,
  CASE activity_type WHEN 'GPS_TRACKING'
    THEN (SELECT vehicle_names FROM trackers WHERE tracker_id = activities.ref_id) END AS vehicle_names`;
/**
 * Removes the noise of adding floating-point numbers: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 0.3.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Preparing compiles each statement against the schema, so the tables must exist before this store
 * is constructed.
 */
export class SqliteActivityStore implements ActivityStore {
  private readonly sql;
  private readonly removeTransaction;

  constructor(db: Database) {
    // A page is picked on the covering indexes first and only its rows are read, so a deep page costs
    // little more than the first one.
    const page = (filter: string) =>
      db.prepare<unknown[], ActivityRow>(
        `SELECT ${COLUMNS} FROM activities WHERE activity_id IN (
           SELECT activity_id FROM activities WHERE ${filter}
            ORDER BY activity_date DESC, activity_id DESC LIMIT ? OFFSET ?)
         ORDER BY activity_date DESC, activity_id DESC`,
      );
    // The conditions handed to `page` become part of the SQL text, so they are fixed strings and
    // values go through placeholders: first those of the filter, then LIMIT and OFFSET. A page
    // size of 20 with offset 40 gives rows 41 to 60. The id breaks ties between equal dates, so a
    // row keeps its place from page to page. The sort is repeated outside because `IN` passes on
    // no order.
    this.sql = {
      listAll: page('user_id = ?'),
      listType: page('user_id = ? AND activity_type = ?'),
      listSpanAll: page('user_id = ? AND activity_date >= ? AND activity_date < ?'),
      listSpanType: page('user_id = ? AND activity_type = ? AND activity_date >= ? AND activity_date < ?'),
      countSpanAll: db
        .prepare<[number, string, string], number>(
          'SELECT COUNT(*) FROM activities WHERE user_id = ? AND activity_date >= ? AND activity_date < ?',
        )
        .pluck(),
      countSpanType: db
        .prepare<[number, string, string, string], number>(
          `SELECT COUNT(*) FROM activities
            WHERE user_id = ? AND activity_type = ? AND activity_date >= ? AND activity_date < ?`,
        )
        .pluck(),
      countAll: db
        .prepare<[number], number>('SELECT COALESCE(SUM(total), 0) FROM activity_counts WHERE user_id = ?')
        .pluck(),
      countType: db
        .prepare<[number, string], number>(
          'SELECT COALESCE(SUM(total), 0) FROM activity_counts WHERE user_id = ? AND activity_type = ?',
        )
        .pluck(),
      one: db.prepare<[number, number], ActivityRow>(
        `SELECT ${COLUMNS} FROM activities WHERE activity_id = ? AND user_id = ?`,
      ),
      ofTrip: db.prepare<[number, number], ActivityRow>(
        `SELECT ${COLUMNS} FROM activities WHERE activity_type = 'GPS_TRACKING' AND ref_id = ? AND user_id = ?`,
      ),
      manualEntry: db.prepare<[number], { notes: string }>(
        'SELECT notes FROM manual_emissions WHERE manual_emission_id = ?',
      ),
      manualLines: db.prepare<[number], ManualEntryDetail['manualEmissionDetails'][number]>(
        `SELECT sequence_no AS sequenceNo, vehicle_id AS vehicleID, vehicle_name AS vehicleName, total_co2 AS totalCO2,
                distance_km AS distance, 'km' AS distanceUnit, co2_per_unit AS co2PerUnit
           FROM manual_emission_details WHERE manual_emission_id = ? ORDER BY sequence_no`,
      ),
      flight: db.prepare<[number], { flightDate: string }>(
        'SELECT flight_date AS flightDate FROM flights WHERE flight_id = ?',
      ),
      flightLegs: db.prepare<[number], FlightDetail['legs'][number]>(
        `SELECT departure_code AS departureAirportCode, destination_code AS destinationAirportCode, co2,
                distance, cabin_class AS cabinClass, aircraft_types AS aircraftTypes, fuel_burn AS fuelBurnLeg
           FROM flight_legs WHERE flight_id = ? ORDER BY sequence_no`,
      ),
      usage: db.prepare<[number], { consumptionDate: string; referenceNo: string | null }>(
        'SELECT consumption_date AS consumptionDate, reference_no AS referenceNo FROM consumptions WHERE consumption_id = ?',
      ),
      usageLines: db.prepare<
        [number],
        {
          groupDeviceID: number | null;
          userDeviceID: number | null;
          label: string;
          hours: number;
          /**
           * Hours times the power stored on the line: 2.5 hours at 1.2 kW make 3 kWh.
           */
          kwh: number;
          totalCO2: number;
        }
      >(
        `SELECT group_device_id AS groupDeviceID, user_device_id AS userDeviceID, label, consumption_qty AS hours, consumption_qty * power_kw AS kwh,
                total_co2 AS totalCO2
           FROM consumption_details WHERE consumption_id = ? ORDER BY consumption_detail_id`,
      ),
      deleteActivity: db.prepare<[number]>('DELETE FROM activities WHERE activity_id = ?'),
      // A trip goes with its session: the fixes, batches and details hang on it.
      deleteOwnRecord: {
        GPS_TRACKING: db.prepare<[number, number]>(
          `DELETE FROM tracker_sessions
            WHERE session_id = (SELECT session_id FROM trackers WHERE tracker_id = ? AND user_id = ?)`,
        ),
        MANUAL_ENTRY: db.prepare<[number, number]>(
          'DELETE FROM manual_emissions WHERE manual_emission_id = ? AND user_id = ?',
        ),
        FLIGHT: db.prepare<[number, number]>('DELETE FROM flights WHERE flight_id = ? AND user_id = ?'),
        DEVICE_USAGE: db.prepare<[number, number]>(
          'DELETE FROM consumptions WHERE consumption_id = ? AND user_id = ?',
        ),
      } as Partial<Record<ActivityType, Statement<[number, number]>>>,
    };
    // Runs as one unit: a throw at any step rolls back the deletes before it, so an activity and
    // its record go together or both stay.
    this.removeTransaction = db.transaction((userID: number, activityID: number): Activity => {
      // Read before deleting, both to check the owner and to have the answer for the caller. The
      // final delete filters by activity id alone and relies on this check.
      const row = this.sql.one.get(activityID, userID);
      if (!row) {
        throw new NotFoundError(`Activity ${activityID} not found`);
      }
      if (row.ref_id !== null) {
        // The map is partial, so a type without its own delete statement skips this step and loses
        // only its activity row.
        this.sql.deleteOwnRecord[row.activity_type]?.run(row.ref_id, userID);
      }
      // Needed even after the own record is gone, since the delete above names a different table.
      this.sql.deleteActivity.run(activityID);
      return toActivity(row);
    });
  }

  async list(userID: number, type: ActivityType | undefined, page: PageWindow): Promise<Page<Activity>> {
    // The arguments follow the placeholders by position: user, type if given, then page size and
    // offset.
    const rows = type
      ? this.sql.listType.all(userID, type, page.pageSize, page.offset)
      : this.sql.listAll.all(userID, page.pageSize, page.offset);
    // Read from the counters in `activity_counts`, so the cost does not grow with the number of
    // activities. A user without counters gets 0, because COALESCE replaces the NULL that SUM
    // gives over no rows.
    const total = (type ? this.sql.countType.get(userID, type) : this.sql.countAll.get(userID)) ?? 0;
    return { rows: rows.map(toActivity), total };
  }

  async listBetween(
    userID: number,
    type: ActivityType | undefined,
    from: string,
    to: string,
    page: PageWindow,
  ): Promise<Page<Activity>> {
    // `from` is included and `to` is not, so an activity dated exactly at `to` falls into the next
    // span, and adjoining spans do not both show it.
    const rows = type
      ? this.sql.listSpanType.all(userID, type, from, to, page.pageSize, page.offset)
      : this.sql.listSpanAll.all(userID, from, to, page.pageSize, page.offset);
    // The counters are not read by date, so a span has to count the activities themselves, under
    // the same conditions as the page.
    const total =
      (type
        ? this.sql.countSpanType.get(userID, type, from, to)
        : this.sql.countSpanAll.get(userID, from, to)) ?? 0;
    return { rows: rows.map(toActivity), total };
  }

  async find(userID: number, activityID: number): Promise<ActivityWithRef | undefined> {
    // The statement binds the activity id first and the user second, the reverse of this method's
    // parameters. Both are numbers, so the compiler would not notice a swap.
    const row = this.sql.one.get(activityID, userID);
    return row ? { ...toActivity(row), refID: row.ref_id } : undefined;
  }

  async ofTrip(userID: number, trackerID: number): Promise<ActivityWithRef | undefined> {
    // The type is fixed in the statement because `ref_id` values of different kinds can coincide:
    // trip 7 and flight 7 may both exist.
    const row = this.sql.ofTrip.get(trackerID, userID);
    return row ? { ...toActivity(row), refID: row.ref_id } : undefined;
  }

  /**
   * Picks the tables by type, reads the head record first and then its lines. The id is looked up
   * without a user.
   */
  async detail(activityType: ActivityType, refID: number | null) {
    if (refID === null) return null;
    switch (activityType) {
      case 'MANUAL_ENTRY': {
        const entry = this.sql.manualEntry.get(refID);
        return entry ? { notes: entry.notes, manualEmissionDetails: this.sql.manualLines.all(refID) } : null;
      }
      case 'FLIGHT': {
        const row = this.sql.flight.get(refID);
        return row ? { flightDate: row.flightDate, legs: this.sql.flightLegs.all(refID) } : null;
      }
      case 'DEVICE_USAGE': {
        // Both reads come first because either can decide the answer: a usage without lines has no
        // devices to name and gives null.
        const usage = this.sql.usage.get(refID);
        const lines = this.sql.usageLines.all(refID);
        if (!usage || lines.length === 0) return null;
        // A Set drops repeated labels and keeps first appearances in order, so lines "Fan", "TV",
        // "Fan" read "Fan, TV". Totals are rounded after summing, so rounding errors do not add
        // up, while `consumptionDetails` keeps all three lines.
        return {
          deviceType: [...new Set(lines.map((l) => l.label))].join(', '),
          usageHours: round3(lines.reduce((sum, l) => sum + l.hours, 0)),
          powerConsumption: round3(lines.reduce((sum, l) => sum + l.kwh, 0)),
          consumptionDate: usage.consumptionDate,
          referenceNo: usage.referenceNo,
          consumptionDetails: lines.map((l) => ({
            groupDeviceID: l.groupDeviceID,
            userDeviceID: l.userDeviceID,
            label: l.label,
            consumptionQty: l.hours,
            totalCO2: l.totalCO2,
          })),
        };
      }
      // Trips end here too: GPS_TRACKING has no detail in this store.
      default:
        return null;
    }
  }

  /**
   * A missing activity and another user's give the same NotFoundError, as the lookup matches on
   * both ids.
   */
  async remove(userID: number, activityID: number): Promise<Activity> {
    return this.removeTransaction(userID, activityID);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    activityStore: ActivityStore;
  }
}

/**
 * Built from the app's open database, so `app.db` has to be there before this plugin runs.
 */
export default storePlugin('activityStore', (app) => new SqliteActivityStore(app.db));
