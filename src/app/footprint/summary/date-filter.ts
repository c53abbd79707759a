import type { PeriodCode } from '../../../../contract/summary';

/** The periods the summary is asked for; what each covers is the server's to decide. */
export const DateFilterCode = {
  TODAY: 'TDY',
  PAST_WEEK: 'PWK',
  PAST_MONTH: 'PMT',
  PAST_YEAR: 'PYR',
  ALL: 'ALL',
} as const satisfies Record<string, PeriodCode>;

export type DateFilterCode = PeriodCode;

/** The options of the period select, in display order. */
export const DATE_FILTER_CODES: readonly { id: DateFilterCode; label: string }[] = [
  { id: DateFilterCode.TODAY, label: "Today's" },
  { id: DateFilterCode.PAST_WEEK, label: "Past Week's" },
  { id: DateFilterCode.PAST_MONTH, label: "Past Month's" },
  { id: DateFilterCode.PAST_YEAR, label: "Past Year's" },
  { id: DateFilterCode.ALL, label: 'All Time' },
];
