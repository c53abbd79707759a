/** Paging block of a list reply. Pages count from 1. */
export interface Paging {
  pageNo: number;
  pageSize: number;
  totalRows: number;
  totalPages: number;
}

/** The reply envelope of every endpoint. */
export interface ApiResponse<T> {
  data?: T;
  paging?: Paging;
  message?: string;
  errors?: { message: string }[];
}
