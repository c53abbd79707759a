import { EMPTY, expand, Observable, reduce } from 'rxjs';
import { ApiResponse } from './api-response.model';

/** Pages asked for at most, so that a server that always names a next page cannot loop for ever. */
export const MAX_PAGES = 50;

/**
 * Every entry of a paged list: page 1, then each next page its reply names, one after another,
 * joined in order. A reply without paging, or an empty page, is the last.
 */
export function allPages<T>(page: (pageNo: number) => Observable<ApiResponse<T[]>>): Observable<T[]> {
  return page(1).pipe(
    expand((reply) => {
      const paging = reply.paging;
      const more = paging && paging.pageNo < paging.totalPages && paging.pageNo < MAX_PAGES;
      return more && (reply.data?.length ?? 0) > 0 ? page(paging.pageNo + 1) : EMPTY;
    }),
    reduce((entries: T[], reply) => [...entries, ...(reply.data ?? [])], []),
  );
}
