/*
 * Lists the user's recorded activities page by page, narrowed by an activity type and a span of
 * days. Both filters are signals that params() reads when a page is requested, so a change sets
 * the signal first and then reloads from page 1. On entering, the page takes type, from and to
 * from the query, the same parameters the footprint tab navigates with. The rows shown are the
 * loaded items minus those whose deletion is pending.
 */
import { ActivityDeletionService } from '../../emissions/activity/activity-deletion.service';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeCircle, documentTextOutline } from 'ionicons/icons';
import { Co2Pipe, LocalDatePipe } from '../../core/format/format.pipes';
import { logger } from '../../core/logging/logger';
import { ActivityListParams, ActivityService } from '../../emissions/activity/activity.service';
import {
  Activity,
  ACTIVITY_ICON_MAP,
  ACTIVITY_TYPE_OPTIONS,
  ActivityType,
  ALL_TYPES,
  getActivityIcon,
} from '../../emissions/activity/activity-type.model';
import { LanguageService } from '../../core/i18n/language.service';
import { PagedList } from '../../core/ui/paged-list';
import { LookBadgeComponent } from '../../core/ui/vehicle-look/look-badge.component';
import { activityLook, Look } from '../../core/ui/vehicle-look/vehicle-look';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

const PAGE_SIZE = 20;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Writes a span for display. The end day is exclusive, so one day is taken off before formatting:
 * 2025-03-03 to 2025-03-10 reads as March 3 to March 9, and 2025-03-10 to 2025-03-11 as the single
 * day March 10.
 */
function spanText(from: string, to: string, locale: string): string {
  const day = new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  // Parsing, subtracting and formatting all stay in UTC. Formatted in local time, midnight UTC
  // would print as the day before on a device west of Greenwich.
  const last = new Date(`${to}T00:00:00Z`);
  last.setUTCDate(last.getUTCDate() - 1);
  const first = day.format(new Date(`${from}T00:00:00Z`));
  return last.toISOString().slice(0, 10) === from ? first : `${first} – ${day.format(last)}`;
}

/** Everything the user has recorded, twenty at a time, with a filter by type. */
@Component({
  selector: 'app-tab-activity',
  imports: [
    LookBadgeComponent,
    LocalDatePipe,
    Co2Pipe,
    TranslocoPipe,
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonChip,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonList,
    IonLabel,
    IonNote,
    IonIcon,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './tab-activity.page.html',
  styleUrl: './tab-activity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabActivityPage {
  private readonly activities = inject(ActivityService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly languages = inject(LanguageService);

  private readonly type = signal<string>(ALL_TYPES);
  /**
   * Null means no limit. When set, from is the first day and to the day after the last.
   */
  private readonly spanState = signal<{ from: string; to: string } | null>(null);
  private readonly list = new PagedList<Activity>(
    (paging) => this.activities.getList(this.params(paging.pageNo)),
    {
      pageSize: PAGE_SIZE,
      minDisplayMs: 0,
      onError: (error, pageNo) =>
        logger.error(pageNo === 1 ? 'Error loading activities:' : 'Error loading more activities:', error),
    },
  );

  readonly selectedType = this.type.asReadonly();
  /** The days the list is limited to (a bar of the footprint chart), or none. */
  readonly span = this.spanState.asReadonly();
  readonly spanText = computed(() => {
    const span = this.span();
    return span ? spanText(span.from, span.to, this.languages.locale()) : '';
  });
  readonly activityData = this.list.items;
  private readonly deletions = inject(ActivityDeletionService);
  /** The records shown: without those just deleted (their undo may still bring them back). */
  protected readonly shownActivities = computed(() => {
    // The loaded items stay untouched and are only filtered here, so a record is back in its old
    // place once its ID leaves the pending set.
    const deleted = this.deletions.pendingIDs();
    return this.activityData().filter((activity) => !deleted.has(activity.activityID));
  });
  readonly isLoading = this.list.isLoading;
  /** The last page received (1-based). */
  readonly currentPage = this.list.currentPage;
  readonly hasMoreData = this.list.hasMore;
  readonly pageSize = PAGE_SIZE;

  protected readonly activityTypes = ACTIVITY_TYPE_OPTIONS;
  protected readonly activityIconMap = ACTIVITY_ICON_MAP;
  protected readonly skeletons = [1, 2, 3, 4, 5];

  constructor() {
    // The types' icons come registered with their map.
    addIcons({ closeCircle, documentTextOutline });
  }

  /**
   * Ionic calls this each time the page is about to show, also when it was kept alive in the
   * background, so every visit reloads the list.
   */
  ionViewWillEnter(): void {
    const query = this.route.snapshot.queryParamMap;
    const type = query.get('type');
    // Without a type in the query the earlier choice stands, whereas a missing span clears the
    // earlier one below.
    if (type) {
      this.type.set(type);
    }
    const from = query.get('from');
    const to = query.get('to');
    // Dates in this form sort as text in calendar order, so a string comparison is enough. As to
    // is exclusive, equal ends would hold no day and are dropped too; 2025-03-10 to 2025-03-11 is
    // a span of one day.
    this.spanState.set(from && to && DAY.test(from) && DAY.test(to) && from < to ? { from, to } : null);
    this.loadFirstPage();
  }

  getActivityIcon(type: string): string {
    return getActivityIcon(type);
  }

  /** The icon and colour of a row: a trip's first vehicle, or the activity's type. */
  protected lookOf(activity: Activity): Look {
    return activityLook(activity.activityType, activity.vehicleNames);
  }

  /** Starts the list over from page 1; a page still on its way belongs to the old list and is dropped. */
  loadFirstPage(): void {
    this.list.reload();
  }

  /** The page after the last one received; after a failure the next scroll asks for the same page again. */
  loadNextPage(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }

  changeType(event: SelectCustomEvent<string>): void {
    // The signal has to change before the reload, since page 1 is requested with the type set at
    // that time. A null selection counts as all types.
    this.type.set(event.detail.value ?? ALL_TYPES);
    this.loadFirstPage();
  }

  /** Lists every day again. */
  clearSpan(): void {
    this.spanState.set(null);
    // Null values under merge remove from and to from the address and leave other parameters, such
    // as type, in place. Otherwise the next entry would read the old span back from the route.
    // With replaceUrl no history step is added.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { from: null, to: null },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
    this.loadFirstPage();
  }

  refresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  /** The GPS-tracked trips on their own. */
  openTripHistory(): void {
    void this.nav.navigateForward('/tracker-tab-activity');
  }

  openFlightHistory(): void {
    void this.nav.navigateForward('/flight-tab-activity');
  }

  open(activity: Activity): void {
    void this.nav.navigateForward(['/activity-detail', activity.activityID]);
  }

  /**
   * Builds the request for one page. The type is left out when all types are chosen, and an absent
   * span spreads as an empty object and adds nothing. Page 2 of the flights in a span gives pageNo
   * 2, pageSize 20, type FLIGHT, from and to.
   */
  private params(pageNo: number): ActivityListParams {
    const type = this.type();
    const span = this.span() ?? {};
    return type === ALL_TYPES
      ? { pageNo, pageSize: PAGE_SIZE, ...span }
      : { pageNo, pageSize: PAGE_SIZE, type: type as ActivityType, ...span };
  }
}
