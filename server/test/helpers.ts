import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { CODE_MIGRATIONS, migrate, MIGRATIONS_DIR, openDatabase } from '../src/plugins/database.js';

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  /** Closes the app and removes its temporary data folder. */
  close(): Promise<void>;
}

/**
 * Builds the server on a fresh temporary data folder (own database, uploads and secret), with
 * logging off and no static app. `env` overrides settings, e.g. `{ LUMORA_SIGNIN_PER_ACCOUNT: '3' }`.
 */
export async function createTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-server-test-'));
  const config = loadConfig({
    LUMORA_DATA_DIR: dataDir,
    LUMORA_STATIC_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: process.env['TEST_LOG_LEVEL'] ?? 'silent',
    // Uploads go through one ingest worker, as on a server, without a thread per core per test.
    LUMORA_INGEST_WORKERS: '1',
    ...env,
  });
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  userID: number;
  userName: string;
  userEmail: string;
  userPassword: string;
  token: string;
  /** `{ authorization: 'Bearer …' }` for `app.inject`. */
  headers: Record<string, string>;
}

let counter = 0;

/** Signs up a fresh user (unique name per call) and returns its credentials and token. */
export async function registerUser(app: FastifyInstance, prefix = 'user'): Promise<TestUser> {
  counter += 1;
  const userName = `${prefix}${counter}${process.pid}`;
  const body = {
    action: 'CRT',
    userName,
    userEmail: `${userName}@example.com`,
    userFullName: `Test ${userName}`,
    userPassword: 'correct horse 42',
  };
  const response = await app.inject({ method: 'POST', url: '/v1/auth/sign-up', payload: body });
  if (response.statusCode !== 201) {
    throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
  }
  const { data } = response.json<{ data: { accessToken: string; userID: number } }>();
  return {
    userID: data.userID,
    userName,
    userEmail: body.userEmail,
    userPassword: body.userPassword,
    token: data.accessToken,
    headers: { authorization: `Bearer ${data.accessToken}` },
  };
}

/** `app.inject` that also parses the JSON reply (`json` is undefined for a body that is not JSON). */
export async function call(
  app: FastifyInstance,
  options: InjectOptions,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
): Promise<{ status: number; json: any; response: LightMyRequestResponse }> {
  const response = await app.inject(options);
  let json: unknown;
  try {
    json = response.json();
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json, response };
}

/**
 * `lumora.db` in `dataDir`, migrated up to just before migration `version`: a database as an
 * earlier version of the server left it. The caller closes it.
 */
export function databaseBefore(version: number, dataDir: string) {
  const earlier = mkdtempSync(join(dataDir, 'migrations-'));
  for (const name of readdirSync(MIGRATIONS_DIR).filter((file) => Number(file.slice(0, 3)) < version)) {
    copyFileSync(join(MIGRATIONS_DIR, name), join(earlier, name));
  }
  const db = openDatabase(join(dataDir, 'lumora.db'));
  migrate(
    db,
    earlier,
    CODE_MIGRATIONS.filter((step) => step.version < version),
  );
  rmSync(earlier, { recursive: true, force: true });
  return db;
}

/** `value`, failing the test with a message when it is missing. */
export function defined<T>(value: T | null | undefined, what = 'the value'): T {
  if (value === null || value === undefined) {
    throw new Error(`${what} is missing`);
  }
  return value;
}
