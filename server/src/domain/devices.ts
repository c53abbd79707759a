import type { Database } from 'better-sqlite3';

export interface FlattenDevice {
  groupDeviceID: number;
  groupID: number;
  serialNo: string;
  device: {
    deviceID: number;
    deviceBrandName: string;
    deviceName: string;
    /** kg of CO2 per hour of use */
    co2PerUnit: number;
  };
}

interface Row {
  groupDeviceID: number;
  groupID: number;
  serialNo: string;
  deviceID: number;
  deviceBrandName: string;
  deviceName: string;
  co2PerUnit: number;
  powerKw: number;
}

// Group devices of the groups that user ? belongs to.
const SELECT = `SELECT gd.group_device_id AS groupDeviceID, gd.group_id AS groupID, gd.serial_no AS serialNo,
                       d.device_id AS deviceID, d.device_brand_name AS deviceBrandName,
                       d.device_name AS deviceName, d.co2_per_unit AS co2PerUnit, d.power_kw AS powerKw
                  FROM group_devices gd
                  JOIN devices d ON d.device_id = gd.device_id
                  JOIN group_members m ON m.group_id = gd.group_id AND m.user_id = ?`;

function toDevice(row: Row): FlattenDevice {
  return {
    groupDeviceID: row.groupDeviceID,
    groupID: row.groupID,
    serialNo: row.serialNo,
    device: {
      deviceID: row.deviceID,
      deviceBrandName: row.deviceBrandName,
      deviceName: row.deviceName,
      co2PerUnit: row.co2PerUnit,
    },
  };
}

/** The devices of every group the user belongs to, one entry per group device. */
export function getFlattenDevices(db: Database, userID: number): FlattenDevice[] {
  return db
    .prepare<[number], Row>(`${SELECT} ORDER BY gd.group_id, gd.group_device_id`)
    .all(userID)
    .map(toDevice);
}

export interface UsableDevice extends FlattenDevice {
  powerKw: number;
}

/** One group device, only when it belongs to a group of the user. */
export function findUsableDevice(
  db: Database,
  userID: number,
  groupDeviceID: number,
): UsableDevice | undefined {
  const row = db
    .prepare<[number, number], Row>(`${SELECT} WHERE gd.group_device_id = ?`)
    .get(userID, groupDeviceID);
  return row ? { ...toDevice(row), powerKw: row.powerKw } : undefined;
}

/** The display label of a group device: "{brand} {model} | {serial}". */
export function deviceLabel(device: FlattenDevice): string {
  return `${device.device.deviceBrandName} ${device.device.deviceName} | ${device.serialNo}`;
}
