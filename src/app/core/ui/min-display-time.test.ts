import { Subject, throwError, timer } from 'rxjs';
import { map, switchMap } from 'rxjs/operators';
import { MIN_DISPLAY_TIME_MS, minDisplayTime } from './min-display-time';

describe('minDisplayTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watch<T>(request$: import('rxjs').Observable<T>) {
    const seen: { at: number; kind: 'value' | 'error' | 'complete'; value?: unknown }[] = [];
    const start = Date.now();
    request$.pipe(minDisplayTime<T>(MIN_DISPLAY_TIME_MS)).subscribe({
      next: (value) => seen.push({ at: Date.now() - start, kind: 'value', value }),
      error: (error) => seen.push({ at: Date.now() - start, kind: 'error', value: error }),
      complete: () => seen.push({ at: Date.now() - start, kind: 'complete' }),
    });
    return seen;
  }

  it.each([
    [200, 1200],
    [1200, 1200],
    [3000, 3000],
  ])('an answer after %s ms reaches the caller at %s ms', (answerMs, expectedMs) => {
    const seen = watch(timer(answerMs).pipe(map(() => 'rows')));
    vi.advanceTimersByTime(expectedMs - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([
      { at: expectedMs, kind: 'value', value: 'rows' },
      { at: expectedMs, kind: 'complete' },
    ]);
  });

  it('hands a failure on at once', () => {
    const failure = new Error('offline');
    const seen = watch(timer(200).pipe(switchMap(() => throwError(() => failure))));
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([{ at: 200, kind: 'error', value: failure }]);
  });

  it('starts the timer when the request is subscribed, not when the operator is built', () => {
    const answer = new Subject<string>();
    const delayed = answer.pipe(minDisplayTime<string>(1000));
    vi.advanceTimersByTime(5000);
    const seen: string[] = [];
    delayed.subscribe((value) => seen.push(value));
    answer.next('late');
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['late']);
  });
});
