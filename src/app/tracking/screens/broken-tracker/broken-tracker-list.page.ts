import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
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
import {
  checkmarkCircleOutline,
  chevronForward,
  informationCircleOutline,
  locationOutline,
  timeOutline,
} from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../../core/ui/min-display-time';
import { ActiveSession } from '../../engine/tracker/tracker.model';
import { TrackerApi } from '../../engine/tracker-api/tracker-api.service';

const GESTURE_DELAY_MS = 500;

/** Tracking sessions that the server still holds open, to be looked at and closed by hand. */
@Component({
  selector: 'app-broken-tracker-list',
  imports: [
    DatePipe,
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
export class BrokenTrackerListPage implements OnDestroy {
  private readonly tracker = inject(TrackerApi);
  private readonly nav = inject(NavController);

  readonly sessions = signal<ActiveSession[]>([]);
  readonly isLoading = signal(false);
  readonly skeletons = [1, 2, 3, 4, 5];

  private request: Subscription | null = null;

  constructor() {
    addIcons({
      checkmarkCircleOutline,
      chevronForward,
      informationCircleOutline,
      locationOutline,
      timeOutline,
    });
  }

  ionViewWillEnter(): void {
    this.reload();
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }

  refresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      this.reload();
      void event.target.complete();
    }, GESTURE_DELAY_MS);
  }

  // The list comes whole in one reply.
  loadMore(event: InfiniteScrollCustomEvent): void {
    void event.target.complete();
  }

  open(session: ActiveSession): void {
    void this.nav.navigateForward(['/broken-tracker', session.sessionID]);
  }

  private reload(): void {
    this.request?.unsubscribe();
    this.sessions.set([]);
    this.isLoading.set(true);
    this.request = this.tracker
      .getActiveSessions()
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.isLoading.set(false)),
      )
      .subscribe({
        next: (reply) => this.sessions.set(reply.data ?? []),
        // The request pipeline has already told the user.
        error: () => undefined,
      });
  }
}
