/*
 * Shows the ranked users of one board, page by page, with an optional filter by activity type. A
 * `PagedList` holds the rows and the loading state and calls `ask` for each page it needs; `ask`
 * combines the page number with the filter chosen at that moment. Entering the view, changing the
 * filter and pulling to refresh all start again at page 1, while scrolling appends. The filter is
 * thus shared state that has to be set before the list is restarted.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SelectCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trophyOutline } from 'ionicons/icons';
import { WeightPipe } from '../../core/format/format.pipes';
import { ACTIVITY_TYPE_OPTIONS, ALL_TYPES } from '../../emissions/activity/activity-type.model';
import { LeaderboardEntry, LeaderboardService } from './leaderboard.service';
import { PagedList } from '../../core/ui/paged-list';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** The board the screen shows. */
const CO2_PRODUCERS = 'co2-producers';

/**
 * Indexed by the zero-based position in the list, so the order is the ranking.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

/**
 * Goes both to the list and into the request; the two should stay the same number.
 */
const PAGE_SIZE = 20;

/** The rank cell of the entry at a position of the list: a medal for the first three, else "{rank}. ". */
export function rankLabel(index: number): string {
  // Past the last medal the lookup gives undefined and the number is used: index 2 gives 🥉, index
  // 3 gives "4. ".
  return MEDALS[index] ?? `${index + 1}. `;
}

/** Users ranked by the CO2 they produced, largest first, optionally of one activity type. */
@Component({
  selector: 'app-leaderboard',
  imports: [
    TranslocoPipe,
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
  /**
   * The arrow function defers `ask` until a page is wanted, so it can use fields that are
   * initialised further down. The signals taken from `list` below do need it to exist first.
   */
  private readonly list = new PagedList<LeaderboardEntry>((paging) => this.ask(paging.pageNo), {
    pageSize: PAGE_SIZE,
  });

  readonly leaderboard = this.list.items;
  readonly isLoading = this.list.isLoading;
  /**
   * `ALL_TYPES` is a value for the select alone; `ask` turns it into null before the request.
   */
  readonly selectedActivityType = signal<string>(ALL_TYPES);
  readonly hasMoreData = this.list.hasMore;
  readonly pageSize = PAGE_SIZE;
  readonly activityTypes = ACTIVITY_TYPE_OPTIONS;
  /** The last page received. */
  readonly currentPage = this.list.currentPage;

  protected readonly skeletons = Array.from({ length: 10 }, (_, i) => i);
  /**
   * Templates reach class members, not module functions, hence this reference.
   */
  protected readonly rankLabel = rankLabel;

  constructor() {
    addIcons({ trophyOutline });
  }

  /**
   * Ionic calls this each time the page is about to be shown, including a return to a kept
   * instance, so the board is fetched afresh while the chosen filter stays.
   */
  ionViewWillEnter(): void {
    this.getLeaderboard();
  }

  onActivityTypeChange(event: SelectCustomEvent<string>): void {
    // Has to precede the reload, because `ask` reads the signal when page 1 is requested; the
    // other way round the old type would be sent.
    this.selectedActivityType.set(event.detail.value);
    this.getLeaderboard();
  }

  /** The board from its first page; a further page still on its way belongs to the old board and is dropped. */
  getLeaderboard(): void {
    this.list.reload();
  }

  handleRefresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  /**
   * Ends the gesture at once, without a request, while a first page is loading or after the last
   * page. A failed page keeps the rows and is asked for again on the next scroll.
   */
  loadMoreData(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }

  /**
   * "FLIGHT" is passed on as it is; "all types" becomes null, which makes the service leave the
   * parameter out. Reading the signal here, per page, keeps further pages on the same filter as
   * the first.
   */
  private ask(pageNo: number) {
    const type = this.selectedActivityType();
    return this.boards.getLeaderboard(CO2_PRODUCERS, type === ALL_TYPES ? null : type, pageNo, this.pageSize);
  }
}
