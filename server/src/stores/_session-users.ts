import type { Database, Statement } from 'better-sqlite3';

/** The account columns the token check reads. */
export interface SessionAccount {
  userID: number;
  userName: string;
  tokenGeneration: number;
}

/** Entries of either kind kept before they are all let go (accounts and ended-token answers). */
const MAX_ENTRIES = 10_000;

const memos = new WeakMap<Database, Set<SessionUserMemo>>();

/**
 * Has this connection tell every memo of `db` which accounts and tokens changed: temporary
 * triggers (this connection's own) call back into this process on each change of an account's
 * name or token generation, on its removal, and on each ended token stored or let go, whichever
 * store or statement makes the change.
 */
function watch(db: Database): Set<SessionUserMemo> {
  let watching = memos.get(db);
  if (watching) {
    return watching;
  }
  const all = new Set<SessionUserMemo>();
  watching = all;
  memos.set(db, all);
  db.function('lumora_account_changed', (userID: unknown) => {
    for (const memo of all) memo.forgetAccount(Number(userID));
    return null;
  });
  db.function('lumora_token_changed', (tokenID: unknown) => {
    for (const memo of all) memo.forgetToken(String(tokenID));
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS session_account_changed
      AFTER UPDATE OF user_id, user_name, token_generation ON main.users
      BEGIN SELECT lumora_account_changed(OLD.user_id), lumora_account_changed(NEW.user_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_account_removed AFTER DELETE ON main.users
      BEGIN SELECT lumora_account_changed(OLD.user_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_token_ended AFTER INSERT ON main.ended_tokens
      BEGIN SELECT lumora_token_changed(NEW.token_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_token_changed AFTER UPDATE ON main.ended_tokens
      BEGIN SELECT lumora_token_changed(OLD.token_id), lumora_token_changed(NEW.token_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_token_forgotten AFTER DELETE ON main.ended_tokens
      BEGIN SELECT lumora_token_changed(OLD.token_id); END;
  `);
  return all;
}

/**
 * What the token check last read of accounts and ended tokens, so that a device uploading every
 * few seconds does not cost a query per request. It is exact, not a cache with a lifetime: a
 * change made on this connection forgets what it touches at once (see `watch`), and a change
 * committed by any other connection, in this process or another, forgets everything before the
 * next turn of the event loop answers (SQLite's `data_version`). Nothing is kept from inside a transaction, whose reads
 * may yet be undone.
 */
export class SessionUserMemo {
  private readonly accounts = new Map<number, SessionAccount>();
  private readonly ended = new Map<string, boolean>();
  private readonly dataVersion: Statement<[], number>;
  private version = -1;
  /** Whether `data_version` was read in this turn of the event loop already. */
  private looked = false;
  private readonly lookAgain = () => {
    this.looked = false;
  };

  constructor(private readonly db: Database) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    watch(db).add(this);
  }

  /**
   * The account and whether the token was ended, from memory when both are known, else from
   * `read` (which answers both, or undefined when the account is gone).
   */
  get(
    userID: number,
    tokenID: string,
    read: () => (SessionAccount & { tokenEnded: boolean }) | undefined,
  ): (SessionAccount & { tokenEnded: boolean }) | undefined {
    const usable = !this.db.inTransaction;
    if (usable) {
      this.refresh();
      const account = this.accounts.get(userID);
      const tokenEnded = this.ended.get(tokenID);
      if (account && tokenEnded !== undefined) {
        return { ...account, tokenEnded };
      }
    }
    const found = read();
    if (found && usable) {
      if (this.accounts.size >= MAX_ENTRIES) this.accounts.clear();
      if (this.ended.size >= MAX_ENTRIES) this.ended.clear();
      const { tokenEnded, ...account } = found;
      this.accounts.set(userID, account);
      this.ended.set(tokenID, tokenEnded);
    }
    return found;
  }

  /**
   * Forgets everything when another connection has committed a change since the last look, looked
   * at once per turn of the event loop: the requests answered in one turn arrived together.
   */
  private refresh(): void {
    if (this.looked) {
      return;
    }
    this.looked = true;
    setImmediate(this.lookAgain);
    const version = this.dataVersion.get() ?? -1;
    if (version !== this.version) {
      this.version = version;
      this.accounts.clear();
      this.ended.clear();
    }
  }

  forgetAccount(userID: number): void {
    this.accounts.delete(userID);
  }

  forgetToken(tokenID: string): void {
    this.ended.delete(tokenID);
  }
}
