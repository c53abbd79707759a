import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { weight } from '../../core/format/formatters';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { BudgetProgressComponent } from './budget-progress.component';
import { BUDGET_SOURCES } from './budget-sources.model';
import { BudgetService, BudgetUpdate } from './budget.service';

/** The largest monthly budget the server takes, in kg. */
const MAX_BUDGET_KG = 1_000_000;

/** Setting the monthly CO2 budget: the user's own figure, the suggested one, or none. */
@Component({
  selector: 'app-budget',
  imports: [
    DatePipe,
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
  protected readonly sources = BUDGET_SOURCES;
  protected readonly suggestion = computed(() => {
    const state = this.state();
    return state ? weight(state.suggestion.monthlyCO2) : '';
  });
  protected readonly ownKgError = computed(() => {
    const text = this.ownKg().trim();
    if (text === '') return null;
    const kg = Number(text.replace(',', '.'));
    return Number.isFinite(kg) && kg > 0 && kg <= MAX_BUDGET_KG
      ? null
      : `Enter a number of kilograms above 0 and at most ${MAX_BUDGET_KG.toLocaleString('en-US')}`;
  });

  ionViewWillEnter(): void {
    this.budgets.load().subscribe({
      next: (state) => {
        if (state?.monthlyBudgetCO2 && this.ownKg() === '') {
          this.ownKg.set(String(Math.round(state.monthlyBudgetCO2 / 10) / 100));
        }
      },
      error: () => undefined,
    });
  }

  followSuggestion(): Promise<void> {
    return this.save({ monthlyBudgetCO2: this.state()?.monthlyBudgetCO2 ?? null, followsSuggestion: true });
  }

  saveOwn(): Promise<void> {
    const kg = Number(this.ownKg().trim().replace(',', '.'));
    if (this.ownKg().trim() === '' || this.ownKgError()) {
      this.toasts.showError('Enter your monthly budget in kilograms');
      return Promise.resolve();
    }
    return this.save({ monthlyBudgetCO2: Math.round(kg * 1000), followsSuggestion: false });
  }

  remove(): Promise<void> {
    this.ownKg.set('');
    return this.save({ monthlyBudgetCO2: null, followsSuggestion: false });
  }

  private async save(update: BudgetUpdate): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.budgets.save(update);
      this.toasts.presentToast(
        update.monthlyBudgetCO2 === null && !update.followsSuggestion ? 'Budget removed' : 'Budget saved',
        'success',
      );
    } catch {
      this.toasts.showError('The budget could not be saved');
    } finally {
      this.busy.set(false);
    }
  }
}
