import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { RadioGroupCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { SettingsService } from '../settings/settings.service';
import { LANGUAGES } from './language.model';

/** Picks the language kept in the settings; the app's own texts stay in English. */
@Component({
  selector: 'app-language',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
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
  private readonly settings = inject(SettingsService);
  private readonly toasts = inject(ToastHelperService);

  protected readonly languages = LANGUAGES;
  protected readonly language = this.settings.language;

  protected choose(event: RadioGroupCustomEvent<string>): void {
    const picked = LANGUAGES.find((language) => language.code === event.detail.value);
    if (!picked || picked.code === this.language()) {
      return;
    }
    this.settings.updateLanguage(picked.code);
    this.toasts.presentToast(`Language changed to ${picked.name}`, 'success');
  }
}
