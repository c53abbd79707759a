import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

/** Where "back" goes when the screen was opened without a screen before it. */
export const RESET_PASSWORD_FALLBACK_URL = '/home';

type RecoveryStep = 1 | 2 | 3;

const STEPS: Record<RecoveryStep, { title: string; subtitle: string; button: string }> = {
  1: { title: 'Recovery', subtitle: 'Enter email to receive recovery code', button: 'Get The Code' },
  2: { title: 'Recovery', subtitle: 'Enter the recovery code you received ', button: 'Verify The Code' },
  3: { title: 'New Password', subtitle: 'Enter your new password', button: 'Confirm' },
};

/** Password recovery: three steps shown one at a time; nothing is sent to the server. */
@Component({
  selector: 'app-reset-password',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton],
  templateUrl: './reset-password.page.html',
  styleUrls: ['../login/auth-screen.scss', './reset-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly nav = inject(NavController);

  readonly fallbackUrl = RESET_PASSWORD_FALLBACK_URL;
  readonly step = signal<RecoveryStep>(1);
  readonly texts = computed(() => STEPS[this.step()]);

  constructor() {
    addIcons({ chevronBack });
  }

  ionViewWillEnter(): void {
    this.step.set(1);
  }

  async next(): Promise<void> {
    const step = this.step();
    if (step < 3) {
      this.step.set((step + 1) as RecoveryStep);
      return;
    }
    // Same as the header's back button: the screen before, or the fallback.
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack(this.fallbackUrl);
    }
  }
}
