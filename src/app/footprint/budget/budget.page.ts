/*
 * Lets the user type a monthly budget in kilograms, follow the suggested one or remove it. The
 * budget state belongs to the budget service, and the page reads it from there; only the typed
 * text and the busy flag are its own. Entering the page loads the state and may fill in the field.
 * The three actions each build an update in grams and pass it to one shared save, which blocks
 * overlapping saves and reports the outcome in a toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoDirective } from '@jsverse/transloco';
import { LocalDatePipe } from '../../core/format/format.pipes';
import { amount, co2 } from '../../core/format/formatters';
import { LanguageService } from '../../core/i18n/language.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { BudgetProgressComponent } from './budget-progress.component';
import { BudgetService, BudgetUpdate } from './budget.service';

/** The largest monthly budget the server takes, in kg. */
const MAX_BUDGET_KG = 1_000_000;

/** Setting the monthly CO2 budget: the user's own figure, the suggested one, or none. */
@Component({
  selector: 'app-budget',
  imports: [
    LocalDatePipe,
    TranslocoDirective,
    FormsModule,
    BudgetProgressComponent,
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
  templateUrl: './budget.page.html',
  styleUrl: './budget.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BudgetPage {
  private readonly budgets = inject(BudgetService);
  private readonly toasts = inject(ToastHelperService);

  readonly state = this.budgets.state;
  readonly busy = signal(false);
  /** The figure typed, in kg. */
  readonly ownKg = signal<string>('');
  private readonly languages = inject(LanguageService);
  /**
   * Empty until a state is there, so the template has a string to show in either case.
   */
  protected readonly suggestion = computed(() => {
    const state = this.state();
    return state ? co2(state.suggestion.monthlyCO2, this.languages.style()) : '';
  });
  /**
   * A blank field is no error, so nothing is flagged before the user types. A decimal comma is
   * accepted: "46,3" is read as 46.3. Text that is not a number, zero, negative figures and
   * anything above the maximum give the message.
   */
  protected readonly ownKgError = computed(() => {
    const text = this.ownKg().trim();
    if (text === '') return null;
    const kg = Number(text.replace(',', '.'));
    return Number.isFinite(kg) && kg > 0 && kg <= MAX_BUDGET_KG
      ? null
      : this.languages.text('footprint.budget.ownError', {
          most: amount(MAX_BUDGET_KG, this.languages.style()),
        });
  });

  /**
   * Ionic calls this on each entry, also when a page kept in the stack is shown again, so the
   * state is loaded anew each time.
   */
  ionViewWillEnter(): void {
    this.budgets.load().subscribe({
      next: (state) => {
        // Fills only an empty field, so a reload does not overwrite what was typed. Grams become
        // kilograms with two decimals: 46,345 g gives 4635 / 100, shown as 46.35.
        if (state?.monthlyBudgetCO2 && this.ownKg() === '') {
          this.ownKg.set(String(Math.round(state.monthlyBudgetCO2 / 10) / 100));
        }
      },
      // A failed load is ignored here; without this handler RxJS would report it as an unhandled
      // error.
      error: () => undefined,
    });
  }

  followSuggestion(): Promise<void> {
    // The user's own figure is sent along unchanged, so switching to the suggestion does not clear
    // it.
    return this.save({ monthlyBudgetCO2: this.state()?.monthlyBudgetCO2 ?? null, followsSuggestion: true });
  }

  saveOwn(): Promise<void> {
    const kg = Number(this.ownKg().trim().replace(',', '.'));
    // Blank needs its own test, because ownKgError is null for it and Number('') would be 0.
    if (this.ownKg().trim() === '' || this.ownKgError()) {
      this.toasts.showError(this.languages.text('footprint.budget.enterOwn'));
      return Promise.resolve();
    }
    // The update is in whole grams, so 46.35 kg is sent as 46350.
    return this.save({ monthlyBudgetCO2: Math.round(kg * 1000), followsSuggestion: false });
  }

  remove(): Promise<void> {
    this.ownKg.set('');
    // No figure and no suggestion together mean no budget; save recognises a removal by this pair.
    return this.save({ monthlyBudgetCO2: null, followsSuggestion: false });
  }

  private async save(update: BudgetUpdate): Promise<void> {
    // The flag is tested and set with no await in between, so a second tap cannot slip through; it
    // is dropped, not queued.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.budgets.save(update);
      // A null figure alone is not a removal, since following the suggestion without an own figure
      // sends null too.
      const removed = update.monthlyBudgetCO2 === null && !update.followsSuggestion;
      this.toasts.presentToast(
        this.languages.text(`footprint.budget.${removed ? 'removed' : 'saved'}`),
        'success',
      );
    } catch {
      // The failure ends here as a toast, so callers get a promise that resolves either way, and
      // the finally block frees the page for another try.
      this.toasts.showError(this.languages.text('footprint.budget.failed'));
    } finally {
      this.busy.set(false);
    }
  }
}
