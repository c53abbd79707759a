/*
 * Runs allPages against fake page functions that answer synchronously through `of`, so no HTTP is
 * involved. The fakes push each page number they are asked for into an array owned by the test,
 * which lets a case check the order and number of requests apart from the joined entries.
 */
import { firstValueFrom, Observable, of } from 'rxjs';
import { ApiResponse } from './api-response.model';
import { allPages, MAX_PAGES } from './all-pages';

/** A list of `total` numbers served `size` a page, recording the pages asked for. */
function server(total: number, size: number, asked: number[], withPaging = true) {
  return (pageNo: number): Observable<ApiResponse<number[]>> => {
    asked.push(pageNo);
    // Page 3 of 25 entries at 10 a page is slice(20, 30), which gives the five numbers 21 to 25.
    const data = Array.from({ length: total }, (_, i) => i + 1).slice((pageNo - 1) * size, pageNo * size);
    const totalPages = Math.ceil(total / size);
    return of(
      withPaging ? { data, paging: { pageNo, pageSize: size, totalRows: total, totalPages } } : { data },
    );
  };
}

describe('allPages', () => {
  it.each([
    ['one page', 3, 10, [1], 3],
    ['several pages, the last one short', 25, 10, [1, 2, 3], 25],
    ['nothing', 0, 10, [1], 0],
  ])('joins %s in order', async (_case, total, size, pages, count) => {
    const asked: number[] = [];
    const entries = await firstValueFrom(allPages(server(total, size, asked)));
    expect(asked).toEqual(pages);
    expect(entries).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('takes a reply without paging as the only page', async () => {
    const asked: number[] = [];
    expect(await firstValueFrom(allPages(server(25, 10, asked, false)))).toHaveLength(10);
    expect(asked).toEqual([1]);
  });

  it('stops at an empty page and after MAX_PAGES pages, whatever the paging says', async () => {
    const asked: number[] = [];
    // Each reply holds one entry and names a billion pages, so the joined length equals the number
    // of pages fetched and only the cap can end the run.
    const liar = (pageNo: number): Observable<ApiResponse<number[]>> => {
      asked.push(pageNo);
      return of({ data: [pageNo], paging: { pageNo, pageSize: 1, totalRows: 1e9, totalPages: 1e9 } });
    };
    expect(await firstValueFrom(allPages(liar))).toHaveLength(MAX_PAGES);
    const empty = (pageNo: number): Observable<ApiResponse<number[]>> =>
      of({ data: [], paging: { pageNo, pageSize: 10, totalRows: 50, totalPages: 5 } });
    expect(await firstValueFrom(allPages(empty))).toEqual([]);
  });
});
