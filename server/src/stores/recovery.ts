import type { Database } from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sameText } from '../domain/constant-time.js';
import { isUniqueViolation, storePlugin } from './_shared.js';
import { TakenError } from './users.js';

/** How long a code is valid. */
export const RECOVERY_CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong tries after which a code is ended. */
export const RECOVERY_MAX_WRONG_TRIES = 5;
/** The window in which an account's wrong tries over all its codes are capped. */
export const CODE_TRIES_WINDOW_MS = 24 * 3600 * 1000;

/** What a code is for: recovering the password, or confirming a new e-mail address. */
export type CodePurpose = 'recovery' | 'email';

/** What checking a code found. */
export type CodeCheck =
  { ok: true; userID: number; recoveryID: number; newEmail: string | null } | { ok: false };

/** The account a recovery mail goes to. */
export interface MailedAccount {
  userID: number;
  userFullName: string;
  userEmail: string;
}

/**
 * Six-digit codes mailed to a person: password recovery (to the account's address) and the
 * confirmation of a new e-mail address (to the new address). Only a salted hash of a code is
 * stored; a new code replaces the account's earlier ones of the same purpose. A code ends when it
 * is used, when it expires and after five wrong tries, and an account's wrong tries over all its
 * codes are capped per day, so that asking for code after code gives no more guesses.
 */
export interface RecoveryStore {
  /** The account with this e-mail (regardless of case), if any. */
  accountByEmail(email: string): Promise<MailedAccount | undefined>;
  /** Makes a new code for the account, ending its earlier ones of the purpose; answers the code. */
  issue(userID: number, purpose?: CodePurpose, newEmail?: string | null, now?: number): Promise<string>;
  /**
   * Checks a recovery code of the account with this e-mail. A wrong code counts against the
   * account's current code, which ends after the allowed number of wrong tries, and against the
   * account's tries of the day; once those are spent, no code is accepted until the day is over.
   */
  check(email: string, code: string, now?: number): Promise<CodeCheck>;
  /** The same for an e-mail change code of the signed-in account. */
  checkEmailCode(userID: number, code: string, now?: number): Promise<CodeCheck>;
  /**
   * Sets the new password hash (ending every token of the account) and uses the code up, in one
   * step; false when the code was used or ended meanwhile, and then nothing changes.
   */
  resetPassword(recoveryID: number, userID: number, passwordHash: string, now?: number): Promise<boolean>;
  /**
   * Sets the e-mail address the code names and uses the code up, in one step; answers the address
   * it replaces, or null when the code was used or ended meanwhile. An address another account
   * took meanwhile raises `TakenError`.
   */
  changeEmail(recoveryID: number, userID: number, now?: number): Promise<string | null>;
}

