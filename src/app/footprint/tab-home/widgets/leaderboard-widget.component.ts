/*
 * Loads three entries through a PagedList and renders them as numbered rows. The list holds all
 * the state: the template reads its items and loading signals, while the constructor and refresh()
 * both just tell it to reload. Skeletons or the no-users text appear only when there are no items,
 * so a reload over existing rows changes nothing on screen until new data arrives. The home tab
 * calls refresh() after a pull to refresh or a change of activities.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { WeightPipe } from '../../../core/format/format.pipes';
import { Logger } from '../../../core/logging/logger';
import { PagedList } from '../../../core/ui/paged-list';
import { LeaderboardEntry, LeaderboardService } from '../../leaderboard/leaderboard.service';
import { WidgetHeadingComponent } from './widget-heading.component';
import { TranslocoPipe } from '@jsverse/transloco';

/** The top three CO2 producers. */
@Component({
  selector: 'app-leaderboard-widget',
  imports: [TranslocoPipe, IonSkeletonText, WeightPipe, WidgetHeadingComponent],
  template: `
    <app-widget-heading
      [title]="'footprint.widgets.topProducers' | transloco"
      link="/leaderboard"
      [linkLabel]="'footprint.widgets.leaderboard' | transloco"
    />
    <div class="board">
      @for (entry of leaderboard(); track entry.userID; let index = $index) {
        <div class="row">
          <span class="rank">{{ index + 1 }}. </span>
          <img class="picture" [src]="entry.profileImage" alt="" width="40" height="40" />
          <div class="who">
            <p class="names">
              <b>&#64;{{ entry.userName }}</b> ~ <span>{{ entry.userFullName }}</span>
            </p>
            <p class="amount">
              {{ 'footprint.leaderboard.produced' | transloco: { amount: entry.totalCO2 | weight } }}
            </p>
          </div>
        </div>
      } @empty {
        @if (isLoading()) {
          @for (row of skeletons; track row) {
            <div class="row" aria-hidden="true">
              <ion-skeleton-text class="picture" [animated]="true" />
              <div class="who">
                <ion-skeleton-text [animated]="true" style="width: 60%; height: 14px" />
                <ion-skeleton-text [animated]="true" style="width: 80%; height: 12px" />
              </div>
            </div>
          }
        } @else {
          <p class="empty">{{ 'footprint.widgets.noUsers' | transloco }}</p>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .board {
      padding: 4px 14px;
      border-radius: 16px;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.06);
    }
    .row {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 10px 0;
    }
    .row + .row {
      border-top: 1px solid rgba(0, 0, 0, 0.06);
    }
    .rank {
      flex: none;
      min-width: 18px;
      font-weight: 600;
      color: var(--ion-color-medium-shade, #5f6368);
    }
    .picture {
      flex: none;
      width: 40px;
      height: 40px;
      margin: 0;
      border-radius: 50%;
      object-fit: cover;
    }
    .who {
      min-width: 0;
      flex: 1;
    }
    .who p {
      margin: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .names {
      font-size: 14px;
    }
    .amount {
      margin-top: 2px !important;
      font-size: 12.5px;
      color: var(--ion-color-medium-shade, #5f6368);
    }
    .empty {
      margin: 0;
      padding: 16px 0;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaderboardWidgetComponent {
  /**
   * Fields are initialised from top to bottom, and leaderboard and isLoading below read this.list
   * at once, so the list has to be declared before them.
   */
  private readonly board = inject(LeaderboardService);
  private readonly log = inject(Logger);
  // The top three; a list already shown stays while it reloads, and after a failure.
  private readonly list = new PagedList<LeaderboardEntry>(
    () => this.board.getLeaderboard('co2-producers', undefined, 1, 3),
    {
      pageSize: 3,
      onePage: true,
      keepWhileLoading: true,
      // A failure is only logged; the widget has no error text of its own.
      onError: (error) => this.log.warn('Leaderboard could not be read:', error),
    },
  );

  /**
   * The rank shown is the position in this array plus one, so the order of the reply decides it
   * and nothing is sorted here. Rows are tracked by userID, which therefore has to be unique
   * within the list.
   */
  readonly leaderboard = this.list.items;
  readonly isLoading = this.list.isLoading;
  /**
   * Only the length matters, and the values serve as distinct track keys. Five placeholder rows
   * show during the first load although at most three entries are asked for, and the widget's test
   * expects five.
   */
  protected readonly skeletons = [1, 2, 3, 4, 5];

  constructor() {
    // Asked for as the widget is constructed, before its first render, so the loading state is
    // already set when the template first reads it.
    this.list.reload();
  }

  /**
   * Public because the tab reaches it through a view child. It returns nothing to wait for, so a
   * pull to refresh ends without regard to this request.
   */
  refresh(): void {
    this.list.reload();
  }
}
