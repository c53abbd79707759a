import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sameText } from '../domain/constant-time.js';
import { storePlugin } from './_shared.js';

/** How long a recovery code is valid. */
export const RECOVERY_CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong tries after which a code is ended. */
export const RECOVERY_MAX_WRONG_TRIES = 5;

/** What checking a code found. */
export type CodeCheck = { ok: true; userID: number; recoveryID: number } | { ok: false };

/**
 * Recovery codes of password recovery: six random digits per request, of which only a salted
 * hash is stored. A new code replaces the account's earlier ones.
 */
export interface RecoveryStore {
  /** The account with this e-mail (regardless of case), if any. */
  accountByEmail(
    email: string,
  ): Promise<{ userID: number; userFullName: string; userEmail: string } | undefined>;
  /** Makes a new code for the account, ending its earlier ones; answers the code. */
  issue(userID: number, now?: number): Promise<string>;
  /**
   * Checks a code of the account with this e-mail. A wrong code counts against the account's
   * current code, which ends after the allowed number of wrong tries.
   */
  check(email: string, code: string, now?: number): Promise<CodeCheck>;
  /** Sets the new password hash and uses the code up, in one step. */
  resetPassword(recoveryID: number, userID: number, passwordHash: string, now?: number): Promise<void>;
}

interface CodeRow {
  recovery_id: number;
  user_id: number;
  code_hash: string;
  salt: string;
  expires_at: string;
  wrong_tries: number;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

declare module 'fastify' {
  interface FastifyInstance {
    recoveryStore: RecoveryStore;
  }
}

export default storePlugin('recoveryStore', (app): RecoveryStore => {
  const db = app.db;
  const sql = {
    account: db.prepare<[string], { userID: number; userFullName: string; userEmail: string }>(
      `SELECT user_id AS userID, user_full_name AS userFullName, user_email AS userEmail
         FROM users WHERE user_email = ? COLLATE NOCASE ORDER BY user_id LIMIT 1`,
    ),
    endOpen: db.prepare<[string, number]>(
      'UPDATE password_recovery_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
    ),
    insert: db.prepare<[number, string, string, string, string]>(
      `INSERT INTO password_recovery_codes (user_id, code_hash, salt, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    current: db.prepare<[number], CodeRow>(
      `SELECT recovery_id, user_id, code_hash, salt, expires_at, wrong_tries
         FROM password_recovery_codes WHERE user_id = ? AND used_at IS NULL
        ORDER BY recovery_id DESC LIMIT 1`,
    ),
    wrongTry: db.prepare<[number]>(
      'UPDATE password_recovery_codes SET wrong_tries = wrong_tries + 1 WHERE recovery_id = ?',
    ),
    end: db.prepare<[string, number]>('UPDATE password_recovery_codes SET used_at = ? WHERE recovery_id = ?'),
    // A new password ends every token of the account: they are refused from now on.
    setPassword: db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, token_generation = token_generation + 1, updated_at = ? WHERE user_id = ?',
    ),
  };
  const issue = db.transaction((userID: number, code: string, now: number) => {
    const salt = randomBytes(16).toString('hex');
    const at = new Date(now).toISOString();
    sql.endOpen.run(at, userID);
    sql.insert.run(
      userID,
      hashCode(salt, code),
      salt,
      new Date(now + RECOVERY_CODE_TTL_MS).toISOString(),
      at,
    );
  });
  const reset = db.transaction((recoveryID: number, userID: number, passwordHash: string, now: number) => {
    const at = new Date(now).toISOString();
    sql.setPassword.run(passwordHash, at, userID);
    sql.endOpen.run(at, userID);
    sql.end.run(at, recoveryID);
  });

  return {
    async accountByEmail(email) {
      return sql.account.get(email.trim());
    },
    async issue(userID, now = Date.now()) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      issue(userID, code, now);
      return code;
    },
    async check(email, code, now = Date.now()) {
      const account = sql.account.get(email.trim());
      const row = account ? sql.current.get(account.userID) : undefined;
      if (!row) {
        return { ok: false };
      }
      if (Date.parse(row.expires_at) <= now) {
        sql.end.run(new Date(now).toISOString(), row.recovery_id);
        return { ok: false };
      }
      if (sameText(hashCode(row.salt, code), row.code_hash)) {
        return { ok: true, userID: row.user_id, recoveryID: row.recovery_id };
      }
      sql.wrongTry.run(row.recovery_id);
      if (row.wrong_tries + 1 >= RECOVERY_MAX_WRONG_TRIES) {
        sql.end.run(new Date(now).toISOString(), row.recovery_id);
      }
      return { ok: false };
    },
    async resetPassword(recoveryID, userID, passwordHash, now = Date.now()) {
      reset(recoveryID, userID, passwordHash, now);
    },
  };
});
