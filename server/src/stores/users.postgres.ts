/*
 * Keeps accounts, their sessions, profiles and picture names in PostgreSQL, with SQL written out
 * in each method and rows mapped by the helpers shared with the SQLite store. Single-statement
 * methods go straight to the pool, while sign-up, profile update and account deletion each run in
 * one transaction. Sign-up and profile update share a path: lock the look of the name, check for a
 * clash, write, and turn a unique violation into `TakenError`. Tokens end in two ways, singly
 * through a row in `ended_tokens` or all together by raising the account's `token_generation`, and
 * the session lookup reports both for its caller to judge.
 */
import type { UserProfile } from '../../../contract/account.js';
import type { UserGroup } from '../../../contract/group.js';
import { userNameKey, userNameLookalike } from '../domain/user-names.js';
import { LOCKS, type PgDatabase, type Sql } from '../plugins/postgres.js';
import { isUniqueViolation } from './_shared.js';
import { GROUP_DEVICES_OF_USER, type GroupDeviceRow } from './_postgres.js';
import {
  accountOf,
  FORGET_PER_END,
  profileOf,
  TakenError,
  type NewUser,
  type ProfileFields,
  type SessionUser,
  type TakenField,
  type UserAccount,
  type UserRow,
  type UserStore,
} from './users.js';

/**
 * The user store on PostgreSQL. A name may not look like another's, which no unique index can
 * say: sign-ups and renames of names that look alike take a lock on that look for their
 * transaction, so that two of them at once cannot both find the look free.
 */
export class PgUserStore implements UserStore {
  constructor(private readonly db: PgDatabase) {}

  async sessionUser(userID: number, tokenID: string): Promise<SessionUser | undefined> {
    // The account row decides whether there is an answer, while the token is looked up by its id
    // alone. EXISTS yields a real boolean here, so the row needs no conversion as it does in
    // SQLite.
    return this.db.row<SessionUser>(
      `SELECT user_id AS "userID", user_name AS "userName", token_generation AS "tokenGeneration",
              EXISTS (SELECT 1 FROM ended_tokens WHERE token_id = $1) AS "tokenEnded"
         FROM users WHERE user_id = $2`,
      [tokenID, userID],
    );
  }

  async endToken(tokenID: string, expiresAt: number, now = Date.now()): Promise<void> {
    // Ending the same token twice keeps the first row and its expiry, so a repeated sign-out does
    // not fail.
    await this.db.run(
      'INSERT INTO ended_tokens (token_id, expires_at) VALUES ($1, $2) ON CONFLICT (token_id) DO NOTHING',
      [tokenID, expiresAt],
    );
    // Each call clears at most `FORGET_PER_END` expired rows, oldest first, which bounds the work
    // a sign-out does. With 12 expired rows and a limit of 5, three calls remove 5, 5 and 2. `now`
    // must be in the same unit as `expires_at`, milliseconds.
    await this.db.run(
      `DELETE FROM ended_tokens WHERE token_id IN
         (SELECT token_id FROM ended_tokens WHERE expires_at <= $1 ORDER BY expires_at LIMIT $2)`,
      [now, FORGET_PER_END],
    );
  }

  async endSessions(userID: number): Promise<number> {
    // The increment happens inside the UPDATE, so two calls at once raise the number twice instead
    // of both writing the same value. A generation of 3 becomes 4, and tokens carrying 3 no longer
    // match. The result is 0 when no row has this id.
    return (
      (await this.db.value<number>(
        `UPDATE users SET token_generation = token_generation + 1, updated_at = $1 WHERE user_id = $2
         RETURNING token_generation`,
        [new Date().toISOString(), userID],
      )) ?? 0
    );
  }

  async setPassword(userID: number, passwordHash: string): Promise<number> {
    // Hash and generation change in one statement, so the new password is never stored while
    // tokens of the old generation still match. As in `endSessions`, 0 means no such account.
    return (
      (await this.db.value<number>(
        `UPDATE users SET password_hash = $1, token_generation = token_generation + 1, updated_at = $2
          WHERE user_id = $3 RETURNING token_generation`,
        [passwordHash, new Date().toISOString(), userID],
      )) ?? 0
    );
  }

