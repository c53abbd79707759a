/*
 * Keeps each user's own named devices in PostgreSQL. Reads join an entry to its catalogue device
 * and pass the flat row through `userDevice`, which nests the catalogue columns under `device`.
 * Every statement filters on the user's id, so another user's entry behaves like one that does not
 * exist.
 */
import type { UserDevice } from '../../../contract/device.js';
import type { PgDatabase } from '../plugins/postgres.js';
import { userDevice, type UserDeviceRow, type UserDeviceStore } from './user-devices.js';

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and `userDevice`
 * reads camel-case keys. The text ends inside its WHERE clause, so callers can append `AND` or
 * `ORDER BY`; `$1` is taken by the user's id.
 */
const SELECT = `SELECT u.user_device_id AS "userDeviceID", u.label, d.device_id AS "deviceID",
       d.device_brand_name AS "deviceBrandName", d.device_name AS "deviceName",
       d.power_kw AS "powerKw", d.co2_per_unit AS "co2PerUnit"
  FROM user_devices u JOIN devices d ON d.device_id = u.device_id
 WHERE u.user_id = $1`;

export class PgUserDeviceStore implements UserDeviceStore {
  constructor(private readonly db: PgDatabase) {}

  async list(userID: number): Promise<UserDevice[]> {
    return (await this.db.rows<UserDeviceRow>(`${SELECT} ORDER BY u.user_device_id`, [userID])).map(
      userDevice,
    );
  }

  async find(userID: number, userDeviceID: number): Promise<UserDevice | undefined> {
    const row = await this.db.row<UserDeviceRow>(`${SELECT} AND u.user_device_id = $2`, [
      userID,
      userDeviceID,
    ]);
    return row ? userDevice(row) : undefined;
  }

  async count(userID: number): Promise<number> {
    return (
      (await this.db.value<number>('SELECT COUNT(*) FROM user_devices WHERE user_id = $1', [userID])) ?? 0
    );
  }

  async add(userID: number, deviceID: number, label: string): Promise<number> {
    return (
      (await this.db.value<number>(
        `INSERT INTO user_devices (user_id, device_id, label, created_at) VALUES ($1, $2, $3, $4)
         RETURNING user_device_id`,
        [userID, deviceID, label, new Date().toISOString()],
      )) ?? 0
    );
  }

  /**
   * PostgreSQL counts matched rows, so giving a device the label it already has still answers
   * true.
   */
  async rename(userID: number, userDeviceID: number, label: string): Promise<boolean> {
    return (
      (await this.db.run('UPDATE user_devices SET label = $1 WHERE user_id = $2 AND user_device_id = $3', [
        label,
        userID,
        userDeviceID,
      ])) > 0
    );
  }

  async remove(userID: number, userDeviceID: number): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM user_devices WHERE user_id = $1 AND user_device_id = $2', [
        userID,
        userDeviceID,
      ])) > 0
    );
  }
}
