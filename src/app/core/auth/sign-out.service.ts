import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { logger } from '../logging/logger';
import { AuthService } from './auth.service';

/**
 * The sign-out the person asks for: while trips of theirs are not uploaded yet it asks first,
 * and signing out then deletes them; otherwise it signs out at once.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);

  /** Resolves true when the person was signed out, false when they kept the session. */
  async signOut(): Promise<boolean> {
    let count = 0;
    try {
      count = await this.auth.unsentTripCount();
    } catch (error) {
      logger.error('Unsent trip data could not be counted:', error);
    }
    if (count === 0) {
      await this.auth.logout();
      return true;
    }
    const alert = await this.alerts.create({
      message: `${count} locations of your trips are not uploaded yet. Sign out and delete them?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign Out', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') {
      return false;
    }
    await this.auth.logout({ discardUnsentTrips: true });
    return true;
  }
}
