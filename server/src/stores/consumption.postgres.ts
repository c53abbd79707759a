/*
 * Keeps device usages in Postgres, each as a `consumptions` row, its lines and one activity.
 * `save` and `update` write all three inside a transaction, passing `tx` to the helpers so that
 * their statements belong to it. The two device lookups yield the `UsableDevice` that
 * `deviceDayHours` takes, and the paged reads rebuild usages or single lines from the same tables.
 * Naming, line values and the activity's fields come from the SQLite store's module, so both
 * databases store the same things.
 */
import type { Consumption, ConsumptionLine, ConsumptionSaved } from '../../../contract/consumption.js';
import { dateToIso } from '../domain/activities.js';
import type { UsableDevice } from '../domain/devices.js';
import type { PricedUsage } from '../domain/emission-lines.js';
import { NotFoundError } from '../domain/errors.js';
import type { PgDatabase, Sql } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import { GROUP_DEVICES_OF_USER, insertActivity, type GroupDeviceRow } from './_postgres.js';
import {
  lineValues,
  usableGroupDevice,
  usageActivity,
  usageName,
  type ConsumptionStore,
  type Usage,
} from './consumption.js';

/**
 * Expects the aliases `d` for `consumption_details` and `c` for `consumptions`; the date comes
 * from `c`, so each query that uses this must join both.
 */
const LINE_COLUMNS = `d.consumption_detail_id AS "consumptionDetailID", d.consumption_id AS "consumptionID",
        c.consumption_date AS "consumptionDate", d.group_device_id AS "groupDeviceID",
        d.user_device_id AS "userDeviceID", d.label,
        d.consumption_qty AS "consumptionQty", d.consumption_unit AS "consumptionUnit",
        d.co2_per_unit AS "co2PerUnit", d.total_co2 AS "totalCO2"`;

/** Stores a usage's lines. */
async function writeLines(tx: Sql, consumptionID: number, lines: readonly PricedUsage[]): Promise<void> {
  // Lines go in one after another in the given order, since reads sort them by their id. The unit
  // is fixed as 'HR' in the SQL, so `lineValues` must supply eight values for the nine columns.
  for (const line of lines) {
    await tx.run(
      `INSERT INTO consumption_details (consumption_id, group_device_id, user_device_id, label, consumption_qty,
                                        consumption_unit, power_kw, co2_per_unit, total_co2)
       VALUES ($1, $2, $3, $4, $5, 'HR', $6, $7, $8)`,
      lineValues(consumptionID, line),
    );
  }
}

export class PgConsumptionStore implements ConsumptionStore {
  constructor(private readonly db: PgDatabase) {}

  async usableDevice(userID: number, groupDeviceID: number): Promise<UsableDevice | undefined> {
    // The shared fragment already uses $1 for the user, so the condition added here starts at $2.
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
    // The null marks this as the user's own device, which is how `deviceDayHours` picks its
    // column.
    return row ? { ...row, groupDeviceID: null } : undefined;
  }

  save(userID: number, usage: Usage & { totalCO2: number }): Promise<ConsumptionSaved> {
    return this.db.transaction(async (tx) => {
      // The usage goes first because its lines and its activity both need the new id.
      const consumptionID =
        (await tx.value<number>(
          `INSERT INTO consumptions (user_id, consumption_date, reference_no, total_co2, created_at)
           VALUES ($1, $2, $3, $4, $5) RETURNING consumption_id`,
          [userID, usage.consumptionDate, usage.referenceNo, usage.totalCO2, new Date().toISOString()],
        )) ?? 0;
      await writeLines(tx, consumptionID, usage.lines);
      const activityID = await insertActivity(tx, usageActivity(userID, consumptionID, usage));
      return { consumptionID, activityID, consumptionDate: usage.consumptionDate, totalCO2: usage.totalCO2 };
    });
  }

  update(userID: number, consumptionID: number, change: Partial<Usage>): Promise<void> {
    return this.db.transaction(async (tx) => {
      // FOR UPDATE locks the usage, so two corrections of it run one after the other and the total
      // below is not summed over half-replaced lines. The user is checked only here; later
      // statements go by the usage id.
      const stored = await tx.row<{ consumption_date: string; reference_no: string | null }>(
        'SELECT consumption_date, reference_no FROM consumptions WHERE consumption_id = $1 AND user_id = $2 FOR UPDATE',
        [consumptionID, userID],
      );
      if (!stored) {
        throw new NotFoundError(`Device usage ${consumptionID} not found`);
      }
      // Absent lines leave the stored ones alone. An empty array still counts as given: it removes
      // all lines and the total becomes 0.
      if (change.lines) {
        await tx.run('DELETE FROM consumption_details WHERE consumption_id = $1', [consumptionID]);
        await writeLines(tx, consumptionID, change.lines);
      }
      const consumptionDate = change.consumptionDate ?? stored.consumption_date;
      // Null and undefined differ here: null clears the reference, undefined keeps it. With `??` a
      // reference could not be cleared.
      const referenceNo = change.referenceNo === undefined ? stored.reference_no : change.referenceNo;
      // Summed from the table after any replacement, so it holds for old and new lines alike:
      // lines of 1.2 and 0.8 give 2.
      const totalCO2 =
        (await tx.value<number>(
          'SELECT COALESCE(SUM(total_co2), 0) FROM consumption_details WHERE consumption_id = $1',
          [consumptionID],
        )) ?? 0;
      await tx.run(
        'UPDATE consumptions SET consumption_date = $1, reference_no = $2, total_co2 = $3 WHERE consumption_id = $4',
        [consumptionDate, referenceNo, totalCO2, consumptionID],
      );
      // The type belongs in the condition because a trip or flight can have the same `ref_id`.
      await tx.run(
        `UPDATE activities SET activity_name = $1, activity_date = $2, total_co2 = $3, updated_at = $4
          WHERE activity_type = 'DEVICE_USAGE' AND ref_id = $5`,
        [
          usageName(referenceNo),
          dateToIso(consumptionDate),
          totalCO2,
          new Date().toISOString(),
          consumptionID,
        ],
      );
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
    // One query fetches the lines for the whole page, and the filter below deals them out by
    // usage. On an empty page the array is empty and matches nothing.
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

  async deviceDayHours(device: UsableDevice, date: string, except = 0): Promise<number> {
    // A column name cannot be a bound parameter, so it is chosen from these two literals and
    // placed in the SQL text.
    const [column, id] =
      device.groupDeviceID !== null
        ? ['group_device_id', device.groupDeviceID]
        : ['user_device_id', device.userDeviceID ?? 0];
    // With usages of 3 and 2 hours that day, correcting the second leaves 3. The default 0
    // excludes nothing as long as ids start at 1.
    return (
      (await this.db.value<number>(
        `SELECT COALESCE(SUM(d.consumption_qty), 0) FROM consumption_details d
           JOIN consumptions c ON c.consumption_id = d.consumption_id
          WHERE d.${column} = $1 AND c.consumption_date = $2 AND c.consumption_id <> $3`,
        [id, date, except],
      )) ?? 0
    );
  }

  async lines(userID: number, page: PageWindow): Promise<Page<ConsumptionLine>> {
    // The page and the total count lines, not usages, so one usage can be split over two pages.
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
