import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startPostgres, stopPostgres } from '../../scripts/postgres.mjs';

/**
 * Gives the PostgreSQL half of the server tests its database server: the one that
 * LUMORA_TEST_DATABASE_URL names (CI starts one), or else a throw-away server of its own on a
 * free loopback port, stopped and removed when the tests end. Each test app makes its own schema
 * in it.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env['LUMORA_TEST_DATABASE_URL']?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return () => undefined;
  }
  const folder = mkdtempSync(join(tmpdir(), 'lumora-test-postgres-'));
  const url = await startPostgres(folder, { fast: true });
  project.provide('postgresUrl', url);
  return () => stopPostgres(folder);
}
