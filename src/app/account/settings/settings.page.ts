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
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { NotificationSettings, SettingsService } from './settings.service';

interface PreferenceRow {
  field: keyof NotificationSettings;
  title: string;
  description: string;
}

interface PreferenceSection {
  heading: string;
  rows: PreferenceRow[];
}

/** The master row, then the rows it switches off while it is off. */
export const PREFERENCE_SECTIONS: readonly PreferenceSection[] = [
  {
    heading: 'Notifications',
    rows: [
      {
        field: 'enableNotifications',
        title: 'Enable Notifications',
        description: 'Master toggle for all notifications',
      },
    ],
  },
  {
    heading: 'Notification Channels',
    rows: [
      {
        field: 'emailNotifications',
        title: 'Email Notifications',
        description: 'Receive notifications via email',
      },
      {
        field: 'pushNotifications',
        title: 'Push Notifications',
        description: 'Receive push notifications on this device',
      },
    ],
  },
  {
    heading: 'Notification Types',
    rows: [
      {
        field: 'carbonFootprintAlerts',
        title: 'Carbon Footprint Alerts',
        description: 'Get notified when your emissions exceed thresholds',
      },
      {
        field: 'weeklyReports',
        title: 'Weekly Reports',
        description: 'Receive weekly summary of your carbon footprint',
      },
      {
        field: 'goalReminders',
        title: 'Goal Reminders',
        description: 'Reminders to help you achieve your carbon reduction goals',
      },
      {
        field: 'newsAndUpdates',
        title: 'News & Updates',
        description: 'Stay informed about new features and environmental news',
      },
    ],
  },
];

/** Notification preferences; every change is stored at once. */
@Component({
  selector: 'app-settings',
  imports: [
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
    this.toasts.presentToast('Settings reset to defaults', 'success');
  }
}
