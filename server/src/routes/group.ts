/*
 * Creates groups, shows a group with its members, and lists or adds the devices registered to it.
 * Every route that takes a group ID goes through one membership check before reading or writing
 * anything else, and continues with the row that check returns. Submitted names, types and serial
 * numbers are trimmed before they are looked up, stored or echoed back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createGroup, isGroupMember } from '../domain/groups.js';
import { publicUrl } from '../domain/users.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { idParams, requiredText } from '../http/schemas.js';

interface GroupRow {
  groupID: number;
  groupName: string;
  groupType: string;
}

interface MemberRow {
  userGroupID: number;
  userName: string;
  userFullName: string;
  profileImage: string | null;
  userGroupRoleName: string;
}

const NOT_FOUND = 'Group not found';

/** Groups: creating one (its creator becomes its owner), reading one as a member, its devices. */
const group: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  // Yields 1 for a known type and undefined otherwise, so callers only test whether the result is
  // truthy.
  const groupType = db
    .prepare<[string], number>(
      "SELECT 1 FROM lov_values WHERE table_type = 'LOV_GROUP' AND lov_type = 'GROUP_TYPE' AND lov_code = ?",
    )
    .pluck();
  const findGroup = db.prepare<[number], GroupRow>(
    'SELECT group_id AS groupID, group_name AS groupName, group_type AS groupType FROM community_groups WHERE group_id = ?',
  );
  // The left join keeps members whose role has no entry in the value list; COALESCE then shows the
  // bare role code as the role name. In the ordering, the comparison with 'OWNER' is 1 or 0, so
  // descending order puts owners first and the remaining members follow by ascending membership
  // ID.
  const members = db.prepare<[number], MemberRow>(
    `SELECT m.user_group_id AS userGroupID, u.user_name AS userName, u.user_full_name AS userFullName,
            u.profile_image AS profileImage, COALESCE(r.lov_name, m.role_code) AS userGroupRoleName
       FROM group_members m
       JOIN users u ON u.user_id = m.user_id
       LEFT JOIN lov_values r ON r.table_type = 'LOV_GROUP' AND r.lov_type = 'GROUP_ROLE' AND r.lov_code = m.role_code
      WHERE m.group_id = ?
      ORDER BY m.role_code = 'OWNER' DESC, m.user_group_id`,
  );
  const groupDevices = db.prepare<[number], Record<string, unknown>>(
    `SELECT gd.group_device_id AS groupDeviceID, gd.serial_no AS serialNo, d.device_id AS deviceID,
            d.device_brand_name AS deviceBrandName, d.device_name AS deviceName, d.co2_per_unit AS co2PerUnit
       FROM group_devices gd JOIN devices d ON d.device_id = gd.device_id
      WHERE gd.group_id = ? ORDER BY gd.group_device_id`,
  );
  const deviceExists = db.prepare<[number], number>('SELECT 1 FROM devices WHERE device_id = ?').pluck();
  const insertDevice = db.prepare(
    'INSERT INTO group_devices (group_id, device_id, serial_no, created_at) VALUES (?, ?, ?, ?)',
  );

  /** The group, only for one of its members. */
  function memberGroup(userID: number, groupID: number): GroupRow {
    // A missing group and a group the user does not belong to give the same answer, so the reply
    // does not reveal whether an ID is in use. Keep the two cases indistinguishable when changing
    // this.
    const row = findGroup.get(groupID);
    if (!row || !isGroupMember(db, userID, groupID)) throw notFound(NOT_FOUND);
    return row;
  }

  app.post<{ Body: { groupName: string; groupType: string } }>(
    '/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['groupName', 'groupType'],
          properties: {
            action: { type: 'string', enum: ['CRT'] },
            groupName: requiredText(100),
            groupType: requiredText(40),
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const groupName = request.body.groupName.trim();
      const type = request.body.groupType.trim();
      // Looks up the trimmed type, so ' X ' is checked and saved as 'X'. An unknown type ends the
      // request before any group is created.
      if (!groupType.get(type)) {
        throw badRequest(`Unknown group type: ${type}`, [
          { message: `groupType ${type} is not a known group type` },
        ]);
      }
      const groupID = createGroup(db, user.userID, groupName, type);
      return reply.code(201).send(ok({ groupID, groupName, groupType: type }));
    },
  );

  app.get<{ Params: { id: number } }>('/:id', { schema: { params: idParams('id') } }, async (request) => {
    const row = memberGroup(currentUser(request).userID, request.params.id);
    // The stored image is a path below /uploads/, which becomes a full public URL here. Members
    // without an image get null instead of a URL that leads nowhere.
    const groupMembers = members.all(row.groupID).map((m) => ({
      ...m,
      profileImage: m.profileImage ? publicUrl(app.config, `/uploads/${m.profileImage}`) : null,
    }));
    return ok({ ...row, groupMembers });
  });

  app.get<{ Params: { id: number } }>(
    '/:id/device',
    { schema: { params: idParams('id') } },
    async (request) => {
      const row = memberGroup(currentUser(request).userID, request.params.id);
      return ok(groupDevices.all(row.groupID));
    },
  );

  app.post<{ Params: { id: number }; Body: { deviceID: number; serialNo: string } }>(
    '/:id/device',
    {
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['deviceID', 'serialNo'],
          properties: { deviceID: { type: 'integer', minimum: 1 }, serialNo: requiredText(60) },
        },
      },
    },
    async (request, reply) => {
      // Membership comes before the device check, so an outsider gets the not-found answer whether
      // or not the device exists.
      const row = memberGroup(currentUser(request).userID, request.params.id);
      const { deviceID } = request.body;
      const serialNo = request.body.serialNo.trim();
      if (!deviceExists.get(deviceID)) {
        throw badRequest(`Unknown device: ${deviceID}`, [
          { message: `deviceID ${deviceID} is not a known device` },
        ]);
      }
      // Duplicates are left to the table's unique constraint instead of a query beforehand, so two
      // simultaneous requests with the same serial number cannot both slip past a check.
      try {
        const groupDeviceID = Number(
          insertDevice.run(row.groupID, deviceID, serialNo, new Date().toISOString()).lastInsertRowid,
        );
        return reply.code(201).send(ok({ groupDeviceID, groupID: row.groupID, deviceID, serialNo }));
      } catch (error) {
        // Only a uniqueness violation becomes a conflict reply. Any other database error is
        // rethrown unchanged, so it is not mistaken for a duplicate serial number.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw conflict(`The group already has a device with serial number ${serialNo}`);
        }
        throw error;
      }
    },
  );
};

export default group;
