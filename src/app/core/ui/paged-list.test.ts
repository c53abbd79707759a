/*
 * Drives a PagedList through loading, paging, failure, refresh and teardown without a server. Each
 * fetch is recorded with its paging and answered by hand through a Subject, so a test decides
 * when, and in what order, replies arrive. Time is faked, which makes the minimum display time and
 * the refresh indicator's delay exact to the millisecond.
 */
import { DestroyRef } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiResponse, Paging } from '../api/api-response.model';
import { PagedList, PagedListOptions } from './paged-list';

/** A list whose every request the test answers itself. */
function setUp(options: PagedListOptions = {}) {
  const asked: { paging: Paging; reply: Subject<ApiResponse<number[]>> }[] = [];
  let destroy = () => undefined as void;
  // Stands in for the screen's lifetime: it keeps the callback the list registers, so a test can
  // end the screen itself. Passing it also spares the constructor its inject call, which would
  // fail outside an injection context.
  const destroyRef = { onDestroy: (callback: () => void) => (destroy = callback) } as unknown as DestroyRef;
  const list = new PagedList<number>(
    (paging) => {
      const reply = new Subject<ApiResponse<number[]>>();
      asked.push({ paging, reply });
      return reply;
    },
    options,
    destroyRef,
  );
  // Completing matters as much as the value: until the request closes, loadMore takes the page to
  // be still on its way and asks for nothing.
  const answer = (index: number, reply: ApiResponse<number[]>) => {
    asked[index].reply.next(reply);
    asked[index].reply.complete();
  };
  const gesture = () => ({ target: { complete: vi.fn() } });
  return { list, asked, answer, gesture, destroy: () => destroy() };
}

/**
 * The total follows from the page count, not from the data: page(1, 3, [1, 2]) claims 2 * 3 = 6
 * rows.
 */
const page = (pageNo: number, totalPages: number, data: number[]) => ({
  data,
  paging: { pageNo, pageSize: 2, totalRows: totalPages * 2, totalPages },
});

