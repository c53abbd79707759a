/*
 * Connects the trip history's template to a PagedList, which holds the loaded trips, the loading
 * state and the paging. The first page is requested on init; pull-to-refresh and infinite scroll
 * hand their events to the same list, which asks the tracker API for the page it needs. Opening a
 * trip navigates to its detail route.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendarOutline, carOutline, leafOutline, location, navigateOutline } from 'ionicons/icons';
import { DistancePipe, WeightPipe } from '../../../core/format/format.pipes';
import { LookBadgeComponent } from '../../../core/ui/vehicle-look/look-badge.component';
import { vehicleLook } from '../../../core/ui/vehicle-look/vehicle-look';
import { PagedList } from '../../../core/ui/paged-list';
import { TrackerListItem } from '../../engine/tracker/tracker.model';
import { TrackerApi } from '../../engine/tracker-api/tracker-api.service';
import { TranslocoDirective } from '@jsverse/transloco';
import { LocalDatePipe } from '../../../core/format/format.pipes';

/** The signed-in user's tracked trips, newest first, page by page. */
@Component({
  selector: 'app-tracker-tab-activity',
  imports: [
    LookBadgeComponent,
    LocalDatePipe,
    TranslocoDirective,
    DistancePipe,
    WeightPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSkeletonText,
    IonIcon,
    IonRippleEffect,
  ],
  templateUrl: './tracker-history.page.html',
  styleUrl: './tracker-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackerHistoryPage implements OnInit {
  /** A trip's or stretch's icon and colour, by its (first) vehicle. */
  protected readonly lookOf = (vehicleNames: string) => vehicleLook(vehicleNames.split(',')[0]);

  private readonly tracker = inject(TrackerApi);
  private readonly nav = inject(NavController);

  /**
   * The list decides which page is due and calls this function for it. The spread passes the API a
   * new plain object, so the request does not share the list's own paging object.
   */
  private readonly list = new PagedList<TrackerListItem>((paging) => this.tracker.getList({ ...paging }));
  /**
   * These are the list's own members, not copies, so whatever a reload or a further page changes
   * there shows here without any syncing.
   */
  readonly trips = this.list.items;
  readonly isLoading = this.list.isLoading;
  readonly skeletons = [1, 2, 3, 4, 5];

  constructor() {
    // Icons used by name must be registered before ion-icon can draw them, so a new icon name in
    // the template has to be added here too.
    addIcons({ calendarOutline, carOutline, leafOutline, location, navigateOutline });
  }

  ngOnInit(): void {
    this.list.reload();
  }

  /**
   * The event goes along because the list also has to end the gesture by calling complete() on its
   * target; otherwise the refresher would keep spinning.
   */
  refresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  /**
   * When no page is left, the list only completes the event and sends no request.
   */
  loadMore(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }

  open(trip: TrackerListItem): void {
    // A trip with trackerID 7 opens /tracker/7. The navigation's promise is deliberately not
    // awaited.
    void this.nav.navigateForward(['/tracker', trip.trackerID]);
  }
}