  async account(userID: number): Promise<UserAccount | undefined> {
    const row = await this.db.row<UserRow>('SELECT * FROM users WHERE user_id = $1', [userID]);
    return row && accountOf(row);
  }

  async deleteAccount(userID: number): Promise<{ picture: string | null } | undefined> {
    return this.db.transaction(async (tx) => {
      // FOR UPDATE holds the row until the transaction ends, so no `setPicture` can slip in
      // between and leave the caller removing an outdated file.
      const picture = await tx.row<{ profile_image: string | null }>(
        'SELECT profile_image FROM users WHERE user_id = $1 FOR UPDATE',
        [userID],
      );
      // This tests the row, not the picture name: an account without a picture gives `{
      // profile_image: null }` and is still deleted.
      if (!picture) {
        return undefined;
      }
      await tx.run('DELETE FROM feedback WHERE user_id = $1', [userID]);
      // Matched by creator, so groups the user merely joined remain.
      await tx.run('DELETE FROM community_groups WHERE created_by = $1', [userID]);
      // The rest goes with the account row: every table of its records refers to it ON DELETE
      // CASCADE (offsets: SET NULL).
      await tx.run('DELETE FROM users WHERE user_id = $1', [userID]);
      return { picture: picture.profile_image };
    });
  }

  async emailTaken(email: string, exceptUserID: number): Promise<boolean> {
    const found = await this.db.value(
      'SELECT 1 FROM users WHERE ascii_lower(user_email) = ascii_lower($1) AND user_id <> $2 LIMIT 1',
      [email.trim(), exceptUserID],
    );
    return found !== undefined;
  }

  async bySignInName(name: string): Promise<UserAccount[]> {
    // One account's user name may equal another's e-mail, so two rows can match; ordering by id
    // keeps their order stable.
    const rows = await this.db.rows<UserRow>(
      `SELECT * FROM users WHERE user_name_key = $1 OR ascii_lower(user_email) = ascii_lower($2)
        ORDER BY user_id`,
      [userNameKey(name), name.trim()],
    );
    return rows.map(accountOf);
  }

  /** Which field of the name and e-mail another account than `exceptUserID` has. */
  private async takenField(
    sql: Sql,
    userName: string,
    userEmail: string,
    exceptUserID = 0,
  ): Promise<TakenField | null> {
    // An aggregate without GROUP BY yields one row even when nothing matches; `bool_or` is then
    // null, which COALESCE turns into false. The two flags may come from different accounts, and
    // when both are set the name is reported first.
    const clash = await sql.row<{ byName: boolean; byEmail: boolean }>(
      `SELECT COALESCE(bool_or(user_name_key = $1 OR user_name_lookalike = $2), false) AS "byName",
              COALESCE(bool_or(ascii_lower(user_email) = ascii_lower($3)), false) AS "byEmail"
         FROM users
        WHERE (user_name_key = $1 OR user_name_lookalike = $2 OR ascii_lower(user_email) = ascii_lower($3))
          AND user_id <> $4`,
      [userNameKey(userName), userNameLookalike(userName), userEmail, exceptUserID],
    );
    if (clash?.byName) {
      return 'userName';
    }
    return clash?.byEmail ? 'userEmail' : null;
  }

