/*
 * Starts the real server entry point in a child process with one bad setting at a time and checks
 * how it gives up: exit code 1 and a single line on stderr that names the setting and the
 * offending value. A scratch folder holds the files and folders that make each data path unusable.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';

describe('a failed start', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'lumora-start-'));
    writeFileSync(join(scratch, 'a-file'), 'not a folder');
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // The settings are functions because this table is built while tests are collected, before
  // `beforeAll` has given `scratch` a value.
  it.each([
    [
      'a data folder under a file',
      () => ({ LUMORA_DATA_DIR: join(scratch, 'a-file', 'data') }),
      'LUMORA_DATA_DIR',
      'a-file/data',
    ],
    [
      'a data folder that is a file',
      () => ({ LUMORA_DATA_DIR: join(scratch, 'a-file') }),
      'LUMORA_DATA_DIR',
      'a-file',
    ],
    [
      'a database that is a folder',
      () => {
        // A folder takes the name of the database file, so the data folder itself is fine and only
        // opening the database can fail.
        mkdirSync(join(scratch, 'db-folder', 'lumora.db'), { recursive: true });
        return { LUMORA_DATA_DIR: join(scratch, 'db-folder') };
      },
      'LUMORA_DATA_DIR',
      'lumora.db',
    ],
    ['a malformed number', () => ({ LUMORA_BODY_LIMIT: 'lots' }), 'LUMORA_BODY_LIMIT', 'lots'],
  ])('with %s prints one line naming the setting and exits non-zero', (_label, env, setting, path) => {
    // The row's settings are spread last and so replace the working defaults above them, which
    // leaves one thing wrong per run. A server that starts after all is killed by the timeout; its
    // status is then null and the check for 1 fails.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'silent',
          LUMORA_DATA_DIR: join(scratch, 'fine'),
          ...env(),
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Lumora cannot start: /);
    expect(lines[0]).toContain(setting);
    expect(lines[0]).toContain(path);
  });
});
