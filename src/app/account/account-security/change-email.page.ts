/*
 * Runs both steps through one method: the `step` signal decides which form `next()` validates and
 * which request it sends. The first answer only moves the page to step 2; the second reads the
 * profile again, reports success and leaves the page. `isSending` spans each request and keeps a
 * second one from starting meanwhile. Errors end in the log here, with the step and the typed
 * values kept.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { UserService } from '../profile/user.service';
import { ACCOUNT_FIELD_MESSAGES, ACCOUNT_LIMITS, emailShape, maxChars } from '../sign-up-rules';
import { AccountSecurityService } from './account-security.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * A new e-mail address in two steps: the address and the current password, which mails a code to
 * the new address; then the code, which makes the change. The old address is told. A refusal is
 * shown by the error alert and the step stays.
 */
@Component({
  selector: 'app-change-email',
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
    IonInputOtp,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './change-email.page.html',
  styleUrl: './account-security.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeEmailPage {
  private readonly languages = inject(LanguageService);
  private readonly security = inject(AccountSecurityService);
  private readonly users = inject(UserService);
  private readonly toasts = inject(ToastHelperService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);
  private readonly fb = inject(NonNullableFormBuilder);

  protected readonly current = this.users.currentUser;
  readonly requestForm = this.fb.group({
    newEmail: ['', [Validators.required, emailShape, maxChars(ACCOUNT_LIMITS.userEmailMax)]],
    currentPassword: ['', Validators.required],
  });
  /**
   * Exactly six digits, kept as text: "012345" passes, "12345" and "12345a" do not.
   */
  readonly codeForm = this.fb.group({ code: ['', [Validators.required, Validators.pattern(/^\d{6}$/)]] });
  /** 1: address and password; 2: the code sent to the address. */
  readonly step = signal<1 | 2>(1);
  readonly isSending = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;

  /**
   * Brings what the code input emits into the form, whose control holds only text: 123456 becomes
   * "123456", and null or undefined becomes "", which the required rule then refuses.
   */
  setCode(value: string | number | null | undefined): void {
    this.codeForm.controls.code.setValue(value === null || value === undefined ? '' : String(value));
  }

  /** Back to the first step, to send a new code or correct the address. */
  startAgain(): void {
    // Only the code is cleared; the address and password stay filled in, so a new code can be
    // asked for without typing them again.
    this.codeForm.reset();
    this.step.set(1);
  }

  async next(): Promise<void> {
    if (this.isSending()) {
      return;
    }
    const form = this.step() === 1 ? this.requestForm : this.codeForm;
    // Untouched fields would otherwise keep their messages hidden when the button is pressed on an
    // empty form.
    form.markAllAsTouched();
    if (form.invalid) {
      return;
    }
    this.isSending.set(true);
    try {
      if (this.step() === 1) {
        // The address loses surrounding spaces, but the password is sent as typed, since a space
        // may be part of it.
        const { newEmail, currentPassword } = this.requestForm.getRawValue();
        const answer = await firstValueFrom(
          this.security.requestEmailChange({ newEmail: newEmail.trim(), currentPassword }),
        );
        this.toasts.presentToast(
          answer.data?.message ?? this.languages.text('account.security.codeSent'),
          'primary',
          5000,
        );
        // Set only after the server has accepted the request, so a refusal leaves step 1 showing.
        // The return skips the navigation below, yet `finally` still runs and frees the button for
        // step 2.
        this.step.set(2);
        return;
      }
      const answer = await firstValueFrom(this.security.confirmEmailChange(this.codeForm.getRawValue()));
      // The address has already changed by now, so a failed profile read gets its own catch.
      // Without it the outer catch would log the change as refused and keep the user on the code
      // step.
      await this.users
        .refreshUser()
        .catch((error: unknown) => this.log.warn('Profile not read again:', error));
      this.toasts.presentToast(
        answer.data?.message ?? this.languages.text('account.security.emailChanged'),
        'success',
      );
    } catch (error) {
      this.log.warn(`E-mail change step ${this.step()} refused:`, error);
      return;
    } finally {
      this.isSending.set(false);
    }
    // Reached only after a confirmed change. `pop()` answers false when there is no earlier page
    // to return to, for instance when this one was opened directly by its address; the profile
    // form is then opened instead.
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack('/edit-profile');
    }
  }
}
