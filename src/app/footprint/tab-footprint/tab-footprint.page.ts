/*
 * Shows the CO2 summary of a chosen period with its chart, and the month's budget and comparison.
 * The summary, the chart series and the month's pair load side by side, each under a subscription
 * that is cancelled before the same load starts again. Replies land in private signals exposed as
 * read-only ones, while the budget is read from its service's own state. The period must be set
 * before getSummary runs, which then loads the chart too. Taps on type cards and bars open the
 * activity list with their filter in the query.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, airplane, leaf, navigate, pencil, phonePortrait } from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';
import { Co2Pipe, WeightPipe, WeightUnitPipe, WeightValuePipe } from '../../core/format/format.pipes';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../core/ui/min-display-time';
import { ActivityType } from '../../emissions/activity/activity-type.model';
import { DATE_FILTER_CODES, DateFilterCode } from '../summary/date-filter';
import { footprintStatus } from '../summary/footprint-status';
import type { FootprintComparison } from '../../../../contract/summary';
import { BudgetProgressComponent } from '../budget/budget-progress.component';
import { BudgetService } from '../budget/budget.service';
import { FootprintChartComponent } from '../summary/footprint-chart.component';
import { FootprintComparisonComponent } from '../summary/footprint-comparison.component';
import { readComparison } from '../summary/footprint-comparison';
import { barSpan, FootprintSeries, SeriesPeriodCode } from '../summary/footprint-series';
import { FootprintSummary, SummaryService } from '../summary/summary.service';
import { completeGesture } from '../../core/ui/paged-list';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

type Tint = 'orange' | 'purple' | 'blue' | 'teal' | 'green';

/**
 * What one card shows and where it leads. The amount is a function, so the cards stay a fixed
 * table while the figure comes from whichever summary is passed in.
 */
interface TypeCard {
  /** The card's key under `footprint.tab.cards`: its activity type, or OFFSET. */
  title: ActivityType | 'OFFSET';
  icon: string;
  tint: Tint;
  amount: (summary: FootprintSummary | undefined) => number | undefined;
  /** Where the round "+" leads. */
  addRoute: string;
  /** The full-width card of the offsets. */
  wide?: boolean;
}

