import type { Database } from 'better-sqlite3';

export interface UserGroup {
  userGroupID: number;
  groupID: number;
  groupName: string;
}

/** The groups the user belongs to, as the profile's `userGroups` lists them, by name. */
export function getUserGroups(db: Database, userID: number): UserGroup[] {
  return db
    .prepare<[number], UserGroup>(
      `SELECT m.user_group_id AS userGroupID, g.group_id AS groupID, g.group_name AS groupName
         FROM group_members m JOIN community_groups g ON g.group_id = m.group_id
        WHERE m.user_id = ?
        ORDER BY g.group_name COLLATE NOCASE, g.group_id`,
    )
    .all(userID);
}

/** Whether the user is a member of the group. */
export function isGroupMember(db: Database, userID: number, groupID: number): boolean {
  return (
    db.prepare('SELECT 1 FROM group_members WHERE user_id = ? AND group_id = ?').get(userID, groupID) !==
    undefined
  );
}

/** Creates a group with its creator as its owner; returns the new group's id. */
export function createGroup(db: Database, userID: number, groupName: string, groupType: string): number {
  const now = new Date().toISOString();
  return db.transaction(() => {
    const groupID = Number(
      db
        .prepare(
          'INSERT INTO community_groups (group_name, group_type, created_by, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(groupName, groupType, userID, now).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO group_members (group_id, user_id, role_code, joined_at) VALUES (?, ?, 'OWNER', ?)",
    ).run(groupID, userID, now);
    return groupID;
  })();
}
