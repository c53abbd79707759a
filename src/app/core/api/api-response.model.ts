export type { ApiResponse, Paging } from '../../../../contract/envelope';
