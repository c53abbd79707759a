import { inject, Injectable } from '@angular/core';
import { DOCUMENT } from '@angular/common';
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
  private readonly document = inject(DOCUMENT);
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
    this.restarter.restart('getting-started', this.messagesOnScreen());
  }

  /**
   * The messages of the alerts on screen that only inform (the server's reason for the refusal);
   * prompts whose buttons act are not carried over, since their actions end with the restart.
   */
  private messagesOnScreen(): string[] {
    const alerts = Array.from(this.document.querySelectorAll('ion-alert')) as HTMLIonAlertElement[];
    return alerts
      .filter((alert) => !alert.classList.contains('overlay-hidden'))
      .filter((alert) =>
        (alert.buttons ?? []).every((button) => typeof button === 'string' || !button.handler),
      )
      .map((alert) => alert.message)
      .filter((message): message is string => typeof message === 'string' && message !== '');
  }
}
