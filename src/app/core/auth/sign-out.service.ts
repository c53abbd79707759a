import { inject, Injectable } from '@angular/core';
import { logger } from '../logging/logger';
import { DialogService } from '../ui/dialog.service';
import { AuthService } from './auth.service';

/** What a sign-out does with the person's trips that are not uploaded yet. */
type TripChoice = 'keep' | 'delete' | 'cancel';

/** The question while a trip is being recorded. */
export const SIGN_OUT_DURING_TRIP =
  'A trip is being recorded. Signing out stops it and keeps it for you: what is not uploaded yet stays on this phone and is sent when you sign in again. You can also delete it.';

/** The question while trips of the person are not uploaded yet. */
export function signOutWithUnsent(count: number): string {
  return `${count} locations of your trips are not uploaded yet. They stay on this phone for you and are sent when you sign in again. You can also delete them.`;
}

/**
 * The sign-out the person asks for. While a trip is being recorded, or trips of theirs are not
 * uploaded yet, it asks once: keep them (a trip being recorded stops as its stop does, sent and
 * closed, or kept for later without network; what is kept goes when they sign in again), or
 * delete them. Otherwise it signs out at once.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);

  /** Resolves true when the person was signed out, false when they kept the session. */
  async signOut(): Promise<boolean> {
    const recording = this.auth.tripRecording();
    let count = 0;
    try {
      count = await this.auth.unsentTripCount();
    } catch (error) {
      logger.error('Unsent trip data could not be counted:', error);
    }
    if (!recording && count === 0) {
      await this.auth.logout({ endServerSession: true });
      return true;
    }
    const choice = await this.dialogs.choose<TripChoice>({
      header: 'Sign Out',
      message: recording ? SIGN_OUT_DURING_TRIP : signOutWithUnsent(count),
      choices: [
        { text: 'Keep and Sign Out', value: 'keep' },
        { text: 'Delete and Sign Out', value: 'delete', role: 'destructive' },
        { text: 'Cancel', value: 'cancel', role: 'cancel' },
      ],
    });
    if (choice === undefined || choice === 'cancel') {
      return false;
    }
    if (choice === 'delete') {
      await this.auth.logout({ discardUnsentTrips: true, endServerSession: true });
      return true;
    }
    if (recording) {
      try {
        await this.auth.stopTrip();
      } catch (error) {
        logger.error('The trip being recorded could not be stopped:', error);
      }
    }
    await this.auth.logout({ endServerSession: true });
    return true;
  }
}
