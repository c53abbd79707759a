import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, chevronForward, documentTextOutline, leafOutline } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../core/ui/min-display-time';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { OffsetProduct, ProductService } from '../products/product.service';
import { completeGesture } from '../../core/ui/paged-list';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';
import { Co2Pipe, LocalDatePipe, RupiahPipe } from '../../core/format/format.pipes';
import { CertificateActions } from '../offset-history/certificate-actions';
import { OffsetHistoryEntry, OffsetService } from '../offset-history/offset.service';

/** How many of the latest offsets the tab shows; the offset history has them all. */
export const RECENT_OFFSETS = 3;

/**
 * The Offset tab: the latest offsets with their certificates, and the offset products as a
 * gallery whose tiles open the purchase screen; "+" opens it for a quick offset.
 */
@Component({
  selector: 'app-tab-offset',
  imports: [
    TranslocoDirective,
    TranslocoPipe,
    Co2Pipe,
    LocalDatePipe,
    RupiahPipe,
    IonButtons,
    IonButton,
    IonSpinner,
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
  private readonly offsets = inject(OffsetService);
  private readonly certificateActions = new CertificateActions();
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly productList = signal<OffsetProduct[]>([]);
  readonly isLoading = signal(false);
  readonly recentOffsets = signal<OffsetHistoryEntry[]>([]);
  readonly historyLoading = signal(false);
  readonly certificates = this.certificateActions.states;
  protected readonly skeletons = [1, 2, 3, 4, 5];

  private request: Subscription | null = null;
  private historyRequest: Subscription | null = null;

  constructor() {
    addIcons({ add, chevronForward, documentTextOutline, leafOutline });
  }

  ngOnInit(): void {
    this.getList();
  }

  /** The latest offsets, again every time the tab is shown (an offset may just have been recorded). */
  ionViewWillEnter(): void {
    this.getRecentOffsets();
  }

  getRecentOffsets(): void {
    this.historyRequest?.unsubscribe();
    this.historyLoading.set(true);
    this.historyRequest = this.offsets
      .getHistory({ pageNo: 1, pageSize: RECENT_OFFSETS })
      .pipe(
        finalize(() => this.historyLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => this.recentOffsets.set((reply.data ?? []).slice(0, RECENT_OFFSETS)),
        // The request pipeline has told the user; the list keeps what it held.
        error: () => undefined,
      });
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

  /** The purchase screen with the first product chosen ("Quick Offset"). */
  quickOffset(): void {
    void this.nav.navigateForward('/offset-upsert');
  }

  openHistory(): void {
    void this.nav.navigateForward('/offset-tab-activity');
  }

  openCertificate(certificateUUID: string): Promise<void> {
    return this.certificateActions.open(certificateUUID);
  }

  handleRefresh(event: RefresherCustomEvent): void {
    this.productList.set([]);
    this.getList();
    this.getRecentOffsets();
    completeGesture(event);
  }
}
