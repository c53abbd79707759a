import type { Sql } from '../plugins/postgres.js';
import type { GroupDeviceRow, NewActivity } from './_shared.js';

/**
 * Helpers of the stores on PostgreSQL, the twins of those in `_shared.ts`. Aliases the code reads
 * in camel case are quoted (PostgreSQL folds unquoted names to lower case).
 */

/** Stores one activity row; resolves with its id. */
export async function insertActivity(sql: Sql, a: NewActivity): Promise<number> {
  const now = new Date().toISOString();
  const id = await sql.value<number>(
    `INSERT INTO activities (user_id, activity_type, ref_id, activity_name, activity_date, total_co2,
                             total_distance, flagged, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9) RETURNING activity_id`,
    [
      a.userID,
      a.activityType,
      a.refId,
      a.activityName,
      a.activityDate,
      a.totalCO2,
      a.totalDistance,
      a.flagged ?? false,
      now,
    ],
  );
  return id ?? 0;
}

/** The group devices of the groups user $1 belongs to; add a WHERE or ORDER BY. */
export const GROUP_DEVICES_OF_USER = `SELECT gd.group_device_id AS "groupDeviceID", gd.group_id AS "groupID",
       gd.serial_no AS "serialNo", d.device_id AS "deviceID", d.device_brand_name AS "deviceBrandName",
       d.device_name AS "deviceName", d.co2_per_unit AS "co2PerUnit", d.power_kw AS "powerKw"
  FROM group_devices gd
  JOIN devices d ON d.device_id = gd.device_id
  JOIN group_members m ON m.group_id = gd.group_id AND m.user_id = $1`;

export type { GroupDeviceRow };
