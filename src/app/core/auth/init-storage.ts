import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { preloadFirstScreen } from '../startup/first-screen';
import { StorageService } from '../storage/storage.service';
import { AuthService } from './auth.service';
import { Logger } from '../logging/logger';

/**
 * Opens the key-value store, then restores the session, and starts fetching the first screen.
 * Never fails: a store that cannot open leaves the app signed out, with one log line. Call it in
 * an injection context (an app initializer).
 */
export function initStorage(): Promise<void> {
  const storage = inject(StorageService);
  const auth = inject(AuthService);
  const log = inject(Logger);
  const document = inject(DOCUMENT);
  // What both first screens are made of is fetched while the session is being read.
  preloadFirstScreen(document, 'either');
  return (async () => {
    try {
      await storage.init();
    } catch (error) {
      log.error('Key-value store could not be opened; starting signed out:', error);
      preloadFirstScreen(document, 'signedOut');
      return;
    }
    await auth.checkExistingUserData();
    // The first screen is known now (the guards decide by the same token): its files are fetched
    // while the router gets to it.
    preloadFirstScreen(document, auth.getAccessToken() ? 'signedIn' : 'signedOut');
  })();
}
