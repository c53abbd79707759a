/*
 * Sends a free-text message together with the current user's name and e-mail. submitFeedback()
 * goes through its checks in order (request under way, blank text, no user) and each stops it
 * before anything is sent. After that the outcome decides: success thanks, empties the text and
 * schedules the return to the account tab, while failure keeps the text for another try. Both the
 * request and the pending return are tied to the page's lifetime, so leaving early ends them.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { Logger } from '../../core/logging/logger';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { UserService } from '../profile/user.service';
import { feedbackRequest, FeedbackService } from './feedback.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** How long the thank-you stays before the app returns to the account tab. */
export const RETURN_AFTER_MS = 1500;

/** Free-text feedback sent to the backend. */
@Component({
  selector: 'app-feedback',
  imports: [
    TranslocoDirective,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonButton,
    IonSpinner,
    IonIcon,
  ],
  templateUrl: './feedback.page.html',
  styleUrls: ['../help-center/support-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage {
  private readonly languages = inject(LanguageService);
  private readonly feedback = inject(FeedbackService);
  private readonly users = inject(UserService);
  private readonly toasts = inject(ToastHelperService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  readonly feedbackMessage = signal('');
  readonly isSubmitting = signal(false);

  constructor() {
    addIcons({ chatbubblesOutline, shieldCheckmarkOutline });
  }

  submitFeedback(): void {
    if (this.isSubmitting()) {
      return;
    }
    // Blanks and line breaks alone count as empty. The trimmed value is used just for this check;
    // feedbackRequest() trims again for what is sent.
    if (this.feedbackMessage().trim() === '') {
      this.toasts.presentToast(this.languages.text('account.feedback.enterFeedback'), 'warning');
      return;
    }
    // Read at the moment of sending, so the name and e-mail come from the record held now and not
    // from when the page opened.
    const user = this.users.currentUser();
    if (!user) {
      this.toasts.presentToast(this.languages.text('account.feedback.noUser'), 'danger');
      return;
    }
    // Set before subscribing, so that a request ending at once cannot have its reset overwritten
    // by this line.
    this.isSubmitting.set(true);
    // finalize() clears the flag on completion, on error and when takeUntilDestroyed() cuts the
    // request short. The DestroyRef is passed in because this method runs outside an injection
    // context.
    this.feedback
      .submitFeedback(feedbackRequest(user, this.feedbackMessage()))
      .pipe(
        finalize(() => this.isSubmitting.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => {
          this.toasts.presentToast(this.languages.text('account.feedback.thanks'), 'success');
          // During the 1.5 s wait the flag is already clear again, but the emptied text makes
          // another press end in the "enter feedback" warning and not in a second request.
          this.feedbackMessage.set('');
          const timer = setTimeout(() => void this.nav.navigateBack('/account'), RETURN_AFTER_MS);
          // Without this, someone who leaves the page within the 1.5 s would still be sent to the
          // account tab by the timer.
          this.destroyRef.onDestroy(() => clearTimeout(timer));
        },
        error: (error: unknown) => {
          this.toasts.presentToast(this.languages.text('account.feedback.failed'), 'danger');
          this.log.error('Feedback submission error:', error);
        },
      });
  }
}
