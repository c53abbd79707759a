import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