  /** Runs `work` holding the lock on the look of `userName` until its transaction ends. */
  private underNameLock<T>(userName: string, work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      // The lock must come before the check in `work`, or two transactions could both see the look
      // as free. Looks whose hashes coincide only wait for each other needlessly. PostgreSQL
      // releases the lock at commit or rollback.
      await tx.run('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        LOCKS.userName,
        userNameLookalike(userName),
      ]);
      return work(tx);
    });
  }

  async create(user: NewUser): Promise<number> {
    try {
      return await this.underNameLock(user.userName, async (tx) => {
        const taken = await this.takenField(tx, user.userName, user.userEmail);
        if (taken) {
          // Throwing inside the transaction callback abandons the sign-up before anything is
          // inserted; the catch below passes this error on.
          throw new TakenError(taken);
        }
        const now = new Date().toISOString();
        return (
          (await tx.value<number>(
            `INSERT INTO users (user_name, user_name_key, user_name_lookalike, user_email, user_full_name, password_hash,
               created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING user_id`,
            [
              user.userName,
              userNameKey(user.userName),
              userNameLookalike(user.userName),
              user.userEmail,
              user.userFullName,
              user.passwordHash,
              now,
            ],
          )) ?? 0
        );
      });
    } catch (error) {
      // The same key or e-mail under another look at the same moment: the unique index decides.
      if (isUniqueViolation(error)) {
        // Asked through `this.db` because the failed transaction accepts no more statements. If
        // the clashing account is gone by now, the name is reported.
        throw new TakenError((await this.takenField(this.db, user.userName, user.userEmail)) ?? 'userName');
      }
      throw error;
    }
  }

  async profile(userID: number): Promise<UserProfile | undefined> {
    const row = await this.db.row<UserRow>('SELECT * FROM users WHERE user_id = $1', [userID]);
    if (!row) {
      return undefined;
    }
    // Neither query needs the other's result, so they run side by side, and only once the account
    // is known to exist.
    const [userGroups, devices] = await Promise.all([
      this.db.rows<UserGroup>(
        `SELECT m.user_group_id AS "userGroupID", g.group_id AS "groupID", g.group_name AS "groupName"
           FROM group_members m JOIN community_groups g ON g.group_id = m.group_id
          WHERE m.user_id = $1
          ORDER BY ascii_lower(g.group_name), g.group_id`,
        [userID],
      ),
      this.db.rows<GroupDeviceRow>(`${GROUP_DEVICES_OF_USER} ORDER BY gd.group_id, gd.group_device_id`, [
        userID,
      ]),
    ]);
    return profileOf(row, userGroups, devices);
  }

  async updateProfile(userID: number, fields: ProfileFields): Promise<void> {
    try {
      await this.underNameLock(fields.userName, async (tx) => {
        // Passing `userID` leaves the account's own row out, so saving a profile with an unchanged
        // name or e-mail is no clash.
        const taken = await this.takenField(tx, fields.userName, fields.userEmail, userID);
        if (taken) {
          throw new TakenError(taken);
        }
        await tx.run(
          `UPDATE users SET user_name = $1, user_name_key = $2, user_name_lookalike = $3, user_email = $4,
             user_full_name = $5, user_mobile = $6, description = $7, updated_at = $8
           WHERE user_id = $9`,
          [
            fields.userName,
            userNameKey(fields.userName),
            userNameLookalike(fields.userName),
            fields.userEmail,
            fields.userFullName,
            fields.userMobile,
            fields.description,
            new Date().toISOString(),
            userID,
          ],
        );
      });
    } catch (error) {
      // The lock covers only the look of the name, so two accounts taking the same e-mail under
      // different names can still meet at the index.
      if (isUniqueViolation(error)) {
        throw new TakenError(
          (await this.takenField(this.db, fields.userName, fields.userEmail, userID)) ?? 'userName',
        );
      }
      throw error;
    }
  }

  async setLeaderboardPresence(userID: number, shown: boolean, displayName: string | null): Promise<void> {
    await this.db.run(
      'UPDATE users SET show_on_leaderboard = $1, display_name = $2, updated_at = $3 WHERE user_id = $4',
      [shown, displayName, new Date().toISOString(), userID],
    );
  }

  async setPicture(userID: number, name: string): Promise<string | null> {
    // The old name is read from the row as it was before this update, in the same statement.
    const previous = await this.db.row<{ previous: string | null }>(
      `UPDATE users u SET profile_image = $1, updated_at = $2
         FROM users old WHERE old.user_id = u.user_id AND u.user_id = $3
       RETURNING old.profile_image AS previous`,
      [name, new Date().toISOString(), userID],
    );
    // Null stands both for an account that had no picture and for an id without an account; either
    // way there is no old file to remove.
    return previous?.previous ?? null;
  }
}
