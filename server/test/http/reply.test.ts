/*
 * Crosses every listed paged endpoint with every malformed paging query and hands the resulting
 * table to the shared refusal runner.
 */
import { describeRefusals, getRequest, type Refusal } from '../refusals.js';

const PAGED_LISTS = [
  '/v1/tracker',
  '/v1/tracker/sessions',
  '/v1/activity',
  '/v1/flight',
  '/v1/consumption-history',
  '/v1/consumptions',
  '/v1/saved-routes',
  '/v1/product',
  '/v1/offset',
  '/v1/article',
  '/v1/leaderboard/co2-producers',
];
const PAGING: Array<[string, string]> = [
  ['pageNo=99999999999999999999', 'pageNo'],
  ['pageNo=1e300', 'pageNo'],
  ['pageNo=1.5', 'pageNo'],
  ['pageNo=abc', 'pageNo'],
  ['pageSize=99999999999999999999', 'pageSize'],
  ['pageSize=2.5', 'pageSize'],
  ['pageNo=2&pageNo=3', 'pageNo'],
];
/**
 * Eleven lists times seven queries give 77 cases, such as `/v1/flight?pageNo=1.5`, whose pattern
 * is `pageNo`, the field at fault.
 */
const cases: Refusal[] = PAGED_LISTS.flatMap((url) =>
  PAGING.map(([query, field]): Refusal => [
    `${url}?${query}`,
    getRequest(`${url}?${query}`),
    new RegExp(field),
  ]),
);

describeRefusals('page numbers and sizes of every list', cases);
