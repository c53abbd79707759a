import type { Database } from 'better-sqlite3';
import type { UserDevice } from '../../../contract/device.js';
import { storePlugin } from './_shared.js';

interface UserDeviceRow {
  userDeviceID: number;
  label: string;
  deviceID: number;
  deviceBrandName: string;
  deviceName: string;
  powerKw: number;
  co2PerUnit: number;
}

/** The devices users keep for themselves: catalogue devices under names of their own. */
export interface UserDeviceStore {
  /** The user's devices, oldest first. */
  list(userID: number): Promise<UserDevice[]>;
  /** One of the user's devices; undefined for another user's or none. */
  find(userID: number, userDeviceID: number): Promise<UserDevice | undefined>;
  count(userID: number): Promise<number>;
  /** Adds a catalogue device under `label`; answers its id. */
  add(userID: number, deviceID: number, label: string): Promise<number>;
  /** Renames one of the user's devices; false when the user has no such device. */
  rename(userID: number, userDeviceID: number, label: string): Promise<boolean>;
  /** Removes one of the user's devices (usage lines keep what they recorded); false when none. */
  remove(userID: number, userDeviceID: number): Promise<boolean>;
}

const SELECT = `SELECT u.user_device_id AS userDeviceID, u.label, d.device_id AS deviceID,
       d.device_brand_name AS deviceBrandName, d.device_name AS deviceName,
       d.power_kw AS powerKw, d.co2_per_unit AS co2PerUnit
  FROM user_devices u JOIN devices d ON d.device_id = u.device_id
 WHERE u.user_id = ?`;

function userDevice(row: UserDeviceRow): UserDevice {
  const { userDeviceID, label, ...device } = row;
  return { userDeviceID, label, device };
}

export class SqliteUserDeviceStore implements UserDeviceStore {
  private readonly sql;

  constructor(db: Database) {
    this.sql = {
      list: db.prepare<[number], UserDeviceRow>(`${SELECT} ORDER BY u.user_device_id`),
      find: db.prepare<[number, number], UserDeviceRow>(`${SELECT} AND u.user_device_id = ?`),
      count: db.prepare<[number], number>('SELECT COUNT(*) FROM user_devices WHERE user_id = ?').pluck(),
      add: db.prepare<[number, number, string, string]>(
        'INSERT INTO user_devices (user_id, device_id, label, created_at) VALUES (?, ?, ?, ?)',
      ),
      rename: db.prepare<[string, number, number]>(
        'UPDATE user_devices SET label = ? WHERE user_id = ? AND user_device_id = ?',
      ),
      remove: db.prepare<[number, number]>(
        'DELETE FROM user_devices WHERE user_id = ? AND user_device_id = ?',
      ),
    };
  }

  async list(userID: number): Promise<UserDevice[]> {
    return this.sql.list.all(userID).map(userDevice);
  }

  async find(userID: number, userDeviceID: number): Promise<UserDevice | undefined> {
    const row = this.sql.find.get(userID, userDeviceID);
    return row ? userDevice(row) : undefined;
  }

  async count(userID: number): Promise<number> {
    return this.sql.count.get(userID) ?? 0;
  }

  async add(userID: number, deviceID: number, label: string): Promise<number> {
    return Number(this.sql.add.run(userID, deviceID, label, new Date().toISOString()).lastInsertRowid);
  }

  async rename(userID: number, userDeviceID: number, label: string): Promise<boolean> {
    return this.sql.rename.run(label, userID, userDeviceID).changes > 0;
  }

  async remove(userID: number, userDeviceID: number): Promise<boolean> {
    return this.sql.remove.run(userID, userDeviceID).changes > 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    userDeviceStore: UserDeviceStore;
  }
}

export default storePlugin('userDeviceStore', (app) => new SqliteUserDeviceStore(app.db));
