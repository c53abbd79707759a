import type { Database } from 'better-sqlite3';

/**
 * The devices of the user's groups, one entry per group device, as the profile's
 * `flattenDevices` lists them. Filled in with the device tables; until then the list is empty.
 */
export function getFlattenDevices(_db: Database, _userID: number): unknown[] {
  return [];
}
