import { DestroyRef, inject, signal } from '@angular/core';
import { finalize, Observable, Subscription } from 'rxjs';
import { ApiResponse, Paging } from '../api/api-response.model';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from './min-display-time';

/** The paging a list starts from. */
export const FIRST_PAGE: Paging = { pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 };

/** How long the pull-to-refresh and infinite-scroll indicators stay after their gesture. */
export const GESTURE_INDICATOR_MS = 500;

/** What the refresher and the infinite scroll hand their handlers: a way to end the indicator. */
export interface GestureEvent {
  target: { complete(): unknown };
}

/** Ends a refresher's or an infinite scroll's indicator once it has shown for `GESTURE_INDICATOR_MS`. */
export function completeGesture(event: GestureEvent): void {
  setTimeout(() => void event.target.complete(), GESTURE_INDICATOR_MS);
}

/**
 * A list loaded page by page, each page appended: every reply shows no earlier than 1200 ms after
 * its request, a failed page appends nothing (the request pipeline has told the user), pull-to-
 * refresh starts again from the first page, and the end of the list asks for the next page while
 * there is one. Create it in the screen's injection context; the screen's end cancels its request.
 */
export class PagedList<T> {
  private readonly entries = signal<T[]>([]);
  private readonly loading = signal(true);
  /** The entries of the pages loaded so far, in order. */
  readonly items = this.entries.asReadonly();
  readonly isLoading = this.loading.asReadonly();

  private paging: Paging = { ...FIRST_PAGE };
  private request: Subscription | null = null;

  constructor(
    private readonly fetch: (paging: Paging) => Observable<ApiResponse<T[]>>,
    private readonly destroyRef: DestroyRef = inject(DestroyRef),
  ) {
    destroyRef.onDestroy(() => this.request?.unsubscribe());
  }

  /** Asks for the page the current paging names, with every paging field as a parameter. */
  load(): void {
    this.loading.set(true);
    this.request = this.fetch({ ...this.paging })
      .pipe(
        minDisplayTime(MIN_DISPLAY_TIME_MS),
        finalize(() => this.loading.set(false)),
      )
      .subscribe({
        next: (reply) => {
          this.entries.update((list) => [...list, ...(reply.data ?? [])]);
          // A reply without paging has no further page.
          this.paging = reply.paging ? { ...reply.paging } : { ...this.paging, totalPages: 0 };
        },
        error: () => undefined,
      });
  }

  refresh(event: GestureEvent): void {
    // A page still on its way belongs to the old list.
    this.request?.unsubscribe();
    this.paging = { ...FIRST_PAGE };
    this.entries.set([]);
    this.load();
    completeGesture(event);
  }

  loadMore(event: GestureEvent): void {
    // While a page is on its way the next one is not known yet.
    if (this.loading() || !(this.paging.totalPages > this.paging.pageNo)) {
      void event.target.complete();
      return;
    }
    this.paging = { ...this.paging, pageNo: this.paging.pageNo + 1 };
    this.load();
    completeGesture(event);
  }
}
