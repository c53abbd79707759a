import type { Database } from 'better-sqlite3';
import type { Consumption, ConsumptionLine, ConsumptionSaved } from '../../../contract/consumption.js';
import { dateToIso } from '../domain/activities.js';
import { deviceLabel, type UsableDevice } from '../domain/devices.js';
import type { PricedUsage } from '../domain/emission-lines.js';
import {
  activityInserter,
  flattenDevice,
  GROUP_DEVICES_OF_USER,
  storePlugin,
  type GroupDeviceRow,
  type Page,
  type PageWindow,
} from './_shared.js';

/** Hours of use of the user's group devices on a date, each usage also one DEVICE_USAGE activity. */
export interface ConsumptionStore {
  /** One group device, only when it belongs to a group of the user. */
  usableDevice(userID: number, groupDeviceID: number): Promise<UsableDevice | undefined>;
  /** One of the user's own devices; undefined for another user's or none. */
  ownDevice(userID: number, userDeviceID: number): Promise<UsableDevice | undefined>;
  save(
    userID: number,
    usage: { consumptionDate: string; referenceNo: string | null; totalCO2: number; lines: PricedUsage[] },
  ): Promise<ConsumptionSaved>;
  consumptions(userID: number, page: PageWindow): Promise<Page<Consumption>>;
  /** The hours a device was used on `date` (a group device by whichever member recorded them). */
  deviceDayHours(device: UsableDevice, date: string): Promise<number>;
  lines(userID: number, page: PageWindow): Promise<Page<ConsumptionLine>>;
}

const LINE_COLUMNS = `d.consumption_detail_id AS consumptionDetailID, d.consumption_id AS consumptionID,
        c.consumption_date AS consumptionDate, d.group_device_id AS groupDeviceID,
        d.user_device_id AS userDeviceID, d.label,
        d.consumption_qty AS consumptionQty, d.consumption_unit AS consumptionUnit,
        d.co2_per_unit AS co2PerUnit, d.total_co2 AS totalCO2`;

export class SqliteConsumptionStore implements ConsumptionStore {
  private readonly sql;
  private readonly saveTransaction;

  constructor(db: Database) {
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
      deviceDayHours: db
        .prepare<[number, string], number>(
          `SELECT COALESCE(SUM(d.consumption_qty), 0) FROM consumption_details d
             JOIN consumptions c ON c.consumption_id = d.consumption_id
            WHERE d.group_device_id = ? AND c.consumption_date = ?`,
        )
        .pluck(),
      ownDeviceDayHours: db
        .prepare<[number, string], number>(
          `SELECT COALESCE(SUM(d.consumption_qty), 0) FROM consumption_details d
             JOIN consumptions c ON c.consumption_id = d.consumption_id
            WHERE d.user_device_id = ? AND c.consumption_date = ?`,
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
    this.saveTransaction = db.transaction(
      (userID: number, usage: Parameters<ConsumptionStore['save']>[1]): ConsumptionSaved => {
        const consumptionID = Number(
          this.sql.insertConsumption.run(
            userID,
            usage.consumptionDate,
            usage.referenceNo,
            usage.totalCO2,
            new Date().toISOString(),
          ).lastInsertRowid,
        );
        for (const line of usage.lines) {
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
        const activityID = insertActivity({
          userID,
          activityType: 'DEVICE_USAGE',
          refId: consumptionID,
          activityName: usage.referenceNo ?? 'Device usage',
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
  }

  async deviceDayHours(device: UsableDevice, date: string): Promise<number> {
    const hours =
      device.groupDeviceID !== null
        ? this.sql.deviceDayHours.get(device.groupDeviceID, date)
        : this.sql.ownDeviceDayHours.get(device.userDeviceID ?? 0, date);
    return hours ?? 0;
  }

  async usableDevice(userID: number, groupDeviceID: number): Promise<UsableDevice | undefined> {
    const row = this.sql.usableDevice.get(userID, groupDeviceID);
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
    const row = this.sql.ownDevice.get(userID, userDeviceID);
    return row ? { ...row, groupDeviceID: null } : undefined;
  }

  async save(userID: number, usage: Parameters<ConsumptionStore['save']>[1]): Promise<ConsumptionSaved> {
    return this.saveTransaction(userID, usage);
  }

  async consumptions(userID: number, page: PageWindow): Promise<Page<Consumption>> {
    const rows = this.sql.pageOfConsumptions
      .all(userID, page.pageSize, page.offset)
      .map((row) => ({ ...row, consumptionDetails: this.sql.linesOfConsumption.all(row.consumptionID) }));
    return { rows, total: this.sql.countConsumptions.get(userID) ?? 0 };
  }

  async lines(userID: number, page: PageWindow): Promise<Page<ConsumptionLine>> {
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
