/*
 * Creates and presents Ionic toasts in the background. Both public methods end in one private
 * async method, which logs a failure instead of passing it on to the caller.
 */
import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Logger } from '../logging/logger';

export type ToastColor = 'primary' | 'success' | 'warning' | 'danger';

/** Short messages at the bottom of the screen. Neither method waits for the toast. */
@Injectable({ providedIn: 'root' })
export class ToastHelperService {
  private readonly toasts = inject(ToastController);
  private readonly log = inject(Logger);

  showError(message: string, duration = 3000): void {
    this.presentToast(message, 'danger', duration);
  }

  /**
   * Any colour name is accepted, since `string` widens the union.
   */
  presentToast(message: string, color: ToastColor | string = 'primary', duration = 3000): void {
    // The promise can be dropped because `show` catches errors from both creating and presenting.
    void this.show(message, color, duration);
  }

  private async show(message: string, color: string, duration: number): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, color, duration, position: 'bottom' });
      await toast.present();
    } catch (error) {
      this.log.error('Toast could not be shown:', error);
    }
  }
}
