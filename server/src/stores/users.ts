import type { Database } from 'better-sqlite3';
import type { UserProfile } from '../../../contract/account.js';
import type { UserGroup } from '../../../contract/group.js';
import { ConflictError } from '../domain/errors.js';
import { userNameKey, userNameLookalike } from '../domain/user-names.js';
import {
  flattenDevice,
  GROUP_DEVICES_OF_USER,
  isUniqueViolation,
  storePlugin,
  type GroupDeviceRow,
} from './_shared.js';
import { SessionUserMemo } from './_session-users.js';

/** An account as stored. */
export interface UserAccount {
  userID: number;
  userName: string;
  userEmail: string;
  userFullName: string;
  passwordHash: string;
  /** Raised whenever every token issued before must end; a token carries the one it was issued under. */
  tokenGeneration: number;
}

/** What the token check needs of the account a token names. */
export interface SessionUser {
  userID: number;
  userName: string;
  tokenGeneration: number;
  /** The token was ended on its own (signed out). */
  tokenEnded: boolean;
}

export interface NewUser {
  /** As checked by `checkUserName`: NFKC and trimmed; its key is worked out here. */
  userName: string;
  userEmail: string;
  userFullName: string;
  passwordHash: string;
}

export interface ProfileFields {
  userName: string;
  userEmail: string;
  userFullName: string;
  userMobile: string;
  description: string;
}

/** Which of the two unique fields of an account is already another account's. */
export type TakenField = 'userName' | 'userEmail';

/** A clash of a sign-up or profile update with another account's user name or e-mail. */
export class TakenError extends ConflictError {
  constructor(readonly field: TakenField) {
    super(field === 'userName' ? 'This username is already taken' : 'This email is already registered');
  }
}

/**
 * Accounts and profiles. E-mails are unique regardless of case, user names by their key (NFKC,
 * trimmed, case-folded: "Ｒｉｎａ" is "rina"), by which sign-in finds them too. The profile's
 * `profileImage` is the stored picture's name under the uploads folder (the route makes it an address).
 */
export interface UserStore {
  /** The account a token names, and whether the token `tokenID` was ended; undefined once the account is gone. */
  sessionUser(userID: number, tokenID: string): Promise<SessionUser | undefined>;
  /** Ends one token until it expires (ms since the Unix epoch); a few long-expired ones are forgotten meanwhile. */
  endToken(tokenID: string, expiresAt: number, now?: number): Promise<void>;
  /** Ends every token of the account; answers the new token generation. */
  endSessions(userID: number): Promise<number>;
  /** Sets a new password hash and ends every token of the account; answers the new token generation. */
  setPassword(userID: number, passwordHash: string): Promise<number>;
  account(userID: number): Promise<UserAccount | undefined>;
  /**
   * Deletes the account and everything it owns, in one transaction: trips and their fixes,
   * activities, entries, flights, device usage, saved routes, the groups it created (with their
   * devices), memberships, push tokens, notifications, codes and feedback. Its offsets stay, as
   * accounting records without personal data (no longer tied to any account). Answers the stored
   * name of its picture, for the caller to remove; undefined when there was no such account.
   */
  deleteAccount(userID: number): Promise<{ picture: string | null } | undefined>;
  /** Whether another account than `exceptUserID` has this e-mail (regardless of case). */
  emailTaken(email: string, exceptUserID: number): Promise<boolean>;
  /** Accounts whose user name (by its key) or e-mail is `name`; at most two. */
  bySignInName(name: string): Promise<UserAccount[]>;
  /** Creates an account; a taken user name or e-mail raises `TakenError`. */
  create(user: NewUser): Promise<number>;
  profile(userID: number): Promise<UserProfile | undefined>;
  /** Updates the profile fields; a name or e-mail of another account raises `TakenError`. */
  updateProfile(userID: number, fields: ProfileFields): Promise<void>;
  /** Whether the user is ranked on the leaderboard, and the name shown there (null: the full name). */
  setLeaderboardPresence(userID: number, shown: boolean, displayName: string | null): Promise<void>;
  /** Sets the picture's stored name; returns the one it replaces. */
  setPicture(userID: number, name: string): Promise<string | null>;
}

