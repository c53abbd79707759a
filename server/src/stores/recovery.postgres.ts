/*
 * Keeps one-time codes for password recovery and e-mail changes in PostgreSQL. Issuing stores a
 * salted hash and hands the plain code back to the caller. Checking finds the account's newest
 * open code of one purpose and counts wrong guesses, but a right guess does not use the code up:
 * the caller passes the returned `recoveryID` on to `resetPassword` or `changeEmail`. Those two
 * spend the code and make the account change in one transaction, so neither happens without the
 * other.
 */
import { randomBytes } from 'node:crypto';
import { sameText } from '../domain/constant-time.js';
import { LOCKS, type PgDatabase } from '../plugins/postgres.js';
import { isUniqueViolation } from './_shared.js';
import {
  CODE_TRIES_WINDOW_MS,
  hashCode,
  newCode,
  RECOVERY_CODE_TTL_MS,
  RECOVERY_MAX_WRONG_TRIES,
  type CodeCheck,
  type CodePurpose,
  type CodeRow,
  type MailedAccount,
  type RecoveryStore,
} from './recovery.js';
import { TakenError } from './users.js';

/**
 * The codes on PostgreSQL. The checks of one account's codes run one at a time (a lock on the
 * account for the check's transaction), so guesses sent at once from several processes are each
 * counted against the code and the day; using a code up is one conditional update.
 */
export class PgRecoveryStore implements RecoveryStore {
  constructor(
    private readonly db: PgDatabase,
    /** Wrong tries an account may make over all its codes in a day. */
    private readonly triesPerDay: number,
  ) {}

  /**
   * Surrounding spaces are trimmed and ASCII case is ignored. If several accounts differ only by
   * case, the lowest `user_id` wins, so issuing for this account and a later `check` settle on the
   * same one.
   */
  accountByEmail(email: string): Promise<MailedAccount | undefined> {
    return this.db.row<MailedAccount>(
      `SELECT user_id AS "userID", user_full_name AS "userFullName", user_email AS "userEmail"
         FROM users WHERE ascii_lower(user_email) = ascii_lower($1) ORDER BY user_id LIMIT 1`,
      [email.trim()],
    );
  }

