/*
 * Drives the history page as a plain class, with its real paged list but a fake API and no
 * rendered template. Each test queues the replies first, since getList hands them out in call
 * order, then calls the page's handlers as the template would. Fake timers step through the delays
 * between a reply and the moment its trips are shown.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response.model';
import { TrackerListItem } from '../../engine/tracker/tracker.model';
import { TrackerApi } from '../../engine/tracker-api/tracker-api.service';
import { TrackerHistoryPage } from './tracker-history.page';

function trip(trackerID: number): TrackerListItem {
  return {
    trackerID,
    startLocation: 'A',
    endLocation: 'B',
    transportDate: '2025-01-05',
    totalDistance: 1000,
    totalCO2: 100,
    vehicleNames: 'Car',
  };
}

/**
 * The totals come from totalPages alone: page(1, 3, [1, 2]) reports 30 rows though it carries two
 * trips.
 */
function page(pageNo: number, totalPages: number, ids: number[]): ApiResponse<TrackerListItem[]> {
  return { data: ids.map(trip), paging: { pageNo, pageSize: 10, totalRows: totalPages * 10, totalPages } };
}

const gesture = () => ({ target: { complete: vi.fn() } });

describe('TrackerHistoryPage', () => {
  let getList: ReturnType<typeof vi.fn<(query: Record<string, number>) => Observable<unknown>>>;
  let screen: TrackerHistoryPage;

  beforeEach(() => {
    // Set before the page exists, so that every delay it starts is under the test's control.
    vi.useFakeTimers();
    getList = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: TrackerApi, useValue: { getList } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
      ],
    });
    // The page calls inject() in its field initialisers, which needs an injection context. Angular
    // does not manage this instance, so the tests call ngOnInit themselves.
    screen = TestBed.runInInjectionContext(() => new TrackerHistoryPage());
  });

  afterEach(() => vi.useRealTimers());

  const ids = () => screen.trips().map((t) => t.trackerID);

  it('pages on while pages are left, appending each, and stops at the last page', () => {
    getList.mockReturnValueOnce(of(page(1, 3, [1, 2]))).mockReturnValueOnce(of(page(2, 3, [3])));
    getList.mockReturnValueOnce(of(page(3, 3, [4])));
    screen.ngOnInit();
    expect(getList).toHaveBeenLastCalledWith({ pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 });
    expect(screen.isLoading()).toBe(true);
    // The reply is there at once, yet its trips appear only at 1200 ms: nothing at 1199, both one
    // millisecond later.
    vi.advanceTimersByTime(1199);
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([1, 2]);
    expect(screen.isLoading()).toBe(false);

    for (const expected of [
      [1, 2, 3],
      [1, 2, 3, 4],
    ]) {
      const end = gesture();
      screen.loadMore(end as unknown as InfiniteScrollCustomEvent);
      // The gesture has ended by 500 ms, before the new trips show at 500 + 700 = 1200 ms.
      vi.advanceTimersByTime(500);
      expect(end.target.complete).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(700);
      expect(ids()).toEqual(expected);
    }
    expect(getList.mock.calls.map(([query]) => query['pageNo'])).toEqual([1, 2, 3]);

    // Page 3 of 3 is loaded, so the gesture ends at once, without any timer, and no fourth request
    // goes out.
    const last = gesture();
    screen.loadMore(last as unknown as InfiniteScrollCustomEvent);
    expect(last.target.complete).toHaveBeenCalledTimes(1);
    expect(getList).toHaveBeenCalledTimes(3);
  });

  it('starts over from page 1 on pull-to-refresh, ending the gesture without waiting for the reply', () => {
    getList.mockReturnValueOnce(of(page(1, 2, [1]))).mockReturnValueOnce(of(page(2, 2, [2])));
    getList.mockReturnValueOnce(of(page(1, 2, [9])));
    screen.ngOnInit();
    vi.advanceTimersByTime(1200);
    screen.loadMore(gesture() as unknown as InfiniteScrollCustomEvent);
    vi.advanceTimersByTime(1200);
    expect(ids()).toEqual([1, 2]);

    const pull = gesture();
    screen.refresh(pull as unknown as RefresherCustomEvent);
    vi.advanceTimersByTime(500);
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
    // The totals are back to 0 as on the first load, and the old trips are gone before the new
    // ones show.
    expect(getList).toHaveBeenLastCalledWith({ pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 });
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(1200);
    expect(ids()).toEqual([9]);
  });

  it('ends the loading state on a failed request and keeps the list', () => {
    getList.mockReturnValueOnce(throwError(() => new Error('offline')));
    screen.ngOnInit();
    // No time is advanced here: a failure ends the loading state without the delay a successful
    // reply has.
    expect(screen.isLoading()).toBe(false);
    expect(ids()).toEqual([]);
  });
});
