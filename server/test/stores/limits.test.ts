/*
 * Calls the app's limit store directly and passes the time in as a number, so a whole window can
 * end without waiting. Both tests use one store and stay apart through their keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

describe('shared limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const limit = (key: string, max = 3, now = 0) => ({ key, max, windowEnd: now + 3_600_000 });

  it('counts nothing for a request that one of its limits refuses', async () => {
    const store = t.app.limitStore;
    for (let i = 0; i < 2; i += 1) await store.take([limit('ip:a', 2), limit('email:victim', 5)], 0);
    // The first loop filled 'ip:a' at 2 of 2 and left 'email:victim' at 2 of 5. If refused
    // requests counted, three of these ten would fill the second key too.
    for (let i = 0; i < 10; i += 1) {
      expect(await store.take([limit('ip:a', 2), limit('email:victim', 5)], 0)).toEqual({
        ok: false,
        retryAt: 3_600_000,
      });
    }
    expect(await store.hits('email:victim', 0)).toBe(2);
  });

  it('keeps a full key full however many other keys come after it, until its window ends', async () => {
    const store = t.app.limitStore;
    for (let i = 0; i < 3; i += 1) await store.take([limit('email:kept')], 1000);
    for (let i = 0; i < 5_000; i += 1) await store.take([limit(`email:made-up-${i}`)], 1000);
    expect((await store.take([limit('email:kept')], 1000)).ok).toBe(false);
    // The first window ended at 3,600,000, so this call falls after it and opens a new one ending
    // at 7,201,000.
    expect((await store.take([limit('email:kept', 3, 3_601_000)], 3_601_000)).ok).toBe(true);
    // Ended windows are swept as new hits come, a few at a time.
    for (let i = 0; i < 500; i += 1) await store.take([limit(`email:later-${i}`, 3, 3_601_000)], 3_601_000);
    const left = t.app.db
      .prepare("SELECT COUNT(*) FROM limit_counters WHERE counter_key LIKE 'email:made-up-%'")
      .pluck()
      .get();
    expect(left).toBeLessThan(5_000);
  });
});
