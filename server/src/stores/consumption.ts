/*
 * Records hours of device use in SQLite, each usage as a head row, its lines and one DEVICE_USAGE
 * activity that must agree with it in date, name and emission. A caller looks up a device, can ask
 * how many hours it already has on that day, and passes priced lines to `save` or `update`. Both
 * run as transactions over statements prepared once in the constructor. The paged reads then
 * return usages with their lines, or the lines alone. The interface also serves the Postgres
 * store, so the two must behave alike.
 */
import type { Database } from 'better-sqlite3';
import type { Consumption, ConsumptionLine, ConsumptionSaved } from '../../../contract/consumption.js';
import { dateToIso } from '../domain/activities.js';
import { deviceLabel, type UsableDevice } from '../domain/devices.js';
import type { PricedUsage } from '../domain/emission-lines.js';
import { NotFoundError } from '../domain/errors.js';
import {
  activityInserter,
  flattenDevice,
  GROUP_DEVICES_OF_USER,
  storePlugin,
  type GroupDeviceRow,
  type Page,
  type PageWindow,
} from './_shared.js';

/** The name of a device usage's activity: its reference, or "Device usage". */
const usageName = (referenceNo: string | null) => referenceNo ?? 'Device usage';

/** A device usage as it is recorded. */
export interface Usage {
  /**
   * The plain date of use; `dateToIso` turns it into the activity's date-time.
   */
  consumptionDate: string;
  /**
   * Null when the user gave none; the activity is then called "Device usage".
   */
  referenceNo: string | null;
  lines: PricedUsage[];
}

/** Hours of use of the user's group devices on a date, each usage also one DEVICE_USAGE activity. */
export interface ConsumptionStore {
  /** One group device, only when it belongs to a group of the user. */
  usableDevice(userID: number, groupDeviceID: number): Promise<UsableDevice | undefined>;
  /** One of the user's own devices; undefined for another user's or none. */
  ownDevice(userID: number, userDeviceID: number): Promise<UsableDevice | undefined>;
  /**
   * The caller's total is stored as it comes, so it should equal the sum of the lines: a later
   * `update` sums them afresh and would otherwise change it.
   */
  save(userID: number, usage: Usage & { totalCO2: number }): Promise<ConsumptionSaved>;
  /**
   * Changes a usage of the user (fields left out keep their value; lines given replace all its
   * lines) and its activity, whose emission, date and name follow, in one transaction.
   */
  update(userID: number, consumptionID: number, change: Partial<Usage>): Promise<void>;
  /**
   * A page counts usages, each with all its lines, however many there are.
   */
  consumptions(userID: number, page: PageWindow): Promise<Page<Consumption>>;
  /**
   * The hours a device was used on `date` (a group device by whichever member recorded them),
   * over every usage but `except` (one being corrected).
   */
  deviceDayHours(device: UsableDevice, date: string, except?: number): Promise<number>;
  /**
   * A page counts single lines across the user's usages, newest date first.
   */
  lines(userID: number, page: PageWindow): Promise<Page<ConsumptionLine>>;
}

/**
 * Takes its columns from `d` and `c`, so a query needs the details joined to their usage under
 * these aliases. Joined rows carry the usage's date on each line.
 */
const LINE_COLUMNS = `d.consumption_detail_id AS consumptionDetailID, d.consumption_id AS consumptionID,
        c.consumption_date AS consumptionDate, d.group_device_id AS groupDeviceID,
        d.user_device_id AS userDeviceID, d.label,
        d.consumption_qty AS consumptionQty, d.consumption_unit AS consumptionUnit,
        d.co2_per_unit AS co2PerUnit, d.total_co2 AS totalCO2`;

/**
 * The database calls are synchronous, so the async methods exist to fit the interface and to turn
 * throws into rejections.
 */
export class SqliteConsumptionStore implements ConsumptionStore {
  private readonly sql;
  private readonly saveTransaction;
  private readonly updateTransaction;

