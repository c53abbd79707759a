import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { leaf } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { UserService } from '../../account/profile/user.service';
import { ActivityChangesService } from '../../core/events/activity-changes.service';
import { Logger } from '../../core/logging/logger';
import { amount } from '../../core/format/formatters';
import { completeGesture } from '../../core/ui/paged-list';
import { TrackingCtaWidgetComponent } from '../../tracking/screens/tracking-widget/tracking-cta-widget.component';
import { BudgetProgressComponent } from '../budget/budget-progress.component';
import { BudgetService } from '../budget/budget.service';
import { FootprintSummary, SummaryService } from '../summary/summary.service';
import { greetingLines } from './greeting';
import { FeedsWidgetComponent } from './widgets/feeds-widget.component';
import { LeaderboardWidgetComponent } from './widgets/leaderboard-widget.component';
import { QuickActionsWidgetComponent } from './widgets/quick-actions-widget.component';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** The home tab: the greeting with the all-time footprint, the trip call to action and the widgets. */
@Component({
  selector: 'app-tab-home',
  imports: [
    TranslocoDirective,
    TranslocoPipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    TrackingCtaWidgetComponent,
    QuickActionsWidgetComponent,
    FeedsWidgetComponent,
    LeaderboardWidgetComponent,
    BudgetProgressComponent,
    IonIcon,
  ],
  templateUrl: './tab-home.page.html',
  styleUrl: './tab-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabHomePage {
  private readonly languages = inject(LanguageService);
  private readonly summaries = inject(SummaryService);
  private readonly log = inject(Logger);
  // By its name: a reference to the class would load the widget with the tab instead of after it.
  private readonly leaderboardWidget = viewChild<LeaderboardWidgetComponent>('board');

  protected readonly user = inject(UserService).currentUser;
  readonly summaryHome = signal<FootprintSummary | undefined>(undefined);
  readonly isSummaryHomeLoading = signal(false);
  protected readonly greeting = computed(() => greetingLines(this.summaryHome(), this.languages));
  private readonly budgets = inject(BudgetService);
  readonly budget = this.budgets.state;
  /** What all users have offset together, in tonnes, once known. */
  readonly communityTonnes = signal<string | null>(null);

  /** Whether the tab has been shown; the first showing finds its figures asked for already. */
  private shown = false;

  constructor() {
    addIcons({ leaf });
    // Asked for as the tab is made, beside the profile that start-up has asked for, rather than
    // once the tab has come on screen.
    this.getSummaryHome();
    this.getMonth();
    // A trip that ended, or an activity corrected or deleted, changes the figures shown here.
    const changes = inject(ActivityChangesService).changes;
    let seen = changes();
    effect(() => {
      if (changes() !== seen) {
        seen = changes();
        untracked(() => {
          this.getSummaryHome();
          this.getMonth();
          this.leaderboardWidget()?.refresh();
        });
      }
    });
  }

  ionViewWillEnter(): void {
    if (this.shown) {
      this.getSummaryHome();
      this.getMonth();
    }
    this.shown = true;
  }

  /** The month against the budget, and what everyone has offset; a failure keeps what is shown. */
  getMonth(): void {
    this.budgets.load().subscribe({ error: () => undefined });
    this.summaries.getCommunity().subscribe({
      next: (reply) => {
        const grams = reply?.data?.offsetCO2;
        if (typeof grams === 'number' && Number.isFinite(grams))
          this.communityTonnes.set(amount(grams / 1e6, this.languages.style(), 2));
      },
      error: () => undefined,
    });
  }

  /** The all-time summary; a failure keeps the one shown before. */
  getSummaryHome(): void {
    this.isSummaryHomeLoading.set(true);
    this.summaries
      .getSummaryHome()
      .pipe(finalize(() => this.isSummaryHomeLoading.set(false)))
      .subscribe({
        next: (reply) => {
          if (reply.data) {
            this.summaryHome.set(reply.data);
          }
        },
        error: (error: unknown) => this.log.warn('Home summary could not be read:', error),
      });
  }

  /** Reloads the greeting and the leaderboard; the carousel keeps its articles. */
  handleRefresh(event: RefresherCustomEvent): void {
    this.getSummaryHome();
    this.getMonth();
    this.leaderboardWidget()?.refresh();
    completeGesture(event);
  }
}
