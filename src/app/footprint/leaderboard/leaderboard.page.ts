import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
  SelectCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { trophyOutline } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { WeightPipe } from '../../core/format/format.pipes';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../core/ui/min-display-time';
import { ACTIVITY_TYPE_OPTIONS, ALL_TYPES } from '../../emissions/activity/activity-type.model';
import { LeaderboardEntry, LeaderboardService } from './leaderboard.service';
import { completeGesture } from '../../core/ui/paged-list';

/** The board the screen shows. */
const CO2_PRODUCERS = 'co2-producers';

const MEDALS = ['🥇', '🥈', '🥉'];

/** The rank cell of the entry at a position of the list: a medal for the first three, else "{rank}. ". */
export function rankLabel(index: number): string {
  return MEDALS[index] ?? `${index + 1}. `;
}

/** Whether another page may follow: the paging block decides when there is one, else a full page. */
export function mayHaveMore(reply: ApiResponse<unknown[]>, entries: number, pageSize: number): boolean {
  return reply.paging ? reply.paging.pageNo < reply.paging.totalPages : entries >= pageSize;
}

/** Users ranked by the CO2 they produced, largest first, optionally of one activity type. */
@Component({
  selector: 'app-leaderboard',
  imports: [
    WeightPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonSkeletonText,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './leaderboard.page.html',
  styleUrl: './leaderboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaderboardPage implements ViewWillEnter {
  private readonly boards = inject(LeaderboardService);
  private readonly destroyRef = inject(DestroyRef);

  readonly leaderboard = signal<LeaderboardEntry[]>([]);
  readonly isLoading = signal(false);
  readonly selectedActivityType = signal<string>(ALL_TYPES);
  readonly hasMoreData = signal(true);
  readonly pageSize = 20;
  readonly activityTypes = ACTIVITY_TYPE_OPTIONS;
  currentPage = 1;

  protected readonly skeletons = Array.from({ length: 10 }, (_, i) => i);
  protected readonly rankLabel = rankLabel;

  /** Counts the resets, so that a further page asked for before the last one is dropped. */
  private listVersion = 0;
  private firstPage: Subscription | null = null;

  constructor() {
    addIcons({ trophyOutline });
  }

  ionViewWillEnter(): void {
    this.getLeaderboard(true);
  }

  onActivityTypeChange(event: SelectCustomEvent<string>): void {
    this.selectedActivityType.set(event.detail.value);
    this.getLeaderboard(true);
  }

  getLeaderboard(reset = true): void {
    if (reset) {
      this.listVersion += 1;
      this.currentPage = 1;
      this.hasMoreData.set(true);
      this.leaderboard.set([]);
      // The answer of an earlier first page belongs to the old list.
      this.firstPage?.unsubscribe();
    }
    this.isLoading.set(true);
    this.firstPage = this.ask(this.currentPage)
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          const entries = reply.data ?? [];
          this.leaderboard.update((shown) => (reset ? entries : [...shown, ...entries]));
          this.hasMoreData.set(mayHaveMore(reply, entries.length, this.pageSize));
        },
        // The request pipeline has told the user.
        error: () => undefined,
      });
  }

  handleRefresh(event: RefresherCustomEvent): void {
    this.getLeaderboard(true);
    completeGesture(event);
  }

  loadMoreData(event: InfiniteScrollCustomEvent): void {
    if (!this.hasMoreData() || this.isLoading()) {
      void event.target.complete();
      return;
    }
    this.currentPage += 1;
    const version = this.listVersion;
    this.ask(this.currentPage)
      .pipe(
        finalize(() => void event.target.complete()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          if (version !== this.listVersion) {
            return; // the list was started again meanwhile
          }
          const entries = reply.data ?? [];
          this.leaderboard.update((shown) => [...shown, ...entries]);
          this.hasMoreData.set(mayHaveMore(reply, entries.length, this.pageSize));
        },
        error: () => undefined,
      });
  }

  private ask(pageNo: number) {
    const type = this.selectedActivityType();
    return this.boards.getLeaderboard(CO2_PRODUCERS, type === ALL_TYPES ? null : type, pageNo, this.pageSize);
  }
}
