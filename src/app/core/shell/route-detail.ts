import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subscription, distinctUntilChanged, map } from 'rxjs';

/** The record a detail page shows for the id in its route. */
export interface RouteDetail<T> {
  /** The record; null while it loads and after a failure. */
  readonly value: Signal<T | null>;
  /** The last request failed, or answered no record. */
  readonly failed: Signal<boolean>;
  /** The route's id, read as a number. */
  readonly id: Signal<number>;
  /** Asks again for the record of the current id (the page's "Try again"). */
  reload(): void;
}

/**
 * Loads the record of a detail page: reads the route parameter `name` as a number and requests
 * its record at once and again whenever the id changes; a newer request replaces the one still
 * running, and the page's end cancels it. Call it in the page's injection context.
 */
export function routeDetail<T>(request: (id: number) => Observable<T | null>, name = 'id'): RouteDetail<T> {
  const value = signal<T | null>(null);
  const failed = signal(false);
  const id = signal(Number.NaN);
  let pending: Subscription | null = null;

  const reload = (): void => {
    pending?.unsubscribe();
    value.set(null);
    failed.set(false);
    pending = request(id()).subscribe({
      next: (record) => {
        value.set(record);
        failed.set(record === null);
      },
      error: () => failed.set(true),
    });
  };

  inject(DestroyRef).onDestroy(() => pending?.unsubscribe());
  inject(ActivatedRoute)
    .paramMap.pipe(
      map((params) => Number(params.get(name))),
      distinctUntilChanged(),
      takeUntilDestroyed(),
    )
    .subscribe((routeID) => {
      id.set(routeID);
      reload();
    });

  return { value: value.asReadonly(), failed: failed.asReadonly(), id: id.asReadonly(), reload };
}
