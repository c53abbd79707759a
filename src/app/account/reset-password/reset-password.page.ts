/*
 * Walks a person through password recovery on one screen, with a signal holding the current step
 * and one form group for each. next() picks the form and request for that step and hands both to
 * send(), which validates, sends, and then either advances the step or leaves the screen. The
 * e-mail and code typed earlier stay in their forms and are read again for the later requests, so
 * they must not be cleared between steps. isSending ties it together: while it is true, further
 * presses are ignored and re-entering the screen resets nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { ACCOUNT_FIELD_MESSAGES, emailShape, newPasswordValidators, repeats } from '../sign-up-rules';
import { CommonPasswordListService } from '../common-passwords/common-password-list.service';
import { RecoveryService } from './recovery.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** Where "back" goes when the screen was opened without a screen before it, signed in or out. */
export const RESET_PASSWORD_FALLBACK_URL = '/home';
export const RESET_PASSWORD_SIGNED_OUT_FALLBACK_URL = '/login';

/**
 * Starts at 1, not 0: send() tests nextStep for truthiness to tell "go on" from "finished".
 */
type RecoveryStep = 1 | 2 | 3;

/** Each step's title, subtitle and button are under `account.recovery.steps.<name>`. */
const STEPS: Record<RecoveryStep, string> = { 1: 'email', 2: 'code', 3: 'password' };

/**
 * Password recovery in three steps: a code asked for by e-mail, the code checked, the new
 * password set. Open signed out, since that is when a forgotten password matters.
 */
@Component({
  selector: 'app-reset-password',
  imports: [
    TranslocoDirective,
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
  private readonly languages = inject(LanguageService);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly recovery = inject(RecoveryService);
  private readonly toasts = inject(ToastHelperService);
  private readonly log = inject(Logger);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly commonPasswords = inject(CommonPasswordListService);

  /**
   * Read once, when the page is created; signing in or out afterwards does not change it. The
   * injected auth field has to be declared above this one.
   */
  readonly fallbackUrl = this.auth.getAccessToken()
    ? RESET_PASSWORD_FALLBACK_URL
    : RESET_PASSWORD_SIGNED_OUT_FALLBACK_URL;
  readonly step = signal<RecoveryStep>(1);
  /**
   * Recomputed when the step changes. Step 2, for example, reads
   * account.recovery.steps.code.title, .subtitle and .button.
   */
  readonly texts = computed(() => {
    const step = `account.recovery.steps.${STEPS[this.step()]}`;
    return {
      title: this.languages.text(`${step}.title`),
      subtitle: this.languages.text(`${step}.subtitle`),
      button: this.languages.text(`${step}.button`),
    };
  });
  /**
   * Set only by send(), and cleared there on success and failure alike.
   */
  readonly isSending = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;

  readonly emailForm = this.fb.group({ userEmail: ['', [Validators.required, emailShape]] });
  /**
   * Both validators are needed: pattern accepts an empty value, so required is what refuses ''.
   * The pattern refuses '12345' for having five digits.
   */
  readonly codeForm = this.fb.group({ code: ['', [Validators.required, Validators.pattern(/^\d{6}$/)]] });
  /**
   * commonPasswords must be injected before this initializer runs. repeats is given the name of
   * the sibling control, so renaming userPassword means changing that string too.
   */
  readonly passwordForm = this.fb.group({
    userPassword: ['', [...newPasswordValidators, this.commonPasswords.validator()]],
    confirmPassword: ['', [Validators.required, repeats('userPassword')]],
  });

  /**
   * The subscription belongs in the constructor: takeUntilDestroyed() without an argument needs an
   * injection context and would throw if called later.
   */
  constructor() {
    // The list arrives after the form exists, so a password typed meanwhile is validated again
    // once it is there. That also emits valueChanges, which rechecks the confirmation through the
    // subscription below.
    void this.commonPasswords
      .load()
      .then(() => this.passwordForm.controls.userPassword.updateValueAndValidity());
    addIcons({ chevronBack });
    // A changed password is checked against the confirmation again.
    this.passwordForm.controls.userPassword.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.passwordForm.controls.confirmPassword.updateValueAndValidity());
  }

  /**
   * Ionic can keep a page alive and show it again, so the constructor alone would not give a fresh
   * start. Reset returns the controls to '' rather than null because the builder is non-nullable.
   * While a request is running everything is kept, as its answer still belongs to the current
   * step.
   */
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
        // The request is passed as a function, so it is built only after send() has found the form
        // valid.
        return this.send(this.emailForm, () => this.recovery.requestCode(this.emailForm.getRawValue()), 2);
      case 2:
        return this.send(this.codeForm, () => this.recovery.verifyCode(this.codeRequest()), 3);
      case 3:
        // Leaving out the next step marks this as the last one: success shows a toast and leaves
        // the screen.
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
    // An emptied field may report null or undefined; both become '' so that the control keeps
    // holding a string and required can refuse it.
    this.codeForm.controls.code.setValue(value === null || value === undefined ? '' : String(value));
  }

  /** Goes back to the first step to ask for a new code. */
  askAgain(): void {
    // Only the code is cleared; the address stays filled in for the new request.
    this.codeForm.reset();
    this.step.set(1);
  }

  /**
   * Shared by steps 2 and 3, so the code is checked and used with the same trimmed address.
   */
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
    // Makes the messages of untouched fields appear too, so a press on an empty form explains
    // itself.
    form.markAllAsTouched();
    if (form.invalid) {
      return;
    }
    this.isSending.set(true);
    let message: string | undefined;
    try {
      // firstValueFrom subscribes, which is what makes HttpClient send the request, and it turns
      // an error into a rejection for the catch below.
      message = (await firstValueFrom(request())).data?.message;
    } catch (error) {
      this.log.warn(`Recovery step ${this.step()} refused:`, error);
      return;
    } finally {
      // Runs even though the catch returns, so a refused step can be tried again.
      this.isSending.set(false);
    }
    if (nextStep) {
      this.step.set(nextStep);
      // Only the answer to the request for a code is shown on the way; the message of a successful
      // code check is dropped.
      if (nextStep === 2 && message) {
        this.toasts.presentToast(message, 'primary', 5000);
      }
      return;
    }
    // The server's sentence comes first; the app's own text is used only when the answer has no
    // message.
    this.toasts.presentToast(message ?? this.languages.text('account.recovery.changed'), 'success');
    await this.leave();
  }

  /** Same as the header's back button: the screen before, or the fallback. */
  private async leave(): Promise<void> {
    // pop() resolves to false when there is no earlier screen, as when the page was opened
    // directly by its address.
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack(this.fallbackUrl);
    }
  }
}
