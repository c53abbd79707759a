import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { settings } from '../../core/config/settings';
import { Logger } from '../../core/logging/logger';
import { BrowserService } from '../../core/platform/browser.service';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { ACCOUNT_FIELD_MESSAGES } from '../sign-up-rules';
import { AccountSecurityService } from './account-security.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** What deleting the account removes, as the screen lists it (each one's key under `account.security.deleted`). */
export const DELETED_DATA: readonly string[] = ['profile', 'trips', 'entries', 'groups', 'messages'];

/**
 * Deleting the account inside the app: what goes is listed, the password is asked, and the
 * account and everything it owns are deleted on the server; then the phone signs out and forgets
 * the trips it still holds for the account. A refusal (a wrong password) is shown by the error
 * alert. A deployment with an account portal offers it too.
 */
@Component({
  selector: 'app-delete-account',
  imports: [
    TranslocoDirective,
    ReactiveFormsModule,
    FormErrorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './delete-account.page.html',
  styleUrl: './account-security.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountPage {
  private readonly languages = inject(LanguageService);
  private readonly security = inject(AccountSecurityService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastHelperService);
  private readonly browser = inject(BrowserService);
  private readonly log = inject(Logger);

  protected readonly deleted = DELETED_DATA;
  protected readonly portal = settings.accountPortalUrl;
  readonly form = inject(NonNullableFormBuilder).group({ currentPassword: ['', Validators.required] });
  readonly isDeleting = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;

  async deleteAccount(): Promise<void> {
    if (this.isDeleting()) {
      return;
    }
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    this.isDeleting.set(true);
    let message: string;
    try {
      message =
        (await firstValueFrom(this.security.deleteAccount(this.form.getRawValue()))).data?.message ??
        this.languages.text('account.security.accountDeleted');
    } catch (error) {
      this.log.warn('Account deletion refused:', error);
      this.isDeleting.set(false);
      return;
    }
    // The account is gone on the server: its trips still on the phone go with the session.
    try {
      await this.auth.logout({ discardUnsentTrips: true });
    } catch (error) {
      this.log.error('Signing out after deleting the account failed:', error);
    }
    this.isDeleting.set(false);
    this.toasts.presentToast(message, 'success');
  }

  async openPortal(): Promise<void> {
    try {
      await this.browser.openInApp(this.portal);
    } catch (error) {
      this.log.error('Account portal could not be opened:', error);
    }
  }
}
