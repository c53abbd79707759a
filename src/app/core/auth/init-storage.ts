import { inject } from '@angular/core';
import { StorageService } from '../storage/storage.service';
import { AuthService } from './auth.service';
import { Logger } from '../logging/logger';

/**
 * Opens the key-value store, then restores the session. Never fails: a store
 * that cannot open leaves the app signed out, with one log line. Call it in an injection context (an app initializer).
 */
export function initStorage(): Promise<void> {
  const storage = inject(StorageService);
  const auth = inject(AuthService);
  const log = inject(Logger);
  return (async () => {
    try {
      await storage.init();
    } catch (error) {
      log.error('Key-value store could not be opened; starting signed out:', error);
      return;
    }
    await auth.checkExistingUserData();
  })();
}
