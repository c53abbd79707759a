/*
 * Offers the known languages as a radio group and switches the app when one is picked. The choice
 * lives in the language service, and the page only reads its signal, so the mark and the texts
 * follow the service. A switch can fail; the page then puts the radio group back and shows an
 * error, and otherwise confirms with a toast.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { RadioGroupCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoDirective } from '@jsverse/transloco';
import { LANGUAGES, TEXT_LANGUAGES } from '../../core/i18n/languages';
import { LanguageService } from '../../core/i18n/language.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';

/** Picks the language of the app; a language it is not translated into reads English, and says so. */
@Component({
  selector: 'app-language',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRadioGroup,
    IonItem,
    IonLabel,
    IonRadio,
  ],
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePage {
  private readonly languages = inject(LanguageService);
  private readonly toasts = inject(ToastHelperService);

  protected readonly offered = LANGUAGES;
  /**
   * The service's own signal, not a copy, so reading it after use() gives the choice then in
   * force.
   */
  protected readonly language = this.languages.chosen;

  /**
   * The cast widens the list to plain strings, because includes() on a list of literal codes would
   * not accept an arbitrary string. False marks a language that can be chosen but reads English.
   */
  protected isTranslated(code: string): boolean {
    return (TEXT_LANGUAGES as readonly string[]).includes(code);
  }

  protected async choose(event: RadioGroupCustomEvent<string>): Promise<void> {
    const picked = LANGUAGES.find((language) => language.code === event.detail.value);
    // A code that is not on offer is ignored, and picking the current language again neither
    // switches nor shows a toast.
    if (!picked || picked.code === this.language()) {
      return;
    }
    // Awaited before any text is looked up, so the confirmation below is read after the switch and
    // an error message after it has failed.
    if (!(await this.languages.use(picked.code))) {
      // The radio group shows the choice in force again.
      event.target.value = this.language();
      this.toasts.showError(this.languages.text('account.language.notLoaded'));
      return;
    }
    // Said in the language just chosen.
    const name = this.languages.text(`account.language.names.${picked.code}`);
    // The name is itself translated and then put into the sentence: switching from English to
    // Indonesian gives 'Bahasa diubah ke Bahasa Indonesia'.
    this.toasts.presentToast(this.languages.text('account.language.changed', { name }), 'success');
  }
}
