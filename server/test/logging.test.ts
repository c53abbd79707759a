/*
 * Runs real requests against an app whose log goes into an array, then reads that array back to
 * check the request lines and to search for secrets. A second group needs no app: it checks how
 * environment settings choose the log format and what logger options follow from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { loggerOptions } from '../src/logging.js';
import { call, registerUser, testSetup, type TestSetup } from './helpers.js';

describe('log lines', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  let setup: TestSetup;
  beforeAll(async () => {
    setup = await testSetup({ LOG_LEVEL: 'debug' });
    // `lines` is filled by the app's logger for as long as the app runs, so entries from start-up
    // land in it too; the test has to pick out the request lines itself.
    app = await buildApp(setup.config, { logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(async () => {
    await app.close();
    await setup.remove();
  });

  it('give one debug line per request and never a password or token', async () => {
    const user = await registerUser(app, 'logs');
    await call(app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: { usernameOrEmail: user.userName, userPassword: user.userPassword },
    });
    await call(app, { method: 'GET', url: '/v1/tracker', headers: user.headers });
    await call(app, {
      method: 'POST',
      url: '/v1/notification/register-token',
      headers: user.headers,
      payload: { token: 'device-token-123456' },
    });
    await call(app, {
      method: 'DELETE',
      url: '/v1/notification/register-token/device-token-123456',
      headers: user.headers,
    });

    // Parsing every line also proves that each is JSON, since a single readable-format line would
    // throw here.
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    const requests = entries.filter((entry) => / → \d{3} in /.test(entry.msg));
    // The duration differs on each run, so it is cut off first: `GET /v1/tracker → 200 in 3.1 ms`
    // becomes `GET /v1/tracker → 200`.
    expect(requests.map((entry) => entry.msg.replace(/ in [\d.]+ ms$/, ''))).toEqual([
      'POST /v1/auth/sign-up → 201',
      'POST /v1/auth/sign-in → 200',
      'GET /v1/tracker → 200',
      'POST /v1/notification/register-token → 201',
    ]);
    // Level 20 is debug in pino.
    expect(requests.every((entry) => entry.level === 20)).toBe(true);
    // The search covers the whole output, not just the request lines, so a secret printed by any
    // other entry fails the test as well.
    const all = lines.join('\n');
    for (const secret of [user.userPassword, user.token, 'device-token-123456']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('the log format', () => {
  it.each([
    [{ NODE_ENV: 'production' }, 'json'],
    [{ LOG_FORMAT: 'pretty' }, 'pretty'],
    [{ LOG_FORMAT: 'json' }, 'json'],
  ])('%o gives %s', (env, format) => {
    expect(loadConfig(env).logFormat).toBe(format);
  });

  it('is readable lines through pino-pretty, JSON otherwise', () => {
    expect(loggerOptions(loadConfig({ LOG_FORMAT: 'pretty' }))).toMatchObject({
      transport: { target: 'pino-pretty' },
    });
    // Without a transport pino writes its own JSON lines, so the absence of the key is what
    // selects JSON.
    expect(loggerOptions(loadConfig({ LOG_FORMAT: 'json' }))).not.toHaveProperty('transport');
    expect(() => loadConfig({ LOG_FORMAT: 'fancy' })).toThrow(/LOG_FORMAT/);
  });
});