interface UserRow {
  user_id: number;
  user_name: string;
  user_email: string;
  user_full_name: string;
  user_mobile: string;
  description: string;
  profile_image: string | null;
  password_hash: string;
  token_generation: number;
  show_on_leaderboard: number;
  display_name: string | null;
}

function accountOf(row: UserRow): UserAccount {
  return {
    userID: row.user_id,
    userName: row.user_name,
    userEmail: row.user_email,
    userFullName: row.user_full_name,
    passwordHash: row.password_hash,
    tokenGeneration: row.token_generation,
  };
}

/** Expired ended tokens forgotten per token ended: more than ever end at once, so the table stays small. */
const FORGET_PER_END = 5;

export class SqliteUserStore implements UserStore {
  private readonly sql;
  /** Asked on every signed-in request, so kept in memory (exactly: see `SessionUserMemo`). */
  private readonly sessionUsers;

  constructor(private readonly db: Database) {
    this.sessionUsers = new SessionUserMemo(db);
    this.sql = {
      byID: db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_id = ?'),
      leaderboardPresence: db.prepare<[number, string | null, string, number]>(
        'UPDATE users SET show_on_leaderboard = ?, display_name = ?, updated_at = ? WHERE user_id = ?',
      ),
      sessionUser: db.prepare<
        [string, number],
        { userID: number; userName: string; tokenGeneration: number; tokenEnded: number }
      >(
        `SELECT user_id AS userID, user_name AS userName, token_generation AS tokenGeneration,
                CASE WHEN EXISTS (SELECT 1 FROM ended_tokens WHERE token_id = ?) THEN 1 ELSE 0 END AS tokenEnded
           FROM users WHERE user_id = ?`,
      ),
      endToken: db.prepare<[string, number]>(
        'INSERT INTO ended_tokens (token_id, expires_at) VALUES (?, ?) ON CONFLICT (token_id) DO NOTHING',
      ),
      forgetEnded: db.prepare<[number, number]>(
        `DELETE FROM ended_tokens WHERE token_id IN
           (SELECT token_id FROM ended_tokens WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
      ),
      raiseGeneration: db.prepare<[string, number], { token_generation: number }>(
        `UPDATE users SET token_generation = token_generation + 1, updated_at = ? WHERE user_id = ?
         RETURNING token_generation`,
      ),
      deleteFeedback: db.prepare<[number]>('DELETE FROM feedback WHERE user_id = ?'),
      deleteGroups: db.prepare<[number]>('DELETE FROM community_groups WHERE created_by = ?'),
      // The rest goes with the account row: every table of its records refers to it ON DELETE
      // CASCADE (offsets: SET NULL).
      deleteUser: db.prepare<[number]>('DELETE FROM users WHERE user_id = ?'),
      emailTaken: db.prepare<[string, number], { one: number }>(
        'SELECT 1 AS one FROM users WHERE user_email = ? AND user_id <> ? LIMIT 1',
      ),
      setPassword: db.prepare<[string, string, number], { token_generation: number }>(
        `UPDATE users SET password_hash = ?, token_generation = token_generation + 1, updated_at = ?
          WHERE user_id = ? RETURNING token_generation`,
      ),
      bySignInName: db.prepare<[string, string], UserRow>(
        'SELECT * FROM users WHERE user_name_key = ? OR user_email = ? ORDER BY user_id',
      ),
      // A name is taken by the same key or by another user's name that looks the same.
      taken: db.prepare<
        { key: string; lookalike: string; email: string; except: number },
        { byName: number; byEmail: number }
      >(
        `SELECT COALESCE(MAX(CASE WHEN user_name_key = @key OR user_name_lookalike = @lookalike THEN 1 ELSE 0 END), 0)
                  AS byName,
                COALESCE(MAX(CASE WHEN user_email = @email THEN 1 ELSE 0 END), 0) AS byEmail
           FROM users
          WHERE (user_name_key = @key OR user_name_lookalike = @lookalike OR user_email = @email)
            AND user_id <> @except`,
      ),
      insert: db.prepare(
        `INSERT INTO users (user_name, user_name_key, user_name_lookalike, user_email, user_full_name, password_hash,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      update: db.prepare(
        `UPDATE users SET user_name = @userName, user_name_key = @userNameKey,
           user_name_lookalike = @userNameLookalike, user_email = @userEmail,
           user_full_name = @userFullName, user_mobile = @userMobile, description = @description, updated_at = @now
         WHERE user_id = @userID`,
      ),
      // Names stored before the key and the look were worked out here got a plain lower-cased key
      // and look; only names beyond printable ASCII can differ from their full key and look.
      unusualNames: db.prepare<
        [],
        { user_id: number; user_name: string; user_name_key: string; user_name_lookalike: string }
      >(
        `SELECT user_id, user_name, user_name_key, user_name_lookalike FROM users WHERE user_name GLOB '*[^ -~]*'`,
      ),
      setKey: db.prepare<[string, number]>('UPDATE users SET user_name_key = ? WHERE user_id = ?'),
      setLookalike: db.prepare<[string, number]>(
        'UPDATE users SET user_name_lookalike = ? WHERE user_id = ?',
      ),
      setPicture: db.prepare<[string, string, number]>(
        'UPDATE users SET profile_image = ?, updated_at = ? WHERE user_id = ?',
      ),
      groups: db.prepare<[number], UserGroup>(
        `SELECT m.user_group_id AS userGroupID, g.group_id AS groupID, g.group_name AS groupName
           FROM group_members m JOIN community_groups g ON g.group_id = m.group_id
          WHERE m.user_id = ?
          ORDER BY g.group_name COLLATE NOCASE, g.group_id`,
      ),
      devices: db.prepare<[number], GroupDeviceRow>(
        `${GROUP_DEVICES_OF_USER} ORDER BY gd.group_id, gd.group_device_id`,
      ),
    };
  }

  /**
   * Puts the full key and look in place for names whose stored ones are only lower-cased; a clash
   * of keys keeps the old key. Accounts that already look alike stay: only new names are refused.
   */
  settleNameKeys(): void {
    for (const row of this.sql.unusualNames.all()) {
      const lookalike = userNameLookalike(row.user_name);
      if (lookalike !== row.user_name_lookalike) {
        this.sql.setLookalike.run(lookalike, row.user_id);
      }
      const key = userNameKey(row.user_name);
      if (key === row.user_name_key) {
        continue;
      }
      try {
        this.sql.setKey.run(key, row.user_id);
      } catch (error) {
        if (!isUniqueViolation(error)) {
          throw error;
        }
      }
    }
  }

  async sessionUser(userID: number, tokenID: string): Promise<SessionUser | undefined> {
    return this.sessionUsers.get(userID, tokenID, () => {
      const row = this.sql.sessionUser.get(tokenID, userID);
      return row && { ...row, tokenEnded: row.tokenEnded === 1 };
    });
  }

  async endToken(tokenID: string, expiresAt: number, now = Date.now()): Promise<void> {
    this.sql.endToken.run(tokenID, expiresAt);
    this.sql.forgetEnded.run(now, FORGET_PER_END);
  }

  async endSessions(userID: number): Promise<number> {
    return this.sql.raiseGeneration.get(new Date().toISOString(), userID)?.token_generation ?? 0;
  }

  async setPassword(userID: number, passwordHash: string): Promise<number> {
    return this.sql.setPassword.get(passwordHash, new Date().toISOString(), userID)?.token_generation ?? 0;
  }

  async account(userID: number): Promise<UserAccount | undefined> {
    const row = this.sql.byID.get(userID);
    return row && accountOf(row);
  }

  async deleteAccount(userID: number): Promise<{ picture: string | null } | undefined> {
    return this.deleteAll(userID);
  }

  private readonly deleteAll = (userID: number) =>
    this.db.transaction(() => {
      const row = this.sql.byID.get(userID);
      if (!row) {
        return undefined;
      }
      this.sql.deleteFeedback.run(userID);
      this.sql.deleteGroups.run(userID);
      this.sql.deleteUser.run(userID);
      return { picture: row.profile_image };
    })();

  async emailTaken(email: string, exceptUserID: number): Promise<boolean> {
    return this.sql.emailTaken.get(email.trim(), exceptUserID) !== undefined;
  }

  async bySignInName(name: string): Promise<UserAccount[]> {
    return this.sql.bySignInName.all(userNameKey(name), name.trim()).map(accountOf);
  }

  private takenField(userName: string, userEmail: string, exceptUserID = 0): TakenField | null {
    const clash = this.sql.taken.get({
      key: userNameKey(userName),
      lookalike: userNameLookalike(userName),
      email: userEmail,
      except: exceptUserID,
    });
    if (clash?.byName) {
      return 'userName';
    }
    return clash?.byEmail ? 'userEmail' : null;
  }

  async create(user: NewUser): Promise<number> {
    const taken = this.takenField(user.userName, user.userEmail);
    if (taken) {
      throw new TakenError(taken);
    }
    const now = new Date().toISOString();
    try {
      return Number(
        this.sql.insert.run(
          user.userName,
          userNameKey(user.userName),
          userNameLookalike(user.userName),
          user.userEmail,
          user.userFullName,
          user.passwordHash,
          now,
          now,
        ).lastInsertRowid,
      );
    } catch (error) {
      // Two sign-ups for the same name at once: the unique index decides.
      if (isUniqueViolation(error)) {
        throw new TakenError(this.takenField(user.userName, user.userEmail) ?? 'userName');
      }
      throw error;
    }
  }

  async profile(userID: number): Promise<UserProfile | undefined> {
    const row = this.sql.byID.get(userID);
    if (!row) {
      return undefined;
    }
    return {
      userID: row.user_id,
      userName: row.user_name,
      userEmail: row.user_email,
      userFullName: row.user_full_name,
      userMobile: row.user_mobile,
      description: row.description,
      profileImage: row.profile_image,
      showOnLeaderboard: row.show_on_leaderboard === 1,
      displayName: row.display_name,
      userGroups: this.sql.groups.all(userID),
      flattenDevices: this.sql.devices.all(userID).map(flattenDevice),
    };
  }

  async setLeaderboardPresence(userID: number, shown: boolean, displayName: string | null): Promise<void> {
    this.sql.leaderboardPresence.run(shown ? 1 : 0, displayName, new Date().toISOString(), userID);
  }

  async updateProfile(userID: number, fields: ProfileFields): Promise<void> {
    const taken = this.takenField(fields.userName, fields.userEmail, userID);
    if (taken) {
      throw new TakenError(taken);
    }
    this.sql.update.run({
      ...fields,
      userNameKey: userNameKey(fields.userName),
      userNameLookalike: userNameLookalike(fields.userName),
      userID,
      now: new Date().toISOString(),
    });
  }

  async setPicture(userID: number, name: string): Promise<string | null> {
    const previous = this.sql.byID.get(userID)?.profile_image ?? null;
    this.sql.setPicture.run(name, new Date().toISOString(), userID);
    return previous;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    userStore: UserStore;
  }
}

export default storePlugin('userStore', (app) => {
  const store = new SqliteUserStore(app.db);
  store.settleNameKeys();
  return store;
});
