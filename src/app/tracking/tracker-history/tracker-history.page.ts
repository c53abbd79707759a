/*
 * Collects the user's trips into one growing list, a page per request. load asks for the page held
 * in the paging field and appends the reply; loadMore advances that field first, while refresh
 * resets it and empties the list. The server's paging in each reply replaces the local copy and
 * decides whether a further page exists. isLoading keeps scrolling from starting a second request
 * during a running one.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, carOutline, leafOutline, location, navigateOutline } from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';
import { Paging } from '../../core/api/api-response.model';
import { DistancePipe, WeightPipe } from '../../core/format/format.pipes';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../core/ui/min-display-time';
import { TrackerListItem } from '../tracker/tracker.model';
import { TrackerApi } from '../tracker-api/tracker-api.service';

/**
 * totalPages 0 means that loadMore asks for nothing until a reply has brought real paging. Users
 * of this constant copy it, so it stays unchanged.
 */
const FIRST_PAGE: Paging = { pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 };
/**
 * Delays the start of a refresh, and keeps the infinite scroll indicator open after a further page
 * is requested.
 */
const GESTURE_DELAY_MS = 500;

/** The signed-in user's tracked trips, newest first, page by page. */
@Component({
  selector: 'app-tracker-tab-activity',
  imports: [
    DatePipe,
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
export class TrackerHistoryPage implements OnInit, OnDestroy {
  private readonly tracker = inject(TrackerApi);
  private readonly nav = inject(NavController);

  readonly trips = signal<TrackerListItem[]>([]);
  readonly isLoading = signal(false);
  readonly skeletons = [1, 2, 3, 4, 5];

  private paging: Paging = { ...FIRST_PAGE };
  private request: Subscription | null = null;

  constructor() {
    addIcons({ calendarOutline, carOutline, leafOutline, location, navigateOutline });
  }

  ngOnInit(): void {
    this.load();
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }

  /**
   * Always appends, so a caller that wants a fresh list must clear trips and reset paging
   * beforehand.
   */
  load(): void {
    this.isLoading.set(true);
    this.request = this.tracker
      .getList({ ...this.paging })
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.isLoading.set(false)),
      )
      .subscribe({
        next: (reply) => {
          // A reply without data adds nothing and leaves the trips already shown.
          this.trips.update((trips) => [...trips, ...(reply.data ?? [])]);
          // Without paging in the reply the previous values stay in force.
          if (reply.paging) {
            this.paging = { ...reply.paging };
          }
        },
        // The request pipeline has already told the user.
        error: () => undefined,
      });
  }

  refresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      // A reply to the request before the refresh would belong to the old list: drop it.
      this.request?.unsubscribe();
      // Paging and list are reset together before load: the old page number would skip trips, and
      // the old list would show them twice. Unsubscribing above also runs finalize, which clears
      // isLoading before load sets it again.
      this.paging = { ...FIRST_PAGE };
      this.trips.set([]);
      this.load();
      // Closes the pull indicator as soon as the request is started, without waiting for the
      // reply.
      void event.target.complete();
    }, GESTURE_DELAY_MS);
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    // On page 1 of 3 this goes on to page 2; on page 3 of 3 it stops. The event is completed in
    // this branch as well, since the scroll component would otherwise stay in its loading state.
    if (this.isLoading() || !(this.paging.totalPages > this.paging.pageNo)) {
      void event.target.complete();
      return;
    }
    this.paging = { ...this.paging, pageNo: this.paging.pageNo + 1 };
    this.load();
    // Runs on a timer independent of the reply; isLoading is what blocks further pages in the
    // meantime.
    setTimeout(() => event.target.complete(), GESTURE_DELAY_MS);
  }

  open(trip: TrackerListItem): void {
    void this.nav.navigateForward(['/tracker', trip.trackerID]);
  }
}
