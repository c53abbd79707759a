import type { ServerConfig } from '../config.js';

/** Paging block of a list reply. */
export interface Paging {
  pageNo: number;
  pageSize: number;
  totalRows: number;
  totalPages: number;
}

/** What a list handler needs to query one page. */
export interface PageRequest {
  pageNo: number;
  pageSize: number;
  /** Rows to skip: (pageNo - 1) × pageSize, ready for SQL `LIMIT ? OFFSET ?`. */
  offset: number;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

/** The success envelope: `{ data }`. */
export function ok<T>(data: T): { data: T } {
  return { data };
}

/**
 * The list envelope: `{ data: rows, paging }`. Pass the page request and the total number of
 * rows that match; `totalPages` is worked out here (0 when nothing matches).
 */
export function paged<T>(rows: T[], page: PageRequest, totalRows: number): { data: T[]; paging: Paging } {
  return {
    data: rows,
    paging: {
      pageNo: page.pageNo,
      pageSize: page.pageSize,
      totalRows,
      totalPages: Math.ceil(totalRows / page.pageSize),
    },
  };
}

/**
 * Reads `pageNo` (from 1, default 1) and `pageSize` (default 10, at most 100) from a query that
 * the route schema has already checked. Out-of-range values are clamped rather than refused, so
 * a client that asks for 500 rows gets 100.
 */
export function parsePaging(
  query: { pageNo?: number | string; pageSize?: number | string } | undefined,
  defaultPageSize = DEFAULT_PAGE_SIZE,
): PageRequest {
  const pageNo = Math.max(1, Math.floor(Number(query?.pageNo ?? 1)) || 1);
  const size = Math.floor(Number(query?.pageSize ?? defaultPageSize)) || defaultPageSize;
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, size));
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/** The address under which a server path is reachable: `LUMORA_PUBLIC_URL` + path, or the path alone. */
export function publicUrl(config: ServerConfig, path: string): string {
  return `${config.publicUrl}${path}`;
}