/** The footprint of a chosen period: the status sentence, CO2 per type, and what is offset. */
@Component({
  selector: 'app-tab-footprint',
  imports: [
    Co2Pipe,
    TranslocoPipe,
    TranslocoDirective,
    NgTemplateOutlet,
    FootprintChartComponent,
    FootprintComparisonComponent,
    BudgetProgressComponent,
    WeightPipe,
    WeightValuePipe,
    WeightUnitPipe,
    IonHeader,
    IonToolbar,
    IonSelect,
    IonSelectOption,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    IonIcon,
    IonRippleEffect,
  ],
  templateUrl: './tab-footprint.page.html',
  styleUrl: './tab-footprint.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabFootprintPage implements OnDestroy {
  private readonly languages = inject(LanguageService);
  private readonly summaries = inject(SummaryService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /**
   * Undefined until the first reply and again after a pull-to-refresh; a failed load leaves it as
   * it was.
   */
  private readonly summaryState = signal<FootprintSummary | undefined>(undefined);
  private readonly loading = signal(true);
  private readonly period = signal<DateFilterCode>(DateFilterCode.PAST_MONTH);
  private request: Subscription | null = null;
  private readonly seriesState = signal<FootprintSeries | undefined>(undefined);
  private readonly seriesLoading = signal(true);
  private seriesRequest: Subscription | null = null;
  private readonly budgets = inject(BudgetService);
  private readonly comparisonState = signal<FootprintComparison | undefined>(undefined);
  /**
   * Holds the budget and the comparison request together, so one unsubscribe ends both.
   */
  private monthRequests: Subscription | null = null;

  readonly summary = this.summaryState.asReadonly();
  readonly isLoading = this.loading.asReadonly();
  readonly selectedDateFilterCode = this.period.asReadonly();
  readonly status = computed(() => footprintStatus(this.summary(), this.languages));
  readonly series = this.seriesState.asReadonly();
  readonly budget = this.budgets.state;
  readonly comparison = this.comparisonState.asReadonly();
  readonly isSeriesLoading = this.seriesLoading.asReadonly();
  /** Today's summary has no bars of its own: the chart shows the past week then. */
  readonly seriesPeriod = computed((): SeriesPeriodCode => {
    const period = this.period();
    return period === DateFilterCode.TODAY ? DateFilterCode.PAST_WEEK : period;
  });

  protected readonly periods = DATE_FILTER_CODES;
  protected readonly typeCards: readonly TypeCard[] = [
    {
      title: 'GPS_TRACKING',
      icon: 'navigate',
      tint: 'orange',
      // Gives undefined, not 0, when there is no summary or it lacks this part, which keeps a
      // missing figure apart from a real zero. The other cards do the same.
      amount: (s) => s?.gpsTracking?.co2,
      addRoute: '/tracker',
    },
    {
      title: 'MANUAL_ENTRY',
      icon: 'pencil',
      tint: 'purple',
      amount: (s) => s?.manualEntry?.co2,
      addRoute: '/manual-emission',
    },
    {
      title: 'FLIGHT',
      icon: 'airplane',
      tint: 'blue',
      amount: (s) => s?.flight?.co2,
      addRoute: '/flight-upsert',
    },
    {
      title: 'DEVICE_USAGE',
      icon: 'phone-portrait',
      tint: 'teal',
      amount: (s) => s?.deviceUsage?.co2,
      addRoute: '/consumption',
    },
  ];
  protected readonly offsetCard: TypeCard = {
    title: 'OFFSET',
    icon: 'leaf',
    tint: 'green',
    amount: (s) => s?.totalOffsetCO2,
    addRoute: '/offset-upsert',
    wide: true,
  };

  constructor() {
    // Icons are looked up by name, so those the cards use are registered here; phonePortrait
    // serves the card's phone-portrait. The navigate in this list is an icon, not the router's
    // method.
    addIcons({ add, airplane, leaf, navigate, pencil, phonePortrait });
  }

  ionViewWillEnter(): void {
    this.getSummary();
    this.getMonth();
  }

  /** The month's budget and its comparison with the last month and the average user. */
  getMonth(): void {
    this.monthRequests?.unsubscribe();
    // A cancelled Subscription cannot be reused, because whatever is added to a closed one is
    // unsubscribed at once. Hence a new one for each load.
    this.monthRequests = new Subscription();
    // The page takes nothing from this reply and reads the service's state instead. The empty
    // handler keeps a failure from surfacing as an unhandled error.
    this.monthRequests.add(this.budgets.load().subscribe({ error: () => undefined }));
    this.monthRequests.add(
      this.summaries.getComparison().subscribe({
        next: (reply) => this.comparisonState.set(readComparison(reply?.data)),
        error: () => undefined,
      }),
    );
  }

  /**
   * Ends the requests still running, so no late reply writes to a destroyed page. The fields are
   * null if the page was never entered.
   */
  ngOnDestroy(): void {
    this.request?.unsubscribe();
    this.seriesRequest?.unsubscribe();
    this.monthRequests?.unsubscribe();
  }

  changeValue(event: SelectCustomEvent<DateFilterCode>): void {
    const code = event.detail.value;
    // An empty value keeps the current period and starts no load.
    if (!code) {
      return;
    }
    this.period.set(code);
    this.getSummary();
  }

  /**
   * Loads the chosen period. A load still running is dropped first, so a reply for a period that
   * is no longer chosen never replaces the one that is.
   */
  getSummary(): void {
    // Cancelling has to come before the flag is set. Unsubscribing runs the old request's finalize
    // at once, which sets loading to false; in the other order the new load would run with the
    // flag already down.
    this.request?.unsubscribe();
    this.loading.set(true);
    const period = this.period();
    // With finalize after minDisplayTime, the flag falls once the held-back reply has been
    // delivered, not when it arrives: a reply at 0 ms ends loading at 1200 ms. A failure is not
    // held back and ends it at once.
    this.request = this.summaries
      .getSummaryHome(period)
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.loading.set(false)),
      )
      .subscribe({
        next: (reply) => this.summaryState.set(reply.data),
        // The request pipeline has already told the user; the last summary stays.
        error: () => undefined,
      });
    // The chart has its own request and flag, so it may finish before or after the summary.
    // Starting it here keeps both on the same choice of period.
    this.getSeries();
  }

  /** Loads the chart of the chosen period; a reply for a period no longer chosen is dropped. */
  getSeries(): void {
    // Cancelled before the flag is set for the same reason as in getSummary. No minimum display
    // time applies here, so the flag falls as soon as the reply completes.
    this.seriesRequest?.unsubscribe();
    this.seriesLoading.set(true);
    this.seriesRequest = this.summaries
      .getSeries(this.seriesPeriod())
      .pipe(finalize(() => this.seriesLoading.set(false)))
      .subscribe({
        next: (reply) => this.seriesState.set(reply.data),
        error: () => undefined,
      });
  }

  /** Opens the activities of one bar's days. */
  openBar(index: number): void {
    const series = this.series();
    // Covers a tap before the series has loaded and an index outside it: with two starts, 0 and 1
    // pass, while -1 and 2 do nothing.
    if (!series || index < 0 || index >= series.starts.length) {
      return;
    }
    // The query carries from and an exclusive to: with starts 2025-03-09 and 2025-03-10 and end
    // 2025-03-11, bar 1 gives 2025-03-10 to 2025-03-11.
    void this.router.navigate(['/activity'], { queryParams: barSpan(series, index) });
  }

  handleRefresh(event: RefresherCustomEvent): void {
    // Unlike a normal visit, a refresh clears the old figures before the reload. The chart and the
    // comparison keep theirs until a reply replaces them.
    this.summaryState.set(undefined);
    this.getSummary();
    this.getMonth();
    // Does not wait for the replies: the gesture ends after 500 ms even if the summary is still
    // loading.
    completeGesture(event);
  }

  navigateToActivity(type: ActivityType): void {
    void this.router.navigate(['/activity'], { queryParams: { type } });
  }

  protected openAdd(route: string): void {
    void this.nav.navigateForward(route);
  }

  /** A type card opens the activity list of its type; the offset card the offset history. */
  protected openCard(card: TypeCard): void {
    if (card.title === 'OFFSET') {
      void this.nav.navigateForward('/offset-tab-activity');
    } else {
      // With OFFSET ruled out, the title is narrowed to an activity type and serves as the filter
      // unchanged.
      this.navigateToActivity(card.title);
    }
  }
}
