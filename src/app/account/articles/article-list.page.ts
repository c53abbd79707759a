import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { finalize } from 'rxjs';
import { DurationPipe } from '../../core/format/format.pipes';
import { Logger } from '../../core/logging/logger';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../core/ui/min-display-time';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { ArticleService, ArticleSummary } from './article.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** Pull-to-refresh waits this long before it reloads. */
export const REFRESH_DELAY_MS = 500;

/** The article list: the first ten articles, newest first. */
@Component({
  selector: 'app-article-list',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    DurationPipe,
    SkeletonImageDirective,
  ],
  templateUrl: './article-list.page.html',
  styleUrl: './articles.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleListPage {
  private readonly articles = inject(ArticleService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  readonly paging = { pageNo: 1, pageSize: 10 } as const;
  readonly data = signal<ArticleSummary[]>([]);
  readonly isLoading = signal(false);
  protected readonly skeletons = [1, 2, 3, 4, 5];

  constructor() {
    // The query parameters only start a reload; their values are not sent.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe(() => this.getList());
  }

  getList(): void {
    this.isLoading.set(true);
    this.articles
      .getList({ ...this.paging })
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => this.data.set((reply.data ?? []).slice(0, this.paging.pageSize)),
        error: (error: unknown) => this.log.warn('Articles could not be read:', error),
      });
  }

  handleRefresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      this.getList();
      void event.target.complete();
    }, REFRESH_DELAY_MS);
  }

  protected open(article: ArticleSummary): void {
    void this.nav.navigateForward(['/article', article.articleID]);
  }
}
