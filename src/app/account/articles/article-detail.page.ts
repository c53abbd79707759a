/*
 * Follows the `id` in the route and reads the matching article into a signal for the template.
 * Route changes and the pull-to-refresh gesture both go through `getDetail()`, which keeps at most
 * one read running. A failed read is only logged here and leaves the article shown before in
 * place.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { DurationPipe } from '../../core/format/format.pipes';
import { Logger } from '../../core/logging/logger';
import { completeGesture } from '../../core/ui/paged-list';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { Article, ArticleService } from './article.service';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * One article. Its HTML body goes through Angular's own sanitising of `[innerHTML]`: scripts,
 * event-handler attributes and unsafe addresses are removed; text, formatting, links and
 * pictures remain.
 */
import { KeyboardScrollDirective } from '../../core/ui/keyboard-scroll.directive';
/**
 * With OnPush, the view is updated because `id` and `data` are signals that the template can read;
 * a plain field set from a reply would not refresh it by itself.
 */
@Component({
  selector: 'app-article-detail',
  imports: [
    KeyboardScrollDirective,
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    DurationPipe,
    SkeletonImageDirective,
  ],
  templateUrl: './article-detail.page.html',
  styleUrl: './articles.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleDetailPage {
  private readonly articles = inject(ArticleService);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The read last started, kept so that the next one can drop it.
   */
  private request: Subscription | null = null;

  readonly id = signal('');
  /**
   * Undefined until the first answer arrives.
   */
  readonly data = signal<Article | undefined>(undefined);

  constructor() {
    // The route's parameters are emitted on subscribing, so this also starts the first read.
    // `takeUntilDestroyed()` without an argument works only in an injection context such as this
    // constructor.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        // Set before the read, because `getDetail()` takes the id from the signal. A route without
        // one gives "".
        this.id.set(params.get('id') ?? '');
        this.getDetail();
      });
  }

  getDetail(): void {
    // Dropping the earlier read keeps a slow answer for article 1 from overwriting article 2 after
    // the route has moved on.
    this.request?.unsubscribe();
    // Called outside the constructor as well, hence the explicit `destroyRef`.
    this.request = this.articles
      .getDetail(this.id())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => this.data.set(reply.data),
        error: (error: unknown) => this.log.warn('Article could not be read:', error),
      });
  }

  /**
   * The gesture is completed as soon as the read has started, without waiting for its answer.
   */
  handleRefresh(event: RefresherCustomEvent): void {
    this.getDetail();
    completeGesture(event);
  }
}
