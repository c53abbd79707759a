/*
 * Starts the app on a data folder and checks the permission bits of the folder and its contents
 * after one registration has written to the database. It runs once with no folder present and once
 * with a folder and database file that others can read.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser } from '../helpers.js';

describe('the data folder', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // The mask drops the file type bits, so a directory's 0o40700 becomes 0o700.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new folder', false],
    ['a folder an earlier version left readable by others', true],
  ])('%s ends up owner-only, and so does every file in it', async (_label, earlier) => {
    const parent = mkdtempSync(join(tmpdir(), 'lumora-modes-'));
    made.push(parent);
    const dataDir = join(parent, 'data');
    if (earlier) {
      mkdirSync(join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
      writeFileSync(join(dataDir, 'lumora.db'), '', { mode: 0o644 });
      // The modes given at creation are cut down by the process umask; chmod sets them exactly.
      chmodSync(dataDir, 0o755);
      chmodSync(join(dataDir, 'lumora.db'), 0o644);
    }
    const t = await createTestApp({ LUMORA_DATA_DIR: dataDir });
    try {
      const user = await registerUser(t.app, 'modes');
      expect(user.userID).toBeGreaterThan(0);
      // Must be read before the app closes, as SQLite normally removes the -wal and -shm files
      // with the last connection. A missing file is skipped here but then fails the comparison.
      const modes = Object.fromEntries(
        ['', 'lumora.db', 'lumora.db-wal', 'lumora.db-shm', 'jwt-secret', 'uploads']
          .filter((name) => existsSync(join(dataDir, name)))
          .map((name) => [name || '.', modeOf(join(dataDir, name))]),
      );
      expect(modes).toEqual({
        '.': 0o700,
        'lumora.db': 0o600,
        'lumora.db-wal': 0o600,
        'lumora.db-shm': 0o600,
        'jwt-secret': 0o600,
        uploads: 0o700,
      });
    } finally {
      await t.app.close();
    }
  });
});
