import { concatMap, defer, MonoTypeOperatorFunction, Observable, of, timer } from 'rxjs';
import { map } from 'rxjs/operators';

/** Shortest time a list's loading state stays on screen. */
export const MIN_DISPLAY_TIME_MS = 1200;

/**
 * Holds each result back until `ms` have passed since subscription (when the
 * request started), so a fast answer does not flash its loading state. A
 * failure passes at once.
 */
export function minDisplayTime<T>(ms: number): MonoTypeOperatorFunction<T> {
  return (source: Observable<T>) =>
    defer(() => {
      const started = Date.now();
      return source.pipe(
        concatMap((value) => {
          const rest = ms - (Date.now() - started);
          return rest > 0 ? timer(rest).pipe(map(() => value)) : of(value);
        }),
      );
    });
}
