import { ActivityDeletionService } from '../../emissions/activity/activity-deletion.service';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
  SelectCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  calculatorOutline,
  carOutline,
  documentTextOutline,
  helpCircleOutline,
  phonePortrait,
  restaurantOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { WeightPipe } from '../../core/format/format.pipes';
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
import { completeGesture } from '../../core/ui/paged-list';
import { LookBadgeComponent } from '../../core/ui/vehicle-look/look-badge.component';
import { activityLook, Look } from '../../core/ui/vehicle-look/vehicle-look';

const PAGE_SIZE = 20;

/** The records of a page reply; a reply without a list counts as an empty page. */
function pageRecords(reply: ApiResponse<Activity[]>): Activity[] {
  if (reply?.data == null) {
    return [];
  }
  if (!Array.isArray(reply.data)) {
    logger.warn('⚠️ Activity page carried no list:', reply.data);
    return [];
  }
  return reply.data;
}

/** Whether another page may follow: by the paging block when there is one, else by a full page. */
function morePages(reply: ApiResponse<Activity[]>, received: number): boolean {
  const paging = reply?.paging;
  return paging ? paging.pageNo < paging.totalPages : received >= PAGE_SIZE;
}

/** Everything the user has recorded, twenty at a time, with a filter by type. */
@Component({
  selector: 'app-tab-activity',
  imports: [
    LookBadgeComponent,
    DatePipe,
    WeightPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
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
export class TabActivityPage implements OnDestroy {
  private readonly activities = inject(ActivityService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  private readonly type = signal<string>(ALL_TYPES);
  private readonly records = signal<Activity[]>([]);
  private readonly loading = signal(false);
  private readonly page = signal(1);
  private readonly more = signal(true);
  private firstPage: Subscription | null = null;
  private nextPage: Subscription | null = null;

  readonly selectedType = this.type.asReadonly();
  readonly activityData = this.records.asReadonly();
  private readonly deletions = inject(ActivityDeletionService);
  /** The records shown: without those just deleted (their undo may still bring them back). */
  protected readonly shownActivities = computed(() => {
    const deleted = this.deletions.pendingIDs();
    return this.activityData().filter((activity) => !deleted.has(activity.activityID));
  });
  readonly isLoading = this.loading.asReadonly();
  /** The last page received (1-based). */
  readonly currentPage = this.page.asReadonly();
  readonly hasMoreData = this.more.asReadonly();
  readonly pageSize = PAGE_SIZE;

  protected readonly activityTypes = ACTIVITY_TYPE_OPTIONS;
  protected readonly activityIconMap = ACTIVITY_ICON_MAP;
  protected readonly skeletons = [1, 2, 3, 4, 5];

  constructor() {
    addIcons({
      airplaneOutline,
      calculatorOutline,
      carOutline,
      documentTextOutline,
      helpCircleOutline,
      phonePortrait,
      restaurantOutline,
    });
  }

  ionViewWillEnter(): void {
    const type = this.route.snapshot.queryParamMap.get('type');
    if (type) {
      this.type.set(type);
    }
    this.loadFirstPage();
  }

  ngOnDestroy(): void {
    this.firstPage?.unsubscribe();
    this.nextPage?.unsubscribe();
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
    this.firstPage?.unsubscribe();
    this.nextPage?.unsubscribe();
    this.page.set(1);
    this.more.set(true);
    this.records.set([]);
    this.loading.set(true);
    this.firstPage = this.activities.getList(this.params(1)).subscribe({
      next: (reply) => {
        const records = pageRecords(reply);
        this.records.set(records);
        this.more.set(morePages(reply, records.length));
        this.loading.set(false);
      },
      error: (error: unknown) => {
        logger.error('Error loading activities:', error);
        this.loading.set(false);
      },
    });
  }

  /**
   * The page after the last one received. The page counter moves only when the page has come, so
   * after a failure the next scroll asks for the same page again.
   */
  loadNextPage(event: InfiniteScrollCustomEvent): void {
    if (!this.more() || this.loading()) {
      void event.target.complete();
      return;
    }
    const pageNo = this.page() + 1;
    this.nextPage?.unsubscribe();
    this.nextPage = this.activities.getList(this.params(pageNo)).subscribe({
      next: (reply) => {
        const records = pageRecords(reply);
        this.page.set(pageNo);
        this.records.update((shown) => [...shown, ...records]);
        this.more.set(morePages(reply, records.length));
        void event.target.complete();
      },
      error: (error: unknown) => {
        logger.error('Error loading more activities:', error);
        void event.target.complete();
      },
    });
  }

  changeType(event: SelectCustomEvent<string>): void {
    this.type.set(event.detail.value ?? ALL_TYPES);
    this.loadFirstPage();
  }

  refresh(event: RefresherCustomEvent): void {
    this.loadFirstPage();
    completeGesture(event);
  }

  open(activity: Activity): void {
    void this.nav.navigateForward(['/activity-detail', activity.activityID]);
  }

  private params(pageNo: number): ActivityListParams {
    const type = this.type();
    return type === ALL_TYPES
      ? { pageNo, pageSize: PAGE_SIZE }
      : { pageNo, pageSize: PAGE_SIZE, type: type as ActivityType };
  }
}
