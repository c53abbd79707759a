import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { firstValueFrom, Observable } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { Logger } from '../../core/logging/logger';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { ACCOUNT_FIELD_MESSAGES, emailShape, newPasswordValidators } from '../sign-up-rules';
import { RecoveryService } from './recovery.service';

/** Where "back" goes when the screen was opened without a screen before it, signed in or out. */
export const RESET_PASSWORD_FALLBACK_URL = '/home';
export const RESET_PASSWORD_SIGNED_OUT_FALLBACK_URL = '/login';

type RecoveryStep = 1 | 2 | 3;

const STEPS: Record<RecoveryStep, { title: string; subtitle: string; button: string }> = {
  1: { title: 'Recovery', subtitle: 'Enter email to receive recovery code', button: 'Get The Code' },
  2: { title: 'Recovery', subtitle: 'Enter the recovery code you received ', button: 'Verify The Code' },
  3: { title: 'New Password', subtitle: 'Enter your new password', button: 'Confirm' },
};

/** The confirmation must repeat the password beside it. */
function repeatsPassword(control: AbstractControl): ValidationErrors | null {
  const password: unknown = control.parent?.get('userPassword')?.value;
  return control.value && control.value !== password ? { mismatch: true } : null;
}

/**
 * Password recovery in three steps: a code asked for by e-mail, the code checked, the new
 * password set. Open signed out, since that is when a forgotten password matters.
 */
@Component({
  selector: 'app-reset-password',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonInputOtp,
    IonButton,
    IonSpinner,
    FormErrorComponent,
  ],
  templateUrl: './reset-password.page.html',
  styleUrls: ['../login/auth-screen.scss', './reset-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly recovery = inject(RecoveryService);
  private readonly toasts = inject(ToastHelperService);
  private readonly log = inject(Logger);
  private readonly fb = inject(NonNullableFormBuilder);

  readonly fallbackUrl = this.auth.getAccessToken()
    ? RESET_PASSWORD_FALLBACK_URL
    : RESET_PASSWORD_SIGNED_OUT_FALLBACK_URL;
  readonly step = signal<RecoveryStep>(1);
  readonly texts = computed(() => STEPS[this.step()]);
  readonly isSending = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;

  readonly emailForm = this.fb.group({ userEmail: ['', [Validators.required, emailShape]] });
  readonly codeForm = this.fb.group({ code: ['', [Validators.required, Validators.pattern(/^\d{6}$/)]] });
  readonly passwordForm = this.fb.group({
    userPassword: ['', newPasswordValidators],
    confirmPassword: ['', [Validators.required, repeatsPassword]],
  });

  constructor() {
    addIcons({ chevronBack });
    // A changed password is checked against the confirmation again.
    this.passwordForm.controls.userPassword.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.passwordForm.controls.confirmPassword.updateValueAndValidity());
  }

  ionViewWillEnter(): void {
    if (!this.isSending()) {
      this.step.set(1);
      for (const form of [this.emailForm, this.codeForm, this.passwordForm]) {
        form.reset();
      }
    }
  }

  async next(): Promise<void> {
    if (this.isSending()) {
      return;
    }
    switch (this.step()) {
      case 1:
        return this.send(this.emailForm, () => this.recovery.requestCode(this.emailForm.getRawValue()), 2);
      case 2:
        return this.send(this.codeForm, () => this.recovery.verifyCode(this.codeRequest()), 3);
      case 3:
        return this.send(this.passwordForm, () =>
          this.recovery.resetPassword({
            ...this.codeRequest(),
            userPassword: this.passwordForm.controls.userPassword.value,
          }),
        );
    }
  }

  /** The code as typed into the six boxes. */
  setCode(value: string | number | null | undefined): void {
    this.codeForm.controls.code.setValue(value === null || value === undefined ? '' : String(value));
  }

  /** Goes back to the first step to ask for a new code. */
  askAgain(): void {
    this.codeForm.reset();
    this.step.set(1);
  }

  private codeRequest() {
    return {
      userEmail: this.emailForm.controls.userEmail.value.trim(),
      code: this.codeForm.controls.code.value,
    };
  }

  /**
   * Checks the step's fields, sends its request and moves on to `nextStep`, or, after the last
   * step, leaves the screen. A refusal is shown by the error alert and the step stays.
   */
  private async send(
    form: { markAllAsTouched(): void; invalid: boolean },
    request: () => Observable<{ data?: { message: string } }>,
    nextStep?: RecoveryStep,
  ): Promise<void> {
    form.markAllAsTouched();
    if (form.invalid) {
      return;
    }
    this.isSending.set(true);
    let message: string | undefined;
    try {
      message = (await firstValueFrom(request())).data?.message;
    } catch (error) {
      this.log.warn(`Recovery step ${this.step()} refused:`, error);
      return;
    } finally {
      this.isSending.set(false);
    }
    if (nextStep) {
      this.step.set(nextStep);
      if (nextStep === 2 && message) {
        this.toasts.presentToast(message, 'primary', 5000);
      }
      return;
    }
    this.toasts.presentToast(message ?? 'Your password has been changed.', 'success');
    await this.leave();
  }

  /** Same as the header's back button: the screen before, or the fallback. */
  private async leave(): Promise<void> {
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack(this.fallbackUrl);
    }
  }
}
