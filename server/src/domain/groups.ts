import type { Database } from 'better-sqlite3';

/**
 * The groups the user belongs to, as the profile's `userGroups` lists them.
 * Filled in with the group tables; until then the list is empty.
 */
export function getUserGroups(_db: Database, _userID: number): unknown[] {
  return [];
}
