import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { initStorage } from '../auth/init-storage';
import { LanguageService } from '../i18n/language.service';
import { Logger } from '../logging/logger';
import { VersionCheckService } from '../version/version-check.service';
import { afterFirstScreen } from './first-screen';

/**
 * The start-up version check, to be run when the caller says. Its result is not used; a required
 * update leaves its prompt open. Call it in an injection context.
 */
export function initVersionCheck(): () => Promise<void> {
  const versions = inject(VersionCheckService);
  const log = inject(Logger);
  return () =>
    versions.checkVersion().then(
      () => undefined,
      (error: unknown) => log.error('Version check failed: Unknown error occurred', error),
    );
}

/**
 * Runs before the first screen is built: restoring the session, and beside it the texts of the
 * language in force. The version check runs beside the first screen, once it is up, so that
 * neither its request nor its answer holds the screen back; a required update opens its prompt
 * over the screen when the answer comes. Call it in an injection context (the app initializer).
 */
export function startUp(): Promise<void> {
  const texts = inject(LanguageService).ready();
  const storage = initStorage();
  void afterFirstScreen(inject(Router)).then(initVersionCheck());
  return Promise.all([storage, texts]).then(() => undefined);
}
