import { DestroyRef, inject, signal } from '@angular/core';
import { finalize, Observable, Subscription } from 'rxjs';
import { ApiResponse, Paging } from '../api/api-response.model';
import { logger } from '../logging/logger';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from './min-display-time';

/** The paging a list starts from. */
export const FIRST_PAGE: Paging = { pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 };

/** How long the pull-to-refresh indicator stays after its gesture. */
export const GESTURE_INDICATOR_MS = 500;

/** What the refresher and the infinite scroll hand their handlers: a way to end the indicator. */
export interface GestureEvent {
  target: { complete(): unknown };
}

/** Ends a refresher's or an infinite scroll's indicator once it has shown for `GESTURE_INDICATOR_MS`. */
export function completeGesture(event: GestureEvent): void {
  setTimeout(() => void event.target.complete(), GESTURE_INDICATOR_MS);
}

export interface PagedListOptions {
  /** Entries per page; 10 unless told. */
  readonly pageSize?: number;
  /** The list comes whole in one reply: there is never a further page. */
  readonly onePage?: boolean;
  /**
   * The first page's reply shows no earlier than this long after its request, so the skeletons
   * never flash; `MIN_DISPLAY_TIME_MS` unless told (0: at once).
   */
  readonly minDisplayMs?: number;
  /**
   * The entries shown stay while the first page is asked for again, and after it failed; by
   * default a new start empties the list at once.
   */
  readonly keepWhileLoading?: boolean;
  /** Called with a page's failure (the request pipeline has told the user already). */
  readonly onError?: (error: unknown, pageNo: number) => void;
}

/** The entries of a reply; a reply without a list counts as an empty page. */
function entriesOf<T>(reply: ApiResponse<T[]> | null | undefined): T[] {
  const data: unknown = reply?.data;
  if (data == null) {
    return [];
  }
  if (!Array.isArray(data)) {
    logger.warn('List page carried no list:', data);
    return [];
  }
  return data as T[];
}

/**
 * A list the server gives a page at a time, with pull-to-refresh and the infinite scroll, for the
 * list screens and the home widgets. Each request is given the paging of the page it asks for (the
 * last reply's paging with the next `pageNo`); a filter is read by the fetch itself, and `reload`
 * starts over when it changes.
 *
 * - The first page sets `isLoading` and shows after the minimum display time; a new start drops a
 *   page still on its way.
 * - A further page is asked for only while there may be one (the reply's paging says so, or,
 *   without paging, the page came full) and no page is on its way; it is appended, and its scroll
 *   indicator ends when it has arrived.
 * - The page number moves once a page has arrived, so a failed page is asked for again at the next
 *   scroll. A failed page appends nothing.
 *
 * Create it in the screen's injection context; the screen's end cancels its requests.
 */
export class PagedList<T> {
  private readonly entries = signal<T[]>([]);
  private readonly loading = signal(false);
  private readonly more = signal(false);
  private readonly page = signal(1);

  /** The entries of the pages loaded so far, in order. */
  readonly items = this.entries.asReadonly();
  /** The first page is on its way. */
  readonly isLoading = this.loading.asReadonly();
  /** Whether a further page may exist. */
  readonly hasMore = this.more.asReadonly();
  /** The number of the page the list has reached: the last one received, 1 before any. */
  readonly currentPage = this.page.asReadonly();

  private readonly pageSize: number;
  private paging: Paging;
  private request: Subscription | null = null;

  constructor(
    private readonly fetch: (paging: Paging) => Observable<ApiResponse<T[]>>,
    private readonly options: PagedListOptions = {},
    destroyRef: DestroyRef = inject(DestroyRef),
  ) {
    this.pageSize = options.pageSize ?? FIRST_PAGE.pageSize;
    this.paging = { ...FIRST_PAGE, pageSize: this.pageSize };
    destroyRef.onDestroy(() => this.request?.unsubscribe());
  }

  /** Starts the list over from its first page. */
  reload(): void {
    this.request?.unsubscribe();
    this.paging = { ...FIRST_PAGE, pageSize: this.pageSize };
    this.page.set(1);
    this.more.set(false);
    if (!this.options.keepWhileLoading) {
      this.entries.set([]);
    }
    this.loading.set(true);
    this.request = this.fetch({ ...this.paging })
      .pipe(
        minDisplayTime(this.options.minDisplayMs ?? MIN_DISPLAY_TIME_MS),
        finalize(() => this.loading.set(false)),
      )
      .subscribe({
        next: (reply) => this.received(reply, this.paging, false),
        error: (error: unknown) => this.options.onError?.(error, 1),
      });
  }

  /** Pull-to-refresh: starts over; the indicator ends `GESTURE_INDICATOR_MS` later. */
  refresh(event: GestureEvent): void {
    this.reload();
    completeGesture(event);
  }

  /** The end of the list was reached: the next page, while there may be one. */
  loadMore(event: GestureEvent): void {
    if (!this.more() || this.request?.closed === false) {
      void event.target.complete();
      return;
    }
    const asked = { ...this.paging, pageNo: this.paging.pageNo + 1 };
    this.request = this.fetch({ ...asked })
      // also when a new start drops the page
      .pipe(finalize(() => void event.target.complete()))
      .subscribe({
        next: (reply) => this.received(reply, asked, true),
        error: (error: unknown) => this.options.onError?.(error, asked.pageNo),
      });
  }

  private received(reply: ApiResponse<T[]>, asked: Paging, append: boolean): void {
    const entries = entriesOf(reply);
    this.entries.update((shown) => (append ? [...shown, ...entries] : entries));
    this.paging = reply?.paging ? { ...reply.paging } : asked;
    this.page.set(this.paging.pageNo);
    this.more.set(
      !this.options.onePage &&
        (reply?.paging ? reply.paging.pageNo < reply.paging.totalPages : entries.length >= this.pageSize),
    );
  }
}
