/*
 * Shows a single page of articles and opens the chosen one. A PagedList holds the items and the
 * loading state; this page gives it a fetch function built on ArticleService.getList and passes
 * its results on to the template. The route's query parameters set loading off, and a pull to
 * refresh goes through the same PagedList.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import { DurationPipe } from '../../core/format/format.pipes';
import { Logger } from '../../core/logging/logger';
import { PagedList } from '../../core/ui/paged-list';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { ArticleService, ArticleSummary } from './article.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** Only the first ten articles are shown. */
const PAGE_SIZE = 10;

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
  // The list shown stays while it is asked for again, and after a failure.
  private readonly list = new PagedList<ArticleSummary>(
    ({ pageNo, pageSize }) =>
      this.articles
        .getList({ pageNo, pageSize })
        .pipe(map((reply) => ({ ...reply, data: reply.data?.slice(0, pageSize) }))),
    {
      pageSize: PAGE_SIZE,
      onePage: true,
      keepWhileLoading: true,
      onError: (error) => this.log.warn('Articles could not be read:', error),
    },
  );

  /**
   * These are the PagedList's own members, so the page has no second copy to keep in step. Fields
   * initialise from top to bottom, so both must stay below `list`.
   */
  readonly data = this.list.items;
  readonly isLoading = this.list.isLoading;
  protected readonly skeletons = [1, 2, 3, 4, 5];

  /**
   * inject() and takeUntilDestroyed() without an argument need an injection context, so the
   * subscription is made here; in a later lifecycle hook both would throw. queryParamMap emits its
   * current value on subscribing, which makes the first load happen without a separate call.
   */
  constructor() {
    // The query parameters only start a reload; their values are not sent.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe(() => this.getList());
  }

  getList(): void {
    this.list.reload();
  }

  handleRefresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  protected open(article: ArticleSummary): void {
    // The id is an array element of its own, so the router treats it as one path segment even if
    // it holds a slash.
    void this.nav.navigateForward(['/article', article.articleID]);
  }
}
