import { inject, Injectable } from '@angular/core';
import { ModalService } from './modal.service';
import { LanguageService } from '../i18n/language.service';
import { ModalSuccessComponent } from './modal-success/modal-success.component';

/** How long the success dialog stays before it closes itself. */
export const SUCCESS_DIALOG_MS = 1500;

@Injectable({ providedIn: 'root' })
export class ModalHelperService {
  private readonly modals = inject(ModalService);
  private readonly languages = inject(LanguageService);

  /**
   * Shows the success dialog, closes it 1500 ms after it is shown, and
   * finishes with true once it has closed (by the timer or otherwise).
   */
  async showSuccess(message = this.languages.text('common.success')): Promise<boolean> {
    const modal = await this.modals.create({
      component: ModalSuccessComponent,
      componentProps: { message },
      backdropDismiss: false,
      cssClass: 'custom-modal',
    });
    await modal.present();
    const closer = setTimeout(() => void modal.dismiss(), SUCCESS_DIALOG_MS);
    await modal.onDidDismiss();
    clearTimeout(closer);
    return true;
  }
}
