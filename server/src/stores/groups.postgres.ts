/*
 * Keeps groups, their members and their devices in PostgreSQL, with the same checks and errors as
 * the SQLite store. Writes look up the group type or device first and throw before inserting
 * anything. Reads alias their columns to the contract's field names, so rows go back to the caller
 * without mapping. Only forMember tests membership; members and devices go by the group ID alone.
 */
import type { GroupCreated, GroupDevice, GroupMember } from '../../../contract/group.js';
import { ConflictError } from '../domain/errors.js';
import type { PgDatabase } from '../plugins/postgres.js';
import { isUniqueViolation } from './_shared.js';
import { unknownDevice, unknownGroupType, type GroupStore } from './groups.js';

export class PgGroupStore implements GroupStore {
  constructor(private readonly db: PgDatabase) {}

  async create(userID: number, groupName: string, groupType: string): Promise<GroupCreated> {
    const known = await this.db.value(
      "SELECT 1 FROM lov_values WHERE table_type = 'LOV_GROUP' AND lov_type = 'GROUP_TYPE' AND lov_code = $1",
      [groupType],
    );
    // An undefined value means no row matched, so an unlisted type is refused before the
    // transaction starts.
    if (known === undefined) {
      throw unknownGroupType(groupType);
    }
    // Both inserts run on tx, so a group cannot be stored without its owner row.
    const groupID = await this.db.transaction(async (tx) => {
      // One timestamp serves both rows, so the group's created_at equals its owner's joined_at.
      const now = new Date().toISOString();
      const id =
        (await tx.value<number>(
          'INSERT INTO community_groups (group_name, group_type, created_by, created_at) VALUES ($1, $2, $3, $4) RETURNING group_id',
          [groupName, groupType, userID, now],
        )) ?? 0;
      await tx.run(
        "INSERT INTO group_members (group_id, user_id, role_code, joined_at) VALUES ($1, $2, 'OWNER', $3)",
        [id, userID, now],
      );
      return id;
    });
    return { groupID, groupName, groupType };
  }

  /**
   * The join does the membership check, so a missing group and a group the user is not in both
   * give undefined.
   */
  forMember(userID: number, groupID: number): Promise<GroupCreated | undefined> {
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and groupID
    // would arrive as groupid.
    return this.db.row<GroupCreated>(
      `SELECT g.group_id AS "groupID", g.group_name AS "groupName", g.group_type AS "groupType"
         FROM community_groups g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = $1
        WHERE g.group_id = $2`,
      [userID, groupID],
    );
  }

  /**
   * A role code without an entry in the list is shown as it is, since the LEFT JOIN keeps the
   * member. True sorts above false, so DESC puts owners first: IDs 3, 5 (owner) and 9 come out as
   * 5, 3, 9.
   */
  members(groupID: number): Promise<GroupMember[]> {
    return this.db.rows<GroupMember>(
      `SELECT m.user_group_id AS "userGroupID", u.user_name AS "userName", u.user_full_name AS "userFullName",
              u.profile_image AS "profileImage", COALESCE(r.lov_name, m.role_code) AS "userGroupRoleName"
         FROM group_members m
         JOIN users u ON u.user_id = m.user_id
         LEFT JOIN lov_values r ON r.table_type = 'LOV_GROUP' AND r.lov_type = 'GROUP_ROLE' AND r.lov_code = m.role_code
        WHERE m.group_id = $1
        ORDER BY m.role_code = 'OWNER' DESC, m.user_group_id`,
      [groupID],
    );
  }

  devices(groupID: number): Promise<GroupDevice[]> {
    return this.db.rows<GroupDevice>(
      `SELECT gd.group_device_id AS "groupDeviceID", gd.serial_no AS "serialNo", d.device_id AS "deviceID",
              d.device_brand_name AS "deviceBrandName", d.device_name AS "deviceName", d.co2_per_unit AS "co2PerUnit"
         FROM group_devices gd JOIN devices d ON d.device_id = gd.device_id
        WHERE gd.group_id = $1 ORDER BY gd.group_device_id`,
      [groupID],
    );
  }

  async addDevice(groupID: number, deviceID: number, serialNo: string): Promise<number> {
    if ((await this.db.value('SELECT 1 FROM devices WHERE device_id = $1', [deviceID])) === undefined) {
      throw unknownDevice(deviceID);
    }
    try {
      return (
        (await this.db.value<number>(
          'INSERT INTO group_devices (group_id, device_id, serial_no, created_at) VALUES ($1, $2, $3, $4) RETURNING group_device_id',
          [groupID, deviceID, serialNo, new Date().toISOString()],
        )) ?? 0
      );
    } catch (error) {
      // Only a unique violation becomes a conflict; other database errors go on to the caller
      // unchanged.
      if (isUniqueViolation(error)) {
        throw new ConflictError(`The group already has a device with serial number ${serialNo}`);
      }
      throw error;
    }
  }
}
