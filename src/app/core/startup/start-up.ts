import { inject } from '@angular/core';
import { initStorage } from '../auth/init-storage';
import { LanguageService } from '../i18n/language.service';
import { VersionCheckService } from '../version/version-check.service';

/** The start-up version check. Its result is not used; a required update leaves its prompt open. */
export function initVersionCheck(): Promise<void> {
  const versions = inject(VersionCheckService);
  return versions.checkVersion().then(() => undefined);
}

/**
 * Runs before the first screen is built: restoring the session and the version
 * check, started in this order without waiting for each other, and beside them the
 * texts of the language in force. Call it in an injection context (the app initializer).
 */
export function startUp(): Promise<void> {
  const texts = inject(LanguageService).ready();
  const storage = initStorage();
  const version = initVersionCheck();
  return Promise.all([storage, version, texts]).then(() => undefined);
}
