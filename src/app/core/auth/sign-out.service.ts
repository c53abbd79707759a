import { inject, Injectable } from '@angular/core';
import { logger } from '../logging/logger';
import { DialogService } from '../ui/dialog.service';
import { AuthService } from './auth.service';
import { LanguageService } from '../i18n/language.service';

/**
 * The sign-out the person asks for. While a trip is being recorded it asks first, and stops the
 * trip as its stop does (sent and closed, or kept for later without network); while trips of
 * theirs are not uploaded yet it asks, and signing out then deletes them; otherwise it signs out
 * at once.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly languages = inject(LanguageService);

  /** Resolves true when the person was signed out, false when they kept the session. */
  async signOut(): Promise<boolean> {
    if (this.auth.tripRecording()) {
      if (!(await this.confirm(this.languages.text('core.signOut.tripRecording')))) {
        return false;
      }
      try {
        await this.auth.stopTrip();
      } catch (error) {
        logger.error('The trip being recorded could not be stopped:', error);
      }
    }
    let count = 0;
    try {
      count = await this.auth.unsentTripCount();
    } catch (error) {
      logger.error('Unsent trip data could not be counted:', error);
    }
    if (count === 0) {
      await this.auth.logout({ endServerSession: true });
      return true;
    }
    if (!(await this.confirm(this.languages.plural('core.signOut.unsentLocations', count)))) {
      return false;
    }
    await this.auth.logout({ discardUnsentTrips: true, endServerSession: true });
    return true;
  }

  /** Asks with "Cancel" and "Sign Out"; true for "Sign Out". */
  private confirm(message: string): Promise<boolean> {
    return this.dialogs.confirm({
      message,
      confirm: this.languages.text('core.signOut.confirm'),
      destructive: true,
    });
  }
}
