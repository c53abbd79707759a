import { inject } from '@angular/core';
import { initStorage } from '../auth/init-storage';
import { LanguageService } from '../i18n/language.service';
import { Logger } from '../logging/logger';
import { VersionCheckService } from '../version/version-check.service';

/**
 * The start-up version check. Its result is not used; a required update leaves its prompt open.
 * Call it in an injection context.
 */
export function initVersionCheck(): Promise<void> {
  const versions = inject(VersionCheckService);
  const log = inject(Logger);
  return versions.checkVersion().then(
    () => undefined,
    (error: unknown) => log.error('Version check failed: Unknown error occurred', error),
  );
}

/**
 * Runs before the first screen is built: restoring the session, and beside it the texts of the
 * language in force. The version check starts with them but runs beside the first screen, which
 * does not wait for its answer; a required update opens its prompt over the screen when the
 * answer comes. Call it in an injection context (the app initializer).
 */
export function startUp(): Promise<void> {
  const texts = inject(LanguageService).ready();
  const storage = initStorage();
  void initVersionCheck();
  return Promise.all([storage, texts]).then(() => undefined);
}
