/**
 * Growing delays after failures, per key (an account, an account at one client address, a device,
 * a client address). Once a key has failed `failuresBeforeDelay` times, it waits `baseDelayMs`
 * before its next attempt, and each further failure doubles the wait, up to `maxDelayMs`. Nothing
 * is ever locked for good: the wait runs out, and a key's failures are forgotten once it has been
 * quiet for `forgetAfterMs`. The store keeps the entries; these rules say what they become.
 */

export interface FailurePolicy {
  failuresBeforeDelay: number;
  baseDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
}

/** A key's failures as stored; times in ms since the Unix epoch. */
export interface FailureEntry {
  failures: number;
  nextAttempt: number;
  forgetAt: number;
}

/** The wait after `failures` failures, in ms. */
export function failureDelay(failures: number, policy: FailurePolicy): number {
  const over = failures - policy.failuresBeforeDelay;
  if (over < 0) {
    return 0;
  }
  return Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** Math.min(over, 40));
}

/** The entry after one more failure at `now`; a missing or forgotten entry starts afresh. */
export function afterFailure(
  entry: FailureEntry | undefined,
  policy: FailurePolicy,
  now: number,
): FailureEntry {
  const failures = (entry && entry.forgetAt > now ? entry.failures : 0) + 1;
  return {
    failures,
    nextAttempt: now + failureDelay(failures, policy),
    forgetAt: now + policy.forgetAfterMs,
  };
}

/** How long the key must still wait before its next attempt, in ms; 0 when it may try now. */
export function failureWait(entry: FailureEntry | undefined, now: number): number {
  return entry && entry.forgetAt > now ? Math.max(0, entry.nextAttempt - now) : 0;
}
