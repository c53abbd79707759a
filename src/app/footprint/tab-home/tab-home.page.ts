import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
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

  /** Whether the tab has been shown; the first showing finds its summary asked for already. */
  private shown = false;

  constructor() {
    // Asked for as the tab is made, beside the profile that UserService asks for at the same
    // moment, rather than once the tab has come on screen.
    this.getSummaryHome();
  }

  ionViewWillEnter(): void {
    if (this.shown) {
      this.getSummaryHome();
    }
    this.shown = true;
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
