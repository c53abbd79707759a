/*
 * Defines what a group store does, implements it on SQLite and registers the store as a Fastify
 * plugin with one factory per database. The SQLite store prepares its statements once in the
 * constructor and runs them synchronously; its methods are async only to fit the shared interface.
 * Writes check their list or device first, then insert, and the two error builders are shared with
 * the PostgreSQL store so that both refuse in the same words.
 */
import type { Database } from 'better-sqlite3';
import type { GroupCreated, GroupDevice, GroupMember } from '../../../contract/group.js';
import { ConflictError, InvalidInputError } from '../domain/errors.js';
import { isUniqueViolation, storePlugin } from './_shared.js';

/**
 * Groups: creating one (its creator becomes its owner), reading one as a member, its devices.
 * Pictures of members are stored names under the uploads folder (the route makes them addresses).
 */
export interface GroupStore {
  /** Refuses a type that is not in the GROUP_TYPE list. */
  create(userID: number, groupName: string, groupType: string): Promise<GroupCreated>;
  /** The group, only for one of its members. */
  forMember(userID: number, groupID: number): Promise<GroupCreated | undefined>;
  /**
   * Owners come first, then the others by userGroupID; a group without members gives an empty
   * array.
   */
  members(groupID: number): Promise<GroupMember[]>;
  /**
   * Ordered by groupDeviceID, each row joined with the brand, name and CO2 figure of its device.
   */
  devices(groupID: number): Promise<GroupDevice[]>;
  /** Refuses an unknown device and a serial number the group already has. */
  addDevice(groupID: number, deviceID: number, serialNo: string): Promise<number>;
}

/**
 * Builds the error without throwing it; the caller throws, so the compiler and the reader both see
 * where the flow ends.
 */
export function unknownGroupType(groupType: string): InvalidInputError {
  return new InvalidInputError(`Unknown group type: ${groupType}`, [
    { message: `groupType ${groupType} is not a known group type` },
  ]);
}

export function unknownDevice(deviceID: number): InvalidInputError {
  return new InvalidInputError(`Unknown device: ${deviceID}`, [
    { message: `deviceID ${deviceID} is not a known device` },
  ]);
}

/**
 * Holds one set of prepared statements for its whole life, so the tables must exist before it is
 * constructed.
 */
export class SqliteGroupStore implements GroupStore {
  /**
   * The type is inferred from the assignment in the constructor, which keeps each statement's
   * parameter and row types.
   */
  private readonly sql;
  private readonly createTransaction;

  constructor(db: Database) {
    this.sql = {
      groupType: db
        .prepare<[string], number>(
          "SELECT 1 FROM lov_values WHERE table_type = 'LOV_GROUP' AND lov_type = 'GROUP_TYPE' AND lov_code = ?",
        )
        .pluck(),
      insertGroup: db.prepare(
        'INSERT INTO community_groups (group_name, group_type, created_by, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertOwner: db.prepare(
        "INSERT INTO group_members (group_id, user_id, role_code, joined_at) VALUES (?, ?, 'OWNER', ?)",
      ),
      findGroup: db.prepare<[number, number], GroupCreated>(
        `SELECT g.group_id AS groupID, g.group_name AS groupName, g.group_type AS groupType
           FROM community_groups g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = ?
          WHERE g.group_id = ?`,
      ),
      members: db.prepare<[number], GroupMember>(
        `SELECT m.user_group_id AS userGroupID, u.user_name AS userName, u.user_full_name AS userFullName,
                u.profile_image AS profileImage, COALESCE(r.lov_name, m.role_code) AS userGroupRoleName
           FROM group_members m
           JOIN users u ON u.user_id = m.user_id
           LEFT JOIN lov_values r ON r.table_type = 'LOV_GROUP' AND r.lov_type = 'GROUP_ROLE' AND r.lov_code = m.role_code
          WHERE m.group_id = ?
          ORDER BY m.role_code = 'OWNER' DESC, m.user_group_id`,
      ),
      devices: db.prepare<[number], GroupDevice>(
        `SELECT gd.group_device_id AS groupDeviceID, gd.serial_no AS serialNo, d.device_id AS deviceID,
                d.device_brand_name AS deviceBrandName, d.device_name AS deviceName, d.co2_per_unit AS co2PerUnit
           FROM group_devices gd JOIN devices d ON d.device_id = gd.device_id
          WHERE gd.group_id = ? ORDER BY gd.group_device_id`,
      ),
      deviceExists: db.prepare<[number], number>('SELECT 1 FROM devices WHERE device_id = ?').pluck(),
      insertDevice: db.prepare(
        'INSERT INTO group_devices (group_id, device_id, serial_no, created_at) VALUES (?, ?, ?, ?)',
      ),
    };
    // The function must stay synchronous: better-sqlite3 commits when it returns and rolls back
    // when it throws, so an await inside would fall outside the transaction. It reads this.sql,
    // which is assigned above.
    this.createTransaction = db.transaction((userID: number, groupName: string, groupType: string) => {
      const now = new Date().toISOString();
      // lastInsertRowid can be a number or a bigint, and Number turns it into the plain number the
      // contract uses.
      const groupID = Number(this.sql.insertGroup.run(groupName, groupType, userID, now).lastInsertRowid);
      this.sql.insertOwner.run(groupID, userID, now);
      return groupID;
    });
  }

  async create(userID: number, groupName: string, groupType: string): Promise<GroupCreated> {
    // The plucked statement gives 1 for a listed type and undefined otherwise, so a truthiness
    // test is enough.
    if (!this.sql.groupType.get(groupType)) {
      throw unknownGroupType(groupType);
    }
    const groupID = this.createTransaction(userID, groupName, groupType);
    return { groupID, groupName, groupType };
  }

  async forMember(userID: number, groupID: number): Promise<GroupCreated | undefined> {
    // The user ID goes first because the join's placeholder stands before the one in the WHERE
    // clause.
    return this.sql.findGroup.get(userID, groupID);
  }

  async members(groupID: number): Promise<GroupMember[]> {
    return this.sql.members.all(groupID);
  }

  async devices(groupID: number): Promise<GroupDevice[]> {
    return this.sql.devices.all(groupID);
  }

  /**
   * Answers the new group_device_id, taken from the row ID of the insert.
   */
  async addDevice(groupID: number, deviceID: number, serialNo: string): Promise<number> {
    if (!this.sql.deviceExists.get(deviceID)) {
      throw unknownDevice(deviceID);
    }
    try {
      return Number(
        this.sql.insertDevice.run(groupID, deviceID, serialNo, new Date().toISOString()).lastInsertRowid,
      );
    } catch (error) {
      // The uniqueness rule is enforced by the insert itself, not by a query beforehand; only that
      // violation is translated and the rest is rethrown.
      if (isUniqueViolation(error)) {
        throw new ConflictError(`The group already has a device with serial number ${serialNo}`);
      }
      throw error;
    }
  }
}

/**
 * Tells TypeScript about the groupStore property, so routes can use it on the Fastify instance
 * without a cast.
 */
declare module 'fastify' {
  interface FastifyInstance {
    groupStore: GroupStore;
  }
}

export default storePlugin('groupStore', {
  sqlite: (app) => new SqliteGroupStore(app.db),
  // The PostgreSQL module is imported only when this factory runs, so a SQLite server does not
  // load it. That module also imports the error builders from here, and a static import would make
  // a cycle.
  postgres: async (app) => new (await import('./groups.postgres.js')).PgGroupStore(app.pg),
});