  async issue(
    userID: number,
    purpose: CodePurpose = 'recovery',
    newEmail: string | null = null,
    now = Date.now(),
  ) {
    const code = newCode();
    const salt = randomBytes(16).toString('hex');
    const at = new Date(now).toISOString();
    // The older open codes are ended before the insert; the other way round, the update would also
    // end the new code. Codes of the other purpose stay open.
    await this.db.transaction(async (tx) => {
      await tx.run(
        'UPDATE password_recovery_codes SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL AND purpose = $3',
        [at, userID, purpose],
      );
      await tx.run(
        `INSERT INTO password_recovery_codes (user_id, code_hash, salt, expires_at, created_at, purpose, new_email)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          userID,
          hashCode(salt, code),
          salt,
          new Date(now + RECOVERY_CODE_TTL_MS).toISOString(),
          at,
          purpose,
          newEmail,
        ],
      );
    });
    return code;
  }

  /**
   * Shared by both checks. A refusal is returned as a plain `{ ok: false }` without a reason, and
   * returning instead of throwing lets the transaction keep the counts it has just written.
   */
  private checkCode(userID: number, purpose: CodePurpose, code: string, now: number): Promise<CodeCheck> {
    return this.db.transaction(async (tx): Promise<CodeCheck> => {
      // This must come before the reads, so that a waiting check sees the counts left by the one
      // before it. The lock ends with the transaction. Two accounts whose hashes coincide merely
      // wait for each other.
      await tx.run('SELECT pg_advisory_xact_lock($1, hashtext($2::text))', [LOCKS.codeTries, userID]);
      const tries = await tx.value<number>(
        'SELECT tries FROM code_wrong_tries WHERE user_id = $1 AND window_end > $2',
        [userID, now],
      );
      // With a `triesPerDay` of 10, the tenth wrong try is still compared with the code; after it
      // even the right code is refused until `window_end` has passed.
      if ((tries ?? 0) >= this.triesPerDay) {
        return { ok: false };
      }
      const row = await tx.row<CodeRow>(
        `SELECT recovery_id, user_id, code_hash, salt, expires_at, wrong_tries, new_email
           FROM password_recovery_codes WHERE user_id = $1 AND purpose = $2 AND used_at IS NULL
          ORDER BY recovery_id DESC LIMIT 1`,
        [userID, purpose],
      );
      if (!row) {
        return { ok: false };
      }
      const at = new Date(now).toISOString();
      // A code is already expired at the exact millisecond of `expires_at`. It is marked as used
      // here, and the guess is not counted as a wrong try.
      if (Date.parse(row.expires_at) <= now) {
        await tx.run('UPDATE password_recovery_codes SET used_at = $1 WHERE recovery_id = $2', [
          at,
          row.recovery_id,
        ]);
        return { ok: false };
      }
      if (sameText(hashCode(row.salt, code), row.code_hash)) {
        return { ok: true, userID: row.user_id, recoveryID: row.recovery_id, newEmail: row.new_email };
      }
      // Both expressions read the row as it was before the update, hence the repeated `+ 1`: with
      // `wrong_tries` at 4, the fifth wrong try stores 5 and ends the code at once.
      await tx.run(
        `UPDATE password_recovery_codes SET wrong_tries = wrong_tries + 1,
           used_at = CASE WHEN wrong_tries + 1 >= $2 THEN $3 ELSE used_at END
         WHERE recovery_id = $1`,
        [row.recovery_id, RECOVERY_MAX_WRONG_TRIES, at],
      );
      // The window starts at the first wrong try, not at midnight, and runs for 24 hours. Later
      // tries inside it raise `tries` but leave `window_end` alone; the first one after it starts
      // again at 1 with a new end.
      await tx.run(
        `INSERT INTO code_wrong_tries AS t (user_id, tries, window_end) VALUES ($1, 1, $3)
         ON CONFLICT (user_id) DO UPDATE SET
           tries = CASE WHEN t.window_end <= $2 THEN 1 ELSE t.tries + 1 END,
           window_end = CASE WHEN t.window_end <= $2 THEN excluded.window_end ELSE t.window_end END`,
        [userID, now, now + CODE_TRIES_WINDOW_MS],
      );
      return { ok: false };
    });
  }

  async check(email: string, code: string, now = Date.now()): Promise<CodeCheck> {
    const account = await this.accountByEmail(email);
    return account ? this.checkCode(account.userID, 'recovery', code, now) : { ok: false };
  }

  checkEmailCode(userID: number, code: string, now = Date.now()): Promise<CodeCheck> {
    return this.checkCode(userID, 'email', code, now);
  }

  /** Uses the code up: one row changes, only while the code is still open. */
  private static readonly USE = `UPDATE password_recovery_codes SET used_at = $1
    WHERE recovery_id = $2 AND user_id = $3 AND used_at IS NULL AND expires_at > $1`;

  resetPassword(
    recoveryID: number,
    userID: number,
    passwordHash: string,
    now = Date.now(),
  ): Promise<boolean> {
    const at = new Date(now).toISOString();
    return this.db.transaction(async (tx) => {
      // Of two resets sent at once with the same code, the second waits on the row, finds it used
      // and changes nothing. Leaving here keeps the old password.
      if ((await tx.run(PgRecoveryStore.USE, [at, recoveryID, userID])) !== 1) {
        return false;
      }
      // A new password ends every token of the account: they are refused from now on.
      await tx.run(
        'UPDATE users SET password_hash = $1, token_generation = token_generation + 1, updated_at = $2 WHERE user_id = $3',
        [passwordHash, at, userID],
      );
      await tx.run(
        "UPDATE password_recovery_codes SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL AND purpose = 'recovery'",
        [at, userID],
      );
      return true;
    });
  }

  async changeEmail(recoveryID: number, userID: number, now = Date.now()): Promise<string | null> {
    const at = new Date(now).toISOString();
    // The unique violation is translated outside the transaction, after the rollback, so a taken
    // address leaves the code open.
    try {
      return await this.db.transaction(async (tx) => {
        const newEmail = await tx.value<string | null>(
          'SELECT new_email FROM password_recovery_codes WHERE recovery_id = $1',
          [recoveryID],
        );
        const old = await tx.value<string>('SELECT user_email FROM users WHERE user_id = $1', [userID]);
        // The order matters: the code is spent only once both addresses are known. A code issued
        // without a new address gives null and stays open.
        if (
          !newEmail ||
          old === undefined ||
          (await tx.run(PgRecoveryStore.USE, [at, recoveryID, userID])) !== 1
        ) {
          return null;
        }
        await tx.run('UPDATE users SET user_email = $1, updated_at = $2 WHERE user_id = $3', [
          newEmail,
          at,
          userID,
        ]);
        return old;
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw new TakenError('userEmail');
      }
      throw error;
    }
  }
}
