/*
 * Lists the user's recorded flights page by page, leaving paging, loading state and gesture
 * handling to a `PagedList`. The list calls back for a page, the flight service fetches it, and
 * each flight gains its `stops` before it is stored. The template reads the list's signals, while
 * the lifecycle hook and the two gesture handlers just tell the list to start, restart or go on.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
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
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { airplaneOutline, leafOutline, locationOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { LocalDatePipe, WeightPipe } from '../../core/format/format.pipes';
import { PagedList } from '../../core/ui/paged-list';
import { FlightRecord, FlightService } from '../../emissions/flight/flight.service';
import { flightStops } from './flight-stops';
import { TranslocoDirective } from '@jsverse/transloco';

/** A flight as listed: its airports in order, ready to show. */
export interface FlightEntry extends FlightRecord {
  /**
   * Worked out on the client by `flightStops` when a page arrives; it is not part of the record
   * the service delivers.
   */
  stops: string[];
}

/** The flights the user has recorded, ten per page, each as its chain of airports. */
@Component({
  selector: 'app-flight-tab-activity',
  imports: [
    LocalDatePipe,
    TranslocoDirective,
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
  ],
  templateUrl: './flight-history.page.html',
  styleUrl: './flight-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightHistoryPage implements OnInit {
  private readonly flights = inject(FlightService);
  /**
   * `paging` carries the page number, size and totals that go out as query parameters. The reply
   * is spread so that its own `paging` reaches the list, which needs it to know whether a further
   * page exists. A reply without `data` passes through with `data` undefined. No page size is set
   * here, so the list's default applies.
   */
  private readonly list = new PagedList<FlightEntry>((paging) =>
    this.flights.getList({ ...paging }).pipe(
      map((reply) => ({
        ...reply,
        data: reply.data?.map((flight) => ({ ...flight, stops: flightStops(flight) })),
      })),
    ),
  );

  readonly flightList = this.list.items;
  readonly isLoading = this.list.isLoading;
  /**
   * One placeholder row per element while a first page loads; the tests count five.
   */
  protected readonly skeletons = [1, 2, 3, 4, 5];

  constructor() {
    // Standalone Ionic icons have to be registered before `ion-icon` can find them by name, e.g.
    // `airplaneOutline` as "airplane-outline".
    addIcons({ airplaneOutline, leafOutline, locationOutline });
  }

  /**
   * Angular calls this once per instance, so showing the same instance again does not reload;
   * pull-to-refresh does.
   */
  ngOnInit(): void {
    this.list.reload();
  }

  /**
   * Cancels a page still on its way, empties the list and asks for page 1. The event is handed
   * over because the list ends the refresher's indicator.
   */
  handleRefresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  /**
   * With no further page the list completes the event at once and sends nothing; otherwise it
   * completes it when the page is there.
   */
  loadMore(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }
}
