import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthService } from '../auth/auth.service';
import { logger } from '../logging/logger';
import { AppRestartService } from '../platform/app-restart.service';

/**
 * Ends a session that the server no longer accepts: logout (trip data stays stored for the user
 * who recorded it), then a restart of the interface that carries over the alert telling why.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiryService {
  private readonly auth = inject(AuthService);
  private readonly restarter = inject(AppRestartService);
  private readonly alerts = inject(AlertController);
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
      logger.error('Logout after a refused token failed; staying signed out without a restart:', error);
      this.ending = null;
      return;
    }
    this.restarter.restart('getting-started', await this.messagesOnScreen());
  }

  /** The message of the alert on top (the server's reason for the refusal), if one is open. */
  private async messagesOnScreen(): Promise<string[]> {
    try {
      const top = await this.alerts.getTop();
      const message = top?.message;
      return typeof message === 'string' && message !== '' ? [message] : [];
    } catch {
      return [];
    }
  }
}
