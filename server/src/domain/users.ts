import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { getFlattenDevices } from './devices.js';
import { getUserGroups } from './groups.js';

export interface UserRow {
  user_id: number;
  user_name: string;
  user_email: string;
  user_full_name: string;
  user_mobile: string;
  description: string;
  profile_image: string | null;
  password_hash: string;
}

/** The address under which a server path is reachable: `LUMORA_PUBLIC_URL` + path, or the path alone. */
export function publicUrl(config: ServerConfig, path: string): string {
  return `${config.publicUrl}${path}`;
}

export function findUserById(db: Database, userID: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_id = ?').get(userID);
}

/** Accounts whose user name or e-mail is `name` (case-insensitive); at most two. */
export function findUsersBySignInName(db: Database, name: string): UserRow[] {
  return db
    .prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE user_name = ? OR user_email = ? ORDER BY user_id',
    )
    .all(name, name);
}

/** The profile record the app reads. */
export function toProfile(db: Database, config: ServerConfig, row: UserRow) {
  return {
    userID: row.user_id,
    userName: row.user_name,
    userEmail: row.user_email,
    userFullName: row.user_full_name,
    userMobile: row.user_mobile,
    description: row.description,
    profileImage: row.profile_image ? publicUrl(config, `/uploads/${row.profile_image}`) : null,
    userGroups: getUserGroups(db, row.user_id),
    flattenDevices: getFlattenDevices(db, row.user_id),
  };
}

/** Which of the two unique fields another account already uses; null when both are free. */
export function takenField(
  db: Database,
  userName: string,
  userEmail: string,
  exceptUserID = 0,
): 'userName' | 'userEmail' | null {
  const clash = db
    .prepare<{ name: string; email: string; except: number }, { byName: number; byEmail: number }>(
      `SELECT COALESCE(MAX(user_name = @name), 0) AS byName, COALESCE(MAX(user_email = @email), 0) AS byEmail
         FROM users WHERE (user_name = @name OR user_email = @email) AND user_id <> @except`,
    )
    .get({ name: userName, email: userEmail, except: exceptUserID });
  if (clash?.byName) {
    return 'userName';
  }
  return clash?.byEmail ? 'userEmail' : null;
}
