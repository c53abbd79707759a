import { ActivityChangesService } from '../../core/events/activity-changes.service';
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
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  RefresherCustomEvent,
} from '@ionic/angular';
import { finalize } from 'rxjs';
import { UserService } from '../../account/profile/user.service';
import { Logger } from '../../core/logging/logger';
import { completeGesture } from '../../core/ui/paged-list';
import { TrackingCtaWidgetComponent } from '../../tracking/screens/tracking-widget/tracking-cta-widget.component';
import { FootprintSummary, SummaryService } from '../summary/summary.service';
import { greetingLines } from './greeting';
import { FeedsWidgetComponent } from './widgets/feeds-widget.component';
import { LeaderboardWidgetComponent } from './widgets/leaderboard-widget.component';
import { QuickActionsWidgetComponent } from './widgets/quick-actions-widget.component';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** The home tab: the greeting with the all-time footprint, the trip call to action and the widgets. */
@Component({
  selector: 'app-tab-home',
  imports: [
    TranslocoDirective,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    TrackingCtaWidgetComponent,
    QuickActionsWidgetComponent,
    FeedsWidgetComponent,
    LeaderboardWidgetComponent,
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

  constructor() {
    // A trip that ended, or an activity corrected or deleted, changes the figures shown here.
    const changes = inject(ActivityChangesService).changes;
    let seen = changes();
    effect(() => {
      if (changes() !== seen) {
        seen = changes();
        untracked(() => {
          this.getSummaryHome();
          this.leaderboardWidget()?.refresh();
        });
      }
    });
  }

  ionViewWillEnter(): void {
    this.getSummaryHome();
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
    this.leaderboardWidget()?.refresh();
    completeGesture(event);
  }
}
