import { inject } from '@angular/core';
import { initStorage } from '../auth/init-storage';
import { Logger } from '../logging/logger';
import { VersionCheckService } from '../version/version-check.service';

/** The start-up version check. Its result is not used; a required update leaves its prompt open. */
export function initVersionCheck(): Promise<void> {
  const versions = inject(VersionCheckService);
  const log = inject(Logger);
  return versions.checkVersion().then(
    () => undefined,
    (error: unknown) => log.error('Version check failed: Unknown error occurred', error),
  );
}

/**
 * Runs before the first screen is built: restoring the session. The version check starts right
 * after it without being waited for, so the first screen does not wait for the server's answer;
 * a required update opens its prompt over the screen when the answer comes. Call it in an
 * injection context (the app initializer).
 */
export function startUp(): Promise<void> {
  const storage = initStorage();
  void initVersionCheck();
  return storage;
}
