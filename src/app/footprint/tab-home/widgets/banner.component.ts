/*
 * Shows a picture and title as a single button, so the whole card is one target for touch,
 * keyboard and screen reader. The picture has an empty alt because the title already names the
 * card. The feeds carousel makes one of these per article.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SkeletonImageDirective } from '../../../core/ui/skeleton-image.directive';

/** A card: a picture over a one-line title; a tap anywhere follows its link. */
@Component({
  selector: 'app-banner',
  imports: [SkeletonImageDirective],
  template: `
    <button type="button" class="card" (click)="go()">
      <span class="picture"><img [src]="backgroundImage()" alt="" skeletonImage /></span>
      <span class="title">{{ title() }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      display: block;
      width: 100%;
      padding: 0;
      overflow: hidden;
      border: 0;
      border-radius: 16px;
      font: inherit;
      text-align: left;
      color: var(--ion-text-color, #1d2522);
      background: var(--ion-background-color, #fff);
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.06);
      cursor: pointer;
    }
    .picture {
      display: block;
      height: 80px;
      background: var(--ion-color-light, #f4f6f5);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .title {
      display: block;
      padding: 10px 12px 12px;
      overflow: hidden;
      font-size: 14px;
      font-weight: 600;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BannerComponent {
  readonly backgroundImage = input.required<string>();
  /**
   * Required, unlike the link of a quick action, so go() needs no check for a missing one. The
   * feeds carousel passes paths such as /article/7 for article 7.
   */
  readonly link = input.required<string>();
  readonly title = input.required<string>();

  private readonly nav = inject(NavController);

  go(): void {
    // The input is read at the moment of the tap, so a card whose link has changed follows the
    // current one. The navigation promise is dropped; nothing here waits for it.
    void this.nav.navigateForward(this.link());
  }
}
