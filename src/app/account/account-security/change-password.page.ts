/*
 * Checks the new password in the form, sends it with the current one and stores the token from the
 * answer before reporting success and leaving. Two validators depend on something outside their
 * own field, the repetition on the new password and the common-password check on a list loaded
 * later, so the constructor has them run again when that changes. `isSaving` blocks a second save
 * while one is under way.
 */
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
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { Logger } from '../../core/logging/logger';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { CommonPasswordListService } from '../common-passwords/common-password-list.service';
import { ACCOUNT_FIELD_MESSAGES, newPasswordValidators, repeats } from '../sign-up-rules';
import { accessTokenOf } from '../login/auth-answer';
import { AccountSecurityService } from './account-security.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * A new password: the current one, the new one and its repetition. Every other device is signed
 * out; this one goes on with the new token the answer carries. A refusal (a wrong current
 * password) is shown by the error alert and the fields stay.
 */
@Component({
  selector: 'app-change-password',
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
  templateUrl: './change-password.page.html',
  styleUrl: './account-security.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  private readonly languages = inject(LanguageService);
  private readonly security = inject(AccountSecurityService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastHelperService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);
  private readonly commonPasswords = inject(CommonPasswordListService);
  private readonly fb = inject(NonNullableFormBuilder);

  /**
   * Field initialisers run in order, so `fb` and `commonPasswords` must stay declared above this
   * group, which uses both.
   */
  readonly form = this.fb.group({
    currentPassword: ['', Validators.required],
    newPassword: ['', [...newPasswordValidators, this.commonPasswords.validator()]],
    repeatPassword: ['', [Validators.required, repeats('newPassword')]],
  });
  readonly isSaving = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;

  constructor() {
    // Angular validates a control again when its own value changes, not when a sibling's does.
    // With "abc" in both fields, changing the new password to "abcd" would otherwise leave the
    // repetition marked as valid.
    this.form.controls.newPassword.valueChanges.subscribe(() =>
      this.form.controls.repeatPassword.updateValueAndValidity(),
    );
    // A password typed before the list arrived is checked again once it is there. This also emits
    // `valueChanges`, so the repetition is checked again by the subscription above. The page does
    // not wait for the list to show itself.
    void this.commonPasswords.load().then(() => this.form.controls.newPassword.updateValueAndValidity());
  }

  async save(): Promise<void> {
    if (this.isSaving()) {
      return;
    }
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    this.isSaving.set(true);
    try {
      // The repetition serves only the form's own check and is not sent.
      const { currentPassword, newPassword } = this.form.getRawValue();
      const answer = await firstValueFrom(this.security.changePassword({ currentPassword, newPassword }));
      // The change ends every session, the one behind the old token included, so the new token is
      // stored before anything else happens; later requests with the old one would be refused.
      await this.auth.storeToken(accessTokenOf(answer));
      this.toasts.presentToast(
        answer.data?.message ?? this.languages.text('account.security.passwordChanged'),
        'success',
      );
    } catch (error) {
      this.log.warn('Password change refused:', error);
      return;
    } finally {
      // Runs on the refusal's early return too, so the user can correct the fields and save again.
      this.isSaving.set(false);
    }
    // Without an earlier page to go back to, `pop()` answers false and the profile form is opened
    // instead.
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack('/edit-profile');
    }
  }
}
