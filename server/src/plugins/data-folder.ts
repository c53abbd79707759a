import { accessSync, chmodSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';

/**
 * A start-up failure that a person can fix: `message` is one line naming the setting and the path,
 * printed as it is (no stack trace) before the server exits.
 */
export class StartupError extends Error {
  constructor(
    readonly setting: string,
    readonly path: string,
    reason: string,
  ) {
    super(`${setting} "${path}": ${reason}`);
    this.name = 'StartupError';
  }
}

const REASONS: Record<string, string> = {
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'the path is a file, not a folder',
  EISDIR: 'the path is a folder, not a file',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_READONLY: 'the database file is read-only',
  SQLITE_NOTADB: 'the file is not a database',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_FULL: 'no space left on the device',
};

/** A plain reason for a file-system or SQLite failure; undefined for anything else. */
export function storageReason(error: unknown): string | undefined {
  const found = (error as { code?: unknown }).code;
  const code = typeof found === 'string' ? found : '';
  return (
    REASONS[code] ?? (code.startsWith('SQLITE_IOERR') ? 'the file cannot be read or written' : undefined)
  );
}

/** Runs `step`; a file-system or SQLite failure becomes a StartupError naming `setting` and `path`. */
export function atStartup<T>(setting: string, path: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    const reason = storageReason(error);
    throw reason === undefined ? error : new StartupError(setting, path, reason);
  }
}

/** Narrows a mode to owner-only, where the file is ours to change. */
function ownerOnly(path: string, mode: number): void {
  try {
    const stat = statSync(path);
    if ((stat.mode & 0o077) !== 0 && stat.uid === process.getuid?.()) {
      chmodSync(path, mode);
    }
  } catch {
    // missing, or not ours: left as it is
  }
}

/**
 * Makes the data folder owner-only (0700) with the database file in it 0600, before SQLite opens
 * it: SQLite gives the log and shared-memory files the database file's mode. A folder or database
 * left readable by others by an earlier version is narrowed too. From here on, files and folders
 * this process creates are owner-only as well (pictures, certificates). Returns the database path.
 */
export function prepareDataFolder(dataDir: string): string {
  if (isMainThread) {
    process.umask(0o077);
  }
  const setting = 'LUMORA_DATA_DIR';
  atStartup(setting, dataDir, () => {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (!statSync(dataDir).isDirectory()) {
      throw Object.assign(new Error('not a folder'), { code: 'EEXIST' });
    }
    accessSync(dataDir, constants.W_OK);
  });
  ownerOnly(dataDir, 0o700);
  const file = join(dataDir, 'lumora.db');
  atStartup(setting, file, () => closeSync(openSync(file, 'a', 0o600)));
  for (const name of ['lumora.db', 'lumora.db-wal', 'lumora.db-shm', 'jwt-secret', 'uploads']) {
    ownerOnly(join(dataDir, name), name === 'uploads' ? 0o700 : 0o600);
  }
  return file;
}
