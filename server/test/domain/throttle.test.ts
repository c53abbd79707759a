import { describe, expect, it } from 'vitest';
import { FailureThrottle } from '../../src/domain/throttle.js';

const options = { failuresBeforeDelay: 3, baseDelayMs: 1000, maxDelayMs: 60_000, forgetAfterMs: 3_600_000 };

describe('failure throttle', () => {
  it('lets the first failures through, then makes the key wait, doubling the wait up to its cap', () => {
    const throttle = new FailureThrottle(options);
    const waits: number[] = [];
    let now = 0;
    for (let attempt = 0; attempt < 12; attempt += 1) {
      now += throttle.waitFor('k', now);
      throttle.fail('k', now);
      waits.push(throttle.waitFor('k', now));
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000]);
  });

  it('never locks a key for good: the wait runs out, and a quiet key starts afresh', () => {
    const throttle = new FailureThrottle(options);
    for (let attempt = 0; attempt < 50; attempt += 1) throttle.fail('k', 0);
    expect(throttle.waitFor('k', 0)).toBe(60_000);
    expect(throttle.waitFor('k', 60_000)).toBe(0);
    // An hour after its last failure the key's failures are forgotten: the next ones are free again.
    throttle.fail('k', 3_600_000);
    throttle.fail('k', 3_600_000);
    expect(throttle.waitFor('k', 3_600_000)).toBe(0);
  });

  it('keeps keys apart and forgets one on success', () => {
    const throttle = new FailureThrottle(options);
    for (let attempt = 0; attempt < 10; attempt += 1) throttle.fail('attacked|1.2.3.4', 0);
    expect(throttle.waitFor('attacked|1.2.3.4', 0)).toBeGreaterThan(0);
    expect(throttle.waitFor('attacked|5.6.7.8', 0)).toBe(0);
    throttle.succeed('attacked|1.2.3.4');
    expect(throttle.waitFor('attacked|1.2.3.4', 0)).toBe(0);
  });

  it('holds at most maxKeys keys, dropping the quietest', () => {
    const throttle = new FailureThrottle({ ...options, failuresBeforeDelay: 1, maxKeys: 100 });
    for (let key = 0; key < 1000; key += 1) throttle.fail(`k${key}`, key);
    expect(throttle.size).toBe(100);
    expect(throttle.waitFor('k0', 1000)).toBe(0);
    expect(throttle.waitFor('k999', 1000)).toBeGreaterThan(0);
  });
});