describe('PagedList', () => {
  // The fake clock also covers Date.now, from which minDisplayTime works out how long a reply must
  // still wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the first page no earlier than 1200 ms after its request, then pages on by the reply', async () => {
    const { list, asked, answer, gesture } = setUp({ pageSize: 2 });
    list.reload();
    expect(asked.map((a) => a.paging)).toEqual([{ pageNo: 1, pageSize: 2, totalRows: 0, totalPages: 0 }]);
    expect(list.isLoading()).toBe(true);
    // The reply comes 0 ms after the request, so it is held for the full 1200 ms.
    answer(0, page(1, 3, [1, 2]));
    await vi.advanceTimersByTimeAsync(1199);
    expect(list.items()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([list.items(), list.isLoading(), list.hasMore(), list.currentPage()]).toEqual([
      [1, 2],
      false,
      true,
      1,
    ]);

    const end = gesture();
    list.loadMore(end);
    // the last reply's paging, with the next page number; not held back, and the loading state stays off
    expect(asked[1].paging).toEqual({ pageNo: 2, pageSize: 2, totalRows: 6, totalPages: 3 });
    expect(list.isLoading()).toBe(false);
    answer(1, page(2, 3, [3, 4]));
    expect([list.items(), list.currentPage(), end.target.complete.mock.calls.length]).toEqual([
      [1, 2, 3, 4],
      2,
      1,
    ]);

    list.loadMore(gesture());
    answer(2, page(3, 3, [5]));
    expect(list.hasMore()).toBe(false);
    // Page 3 of 3 has arrived, so this scroll sends no fourth request, but its indicator must
    // still end.
    const last = gesture();
    list.loadMore(last);
    expect(asked).toHaveLength(3);
    expect(last.target.complete).toHaveBeenCalledOnce();
  });

  it('asks for a failed page again at the next scroll, keeping what is shown', async () => {
    const onError = vi.fn();
    const { list, asked, answer, gesture } = setUp({ pageSize: 2, onError });
    list.reload();
    answer(0, page(1, 3, [1, 2]));
    await vi.advanceTimersByTimeAsync(1200);

    const end = gesture();
    list.loadMore(end);
    // The failure leaves the stored paging at page 1, so the next scroll asks for 1 + 1 = 2 again.
    asked[1].reply.error(new Error('offline'));
    expect(end.target.complete).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.any(Error), 2);
    expect([list.items(), list.currentPage(), list.hasMore()]).toEqual([[1, 2], 1, true]);

    list.loadMore(gesture());
    expect(asked[2].paging.pageNo).toBe(2);
  });

  it.each<[string, ApiResponse<number[]>, boolean]>([
    ['a full page without paging may have a next one', { data: [1, 2] }, true],
    ['a short page without paging is the last', { data: [1] }, false],
    ['the paging block decides over the page size', page(2, 2, [1, 2]), false],
    ['a reply without a list is an empty last page', { data: 'none' as unknown as number[] }, false],
  ])('%s', (_case, reply, more) => {
    // With a minimum of 0 the reply passes synchronously, so the result can be checked without
    // moving the clock.
    const { list, answer } = setUp({ pageSize: 2, minDisplayMs: 0 });
    list.reload();
    answer(0, reply);
    expect(list.hasMore()).toBe(more);
  });

  it('asks nothing further while a page is on its way, and a new start drops it', () => {
    const { list, asked, answer, gesture } = setUp({ pageSize: 2, minDisplayMs: 0 });
    list.reload();
    // Before the first reply no further page is known and the request is open; either is enough to
    // end this gesture at once.
    const early = gesture();
    list.loadMore(early);
    expect([asked.length, early.target.complete.mock.calls.length]).toEqual([1, 1]);
    answer(0, page(1, 3, [1, 2]));

    const end = gesture();
    list.loadMore(end);
    list.loadMore(gesture());
    expect(asked).toHaveLength(2);
    list.reload();
    // the dropped page's indicator ends too
    expect(end.target.complete).toHaveBeenCalledOnce();
    // The list has unsubscribed from this reply, so 3 and 4 must not show up; the restarted first
    // page is request number 2.
    asked[1].reply.next(page(2, 3, [3, 4]));
    answer(2, page(1, 3, [7, 8]));
    expect(list.items()).toEqual([7, 8]);
  });

  it('pull-to-refresh starts over with an empty list and ends its indicator after 500 ms', async () => {
    const { list, asked, answer, gesture } = setUp({ pageSize: 2, minDisplayMs: 0 });
    list.reload();
    answer(0, page(1, 3, [1, 2]));
    // The refresh request is never answered here: the indicator ends by its own timer, whatever
    // the reply does.
    const pull = gesture();
    list.refresh(pull);
    expect([list.items(), asked[1].paging.pageNo]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(499);
    expect(pull.target.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pull.target.complete).toHaveBeenCalledOnce();
  });

  it('a one-page list that keeps what it shows: no further page, the old list stays through a failed reload', () => {
    // No page size is given, so 10 applies and the ten entries make a full page; only onePage
    // keeps hasMore false.
    const { list, asked, answer, gesture } = setUp({
      onePage: true,
      keepWhileLoading: true,
      minDisplayMs: 0,
    });
    list.reload();
    answer(0, { data: Array.from({ length: 10 }, (_, i) => i) });
    list.loadMore(gesture());
    expect([asked.length, list.hasMore()]).toEqual([1, false]);

    list.reload();
    expect(list.items()).toHaveLength(10);
    asked[1].reply.error(new Error('offline'));
    expect([list.items().length, list.isLoading()]).toEqual([10, false]);
  });

  it("the screen's end cancels the request on its way", () => {
    const { list, asked, destroy } = setUp();
    list.reload();
    destroy();
    // No observer left on the Subject shows that the unsubscribe went through the operators to the
    // request itself.
    expect(asked[0].reply.observed).toBe(false);
  });
});
