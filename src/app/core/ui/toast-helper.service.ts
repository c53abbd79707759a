import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Logger } from '../logging/logger';

export type ToastColor = 'primary' | 'success' | 'warning' | 'danger';

/** The one button of a toast that offers something (an undo): its text and what it does. */
export interface ToastAction {
  readonly text: string;
  readonly handler: () => void;
}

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

  /** A message with one button, for as long as the button is worth pressing. */
  presentAction(message: string, action: ToastAction, duration: number): void {
    void this.show(message, undefined, duration, action);
  }

  private async show(
    message: string,
    color: string | undefined,
    duration: number,
    action?: ToastAction,
  ): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message,
        color,
        duration,
        position: 'bottom',
        buttons: action ? [{ text: action.text, role: 'cancel', handler: action.handler }] : undefined,
      });
      await toast.present();
    } catch (error) {
      this.log.error('Toast could not be shown:', error);
    }
  }
}
