import type { Database } from 'better-sqlite3';

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs writes that arrive together in one transaction. A commit costs about the same for one
 * write as for many (its pages go to the log whole), so writes queued in one turn of the event
 * loop are done in the next, each in a savepoint of a shared transaction: one that fails is undone
 * alone, and every one is answered only once the transaction is committed. A failed commit fails
 * them all.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private held = false;
  private readonly savepoint;
  private readonly transaction;

  constructor(
    private readonly db: Database,
    private readonly maxWrites = 64,
  ) {
    let commits = groupCommits.get(db);
    if (!commits) {
      commits = new Set();
      groupCommits.set(db, commits);
    }
    commits.add(this);
    this.savepoint = db.transaction((work: () => unknown) => work());
    this.transaction = db.transaction((jobs: Job[], outcomes: Outcome[]) => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: this.savepoint(job.work) });
        } catch (error) {
          if (!this.db.inTransaction) {
            // SQLite gave up the whole transaction (a full disk, say): nothing of the group stays.
            throw error;
          }
          outcomes.push({ ok: false, error });
        }
      }
    });
  }

  /** Runs `work` (which must not start a transaction of its own) in the next group; resolves with what it returned. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (!this.scheduled && !this.held && this.queue.length > 0) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Keeps the writes queued (none is under way between two turns), or lets them go again. */
  hold(held: boolean): void {
    this.held = held;
    this.schedule();
  }

  private flush(): void {
    this.scheduled = false;
    if (this.held) {
      return;
    }
    const jobs = this.queue.splice(0, this.maxWrites);
    this.schedule();
    const outcomes: Outcome[] = [];
    try {
      this.transaction(jobs, outcomes);
    } catch (error) {
      jobs.forEach((job, index) => {
        const outcome = outcomes[index];
        job.reject(outcome && !outcome.ok ? outcome.error : error);
      });
      return;
    }
    jobs.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) {
        job.resolve(outcome.value);
      } else {
        job.reject(outcome.error);
      }
    });
  }
}

const groupCommits = new WeakMap<Database, Set<GroupCommit>>();

/**
 * Holds the group commits of `db` (their writes wait in their queues) until the returned function
 * is called: for work that needs the writer to pause, such as finishing a checkpoint on another
 * connection, without blocking this thread.
 */
export function holdWrites(db: Database): () => void {
  const commits = [...(groupCommits.get(db) ?? [])];
  commits.forEach((commit) => commit.hold(true));
  let released = false;
  return () => {
    if (!released) {
      released = true;
      commits.forEach((commit) => commit.hold(false));
    }
  };
}
