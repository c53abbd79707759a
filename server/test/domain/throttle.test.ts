/*
 * Checks the growing wait after repeated failures. Both functions work on an entry and a time
 * passed in, so the tests move the clock by plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { afterFailure, failureWait, type FailureEntry } from '../../src/domain/throttle.js';

const policy = { failuresBeforeDelay: 3, baseDelayMs: 1000, maxDelayMs: 60_000, forgetAfterMs: 3_600_000 };

describe('failure throttle', () => {
  it('lets the first failures through, then makes the key wait, doubling the wait up to its cap', () => {
    let entry: FailureEntry | undefined;
    const waits: number[] = [];
    let now = 0;
    for (let attempt = 0; attempt < 12; attempt += 1) {
      // Each attempt comes just as the last wait runs out, the earliest moment allowed. From the
      // third failure the wait is 1000 ms, doubled each time; the ninth would give 64,000 and is
      // capped at 60,000.
      now += failureWait(entry, now);
      entry = afterFailure(entry, policy, now);
      waits.push(failureWait(entry, now));
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000]);
  });

  it('never locks a key for good: the wait runs out, and a quiet key starts afresh', () => {
    let entry: FailureEntry | undefined;
    for (let attempt = 0; attempt < 50; attempt += 1) entry = afterFailure(entry, policy, 0);
    expect(failureWait(entry, 0)).toBe(60_000);
    expect(failureWait(entry, 60_000)).toBe(0);
    // An hour after its last failure the key's failures are forgotten: the next ones are free again.
    entry = afterFailure(entry, policy, 3_600_000);
    entry = afterFailure(entry, policy, 3_600_000);
    // Two failures, not 52: the count started again.
    expect([entry.failures, failureWait(entry, 3_600_000)]).toEqual([2, 0]);
  });
});
