import { inject, Injectable } from '@angular/core';
import { LanguageService } from '../i18n/language.service';
import { logger } from '../logging/logger';
import { DialogService } from '../ui/dialog.service';
import { AuthService } from './auth.service';

/** What a sign-out does with the person's trips that are not uploaded yet. */
type TripChoice = 'keep' | 'delete' | 'cancel';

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
  private readonly languages = inject(LanguageService);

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
    const text = (key: string) => this.languages.text(key);
    const choice = await this.dialogs.choose<TripChoice>({
      header: text('core.signOut.title'),
      message: recording
        ? text('core.signOut.tripRecording')
        : this.languages.plural('core.signOut.unsentLocations', count),
      choices: [
        { text: text('core.signOut.keep'), value: 'keep' },
        { text: text('core.signOut.delete'), value: 'delete', role: 'destructive' },
        { text: text('common.cancel'), value: 'cancel', role: 'cancel' },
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
