/*
 * Drives the offset history screen's class without a template: a stubbed service answers page
 * requests from a 25-entry server, and fake timers control the delay before a first page shows.
 * Each test calls ngOnInit or the event handlers itself, as Ionic and Angular would, then reads
 * the public signals and the recorded requests. Paging is checked for order, its end, failure and
 * refresh. The last test settles a download promise by hand to watch a certificate's state change.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { OffsetHistoryPage } from './offset-history.page';
import { OffsetHistoryEntry, OffsetService } from './offset.service';

function entry(n: number): OffsetHistoryEntry {
  return {
    offsetID: n,
    certificateUUID: `uuid-${n}`,
    offsetType: '',
    offsetDate: '2025-01-05T00:00:00.000Z',
    createdDate: '2025-01-05T00:00:00.000Z',
    totalAmount: 1000 * n,
    totalCO2: 250 * n,
    productName: 'Mangrove',
  };
}

/** The server's answer for one page of `total` entries. */
function serverPage(pageNo: number, total: number, pageSize = 10): ApiResponse<OffsetHistoryEntry[]> {
  // Page 3 of 25 entries gives first 21 and last 25, so five rows. A page past the end, such as
  // page 4, has first 31 and last 25; the negative length is then raised to 0 and the list is
  // empty.
  const first = (pageNo - 1) * pageSize + 1;
  const last = Math.min(total, pageNo * pageSize);
  return {
    data: Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => entry(first + i)),
    paging: { pageNo, pageSize, totalRows: total, totalPages: Math.ceil(total / pageSize) },
  };
}

/**
 * The Ionic events are reduced to the one member these tests observe, the target's complete().
 */
const gesture = () => ({ target: { complete: vi.fn() } });

describe('OffsetHistoryPage', () => {
  let getHistory: ReturnType<typeof vi.fn<(query: Record<string, number>) => Observable<unknown>>>;
  let downloadCertificate: ReturnType<typeof vi.fn<(uuid: string) => Promise<void>>>;
  let screen: OffsetHistoryPage;

  beforeEach(() => {
    vi.useFakeTimers();
    // The reply is synchronous, so any wait before rows appear comes from the screen's list and
    // not from the request.
    getHistory = vi.fn((query) => of(serverPage(query['pageNo'], 25)));
    downloadCertificate = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: OffsetService, useValue: { getHistory, downloadCertificate } }],
    });
    // The class gets its services through inject() in field initialisers, which throws outside an
    // injection context. No lifecycle hook runs this way, so the tests call ngOnInit themselves.
    screen = TestBed.runInInjectionContext(() => new OffsetHistoryPage());
  });

  afterEach(() => vi.useRealTimers());

  const ids = () => screen.offsetList().map((e) => e.offsetID);
  const scrollToEnd = () => {
    const end = gesture();
    screen.loadMore(end as unknown as InfiniteScrollCustomEvent);
    return end;
  };

  it('shows 25 entries in order after two scrolls to the end; a third closes the indicator without a request', () => {
    screen.ngOnInit();
    expect(getHistory).toHaveBeenLastCalledWith({ pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 });
    expect(screen.isLoading()).toBe(true);
    vi.advanceTimersByTime(1199);
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ids()).toHaveLength(10);

    // The third page is short, so the count goes from 20 to 25 and not to 30.
    for (const shown of [20, 25]) {
      const end = scrollToEnd();
      expect(end.target.complete).toHaveBeenCalledTimes(1);
      expect(ids()).toHaveLength(shown);
    }
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // The first request knows no total yet and sends 0; later ones repeat the 3 pages, 25 ÷ 10
    // rounded up, that the previous reply reported.
    expect(getHistory.mock.calls.map(([query]) => [query['pageNo'], query['totalPages']])).toEqual([
      [1, 0],
      [2, 3],
      [3, 3],
    ]);

    const last = scrollToEnd();
    expect(last.target.complete).toHaveBeenCalledTimes(1);
    expect(getHistory).toHaveBeenCalledTimes(3);
  });

  it('after a failed page keeps the list and asks for the same page again at the next scroll', () => {
    screen.ngOnInit();
    vi.advanceTimersByTime(1200);
    getHistory.mockReturnValueOnce(throwError(() => new Error('offline')));
    scrollToEnd();
    expect(screen.isLoading()).toBe(false);
    expect(ids()).toHaveLength(10);
    scrollToEnd();
    vi.advanceTimersByTime(1200);
    // The page number moves on only after a success, so the retry asks for page 2 again and no ten
    // entries are skipped.
    expect(getHistory.mock.calls.map(([query]) => query['pageNo'])).toEqual([1, 2, 2]);
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('starts again from page 1 with an empty list on pull-to-refresh, dropping a page still on its way', () => {
    screen.ngOnInit();
    vi.advanceTimersByTime(1200);
    scrollToEnd(); // page 2 on its way
    const pull = gesture();
    screen.handleRefresh(pull as unknown as RefresherCustomEvent);
    expect(ids()).toEqual([]);
    expect(getHistory).toHaveBeenLastCalledWith({ pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 });
    // The pull indicator closes within 500 ms, before the new rows are checked for.
    vi.advanceTimersByTime(500);
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1200);
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it('shows a failed certificate download on its entry until a second try succeeds', async () => {
    // A promise's executor runs at once, so `fail` is set before it is called; the compiler cannot
    // see that, hence the `!`.
    let fail!: (error: Error) => void;
    downloadCertificate.mockReturnValueOnce(new Promise<void>((_, reject) => (fail = reject)));
    const first = screen.downloadCertificate('uuid-1');
    expect(screen.certificates().get('uuid-1')).toBe('downloading');
    await screen.downloadCertificate('uuid-1'); // a tap while it runs starts nothing
    expect(downloadCertificate).toHaveBeenCalledTimes(1);
    fail(new Error('Not Found'));
    await first;
    expect(screen.certificates().get('uuid-1')).toBe('failed');

    await screen.downloadCertificate('uuid-1');
    expect(downloadCertificate).toHaveBeenCalledTimes(2);
    // Success removes the entry from the map instead of storing a finished state.
    expect(screen.certificates().has('uuid-1')).toBe(false);
  });
});
