/*
 * Checks that an account's writes are limited per minute and per day, that messages have a count
 * of their own, and that the count holds across server processes. The limits are set through the
 * configuration, with the one not under test kept high so that it cannot interfere. The tests
 * register fresh accounts, as quotas are counted per account. The last test runs two apps on one
 * data directory and flushes their counters between writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../helpers.js';

const entry = { emissionDate: '2025-03-02', manualEmissionDetails: [{ vehicleID: 1, distance: 3 }] };

describe('per-account write quotas', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The first test runs into the 3 writes a minute, the second into the 2 messages a day; the
    // other two limits are far out of reach.
    t = await createTestApp({
      LUMORA_WRITES_PER_MINUTE: '3',
      LUMORA_WRITES_PER_DAY: '1000',
      LUMORA_MESSAGES_PER_MINUTE: '100',
      LUMORA_MESSAGES_PER_DAY: '2',
    });
  });
  afterAll(() => t.close());

  const write = (user: TestUser) =>
    call(t.app, { method: 'POST', url: '/v1/manual-emission', headers: user.headers, payload: entry });

  it('answer 429 with Retry-After and a plain message once an account writes too fast; reads go on', async () => {
    const user = await registerUser(t.app, 'busy');
    // Sent one after another, so the first three use up the minute's quota and the remaining two
    // are refused.
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await write(user)).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const refused = await write(user);
    // The wait is given in seconds and cannot exceed the one-minute window.
    expect(Number(refused.response.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.response.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(refused.json.message).toMatch(
      /^You are saving too quickly\. Please wait \d+ seconds and try again\.$/,
    );
    expect((await call(t.app, { url: '/v1/activity', headers: user.headers })).status).toBe(200);
    // Another account is not held back by this one.
    expect((await write(await registerUser(t.app, 'calm'))).status).toBe(201);
  });

  it('hold messages to their own daily quota', async () => {
    const user = await registerUser(t.app, 'chatty');
    const send = () =>
      call(t.app, {
        method: 'POST',
        url: '/v1/feedback',
        headers: user.headers,
        payload: { feedbackMessage: 'x'.repeat(5000) },
      });
    // The array's elements are evaluated in order, so the second message is sent after the first
    // has been answered.
    expect([(await send()).status, (await send()).status]).toEqual([201, 201]);
    const third = await send();
    expect([third.status, third.json.message]).toEqual([
      429,
      'You have saved too much today. Please try again tomorrow.',
    ]);
    // The same account can still save an entry, because messages and other writes are counted
    // separately.
    expect((await write(user)).status).toBe(201);
  });
});

describe('write quotas of several server processes', () => {
  it('add up through the database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-quota-'));
    const config = loadConfig({
      LUMORA_DATA_DIR: dataDir,
      LUMORA_STATIC_DIR: join(dataDir, 'none'),
      LOG_LEVEL: 'silent',
      LUMORA_WRITES_PER_MINUTE: '1000',
      LUMORA_WRITES_PER_DAY: '3',
    });
    // Both apps are built from the same configuration and so share one database, as two server
    // processes would.
    const first = await buildApp(config);
    const second = await buildApp(config);
    try {
      const user = await registerUser(first, 'spread');
      // The account was registered through the first app, but its headers are accepted by the
      // second as well.
      const write = (app: typeof first) =>
        call(app, { method: 'POST', url: '/v1/manual-emission', headers: user.headers, payload: entry });
      expect([(await write(first)).status, (await write(first)).status]).toEqual([201, 201]);
      // Writes the first app's count to the database, so that the second can add its own to it.
      await first.writeQuota.flush();
      expect((await write(second)).status).toBe(201);
      // Flushing also brings in the other process's count: 2 + 1 = 3 writes, the whole daily
      // quota.
      await second.writeQuota.flush();
      // The second process has learnt of the first one's writes: the account's three are used up.
      expect((await write(second)).status).toBe(429);
    } finally {
      // Both apps are closed before their shared directory is deleted, and this happens even when
      // an expectation fails.
      await first.close();
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
