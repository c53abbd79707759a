/*
 * Shows the offset history by handing its work to two helpers: a paged list that holds the rows
 * and loading state, and a certificate helper that holds one state per certificate. Ionic's scroll
 * and pull events go straight to the list, which asks the offset service for each page. Taps on a
 * certificate go to the helper. The template reads both through signals, which is what makes
 * OnPush change detection update the screen.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  documentTextOutline,
  leafOutline,
  locationOutline,
  pricetagOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { WeightPipe, LocalDatePipe, RupiahPipe } from '../../core/format/format.pipes';
import { PagedList } from '../../core/ui/paged-list';
import { LanguageService } from '../../core/i18n/language.service';
import { CertificateActions } from './certificate-actions';
import { OffsetHistoryEntry, OffsetService } from './offset.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** The signed-in user's offsets, newest first, page by page, each with its certificate. */
@Component({
  selector: 'app-offset-tab-activity',
  imports: [
    LocalDatePipe,
    RupiahPipe,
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
  private readonly languages = inject(LanguageService);
  /**
   * The list decides which page to ask for and calls this function with its paging values; the
   * spread passes the service a plain copy as query parameters.
   */
  private readonly list = new PagedList<OffsetHistoryEntry>((paging) =>
    this.offsets.getHistory({ ...paging }),
  );

  /**
   * These two are the list's own signals, so `list` has to be initialised above them.
   */
  readonly offsetList = this.list.items;
  readonly isLoading = this.list.isLoading;
  /**
   * The helper calls inject() itself, so it must be created while this component is being
   * constructed, as a field initialiser is. `certificates` reads from it and has to stay below.
   */
  private readonly certificateActions = new CertificateActions();
  readonly certificates = this.certificateActions.states;
  protected readonly skeletons = [1, 2, 3];

  constructor() {
    // ion-icon finds an icon by its registered name, so an icon the template names has to be added
    // here first.
    addIcons({ documentTextOutline, leafOutline, locationOutline, pricetagOutline, shareSocialOutline });
  }

  ngOnInit(): void {
    this.getList();
  }

  getList(): void {
    this.list.reload();
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    // The event goes along so that the list can close the scroll indicator once it is done, even
    // when no page is left to request.
    this.list.loadMore(event);
  }

  handleRefresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  /**
   * Fetches and opens a certificate. It runs to its end even when the screen is left; a failure
   * is shown on the entry, which can be tapped again.
   */
  downloadCertificate(certificateUUID: string): Promise<void> {
    // The promise resolves after a failure too, because the helper catches the error and records
    // 'failed'; callers must read `certificates` to learn the outcome.
    return this.certificateActions.open(certificateUUID);
  }

  shareCertificate(entry: OffsetHistoryEntry): Promise<void> {
    // The title is translated at the tap, so it follows the language in use then.
    const title = this.languages.text('offset.purchase.shareTitle', { name: entry.productName });
    return this.certificateActions.share(entry.certificateUUID, title);
  }
}