  constructor(db: Database) {
    // Prepared once here and called within the save transaction, on the same connection, so the
    // activity is rolled back with the rest.
    const insertActivity = activityInserter(db);
    this.sql = {
      usableDevice: db.prepare<[number, number], GroupDeviceRow>(
        `${GROUP_DEVICES_OF_USER} WHERE gd.group_device_id = ?`,
      ),
      ownDevice: db.prepare<[number, number], Omit<UsableDevice, 'groupDeviceID'>>(
        `SELECT u.user_device_id AS userDeviceID, u.label, d.power_kw AS powerKw, d.co2_per_unit AS co2PerUnit
           FROM user_devices u JOIN devices d ON d.device_id = u.device_id
          WHERE u.user_id = ? AND u.user_device_id = ?`,
      ),
      insertConsumption: db.prepare(
        'INSERT INTO consumptions (user_id, consumption_date, reference_no, total_co2, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      insertLine: db.prepare(
        `INSERT INTO consumption_details (consumption_id, group_device_id, user_device_id, label, consumption_qty,
                                          consumption_unit, power_kw, co2_per_unit, total_co2)
         VALUES (?, ?, ?, ?, ?, 'HR', ?, ?, ?)`,
      ),
      stored: db.prepare<[number, number], { consumption_date: string; reference_no: string | null }>(
        'SELECT consumption_date, reference_no FROM consumptions WHERE consumption_id = ? AND user_id = ?',
      ),
      dropLines: db.prepare<[number]>('DELETE FROM consumption_details WHERE consumption_id = ?'),
      total: db
        .prepare<[number], number>(
          'SELECT COALESCE(SUM(total_co2), 0) FROM consumption_details WHERE consumption_id = ?',
        )
        .pluck(),
      updateConsumption: db.prepare<[string, string | null, number, number]>(
        'UPDATE consumptions SET consumption_date = ?, reference_no = ?, total_co2 = ? WHERE consumption_id = ?',
      ),
      updateActivity: db.prepare(
        `UPDATE activities SET activity_name = @name, activity_date = @date, total_co2 = @totalCO2, updated_at = @now
         WHERE activity_type = 'DEVICE_USAGE' AND ref_id = @id`,
      ),
      deviceDayHours: db
        .prepare<[number, string, number], number>(
          `SELECT COALESCE(SUM(d.consumption_qty), 0) FROM consumption_details d
             JOIN consumptions c ON c.consumption_id = d.consumption_id
            WHERE d.group_device_id = ? AND c.consumption_date = ? AND c.consumption_id <> ?`,
        )
        .pluck(),
      ownDeviceDayHours: db
        .prepare<[number, string, number], number>(
          `SELECT COALESCE(SUM(d.consumption_qty), 0) FROM consumption_details d
             JOIN consumptions c ON c.consumption_id = d.consumption_id
            WHERE d.user_device_id = ? AND c.consumption_date = ? AND c.consumption_id <> ?`,
        )
        .pluck(),
      countConsumptions: db
        .prepare<[number], number>('SELECT COUNT(*) FROM consumptions WHERE user_id = ?')
        .pluck(),
      pageOfConsumptions: db.prepare<[number, number, number], Omit<Consumption, 'consumptionDetails'>>(
        `SELECT consumption_id AS consumptionID, consumption_date AS consumptionDate, reference_no AS referenceNo,
                total_co2 AS totalCO2
           FROM consumptions WHERE user_id = ?
          ORDER BY consumption_date DESC, consumption_id DESC LIMIT ? OFFSET ?`,
      ),
      linesOfConsumption: db.prepare<[number], ConsumptionLine>(
        `SELECT ${LINE_COLUMNS} FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
          WHERE d.consumption_id = ? ORDER BY d.consumption_detail_id`,
      ),
      countLines: db
        .prepare<[number], number>(
          `SELECT COUNT(*) FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
            WHERE c.user_id = ?`,
        )
        .pluck(),
      pageOfLines: db.prepare<[number, number, number], ConsumptionLine>(
        `SELECT ${LINE_COLUMNS} FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
          WHERE c.user_id = ?
          ORDER BY c.consumption_date DESC, d.consumption_detail_id DESC LIMIT ? OFFSET ?`,
      ),
    };
    // Copies the device's label, power and emission factor onto each line, so past usages keep the
    // figures they were priced with. It opens no transaction of its own and must be called inside
    // one.
    const writeLines = (consumptionID: number, lines: PricedUsage[]) => {
      for (const line of lines) {
        this.sql.insertLine.run(
          consumptionID,
          line.device.groupDeviceID,
          line.device.userDeviceID,
          line.device.label,
          line.hours,
          line.device.powerKw,
          line.device.co2PerUnit,
          line.totalCO2,
        );
      }
    };
    // A throw in any step undoes the earlier inserts, so no usage is left without its lines or its
    // activity.
    this.saveTransaction = db.transaction(
      (userID: number, usage: Usage & { totalCO2: number }): ConsumptionSaved => {
        // better-sqlite3 types the new row id as number or bigint; the conversion gives the plain
        // number the other tables and the answer use.
        const consumptionID = Number(
          this.sql.insertConsumption.run(
            userID,
            usage.consumptionDate,
            usage.referenceNo,
            usage.totalCO2,
            new Date().toISOString(),
          ).lastInsertRowid,
        );
        writeLines(consumptionID, usage.lines);
        // `refId` is the link that `update` later uses to find this activity.
        const activityID = insertActivity({
          userID,
          activityType: 'DEVICE_USAGE',
          refId: consumptionID,
          activityName: usageName(usage.referenceNo),
          activityDate: dateToIso(usage.consumptionDate),
          totalCO2: usage.totalCO2,
          totalDistance: null,
        });
        return {
          consumptionID,
          activityID,
          consumptionDate: usage.consumptionDate,
          totalCO2: usage.totalCO2,
        };
      },
    );
    this.updateTransaction = db.transaction(
      (userID: number, consumptionID: number, change: Partial<Usage>) => {
        // The only statement here that checks the user, so it has to run before anything is
        // deleted or written. Another user's usage looks the same as a missing one.
        const stored = this.sql.stored.get(consumptionID, userID);
        if (!stored) {
          throw new NotFoundError(`Device usage ${consumptionID} not found`);
        }
        // Old lines go before new ones are written, as the delete takes all lines of the usage. An
        // empty array also passes this test and leaves the usage without lines.
        if (change.lines) {
          this.sql.dropLines.run(consumptionID);
          writeLines(consumptionID, change.lines);
        }
        const consumptionDate = change.consumptionDate ?? stored.consumption_date;
        // A null reference is a real change that clears it and renames the activity to "Device
        // usage"; only undefined keeps the stored one.
        const referenceNo = change.referenceNo === undefined ? stored.reference_no : change.referenceNo;
        // Must follow the replacement of lines. When only the date changes, it sums the untouched
        // lines; a usage with none gets 0.
        const totalCO2 = this.sql.total.get(consumptionID) ?? 0;
        this.sql.updateConsumption.run(consumptionDate, referenceNo, totalCO2, consumptionID);
        // Bound by name, not position: the keys must match the @ names in the statement.
        this.sql.updateActivity.run({
          id: consumptionID,
          name: usageName(referenceNo),
          date: dateToIso(consumptionDate),
          totalCO2,
          now: new Date().toISOString(),
        });
      },
    );
  }