interface CodeRow {
  recovery_id: number;
  user_id: number;
  code_hash: string;
  salt: string;
  expires_at: string;
  wrong_tries: number;
  new_email: string | null;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export class SqliteRecoveryStore implements RecoveryStore {
  private readonly sql;
  private readonly issueCode;
  private readonly checkCode;
  private readonly reset;
  private readonly setEmail;

  constructor(
    db: Database,
    /** Wrong tries an account may make over all its codes in a day. */
    private readonly triesPerDay: number,
  ) {
    const sql = {
      account: db.prepare<[string], MailedAccount>(
        `SELECT user_id AS userID, user_full_name AS userFullName, user_email AS userEmail
           FROM users WHERE user_email = ? COLLATE NOCASE ORDER BY user_id LIMIT 1`,
      ),
      endOpen: db.prepare<[string, number, string]>(
        'UPDATE password_recovery_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL AND purpose = ?',
      ),
      insert: db.prepare<[number, string, string, string, string, string, string | null]>(
        `INSERT INTO password_recovery_codes (user_id, code_hash, salt, expires_at, created_at, purpose, new_email)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      current: db.prepare<[number, string], CodeRow>(
        `SELECT recovery_id, user_id, code_hash, salt, expires_at, wrong_tries, new_email
           FROM password_recovery_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL
          ORDER BY recovery_id DESC LIMIT 1`,
      ),
      wrongTry: db.prepare<[number]>(
        'UPDATE password_recovery_codes SET wrong_tries = wrong_tries + 1 WHERE recovery_id = ?',
      ),
      end: db.prepare<[string, number]>(
        'UPDATE password_recovery_codes SET used_at = ? WHERE recovery_id = ?',
      ),
      // The one step that uses a code: it changes one row only while the code is still open.
      use: db.prepare<[string, number, number, string]>(
        `UPDATE password_recovery_codes SET used_at = ?
          WHERE recovery_id = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?`,
      ),
      newEmail: db.prepare<[number], { new_email: string | null }>(
        'SELECT new_email FROM password_recovery_codes WHERE recovery_id = ?',
      ),
      triesToday: db.prepare<[number, number], { tries: number }>(
        'SELECT tries FROM code_wrong_tries WHERE user_id = ? AND window_end > ?',
      ),
      countTry: db.prepare<{ userID: number; now: number; end: number }>(
        `INSERT INTO code_wrong_tries (user_id, tries, window_end) VALUES (@userID, 1, @end)
         ON CONFLICT (user_id) DO UPDATE SET
           tries = CASE WHEN code_wrong_tries.window_end <= @now THEN 1 ELSE code_wrong_tries.tries + 1 END,
           window_end = CASE WHEN code_wrong_tries.window_end <= @now THEN excluded.window_end
                             ELSE code_wrong_tries.window_end END`,
      ),
      setPassword: db.prepare<[string, string, number]>(
        // A new password ends every token of the account: they are refused from now on.
        'UPDATE users SET password_hash = ?, token_generation = token_generation + 1, updated_at = ? WHERE user_id = ?',
      ),
      email: db.prepare<[number], { user_email: string }>('SELECT user_email FROM users WHERE user_id = ?'),
      setEmail: db.prepare<[string, string, number]>(
        'UPDATE users SET user_email = ?, updated_at = ? WHERE user_id = ?',
      ),
    };
    this.sql = sql;
    this.issueCode = db.transaction(
      (userID: number, code: string, purpose: CodePurpose, newEmail: string | null, now: number) => {
        const salt = randomBytes(16).toString('hex');
        const at = new Date(now).toISOString();
        sql.endOpen.run(at, userID, purpose);
        sql.insert.run(
          userID,
          hashCode(salt, code),
          salt,
          new Date(now + RECOVERY_CODE_TTL_MS).toISOString(),
          at,
          purpose,
          newEmail,
        );
      },
    );
    this.checkCode = db.transaction(
      (userID: number, purpose: CodePurpose, code: string, now: number): CodeCheck => {
        if ((sql.triesToday.get(userID, now)?.tries ?? 0) >= this.triesPerDay) {
          return { ok: false };
        }
        const row = sql.current.get(userID, purpose);
        if (!row) {
          return { ok: false };
        }
        if (Date.parse(row.expires_at) <= now) {
          sql.end.run(new Date(now).toISOString(), row.recovery_id);
          return { ok: false };
        }
        if (sameText(hashCode(row.salt, code), row.code_hash)) {
          return { ok: true, userID: row.user_id, recoveryID: row.recovery_id, newEmail: row.new_email };
        }
        sql.wrongTry.run(row.recovery_id);
        sql.countTry.run({ userID, now, end: now + CODE_TRIES_WINDOW_MS });
        if (row.wrong_tries + 1 >= RECOVERY_MAX_WRONG_TRIES) {
          sql.end.run(new Date(now).toISOString(), row.recovery_id);
        }
        return { ok: false };
      },
    );
    this.reset = db.transaction((recoveryID: number, userID: number, passwordHash: string, now: number) => {
      const at = new Date(now).toISOString();
      if (sql.use.run(at, recoveryID, userID, at).changes !== 1) {
        return false;
      }
      sql.setPassword.run(passwordHash, at, userID);
      sql.endOpen.run(at, userID, 'recovery');
      return true;
    });
    this.setEmail = db.transaction((recoveryID: number, userID: number, now: number): string | null => {
      const at = new Date(now).toISOString();
      const newEmail = sql.newEmail.get(recoveryID)?.new_email;
      const old = sql.email.get(userID)?.user_email;
      if (!newEmail || old === undefined || sql.use.run(at, recoveryID, userID, at).changes !== 1) {
        return null;
      }
      try {
        sql.setEmail.run(newEmail, at, userID);
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw new TakenError('userEmail');
        }
        throw error;
      }
      return old;
    });
  }

  async accountByEmail(email: string) {
    return this.sql.account.get(email.trim());
  }

  async issue(
    userID: number,
    purpose: CodePurpose = 'recovery',
    newEmail: string | null = null,
    now = Date.now(),
  ) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issueCode(userID, code, purpose, newEmail, now);
    return code;
  }

  async check(email: string, code: string, now = Date.now()): Promise<CodeCheck> {
    const account = this.sql.account.get(email.trim());
    return account ? this.checkCode(account.userID, 'recovery', code, now) : { ok: false };
  }

  async checkEmailCode(userID: number, code: string, now = Date.now()): Promise<CodeCheck> {
    return this.checkCode(userID, 'email', code, now);
  }

  async resetPassword(recoveryID: number, userID: number, passwordHash: string, now = Date.now()) {
    return this.reset(recoveryID, userID, passwordHash, now);
  }

  async changeEmail(recoveryID: number, userID: number, now = Date.now()) {
    return this.setEmail(recoveryID, userID, now);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    recoveryStore: RecoveryStore;
  }
}

export default storePlugin(
  'recoveryStore',
  (app) => new SqliteRecoveryStore(app.db, app.config.codeTriesPerDay),
);
