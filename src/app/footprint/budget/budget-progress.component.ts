/*
 * Shows one button that is either a progress bar or an invitation to set a budget. The parent
 * hands in the budget state; a computed value turns it into text, fill and level, and the template
 * picks the bar when that value exists and the invitation when it is null. The level doubles as a
 * CSS class, so its names must match the .near and .over styles. The component neither loads nor
 * changes the budget, and a tap only navigates to the screen that does.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward, flagOutline } from 'ionicons/icons';
import { TranslocoDirective } from '@jsverse/transloco';
import { Co2Pipe } from '../../core/format/format.pipes';
import { LanguageService } from '../../core/i18n/language.service';
import type { BudgetState } from './budget.service';
import { budgetProgressText } from './budget-progress';

/** The month against the monthly budget as a bar, or an invitation to set one; a tap opens the budget. */
@Component({
  selector: 'app-budget-progress',
  imports: [IonIcon, IonRippleEffect, TranslocoDirective, Co2Pipe],
  template: `
    <ng-container *transloco="let t; prefix: 'footprint.budget'">
      <button
        type="button"
        class="budget"
        [class.ion-activatable]="linked()"
        [disabled]="!linked()"
        (click)="open()"
      >
        <ion-icon name="flag-outline" class="lead" aria-hidden="true" />
        @if (progress(); as shown) {
          <span class="body">
            <span class="line">
              <span class="text">{{ shown.text }}</span>
              <span class="amounts">{{
                t('of', { emitted: state()?.progress?.emittedCO2 | co2, budget: state()?.budgetCO2 | co2 })
              }}</span>
            </span>
            <span
              class="track"
              role="progressbar"
              aria-valuemin="0"
              aria-valuemax="100"
              [attr.aria-valuenow]="percent()"
              [attr.aria-label]="t('progressLabel', { text: shown.text })"
            >
              <span [class]="'fill ' + shown.level" [style.width.%]="shown.fill * 100"></span>
            </span>
          </span>
        } @else {
          <span class="body">
            <span class="text">{{ t('setOne') }}</span>
            <span class="hint">{{ t('suggest', { amount: state()?.suggestion?.monthlyCO2 | co2 }) }}</span>
          </span>
        }
        @if (linked()) {
          <ion-icon name="chevron-forward" class="go" aria-hidden="true" />
          <ion-ripple-effect />
        }
      </button>
    </ng-container>
  `,
  styles: `
    .budget {
      position: relative;
      overflow: hidden;
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 12px 14px;
      border: none;
      border-radius: 16px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #1f2a24);
      font: inherit;
      text-align: start;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
    }
    .budget:disabled {
      opacity: 1;
    }
    .lead {
      flex: none;
      font-size: 22px;
      color: var(--ion-color-primary);
    }
    .go {
      flex: none;
      color: var(--ion-color-medium);
    }
    .body {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .line {
      display: flex;
      justify-content: space-between;
      gap: 8px;
      flex-wrap: wrap;
    }
    .text {
      font-weight: 600;
      font-size: 14px;
    }
    .amounts,
    .hint {
      font-size: 12px;
      color: var(--ion-color-medium-shade);
    }
    .track {
      display: block;
      height: 8px;
      border-radius: 4px;
      background: var(--ion-color-light-shade, #e3e6e4);
      overflow: hidden;
    }
    .fill {
      display: block;
      height: 100%;
      border-radius: 4px;
      background: var(--ion-color-primary);
    }
    .fill.near {
      background: #f57c00;
    }
    .fill.over {
      background: var(--ion-color-danger, #c5000f);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BudgetProgressComponent {
  /**
   * Optional, so the component can be shown before a state has arrived. The template then takes
   * the invitation branch, and its optional chaining passes undefined amounts to the pipe.
   */
  readonly state = input<BudgetState | undefined>();
  /** Whether a tap opens the budget screen (not on that screen itself). */
  readonly linked = input(true);
  private readonly nav = inject(NavController);

  private readonly languages = inject(LanguageService);

  /**
   * Null in two cases: no state yet, or a state whose share is null because there is no budget to
   * measure against. For a share of 0.85 the level is near, the fill is 0.85 and the bar is drawn
   * 85 % wide.
   */
  protected readonly progress = computed(() => {
    const state = this.state();
    return state ? budgetProgressText(state, this.languages) : null;
  });
  /**
   * The whole number for screen readers, given as aria-valuenow: a share of 0.624 is read as 62.
   * The fallback to 0 covers both a missing state and a null share, though in those cases the bar
   * is not drawn.
   */
  protected readonly percent = computed(() => Math.round((this.state()?.progress.share ?? 0) * 100));

  constructor() {
    // The template refers to the icons by name, as flag-outline and chevron-forward, so they have
    // to be registered before it is rendered. A further icon in the template needs to be added
    // here too.
    addIcons({ chevronForward, flagOutline });
  }

  protected open(): void {
    // The button is already disabled when it is not linked; this repeats the rule in code, so that
    // the budget screen cannot navigate to itself.
    if (!this.linked()) return;
    // The navigation promise is deliberately left unawaited, as nothing here depends on its end.
    void this.nav.navigateForward('/budget');
  }
}
