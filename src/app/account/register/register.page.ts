/*
 * Collects the sign-up fields, posts them through AuthService, stores the returned token and opens
 * the home screen. The signingUp flag ties the methods together: it blocks a second submission and
 * keeps a re-entered page from clearing its fields while a request is running.
 */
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
import { accessTokenOf, withoutToken } from '../login/auth-answer';
import { Logger } from '../../core/logging/logger';

/** Registration screen; the whole form is the sign-up request body. */
@Component({
  selector: 'app-register',
  imports: [ReactiveFormsModule, RouterLink, IonRouterLinkWithHref, IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './register.page.html',
  styleUrl: '../login/auth-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);

  private readonly fb = inject(NonNullableFormBuilder);
  /**
   * The non-nullable builder makes reset() restore initial values instead of null, so action is
   * still CRT after the fields are cleared. The builder field must stay above this one, since
   * field initializers run in order.
   */
  readonly form = this.fb.group({
    action: this.fb.control<'CRT'>('CRT'),
    userName: ['', Validators.required],
    userEmail: ['', Validators.required],
    userFullName: ['', Validators.required],
    userPassword: ['', Validators.required],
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

  togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  async signUp(): Promise<void> {
    if (this.signingUp) {
      return;
    }
    // Marks the fields before the validity check, so that an early return still leaves the errors
    // visible.
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    this.signingUp = true;
    try {
      const answer = await firstValueFrom(this.auth.register(this.form.getRawValue()));
      this.log.info('Registration answer:', withoutToken(answer));
      // Storing comes before navigation: if the token is missing or cannot be stored, the catch
      // block runs and the page stays open with its fields.
      await this.auth.storeToken(accessTokenOf(answer));
      await this.nav.navigateRoot('/home');
    } catch (error) {
      this.log.error('Registration failed:', error);
    } finally {
      this.signingUp = false;
    }
  }
}
