import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonRouterLinkWithHref,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { silentRequest } from '../../core/http/silent-request';
import { accessTokenOf, withoutToken } from '../login/auth-answer';
import { Logger } from '../../core/logging/logger';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import {
  ACCOUNT_LIMITS,
  emailShape,
  maxChars,
  newPasswordValidators,
  noSpaces,
  notBlank,
} from '../sign-up-rules';
import { SignUpField, signUpRefusal } from './sign-up-refusal';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';
import { LanguageService } from '../../core/i18n/language.service';

/** The text under each field for each broken rule (its key under `account.register.errors`), in the order they are looked at. */
const FIELD_ERRORS: Record<SignUpField, Record<string, [key: string, params?: Record<string, number>]>> = {
  userFullName: {
    required: ['fullNameRequired'],
    tooLong: ['fullNameTooLong', { max: ACCOUNT_LIMITS.userFullNameMax }],
  },
  userName: {
    required: ['usernameRequired'],
    spaces: ['usernameSpaces'],
    tooLong: ['usernameTooLong', { max: ACCOUNT_LIMITS.userNameMax }],
  },
  userEmail: {
    required: ['emailRequired'],
    emailShape: ['emailShape'],
    tooLong: ['emailTooLong', { max: ACCOUNT_LIMITS.userEmailMax }],
  },
  userPassword: {
    required: ['passwordRequired'],
    tooShort: ['passwordTooShort', { min: ACCOUNT_LIMITS.passwordMin }],
    tooLong: ['passwordTooLong', { max: ACCOUNT_LIMITS.passwordMax }],
  },
};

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
  readonly form = this.fb.group({
    action: this.fb.control<'CRT'>('CRT'),
    userName: ['', [Validators.required, notBlank, noSpaces, maxChars(ACCOUNT_LIMITS.userNameMax)]],
    userEmail: ['', [Validators.required, notBlank, emailShape, maxChars(ACCOUNT_LIMITS.userEmailMax)]],
    userFullName: ['', [Validators.required, notBlank, maxChars(ACCOUNT_LIMITS.userFullNameMax)]],
    userPassword: ['', newPasswordValidators],
  });
  readonly passwordShown = signal(false);
  private signingUp = false;

  constructor() {
    addIcons({ eye, eyeOff });
  }

  /** Every visit starts with empty fields and a hidden password. */
  ionViewWillEnter(): void {
    if (!this.signingUp) {
      this.form.reset();
      this.passwordShown.set(false);
    }
  }

  /** The text under a field: its first broken rule, or what the server said about it. */
  errorOf(field: SignUpField): string {
    const errors = this.form.controls[field].errors;
    if (!errors) {
      return '';
    }
    if (typeof errors['server'] === 'string') {
      return errors['server'];
    }
    const texts = FIELD_ERRORS[field];
    const broken = Object.keys(texts).find((key) => errors[key]);
    if (!broken) {
      return '';
    }
    const [key, params] = texts[broken];
    return this.languages.text(`account.register.errors.${key}`, params);
  }

  togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  async signUp(): Promise<void> {
    if (this.signingUp) {
      return;
    }
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    this.signingUp = true;
    try {
      const answer = await firstValueFrom(this.auth.register(this.form.getRawValue(), silentRequest()));
      this.log.info('Registration answer:', withoutToken(answer));
      await this.auth.storeToken(accessTokenOf(answer));
      await this.nav.navigateRoot('/home');
    } catch (error) {
      this.log.error('Registration failed:', error);
      this.showRefusal(error);
    } finally {
      this.signingUp = false;
    }
  }

  /** A refusal goes under the field it is about (until that field changes), anything else to a toast. */
  private showRefusal(error: unknown): void {
    const refusal = signUpRefusal(error, (key) => this.languages.text(key));
    if (refusal.field) {
      const control = this.form.controls[refusal.field];
      control.setErrors({ ...control.errors, server: refusal.message });
      control.markAsTouched();
    } else {
      this.toasts.showError(refusal.message);
    }
  }
}
