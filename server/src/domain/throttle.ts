/**
 * Growing delays after failures, per key (an account at one client address, or a client address).
 * Once a key has failed `failuresBeforeDelay` times, it waits `baseDelayMs` before its next attempt,
 * and each further failure doubles the wait, up to `maxDelayMs`. Nothing is
 * ever locked for good: the wait runs out, and a key's failures are forgotten once it has been quiet
 * for `forgetAfterMs`. Keys are few and small; past `maxKeys` the quietest are dropped first.
 */

export interface ThrottleOptions {
  failuresBeforeDelay: number;
  baseDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
  maxKeys?: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  nextAttempt: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly maxKeys: number;

  constructor(private readonly options: ThrottleOptions) {
    this.maxKeys = options.maxKeys ?? 100_000;
  }

  /** The wait after `failures` failures, in ms. */
  delayAfter(failures: number): number {
    const over = failures - this.options.failuresBeforeDelay;
    if (over < 0) {
      return 0;
    }
    return Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** Math.min(over, 40));
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastFailure >= this.options.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long the key must still wait before its next attempt, in ms; 0 when it may try now. */
  waitFor(key: string, now = Date.now()): number {
    const entry = this.live(key, now);
    return entry ? Math.max(0, entry.nextAttempt - now) : 0;
  }

  /** Records a failed attempt of the key. */
  fail(key: string, now = Date.now()): void {
    const entry = this.live(key, now) ?? { failures: 0, lastFailure: now, nextAttempt: now };
    entry.failures += 1;
    entry.lastFailure = now;
    entry.nextAttempt = now + this.delayAfter(entry.failures);
    // Re-inserted, so the map's order runs from the quietest key to the latest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.trim();
  }

  /** Forgets the key's failures (a right password). */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys) {
        return;
      }
      this.entries.delete(key);
    }
  }
}
