import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { leafOutline } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../core/ui/min-display-time';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { OffsetProduct, ProductService } from '../products/product.service';
import { completeGesture } from '../../core/ui/paged-list';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * The Offset tab: the offset products as a gallery. It is shipped switched off: the body is
 * dimmed under a "Coming Soon" ribbon and its tiles take no taps, while pull-to-refresh
 * still reloads the gallery.
 */
@Component({
  selector: 'app-tab-offset',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    SkeletonImageDirective,
  ],
  templateUrl: './tab-offset.page.html',
  styleUrl: './tab-offset.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabOffsetPage implements OnInit {
  private readonly products = inject(ProductService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly productList = signal<OffsetProduct[]>([]);
  readonly isLoading = signal(false);
  protected readonly skeletons = [1, 2, 3, 4, 5];

  private request: Subscription | null = null;

  constructor() {
    addIcons({ leafOutline });
  }

  ngOnInit(): void {
    this.getList();
  }

  getList(): void {
    this.request?.unsubscribe();
    this.isLoading.set(true);
    this.request = this.products
      .getAll()
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => this.productList.set(reply.data ?? []),
        // The request pipeline has told the user; the list keeps what it held.
        error: () => undefined,
      });
  }

  offset(productID = 1): void {
    void this.nav.navigateForward(['/offset', productID]);
  }

  handleRefresh(event: RefresherCustomEvent): void {
    this.productList.set([]);
    this.getList();
    completeGesture(event);
  }
}
