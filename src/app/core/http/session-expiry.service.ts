import { inject, Injectable } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { AppRestartService } from '../platform/app-restart.service';

/** Ends a session that the server no longer accepts: logout, then a restart of the interface. */
@Injectable({ providedIn: 'root' })
export class SessionExpiryService {
  private readonly auth = inject(AuthService);
  private readonly restarter = inject(AppRestartService);
  private ending: Promise<void> | null = null;

  /** Several refused requests at once end the session once. */
  endSession(): Promise<void> {
    this.ending ??= this.logoutAndRestart();
    return this.ending;
  }

  private async logoutAndRestart(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (error) {
      // The store still holds the token: a restart would restore it and be refused again.
      console.error('Logout after a refused token failed; staying signed out without a restart:', error);
      this.ending = null;
      return;
    }
    this.restarter.restart('getting-started');
  }
}
