/*
 * Reads the latest articles as a signal and renders one slide per article, or a short text while
 * there are none. Swiper is kept from starting by itself with init="false"; an effect that runs
 * after rendering sets its options and starts it once the slides are in the DOM. Loading this
 * module registers the swiper elements, which has to happen before the carousel can be
 * initialised.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { ArticleService } from '../../../account/articles/article.service';
import { BannerComponent } from './banner.component';
import { WidgetHeadingComponent } from './widget-heading.component';
import { TranslocoPipe } from '@jsverse/transloco';

// The carousel's custom elements (swiper's core: one slide per view, spacing and looping).
register();

/** The latest articles as a looping carousel of banners. */
@Component({
  selector: 'app-feeds-widget',
  imports: [TranslocoPipe, BannerComponent, WidgetHeadingComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <app-widget-heading
      [title]="'footprint.widgets.feeds' | transloco"
      link="/feeds"
      [linkLabel]="'footprint.widgets.allArticles' | transloco"
    />
    @if (articles()?.length) {
      <swiper-container #carousel init="false" class="carousel">
        @for (article of articles(); track article.articleID) {
          <swiper-slide>
            <app-banner
              [link]="'/article/' + article.articleID"
              [backgroundImage]="article.articleImage"
              [title]="article.articleTitle"
            />
          </swiper-slide>
        }
      </swiper-container>
    } @else {
      <p class="empty">{{ 'footprint.widgets.noArticles' | transloco }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .carousel {
      display: block;
      padding-bottom: 4px;
    }
    .empty {
      margin: 0;
      padding: 20px 16px;
      border-radius: 16px;
      text-align: center;
      color: var(--ion-color-medium);
      background: var(--ion-background-color, #fff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedsWidgetComponent {
  protected readonly articles = inject(ArticleService).getLatest();
  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');

  constructor() {
    // The slides are in place once the carousel has rendered; it starts then, once.
    afterRenderEffect(() => {
      // Reading the signal makes the effect run again when the container appears, for example when
      // articles arrive after the first render.
      const element = this.carousel()?.nativeElement;
      if (element && !element.swiper) {
        // The options must be on the element before initialize(), which builds the carousel from
        // them.
        Object.assign(element, { slidesPerView: 1, spaceBetween: 8, loop: true });
        element.initialize();
      }
    });
  }
}
