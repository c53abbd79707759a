import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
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
  IonSkeletonText,
  IonSpinner,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { documentTextOutline, leafOutline, locationOutline, pricetagOutline } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { Paging } from '../../core/api/api-response.model';
import { WeightPipe } from '../../core/format/format.pipes';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from '../../core/ui/min-display-time';
import { OffsetHistoryEntry, OffsetService } from './offset.service';

const FIRST_PAGE: Paging = { pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 };

/** How long the pull-to-refresh and infinite-scroll indicators stay after their gesture. */
const GESTURE_INDICATOR_MS = 500;

/** Where a certificate's download stands; no entry means none was asked for or it went well. */
export type CertificateState = 'downloading' | 'failed';

/** The signed-in user's offsets, newest first, page by page, each with its certificate. */
@Component({
  selector: 'app-offset-tab-activity',
  imports: [
    DatePipe,
    DecimalPipe,
    WeightPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSkeletonText,
    IonSpinner,
    IonIcon,
  ],
  templateUrl: './offset-history.page.html',
  styleUrl: './offset-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffsetHistoryPage implements OnInit {
  private readonly offsets = inject(OffsetService);
  private readonly destroyRef = inject(DestroyRef);

  readonly offsetList = signal<OffsetHistoryEntry[]>([]);
  readonly isLoading = signal(false);
  readonly certificates = signal<ReadonlyMap<string, CertificateState>>(new Map());
  protected readonly skeletons = [1, 2, 3];

  private paging: Paging = { ...FIRST_PAGE };
  private request: Subscription | null = null;

  constructor() {
    addIcons({ documentTextOutline, leafOutline, locationOutline, pricetagOutline });
  }

  ngOnInit(): void {
    this.getList();
  }

  getList(): void {
    this.isLoading.set(true);
    this.request = this.offsets
      .getHistory({ ...this.paging })
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          this.offsetList.update((list) => [...list, ...(reply.data ?? [])]);
          if (reply.paging) {
            this.paging = { ...reply.paging };
          }
        },
        // The request pipeline has told the user; the list stays as it was.
        error: () => undefined,
      });
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    if (this.isLoading() || !(this.paging.totalPages > this.paging.pageNo)) {
      void event.target.complete();
      return;
    }
    this.paging = { ...this.paging, pageNo: this.paging.pageNo + 1 };
    this.getList();
    setTimeout(() => void event.target.complete(), GESTURE_INDICATOR_MS);
  }

  handleRefresh(event: RefresherCustomEvent): void {
    // A reply still on its way belongs to the old list.
    this.request?.unsubscribe();
    this.paging = { ...FIRST_PAGE };
    this.offsetList.set([]);
    this.getList();
    setTimeout(() => void event.target.complete(), GESTURE_INDICATOR_MS);
  }

  /**
   * Fetches and opens a certificate. It runs to its end even when the screen is left; a failure
   * is shown on the entry, which can be tapped again.
   */
  async downloadCertificate(certificateUUID: string): Promise<void> {
    if (this.certificates().get(certificateUUID) === 'downloading') {
      return;
    }
    this.setCertificate(certificateUUID, 'downloading');
    try {
      await this.offsets.downloadCertificate(certificateUUID);
      this.setCertificate(certificateUUID, null);
    } catch {
      this.setCertificate(certificateUUID, 'failed');
    }
  }

  private setCertificate(certificateUUID: string, state: CertificateState | null): void {
    this.certificates.update((states) => {
      const next = new Map(states);
      if (state === null) {
        next.delete(certificateUUID);
      } else {
        next.set(certificateUUID, state);
      }
      return next;
    });
  }
}
