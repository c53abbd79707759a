import type { Consumption, ConsumptionLine, ConsumptionSaved } from '../../../contract/consumption.js';
import type { UsableDevice } from '../domain/devices.js';
import type { PgDatabase } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import { GROUP_DEVICES_OF_USER, insertActivity, type GroupDeviceRow } from './_postgres.js';
import { usableGroupDevice, usageActivity, type ConsumptionStore } from './consumption.js';

const LINE_COLUMNS = `d.consumption_detail_id AS "consumptionDetailID", d.consumption_id AS "consumptionID",
        c.consumption_date AS "consumptionDate", d.group_device_id AS "groupDeviceID",
        d.user_device_id AS "userDeviceID", d.label,
        d.consumption_qty AS "consumptionQty", d.consumption_unit AS "consumptionUnit",
        d.co2_per_unit AS "co2PerUnit", d.total_co2 AS "totalCO2"`;

export class PgConsumptionStore implements ConsumptionStore {
  constructor(private readonly db: PgDatabase) {}

  async usableDevice(userID: number, groupDeviceID: number): Promise<UsableDevice | undefined> {
    const row = await this.db.row<GroupDeviceRow>(`${GROUP_DEVICES_OF_USER} WHERE gd.group_device_id = $2`, [
      userID,
      groupDeviceID,
    ]);
    return row ? usableGroupDevice(row) : undefined;
  }

  async ownDevice(userID: number, userDeviceID: number): Promise<UsableDevice | undefined> {
    const row = await this.db.row<Omit<UsableDevice, 'groupDeviceID'>>(
      `SELECT u.user_device_id AS "userDeviceID", u.label, d.power_kw AS "powerKw", d.co2_per_unit AS "co2PerUnit"
         FROM user_devices u JOIN devices d ON d.device_id = u.device_id
        WHERE u.user_id = $1 AND u.user_device_id = $2`,
      [userID, userDeviceID],
    );
    return row ? { ...row, groupDeviceID: null } : undefined;
  }

  save(userID: number, usage: Parameters<ConsumptionStore['save']>[1]): Promise<ConsumptionSaved> {
    return this.db.transaction(async (tx) => {
      const consumptionID =
        (await tx.value<number>(
          `INSERT INTO consumptions (user_id, consumption_date, reference_no, total_co2, created_at)
           VALUES ($1, $2, $3, $4, $5) RETURNING consumption_id`,
          [userID, usage.consumptionDate, usage.referenceNo, usage.totalCO2, new Date().toISOString()],
        )) ?? 0;
      for (const line of usage.lines) {
        await tx.run(
          `INSERT INTO consumption_details (consumption_id, group_device_id, user_device_id, label, consumption_qty,
                                            consumption_unit, power_kw, co2_per_unit, total_co2)
           VALUES ($1, $2, $3, $4, $5, 'HR', $6, $7, $8)`,
          [
            consumptionID,
            line.device.groupDeviceID,
            line.device.userDeviceID,
            line.device.label,
            line.hours,
            line.device.powerKw,
            line.device.co2PerUnit,
            line.totalCO2,
          ],
        );
      }
      const activityID = await insertActivity(tx, usageActivity(userID, consumptionID, usage));
      return { consumptionID, activityID, consumptionDate: usage.consumptionDate, totalCO2: usage.totalCO2 };
    });
  }

  async consumptions(userID: number, page: PageWindow): Promise<Page<Consumption>> {
    const [rows, total] = await Promise.all([
      this.db.rows<Omit<Consumption, 'consumptionDetails'>>(
        `SELECT consumption_id AS "consumptionID", consumption_date AS "consumptionDate",
                reference_no AS "referenceNo", total_co2 AS "totalCO2"
           FROM consumptions WHERE user_id = $1
          ORDER BY consumption_date DESC, consumption_id DESC LIMIT $2 OFFSET $3`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.value<number>('SELECT COUNT(*) FROM consumptions WHERE user_id = $1', [userID]),
    ]);
    const lines = await this.db.rows<ConsumptionLine>(
      `SELECT ${LINE_COLUMNS} FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
        WHERE d.consumption_id = ANY($1) ORDER BY d.consumption_detail_id`,
      [rows.map((row) => row.consumptionID)],
    );
    return {
      rows: rows.map((row) => ({
        ...row,
        consumptionDetails: lines.filter((line) => line.consumptionID === row.consumptionID),
      })),
      total: total ?? 0,
    };
  }

  async deviceDayHours(device: UsableDevice, date: string): Promise<number> {
    const [column, id] =
      device.groupDeviceID !== null
        ? ['group_device_id', device.groupDeviceID]
        : ['user_device_id', device.userDeviceID ?? 0];
    return (
      (await this.db.value<number>(
        `SELECT COALESCE(SUM(d.consumption_qty), 0) FROM consumption_details d
           JOIN consumptions c ON c.consumption_id = d.consumption_id
          WHERE d.${column} = $1 AND c.consumption_date = $2`,
        [id, date],
      )) ?? 0
    );
  }

  async lines(userID: number, page: PageWindow): Promise<Page<ConsumptionLine>> {
    const [rows, total] = await Promise.all([
      this.db.rows<ConsumptionLine>(
        `SELECT ${LINE_COLUMNS} FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
          WHERE c.user_id = $1
          ORDER BY c.consumption_date DESC, d.consumption_detail_id DESC LIMIT $2 OFFSET $3`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.value<number>(
        `SELECT COUNT(*) FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
          WHERE c.user_id = $1`,
        [userID],
      ),
    ]);
    return { rows, total: total ?? 0 };
  }
}
