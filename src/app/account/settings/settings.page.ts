/*
 * Shows two groups of settings with different homes. Notification switches go to the settings
 * service, whose signal the page displays directly, so changes and resets appear without copying.
 * The leaderboard switch and display name go to the account through savePresence(), which sends
 * both values together each time. Until that call ends the chosen switch position is held in a
 * pending signal laid over the user's record, and dropping it reveals whatever the record then
 * says.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { CheckboxCustomEvent, InputCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoDirective } from '@jsverse/transloco';
import { LanguageService } from '../../core/i18n/language.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { Logger } from '../../core/logging/logger';
import { UserService } from '../profile/user.service';
import { NotificationSettings, SettingsService } from './settings.service';

/** The longest name the leaderboard shows (the server's limit). */
export const MAX_DISPLAY_NAME = 40;

/**
 * The row names are typed as keys of the settings record, so a misspelt row fails to compile; each
 * also forms part of its text key.
 */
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

/**
 * Notification preferences, kept on the device, and the leaderboard presence, kept with the
 * account; every change is stored at once.
 */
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
    IonInput,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly settings = inject(SettingsService);
  private readonly toasts = inject(ToastHelperService);
  private readonly languages = inject(LanguageService);

  private readonly users = inject(UserService);
  private readonly log = inject(Logger);

  protected readonly sections = PREFERENCE_SECTIONS;
  /**
   * The service's own signal, not a copy, so a reset shows up here by itself.
   */
  protected readonly notifications = this.settings.notifications;
  protected readonly maxDisplayName = MAX_DISPLAY_NAME;
  protected readonly user = this.users.currentUser;
  /** A choice on its way to the server, shown at once and taken back if it fails. */
  private readonly pendingShow = signal<boolean | null>(null);
  /**
   * True from the start of savePresence() until its request has succeeded or failed.
   */
  readonly presenceSaving = signal(false);
  /**
   * Uses ?? because false is a real choice: a pending false wins over a stored true, and only null
   * falls through to the user's record. Without a user it reads true.
   */
  readonly showOnLeaderboard = computed(() => this.pendingShow() ?? this.user()?.showOnLeaderboard ?? true);
  /**
   * Turns a missing name into '', so changeDisplayName() can compare it with the field's text.
   */
  readonly displayName = computed(() => this.user()?.displayName ?? '');

  /**
   * The master row is exempt, since a dimmed master could not be switched on again. Dimming
   * changes no stored value.
   */
  protected isDimmed(field: keyof NotificationSettings): boolean {
    return field !== 'enableNotifications' && !this.notifications().enableNotifications;
  }

  protected change(field: keyof NotificationSettings, event: CheckboxCustomEvent): void {
    // Passes just the one field that changed; the service merges it into the record, leaving the
    // other preferences as they were.
    this.settings.updateNotificationSettings({ [field]: event.detail.checked });
  }

  protected changePresence(event: CheckboxCustomEvent): void {
    // The current name goes along because the request carries both values.
    void this.savePresence(event.detail.checked, this.displayName());
  }

  protected changeDisplayName(event: InputCustomEvent): void {
    // Trimmed before the comparison, so with 'Rina W.' saved, typing '  Rina W. ' sends nothing. A
    // cleared field gives '' and counts as a change if there was a name.
    const name = String(event.detail.value ?? '').trim();
    if (name !== this.displayName()) {
      void this.savePresence(this.showOnLeaderboard(), name);
    }
  }

  /** Sends the leaderboard presence; a failure puts the screen back as it was (the pipeline told why). */
  async savePresence(showOnLeaderboard: boolean, displayName: string): Promise<void> {
    // Set before the request, so the checkbox shows the choice without waiting for the answer.
    this.pendingShow.set(showOnLeaderboard);
    this.presenceSaving.set(true);
    try {
      // An empty name is sent as null, meaning no display name.
      await this.users.setLeaderboardPresence({ showOnLeaderboard, displayName: displayName || null });
      this.toasts.presentToast(this.languages.text('account.settings.leaderboard.saved'), 'success');
    } catch (error) {
      // The error stops here and is not thrown on, because the handlers discard the promise and
      // nobody else would catch it.
      this.log.warn('Leaderboard presence could not be saved:', error);
    } finally {
      // Cleared on both outcomes. After a failure the user's record is unchanged, so the old
      // position returns; after a success the record is the source again.
      this.pendingShow.set(null);
      this.presenceSaving.set(false);
    }
  }

  /**
   * Covers the record kept on the device, including its language; the leaderboard presence on the
   * account is left alone.
   */
  protected reset(): void {
    this.settings.resetToDefaults();
    this.toasts.presentToast(this.languages.text('account.settings.resetDone'), 'success');
  }
}
