/*
 * Lists the sessions the server reports as active and opens the detail page of the one chosen. A
 * single `PagedList` holds the items and the loading state; entering the page, pulling to refresh
 * and scrolling to the end all go through it, and the template reads the result.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import {
  checkmarkCircleOutline,
  chevronForward,
  informationCircleOutline,
  locationOutline,
  timeOutline,
} from 'ionicons/icons';
import { PagedList } from '../../../core/ui/paged-list';
import { ActiveSession } from '../../engine/tracker/tracker.model';
import { TrackerApi } from '../../engine/tracker-api/tracker-api.service';
import { TranslocoDirective } from '@jsverse/transloco';
import { LocalDatePipe } from '../../../core/format/format.pipes';

/** Tracking sessions that the server still holds open, to be looked at and closed by hand. */
@Component({
  selector: 'app-broken-tracker-list',
  imports: [
    LocalDatePipe,
    TranslocoDirective,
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
  templateUrl: './broken-tracker-list.page.html',
  styleUrl: './broken-tracker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrokenTrackerListPage {
  private readonly tracker = inject(TrackerApi);
  private readonly nav = inject(NavController);

  // The list comes whole in one reply.
  private readonly list = new PagedList<ActiveSession>(() => this.tracker.getActiveSessions(), {
    onePage: true,
  });
  /**
   * These two are the list's own state, not copies, so a reload shows up here without further
   * work.
   */
  readonly sessions = this.list.items;
  readonly isLoading = this.list.isLoading;
  /**
   * Only the length counts: one placeholder row for each element.
   */
  readonly skeletons = [1, 2, 3, 4, 5];

  constructor() {
    addIcons({
      checkmarkCircleOutline,
      chevronForward,
      informationCircleOutline,
      locationOutline,
      timeOutline,
    });
  }

  /**
   * Ionic keeps a page alive while another lies on top of it, so the constructor does not run
   * again on the way back. Loading here instead means a session closed on the detail page is asked
   * for afresh on return.
   */
  ionViewWillEnter(): void {
    this.list.reload();
  }

  refresh(event: RefresherCustomEvent): void {
    // The event goes along because the refresher keeps spinning until `complete()` is called on
    // its target.
    this.list.refresh(event);
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    // The infinite scroll likewise waits for `complete()` on the event's target.
    this.list.loadMore(event);
  }

  open(session: ActiveSession): void {
    // The array gives path segments, so session 42 opens /broken-tracker/42. `void` marks the
    // navigation promise as deliberately not awaited.
    void this.nav.navigateForward(['/broken-tracker', session.sessionID]);
  }
}
