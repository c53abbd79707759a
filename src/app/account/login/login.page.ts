/*
 * Checks the sign-in form, sends it, stores the token from the answer and opens /home, with a
 * loading indicator shown meanwhile. The busy flag ties the parts together: it turns away a second
 * sign-in and keeps a new visit from clearing the form during an attempt. The order in signIn
 * matters, since the token has to be stored before the navigation and the indicator closed before
 * the screen changes.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { accessTokenOf } from './auth-answer';
import { Logger } from '../../core/logging/logger';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { ACCOUNT_FIELD_MESSAGES } from '../sign-up-rules';
import { TranslocoDirective } from '@jsverse/transloco';
import { LanguageService } from '../../core/i18n/language.service';

/** The sign-in indicator stays up at least this long, so it never just flickers. */
export const SIGN_IN_MIN_INDICATOR_MS = 1000;

/** Sign-in screen: username or e-mail and password. */
@Component({
  selector: 'app-login',
  imports: [
    TranslocoDirective,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    FormErrorComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './auth-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly languages = inject(LanguageService);
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);

  /**
   * Non-nullable controls go back to '' on reset, not to null. Only presence is checked, without
   * the length and shape rules of sign-up.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    usernameOrEmail: ['', Validators.required],
    userPassword: ['', Validators.required],
  });
  readonly passwordShown = signal(false);
  /** A sign-in is on its way. */
  readonly busy = signal(false);
  protected readonly messages = ACCOUNT_FIELD_MESSAGES;

  constructor() {
    // The icon registered as eyeOff is used under the name 'eye-off'.
    addIcons({ eye, eyeOff });
  }

  /** Every visit starts with empty fields and a hidden password. */
  ionViewWillEnter(): void {
    // signIn reads the form only after the indicator is up, so a reset in between would send empty
    // values.
    if (!this.busy()) {
      this.form.reset();
      this.passwordShown.set(false);
    }
  }

  togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  async signIn(): Promise<void> {
    if (this.busy()) {
      return;
    }
    // Makes the error texts appear also under fields the user never visited.
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    // Set before the first await, so a second tap in the meantime finds it true.
    this.busy.set(true);
    const indicator = await this.loading.create({
      message: this.languages.text('account.login.loggingIn'),
      spinner: 'crescent',
    });
    // Taken before present, so the time present needs counts towards the minimum.
    const shownAt = Date.now();
    await indicator.present();
    try {
      const answer = await firstValueFrom(this.auth.login(this.form.getRawValue()));
      // Throws when the answer has no usable token, and the await lets a token that storeToken
      // refuses reach the catch before any navigation.
      await this.auth.storeToken(accessTokenOf(answer));
      // With 200 ms used, 800 remain to wait; with 1500 used, the result is -500 and there is no
      // wait.
      const rest = SIGN_IN_MIN_INDICATOR_MS - (Date.now() - shownAt);
      if (rest > 0) {
        await new Promise((resolve) => setTimeout(resolve, rest));
      }
      await indicator.dismiss();
      await this.nav.navigateRoot('/home');
    } catch (error) {
      // The form is left alone, so the user can correct the input and try again.
      this.log.error('Sign-in failed:', error);
      await indicator.dismiss();
    } finally {
      this.busy.set(false);
    }
  }
}
