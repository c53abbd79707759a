/*
 * Shows the fixed language list as a radio group and stores the chosen code through the settings
 * service. The current choice is read from that service and not copied, so the page and the
 * settings cannot drift apart. A toast confirms a change.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
  RadioGroupCustomEvent,
} from '@ionic/angular';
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
  /**
   * Initialisers run from top to bottom, so the settings service must be injected above this line.
   */
  protected readonly language = this.settings.language;

  protected choose(event: RadioGroupCustomEvent<string>): void {
    const picked = LANGUAGES.find((language) => language.code === event.detail.value);
    // Ignores an unlisted value and a repeat of the current one. With en set, id is stored and
    // announced as Indonesian, while en again does nothing.
    if (!picked || picked.code === this.language()) {
      return;
    }
    this.settings.updateLanguage(picked.code);
    this.toasts.presentToast(`Language changed to ${picked.name}`, 'success');
  }
}