  async deviceDayHours(device: UsableDevice, date: string, except = 0): Promise<number> {
    // A group device is summed by its group device id over all users' usages, an own device by its
    // user device id. Lines of 1.5 and 2 hours on the date give 3.5, less whatever `except` holds.
    // If both ids are null, 0 stands in and matches no line as long as ids start at 1.
    const hours =
      device.groupDeviceID !== null
        ? this.sql.deviceDayHours.get(device.groupDeviceID, date, except)
        : this.sql.ownDeviceDayHours.get(device.userDeviceID ?? 0, date, except);
    return hours ?? 0;
  }

  async usableDevice(userID: number, groupDeviceID: number): Promise<UsableDevice | undefined> {
    // The user's id fills the placeholder inside the shared fragment, so it comes before the
    // device id.
    const row = this.sql.usableDevice.get(userID, groupDeviceID);
    // The label is worked out from the device's fields here, while an own device brings its stored
    // label. Setting `userDeviceID` to null keeps to one id per device.
    return row
      ? {
          groupDeviceID: row.groupDeviceID,
          userDeviceID: null,
          label: deviceLabel(flattenDevice(row)),
          powerKw: row.powerKw,
          co2PerUnit: row.co2PerUnit,
        }
      : undefined;
  }

  async ownDevice(userID: number, userDeviceID: number): Promise<UsableDevice | undefined> {
    // Both ids must match, so another user's device gives undefined.
    const row = this.sql.ownDevice.get(userID, userDeviceID);
    return row ? { ...row, groupDeviceID: null } : undefined;
  }

  async save(userID: number, usage: Usage & { totalCO2: number }): Promise<ConsumptionSaved> {
    return this.saveTransaction(userID, usage);
  }

  async update(userID: number, consumptionID: number, change: Partial<Usage>): Promise<void> {
    // The transaction answers nothing; a NotFoundError from it rejects this promise.
    this.updateTransaction(userID, consumptionID, change);
  }

  async consumptions(userID: number, page: PageWindow): Promise<Page<Consumption>> {
    // Runs one line query for each usage on the page, so the page size bounds the number of
    // queries. Lines come back in the order they were stored.
    const rows = this.sql.pageOfConsumptions
      .all(userID, page.pageSize, page.offset)
      .map((row) => ({ ...row, consumptionDetails: this.sql.linesOfConsumption.all(row.consumptionID) }));
    return { rows, total: this.sql.countConsumptions.get(userID) ?? 0 };
  }

  async lines(userID: number, page: PageWindow): Promise<Page<ConsumptionLine>> {
    // The total uses the same join and user condition as the page, so the two describe the same
    // set of lines.
    return {
      rows: this.sql.pageOfLines.all(userID, page.pageSize, page.offset),
      total: this.sql.countLines.get(userID) ?? 0,
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    consumptionStore: ConsumptionStore;
  }
}

export default storePlugin('consumptionStore', (app) => new SqliteConsumptionStore(app.db));
