import { inject, Injectable } from '@angular/core';
import { logger } from '../logging/logger';
import { DialogService } from '../ui/dialog.service';
import { AuthService } from './auth.service';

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

  /** Resolves true when the person was signed out, false when they kept the session. */
  async signOut(): Promise<boolean> {
    if (this.auth.tripRecording()) {
      if (!(await this.confirm('A trip is being recorded. Signing out stops it and saves it first.'))) {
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
    if (
      !(await this.confirm(
        `${count} locations of your trips are not uploaded yet. Sign out and delete them?`,
      ))
    ) {
      return false;
    }
    await this.auth.logout({ discardUnsentTrips: true, endServerSession: true });
    return true;
  }

  /** Asks with "Cancel" and "Sign Out"; true for "Sign Out". */
  private confirm(message: string): Promise<boolean> {
    return this.dialogs.confirm({ message, confirm: 'Sign Out', destructive: true });
  }
}
