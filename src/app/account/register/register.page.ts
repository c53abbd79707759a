/*
 * Checks the registration form, sends it as the request body, stores the token from the answer and
 * opens /home. A failure on that path is logged and then shown either under the field it concerns
 * or as a toast. The busy flag blocks a second sign-up and protects the form from being reset
 * while one is running. The password rule also depends on a list that is loaded in the background
 * after the screen is created.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { silentRequest } from '../../core/http/silent-request';
import { accessTokenOf, withoutToken } from '../login/auth-answer';
import { Logger } from '../../core/logging/logger';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { FormErrorComponent, SERVER_ERROR } from '../../core/ui/form-error/form-error.component';
import {
  ACCOUNT_FIELD_MESSAGES,
  ACCOUNT_LIMITS,
  emailShape,
  maxChars,
  newPasswordValidators,
  noSpaces,
  notBlank,
} from '../sign-up-rules';
import { signUpRefusal } from './sign-up-refusal';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';
import { CommonPasswordListService } from '../common-passwords/common-password-list.service';

/** Registration screen; the whole form is the sign-up request body. */
@Component({
  selector: 'app-register',
  imports: [
    TranslocoPipe,
    TranslocoDirective,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
    FormErrorComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: '../login/auth-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly languages = inject(LanguageService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);
  private readonly toasts = inject(ToastHelperService);

  private readonly fb = inject(NonNullableFormBuilder);
  /**
   * Has to stand above the form, like the builder: fields are initialised from top to bottom, and
   * the form uses both.
   */
  private readonly commonPasswords = inject(CommonPasswordListService);
  /**
   * The action control has no validator. Being non-nullable, it returns to 'CRT' on reset, so the
   * body stays complete on later visits.
   */
  readonly form = this.fb.group({
    action: this.fb.control<'CRT'>('CRT'),
    userName: ['', [Validators.required, notBlank, noSpaces, maxChars(ACCOUNT_LIMITS.userNameMax)]],
    userEmail: ['', [Validators.required, notBlank, emailShape, maxChars(ACCOUNT_LIMITS.userEmailMax)]],
    userFullName: ['', [Validators.required, notBlank, maxChars(ACCOUNT_LIMITS.userFullNameMax)]],
    userPassword: ['', [...newPasswordValidators, this.commonPasswords.validator()]],
  });
  readonly passwordShown = signal(false);
  /** A sign-up is on its way. */
  readonly busy = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;

  constructor() {
    addIcons({ eye, eyeOff });
    // A password typed before the list arrived was judged without it, so the control is checked
    // again once loading is done.
    void this.commonPasswords.load().then(() => this.form.controls.userPassword.updateValueAndValidity());
  }

  /** Every visit starts with empty fields and a hidden password. */
  ionViewWillEnter(): void {
    // A reset during a sign-up would empty the fields that a refusal is meant to leave in place
    // for correction.
    if (!this.busy()) {
      this.form.reset();
      this.passwordShown.set(false);
    }
  }

  togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  async signUp(): Promise<void> {
    if (this.busy()) {
      return;
    }
    // Comes before the validity check, so that untouched fields show their error texts as well.
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    // No await comes before this line, so two quick taps cannot both get past the check above.
    this.busy.set(true);
    try {
      // The silent request keeps the general error alert away, as showRefusal reports the failure
      // on this screen.
      const answer = await firstValueFrom(this.auth.register(this.form.getRawValue(), silentRequest()));
      // Logged before the token is read, so an answer without one is on record too. The masking
      // works on a copy, and the next line still finds the real token.
      this.log.info('Registration answer:', withoutToken(answer));
      await this.auth.storeToken(accessTokenOf(answer));
      await this.nav.navigateRoot('/home');
    } catch (error) {
      this.log.error('Registration failed:', error);
      // Reached also when the answer has no token or storing it fails, not only when the server
      // refuses.
      this.showRefusal(error);
    } finally {
      this.busy.set(false);
    }
  }

  /** A refusal goes under the field it is about (until that field changes), anything else to a toast. */
  private showRefusal(error: unknown): void {
    // The lookup function is handed over so that the message can be given in the user's language.
    const refusal = signUpRefusal(error, (key) => this.languages.text(key));
    if (refusal.field) {
      const control = this.form.controls[refusal.field];
      // setErrors replaces the whole set, hence the spread; spreading null adds nothing. The error
      // also makes the form invalid, so pressing the button again sends nothing until the control
      // is validated anew, for example after 'rina' is changed to 'rina2'.
      control.setErrors({ ...control.errors, [SERVER_ERROR]: refusal.message });
      control.markAsTouched();
    } else {
      this.toasts.showError(refusal.message);
    }
  }
}
