/*
 * Tests the leaderboard page's class without rendering its template: the service is a mock, time
 * is faked, and state is read from the page's signals. Since no view runs the lifecycle, each page
 * test calls `ionViewWillEnter` itself to start the list. Mock replies are mostly synchronous, so
 * what a test waits for is the 1200 ms display delay of a first page. The recorded mock calls show
 * which type and page were asked for.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { LeaderboardPage, rankLabel } from './leaderboard.page';
import { LeaderboardEntry, LeaderboardService } from './leaderboard.service';

type Reply = ApiResponse<LeaderboardEntry[]>;

/**
 * Ids run on from `from`, so they tell which page a row came from: `entries(21, 5)` gives users 21
 * to 25.
 */
const entries = (from: number, count: number): LeaderboardEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    userID: from + i,
    userName: `u${from + i}`,
    userFullName: `User ${from + i}`,
    profileImage: '/assets/images/no-image.png',
    totalCO2: 1000 - i,
  }));

/**
 * `count` shortens the rows without touching `paging`: `page(2, 2, 21, 5)` holds 5 rows but still
 * reports 40 in total. What ends the list is `pageNo` reaching `totalPages`.
 */
const page = (pageNo: number, totalPages: number, from: number, count = 20): Reply => ({
  data: entries(from, count),
  paging: { pageNo, pageSize: 20, totalRows: totalPages * 20, totalPages },
});

const gesture = () => ({ target: { complete: vi.fn() } });

describe('rankLabel', () => {
  it.each([
    [0, '🥇'],
    [1, '🥈'],
    [2, '🥉'],
    [3, '4. '],
    [19, '20. '],
  ])('position %s shows %j', (index, label) => {
    expect(rankLabel(index)).toBe(label);
  });
});

describe('LeaderboardPage', () => {
  let getLeaderboard: ReturnType<
    typeof vi.fn<
      (type: string, activityType: string | null, pageNo: number, pageSize: number) => Observable<Reply>
    >
  >;
  let screen: LeaderboardPage;

  beforeEach(() => {
    vi.useFakeTimers();
    // The default answer is page 1 of 3 whatever page is asked for; tests that depend on a further
    // page's content queue their own replies with `mockReturnValueOnce`.
    getLeaderboard = vi.fn(() => of(page(1, 3, 1)));
    TestBed.configureTestingModule({
      providers: [{ provide: LeaderboardService, useValue: { getLeaderboard } }],
    });
    // The class uses `inject()` in its field initialisers, which fails outside an injection
    // context.
    screen = TestBed.runInInjectionContext(() => new LeaderboardPage());
  });

  afterEach(() => vi.useRealTimers());

  const ids = () => screen.leaderboard().map((e) => e.userID);
  const more = () => {
    const end = gesture();
    screen.loadMoreData(end as unknown as InfiniteScrollCustomEvent);
    return end;
  };

  it('loads page 1 of all types when shown, then appends further pages until the last', () => {
    // Queued replies are used up in call order: the first load takes page 1, the scroll takes page
    // 2.
    getLeaderboard.mockReturnValueOnce(of(page(1, 2, 1))).mockReturnValueOnce(of(page(2, 2, 21, 5)));
    screen.ionViewWillEnter();
    // The reply is already in, yet loading lasts until the display delay is over.
    expect(screen.isLoading()).toBe(true);
    vi.advanceTimersByTime(1200);
    expect(ids()).toHaveLength(20);
    expect(screen.hasMoreData()).toBe(true);

    const end = more();
    expect(end.target.complete).toHaveBeenCalledTimes(1); // no display delay for further pages
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(screen.hasMoreData()).toBe(false);
    expect(getLeaderboard.mock.calls).toEqual([
      ['co2-producers', null, 1, 20],
      ['co2-producers', null, 2, 20],
    ]);

    const last = more();
    expect(last.target.complete).toHaveBeenCalledTimes(1);
    expect(getLeaderboard).toHaveBeenCalledTimes(2);
  });

  it('a filter starts again at page 1 with the type; "All Types" sends none', () => {
    screen.ionViewWillEnter();
    vi.advanceTimersByTime(1200);
    more();
    screen.onActivityTypeChange({ detail: { value: 'FLIGHT' } } as SelectCustomEvent<string>);
    // The new first page has been answered too, but its rows are held back until the delay passes,
    // so the old ones are gone and none have replaced them.
    expect(ids()).toEqual([]);
    screen.onActivityTypeChange({ detail: { value: 'all' } } as SelectCustomEvent<string>);
    // Skips the two calls made before the filter changed: the first page and the further one.
    expect(getLeaderboard.mock.calls.slice(2)).toEqual([
      ['co2-producers', 'FLIGHT', 1, 20],
      ['co2-producers', null, 1, 20],
    ]);
  });

  it('asks for no further page while a first page loads', () => {
    screen.ionViewWillEnter();
    // The clock has not moved, so the first page still counts as loading; the gesture is ended at
    // once instead of leaving its indicator spinning.
    const end = more();
    expect(end.target.complete).toHaveBeenCalledTimes(1);
    expect(getLeaderboard).toHaveBeenCalledTimes(1);
  });

  it('drops a further page that arrives after the list was started again', () => {
    screen.ionViewWillEnter();
    vi.advanceTimersByTime(1200);
    // A Subject lets the test decide when page 2 answers, here after the refresh. It is queued
    // first because `more()` runs before the refresh.
    const late = new Subject<Reply>();
    getLeaderboard.mockReturnValueOnce(late).mockReturnValueOnce(of(page(1, 3, 101)));
    const end = more();
    const pull = gesture();
    screen.handleRefresh(pull as unknown as RefresherCustomEvent);
    vi.advanceTimersByTime(1200);
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
    late.next(page(2, 3, 21));
    late.complete();
    // Once in all: the late reply must not complete the gesture a second time.
    expect(end.target.complete).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(entries(101, 20).map((e) => e.userID));
    expect(screen.currentPage()).toBe(1);
  });

  it('a failed first page leaves the list empty; a failed further page keeps the rows and is asked for again', () => {
    getLeaderboard.mockReturnValueOnce(throwError(() => new Error('offline')));
    screen.ionViewWillEnter();
    // No clock step before this check: a failure ends the loading without the display delay.
    expect([screen.isLoading(), ids()]).toEqual([false, []]);

    screen.ionViewWillEnter();
    vi.advanceTimersByTime(1200);
    getLeaderboard.mockReturnValueOnce(throwError(() => new Error('offline')));
    const end = more();
    expect(end.target.complete).toHaveBeenCalledTimes(1);
    expect(ids()).toHaveLength(20);
    // The page number moves on with a page received, not with one asked for, so the next scroll
    // repeats page 2 rather than skipping to 3.
    expect(screen.currentPage()).toBe(1);
    more();
    expect(getLeaderboard.mock.calls.at(-1)).toEqual(['co2-producers', null, 2, 20]);
  });
});
