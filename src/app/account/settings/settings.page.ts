import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  CheckboxCustomEvent,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslocoDirective } from '@jsverse/transloco';
import { LanguageService } from '../../core/i18n/language.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { NotificationSettings, SettingsService } from './settings.service';

interface PreferenceSection {
  /** Its heading's key under `account.settings.sections`. */
  heading: string;
  /** Each row's title and description are under `account.settings.rows.<field>`. */
  rows: (keyof NotificationSettings)[];
}

/** The master row, then the rows it switches off while it is off. */
export const PREFERENCE_SECTIONS: readonly PreferenceSection[] = [
  { heading: 'notifications', rows: ['enableNotifications'] },
  { heading: 'channels', rows: ['emailNotifications', 'pushNotifications'] },
  { heading: 'types', rows: ['carbonFootprintAlerts', 'weeklyReports', 'goalReminders', 'newsAndUpdates'] },
];

/** Notification preferences; every change is stored at once. */
@Component({
  selector: 'app-settings',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonCheckbox,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly settings = inject(SettingsService);
  private readonly toasts = inject(ToastHelperService);
  private readonly languages = inject(LanguageService);

  protected readonly sections = PREFERENCE_SECTIONS;
  protected readonly notifications = this.settings.notifications;

  protected isDimmed(field: keyof NotificationSettings): boolean {
    return field !== 'enableNotifications' && !this.notifications().enableNotifications;
  }

  protected change(field: keyof NotificationSettings, event: CheckboxCustomEvent): void {
    this.settings.updateNotificationSettings({ [field]: event.detail.checked });
  }

  protected reset(): void {
    this.settings.resetToDefaults();
    this.toasts.presentToast(this.languages.text('account.settings.resetDone'), 'success');
  }
}
